import "../../../common/page/page_layout.css";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { ZTSingleButton } from "../../../common/widget/buttons";
import { RightArrowItem } from "../../../common/widget/items";
import { showLogoutDialog } from "./logout_dialog";
import { changePassword, nativeLogout, viewPrivacyAgreement } from "./settings_actions";
import "./settings_page.css";

/** The settings screen: the privacy agreement, the password change and logging out, all done by the host. */
export function AppSettingPage() {
  return (
    <div data-testid="app-setting-page" className="zt-page zt-page--fill">
      <ZerantAppBar title="设置" />
      <main className="zt-page__scroll zt-settings__entries">
        <RightArrowItem title="查看隐私协议" onTap={viewPrivacyAgreement} />
        <RightArrowItem title="修改密码" onTap={changePassword} />
        <ZTSingleButton text="退出登录" onPressed={() => void showLogoutDialog()} />
      </main>
    </div>
  );
}

/** The logout sequence, for callers that hold the page rather than the module. */
AppSettingPage.nativeLogout = nativeLogout;
