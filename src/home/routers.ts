import { lazyPage, RouterData, type RouterMap } from "../common/router_data";

const HomeWorkFlowPage = lazyPage(() =>
  import("../home/page/home_workflow/home_workflow_page").then((m) => ({ default: m.HomeWorkFlowPage })),
);

let map: RouterMap | undefined;

/** Routes of this area; built at first use, each page created once. */
export function homeRouterMap(): RouterMap {
  if (!map) {
    map = new Map([
      [
        "/home/flow",
        new RouterData("工作台", HomeWorkFlowPage, { page: "A placeholder for the workbench." }),
      ],
    ]);
  }
  return map;
}
