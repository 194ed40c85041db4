import { type ApiCallback, type RequestTransport, ZerantApi } from "./http_api";

/** The file system: information about stored files. */
export class FileApi extends ZerantApi {
  private static _instance?: FileApi;

  /** The shared client; a client over a transport of its own when one is given (tests). */
  constructor(transport?: RequestTransport) {
    super(transport);
    if (transport) return;
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (FileApi._instance) return FileApi._instance;
    FileApi._instance = this;
  }

  get systemName(): string {
    return "file";
  }

  getFileInfos(ids: readonly string[], callback: ApiCallback): Promise<boolean> {
    return this.post("/app/files", callback, { data: { ids: [...ids] } });
  }
}
