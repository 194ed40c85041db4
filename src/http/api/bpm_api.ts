import { BuildSettings } from "../../common/build_settings";
import { type ApiCallback, ZerantApi } from "./http_api";

/** The business-process system: approval flows. */
export class BpmApi extends ZerantApi {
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
