/*
 * Runs the customer selection state against a fake marketing service and a real WebHost, on fake
 * time. A test opens the state, which searches with the empty text, then calls onSearch or choose
 * and checks the rows, the requests sent, the toast or the host's page stack. The reply function
 * reads the delays and the failing flag at request time, so a test can change them after the page
 * has opened. Opened states are collected and detached after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeReply,
  type FakeRequest,
  FakeService,
  settle,
} from "../../../../tests/support/fake_service";
import { waitFor } from "../../../../tests/support/wait_for";
import { WebHost } from "../../../host/web_host";
import { _IndividualQRCodeCreatePageState } from "../../../individual/page/id_qr_code/qr_code_create_state";
import { Constant } from "../../constant";
import { CustomerInfoModel } from "../../model/customer_info_model";
import { Toast } from "../../toast";
import { _CustomerSelectPageState } from "./customer_select_state";

const SEARCH = "/marketing/app-crm/customer/search-own";
const CREATE = "/individual/qrcode/create";
const SELECT = "/marking/customer/list/search";

/**
 * The empty name and the absent name are separate cases, and both must end up with the same
 * substitute text in the rows.
 */
const CUSTOMERS = [
  { customerName: "张三", customerId: "c-1" },
  { customerName: "", customerId: "c-2" },
  { customerId: "c-3" },
  { customerName: "张三丰", customerId: "c-4" },
];

/** Answers a search with the customers whose name holds the keywords, after an optional delay (fake time). */
let delays: Map<string, number>;
let failing: boolean;
/**
 * Replies by address: anything but the customer search succeeds with null data, which is enough
 * for the form's own requests. A refused search is still a normal reply, with an error code in its
 * body.
 */
function answer(req: FakeRequest): FakeReply {
  const body = req.body;
  if (req.url !== SEARCH) return { body: { code: 10000, msg: "成功", data: null } };
  if (failing) return { body: { code: 20001, msg: "客户服务不可用", data: null } };
  const keywords = String(body.keywords);
  // Every string includes the empty one, so empty keywords return all four customers, while 张三
  // returns c-1 and c-4. A nameless customer matches the empty search alone.
  const found = CUSTOMERS.filter((c) => (c.customerName ?? "").includes(keywords));
  return { body: { code: 10000, msg: "成功", data: found }, delayMs: delays.get(keywords) ?? 0 };
}

let server: FakeService;
let host: WebHost;
/**
 * The selection state and the form are of different classes; detach is all the cleanup needs from
 * them.
 */
