/*
 * Runs the same checks over a table of pages, each opened on a fake service under fake timers. A
 * late answer must take the page load from waiting through slow to shown; a failed one must end in
 * failed, from where a retry leads back through waiting to shown. A table row supplies the
 * request, a good answer and a reader for the visible content, and `open` joins it with the reply
 * a test chooses. The hooks build the host that `open` needs and detach the states it collects, so
 * `open` works only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _CustomerSelectPageState } from "../../src/common/page/customer_select/customer_select_state";
import { SLOW_ANSWER_MS } from "../../src/common/page_load";
import type { PageServices } from "../../src/common/page_services";
import type { PageState } from "../../src/common/page_state";
import { Toast } from "../../src/common/toast";
import { FlowDiagramModel } from "../../src/flow/model/flow_node_model";
import { _FlowWorkDetailPageState } from "../../src/flow/page/flow_detail/flow_detail_state";
import { WebHost } from "../../src/host/web_host";
import { _EnterPriseListPageState } from "../../src/individual/page/enterprise_list/enterprise_list_state";
import { _IndividualClientListPageState } from "../../src/individual/page/id_client_list/client_list_state";
import { _IndividualProtocolDetailPageState } from "../../src/individual/page/id_protocol/protocol_detail_state";
import { _IndividualQRCodeCreatePageState } from "../../src/individual/page/id_qr_code/qr_code_create_state";
import { _ServiceApplyPageState } from "../../src/individual/page/id_service_apply/service_apply_state";
import { _ParkInfoPageState } from "../../src/individual/page/park_info/park_info_state";
import { _ParkIntroducePageState } from "../../src/individual/page/park_list/park_list_state";
import { type FakeReply, FakeService, ok, settle } from "../support/fake_service";
import { clientRecord, enterpriseRecord } from "../support/list_service_fixture";

type Services = Partial<PageServices>;

/** One page that loads from the service: the request of its first answer, a good answer, and how its content shows. */
interface PageCase {
  name: string;
  /** The path of the first answer's request, without its system. */
  path: string;
  /**
   * Forms the request URL together with the path: `iob` and `/app/se/user/list` give
   * `/iob/app/se/user/list`. The toast of a failed call carries the path alone, so the two stay
   * separate.
   */
  system: string;
  /**
   * Route name and arguments, pushed on the host before the state is made; a row without them
   * opens with no push.
   */
  route?: [string, Record<string, unknown>];
  /**
   * The payload only, as the tests wrap it with `ok`. It must make `shown` differ from `blank`, or
   * the final checks fail.
   */
  data: unknown;
  make(services: Services): PageState;
  shown(state: PageState): unknown;
  /** What the page shows before its first answer. */
  blank: unknown;
}

/**
 * A list that ends on its first page: one record gives total 1 against a size of 20.
 */
const paged = (records: unknown[]) => ({ current: 1, size: 20, total: records.length, records });
const PRICES = {
  standardPriceFees: [{ chargeModel: { label: "按次标准价", value: 1 }, handleFee: 300, cancelFee: 2000 }],
  floorPriceFees: [],
};

const pages: PageCase[] = [
  {
    name: "client list",
    system: "iob",
    path: "/app/se/user/list",
    data: paged([clientRecord(1)]),
    make: (s) => new _IndividualClientListPageState(s),
    shown: (s) => (s as _IndividualClientListPageState).dataList.length,
    blank: 0,
  },
  {
    name: "fee-change application list",
    system: "iob",
    path: "/app/se/enterprise/page",
    data: paged([enterpriseRecord(1)]),
    make: (s) => new _ServiceApplyPageState(s),
    shown: (s) => (s as _ServiceApplyPageState).dataList.length,
    blank: 0,
  },
  {
    name: "enterprise list",
    system: "iob",
    path: "/app/se/enterprise/page",
    data: paged([enterpriseRecord(1)]),
    make: (s) => new _EnterPriseListPageState(s),
    shown: (s) => (s as _EnterPriseListPageState).dataList.length,
    blank: 0,
  },
  {
    name: "park list",
    system: "iob",
    path: "/app/se/park/list",
    data: [{ parkId: "p1", alias: "星河产业园" }],
    make: (s) => new _ParkIntroducePageState(s),
    shown: (s) => (s as _ParkIntroducePageState).parkList.length,
    blank: 0,
  },
  {
    name: "park details",
    system: "iob",
    path: "/app/se/park/detail",
    route: ["/individual/park/info", { parkId: "p1" }],
    data: { parkId: "p1", alias: "星河产业园" },
    make: (s) => new _ParkInfoPageState(s),
    shown: (s) => (s as _ParkInfoPageState).content?.alias,
    blank: undefined,
  },
  {
    name: "protocol details",
    system: "iob",
    path: "/app/se/protocol/detail",
    route: ["/individual/protocol/detail", { protocolId: "1" }],
    data: { entpName: "某某个体户" },
    make: (s) => new _IndividualProtocolDetailPageState(s),
    shown: (s) => (s as _IndividualProtocolDetailPageState).model.entpName,
    blank: "--",
  },
  {
    name: "flow details",
    system: "bpm",
    path: "/app/instance-flow-run/detail-todo",
    data: { id: "1", account: { label: "某某", value: 1 }, diagram: { children: [{ nodeName: "发起" }] } },
    make: (s) => new _FlowWorkDetailPageState(s),
    shown: (s) => (s as _FlowWorkDetailPageState).model?.children.length,
    blank: undefined,
  },
  {
    name: "customer selection",
    system: "marketing",
    path: "/app-crm/customer/search-own",
    data: [{ customerName: "张三", customerId: "c-1" }],
    make: (s) => new _CustomerSelectPageState(s),
    shown: (s) => (s as _CustomerSelectPageState).customers.length,
    blank: 0,
  },
  {
    name: "QR code form",
    system: "iob",
    path: "/app/se/price/info",
    data: PRICES,
    // The dialogs are stubs that do nothing. The given services are spread last, so a `dialogs`
    // entry among them would replace the stubs.
    make: (s) =>
      new _IndividualQRCodeCreatePageState({
        dialogs: { showSingleSelected() {}, showApplyFlow: () => Promise.resolve() },
        ...s,
      }),
    shown: (s) => (s as _IndividualQRCodeCreatePageState).selectedPrice?.handleFee,
    blank: undefined,
  },
];

