import { lazyPage, RouterData, type RouterMap } from "../routers/router_data";

const IndividualClientListPage = lazyPage(
  () =>
    import("../individual/page/id_client_list/client_list_page").then((m) => ({
      default: m.IndividualClientListPage,
    })),
  "用户列表",
);
const IndividualQRCodeCreatePage = lazyPage(
  () =>
    import("../individual/page/id_qr_code/qr_code_create_page").then((m) => ({
      default: m.IndividualQRCodeCreatePage,
    })),
  "推广二维码",
);
const IndividualQRCodeShowPage = lazyPage(
  () =>
    import("../individual/page/id_qr_code/qr_code_show_page").then((m) => ({
      default: m.IndividualQRCodeShowPage,
    })),
  "推广二维码",
);
const ParkIntroducePage = lazyPage(() =>
  import("../individual/page/park_list/park_list_page").then((m) => ({ default: m.ParkIntroducePage })),
);
const ParkInfoPage = lazyPage(
  () => import("../individual/page/park_info/park_info_page").then((m) => ({ default: m.ParkInfoPage })),
  "园区详情",
);
const EnterPriseListPage = lazyPage(() =>
  import("../individual/page/enterprise_list/enterprise_list_page").then((m) => ({
    default: m.EnterPriseListPage,
  })),
);
const IndividualProtocolDetailPage = lazyPage(() =>
  import("../individual/page/id_protocol/protocol_detail_page").then((m) => ({
    default: m.IndividualProtocolDetailPage,
  })),
);
const ServiceApplyPage = lazyPage(
  () =>
    import("../individual/page/id_service_apply/service_apply_page").then((m) => ({
      default: m.ServiceApplyPage,
    })),
  "二维码改价申请",
);

let map: RouterMap | undefined;

/** Routes of this area; built at first use, each page created once. */
export function individualRouterMap(): RouterMap {
  if (!map) {
    map = new Map([
      ["/individual/client/list", new RouterData("个体户-客户列表", IndividualClientListPage)],
      ["/individual/qrcode/create", new RouterData("个体户-推广二维码", IndividualQRCodeCreatePage)],
      ["/individual/qrcode/show", new RouterData("个体户-显示二维码", IndividualQRCodeShowPage)],
      ["/individual/park/list", new RouterData("园区政策", ParkIntroducePage)],
      ["/individual/park/info", new RouterData("园区政策详情", ParkInfoPage)],
      ["/individual/enterprise/list", new RouterData("企业列表", EnterPriseListPage)],
      ["/individual/protocol/detail", new RouterData("协议详情", IndividualProtocolDetailPage)],
      ["/individual/qrcode/serviceapply", new RouterData("服务费调整申请", ServiceApplyPage)],
    ]);
  }
  return map;
}
