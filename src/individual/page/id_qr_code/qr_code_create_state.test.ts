/*
 * Exercises the state behind the QR code form, from loading prices to sending the result, with an
 * in-memory service, a WebHost stack and recorded dialogs around it. openForm attaches a state and
 * waits until both first answers are handled, while formWith skips loading and fills a state by
 * hand for the tables of the fee check. The server, answers, host, dialogs and render counter are
 * module variables that the helpers read when called, so a test works with one current set.
 * Session values live in the global Constant: a test changes them before it builds its form, and
 * afterEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECORD_MODE_1, RECORD_MODE_2 } from "../../../../tests/support/customer_fee_records";
import {
  type FakeReply,
  type FakeRequest,
  FakeService,
  settle,
} from "../../../../tests/support/fake_service";
import { waitFor } from "../../../../tests/support/wait_for";
import { Constant } from "../../../common/constant";
import { LabelValueModel } from "../../../common/model/common_model";
import { CustomerInfoModel } from "../../../common/model/customer_info_model";
import { Toast } from "../../../common/toast";
import { WebHost } from "../../../host/web_host";
import {
  _IndividualQRCodeCreatePageState,
  type QRCodeCreateDialogs,
  type SingleSelection,
} from "./qr_code_create_state";
import type { SubmissionStore } from "./submission_key";

/**
 * CREATE and SHOW are page routes on the host's stack; the addresses after them are service
 * requests. Error toasts name a request without its first segment, so
 * `/iob/app/se/user/get/qrChange` appears there as `/app/se/user/get/qrChange`.
 */
const CREATE = "/individual/qrcode/create";
const SHOW = "/individual/qrcode/show";
const PRICE = "/iob/app/se/price/info";
const MINI_APPS = "/iob/app/se/common/qrcode/info";
const CUSTOMER_PRICE = "/iob/app/se/user/get/qrChange";
const SAVE = "/auth/authIob/save";
const APPROVAL = "/iob/app/se/user/qr/changeFee";

/**
 * The chargeModel value is the tier: 1 and 2 are the standard and floor of the per-time price, 3
 * and 4 those of the annual price. The numbers differ between tiers wherever a test has to tell
 * them apart, for example handling fees of 300, 200, 400 and 250. One fee is the text "3" instead
 * of a number, so that both forms of input are read; it must come out as "3.00".
 */
const PRICES = {
  standardPriceFees: [
    {
      chargeModel: { label: "按次标准价", value: 1 },
      handleFee: 300,
      specialServiceFee: 6,
      normalServiceFee: "3",
      agencyFee: 600,
      cancelFee: 2000,
    },
    {
      chargeModel: { label: "按年标准价", value: 3 },
      handleFee: 400,
      specialServiceFee: 1200,
      normalServiceFee: 800,
      agencyFee: 700,
      cancelFee: 2500,
    },
  ],
  floorPriceFees: [
    {
      chargeModel: { label: "按次底价", value: 2 },
      handleFee: 200,
      specialServiceFee: 4.5,
      normalServiceFee: 2,
      agencyFee: 500,
      cancelFee: 1500,
    },
    {
      chargeModel: { label: "按年底价", value: 4 },
      handleFee: 250,
      specialServiceFee: 1000,
      normalServiceFee: 600,
      agencyFee: 500,
      cancelFee: 1800,
    },
  ],
};

/**
 * Kept as text because the id is larger than Number.MAX_SAFE_INTEGER: as a number it would be
 * rounded and no longer be the same id.
 */
const AREA = "1690000000000000001";
/**
 * The order matters to the tests: index 0 is the program of another area and index 1 that of the
 * user's own area, and tests pick entries by these positions.
 */
const MINI_APP_LIST = [
  {
    orgId: "1690000000000000009",
    url: "https://mp.example/other",
    appletSource: { label: "个体通", value: 2 },
  },
  { orgId: AREA, url: "https://mp.example/own", appletSource: { label: "园区通", value: 1 } },
];

/**
 * Either a reply envelope given at once, or a whole envelope in `body` held back for `delayMs`.
 * The presence of `delayMs` tells the two apart.
 */
type Answer = { code: number; msg: string; data: unknown } | { delayMs: number; body: unknown };

/** The fake service: one answer per request address, and every request it got. */
let server: FakeService;
/**
 * Tests replace entries while a form is open, which lets a first press fail and the next succeed.
 * A reply is chosen when answerWith runs, so a later change does not alter a reply already chosen.
 */
let answers: Map<string, Answer>;
/**
 * Read once as the module loads, before the first beforeEach overwrites these fields; read any
 * later, it would keep the test values instead.
 */
const saved = {
  userId: Constant.userId,
  areaId: Constant.areaId,
  userCategory: Constant.userCategory,
  isMarking: Constant.isMarking,
};

function ok(data: unknown) {
  return { code: 10000, msg: "成功", data };
}

/**
 * An address without an entry gets a success with null data, not an error. For a customer's terms
 * that means "no record"; for a save it counts as a failure, because no id comes back. A test that
 * expects a saved code therefore has to set an answer for SAVE.
 */
function answerWith(req: FakeRequest): FakeReply {
  const answer = answers.get(req.url) ?? ok(null);
  return "delayMs" in answer ? { body: answer.body, delayMs: answer.delayMs } : { body: answer };
}

/**
 * Gives the bodies in the order the requests came in, including those whose delayed answer is
 * still due. The address must match exactly.
 */
function requestsTo(url: string): Record<string, unknown>[] {
  return server.requests.filter((r) => r.url === url).map((r) => r.body as Record<string, unknown>);
}

let host: WebHost;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeService(answerWith);
  answers = new Map<string, Answer>([
    [PRICE, ok(PRICES)],
    [MINI_APPS, ok(MINI_APP_LIST)],
  ]);
  // The default session is category 2 staff outside marketing: the mini-program row is shown and a
  // program must be chosen before sending. Tests of the marketing rules override these values
  // before they build a form.
  Constant.userId = "1790000000000000001";
  Constant.areaId = AREA;
  Constant.userCategory = 2;
  Constant.isMarking = 0;
  host = new WebHost();
  // Every route is a page of the module here, so pushes land on the same stack.
  host.attachRoot((settings) => ({ settings, build: () => null }), CREATE);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) hands over the list's contents and empties it, so the next test starts with no open
  // forms. Many tests have already detached their form by then, so detach must bear a second call.
  for (const state of opened.splice(0)) state.detach();
  Object.assign(Constant, saved);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Service clients over the in-memory service, and the host's stack. */
function services() {
  // Reads `server` and `host` at call time. Both are replaced before each test, so this has to be
  // called inside a test and not while the tests are being declared.
  return { ...server.apis(), container: host };
}

/** Dialogs as entries of the host's stack; the test picks the entry the user would. */
class RecordingDialogs implements QRCodeCreateDialogs {
  selections: SingleSelection<unknown>[] = [];
  applyFlows: (() => void)[] = [];

