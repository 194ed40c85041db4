import { appRouterMap } from "../app/routers";
import { routeTable } from "../common/router_data";
import { commonRouterMap } from "../common/routers";
import { flowRouterMap } from "../flow/routers";
import { homeRouterMap } from "../home/routers";
import { individualRouterMap } from "../individual/routers";

/** Adds the area maps to the route table: flow, individual business, common pages, home, app pages. */
export function initRouter(): void {
  for (const area of [flowRouterMap, individualRouterMap, commonRouterMap, homeRouterMap, appRouterMap]) {
    for (const [name, entry] of area()) routeTable.set(name, entry);
  }
}
