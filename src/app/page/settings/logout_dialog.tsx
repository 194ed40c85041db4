import { AlertDialog } from "../../../common/widget/alert_dialog";
import { pageContainer } from "../../../host";
import { cancelLogout, nativeLogout } from "./settings_actions";

/** Asks whether to log out: "确定" logs out through the host, "取消" only closes the question. */
export function LogoutDialog() {
  return (
    <AlertDialog
      title="提示"
      content="您确定退出登录吗?"
      actions={[
        { text: "确定", onPressed: nativeLogout },
        { text: "取消", onPressed: cancelLogout },
      ]}
      barrierTestId="logout-dialog-barrier"
    />
  );
}

export function showLogoutDialog(): Promise<void> {
  return pageContainer().showDialog(<LogoutDialog />, "LogoutDialog");
}
