import { AlertDialog } from "../../../common/widget/alert_dialog";
import { pageContainer } from "../../../host";

/** Asks before an offer below the standard price goes for approval: "确定" submits, "取消" only closes. */
export function ApplyFlowDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <AlertDialog
      title="提示"
      content="当前价格需要发起审核, 确定提交?"
      actions={[
        { text: "确定", onPressed: onConfirm },
        { text: "取消", onPressed: () => pageContainer().pop() },
      ]}
      barrierTestId="apply-flow-dialog-barrier"
    />
  );
}

export function showApplyFlowDialog(onConfirm: () => void): Promise<void> {
  return pageContainer().showDialog(<ApplyFlowDialog onConfirm={onConfirm} />, "ApplyFlowDialog");
}
