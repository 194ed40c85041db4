/*
 * Starts the development service on a temporary database and sends it real requests through the
 * module's service clients, then converts the answers with the models the pages use. One service
 * serves the whole file, so what a test writes stays for the tests after it, while the settings in
 * `Constant` are pointed at the service before each test and put back afterwards. `run` turns the
 * clients' callbacks into a promise that the tests can await. The last test also opens the
 * database file itself to see what was stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../../server/app";
import { listFeeChangeRequests, listOffers, openDatabase } from "../../../server/db";
import { loadServerSettings } from "../../../server/settings";
import { Constant } from "../../common/constant";
import { LabelValueModel } from "../../common/model/common_model";
import { CustomerInfoModel } from "../../common/model/customer_info_model";
import { Toast } from "../../common/toast";
import type { JsonMap } from "../../common/utils/json_util";
import { FlowModel } from "../../flow/model/flow_model";
import { ClientInfoModel } from "../../individual/model/client_info_model";
import { EnterPriseModel } from "../../individual/model/enterprise_model";
import { ProtocolModel } from "../../individual/model/protocol_model";
import { QRPriceInfoModel } from "../../individual/model/qr_code_model";
import { PavixConfig } from "../config/pavix_config";
import { HttpUtils } from "../http_utils";
import { AuthApi } from "./auth_api";
import { BpmApi } from "./bpm_api";
import { ConfigApi } from "./config_api";
import { FileApi } from "./file_api";
import type { ApiCallback } from "./http_api";
import { IOBApi } from "./iob_api";
import { MarketingApi } from "./marketing_api";

// The module's clients against the development service over loopback: every answer must
// convert with the module's own models.
const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), "zerant-module-"));
/**
 * Kept in a constant because the last test opens the same file beside the running service.
 */
const dbPath = join(dir, "service.sqlite");
const saved = { baseUrl: Constant.baseUrl, token: Constant.token, userId: Constant.userId };
let service: FastifyInstance;
let url: string;

beforeAll(async () => {
  service = await buildServer({ dbPath, settings });
  // Port 0 lets the system pick a free port; the address that `listen` resolves with is how the
  // tests learn which one.
  url = await service.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  // Stopped before its directory is removed, so no request can still reach a deleted database
  // file.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // afterEach puts the original address back, so this has to be set again for each test.
  Constant.baseUrl = url;
  HttpUtils.initManager(new PavixConfig(), Toast);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(Constant, saved);
  vi.restoreAllMocks();
});

/** Runs an operation to its end: resolves with the callback's data, or with undefined after a toast. */
function run(operation: (callback: ApiCallback) => unknown): Promise<unknown> {
  return new Promise((resolve) => {
    // Up to three signals can end one operation: its callback, a toast, or its own promise. The
    // first one wins; without the flag, a promise completing after the callback would call
    // `finish` again. Toasts are shared by the whole module, so operations must run one at a time
    // or one's toast would end another's run.
    let done = false;
    const finish = (value: unknown) => {
      if (done) return;
      done = true;
      // Declared further down, so `finish` must not be called before `Toast.onShow` has returned.
      unsubscribe();
      resolve(value);
    };
    // Operations without a future end with their callback or with a toast.
    const unsubscribe = Toast.onShow(() => finish(undefined));
    const result = operation((data) => finish(data));
    // A promise that completes without the callback having run ends the wait with undefined
    // instead of leaving the test hanging.
    if (result instanceof Promise) void result.then(() => finish(undefined));
  });
}

