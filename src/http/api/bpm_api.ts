import { BuildSettings } from "../../common/build_settings";
import { type ApiCallback, ZerantApi } from "./http_api";

/** The business-process system: approval flows. */
export class BpmApi extends ZerantApi {
  private static _instance?: BpmApi;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (BpmApi._instance) return BpmApi._instance;
    BpmApi._instance = this;
  }

  get systemName(): string {
    return "bpm";
  }

  /** The flow run that the flow page shows (a build setting). */
  detailTodo(callback: ApiCallback): void {
    void this.post("/app/instance-flow-run/detail-todo", callback, {
      data: { instanceFlowRunId: BuildSettings.flowRunId },
    });
  }
}
