import { type ApiCallback, ZerantApi } from "./http_api";

/** The configuration system: dictionaries. */
export class ConfigApi extends ZerantApi {
  get systemName(): string {
    return "config";
  }

  /** The enterprise status dictionary. */
  enterTypeList(callback: ApiCallback): Promise<boolean> {
    return this.post("/dict/params/value-label/batch", callback, {
      data: { codes: ["IobEnterpriseStatusEnum"] },
    });
  }
}
