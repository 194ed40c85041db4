import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../../../tests/support/wait_for";
import { Constant } from "../../../common/constant";
import { Toast } from "../../../common/toast";
import { setPageContainer } from "../../../host";
import { WebHost } from "../../../host/web_host";
import { PavixConfig } from "../../../http/config/pavix_config";
import { HttpUtils } from "../../../http/http_utils";
import { type ListServiceFixture, PARK_DETAIL_PATH, startListService } from "../testing/list_service_fixture";
import { _ParkInfoPageState } from "./park_info_state";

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
const savedBaseUrl = Constant.baseUrl;
let service: ListServiceFixture;
let host: WebHost;

beforeAll(async () => {
  service = await startListService({ parkDetail: PARK });
});
afterAll(() => service.close());
beforeEach(() => {
  service.reset();
  Constant.baseUrl = service.url;
  HttpUtils.initManager(new PavixConfig());
  vi.spyOn(console, "log").mockImplementation(() => {});
  host = new WebHost();
  host.attachRoot((settings) => ({ settings, build: () => null }), "/individual/park/list");
  setPageContainer(host);
});
afterEach(() => {
  Constant.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

async function openWith(args: Record<string, unknown> | undefined): Promise<_ParkInfoPageState> {
  void host.open("/individual/park/info", args);
  const state = new _ParkInfoPageState();
  state.attach(() => {});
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

  it.each([
    ["without a park id", {}],
    ["with a park id that is not a text", { parkId: 12 }],
  ])("sends nothing and stays blank %s", async (_name, args) => {
    const state = await openWith(args);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.requests(PARK_DETAIL_PATH)).toEqual([]);
    expect(state.content).toBeNull();
    state.detach();
  });

  it("stays blank and reports the call when a policy lacks its organisation forms", async () => {
    service.answer(PARK_DETAIL_PATH, () => ({
      ...PARK,
      sysParkPolicyResVO: { ...PARK.sysParkPolicyResVO, organizationType: null },
    }));
    const state = await openWith({ parkId: "p1" });
    await service.answered(PARK_DETAIL_PATH, 1);
    expect(state.content).toBeNull();
    expect(Toast.history()).toEqual(["接口/app/se/park/detail请求异常, 请稍后再试"]);
    state.detach();
  });
});