  /**
   * The cast drops the entry type, so one list can hold selections of prices, mini-programs and
   * fee texts alike. The price is that the compiler no longer checks what a test passes to
   * confirm.
   */
  showSingleSelected<T>(selection: SingleSelection<T>): void {
    this.selections.push(selection as SingleSelection<unknown>);
    void host.showDialog(selection, "single-selected");
  }

  /**
   * Returns the host's promise for the dialog entry, through which the state learns that the
   * question has closed, whether by confirming or by cancelling.
   */
  showApplyFlow(onConfirm: () => void): Promise<void> {
    this.applyFlows.push(onConfirm);
    return host.showDialog(onConfirm, "apply-flow");
  }

  /** "确定" on the last wheel dialog with the given entry. */
  confirm(entry: unknown): void {
    // The entry is delivered first and the dialog popped after it. pop takes whatever is on top,
    // so the dialog must still be the top entry when this is called.
    this.selections.at(-1)!.onSelected(entry);
    host.pop();
  }
}

/**
 * Replaced by each openForm call. Tests that build a state directly pass their own recorder, and
 * this variable then does not show their dialogs.
 */
let dialogs: RecordingDialogs;
let renders = 0;
/** Every form a test opened; closed after each test so that no listener outlives it. */
const opened: _IndividualQRCodeCreatePageState[] = [];

/** Opens the form and waits until the prices and the mini-programs have been handled. */
async function openForm(submissions?: SubmissionStore): Promise<_IndividualQRCodeCreatePageState> {
  // Subscribing comes before attach so that no notification from attach onwards goes uncounted.
  // Seeing the two requests proves just that they were sent; the wait for two renders is what
  // shows that both answers were handled. Without it a test could read inputs that are still
  // empty.
  dialogs = new RecordingDialogs();
  const state = new _IndividualQRCodeCreatePageState({ dialogs, submissions, ...services() });
  renders = 0;
  opened.push(state);
  state.subscribe(() => renders++);
  state.attach();
  await waitFor(() => {
    expect(requestsTo(PRICE)).toHaveLength(1);
    expect(requestsTo(MINI_APPS)).toHaveLength(1);
    expect(renders).toBeGreaterThanOrEqual(2);
  });
  return state;
}

/** Chooses a customer as the selection page does, and waits for its terms to be handled. */
async function chooseCustomer(state: _IndividualQRCodeCreatePageState, id: string, name: string) {
  // Counts are taken before the event so that a test can choose several customers in turn. Two
  // more renders are expected, one for the choice itself and one for the terms that arrive later.
  // The event goes out on the shared Constant.event, so a form has to be attached to hear it.
  const before = requestsTo(CUSTOMER_PRICE).length;
  const rendersBefore = renders;
  Constant.event.fire(new CustomerInfoModel(name, id));
  await waitFor(() => {
    expect(requestsTo(CUSTOMER_PRICE)).toHaveLength(before + 1);
    expect(renders).toBeGreaterThanOrEqual(rendersBefore + 2);
  });
  return state;
}

/**
 * The order is special, normal, handling, agency, cancellation. The expected arrays in the tests
 * rely on it: "6.00", "3.00", "300.00", "600.00", "2000.00" is the untouched per-time mode.
 */
function inputs(state: _IndividualQRCodeCreatePageState) {
  return [
    state.specialServiceFeeText,
    state.normalServiceFeeText,
    state.handleFeeText,
    state.agencyFeeText,
    state.cancelFeeText,
  ];
}

/**
 * Looks at the last container alone and gives an empty list when the host has none left, as
 * happens once the form was closed.
 */
function pagesOnTop() {
  return host.pages().at(-1)?.pages ?? [];
}

describe("opening the form", () => {
  // Four price entries end up in two price objects, each with a standard and a `min` floor: the
  // handling fee of the per-time price is 300.00 with a floor of 200.00. The mode's label is the
  // form's own wording, not the label sent with the entry. The identity check matters because
  // later steps compare and change the selected object itself.
  it("asks for the user's prices and the mini-programs, then shows charge mode 1 with its standard prices", async () => {
    const state = await openForm();
    expect(requestsTo(PRICE)[0]).toMatchObject({ empId: "1790000000000000001", __zerant_system__: "iob" });
    expect(state.selectedPrice).toBe(state.perTimePrice);
    expect(state.selectedPrice?.chargeMode.label).toBe("服务期内按次支付");
    expect(state.isRatioMode).toBe(true);
    expect(inputs(state)).toEqual(["6.00", "3.00", "300.00", "600.00", "2000.00"]);
    const { perTimePrice: p, annualPrice: a } = state;
    expect([
      p.minHandleFee,
      p.minSpecialServiceFee,
      p.minNormalServiceFee,
      p.minAgencyFee,
      p.minCancelFee,
    ]).toEqual(["200.00", "4.50", "2.00", "500.00", "1500.00"]);
    expect([a.handleFee, a.minHandleFee, a.cancelFee, a.minCancelFee]).toEqual([
      "400.00",
      "250.00",
      "2500.00",
      "1800.00",
    ]);
    // The annual price reports mode 2 although its entries carry tiers 3 and 4: this is the charge
    // mode that is sent, not the tier.
    expect(a.chargeMode.value).toBe(2);
    // Customer prices stay null until a customer's record arrives; null is what later marks "no
    // current price" in the fee check.
    expect([p.customerHandleFee, a.customerCancelFee]).toEqual([null, null]);
    state.detach();
  });

  // openForm cannot be used here, as it waits for renders that follow handled answers; the toast
  // is the sign that the failure has been dealt with. No mini-program is chosen either, yet the
  // second toast is about the charge mode, so the charge mode is checked first.
  it("keeps the form empty and the check refusing when the prices cannot be loaded", async () => {
    answers.set(PRICE, { code: 500, msg: "价格服务不可用", data: null });
    const state = new _IndividualQRCodeCreatePageState({ dialogs: new RecordingDialogs(), ...services() });
    opened.push(state);
    state.attach();
    await waitFor(() => expect(Toast.history()).toEqual(["价格服务不可用"]));
    expect(state.selectedPrice).toBeUndefined();
    expect(state.isRatioMode).toBe(false);
    state.createQRCode();
    expect(Toast.history()).toEqual(["价格服务不可用", "请选择收费方式"]);
    state.detach();
  });

  // The drop by exactly one shows that an attached form holds one listener. The event fired
  // afterwards must neither set a customer nor send a request for its terms.
  it("stops listening for customers once the page is closed", async () => {
    const state = await openForm();
    const before = Constant.event.listenerCount;
    state.detach();
    expect(Constant.event.listenerCount).toBe(before - 1);
    Constant.event.fire(new CustomerInfoModel("王五", "c-9"));
    await settle();
    expect(state.customer).toBeUndefined();
    expect(requestsTo(CUSTOMER_PRICE)).toHaveLength(0);
  });
});

