/*
 * Maps three paths to page titles, components and descriptions. The page modules are imported
 * dynamically inside the lazyPage callbacks, so this module has no static import of them; each
 * callback re-exports the named component as the default export of the object it resolves to.
 */
import { lazyPage, RouterData, type RouterMap } from "../common/router_data";

const AppSettingPage = lazyPage(() =>
  import("../app/page/settings/settings_page").then((m) => ({ default: m.AppSettingPage })),
);
const MineInfoPage = lazyPage(() =>
  import("../app/page/mine_info/mine_info_page").then((m) => ({ default: m.MineInfoPage })),
);
const MessageCenterPage = lazyPage(() =>
  import("../app/page/message_center/message_center_page").then((m) => ({ default: m.MessageCenterPage })),
);

let map: RouterMap | undefined;

/** Routes of this area; built at first use, each page created once. */
export function appRouterMap(): RouterMap {
  // The map is kept at module level, so later calls return the same instance, and an entry changed
  // by one caller is seen by the others.
  if (!map) {
    map = new Map([
      [
        "/settings",
        new RouterData("设置", AppSettingPage, {
          page: "The settings: password change, privacy agreement, logout.",
          effects:
            'Pushes the host pages "/app/login/pwd/update" and "/app/common/webview" (with "browser_url"); the logout closes the page and sends "com.zerant.app.user/logout".',
        }),
      ],
      [
        "/self",
        new RouterData("我的信息", MineInfoPage, { page: "A placeholder for the user's own information." }),
      ],
      [
        "/message",
        new RouterData("消息", MessageCenterPage, { page: "A placeholder for the message centre." }),
      ],
    ]);
  }
  return map;
}
