/*
 * Connects the state of one agreement to its view. The state's load drives the surrounding load
 * view, its model fills the content, and a preview asked for in that content goes back to the
 * state, which decides how the file is opened.
 */
import type { JsonMap } from "../../../common/utils/json_util";
import "../../../common/page/page_layout.css";
import { usePageState } from "../../../common/use_page_state";
import { LogUtil } from "../../../common/utils/log_util";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { PageLoadView } from "../../../common/widget/page_load_view";
import { ProtocolInfoWidget } from "../../widget/protocols";
import { _IndividualProtocolDetailPageState } from "./protocol_detail_state";
import "./protocol_detail.css";
import "../../../common/a11y.css";

/** One service agreement, read-only: parties, term, signed document and fees. */
export function IndividualProtocolDetailPage() {
  const state = usePageState(() => new _IndividualProtocolDetailPageState());
  // previewImage throws when mimeType is missing or not a text, as in { id: "9" }. Catching it
  // here keeps the error from leaving the callback; it is only logged, so the user sees no
  // message.
  const preview = (fileInfo: JsonMap) => {
    try {
      state.previewImage(fileInfo);
    } catch (error) {
      // File information without a type opens nothing.
      LogUtil.d(`预览失败: ${String(error)}`);
    }
  };
  return (
    <div data-testid="protocol-detail-page" className="zt-page zt-page--fill">
      <ZerantAppBar title="协议详情" />
      <main className="zt-landmark">
        <PageLoadView load={state.pageLoad} keepContent>
          <div className="zt-page__scroll zt-protocol-detail__scroll">
            <ProtocolInfoWidget model={state.model} onPreview={preview} />
          </div>
        </PageLoadView>
      </main>
    </div>
  );
}
