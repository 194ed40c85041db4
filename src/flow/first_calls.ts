import type { FirstCall } from "../common/page_services";

/** Route name to the first service call of its page, as its state makes it: start-up starts it early. */
export const flowFirstCalls: ReadonlyMap<string, FirstCall> = new Map<string, FirstCall>([
  // Its one call.
  ["/flow/work/detail", (api) => api.bpm.detailTodo(() => {})],
]);
