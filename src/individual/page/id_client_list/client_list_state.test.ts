/*
 * Drives the client list state against a fake service holding 45 clients, on fake timers. Two
 * shared hooks give each test a fresh service, state and render count; started() then attaches the
 * state and waits for the 20 rows of page 1. From there the tests search, refresh and load more,
 * delaying or replacing answers to force a certain arrival order, and compare rows, counters, sent
 * requests and toasts. The central rule is that an answer counts only while the query it was asked
 * for is still the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tests/support/fake_service";
import {
  CLIENT_PATH,
  type ListServiceFixture,
  startListService,
} from "../../../../tests/support/list_service_fixture";
import { waitFor } from "../../../../tests/support/wait_for";
import { Toast } from "../../../common/toast";
import { _IndividualClientListPageState } from "./client_list_state";

/**
 * Expected toast when an answer arrives but cannot be converted into a page of clients; it names
 * the path of the call.
 */
const FAILED = "接口/app/se/user/list请求异常, 请稍后再试";
let service: ListServiceFixture;
let state: _IndividualClientListPageState;
let renders = 0;

// The fake clock goes in before the service and the state are built, so that a timer either of
// them starts is already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  service = startListService({ clients: 45 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  renders = 0;
  state = new _IndividualClientListPageState(service.services());
});
// The test that closes the page has detached its state by the time this runs, so detach must
// tolerate a second call.
afterEach(() => {
  state.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const names = () => state.dataList.map((c) => c.nickName);

/**
 * Subscribing comes before attaching, so the render caused by page 1 is counted: renders is 1 when
 * this resolves, and later checks build on that.
 */
async function started(): Promise<void> {
  state.subscribe(() => renders++);
  state.attach();
  await waitFor(() => expect(state.dataList.length).toBe(20));
}

describe("client list paging", () => {
  it("asks for page 1 at start and pages through 45 clients", async () => {
    await started();
    expect(service.requests(CLIENT_PATH)).toEqual([{ keywords: "", current: 1, size: 20 }]);
    expect([state.current, state.total, state.hasMoreData()]).toEqual([1, 45, true]);
    expect(renders).toBe(1);

    // Pages of 20 make 20, 40 and then 45 rows; the last page brings only 5, and with 45 of 45
    // rows held there is nothing more to load.
    await state.loadMore();
    expect([state.dataList.length, state.current, state.hasMoreData()]).toEqual([40, 2, true]);
    await state.loadMore();
    expect([state.dataList.length, state.current, state.hasMoreData()]).toEqual([45, 3, false]);
    expect(names().slice(0, 2)).toEqual(["客户1", "客户2"]);
    expect(names().at(-1)).toBe("客户45");
    expect(service.requests(CLIENT_PATH).map((b) => b.current)).toEqual([1, 2, 3]);
  });

  it("replaces the rows with page 1 on a search issued while page 3 is shown", async () => {
    await started();
    await state.loadMore();
    await state.loadMore();
    state.onSearch("客户1");
    // onSearch returns no promise, so the test waits for the counter to drop from 3 to 1, which
    // happens when the search's answer is applied.
    await waitFor(() => expect(state.current).toBe(1));
    await waitFor(() => expect(names().every((n) => n.startsWith("客户1"))).toBe(true));
    // 客户1 and 客户10 ... 客户19: eleven clients, one page.
    expect([state.dataList.length, state.total, state.hasMoreData()]).toEqual([11, 11, false]);
    expect(service.requests(CLIENT_PATH).at(-1)).toEqual({ keywords: "客户1", current: 1, size: 20 });
  });

  it("searches the empty text like any other and refreshes with the current text", async () => {
    await started();
    state.onSearch("客户4");
    // Seven names start with 客户4: 客户4 itself and 客户40 to 客户45.
    await waitFor(() => expect(state.dataList.length).toBe(7));
    await state.refresh();
    state.onSearch("");
    await waitFor(() => expect(state.dataList.length).toBe(20));
    expect(service.requests(CLIENT_PATH).map((b) => [b.keywords, b.current])).toEqual([
      ["", 1],
      ["客户4", 1],
      ["客户4", 1],
      ["", 1],
    ]);
  });

  it("applies answers of the same text in arrival order: a late page 1 replaces page 2", async () => {
    await started();
    // Page 1 is held back for 150 while page 2 answers at once, so the refresh started first
    // finishes last.
    service.delay(({ body }) => (body.current === 1 ? 150 : 0));
    const first = state.refresh();
    await state.loadMore();
    expect(state.dataList.length).toBe(40);
    await settle();
    await first;
    // Both requests belong to one query, so the late page 1 is still applied. It resets the rows
    // and the counter together, 40 back to 20 and 2 back to 1, which keeps the two consistent.
    expect([state.dataList.length, state.current]).toEqual([20, 1]);
  });

  it("never lets an answer to an older text replace the rows of the newer one", async () => {
    await started();
    // The answer for "客户" comes last, after the one for "客户3".
    service.delay(({ body }) => (body.keywords === "客户" ? 200 : 0));
    state.onSearch("客户");
    state.onSearch("客户3");
    // Three answers are due: the start and the two searches. Applying the late one for 客户 would
    // put 客户1 first, because that text matches all the clients.
    await service.answered(CLIENT_PATH, 3);
    expect(names()).toEqual([
      "客户3",
      "客户30",
      "客户31",
      "客户32",
      "客户33",
      "客户34",
      "客户35",
      "客户36",
      "客户37",
      "客户38",
      "客户39",
    ]);
    // A load-more started for the old text is dropped as well.
    service.delay(() => 150);
    const oldMore = state.loadMore();
    state.onSearch("客户2");
    await settle();
    await oldMore;
    await waitFor(() => expect(names()[0]).toBe("客户2"));
    expect(names().every((n) => n.startsWith("客户2"))).toBe(true);
  });
  it("drops a load-more of a text that was left and then typed again", async () => {
    await started();
    // Only page 2 is slow, so the load-more is still waiting while both searches are answered.
    service.delay(({ body }) => (body.current === 2 ? 250 : 0));
    const oldMore = state.loadMore();
    state.onSearch("客户3");
    // The text is now equal to the one the load-more was sent with, so comparing texts could not
    // tell its answer is old. What does is newQuery, which onSearch calls at each change of text.
    // Without it the list would grow to 40 rows.
    state.onSearch("");
    await settle();
    await oldMore;
    await waitFor(() => expect(service.requests(CLIENT_PATH).length).toBe(4));
    await service.answered(CLIENT_PATH, 4);
    // Page 2 of the first "" does not join page 1 of the second.
    expect([state.dataList.length, state.current]).toEqual([20, 1]);
    expect(names().slice(0, 2)).toEqual(["客户1", "客户2"]);
  });

  it("keeps the answers of a search fired twice with the same text", async () => {
    await started();
    state.onSearch("客户4");
    const more = state.loadMore();
    // The text has not changed, so newQuery is not called and the earlier search and load-more
    // stay valid. The four answers are the start, two searches and one load-more.
    state.onSearch("客户4");
    await more;
    await service.answered(CLIENT_PATH, 4);
    expect(names()).toEqual(["客户4", "客户40", "客户41", "客户42", "客户43", "客户44", "客户45"]);
  });
});

describe("client list failures", () => {
  // Most rows carry current 2, so a counter copied before the rest of the answer is checked would
  // show up as 2 instead of 1. An answer is taken whole or not at all.
  it.each([
    ["records missing", { current: 2, total: 45 }],
    ["records not a list", { current: 2, total: 45, records: {} }],
    ["current missing", { total: 45, records: [] }],
    ["total missing", { current: 2, records: [] }],
    ["a fee that is not a number", { current: 2, total: 45, records: [{ agencyFee: "一百" }] }],
    ["a name that is not a text", { current: 2, total: 45, records: [{ nickName: 7 }] }],
    ["a charge mode that is not an object", { current: 2, total: 45, records: [{ chargeMode: "1" }] }],
    ["no data at all", null],
  ])("keeps rows and counters and reports the call for %s", async (_name, data) => {
    await started();
    // Replaced only after page 1 has loaded, so there are rows and counters to lose.
    service.answer(CLIENT_PATH, () => data);
    await state.loadMore();
    expect(Toast.history()).toEqual([FAILED]);
    expect([state.dataList.length, state.current, state.total]).toEqual([20, 1, 45]);
  });

  it("shows the service's message for a business failure and keeps the rows", async () => {
    await started();
    service.answer(CLIENT_PATH, () => ({ code: 40001, msg: "登录已过期" }), true);
    await state.loadMore();
    expect(Toast.history()).toEqual(["登录已过期"]);
    expect(state.dataList.length).toBe(20);
  });

  it("does not render a page that has been closed", async () => {
    await started();
    service.delay(() => 100);
    const more = state.loadMore();
    // Detaching happens while the answer is outstanding. The load-more must still resolve, or the
    // await below would hang, but renders stays at the 1 from page 1.
    state.detach();
    await settle();
    await more;
    expect(renders).toBe(1);
  });
});
