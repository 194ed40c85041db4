import { LabelValueModel } from "../../common/model/common_model";
import { asJsonMap, type JsonMap, optList, optString, reqString } from "../../common/utils/json_util";
import { PavixResponse } from "../../http/response/pavix_response";
import { FlowDiagramModel } from "./flow_node_model";

/** One run of an approval flow: its id, the account it runs for and its diagram's main sequence. */
export class FlowModel extends PavixResponse {
  id = "";
  account: LabelValueModel = LabelValueModel.zone;
  auditMsg = "";
  /** The main sequence of the diagram, top to bottom. */
  children: FlowDiagramModel[] = [];

  static fromJson(json: unknown): FlowModel {
    const model = new FlowModel();
    model.convert(asJsonMap(json, "flow run"));
    return model;
  }

  convert(json: JsonMap): void {
    this.id = reqString(json, "id");
    this.account = LabelValueModel.fromJson(asJsonMap(json.account, '"account"'));
    this.auditMsg = optString(json, "auditMsg", "");
    const diagram = asJsonMap(json.diagram, '"diagram"');
    this.children = optList(diagram, "children").map((child) =>
      FlowDiagramModel.fromJson(asJsonMap(child, "flow node")),
    );
  }
}
