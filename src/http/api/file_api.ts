import { type ApiCallback, ZerantApi } from "./http_api";

/** The file system: information about stored files. */
export class FileApi extends ZerantApi {
  private static _instance?: FileApi;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (FileApi._instance) return FileApi._instance;
    FileApi._instance = this;
  }

  get systemName(): string {
    return "file";
  }

  getFileInfos(ids: readonly string[], callback: ApiCallback): void {
    void this.post("/app/files", callback, { data: { ids: [...ids] } });
  }
}
