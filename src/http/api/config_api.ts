import { type ApiCallback, ZerantApi } from "./http_api";

/** The configuration system: dictionaries. */
export class ConfigApi extends ZerantApi {
  private static _instance?: ConfigApi;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (ConfigApi._instance) return ConfigApi._instance;
    ConfigApi._instance = this;
  }

  get systemName(): string {
    return "config";
  }

  /** The enterprise status dictionary. */
  enterTypeList(callback: ApiCallback): void {
    void this.post("/dict/params/value-label/batch", callback, {
      data: { codes: ["IobEnterpriseStatusEnum"] },
    });
  }
}
