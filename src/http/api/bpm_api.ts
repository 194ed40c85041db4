import { BuildSettings } from "../../common/build_settings";
import { type ApiCallback, type RequestTransport, ZerantApi } from "./http_api";

/** The business-process system: approval flows. */
export class BpmApi extends ZerantApi {
  private static _instance?: BpmApi;

  /** The shared client; a client over a transport of its own when one is given (tests). */
  constructor(transport?: RequestTransport) {
    super(transport);
    if (transport) return;
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (BpmApi._instance) return BpmApi._instance;
    BpmApi._instance = this;
  }

  get systemName(): string {
    return "bpm";
  }

  /** The flow run that the flow page shows (a build setting). */
  detailTodo(callback: ApiCallback): Promise<boolean> {
    return this.post("/app/instance-flow-run/detail-todo", callback, {
      data: { instanceFlowRunId: BuildSettings.flowRunId },
    });
  }
}
