import { PageState } from "../../../common/page_state";
import { isAbsent, type JsonMap, reqString } from "../../../common/utils/json_util";
import { LogUtil } from "../../../common/utils/log_util";
import { ProtocolModel } from "../../model/protocol_model";

export const IMAGE_PREVIEW_ROUTE = "/vantle/common/image/preview";
export const HOST_PREVIEW_EVENT = "com.zerant.app.preview/show";
/** Files of these types (exact texts) open in the module's own picture preview. */
const PICTURE_TYPES: readonly string[] = ["png", "jpg", "jpeg"];

/** A value in its text form; absent gives "". */
function textForm(value: unknown): string {
  if (isAbsent(value)) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * The protocol details page: loads one agreement by the "protocolId" argument and opens its
 * signed document, pictures in the module's preview page, other files through the host.
 */
export class _IndividualProtocolDetailPageState extends PageState {
  model = new ProtocolModel();

  override initState(): void {
    const protocolId = this.services.container.topPageArgs()?.protocolId;
    if (isAbsent(protocolId)) {
      this.showWithoutAnswer();
      return;
    }
    void this.loadPage((answer) =>
      this.services.iob.getProtocolDetail(
        textForm(protocolId),
        answer((data) => {
          const model = ProtocolModel.fromJson(data);
          this.setState(() => {
            this.model = model;
          });
        }),
      ),
    );
  }

  /**
   * Opens the signed document whose file information the picture received. The information
   * must carry a text "mimeType"; otherwise nothing is opened and the failure is thrown.
   */
  previewImage(fileInfo: JsonMap): void {
    const mimeType = reqString(fileInfo, "mimeType");
    if (PICTURE_TYPES.includes(mimeType)) {
      void this.services.container.push(IMAGE_PREVIEW_ROUTE, { previewUrl: textForm(fileInfo.previewUrl) });
      return;
    }
    if (isAbsent(fileInfo.id)) {
      LogUtil.d(`文件信息没有 id, 无法预览: ${JSON.stringify(fileInfo)}`);
      return;
    }
    this.services.container.sendEvent(HOST_PREVIEW_EVENT, { ids: [textForm(fileInfo.id)] });
  }
}
