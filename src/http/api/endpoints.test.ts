/*
 * Pins down what the service clients put on the wire: the address, the body's fields and their
 * order, and the headers. A local server records each request and answers with success, handing
 * out whatever `answerData` holds at that moment. The table `rows` pairs each operation with its
 * expected address and fields, and is used twice: once for the bodies and once to show that no
 * idempotency key appears unasked. The remaining tests cover the password digest and check that
 * credentials stay out of the console. Recorded requests and changed settings are reset around
 * each test.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type LocalServer, startLocalServer } from "../../../tests/support/local_server";
import { BuildSettings } from "../../common/build_settings";
import { Constant } from "../../common/constant";
import { LabelValueModel } from "../../common/model/common_model";
import { CustomerInfoModel } from "../../common/model/customer_info_model";
import { Toast } from "../../common/toast";
import { MD5 } from "../../common/utils/decode_util";
import { PavixConfig } from "../config/pavix_config";
import { HttpUtils } from "../http_utils";
import { MASK } from "../log_mask";
import { AuthApi } from "./auth_api";
import { BpmApi } from "./bpm_api";
import { ConfigApi } from "./config_api";
import { FileApi } from "./file_api";
import type { ApiCallback } from "./http_api";
import { IOBApi } from "./iob_api";
import { MarketingApi } from "./marketing_api";

/**
 * The settings that afterEach puts back. A test that changes another one, as the idempotency test
 * does, must restore it itself.
 */
const saved = { baseUrl: Constant.baseUrl, token: Constant.token, clientSecret: Constant.clientSecret };
let server: LocalServer;
let answerData: unknown = null;