describe("filing price entries by tier only", () => {
  // The tier value decides where an entry goes, not the list it came in. Order counts as well: a
  // tier 1 entry starts the per-time price anew, so 200 as floor followed by 320 as standard
  // leaves a null floor. Reading the standard list ahead of the floor list is thus what keeps the
  // floors of an ordinary answer. Entries with tier 5 or with no chargeModel are passed over.
  it.each([
    [
      "a floor entry in the standard list is still a floor",
      {
        standardPriceFees: [
          { chargeModel: { value: 1 }, handleFee: 300 },
          { chargeModel: { value: 2 }, handleFee: 200 },
        ],
        floorPriceFees: [],
      },
      { handleFee: "300.00", minHandleFee: "200.00" },
    ],
    [
      "a standard entry in the floor list is still a standard",
      { standardPriceFees: [], floorPriceFees: [{ chargeModel: { value: 1 }, handleFee: 310 }] },
      { handleFee: "310.00", minHandleFee: null },
    ],
    [
      "a tier-1 entry after its floor drops the floor copied before it",
      {
        standardPriceFees: [
          { chargeModel: { value: 2 }, handleFee: 200 },
          { chargeModel: { value: 1 }, handleFee: 320 },
        ],
        floorPriceFees: [],
      },
      { handleFee: "320.00", minHandleFee: null },
    ],
    [
      "entries of other tiers are skipped",
      {
        standardPriceFees: [
          { chargeModel: { value: 1 }, handleFee: 300 },
          { chargeModel: { value: 5 }, handleFee: 1 },
          { handleFee: 2 },
        ],
        floorPriceFees: [],
      },
      { handleFee: "300.00", minHandleFee: null },
    ],
  ])("%s", (_name, answer, expected) => {
    const state = new _IndividualQRCodeCreatePageState({ dialogs: new RecordingDialogs(), ...services() });
    // Called directly on a state that was not attached, so the result can be read in the next line
    // without waiting for an answer.
    state.refreshData(answer);
    expect({
      handleFee: state.perTimePrice.handleFee,
      minHandleFee: state.perTimePrice.minHandleFee,
    }).toEqual(expected);
    expect(state.selectedPrice).toBe(state.perTimePrice);
    expect(state.handleFeeText).toBe(expected.handleFee);
  });

  // The answer is applied as a whole or not at all. The first entry is readable and would set
  // 300.00, but "abc" in the second throws, and the per-time price is still null afterwards.
  // Applying entries one by one while parsing would leave a half-filled form.
  it("changes nothing when one entry of the answer cannot be read", () => {
    const state = new _IndividualQRCodeCreatePageState({ dialogs: new RecordingDialogs(), ...services() });
    expect(() =>
      state.refreshData({
        standardPriceFees: [
          { chargeModel: { value: 1 }, handleFee: 300 },
          { chargeModel: { value: 3 }, handleFee: "abc" },
        ],
      }),
    ).toThrow();
    expect(state.perTimePrice.handleFee).toBeNull();
    expect(state.selectedPrice).toBeUndefined();
  });
});

describe("the mini-program", () => {
  // The columns are category, marketing flag, area, whether the row is shown, the fixed address
  // and the names on offer. A program is fixed and its row hidden when three things hold together:
  // category 1, marketing flag 1, and an area that has a program. The own program then leaves the
  // list. If one condition fails, both programs are offered and none is preset.
  it.each([
    ["category 1 marketing staff of an owning area", 1, 1, AREA, false, "https://mp.example/own", ["个体通"]],
    ["category 2 staff", 2, 1, AREA, true, undefined, ["个体通", "园区通"]],
    ["staff outside marketing", 1, 0, AREA, true, undefined, ["个体通", "园区通"]],
    [
      "marketing staff of an area without a mini-program",
      1,
      1,
      "1690000000000000077",
      true,
      undefined,
      ["个体通", "园区通"],
    ],
  ] as const)("%s", async (_name, category, marking, area, shown, fixed, offered) => {
    // These must be set before openForm, because the list of mini-programs is sorted into fixed
    // and offered while the form opens.
    Constant.userCategory = category;
    Constant.isMarking = marking;
    Constant.areaId = area;
    const state = await openForm();
    expect(state.showMiniApp).toBe(shown);
    expect(state.miniApp?.value).toBe(fixed);
    expect(state.miniApps.map((m) => (m.label as LabelValueModel).label)).toEqual(offered);
    state.detach();
  });

  it("takes the last of several mini-programs of the user's area", () => {
    Constant.userCategory = 1;
    Constant.isMarking = 1;
    const state = new _IndividualQRCodeCreatePageState({ dialogs: new RecordingDialogs(), ...services() });
    // The first and third entries match the area, so the third replaces the first and both leave
    // the list on offer. The middle one holds the id as a number and must stay on offer, which
    // fixes the comparison as one without type conversion.
    state.initMiniApp([
      { orgId: AREA, url: "https://mp.example/a", appletSource: { label: "甲", value: 1 } },
      {
        orgId: Number(AREA),
        url: "https://mp.example/number",
        appletSource: { label: "乙", value: 2 },
      },
      { orgId: AREA, url: "https://mp.example/c", appletSource: { label: "丙", value: 3 } },
    ]);
    expect(state.miniApp?.value).toBe("https://mp.example/c");
    // An area id given as a number is not the same value as the session's text.
    expect(state.miniApps.map((m) => m.value)).toEqual(["https://mp.example/number"]);
  });

  // The entries are label-value pairs whose label is itself a pair, so the dialog needs itemText
  // to get the name. Nothing is marked as selected at first, and after confirming the stack holds
  // the form alone again.
  it("offers the mini-programs in the dialog by name and takes the confirmed one", async () => {
    const state = await openForm();
    state.showRegionDialog();
    const selection = dialogs.selections[0]!;
    expect(selection.data.map(selection.itemText)).toEqual(["个体通", "园区通"]);
    expect(selection.selected).toBeUndefined();
    dialogs.confirm(selection.data[1]);
    expect(state.miniApp?.value).toBe("https://mp.example/own");
    expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE]);
    state.detach();
  });
});

