import { type ApiCallback, ZerantApi } from "./http_api";

/** The file system: information about stored files. */
export class FileApi extends ZerantApi {
  get systemName(): string {
    return "file";
  }

  getFileInfos(ids: readonly string[], callback: ApiCallback): Promise<boolean> {
    return this.post("/app/files", callback, { data: { ids: [...ids] } });
  }
}
