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
  if (!map) {
    map = new Map([
      ["/settings", new RouterData("设置", AppSettingPage)],
      ["/self", new RouterData("我的信息", MineInfoPage)],
      ["/message", new RouterData("消息", MessageCenterPage)],
    ]);
  }
  return map;
}
