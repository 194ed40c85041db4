/*
 * Checks that the request a route starts before its page exists is the very one the page would
 * make first, and that the page takes that answer over instead of asking again. Each test starts
 * an early call through startEarly, then builds and attaches a page state; the number of requests
 * the list service has seen tells whether the early answer was used. The early answer and
 * Constant.token outlive a single test, so afterEach resets both and detaches the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../../src/common/constant";
import type { PageServices } from "../../src/common/page_services";
import type { PageState } from "../../src/common/page_state";
import { Toast } from "../../src/common/toast";
import { AppGlobalPageVisibilityObserver } from "../../src/common/utils/platform_util";
import { flowFirstCalls } from "../../src/flow/first_calls";
import { _FlowWorkDetailPageState } from "../../src/flow/page/flow_detail/flow_detail_state";
import { flowRouterMap } from "../../src/flow/routers";
import { EARLY_ANSWER_MS, Early, startEarly } from "../../src/http/api/early_answers";
import { individualFirstCalls } from "../../src/individual/first_calls";
import { _EnterPriseListPageState } from "../../src/individual/page/enterprise_list/enterprise_list_state";
import { _IndividualClientListPageState } from "../../src/individual/page/id_client_list/client_list_state";
import { _IndividualQRCodeCreatePageState } from "../../src/individual/page/id_qr_code/qr_code_create_state";
import { _ServiceApplyPageState } from "../../src/individual/page/id_service_apply/service_apply_state";
import { _ParkIntroducePageState } from "../../src/individual/page/park_list/park_list_state";
import { individualRouterMap } from "../../src/individual/routers";
import { firstCallOf } from "../../src/routers/first_calls";
import { settle } from "../support/fake_service";
import {
  CLIENT_PATH,
  ENTERPRISE_PATH,
  type ListServiceFixture,
  PARK_LIST_PATH,
  startListService,
} from "../support/list_service_fixture";

const FAILED = "接口/app/se/user/list请求异常, 请稍后再试";
let service: ListServiceFixture;
/**
 * The page state opened last, kept here so that afterEach can detach it even when a test fails
 * halfway.
 */
let state: PageState | undefined;
/**
 * Read once at load, before a test changes it, and written back after each test.
 */
const token = Constant.token;

