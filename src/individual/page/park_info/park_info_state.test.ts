/*
 * Runs the state of the park details page against a fixture service and a real WebHost, without
 * drawing the page. Each test opens the page with some arguments, attaches a new state, and then
 * looks at the requests sent and the content built. Content must stay null when there is no usable
 * park id and when the answer cannot be turned into rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tests/support/fake_service";
import {
  type ListServiceFixture,
  PARK_DETAIL_PATH,
  startListService,
} from "../../../../tests/support/list_service_fixture";
import { waitFor } from "../../../../tests/support/wait_for";
import { Toast } from "../../../common/toast";
import { WebHost } from "../../../host/web_host";
import { _ParkInfoPageState } from "./park_info_state";

/**
 * The ordinary type has "0%" as its only rate, so its line must read "免税", while the special type
 * keeps "3%".
 */
const PARK = {
  parkId: "p1",
  alias: "星河产业园",
  industry: "现代服务业",
  sysParkPolicyResVO: {
    parkPolicyInvoiceInfoDTOS: [
      {
        taxRatios: [
          { invoiceType: { label: "普票" }, enableFlag: { value: 1 }, taxRatio: { label: "0%" } },
          { invoiceType: { label: "专票" }, enableFlag: { value: 1 }, taxRatio: { label: "3%" } },
        ],
      },
    ],
    invoiceLimitAmtDTOS: [{ parkConfInvoiceLimitEnum: { label: "年度累计" }, invoiceLimitAmt: 500 }],
    organizationType: [{ label: "个体工商户" }, { label: "个人独资企业" }],
    publicAccountFlag: { value: 1 },
    specialInstructions: "需本人到场",
    capacityLimit: 200,
  },
};
let service: ListServiceFixture;
let host: WebHost;

// The list page is attached as the root, so that the details page is opened on top of it. Console
// output is silenced because the rules log each ratio they read.
beforeEach(() => {
  vi.useFakeTimers();
  service = startListService({ parkDetail: PARK });
  vi.spyOn(console, "log").mockImplementation(() => {});
  host = new WebHost();
  host.attachRoot((settings) => ({ settings, build: () => null }), "/individual/park/list");
});
// Only timers and spies are undone here; each test detaches its own state as its last step.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page must be open before the state is attached, because initState takes the park id from the
 * arguments of the top page.
 */
async function openWith(args: Record<string, unknown> | undefined): Promise<_ParkInfoPageState> {
  void host.open("/individual/park/info", args);
  const state = new _ParkInfoPageState({ ...service.services(), container: host });
  state.attach();
  return state;
}

describe("park details", () => {
  it("asks for the park of its arguments and builds every row", async () => {
    const state = await openWith({ parkId: "p1" });
    await waitFor(() => expect(state.content).not.toBeNull());
    expect(service.requests(PARK_DETAIL_PATH)).toEqual([{ parkId: "p1" }]);
    expect(state.content).toEqual({
      alias: "星河产业园",
      industry: "现代服务业",
      vatRate: "增值税普通发票 免税\n增值税专用发票 3%",
      capacity: "200",
      organizationForms: "个体工商户,个人独资企业",
      invoiceLimit: "年度累计≤500万元",
      publicAccount: "是",
      specialInstructions: "需本人到场",
    });
    state.detach();
  });

  // An id that is not a text, such as the number 12, is treated like a missing one: it is not
  // converted, and no request is made.
  it.each([
    ["without a park id", {}],
    ["with a park id that is not a text", { parkId: 12 }],
  ])("sends nothing and stays blank %s", async (_name, args) => {
    const state = await openWith(args);
    // Leaves time for a request to go out; checked at once, the empty list would prove little.
    await settle();
    expect(service.requests(PARK_DETAIL_PATH)).toEqual([]);
    expect(state.content).toBeNull();
    state.detach();
  });

  it("stays blank and reports the call when a policy lacks its organisation forms", async () => {
    // Only organizationType is taken away. parkInfoTexts then throws before showPark reaches
    // setState, so no partly built rows are shown.
    service.answer(PARK_DETAIL_PATH, () => ({
      ...PARK,
      sysParkPolicyResVO: { ...PARK.sysParkPolicyResVO, organizationType: null },
    }));
    const state = await openWith({ parkId: "p1" });
    // Content is null before the answer too, so the checks below mean something only once the
    // answer has been given.
    await service.answered(PARK_DETAIL_PATH, 1);
    expect(state.content).toBeNull();
    expect(Toast.history()).toEqual(["接口/app/se/park/detail请求异常, 请稍后再试"]);
    state.detach();
  });
});
