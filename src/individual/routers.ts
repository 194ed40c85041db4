import { lazyPage, RouterData, type RouterMap } from "../common/router_data";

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

/**
 * Stays undefined until the first call of individualRouterMap.
 */
let map: RouterMap | undefined;

/** Routes of this area; built at first use, each page created once. */
export function individualRouterMap(): RouterMap {
  if (!map) {
    map = new Map([
      [
        "/individual/client/list",
        new RouterData("个体户-客户列表", IndividualClientListPage, {
          page: "The staff member's individual-business clients with their agreed fee terms, searchable and paged.",
        }),
      ],
      [
        "/individual/qrcode/create",
        new RouterData("个体户-推广二维码", IndividualQRCodeCreatePage, {
          page: "Creates a promotion QR code carrying a fee offer, checked against floor and standard prices.",
          effects:
            'Pushes "/marking/customer/list/search" to choose a customer and "/individual/qrcode/show" with the new code; an offer that needs approval starts the approval flow and closes the page.',
        }),
      ],
      [
        "/individual/qrcode/show",
        new RouterData("个体户-显示二维码", IndividualQRCodeShowPage, {
          page: "The QR code poster, which the user saves to the photo gallery.",
          arguments: [
            {
              name: "url",
              type: "text",
              required: false,
              meaning: 'the text the QR code encodes ("" when absent)',
            },
            {
              name: "qrName",
              type: "text",
              required: false,
              meaning: 'the customer\'s name, "" for a code without one',
            },
            { name: "miniApp", type: "text", required: false, meaning: "the mini-program's name" },
          ],
          effects: 'Calls "zerant.gallery"/"saveImage" with the poster.',
        }),
      ],
      [
        "/individual/park/list",
        new RouterData("园区政策", ParkIntroducePage, {
          page: "The partner parks with their tax policies.",
          effects: 'A tap on a park pushes "/individual/qrcode/serviceapply" with "parkId".',
        }),
      ],
      [
        "/individual/park/info",
        new RouterData("园区政策详情", ParkInfoPage, {
          page: "One partner park and its tax policy, read-only. Opened by the host only.",
          arguments: [{ name: "parkId", type: "text", required: true, meaning: "the park's id" }],
        }),
      ],
      [
        "/individual/enterprise/list",
        new RouterData("企业列表", EnterPriseListPage, {
          page: "The enterprises of the staff member's clients, searchable and paged.",
          effects: 'A tap on an enterprise pushes the host page "/individual/enterprise/info" with "id".',
        }),
      ],
      [
        "/individual/protocol/detail",
        new RouterData("协议详情", IndividualProtocolDetailPage, {
          page: "A service agreement with its signed documents.",
          arguments: [
            { name: "protocolId", type: "text or number", required: true, meaning: "the agreement's id" },
          ],
          effects:
            'A picture file pushes "/vantle/common/image/preview" with "previewUrl"; any other file sends the event "com.zerant.app.preview/show".',
        }),
      ],
      [
        "/individual/qrcode/serviceapply",
        new RouterData("服务费调整申请", ServiceApplyPage, {
          page: "The staff member's service-fee change applications, filtered by status. The park list's tap passes \"parkId\", which the page does not read.",
        }),
      ],
    ]);
  }
  return map;
}