describe("a chosen customer", () => {
  // The two service fees come from different fields of the record depending on its mode: ratios
  // such as 5.00 and 2.50, or amounts such as 1100.00 and 700.00. The handling, agency and
  // cancellation fees are the same in both rows. The record also selects the charge mode, the
  // early cancellation switch and the mini-program.
  it.each([
    ["mode 1 takes the ratios", RECORD_MODE_1, 1, ["5.00", "2.50"], true],
    ["mode 2 takes the amounts", RECORD_MODE_2, 2, ["1100.00", "700.00"], false],
  ] as const)("%s", async (_name, record, mode, services, advance) => {
    answers.set(CUSTOMER_PRICE, ok(record));
    const state = await openForm();
    // The name passed here differs from the one in the record, so the check on customerName proves
    // that the record's name replaces it.
    await chooseCustomer(state, record.customerId, "选中的名字");
    expect(requestsTo(CUSTOMER_PRICE)[0]).toMatchObject({ customerId: record.customerId });
    expect(state.customer?.customerName).toBe(record.customerName);
    expect(state.selectedPrice?.chargeMode.value).toBe(mode);
    expect(inputs(state)).toEqual([...services, "250.00", "550.00", "1800.00"]);
    expect(state.cancelInAdvance).toBe(advance);
    expect(state.miniApp?.value).toBe("https://mp.example/customer");
    const price = state.selectedPrice!;
    expect([
      price.customerSpecialServiceFee,
      price.customerNormalServiceFee,
      price.customerHandleFee,
    ]).toEqual([...services, "250.00"]);
    // A record fills the customer prices of its own mode and no others; otherwise switching modes
    // would let prices pass that the customer never had.
    const other = price === state.perTimePrice ? state.annualPrice : state.perTimePrice;
    expect(other.customerHandleFee).toBeNull();
    state.detach();
  });

  // The event is fired directly because the name is checked before the answer comes: it appears at
  // once, with the request still under way. A null record afterwards changes neither the name nor
  // the standard prices in the inputs.
  it("keeps the name from the selection page when the customer has no record", async () => {
    answers.set(CUSTOMER_PRICE, ok(null));
    const state = await openForm();
    Constant.event.fire(new CustomerInfoModel("王五", "c-5"));
    expect(state.customer?.customerName).toBe("王五");
    await waitFor(() => expect(requestsTo(CUSTOMER_PRICE)).toHaveLength(1));
    await settle();
    expect(state.customer?.customerName).toBe("王五");
    expect(inputs(state)).toEqual(["6.00", "3.00", "300.00", "600.00", "2000.00"]);
    state.detach();
  });

  // The first record is due 150 ms after its request, the second at once, so the answers arrive in
  // reverse order of the choices. An answer that no longer belongs to the current customer has to
  // be dropped whole.
  it("lets the later choice win over a later answer", async () => {
    answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_2));
    const state = await openForm();
    // The first customer's record is slow; the second customer is chosen meanwhile.
    answers.set(CUSTOMER_PRICE, { delayMs: 150, body: ok(RECORD_MODE_1) });
    Constant.event.fire(new CustomerInfoModel("张三", "c-1"));
    await waitFor(() => expect(requestsTo(CUSTOMER_PRICE)).toHaveLength(1));
    answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_2));
    Constant.event.fire(new CustomerInfoModel("李四", "c-2"));
    await waitFor(() => expect(state.customer?.customerName).toBe("李四"));
    await waitFor(() => expect(state.selectedPrice?.chargeMode.value).toBe(2));
    // Checked again after settling, since the state was already right before the late answer. Had
    // that answer been applied, the mode would be 1 and the per-time price would hold a customer
    // ratio.
    await settle();
    expect(state.customer?.customerId).toBe("c-2");
    expect(state.selectedPrice?.chargeMode.value).toBe(2);
    expect(state.perTimePrice.customerSpecialServiceFee).toBeNull();
    state.detach();
  });

  // Customer prices decide which fees pass without an approval. Those left over from the first
  // customer must go, even though the second record writes to the other mode's price object.
  it("forgets the earlier customer's prices of the other mode", async () => {
    answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_1));
    const state = await openForm();
    await chooseCustomer(state, "c-1", "张三");
    expect(state.perTimePrice.customerHandleFee).toBe("250.00");
    answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_2));
    await chooseCustomer(state, "c-2", "李四");
    expect(state.perTimePrice.customerHandleFee).toBeNull();
    expect(state.annualPrice.customerHandleFee).toBe("250.00");
    state.detach();
  });

  // One unreadable fee rejects the entire record: the other fees and the mini-program in it were
  // readable, yet none of them reaches the form.
  it("leaves the form as it was when the record holds a fee that is not a number", async () => {
    answers.set(CUSTOMER_PRICE, ok({ ...RECORD_MODE_1, agencyFee: "两百" }));
    const state = await openForm();
    Constant.event.fire(new CustomerInfoModel("张三", "c-1"));
    await waitFor(() =>
      expect(Toast.history()).toContain(`接口/app/se/user/get/qrChange请求异常, 请稍后再试`),
    );
    expect(inputs(state)).toEqual(["6.00", "3.00", "300.00", "600.00", "2000.00"]);
    expect(state.miniApp).toBeUndefined();
    state.detach();
  });

  it("opens the customer selection page from the customer row", async () => {
    const state = await openForm();
    state.showCustUser();
    expect(pagesOnTop().map((p) => [p.name, p.args])).toEqual([
      [CREATE, expect.anything()],
      ["/marking/customer/list/search", undefined],
    ]);
    state.detach();
  });
});

describe("the selections", () => {
  // The typed 999 is replaced by 400.00, the annual standard. Selecting a mode refills the five
  // inputs from that mode's standard, so edits made under the earlier mode are lost. The dialog
  // marks the current price by object identity.
  it("switches to the annual mode and resets every input to its standard prices", async () => {
    const state = await openForm();
    state.onHandleFeeChanged("999");
    state.showModeSelectDialog();
    const selection = dialogs.selections[0]!;
    expect(selection.data.map(selection.itemText)).toEqual(["服务期内按次支付", "按年一次性支付"]);
    expect(selection.selected).toBe(state.perTimePrice);
    dialogs.confirm(selection.data[1]);
    expect(state.isRatioMode).toBe(false);
    expect(inputs(state)).toEqual(["1200.00", "800.00", "400.00", "700.00", "2500.00"]);
    state.detach();
  });

  it.each([["the floor first, then the standard", undefined, ["1500.00", "2000.00"]]])(
    "offers %s as cancellation fees",
    async (_name, _x, expected) => {
      // The choices are texts with two decimals, equal in form to the input, which is why the
      // current "2000.00" can be found among them. Confirming stores the text as it is.
      const state = await openForm();
      state.showCancelFeeSelectDialog();
      const selection = dialogs.selections[0]!;
      expect(selection.data).toEqual(expected);
      expect(selection.selected).toBe("2000.00");
      dialogs.confirm("1500.00");
      expect(state.cancelFeeText).toBe("1500.00");
      state.detach();
    },
  );

  // A dialog needs at least one entry, so a toast takes its place when neither the standard nor
  // the floor has a cancellation fee. In the second row a mode is selected and has a handling fee,
  // which does not help.
  it.each([
    ["before any price has arrived", undefined],
    [
      "when the mode has no cancellation fees",
      { standardPriceFees: [{ chargeModel: { value: 1 }, handleFee: 300 }] },
    ],
  ])("opens no empty cancellation-fee dialog %s", (_name, answer) => {
    const recording = new RecordingDialogs();
    const state = new _IndividualQRCodeCreatePageState({ dialogs: recording, ...services() });
    if (answer) state.refreshData(answer);
    state.showCancelFeeSelectDialog();
    expect(recording.selections).toHaveLength(0);
    expect(Toast.history()).toEqual(["暂无可选的注销费"]);
  });

  // A missing floor is left out of the list instead of appearing as an empty entry.
  it("offers only the cancellation fee that is known", () => {
    const recording = new RecordingDialogs();
    const state = new _IndividualQRCodeCreatePageState({ dialogs: recording, ...services() });
    state.refreshData({ standardPriceFees: [{ chargeModel: { value: 1 }, cancelFee: 2000 }] });
    state.showCancelFeeSelectDialog();
    expect(recording.selections[0]?.data).toEqual(["2000.00"]);
  });
});

