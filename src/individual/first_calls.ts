import { Constant } from "../common/constant";
import type { FirstCall } from "../common/page_services";

// The first service call of each page of this area that has one, as its state makes it:
// start-up starts it early, before the page's code (and, by address, before the module's own
// entry) has run.
const noAnswer = (): void => {};
const firstStatusListPage: FirstCall = (api) => api.iob.enterPriseList(noAnswer, 1, -1, "");

/** Route name to the first service call of its page (its callback unused). */
export const individualFirstCalls: ReadonlyMap<string, FirstCall> = new Map<string, FirstCall>([
  ["/individual/client/list", (api) => api.iob.clientList(noAnswer, 1, "")],
  // Its prices, the first of its two calls (read when the call starts: the session is in by then).
  ["/individual/qrcode/create", (api) => api.iob.getPriceById(noAnswer, Constant.userId)],
  ["/individual/park/list", (api) => api.iob.parkList("", noAnswer)],
  ["/individual/enterprise/list", firstStatusListPage],
  ["/individual/qrcode/serviceapply", firstStatusListPage],
]);
