import { type ApiCallback, type RequestTransport, ZerantApi } from "./http_api";

/** The configuration system: dictionaries. */
export class ConfigApi extends ZerantApi {
  private static _instance?: ConfigApi;

  /** The shared client; a client over a transport of its own when one is given (tests). */
  constructor(transport?: RequestTransport) {
    super(transport);
    if (transport) return;
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (ConfigApi._instance) return ConfigApi._instance;
    ConfigApi._instance = this;
  }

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
