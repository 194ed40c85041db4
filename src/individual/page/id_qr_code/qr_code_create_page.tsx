/*
 * Renders the form for composing a promotion QR code and passes each tap and edit on to one page
 * state object, which holds the values, rules and requests. Rows read their text from that state
 * and call its methods, and the state's changes come back through usePageState as a new render.
 * Choices that need a dialog go through an adapter given to the state when it is built, so the
 * state itself imports no dialog. The body sits inside PageLoadView, which follows the state's
 * load.
 */
import { type ReactNode, useRef } from "react";
import { MainColor } from "../../../common/colors";
import "../../../common/page/page_layout.css";
import { useKeyboardView } from "../../../common/use_keyboard_view";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { ZTSingleButton } from "../../../common/widget/buttons";
import { ZTSwitchItem } from "../../../common/widget/checkboxes";
import { showSingleSelectedDialog, usePreloadedWheel } from "../../../common/widget/dialogs";
import { PxNumberTextInputFormatter, RightArrowItem, TextFieldItem } from "../../../common/widget/items";
import { PageLoadView } from "../../../common/widget/page_load_view";
import { showApplyFlowDialog } from "./apply_flow_dialog";
import {
  _IndividualQRCodeCreatePageState,
  CANCEL_FEE_PLACEHOLDER,
  miniAppName,
  type QRCodeCreateDialogs,
} from "./qr_code_create_state";
import "./qr_code_create.css";
import "../../../common/a11y.css";

/** The form's dialogs, as entries of the host page container. */
const dialogs: QRCodeCreateDialogs = {
  // The promise is dropped on purpose: the chosen entry comes back through the selection's own
  // onSelected callback, so there is nothing to wait for.
  showSingleSelected(selection) {
    void showSingleSelectedDialog(selection);
  },
  // Unlike the wheel, the promise is handed back, since the state has to know when the question
  // has closed. Until then a further press on the button opens no second question.
  showApplyFlow(onConfirm) {
    return showApplyFlowDialog(onConfirm);
  },
};

/** Ratios take non-negative numbers with at most two decimals. */
const RATIO_FORMATTERS = [new PxNumberTextInputFormatter(2)];

function Spaced({ children }: { children: ReactNode }) {
  return <div className="zt-qr-create__spaced">{children}</div>;
}

/** The form on which a promotion QR code is composed: customer, charge mode, fees and mini-program. */
export function IndividualQRCodeCreatePage() {
  // Passed as a factory, because a bare `new` in the argument would build another state on each
  // render.
  const state = usePageState(() => new _IndividualQRCodeCreatePageState({ dialogs }));
  // Three of the form's rows open a wheel: its code is there before the first tap.
  usePreloadedWheel(state.pageLoad);
  // Also false while no charge mode is selected, so the two service fee rows carry their amount
  // titles until prices arrive. The flag is part of those rows' keys too: when it flips, React
  // mounts new fields instead of reusing the ones in which a ratio such as 6.00 was edited for an
  // amount such as 1200.00. The other two text fields mean the same in both modes and stay
  // mounted.
  const ratio = state.isRatioMode;
  const page = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // With the keyboard up the page ends where it begins, the button riding on it, and the field
  // being typed into is scrolled above the button.
  const covered = useKeyboardView(page, scroller);
  // An unset cancellation fee shows the placeholder on screen but stays unset in the state, so the
  // check still refuses it. The button's busy look follows `sending`; the guard against repeated
  // presses lies in the state, not here.
  return (
    <div
      ref={page}
      data-testid="qr-code-create-page"
      className="zt-page zt-page--fill"
      style={covered > 0 ? { bottom: covered } : undefined}
    >
      <ZerantAppBar title="推广二维码" actions={[]} />
      {/* The main area holds the wait's and the failure's strip too. */}
      <main className="zt-landmark">
        <PageLoadView load={state.pageLoad} keepContent>
          <div className="zt-page__body">
            <div ref={scroller} className="zt-page__scroll">
              <Spaced>
                <RightArrowItem
                  title="选择客户"
                  content={state.customer?.customerName}
                  onTap={() => state.showCustUser()}
                />
              </Spaced>
              <RightArrowItem
                title="技术服务费收费模式"
                isRequired
                content={state.selectedPrice?.chargeMode.labelText}
                onTap={() => state.showModeSelectDialog()}
              />
              <TextFieldItem
                key={ratio ? "special-ratio" : "special-amount"}
                title={ratio ? "技术服务费比例-专票(经营金额*/次)(%)" : "技术服务费金额-专票(元/年/家)"}
                text={state.specialServiceFeeText ?? ""}
                onChanged={(text) => state.onSpecialServiceFeeChanged(text)}
                inputFormatters={ratio ? RATIO_FORMATTERS : undefined}
              />
              <TextFieldItem
                key={ratio ? "normal-ratio" : "normal-amount"}
                title={ratio ? "技术服务费比例-普票(经营金额*/次)(%)" : "技术服务费金额-普票(元/年/家)"}
                text={state.normalServiceFeeText ?? ""}
                onChanged={(text) => state.onNormalServiceFeeChanged(text)}
                inputFormatters={ratio ? RATIO_FORMATTERS : undefined}
              />
              <TextFieldItem
                title="代办费(元/年/家)"
                text={state.handleFeeText ?? ""}
                onChanged={(text) => state.onHandleFeeChanged(text)}
              />
              <TextFieldItem
                title="代账费(元/年/家)"
                text={state.agencyFeeText ?? ""}
                onChanged={(text) => state.onAgencyFeeChanged(text)}
              />
              <RightArrowItem
                title="注销费(元/次/家)"
                isRequired
                content={state.cancelFeeText ?? CANCEL_FEE_PLACEHOLDER}
                onTap={() => state.showCancelFeeSelectDialog()}
              />
              <ZTSwitchItem
                value={state.cancelInAdvance}
                onChanged={(value) => state.onCancelInAdvanceChanged(value)}
              />
              {state.showMiniApp ? (
                <Spaced>
                  <RightArrowItem
                    title="小程序"
                    isRequired
                    content={state.miniApp ? miniAppName(state.miniApp) : "请选择"}
                    onTap={() => state.showRegionDialog()}
                  />
                </Spaced>
              ) : null}
            </div>
            <div className="zt-qr-create__actions">
              <ZTSingleButton
                text="点击生成二维码"
                onPressed={() => state.createQRCode()}
                backgroundColor={MainColor.white}
                busy={state.sending}
              />
            </div>
          </div>
        </PageLoadView>
      </main>
    </div>
  );
}