/**
 * Takes the path without its system, so the park list gives `接口/app/se/park/list请求异常, 请稍后再试`.
 */
const callFailed = (path: string) => `接口${path}请求异常, 请稍后再试`;

/** The ways a first answer fails, and the toast each one shows. */
const failures: [string, FakeReply, (path: string) => string][] = [
  [
    "refused by the service",
    { body: { code: 40001, msg: "服务暂不可用", data: null } },
    () => "服务暂不可用",
  ],
  ["cut", { cut: true }, callFailed],
  ["answered with status 500", { body: "", status: 500 }, callFailed],
  ["not decodable", { body: "<html>网关错误</html>" }, callFailed],
];

let host: WebHost;
let opened: PageState[];
/**
 * Read while the module loads, before a hook swaps the loader, so `afterEach` can put back the one
 * that was in place.
 */
const savedLoader = FlowDiagramModel.iconLoader;

beforeEach(() => {
  // Must come before a page is attached, so that its timers run on the clock the tests advance by
  // hand.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Resolves at once with an empty object, so the flow diagram needs no real image.
  FlowDiagramModel.iconLoader = () => Promise.resolve({} as CanvasImageSource);
  host = new WebHost({ session: {} });
  host.attachRoot((settings) => ({ settings, build: () => null }), "/start");
  opened = [];
});
afterEach(() => {
  // Detached while the fake clock is still installed, so cleanup meets the same timer functions
  // the page started with.
  for (const state of opened) state.detach();
  FlowDiagramModel.iconLoader = savedLoader;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the page over a service whose first-answer request is answered by `reply`. */
function open(page: PageCase, reply: () => FakeReply) {
  const url = `/${page.system}${page.path}`;
  // Other requests of the page succeed with null data, so only the row's own request decides the
  // outcome. `reply` is called anew for each matching request, which lets a test change the answer
  // between the first try and the retry.
  const service = new FakeService((request) => (request.url === url ? reply() : { body: ok(null) }));
  // Comes before `make`, so the route's arguments are on the host when the state is built and
  // attached.
  if (page.route) void host.push(page.route[0], page.route[1]);
  const state = page.make({ ...service.apis(), container: host });
  // Recorded before `attach`, so a state whose `attach` throws is still detached afterwards.
  opened.push(state);
  state.attach();
  // `asked` counts when called, so it includes requests made after `open` returned.
  return { state, asked: () => service.bodies(url).length };
}

describe.each(pages)("the $name", (page) => {
  it("waits quietly at first, shows it is loading after a moment, and shows the page once the answer is in", async () => {
    // The answer arrives at twice the slow limit, which leaves room to see the slow phase before
    // it.
    const { state } = open(page, () => ({ body: ok(page.data), delayMs: SLOW_ANSWER_MS * 2 }));
    expect(state.pageLoad.phase).toBe("waiting");
    // Ten milliseconds short of the limit; the next step of 20 ends ten past it, so the change is
    // pinned to `SLOW_ANSWER_MS` within that window.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 10);
    expect(state.pageLoad.phase).toBe("waiting");
    await vi.advanceTimersByTimeAsync(20);
    expect(state.pageLoad.phase).toBe("slow");
    expect(page.shown(state)).toEqual(page.blank);
    await settle();
    expect(state.pageLoad.phase).toBe("shown");
    expect(page.shown(state)).not.toEqual(page.blank);
  });

  it.each(failures)(
    "when the first answer is %s: the toast, the failure state, and a retry that shows the page",
    async (_how, failure, toast) => {
      let reply = failure;
      const { state, asked } = open(page, () => reply);
      await settle();
      expect(state.pageLoad.phase).toBe("failed");
      // Compares the whole history, so a second toast for the same failure would fail the test
      // too.
      expect(Toast.history()).toEqual([toast(page.path)]);
      expect(page.shown(state)).toEqual(page.blank);

      // Set before the retry, because the service asks for its reply when the request comes in.
      reply = { body: ok(page.data) };
      state.pageLoad.retry();
      // Checked with no await in between: `retry` has to leave the failed phase synchronously.
      expect(state.pageLoad.phase).toBe("waiting");
      await settle();
      // One failed request and one retry; a page that repeated the call by itself would give more.
      expect(asked()).toBe(2);
      expect(state.pageLoad.phase).toBe("shown");
      expect(page.shown(state)).not.toEqual(page.blank);
    },
  );
});