beforeAll(async () => {
  // The handler reads `answerData` when a request arrives, so a test can set it just before its
  // call without a new server.
  server = await startLocalServer((_req, res) => json(res, { code: 10000, msg: "成功", data: answerData }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  answerData = null;
  Constant.baseUrl = server.url;
  HttpUtils.initManager(new PavixConfig(), Toast);
});
afterEach(() => {
  Object.assign(Constant, saved);
  vi.restoreAllMocks();
});

/** Runs an operation and waits for its callback (every operation here is answered with success). */
function run(operation: (callback: ApiCallback) => unknown): Promise<unknown> {
  // There is no way out for a failure: an operation that never calls back leaves this promise
  // pending, and the test ends by timeout.
  return new Promise((resolve) => {
    operation(resolve);
  });
}

const perUse = new LabelValueModel("服务期内按次支付", 1);
const customer = new CustomerInfoModel("张三", "C0001");
/**
 * A pair within a pair: the inner one becomes `appletSource` in the approval request, and the
 * outer value becomes `page`.
 */
const miniApp = new LabelValueModel(
  new LabelValueModel("注册小程序", 3),
  "https://mp.zerant.example/pages/register/index",
);
/**
 * `as const` makes this a tuple of seven, which lets the compiler accept `...fees` for seven
 * positional parameters.
 */
const fees = ["300.00", "6.00", "6.00", "3.00", "3.00", "600.00", "2000.00"] as const;
/**
 * The same amounts as `fees`, under the names they are sent with. The key order matters too,
 * because the test compares the order of the body's keys.
 */
const feeFields = {
  agencyFee: "300.00",
  specialServiceFee: "6.00",
  specialServiceFeeRatio: "6.00",
  normalServiceFee: "3.00",
  normalServiceFeeRatio: "3.00",
  agentAccountFee: "600.00",
  cancellationFee: "2000.00",
};

/**
 * A test name, the call to make, the expected path, and the expected body without the two fields
 * that are added to every request.
 */
type Row = [string, (callback: ApiCallback) => unknown, string, Record<string, unknown>];

/**
 * The expected values are read from `Constant` when the file loads, but the calls run later,
 * inside the tests. They agree because afterEach restores the client secret that the console test
 * replaces. Fields must be listed in the order they are sent.
 */
const rows: Row[] = [
  [
    "login",
    (cb) => new AuthApi(Toast).login("13800000000", "secret", cb),
    "/auth/login",
    {
      username: "13800000000",
      password: MD5.encode("secret"),
      clientId: Constant.clientId,
      clientSecret: Constant.clientSecret,
      loginType: 1,
      platformNo: 1,
    },
  ],
  [
    "save an offer without a customer",
    (cb) => new AuthApi(Toast).authiobSave(cb, "U1", perUse, ...fees, false, null),
    "/auth/authIob/save",
    { fromType: 2, fromId: "U1", chargeMode: 1, ...feeFields, cancellationAdvanceFlag: false },
  ],
  [
    "save an offer for a customer, collected in advance",
    (cb) => new AuthApi(Toast).authiobSave(cb, "U1", perUse, ...fees, true, customer),
    "/auth/authIob/save",
    {
      fromType: 2,
      fromId: "U1",
      chargeMode: 1,
      ...feeFields,
      cancellationAdvanceFlag: true,
      customerId: "C0001",
    },
  ],
  [
    "save an offer whose flag is unset",
    (cb) => new AuthApi(Toast).authiobSave(cb, "U1", perUse, ...fees, null, null),
    "/auth/authIob/save",
    { fromType: 2, fromId: "U1", chargeMode: 1, ...feeFields, cancellationAdvanceFlag: false },
  ],
  [
    "ask for approval",
    (cb) => new IOBApi(Toast).flowIobSave(cb, "U1", customer, miniApp, perUse, ...fees, true),
    "/iob/app/se/user/qr/changeFee",
    {
      customerId: "C0001",
      customerName: "张三",
      appletSource: { value: 3, "label:": "注册小程序" },
      page: "https://mp.zerant.example/pages/register/index",
      fromType: 2,
      fromId: "U1",
      chargeMode: 1,
      ...feeFields,
      cancellationAdvanceFlag: true,
    },
  ],
  [
    "a customer's fee terms",
    (cb) => new IOBApi(Toast).getCustomerQrcodePrice("C0001", cb),
    "/iob/app/se/user/get/qrChange",
    { customerId: "C0001" },
  ],
  [
    "enterprises without a status",
    (cb) => new IOBApi(Toast).enterPriseList(cb, 2, -1, "个体"),
    "/iob/app/se/enterprise/page",
    { current: 2, size: 20, keywords: "个体" },
  ],
  [
    "enterprises of status 0",
    (cb) => new IOBApi(Toast).enterPriseList(cb, 1, 0, ""),
    "/iob/app/se/enterprise/page",
    { current: 1, size: 20, status: 0, keywords: "" },
  ],
  [
    "park details",
    (cb) => new IOBApi(Toast).parkIfo("P01", cb),
    "/iob/app/se/park/detail",
    { parkId: "P01" },
  ],
  ["parks", (cb) => new IOBApi(Toast).parkList("高新", cb), "/iob/app/se/park/list", { alias: "高新" }],
  [
    "a protocol",
    (cb) => new IOBApi(Toast).getProtocolDetail("PR1", cb),
    "/iob/app/se/protocol/detail",
    { id: "PR1" },
  ],
  ["mini-programs", (cb) => new IOBApi(Toast).getMiniAppInfo(cb), "/iob/app/se/common/qrcode/info", {}],
  ["prices", (cb) => new IOBApi(Toast).getPriceById(cb, "U1"), "/iob/app/se/price/info", { empId: "U1" }],
  [
    "clients",
    (cb) => new IOBApi(Toast).clientList(cb, 3, null),
    "/iob/app/se/user/list",
    { keywords: null, current: 3, size: 20 },
  ],
  [
    "the status dictionary",
    (cb) => new ConfigApi(Toast).enterTypeList(cb),
    "/config/dict/params/value-label/batch",
    { codes: ["IobEnterpriseStatusEnum"] },
  ],
  [
    "file infos",
    (cb) => new FileApi(Toast).getFileInfos(["F1", "F2"], cb),
    "/file/app/files",
    { ids: ["F1", "F2"] },
  ],
  [
    "the flow run",
    (cb) => new BpmApi(Toast).detailTodo(cb),
    "/bpm/app/instance-flow-run/detail-todo",
    { instanceFlowRunId: BuildSettings.flowRunId },
  ],
  [
    "own customers",
    (cb) => new MarketingApi(Toast).queryCustomer("李", cb),
    "/marketing/app-crm/customer/search-own",
    { keywords: "李" },
  ],
];

describe("service operations", () => {
  it.each(rows)(
    "%s: its address and its body, field by field in order",
    async (_name, operation, url, fields) => {
      await run(operation);
      // Exactly one request: a repeated or additional call fails here.
      expect(server.requests).toHaveLength(1);
      const request = server.requests[0]!;
      expect(request.url).toBe(url);
      const body = request.body as Record<string, unknown>;
      // `toEqual` on objects ignores key order, so the order is checked separately on the key
      // lists. This also catches a field sent as null where it should be left out, such as
      // `status` when enterprises are asked for with -1. The two added fields must come last.
      expect(Object.keys(body)).toEqual([...Object.keys(fields), "__zerant_system__", "__current__"]);
      const { __zerant_system__, __current__, ...rest } = body;
      expect(rest).toEqual(fields);
      // The path starts with a slash, so "/auth/login" splits into "", "auth" and "login", and
      // index 1 is the system's name. The value of `__current__` is not checked.
      expect(__zerant_system__).toBe(url.split("/")[1]);
    },
  );

  it("only the submissions carry an Idempotency-Key, in the header's quoted form, and only when given one", async () => {
    const key = "8e03978e-40d5-43e8-bc93-6894a57f9324";
    await run((cb) => new AuthApi(Toast).authiobSave(cb, "U1", perUse, ...fees, false, null, key));
    await run((cb) => new IOBApi(Toast).flowIobSave(cb, "U1", customer, miniApp, perUse, ...fees, true, key));
    // The double quotes are part of the header's value, not just of the string literal here.
    expect(server.requests.map((r) => r.headers["idempotency-key"])).toEqual([`"${key}"`, `"${key}"`]);
    // Cleared so that the last check sees only the calls made without a key.
    server.requests.length = 0;
    // The table includes both kinds of submission with no key given, which shows that the clients
    // do not make one up.
    for (const [, operation] of rows) await run(operation);
    expect(server.requests.filter((r) => "idempotency-key" in r.headers)).toEqual([]);
  });

  it("sends no Idempotency-Key to a service not known to accept it, whatever key the form has", async () => {
    const key = "8e03978e-40d5-43e8-bc93-6894a57f9324";
    const accepted = Constant.idempotencyKey;
    // This setting decides whether a key is sent at all, even when the caller supplies one.
    Constant.idempotencyKey = false;
    try {
      await run((cb) => new AuthApi(Toast).authiobSave(cb, "U1", perUse, ...fees, false, null, key));
      await run((cb) =>
        new IOBApi(Toast).flowIobSave(cb, "U1", customer, miniApp, perUse, ...fees, true, key),
      );
    } finally {
      // Restored in `finally`, so a failing call does not leave the setting off for the tests that
      // follow.
      Constant.idempotencyKey = accepted;
    }
    // Without this count, the next check would also pass if nothing had been sent.
    expect(server.requests).toHaveLength(2);
    expect(server.requests.filter((r) => "idempotency-key" in r.headers)).toEqual([]);
  });

  it("the flow run id is a 19-digit build setting", () => {
    // Nineteen digits go beyond 2^53, about 9.007e15 with sixteen digits, up to which a number
    // holds every integer exactly. The id therefore has to remain text.
    expect(BuildSettings.flowRunId).toMatch(/^\d{19}$/);
  });

  it("hands the answer's data to the callback", async () => {
    answerData = [{ customerId: "C1", customerName: "王五" }];
    // The data has travelled as JSON, so it is compared by content and not by identity.
    expect(await run((cb) => new MarketingApi(Toast).queryCustomer("王", cb))).toEqual(answerData);
  });
});

describe("password digest", () => {
  // The samples separate bytes from characters: "ñ" is one UTF-16 unit but two bytes in UTF-8, and
  // "🙂" is two units but four bytes. A digest taken over character codes would still be right for
  // "abc" and wrong for these.
  it.each(["", "abc", "密码Pässw0rd!", "🙂 emoji", "ñandú"])(
    "MD5 of %j is the digest of its UTF-8 bytes",
    (text) => {
      const expected = createHash("md5").update(Buffer.from(text, "utf8")).digest("hex");
      expect(MD5.encode(text)).toBe(expected);
      // Always 32 lower-case digits, so a byte below 16 needs its leading zero: 10 is written
      // "0a", not "a".
      expect(MD5.encode(text)).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  it("known digests", () => {
    expect(MD5.encode("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    // Written out in full, so this check does not depend on Node's own hash as the one above does.
    expect(MD5.encode("The quick brown fox jumps over the lazy dog")).toBe(
      "9e107d9d372bb6826bd81d3542a419d6",
    );
  });

  it("login sends the digest of a non-ASCII password and never the password itself", async () => {
    await run((cb) => new AuthApi(Toast).login("13800000000", "口令ß", cb));
    const request = server.requests[0]!;
    expect((request.body as Record<string, unknown>).password).toBe(
      createHash("md5").update("口令ß", "utf8").digest("hex"),
    );
    // Searches the whole raw body, so the password would be found under any field name.
    expect(request.rawBody).not.toContain("口令ß");
  });
});

describe("credentials in the console", () => {
  it("no line holds the bearer token, the client secret, the password digest or an access token", async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them, with the arguments of one call joined so that a
    // secret in any text argument is found.
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) =>
      lines.push(args.map(String).join(" ")),
    );
    Constant.token = "eyJhbGciOiJIUzI1NiJ9.session-token-7f3a91";
    Constant.clientSecret = "9e7d52a99ac1d9ec1d941d4c5222697b";
    const password = "我的口令-2026";
    const digest = MD5.encode(password);
    // Credentials at three depths: at the top, inside nested objects, and inside a list. Masking
    // only the outermost fields would let the last two through.
    answerData = {
      accessToken: "issued-access-token-5b2c7e",
      userId: "1790000000000000001",
      nested: {
        session: { accessToken: "nested-access-token-88d1" },
        list: [{ clientSecret: "list-secret-41aa" }],
      },
    };
    await run((cb) => new AuthApi(Toast).login("13800000000", password, cb));
    // These four checks come first because a silent console would satisfy the search for secrets
    // without proving anything.
    expect(lines.some((l) => l.includes("/login post request:"))).toBe(true);
    expect(lines.some((l) => l.includes("/login post response:"))).toBe(true);
    expect(lines.some((l) => l.startsWith("header: "))).toBe(true);
    expect(lines.some((l) => l.startsWith("返回的数据: "))).toBe(true);
    // Still the values set above, since afterEach has not run yet. The digest counts as a secret
    // too, because it is what login sends in place of the password.
    const secrets = [
      Constant.token,
      Constant.clientSecret,
      digest,
      password,
      "issued-access-token-5b2c7e",
      "nested-access-token-88d1",
      "list-secret-41aa",
    ];
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    // The lines still say what was sent, with the credentials masked.
    expect(lines.filter((l) => l.includes(MASK)).length).toBeGreaterThanOrEqual(4);
    // The phone number stays readable, which shows that single fields are masked and the body is
    // not simply dropped.
    expect(lines.some((l) => l.includes("13800000000"))).toBe(true);
  });
});