describe("the module against the development service", () => {
  it("prices, mini-programs and customers convert into the promotion models", async () => {
    const prices = (await run((cb) => new IOBApi(Toast).getPriceById(cb, Constant.userId))) as JsonMap;
    const standard = (prices.standardPriceFees as unknown[]).map((e) => QRPriceInfoModel.fromJson(e));
    const floor = (prices.floorPriceFees as unknown[]).map((e) => QRPriceInfoModel.fromJson(e));
    // The order counts as well as the values, because the checks below pick rows by index:
    // `standard[1]` is charge mode 3 and `floor[1]` is charge mode 4.
    expect(standard.map((m) => m.chargeModel?.value)).toEqual([1, 3]);
    expect(floor.map((m) => m.chargeModel?.value)).toEqual([2, 4]);
    // Fees are compared as text with two decimals; the number 300 or the text "300" would fail.
    expect(standard[0]).toMatchObject({
      handleFee: "300.00",
      specialServiceFee: "6.00",
      cancelFee: "2000.00",
    });
    expect(standard[1]).toMatchObject({ specialServiceFee: "3000.00", agencyFee: "600.00" });
    expect(floor[1]).toMatchObject({ specialServiceFee: "2500.00", cancelFee: "1500.00" });

    const apps = (await run((cb) => new IOBApi(Toast).getMiniAppInfo(cb))) as JsonMap[];
    expect(apps.some((a) => a.orgId === Constant.areaId)).toBe(true);
    for (const app of apps) expect(LabelValueModel.fromJson(app.appletSource).label).not.toBe("--");

    const customers = (await run((cb) => new MarketingApi(Toast).queryCustomer("", cb))) as unknown[];
    const models = customers.map((c) => CustomerInfoModel.fromJson(c));
    // The database starts out new and no test adds customers, so this count comes from the
    // service's own initial data and changes with it.
    expect(models).toHaveLength(40);
    expect(models.some((m) => m.customerName === "无客户名称")).toBe(true);
    const record = await run((cb) => new IOBApi(Toast).getCustomerQrcodePrice(models[0]!.customerId, cb));
    expect(CustomerInfoModel.fromJson(record).customerId).toBe(models[0]!.customerId);
    // Null here is the data of a successful answer: this customer has no fee terms. A refused call
    // would give undefined from `run` and fail the check.
    expect(await run((cb) => new IOBApi(Toast).getCustomerQrcodePrice(models[1]!.customerId, cb))).toBeNull();
  });

  it("client and enterprise pages convert record by record; paging values are integers", async () => {
    const clients = (await run((cb) => new IOBApi(Toast).clientList(cb, 2, null))) as JsonMap;
    // The match is strict about types, so "2" as text would fail. With 1200 clients at 20 a page
    // there are 60 pages, which makes page 2 a full one.
    expect(clients).toMatchObject({ current: 2, size: 20, total: 1200 });
    const cards = (clients.records as unknown[]).map((r) => ClientInfoModel.fromJson(r));
    expect(cards).toHaveLength(20);
    expect(cards.every((c) => /^\d+\.\d{2}$/.test(c.agencyFee))).toBe(true);

    // With -1 the request carries no status, so the records may differ in theirs. With 2 or 7 they
    // should share one status, and therefore one label colour.
    for (const status of [-1, 2, 7]) {
      const page = (await run((cb) => new IOBApi(Toast).enterPriseList(cb, 1, status, ""))) as JsonMap;
      const records = page.records as unknown[];
      const enterprises = records.map((r) => EnterPriseModel.fromJson(r));
      // The fee-change application list reads the same records as client cards.
      for (const r of records) expect(ClientInfoModel.fromJson(r).nickName).not.toBe("--");
      expect(enterprises).toHaveLength(20);
      if (status !== -1)
        expect(enterprises.every((e) => e.labelBgColor === enterprises[0]!.labelBgColor)).toBe(true);
      expect(enterprises.every((e) => e.fromName.startsWith("负责人："))).toBe(true);
    }
    // The answer is keyed by the dictionary code that was asked for, since one request can name
    // several.
    const dictionary = (await run((cb) => new ConfigApi(Toast).enterTypeList(cb))) as JsonMap;
    const statuses = (dictionary.IobEnterpriseStatusEnum as unknown[]).map((e) =>
      LabelValueModel.fromJson(e),
    );
    expect(statuses.map((s) => s.value)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("parks, a protocol with its signed file, and the approval flow", async () => {
    const parks = (await run((cb) => new IOBApi(Toast).parkList("", cb))) as JsonMap[];
    expect(parks.length).toBeGreaterThanOrEqual(12);
    const park = (await run((cb) => new IOBApi(Toast).parkIfo(String(parks[0]!.parkId), cb))) as JsonMap;
    expect(park.alias).toBe(parks[0]!.alias);

    // A fixed id: the service's initial data must hold this protocol with at least one signed
    // file, because `infos[0]` is read next.
    const protocol = ProtocolModel.fromJson(
      await run((cb) => new IOBApi(Toast).getProtocolDetail("1700000000000000002", cb)),
    );
    const infos = (await run((cb) =>
      new FileApi(Toast).getFileInfos(protocol.protocolSealFileIds, cb),
    )) as JsonMap[];
    expect(infos[0]).toMatchObject({ mimeType: "jpeg" });
    // A plain fetch without the clients' headers: the preview address has to work on its own.
    const picture = await fetch(String(infos[0]!.previewUrl));
    expect(picture.status).toBe(200);

    const flow = FlowModel.fromJson(await run((cb) => new BpmApi(Toast).detailTodo(cb)));
    expect(flow.children.some((node) => node.children.length > 1)).toBe(true);
  });

  it("logs in, then calls with the issued token; a wrong password shows the service's message", async () => {
    // Login has to work with no token at all.
    Constant.token = "";
    expect(await run((cb) => new AuthApi(Toast).login(settings.loginPhone, "wrong", cb))).toBeUndefined();
    expect(Toast.history()).toEqual(["用户名或密码错误"]);

    const answer = (await run((cb) =>
      new AuthApi(Toast).login(settings.loginPhone, settings.loginPassword, cb),
    )) as JsonMap;
    // Both values are needed: the next call goes out with the new token and asks for that user's
    // prices.
    Constant.token = String(answer.accessToken);
    Constant.userId = String(answer.userId);
    const prices = (await run((cb) => new IOBApi(Toast).getPriceById(cb, Constant.userId))) as JsonMap;
    expect(prices.standardPriceFees).toHaveLength(2);

    Constant.token = "expired";
    expect(await run((cb) => new IOBApi(Toast).getPriceById(cb, Constant.userId))).toBeUndefined();
    // Only the last entry is compared, as the wrong-password message was shown earlier in this
    // test.
    expect(Toast.history().at(-1)).toBe("登录已失效，请重新登录");
  });

  it("saves an offer and an approval request that the service keeps", async () => {
    const perUse = new LabelValueModel("服务期内按次支付", 1);
    // Spread into positional parameters, so the order is fixed: agency fee, special fee and its
    // ratio, normal fee and its ratio, agent account fee, cancellation fee.
    const fees = ["300.00", "6.00", "6.00", "3.00", "3.00", "600.00", "2000.00"] as const;
    const customers = (await run((cb) => new MarketingApi(Toast).queryCustomer("", cb))) as unknown[];
    // The third customer, because the first test reads the fee terms of the first two and expects
    // the second to have none.
    const customer = CustomerInfoModel.fromJson(customers[2]);

    const id = await run((cb) =>
      new AuthApi(Toast).authiobSave(cb, Constant.userId, perUse, ...fees, true, customer),
    );
    expect(typeof id).toBe("string");

    const miniApp = new LabelValueModel(
      new LabelValueModel("个体注册小程序", 1),
      "https://mp.zerant.example/pages/register/index",
    );
    // The result is not kept; the stored request and the empty toast history below show that it
    // was accepted. Its amounts differ from the offer's, so the two records cannot be mistaken for
    // each other.
    await run((cb) =>
      new IOBApi(Toast).flowIobSave(
        cb,
        Constant.userId,
        customer,
        miniApp,
        perUse,
        "250.00",
        "5.00",
        "5.00",
        "2.50",
        "2.50",
        "550.00",
        "1800.00",
        false,
      ),
    );

    // A second, read-only connection sees what was really written, not what the service says it
    // wrote.
    const db = openDatabase(dbPath, { readonly: true });
    try {
      const offer = listOffers(db).find((o) => String(o.id) === id);
      expect(offer).toMatchObject({
        customer_id: customer.customerId,
        cancellation_advance_flag: 1,
        agency_fee: "300.00",
      });
      // Takes the last request listed to be the one just filed; the customer and the ratio confirm
      // it.
      const request = listFeeChangeRequests(db).at(-1);
      expect(request).toMatchObject({ customer_id: customer.customerId, special_service_fee_ratio: "5.00" });
      // The colon belongs to the key: the body must be stored just as the client sent it.
      expect(JSON.parse(request!.body_json).appletSource).toEqual({ value: 1, "label:": "个体注册小程序" });
    } finally {
      db.close();
    }
    expect(Toast.history()).toEqual([]);
  });
});