beforeEach(() => {
  // The clock is faked before anything starts, so a test can pass EARLY_ANSWER_MS without really
  // waiting.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // 45 clients are more than two pages of 20, so a first page comes back full and the tests can
  // expect exactly 20 rows.
  service = startListService({ clients: 45, parks: [{ alias: "一号园区", parkId: "p1" }] });
  Toast.clearHistory();
});
afterEach(() => {
  state?.detach();
  state = undefined;
  // An answer left over here could be taken by the next test's page and change its request count.
  Early.drop();
  Constant.token = token;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts the route's early call as start-up does: the route's own first call, through these clients. */
function startRoute(route: string): void {
  // A route without a first call throws at once, so a mistyped route does not show up later as a
  // puzzling request count.
  const firstCall = firstCallOf(route);
  if (!firstCall) throw new Error(`${route} has no first call`);
  const api = service.services() as PageServices;
  startEarly(() => firstCall(api));
}

/**
 * Stores the state before attaching it. A second call replaces the first state in the variable, so
 * the caller has to detach the first one itself.
 */
function openClientList(): _IndividualClientListPageState {
  const opened = new _IndividualClientListPageState(service.services());
  state = opened;
  opened.attach();
  return opened;
}

const PRICE_PATH = "/iob/app/se/price/info";
const FLOW_RUN_PATH = "/bpm/app/instance-flow-run/detail-todo";
/** The QR form opens no dialog here. */
const noDialogs = {
  showSingleSelected: () => {},
  showApplyFlow: () => Promise.resolve(),
};

describe("the route's early call is the page's own first call", () => {
  // A function, because the service is only assigned in beforeEach, while the table below is built
  // when the tests are collected. The page constructors are wrapped for the same reason.
  const services = () => service.services();
  it("is named for routes of the route table only", () => {
    const named = [...individualFirstCalls.keys(), ...flowFirstCalls.keys()];
    const table = new Map([...individualRouterMap(), ...flowRouterMap()]);
    expect(named.filter((route) => !table.has(route))).toEqual([]);
  });
  it.each([
    ["/individual/client/list", CLIENT_PATH, () => new _IndividualClientListPageState(services())],
    ["/individual/park/list", PARK_LIST_PATH, () => new _ParkIntroducePageState(services())],
    ["/individual/enterprise/list", ENTERPRISE_PATH, () => new _EnterPriseListPageState(services())],
    ["/individual/qrcode/serviceapply", ENTERPRISE_PATH, () => new _ServiceApplyPageState(services())],
    // The QR form's first call is its prices (the mini-programs go out as usual).
    [
      "/individual/qrcode/create",
      PRICE_PATH,
      () => new _IndividualQRCodeCreatePageState({ ...services(), dialogs: noDialogs }),
    ],
    ["/flow/work/detail", FLOW_RUN_PATH, () => new _FlowWorkDetailPageState(services())],
  ])("%s: the page takes the answer started early and asks for nothing twice", async (route, path, make) => {
    service.answer(PRICE_PATH, () => ({ standardPriceFees: [], floorPriceFees: [] }));
    service.answer(FLOW_RUN_PATH, () => ({
      id: "1800000000000000001",
      account: { label: "王晓", value: "1790000000000000001" },
      diagram: { children: [] },
    }));
    startRoute(route);
    // Advancing by 0 ms lets the pending promise work run, so the one request counted next belongs
    // to the early start alone: no page exists yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.requests(path)).toHaveLength(1);
    state = make();
    state.attach();
    await settle();
    expect(state.pageLoad.phase).toBe("shown");
    // Still 1 after the page has loaded, so its own call was met by the early answer.
    expect(service.requests(path)).toHaveLength(1);
    expect(Early.holding).toBe(false);
    expect(Toast.history()).toEqual([]);
  });
});

describe("handing the early answer over", () => {
  it("hands an answer still on its way to the page, once: the next opening asks again", async () => {
    // The answer is slow enough to be still open when the page attaches, so the page has to join a
    // running call.
    service.delay(() => 500);
    startRoute("/individual/client/list");
    const first = openClientList();
    await settle();
    expect(first.dataList).toHaveLength(20);
    expect(service.requests(CLIENT_PATH)).toHaveLength(1);
    first.detach();
    const second = openClientList();
    await settle();
    expect(second.dataList).toHaveLength(20);
    expect(service.requests(CLIENT_PATH)).toHaveLength(2);
  });

  // Each row starts an early call and then makes it unfit for the page in its own way. The
  // expected count of 2 is the early request plus the page's own.
  it.each([
    [
      "other arguments",
      () => {
        const api = service.services() as PageServices;
        startEarly(() => api.iob.clientList(() => {}, 1, "客户1"));
      },
    ],
    [
      "another token since",
      () => {
        startRoute("/individual/client/list");
        Constant.token = "a-newer-token";
      },
    ],
    [
      "a session handed over since",
      () => {
        startRoute("/individual/client/list");
        // The token handed over is the one already in use, so the handover itself, not a changed
        // token, makes the early answer unusable.
        new AppGlobalPageVisibilityObserver().onSessionHandover({ NATIVE_TOKEN: token });
      },
    ],
    [
      "an answer nobody took in time",
      async () => {
        startRoute("/individual/client/list");
        await vi.advanceTimersByTimeAsync(EARLY_ANSWER_MS + 1);
      },
    ],
  ])("is not taken with %s: the page asks for its own", async (_case, before) => {
    await before();
    const page = openClientList();
    await settle();
    expect(service.requests(CLIENT_PATH).at(-1)).toEqual({ keywords: "", current: 1, size: 20 });
    expect(service.requests(CLIENT_PATH)).toHaveLength(2);
    expect(page.dataList.map((c) => c.nickName).slice(0, 2)).toEqual(["客户1", "客户2"]);
    expect(page.pageLoad.phase).toBe("shown");
  });

  it("a failed early answer is the page's failure: toasted once, and 重试 asks again", async () => {
    // The envelope reports success, but its data is a text and no page, so the failure comes from
    // reading the answer.
    service.answer(CLIENT_PATH, () => ({ code: 10000, msg: "成功", data: "not a page" }), true);
    startRoute("/individual/client/list");
    await vi.advanceTimersByTimeAsync(10);
    expect(service.requests(CLIENT_PATH)).toHaveLength(1);
    // Nobody has read it yet: nothing is reported before the page asks.
    expect(Toast.history()).toEqual([]);
    const page = openClientList();
    await settle();
    expect(page.pageLoad.phase).toBe("failed");
    expect(Toast.history()).toEqual([FAILED]);
    expect(service.requests(CLIENT_PATH)).toHaveLength(1);

    // Clears the recorded requests along with the bad answer, so the retry is counted from zero
    // and the last line expects 1, not 2.
    service.reset();
    page.pageLoad.retry();
    await settle();
    expect(page.pageLoad.phase).toBe("shown");
    expect(page.dataList).toHaveLength(20);
    expect(service.requests(CLIENT_PATH)).toHaveLength(1);
  });

  it("never starts a submission with its own headers early", async () => {
    const api = service.services() as PageServices;
    const none = { label: null, value: null };
    const started = api.iob.flowIobSave(
      () => {},
      "f1",
      null,
      none,
      none,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      false,
      "key-1",
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(service.requests()).toHaveLength(1);
    // The same arguments and key as the submission already sent. The count has to stay at 1 and
    // nothing may be held.
    startEarly(() =>
      api.iob.flowIobSave(() => {}, "f1", null, none, none, 1, 1, 1, 1, 1, 1, 1, false, "key-1"),
    );
    await started;
    await settle();
    expect(service.requests()).toHaveLength(1);
    expect(Early.holding).toBe(false);
  });
});