/** A form with the prices above in the given mode and, optionally, a customer with current prices. */
function formWith(options: {
  mode?: 1 | 2;
  customer?: boolean;
  current?: Partial<
    Record<"handleFee" | "specialServiceFee" | "normalServiceFee" | "agencyFee" | "cancelFee", string>
  >;
  inputs?: Partial<Record<"handle" | "special" | "normal" | "agency" | "cancel", string | undefined>>;
  miniApp?: boolean;
}) {
  // The state is neither attached nor given an event, so no request is involved and checkData can
  // be called straight away.
  const state = new _IndividualQRCodeCreatePageState({ dialogs: new RecordingDialogs(), ...services() });
  state.refreshData(PRICES);
  // Selecting a mode overwrites the inputs with its standards, so this has to come before the
  // inputs given by the test are written.
  if (options.mode === 2) state.selectedModelData(state.annualPrice);
  const price = state.selectedPrice!;
  if (options.customer) state.customer = new CustomerInfoModel("张三", "c-1");
  const current = options.current ?? {};
  // Fees not named in `current` become null, meaning that the customer has no known price for
  // them. Setting a customer with no `current` gives a customer without a record.
  price.customerHandleFee = current.handleFee ?? null;
  price.customerSpecialServiceFee = current.specialServiceFee ?? null;
  price.customerNormalServiceFee = current.normalServiceFee ?? null;
  price.customerAgencyFee = current.agencyFee ?? null;
  price.customerCancelFee = current.cancelFee ?? null;
  const given = options.inputs ?? {};
  // `in` separates two cases that a check on undefined would merge: a key left out keeps the
  // standard price, while a key given as undefined clears the input, as if the fee had never been
  // set.
  if ("handle" in given) state.handleFeeText = given.handle;
  if ("special" in given) state.specialServiceFeeText = given.special;
  if ("normal" in given) state.normalServiceFeeText = given.normal;
  if ("agency" in given) state.agencyFeeText = given.agency;
  if ("cancel" in given) state.cancelFeeText = given.cancel;
  // A mini-program is present unless a test says false, so that the fee cases are not refused for
  // lack of one.
  if (options.miniApp !== false)
    state.miniApp = new LabelValueModel(new LabelValueModel("园区通", 1), "https://mp.example/own");
  return state;
}