const opened: { detach(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeService(answer);
  delays = new Map();
  failing = false;
  host = new WebHost();
  // The create page is the root and the selection page lies on top, so one pop must leave exactly
  // the create page.
  host.attachRoot((settings) => ({ settings, build: () => null }), CREATE);
  void host.push(SELECT);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its states, so none is detached a second time
  // after a later test.
  for (const state of opened.splice(0)) state.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function searches(): unknown[] {
  return server.requests
    .filter((r) => r.url === SEARCH)
    .map((r) => (r.body as Record<string, unknown>).keywords);
}

/**
 * The state is given the fake service's interfaces and this test's host, so closing the page acts
 * on the stack built in beforeEach.
 */
function open(): _CustomerSelectPageState {
  const state = new _CustomerSelectPageState({ ...server.apis(), container: host });
  opened.push(state);
  state.attach();
  return state;
}

const names = (state: _CustomerSelectPageState) => state.customers.map((c) => c.customerName);

describe("searching", () => {
  it("lists every own customer on opening, nameless ones as 无客户名称", async () => {
    const state = open();
    // Checked before any waiting: the list starts empty and fills when the answer arrives.
    expect(state.customers).toEqual([]);
    await waitFor(() => expect(names(state)).toEqual(["张三", "无客户名称", "无客户名称", "张三丰"]));
    expect(searches()).toEqual([""]);
  });

  it.each([
    ["a name part", "张三", ["张三", "张三丰"]],
    ["a text without a match", "李", []],
    ["the cleared field", "", ["张三", "无客户名称", "无客户名称", "张三丰"]],
  ])("searches again for %s", async (_name, text, expected) => {
    const state = open();
    await waitFor(() => expect(state.customers).toHaveLength(4));
    // Narrowing to one row first makes the next result a visible change. Without it, the cleared
    // field would expect the same four rows that opening already gave.
    state.onSearch("张三丰");
    await waitFor(() => expect(names(state)).toEqual(["张三丰"]));
    state.onSearch(text);
    await waitFor(() => expect(names(state)).toEqual(expected));
    expect(state.keywords).toBe(text);
    expect(searches()).toEqual(["", "张三丰", text]);
  });

  it("shows the newest search even when an older answer arrives later", async () => {
    // The search for 张 is answered 200 ms of fake time late, the one for 张三丰 at once, so the
    // answers come in the reverse order of the searches.
    delays.set("张", 200);
    const state = open();
    await waitFor(() => expect(state.customers).toHaveLength(4));
    state.onSearch("张");
    state.onSearch("张三丰");
    await waitFor(() => expect(names(state)).toEqual(["张三丰"]));
    await settle();
    // Had the older answer been applied, 张三 would be listed here too.
    expect(names(state)).toEqual(["张三丰"]);
  });

  it("keeps the rows when a search fails", async () => {
    const state = open();
    await waitFor(() => expect(state.customers).toHaveLength(4));
    // Set after the first search has been answered, so there are four rows to keep.
    failing = true;
    state.onSearch("张三");
    await waitFor(() => expect(Toast.history()).toEqual(["客户服务不可用"]));
    expect(state.customers).toHaveLength(4);
  });

  // Calls refreshData directly, with no service or attach. The bad customer comes second:
  // replacing rows one at a time would already have shown 李四, while converting the whole answer
  // first leaves 张三 in place.
  it("keeps the rows when the answer holds a customer without an id", () => {
    const state = new _CustomerSelectPageState();
    state.refreshData([{ customerName: "张三", customerId: "c-1" }]);
    expect(() =>
      state.refreshData([{ customerName: "李四", customerId: "c-2" }, { customerName: "王五" }]),
    ).toThrow();
    expect(names(state)).toEqual(["张三"]);
  });
});

describe("choosing a customer", () => {
  it("fires the customer once and closes the page", async () => {
    const received: CustomerInfoModel[] = [];
    const subscription = Constant.event.on(CustomerInfoModel, (c) => received.push(c));
    const state = open();
    await waitFor(() => expect(state.customers).toHaveLength(4));
    state.choose(3);
    // The second tap names another row on purpose. Were it let through, c-1 would be received as
    // well and a second pop would be asked for.
    state.choose(0);
    // The event bus outlives the test, so the listener is removed before the checks, which could
    // throw.
    subscription.cancel();
    expect(received.map((c) => c.customerId)).toEqual(["c-4"]);
    expect(host.pages()[0]?.pages.map((p) => p.name)).toEqual([CREATE]);
  });

  it("hands the customer to the form below, which shows it and loads its terms", async () => {
    const form = new _IndividualQRCodeCreatePageState({
      dialogs: {
        showSingleSelected() {},
        showApplyFlow: () => Promise.resolve(),
      },
      ...server.apis(),
      container: host,
    });
    // The form is opened before the selection page, as in the real stack, and both share one host.
    opened.push(form);
    form.attach();
    const state = open();
    await waitFor(() => expect(state.customers).toHaveLength(4));
    state.choose(0);
    // No waiting here: the customer must have reached the form by the time choose returns.
    expect(form.customer?.customerName).toBe("张三");
    // Exactly one terms request may go out, and it must carry the id of the chosen customer.
    await waitFor(() =>
      expect(
        server.requests.filter((r) => r.url === "/iob/app/se/user/get/qrChange").map((r) => r.body),
      ).toEqual([expect.objectContaining({ customerId: "c-1" })]),
    );
  });
});
