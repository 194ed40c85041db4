import { lazyPage, RouterData, type RouterMap } from "./router_data";

const CustomerSelectPage = lazyPage(
  () =>
    import("../common/page/customer_select/customer_select_page").then((m) => ({
      default: m.CustomerSelectPage,
    })),
  "请选择客户",
);
const ImagePreviewPage = lazyPage(() =>
  import("../common/page/preview_page/image_preview_page").then((m) => ({ default: m.ImagePreviewPage })),
);

let map: RouterMap | undefined;

/** Routes of this area; built at first use, each page created once. */
export function commonRouterMap(): RouterMap {
  if (!map) {
    map = new Map([
      [
        "/marking/customer/list/search",
        new RouterData("搜索合作客户", CustomerSelectPage, {
          page: "Searches the partner customers; the chosen one goes back to the QR code creation page inside the module, and the page closes.",
        }),
      ],
      [
        "/vantle/common/image/preview",
        new RouterData("图片预览", ImagePreviewPage, {
          page: "A zoomable preview of one picture.",
          arguments: [
            { name: "previewUrl", type: "text or number", required: true, meaning: "the picture's address" },
            { name: "name", type: "text", required: false, meaning: "a caption" },
          ],
        }),
      ],
    ]);
  }
  return map;
}