describe("the fee check", () => {
  // Without a customer the standard is the lower limit: 250 is refused against 300.00. With a
  // customer the floor is the limit, and a price from the floor up to just below the standard
  // needs an approval, marked by apply 1. The one exception is the customer's current price: with
  // 250.00 on record, 250 passes freely while the higher 260 needs approval. A cleared input and
  // one that was not set give different messages. Text is not trimmed, so " 600" is refused.
  it.each([
    // [case, form, expected toast or undefined, apply]
    [
      "no customer, handling fee below the standard names the standard",
      { inputs: { handle: "250" } },
      "代办费不允许低于300.00",
      undefined,
    ],
    [
      "no customer, 150 names the standard before the floor",
      { inputs: { handle: "150" } },
      "代办费不允许低于300.00",
      undefined,
    ],
    ["no customer, at the standard", { inputs: { handle: "300" } }, undefined, undefined],
    ["no customer, above the standard", { inputs: { handle: "350.5" } }, undefined, undefined],
    [
      "no customer, ratio below the standard shows the percent",
      { inputs: { special: "5" } },
      "技术服务费比例-专票不允许低于6.00%",
      undefined,
    ],
    [
      "no customer, normal ratio below the standard",
      { inputs: { normal: "2.99" } },
      "技术服务费比例-普票不允许低于3.00%",
      undefined,
    ],
    [
      "customer, below the floor names the floor",
      { customer: true, current: { handleFee: "250.00" }, inputs: { handle: "199" } },
      "代办费不允许低于200.00",
      undefined,
    ],
    [
      "customer, equal to the current price",
      { customer: true, current: { handleFee: "250.00" }, inputs: { handle: "250" } },
      undefined,
      undefined,
    ],
    [
      "customer, between floor and standard, not the current price",
      { customer: true, current: { handleFee: "250.00" }, inputs: { handle: "260" } },
      undefined,
      1,
    ],
    [
      "customer, at the standard",
      { customer: true, current: { handleFee: "250.00" }, inputs: { handle: "300" } },
      undefined,
      undefined,
    ],
    [
      "customer without a record: any price below the standard needs an approval",
      { customer: true, inputs: { handle: "250" } },
      undefined,
      1,
    ],
    ["customer, at the floor", { customer: true, inputs: { agency: "500" } }, undefined, 1],
    [
      "mode 2, customer, 499.99 below the 500.00 floor",
      { mode: 2, customer: true, inputs: { agency: "499.99" } },
      "代账费不允许低于500.00",
      undefined,
    ],
    [
      "mode 2 names the amount and shows no percent",
      { mode: 2, inputs: { special: "1100" } },
      "技术服务费金额-专票不允许低于1200.00",
      undefined,
    ],
    [
      "mode 2 normal amount",
      { mode: 2, inputs: { normal: "abc" } },
      "技术服务费金额-普票不合法, 请输入金额",
      undefined,
    ],
    ["a handling fee cleared by the user", { inputs: { handle: "" } }, "代办费不合法, 请输入金额", undefined],
    ["a handling fee never set", { inputs: { handle: undefined } }, "请输入代办费", undefined],
    [
      "a ratio that is not a number",
      { inputs: { special: "6%" } },
      "技术服务费比例-专票不合法, 请输入百分比",
      undefined,
    ],
    [
      "a ratio with a comma",
      { inputs: { special: "6,5" } },
      "技术服务费比例-专票不合法, 请输入百分比",
      undefined,
    ],
    [
      "an amount with blanks around it",
      { inputs: { agency: " 600" } },
      "代账费不合法, 请输入金额",
      undefined,
    ],
    ["the cancellation fee placeholder only", { inputs: { cancel: undefined } }, "请输入注销费", undefined],
    [
      "the first failing fee wins",
      { inputs: { handle: "1", agency: "1", cancel: undefined } },
      "代办费不允许低于300.00",
      undefined,
    ],
  ] as const)("%s", (_name, form, toast, apply) => {
    // The fees a row does not name stay at their standards and pass, so the result depends on the
    // fee under test. No expected toast means that the check must succeed, and `apply` then tells
    // whether an approval is needed.
    const state = formWith(form);
    const result = state.checkData();
    if (toast === undefined) {
      expect(Toast.history()).toEqual([]);
      expect(result?.apply).toBe(apply);
    } else {
      expect(result).toBeUndefined();
      expect(Toast.history()).toEqual([toast]);
    }
  });

  // 600.125 becomes "600.13": the value lies exactly halfway in binary too, and the tie goes up.
  // The handling fee of 250 equals the current price and the others are at or above the standard,
  // so no approval mark may appear; toEqual would report one.
  it("gives every accepted fee with two decimals under its key", () => {
    const state = formWith({
      customer: true,
      current: { handleFee: "250.00" },
      inputs: { handle: "250", special: "6.5", normal: "3", agency: "600.125", cancel: "2000" },
    });
    expect(state.checkData()).toEqual({
      handleFee: "250.00",
      specialServiceFee: "6.50",
      normalServiceFee: "3.00",
      agencyFee: "600.13",
      cancelFee: "2000.00",
    });
  });

  // The check formats a copy for its result and leaves the input alone, so the user can correct
  // "12a" instead of typing it again.
  it("keeps what the user typed when refusing", () => {
    const state = formWith({ inputs: { handle: "12a" } });
    expect(state.checkData()).toBeUndefined();
    expect(state.handleFeeText).toBe("12a");
  });

  it("refuses without a charge mode, whatever the inputs hold", () => {
    const state = new _IndividualQRCodeCreatePageState({ dialogs: new RecordingDialogs(), ...services() });
    state.handleFeeText = "300";
    expect(state.checkData()).toBeUndefined();
    expect(Toast.history()).toEqual(["请选择收费方式"]);
  });

  // The standard and the floor of a fee must both be known, even here where no customer is set and
  // the standard is the limit. Fees are taken in turn and the first gap ends the check: with no
  // floor entry at all, the handling fee is the one named. A missing price thus refuses and does
  // not count as zero.
  it.each([
    [
      "missing standard",
      {
        standardPriceFees: [
          {
            chargeModel: { value: 1 },
            handleFee: 300,
            specialServiceFee: 6,
            normalServiceFee: 3,
            cancelFee: 2000,
          },
        ],
        floorPriceFees: [
          {
            chargeModel: { value: 2 },
            handleFee: 200,
            specialServiceFee: 4,
            normalServiceFee: 2,
            agencyFee: 500,
            cancelFee: 1500,
          },
        ],
      },
      "未获取到代账费的标准价格",
    ],
    [
      "missing floor",
      {
        standardPriceFees: [
          {
            chargeModel: { value: 1 },
            handleFee: 300,
            specialServiceFee: 6,
            normalServiceFee: 3,
            agencyFee: 600,
            cancelFee: 2000,
          },
        ],
        floorPriceFees: [
          { chargeModel: { value: 2 }, handleFee: 200, normalServiceFee: 2, agencyFee: 500, cancelFee: 1500 },
        ],
      },
      "未获取到技术服务费比例-专票的最低价格",
    ],
    [
      "no floor entry at all",
      {
        standardPriceFees: [
          {
            chargeModel: { value: 1 },
            handleFee: 300,
            specialServiceFee: 6,
            normalServiceFee: 3,
            agencyFee: 600,
            cancelFee: 2000,
          },
        ],
      },
      "未获取到代办费的最低价格",
    ],
  ])("refuses with one toast naming the fee of a %s price", (_name, prices, toast) => {
    const state = new _IndividualQRCodeCreatePageState({ dialogs: new RecordingDialogs(), ...services() });
    state.refreshData(prices);
    // A fee without a standard has an empty input after refreshData, and the check would then ask
    // for the fee instead of naming the missing price. The agency fee needs this text for the
    // first row to reach the message it expects.
    state.specialServiceFeeText = "6";
    state.agencyFeeText = "600";
    state.miniApp = new LabelValueModel(new LabelValueModel("园区通", 1), "https://mp.example/own");
    expect(state.checkData()).toBeUndefined();
    expect(Toast.history()).toEqual([toast]);
  });

  // Passing without a mini-program takes category 1 and the marketing flag together. This covers
  // the check alone: createQRCode still refuses when there is no program to build the address
  // from.
  it.each([
    ["category 1 marketing staff pass without a mini-program", 1, 1, false, []],
    ["other staff must choose one", 2, 1, false, ["请选择小程序"]],
    ["category 1 staff outside marketing must choose one", 1, 0, false, ["请选择小程序"]],
    ["other staff with a mini-program pass", 2, 0, true, []],
  ] as const)("%s", (_name, category, marking, miniApp, toasts) => {
    Constant.userCategory = category;
    Constant.isMarking = marking;
    const state = formWith({ miniApp });
    const result = state.checkData();
    expect(Toast.history()).toEqual(toasts);
    expect(result !== undefined).toBe(toasts.length === 0);
  });
});

