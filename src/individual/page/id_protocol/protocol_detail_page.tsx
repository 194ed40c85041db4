import { cssColor, MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { LogUtil } from "../../../common/utils/log_util";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { PageLoadView } from "../../../common/widget/page_load_view";
import type { JsonMap } from "../../../http/response/pavix_response";
import { ProtocolInfoWidget } from "../../widget/protocols";
import { _IndividualProtocolDetailPageState } from "./protocol_detail_state";

/** One service agreement, read-only: parties, term, signed document and fees. */
export function IndividualProtocolDetailPage() {
  const state = usePageState(() => new _IndividualProtocolDetailPageState());
  const preview = (fileInfo: JsonMap) => {
    try {
      state.previewImage(fileInfo);
    } catch (error) {
      // File information without a type opens nothing.
      LogUtil.d(`预览失败: ${String(error)}`);
    }
  };
  return (
    <div
      data-testid="protocol-detail-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <ZerantAppBar title="协议详情" />
      <PageLoadView load={state.pageLoad} keepContent>
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 8 }}>
          <ProtocolInfoWidget model={state.model} onPreview={preview} />
        </div>
      </PageLoadView>
    </div>
  );
}
