import { lazyPage, RouterData, type RouterMap } from "../common/router_data";

const FlowWorkDetailPage = lazyPage(
  () => import("../flow/page/flow_detail/flow_detail_page").then((m) => ({ default: m.FlowWorkDetailPage })),
  "",
);

let map: RouterMap | undefined;

/** Routes of this area; built at first use, each page created once. */
export function flowRouterMap(): RouterMap {
  if (!map) {
    map = new Map([
      [
        "/flow/work/detail",
        new RouterData("流程详情", FlowWorkDetailPage, {
          page: "The progress chart of an approval flow (the flow of the build's flow-run id).",
        }),
      ],
    ]);
  }
  return map;
}