describe("generating the code", () => {
  // Runs the whole way without a customer: choose a program, raise the handling fee to 350, save,
  // show. The shown address is the program's address with the id from the save's answer appended
  // as `?id=`. With no customer the code's name is an empty text.
  it("saves an offer without a customer and shows its code", async () => {
    answers.set(SAVE, ok("1880000000000000123"));
    const state = await openForm();
    state.showRegionDialog();
    dialogs.confirm(dialogs.selections[0]!.data[1]);
    state.onHandleFeeChanged("350");
    state.onCancelInAdvanceChanged(true);
    state.createQRCode();
    await waitFor(() => expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE, SHOW]));
    expect(pagesOnTop()[1]?.args).toEqual({
      url: "https://mp.example/own?id=1880000000000000123",
      qrName: "",
      miniApp: "园区通",
    });
    // The names in the request differ from those in the form: the handling fee of 350.00 travels
    // as agencyFee, and the agency fee of 600.00 as agentAccountFee. Each service fee is sent
    // twice, under its plain name and under its ratio name.
    const body = requestsTo(SAVE)[0]!;
    expect(body).toMatchObject({
      fromType: 2,
      fromId: "1790000000000000001",
      chargeMode: 1,
      agencyFee: "350.00",
      specialServiceFee: "6.00",
      specialServiceFeeRatio: "6.00",
      normalServiceFee: "3.00",
      normalServiceFeeRatio: "3.00",
      agentAccountFee: "600.00",
      cancellationFee: "2000.00",
      cancellationAdvanceFlag: true,
    });
    // The key has to be absent altogether; toMatchObject above would not notice an extra one.
    expect(body).not.toHaveProperty("customerId");
    expect(Toast.history()).toEqual([]);
    state.detach();
  });

  // 250.00 lies below the standard of 300.00 but is the customer's current price, so the save goes
  // out directly. The id is a number here and a text in other tests; both must end up in the
  // address.
  it("saves for a customer at its current price without an approval and names the code after it", async () => {
    answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_1));
    answers.set(SAVE, ok(42));
    const state = await openForm();
    await chooseCustomer(state, "c-1", "张三");
    state.createQRCode();
    await waitFor(() => expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE, SHOW]));
    expect(pagesOnTop()[1]?.args).toEqual({
      url: "https://mp.example/customer?id=42",
      qrName: "张三",
      miniApp: "客户通",
    });
    expect(requestsTo(SAVE)[0]).toMatchObject({
      customerId: "c-1",
      agencyFee: "250.00",
      specialServiceFee: "5.00",
    });
    expect(requestsTo(APPROVAL)).toHaveLength(0);
    state.detach();
  });

  // Two presses come in the same turn, before the request has been seen, and a third while its
  // answer is outstanding. The guard must therefore be set synchronously by the first press and
  // not by the sending of the request.
  it("sends one request however often the button is pressed while it is on its way", async () => {
    answers.set(SAVE, { delayMs: 150, body: ok("7") });
    const state = await openForm();
    state.miniApp = state.miniApps[0];
    state.createQRCode();
    state.createQRCode();
    await waitFor(() => expect(requestsTo(SAVE)).toHaveLength(1));
    state.createQRCode();
    await waitFor(() => expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE, SHOW]));
    expect(requestsTo(SAVE)).toHaveLength(1);
    // Once answered, the next press sends again.
    host.pop();
    state.createQRCode();
    await waitFor(() => expect(requestsTo(SAVE)).toHaveLength(2));
    await waitFor(() => expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE, SHOW]));
    state.detach();
  });

  // The counts are exact: one render as the save starts, within the press itself, and one when it
  // ends. An extra or a missing render fails the test.
  it("renders as a save starts and again once it is answered, so that the button shows it works", async () => {
    answers.set(SAVE, { delayMs: 150, body: ok("7") });
    const state = await openForm();
    state.miniApp = state.miniApps[0];
    const before = renders;
    state.createQRCode();
    expect(state.sending).toBe(true);
    expect(renders).toBe(before + 1);
    await waitFor(() => expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE, SHOW]));
    expect(state.sending).toBe(false);
    expect(renders).toBe(before + 2);
    state.detach();
  });

  // Two kinds of failure: an error code, whose own message is shown, and a success without an id,
  // which gets the general message. The second press also proves that the first failure released
  // the sending guard.
  it("keeps the form and opens nothing when the save fails, and lets the user try again", async () => {
    answers.set(SAVE, { code: 40001, msg: "保存失败", data: null });
    const state = await openForm();
    state.miniApp = state.miniApps[0];
    state.createQRCode();
    await waitFor(() => expect(Toast.history()).toEqual(["保存失败"]));
    expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE]);
    expect(state.sending).toBe(false);
    answers.set(SAVE, ok(null));
    state.createQRCode();
    await waitFor(() =>
      expect(Toast.history()).toEqual(["保存失败", "接口/authIob/save请求异常, 请稍后再试"]),
    );
    expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE]);
    state.detach();
  });

  it.each([
    ["a save", false, SAVE],
    ["an approval request", true, APPROVAL],
  ])(
    "leaves the pages alone when the form was closed while %s was on its way",
    async (_name, approval, url) => {
      // Saved at the recorded prices, this customer needs no approval. An agency fee of 520 does:
      // it is above the floor of 500.00, below the standard of 600.00 and not the recorded 550.00.
      answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_1));
      answers.set(url, { delayMs: 120, body: ok("5") });
      const state = await openForm();
      await chooseCustomer(state, "c-1", "张三");
      if (approval) state.onAgencyFeeChanged("520");
      state.createQRCode();
      if (approval) dialogs.applyFlows[0]!();
      await waitFor(() => expect(requestsTo(url)).toHaveLength(1));
      // The user leaves the form and goes on elsewhere before the answer arrives.
      host.pop();
      state.detach();
      void host.open("/individual/client/list");
      // The delayed answer falls due now, with another page in front. A state that still acted on
      // it would push the code page or pop a page the user has since opened.
      await settle();
      expect(host.pages().map((c) => c.pages.map((p) => p.name))).toEqual([["/individual/client/list"]]);
    },
  );

  // The area has no program, so none is fixed and the row stays visible. checkData lets these
  // staff pass, and the refusal comes from createQRCode itself, before a request is made.
  it("refuses without any mini-program, even for staff who pass the check without one", async () => {
    Constant.userCategory = 1;
    Constant.isMarking = 1;
    Constant.areaId = "1690000000000000077";
    const state = await openForm();
    expect(state.showMiniApp).toBe(true);
    state.createQRCode();
    expect(Toast.history()).toEqual(["请选择小程序"]);
    await settle();
    expect(requestsTo(SAVE)).toHaveLength(0);
    state.detach();
  });

  // Nothing is chosen by hand: the program was fixed while the form opened, and one press is
  // enough.
  it("uses the fixed mini-program of marketing staff", async () => {
    Constant.userCategory = 1;
    Constant.isMarking = 1;
    answers.set(SAVE, ok("9"));
    const state = await openForm();
    state.createQRCode();
    await waitFor(() =>
      expect(pagesOnTop()[1]?.args).toMatchObject({ url: "https://mp.example/own?id=9", miniApp: "园区通" }),
    );
    state.detach();
  });
});

describe("the approval road", () => {
  // Brings a form to the open question. 520 is between the agency fee's floor of 500.00 and its
  // standard of 600.00 and differs from the recorded 550.00, so the press opens the dialog and
  // sends nothing yet.
  async function formNeedingApproval() {
    answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_1));
    const state = await openForm();
    await chooseCustomer(state, "c-1", "张三");
    state.onAgencyFeeChanged("520");
    state.createQRCode();
    expect(dialogs.applyFlows).toHaveLength(1);
    expect(pagesOnTop().map((p) => [p.name, p.dialog])).toEqual([
      [CREATE, false],
      ["apply-flow", true],
    ]);
    return state;
  }

  it("asks once however often the button is pressed while the question is open", async () => {
    const state = await formNeedingApproval();
    state.createQRCode();
    expect(dialogs.applyFlows).toHaveLength(1);
    host.pop();
    // The press is repeated inside the wait because the block is lifted when the dialog's promise
    // settles, which happens after pop has returned. Presses that come too early have no effect,
    // and the first one that works ends the wait.
    await waitFor(() => {
      state.createQRCode();
      expect(dialogs.applyFlows).toHaveLength(2);
    });
  });

  // Popping the dialog without calling its callback is the cancelling case. Neither request may go
  // out, and the typed 520 stays for another try.
  it("sends nothing and keeps the form when the user cancels", async () => {
    const state = await formNeedingApproval();
    host.pop();
    await settle();
    expect(requestsTo(APPROVAL)).toHaveLength(0);
    expect(requestsTo(SAVE)).toHaveLength(0);
    expect(state.agencyFeeText).toBe("520");
    expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE]);
    state.detach();
  });

  // The callback is called twice, as a double tap would do, and must send once. It also closes the
  // dialog itself. After success the form is popped too, and as it was the last page, the host is
  // left with no pages.
  it("sends the approval request once on confirmation, then closes the form", async () => {
    const state = await formNeedingApproval();
    const confirm = dialogs.applyFlows[0]!;
    confirm();
    confirm();
    await waitFor(() => expect(Toast.history()).toEqual(["流程发起成功"]));
    expect(host.pages()).toEqual([]);
    expect(requestsTo(APPROVAL)).toHaveLength(1);
    // An approval request carries the program's address without an id, since no code exists yet.
    // The changed agency fee of 520.00 travels as agentAccountFee, beside the recorded prices of
    // the other fees.
    expect(requestsTo(APPROVAL)[0]).toMatchObject({
      customerId: "c-1",
      customerName: "张三",
      appletSource: { value: 3, "label:": "客户通" },
      page: "https://mp.example/customer",
      fromType: 2,
      fromId: "1790000000000000001",
      chargeMode: 1,
      agencyFee: "250.00",
      specialServiceFee: "5.00",
      specialServiceFeeRatio: "5.00",
      normalServiceFee: "2.50",
      normalServiceFeeRatio: "2.50",
      agentAccountFee: "520.00",
      cancellationFee: "1800.00",
      cancellationAdvanceFlag: true,
    });
    expect(requestsTo(SAVE)).toHaveLength(0);
    state.detach();
  });

  // The dialog is gone and the form remains, with the guard released, so the user can start the
  // request again.
  it("keeps the form open when the approval request fails", async () => {
    answers.set(APPROVAL, { code: 50000, msg: "流程发起失败", data: null });
    const state = await formNeedingApproval();
    dialogs.applyFlows[0]!();
    await waitFor(() => expect(Toast.history()).toEqual(["流程发起失败"]));
    expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE]);
    expect(state.sending).toBe(false);
    state.detach();
  });
});

