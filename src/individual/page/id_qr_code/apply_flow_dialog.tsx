import { useRef } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { pageContainer } from "../../../host";

function DialogAction({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        minWidth: 64,
        height: 36,
        padding: "0 8px",
        border: "none",
        borderRadius: 4,
        background: "transparent",
        color: cssColor(MainColor.main_color),
        fontSize: 14,
        fontWeight: 500,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/** Asks before an offer below the standard price goes for approval: "确定" submits, "取消" only closes. */
export function ApplyFlowDialog({ onConfirm }: { onConfirm: () => void }) {
  // One answer per dialog: a second tap while it closes must not pop the page below.
  const answered = useRef(false);
  const once = (action: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    action();
  };
  const cancel = once(() => pageContainer().pop());
  const confirm = once(onConfirm);
  return (
    <div
      data-testid="apply-flow-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) cancel();
      }}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px 40px",
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="zt-apply-flow-title"
        aria-describedby="zt-apply-flow-content"
        style={{
          minWidth: 280,
          maxWidth: "100%",
          background: cssColor(MainColor.white),
          borderRadius: 4,
          boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
        }}
      >
        <h2
          id="zt-apply-flow-title"
          style={{
            margin: 0,
            padding: "24px 24px 0",
            fontSize: 20,
            fontWeight: 500,
            color: cssColor(MainColor.text_black),
          }}
        >
          提示
        </h2>
        <p
          id="zt-apply-flow-content"
          style={{ margin: 0, padding: "20px 24px 24px", fontSize: 16, color: cssColor(MainColor.gray_deep) }}
        >
          当前价格需要发起审核, 确定提交?
        </p>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>
          <DialogAction text="确定" onPressed={confirm} />
          <DialogAction text="取消" onPressed={cancel} />
        </div>
      </div>
    </div>
  );
}

export function showApplyFlowDialog(onConfirm: () => void): Promise<void> {
  return pageContainer().showDialog(<ApplyFlowDialog onConfirm={onConfirm} />, "ApplyFlowDialog");
}
