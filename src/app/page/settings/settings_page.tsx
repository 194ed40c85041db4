import { cssColor, MainColor } from "../../../common/colors";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { ZTSingleButton } from "../../../common/widget/buttons";
import { RightArrowItem } from "../../../common/widget/items";
import { showLogoutDialog } from "./logout_dialog";
import { changePassword, nativeLogout, viewPrivacyAgreement } from "./settings_actions";

/** The settings screen: the privacy agreement, the password change and logging out, all done by the host. */
export function AppSettingPage() {
  return (
    <div
      data-testid="app-setting-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <ZerantAppBar title="设置" />
      <div style={{ marginTop: 10, display: "flex", flexDirection: "column" }}>
        <RightArrowItem title="查看隐私协议" onTap={viewPrivacyAgreement} />
        <RightArrowItem title="修改密码" onTap={changePassword} />
        <ZTSingleButton text="退出登录" onPressed={() => void showLogoutDialog()} />
      </div>
    </div>
  );
}

/** The logout sequence, for callers that hold the page rather than the module. */
AppSettingPage.nativeLogout = nativeLogout;