describe("a submission sent again", () => {
  // Gives the idempotency keys of the requests to one address in sending order, by which a service
  // can recognise a repeated submission.
  const keysTo = (url: string) =>
    server.requests.filter((r) => r.url === url).map((r) => String(r.headers["idempotency-key"]));

  it("goes out under the same key after a failure, and under a new one once a fee changed or it succeeded", async () => {
    answers.set(SAVE, { code: 50000, msg: "保存失败", data: null });
    const state = await openForm();
    state.miniApp = state.miniApps[0];
    // The number of toasts marks the end of a round. Pressing before the failure was handled would
    // be swallowed by the sending guard.
    for (let press = 1; press <= 2; press++) {
      state.createQRCode();
      await waitFor(() => expect(Toast.history()).toHaveLength(press));
    }
    state.onHandleFeeChanged("310");
    state.createQRCode();
    await waitFor(() => expect(Toast.history()).toHaveLength(3));
    answers.set(SAVE, ok("11"));
    state.createQRCode();
    await waitFor(() => expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE, SHOW]));
    host.pop();
    state.createQRCode();
    await waitFor(() => expect(requestsTo(SAVE)).toHaveLength(5));
    // Five sends: a failure, the same content again, a new fee of 310 that also fails, that same
    // content stored, and one more after the success. A key belongs to the content until it
    // succeeds, so the pairs first and again, changed and stored, must match, while an identical
    // offer after success counts as a new one.
    const [first, again, changed, stored, next] = keysTo(SAVE);
    // A version 4 UUID in double quotes. The pattern also rules out a missing header, which keysTo
    // would turn into the text "undefined", equal to itself.
    expect(first).toMatch(/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/);
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(stored).toBe(changed);
    expect(next).not.toBe(stored);
    state.detach();
  });

  it("the form closed and opened again sends a failed submission under its key until it succeeds", async () => {
    const items = new Map<string, string>();
    // A stand-alone store over a Map that outlives the page states, as a browser's storage would.
    // getItem gives null for an unknown name, where Map gives undefined.
    const storage: SubmissionStore = {
      getItem: (name) => items.get(name) ?? null,
      setItem: (name, value) => void items.set(name, value),
      removeItem: (name) => void items.delete(name),
    };
    /** Opens the form afresh (a new page state over the same storage), presses generate and gives the key it sent. */
    const pressInNewForm = async (settled: () => void) => {
      // Emptied in place, because openForm waits for exactly one price request and would not
      // finish with those of the earlier form still listed. The keys returned below are then those
      // of this form alone.
      server.requests.length = 0;
      const state = await openForm(storage);
      state.miniApp = state.miniApps[0];
      state.createQRCode();
      // The form is detached after the awaited outcome. For the first two calls that is the
      // handled answer, which decides whether the key is kept for the next form or given up.
      await waitFor(settled);
      state.detach();
      return keysTo(SAVE);
    };
    answers.set(SAVE, { code: 50000, msg: "保存失败", data: null });
    const [failed] = await pressInNewForm(() => expect(Toast.history()).toEqual(["保存失败"]));
    answers.set(SAVE, ok("12"));
    const [again] = await pressInNewForm(() =>
      expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE, SHOW]),
    );
    // Removes the code page that the successful save pushed, leaving the form's route on top for
    // the third opening.
    host.pop();
    const [afterSuccess] = await pressInNewForm(() => expect(requestsTo(SAVE)).toHaveLength(1));
    expect(failed).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(again).toBe(failed);
    expect(afterSuccess).not.toBe(failed);
  });

  // Each round is a complete one: press, confirm the newly opened question, fail. The key has to
  // survive the closing of the dialog, and the save address must see no request at all.
  it("an approval request confirmed again after a failure keeps its key", async () => {
    answers.set(CUSTOMER_PRICE, ok(RECORD_MODE_1));
    answers.set(APPROVAL, { code: 50000, msg: "流程发起失败", data: null });
    const state = await openForm();
    await chooseCustomer(state, "c-1", "张三");
    state.onAgencyFeeChanged("520");
    for (let press = 1; press <= 2; press++) {
      state.createQRCode();
      dialogs.applyFlows.at(-1)!();
      await waitFor(() => expect(Toast.history()).toHaveLength(press));
    }
    const keys = keysTo(APPROVAL);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keysTo(SAVE)).toEqual([]);
    state.detach();
  });

  // The program's address is what the generated code leads to, so it is checked before the save.
  // Saving first would leave a stored offer with no code to show for it.
  it.each([
    ["javascript:", "javascript:alert(1)//"],
    ["another app's scheme", "weixin://dl/business/?t=1"],
    ["an address without its scheme", "mp.example/own"],
  ])(
    "is never made for a mini-program address that is not a web address (%s): a toast, no save, no poster",
    async (_name, url) => {
      const state = await openForm();
      // Set directly on the state to put an address there that the default list does not contain.
      // The customer is left out and the fees stay at their standards, so the address is the one
      // thing to refuse.
      state.miniApp = new LabelValueModel(new LabelValueModel("园区通", 1), url);
      state.createQRCode();
      expect(Toast.history()).toEqual(["小程序地址无效，无法生成二维码"]);
      // A save would have started at once: nothing is on its way.
      expect(state.sending).toBe(false);
      expect(requestsTo(SAVE)).toHaveLength(0);
      expect(pagesOnTop().map((p) => p.name)).toEqual([CREATE]);
      state.detach();
    },
  );
});
