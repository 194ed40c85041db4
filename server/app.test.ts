/*
 * Drives the development service built by buildServer with requests handed to it in the process,
 * and compares the JSON envelopes, headers and stored rows that come back. One service on a
 * temporary SQLite file is started before the tests and shared by most of them, so rows saved by
 * one test are still there for the next. Requests mostly go through the call helper, which adds
 * the client credentials and the development token; tests that need the HTTP status or response
 * headers use fetch directly. What was stored is read back through a second read-only connection
 * or the service's own devDb. The data file tests build further services on files of their own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { injectFetch } from "../tests/support/inject_fetch";
import { loginBody } from "../tests/support/login_body";
import { standardOfferTerms } from "../tests/support/offer_terms";
import { buildServer } from "./app";
import { listFeeChangeRequests, listOffers, openDatabase } from "./db";
import { md5Hex } from "./passwords";
import { CLIENT_COUNT, ENTERPRISE_COUNT, LOGIN_USER_ID } from "./seed";
import { loadServerSettings } from "./settings";

/**
 * Loaded once and given to both the service and the request helpers, so the credentials the tests
 * send are the ones the service was built with.
 */
const settings = loadServerSettings();
/**
 * A new directory for each run, so no data file is left from an earlier one. The data file tests
 * put their own SQLite files here too, and afterAll removes the lot.
 */
const dir = mkdtempSync(join(tmpdir(), "zerant-dev-"));
const dbPath = join(dir, "dev.sqlite");
let service: FastifyInstance;
/** The address the requests name; they reach the service in the process, with no socket. */
const base = "http://127.0.0.1:8090";
/**
 * Hides the global fetch within this module. It has no value until beforeAll has built the
 * service, so requests may be made inside tests and hooks but not while the test tables are being
 * put together.
 */
let fetch: ReturnType<typeof injectFetch>;

// The service is built once, not per test. Checks on saved data therefore look a row up by its id,
// take the last one, or compare counts before and after, instead of expecting an empty table.
beforeAll(async () => {
  service = await buildServer({ dbPath, settings, publicUrl: base });
  fetch = injectFetch(service);
});
// The service is closed first, so that its data file is not deleted while it still runs.
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field by the checks.
type Json = any;

/**
 * The shape of the answers. The code in it is separate from the HTTP status, which call does not
 * look at; refusals that are compared whole carry null as data.
 */
interface Envelope {
  code: number;
  msg: string;
  data: Json;
}

/**
 * A function, so that each request gets its own object to spread and override.
 */
const clientHeaders = () => ({
  "content-type": "application/json; charset=UTF-8",
  clientId: settings.clientId,
  clientSecret: settings.clientSecret,
});

/**
 * The given headers are spread last, so a test can replace the token or a client credential and
 * leave the rest valid. A text body is sent unchanged, which lets a test send broken JSON or
 * compare the stored text exactly; other bodies go through JSON.stringify, which drops fields set
 * to undefined.
 */
async function call(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const response = await fetch(base + path, {
    method: "POST",
    headers: { ...clientHeaders(), Authorization: `Bearer ${settings.devToken}`, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  // Checked before parsing and for refusals as well, so an answer that is not JSON fails here with
  // a clear reason and not inside the parser.
  expect(response.headers.get("content-type")).toContain("application/json");
  return (await response.json()) as Envelope;
}

/**
 * Extra fields spread into many bodies to show that operations accept them. They count as known
 * fields when a request is stored: approvalBody includes them and the stored body is expected to
 * equal it.
 */
const stamps = { __zerant_system__: "iob", __current__: "5" };

/**
 * The empty bearer replaces the development token that call would add, so a login has to succeed
 * on its own credentials.
 */
function login(password: string, username = settings.loginPhone) {
  return call("/auth/login", loginBody(settings, password, username), { Authorization: "Bearer " });
}

describe("access", () => {
  // These rows go through fetch and not call, because call would add the valid development token
  // and the first row needs no Authorization header at all. The row with a suffix shows that a
  // valid token at the start of a longer text is not enough.
  it.each([
    ["no token", {}],
    ["a bare bearer", { Authorization: "Bearer " }],
    ["a wrong token", { Authorization: "Bearer not-a-token" }],
    ["the development token with a suffix", { Authorization: `Bearer ${settings.devToken}x` }],
    ["a token without the bearer scheme", { Authorization: settings.devToken }],
  ])("refuses %s", async (_name, headers) => {
    const response = await fetch(`${base}/iob/app/se/park/list`, {
      method: "POST",
      headers: { ...clientHeaders(), ...headers },
      body: JSON.stringify({ alias: "", ...stamps }),
    });
    const answer = (await response.json()) as Envelope;
    // The whole envelope is compared, so the five cases cannot be told apart by their answer.
    expect(answer).toEqual({ code: 40100, msg: "登录已失效，请重新登录", data: null });
  });

  // The development token stays in place and just one client credential is replaced. Code 40101,
  // not 40100, shows that the client check refused the request and not the token check.
  it.each([
    ["a wrong client secret", { clientSecret: "0".repeat(32) }],
    ["a wrong client id", { clientId: "f".repeat(32) }],
  ])("refuses %s even with a valid token", async (_name, headers) => {
    const answer = await call("/iob/app/se/park/list", { alias: "" }, headers);
    expect(answer.code).toBe(40101);
    expect(answer.msg).toMatch(/客户端认证失败/);
  });

  it("logs in with the MD5 digest of the password and the issued token opens the operations", async () => {
    const answer = await login(settings.loginPassword);
    expect(answer.code).toBe(10000);
    expect(answer.data.userId).toBe(LOGIN_USER_ID);
    const token = answer.data.accessToken as string;
    expect(token.length).toBeGreaterThanOrEqual(32);
    // The issued token replaces the development token here, and the price information is asked for
    // the user it was issued to, since asking for another staff member's is refused with 40300.
    const prices = await call(
      "/iob/app/se/price/info",
      { empId: LOGIN_USER_ID },
      { Authorization: `Bearer ${token}` },
    );
    expect(prices.code).toBe(10000);
    // The store keeps neither the token nor the password digest as they came.
    const db = openDatabase(dbPath, { readonly: true });
    // The finally block closes this second connection even when an expectation throws; otherwise
    // the file would stay open until the clean-up.
    try {
      // Both tables are turned into one text, so the token or digest would be found in whichever
      // column it had been stored.
      const dump = JSON.stringify([
        db.prepare("SELECT * FROM auth_tokens").all(),
        db.prepare("SELECT * FROM users").all(),
      ]);
      expect(dump).not.toContain(token);
      expect(dump).not.toContain(md5Hex(settings.loginPassword));
      expect(dump).toMatch(/scrypt\$/);
    } finally {
      db.close();
    }
  });

  // The attempts are functions, so the logins run inside the test, once the service exists. Both
  // cases expect the same envelope, so the answer does not tell whether the phone or the password
  // was wrong.
  it.each([
    ["a wrong password", () => login("wrong-password")],
    ["an unknown phone", () => login(settings.loginPassword, "13999999999")],
  ])("refuses a login with %s", async (_name, attempt) => {
    expect(await attempt()).toEqual({ code: 40102, msg: "用户名或密码错误", data: null });
  });

  it("refuses a clear-text password: only a digest is accepted", async () => {
    const answer = await call("/auth/login", {
      username: settings.loginPhone,
      password: settings.loginPassword,
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
      loginType: 1,
      platformNo: 1,
    });
    // Code 40000 is the one for malformed fields. A digest that is well formed but wrong gets
    // 40102, so the clear text is turned away by its form before it counts as a login attempt.
    expect(answer.code).toBe(40000);
  });

  it("answers the browser's preflight for every header the module sends", async () => {
    const response = await fetch(`${base}/iob/app/se/park/list`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:15173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers":
          "content-type,accept,versioncode,versionname,deviceid,systemversion,macaddr,model,clientid,clientsecret,platformno,sid,authorization",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:15173");
    // Header names are case-insensitive and the list may have spaces after its commas, so it is
    // lower-cased and split on both before names are looked up.
    const allowed = (response.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/,\s*/);
    for (const name of [
      "content-type",
      "versioncode",
      "clientsecret",
      "platformno",
      "sid",
      "authorization",
    ]) {
      expect(allowed).toContain(name);
    }
  });

  it("does not open itself to pages of other origins", async () => {
    const response = await fetch(`${base}/iob/app/se/park/list`, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "POST" },
    });
    // get returns null when the header is absent. Without it the browser refuses the page of that
    // origin, whatever the status, so the status is not checked.
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("checks of the request fields", () => {
  // Each row breaks a single field. Numbers sent as text are not converted: current as "1" is
  // refused as not an integer, while current as 0 is an integer but out of range. For lists, both
  // a bare text and a list holding a number are refused.
  it.each([
    ["/iob/app/se/enterprise/page", { size: 20, keywords: "" }, "缺少参数 current"],
    ["/iob/app/se/enterprise/page", { current: "1", size: 20, keywords: "" }, "参数 current 应为整数"],
    [
      "/iob/app/se/enterprise/page",
      { current: 1, size: 20, status: "2", keywords: "" },
      "参数 status 应为整数",
    ],
    ["/iob/app/se/enterprise/page", { current: 1, size: 20, keywords: 5 }, "参数 keywords 应为文本"],
    ["/iob/app/se/user/list", { current: 0, size: 20 }, "参数 current 超出范围"],
    ["/iob/app/se/park/detail", {}, "缺少参数 parkId"],
    ["/file/app/files", { ids: "1" }, "参数 ids 应为文本列表"],
    ["/config/dict/params/value-label/batch", { codes: [1] }, "参数 codes 应为文本列表"],
  ])("%s with %j: %s", async (path, body, msg) => {
    expect(await call(path, { ...body, ...stamps })).toEqual({ code: 40000, msg, data: null });
  });

  it("answers a body that is not JSON with the envelope", async () => {
    const answer = await call("/iob/app/se/park/list", "{not json");
    expect(answer.code).toBe(40000);
    // The range covers Chinese characters, so this passes when the message has at least one of
    // them and fails for a bare English parser message.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Uses fetch because call does not pass on the HTTP status. No token is sent, and the answer is
  // still 404 and not the refusal for a missing token.
  it("answers an unknown operation with the envelope and 404", async () => {
    const response = await fetch(`${base}/iob/app/se/nothing`, {
      method: "POST",
      headers: clientHeaders(),
      body: "{}",
    });
    expect(response.status).toBe(404);
    expect(((await response.json()) as Envelope).code).toBe(40400);
  });
});

describe("lists", () => {
  // The defaults ask for the first page of 20 without a keyword; body comes after them, so a test
  // names just what it changes.
  const enterprises = (body: Record<string, unknown>) =>
    call("/iob/app/se/enterprise/page", { current: 1, size: 20, keywords: "", ...body, ...stamps });

  it("pages through all enterprises without gaps or repeats", async () => {
    const first = await enterprises({});
    expect(first.code).toBe(10000);
    expect(first.data.total).toBe(ENTERPRISE_COUNT);
    expect(first.data).toMatchObject({ current: 1, size: 20, pages: Math.ceil(ENTERPRISE_COUNT / 20) });
    const last = await enterprises({ current: first.data.pages });
    // The remainder is 0 when the last page is full, and the fallback turns that into 20. With 45
    // enterprises the last page holds 45 % 20 = 5; with 60 it holds 20, not 0.
    expect(last.data.records).toHaveLength(ENTERPRISE_COUNT % 20 || 20);
    // A page past the end is not an error: its records are empty, but the total is still the full
    // count.
    const beyond = await enterprises({ current: first.data.pages + 1 });
    expect(beyond.data.records).toEqual([]);
    expect(beyond.data.total).toBe(ENTERPRISE_COUNT);
    const second = await enterprises({ current: 2 });
    // Two full pages of 20 give 40 different ids only if no enterprise appears on both, which
    // needs an order that stays the same between requests.
    const ids = new Set([...first.data.records, ...second.data.records].map((r: { id: string }) => r.id));
    expect(ids.size).toBe(40);
  });

  it("filters by every status and serves both the enterprise and the client-card keys", async () => {
    const dictionary = await call("/config/dict/params/value-label/batch", {
      codes: ["IobEnterpriseStatusEnum"],
    });
    const statuses = dictionary.data.IobEnterpriseStatusEnum as { label: string; value: number }[];
    expect(statuses.map((s) => s.value)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    let sum = 0;
    for (const status of statuses) {
      const answer = await enterprises({ status: status.value, size: 100 });
      // Without this a status with no enterprises would pass, as the loop over its records would
      // check nothing.
      expect(answer.data.total).toBeGreaterThan(0);
      sum += answer.data.total;
      for (const record of answer.data.records) {
        expect(record.status).toEqual({ value: status.value, label: status.label });
        expect(typeof record.id).toBe("string");
        for (const key of [
          "name",
          "fromName",
          "mainSaleName",
          "nickName",
          "userMobile",
          "chargeMode",
          "appletSource",
        ]) {
          expect(record).toHaveProperty(key);
        }
      }
    }
    // Equal only when each enterprise is counted under exactly one status: a row missed by the
    // filters lowers the sum, and one matched twice raises it.
    expect(sum).toBe(ENTERPRISE_COUNT);
  });

  it("searches enterprises by name together with a status", async () => {
    const all = await enterprises({ keywords: "成都市", size: 100 });
    // every is true for an empty list, so the name check below means something only once there are
    // matches.
    expect(all.data.total).toBeGreaterThan(0);
    expect(all.data.records.every((r: { name: string }) => r.name.includes("成都市"))).toBe(true);
    const filtered = await enterprises({ keywords: "成都市", status: 2, size: 100 });
    expect(filtered.data.total).toBeLessThan(all.data.total);
    expect(filtered.data.records.every((r: { status: { value: number } }) => r.status.value === 2)).toBe(
      true,
    );
  });

  // In an SQL LIKE pattern % stands for any text and _ for any one character. Left unescaped, "%"
  // would return the whole table; taken literally, each finds the one name that contains it. The
  // rows with quotes and SQL must be plain text too, and they match nothing.
  it.each([
    ["%", ["百分百%优选商行"]],
    ["_", ["下划线_设计工作室"]],
    ["'s", ["老王's 小吃店"]],
    ["' OR '1'='1", []],
    ["%' OR 1=1 --", []],
    ['"; DROP TABLE enterprises; --', []],
  ])("matches the keyword %j literally", async (keywords, names) => {
    const answer = await enterprises({ keywords, size: 100 });
    expect(answer.code).toBe(10000);
    expect(answer.data.records.map((r: { name: string }) => r.name)).toEqual(names);
    expect(answer.data.total).toBe(names.length);
  });

  // Relies on the tests of this file running in order. An unchanged count shows that the keywords
  // holding SQL did not alter the table.
  it("still has every enterprise after the hostile searches", async () => {
    expect((await enterprises({})).data.total).toBe(ENTERPRISE_COUNT);
  });

  it("pages and searches clients by name or phone; fees come as numbers and as numeric texts", async () => {
    const first = await call("/iob/app/se/user/list", { keywords: null, current: 1, size: 20, ...stamps });
    expect(first.data.total).toBe(CLIENT_COUNT);
    const record = first.data.records[0];
    // The first three characters are cut off, so the record is found only if a keyword may match
    // inside the phone number and not just at its start.
    const byPhone = await call("/iob/app/se/user/list", {
      keywords: record.userMobile.slice(3),
      current: 1,
      size: 20,
    });
    expect(byPhone.data.records.some((r: { userMobile: string }) => r.userMobile === record.userMobile)).toBe(
      true,
    );
    const everything = await call("/iob/app/se/user/list", { keywords: "", current: 1, size: 100 });
    // Collects the types and not the values, because the client code has to cope with fees in both
    // forms and the data must contain each at least once.
    const fees = everything.data.records.map((r: { agencyFee: unknown }) => typeof r.agencyFee);
    expect(fees).toContain("number");
    expect(fees).toContain("string");
    const modes = new Set(
      everything.data.records.map((r: { chargeMode: { value: number } }) => r.chargeMode.value),
    );
    expect([...modes].sort()).toEqual([1, 2]);
    expect(typeof record.authTime).toBe("string");
  });

  it("searches parks by name and keeps the policy for the details", async () => {
    const all = await call("/iob/app/se/park/list", { alias: "" });
    expect(all.data.length).toBeGreaterThanOrEqual(12);
    const some = await call("/iob/app/se/park/list", { alias: "园" });
    expect(some.data.every((p: { alias: string }) => p.alias.includes("园"))).toBe(true);
    const detail = await call("/iob/app/se/park/detail", { parkId: all.data[0].parkId });
    const ratios = detail.data.sysParkPolicyResVO.parkPolicyInvoiceInfoDTOS[0].taxRatios;
    expect(ratios[0]).toMatchObject({ invoiceType: { label: "普票" }, enableFlag: { value: 1 } });
    const parks = await Promise.all(
      all.data.map((p: { parkId: string }) => call("/iob/app/se/park/detail", { parkId: p.parkId })),
    );
    // A park may have no policy at all, so a missing one counts as an empty list here; the check
    // further down requires that at least one such park exists.
    const allRatios = parks.flatMap((p) =>
      (p.data.sysParkPolicyResVO?.parkPolicyInvoiceInfoDTOS ?? []).flatMap(
        (i: { taxRatios: unknown[] }) => i.taxRatios,
      ),
    );
    expect(allRatios.some((r: Json) => r.enableFlag.value === 0)).toBe(true);
    expect(allRatios.some((r: Json) => r.invoiceType.label === "普票" && r.taxRatio.label === "0%")).toBe(
      true,
    );
    expect(parks.some((p) => p.data.sysParkPolicyResVO === undefined)).toBe(true);
    expect(await call("/iob/app/se/park/detail", { parkId: "missing" })).toEqual({
      code: 40401,
      msg: "园区不存在",
      data: null,
    });
  });

  it("finds the staff member's own customers only", async () => {
    const own = await call("/marketing/app-crm/customer/search-own", { keywords: "" });
    expect(own.data.length).toBe(40);
    expect(own.data.some((c: { customerName: string }) => c.customerName === "")).toBe(true);
    // A customer with an empty name would make the search below worthless: the keyword would be
    // empty, and every text includes the empty text.
    const named = own.data.find((c: { customerName: string }) => c.customerName !== "");
    const search = await call("/marketing/app-crm/customer/search-own", { keywords: named.customerName });
    expect(
      search.data.every((c: { customerName: string }) => c.customerName.includes(named.customerName)),
    ).toBe(true);
    // The logged-in user is a different staff member from the owner of the development token, so
    // the two lists must not share a customer id.
    const token = (await login(settings.loginPassword)).data.accessToken;
    const other = await call(
      "/marketing/app-crm/customer/search-own",
      { keywords: "" },
      { Authorization: `Bearer ${token}` },
    );
    const otherIds = new Set(other.data.map((c: { customerId: string }) => c.customerId));
    expect(own.data.some((c: { customerId: string }) => otherIds.has(c.customerId))).toBe(false);
  });
});

describe("records", () => {
  it("price information: standard tiers 1 and 3, floor tiers 2 and 4, only for oneself", async () => {
    const answer = await call("/iob/app/se/price/info", { empId: settings.devUserId });
    expect(answer.data.standardPriceFees.map((e: Json) => e.chargeModel.value)).toEqual([1, 3]);
    expect(answer.data.floorPriceFees.map((e: Json) => e.chargeModel.value)).toEqual([2, 4]);
    expect(answer.data.standardPriceFees[0]).toMatchObject({
      handleFee: 300,
      specialServiceFee: 6,
      cancelFee: 2000,
    });
    expect((await call("/iob/app/se/price/info", { empId: LOGIN_USER_ID })).code).toBe(40300);
  });

  it("mini-programs of the development area and of two more", async () => {
    const answer = await call("/iob/app/se/common/qrcode/info", stamps);
    const orgs = answer.data.map((m: { orgId: string }) => m.orgId);
    expect(orgs).toContain(settings.devAreaId);
    expect(new Set(orgs).size).toBe(3);
    expect(answer.data[0]).toMatchObject({
      url: expect.stringMatching(/^https:\/\//),
      appletSource: { value: 1 },
    });
  });

  it("customer fee records in both charge modes, and null for customers without one", async () => {
    const own = await call("/marketing/app-crm/customer/search-own", { keywords: "" });
    const answers = await Promise.all(
      own.data.map((c: { customerId: string }) =>
        call("/iob/app/se/user/get/qrChange", { customerId: c.customerId }),
      ),
    );
    // A customer without a fee record is answered with null data, while an unknown customer is
    // refused with 40401. The nulls are dropped so that the checks below see records only.
    const records = answers.map((a) => a.data).filter((d) => d !== null);
    expect(records.length).toBe(20);
    expect(new Set(records.map((r) => r.chargeMode.value))).toEqual(new Set([1, 2]));
    expect(Object.keys(records[0])).toEqual(
      expect.arrayContaining([
        "specialServiceFeeRatio",
        "agentAccountFee",
        "cancellationAdvanceFlag",
        "page",
        "appletSource",
      ]),
    );
    expect((await call("/iob/app/se/user/get/qrChange", { customerId: "nobody" })).code).toBe(40401);
  });

  it("protocols point at png, jpeg and pdf files whose previews are real pictures", async () => {
    const mimeTypes = new Set<string>();
    for (let p = 1; p <= 3; p += 1) {
      // For p = 1 this gives "17" followed by sixteen zeros and a 1, 19 digits in all. It stays a
      // text because a JavaScript number is exact only up to about 9 × 10^15 and would round the
      // last digits.
      const id = `17${String(p).padStart(17, "0")}`;
      const protocol = await call("/iob/app/se/protocol/detail", { id });
      expect(protocol.code).toBe(10000);
      const files = await call("/file/app/files", { ids: protocol.data.protocolSealFileIds });
      const info = files.data[0];
      mimeTypes.add(info.mimeType);
      expect(info.previewUrl.startsWith(`${base}/files/`)).toBe(true);
      const picture = await fetch(info.previewUrl);
      // The preview is a PNG for the jpeg and pdf files as well. Decoding it below shows that the
      // bytes are a real picture and not just labelled as one.
      expect(picture.headers.get("content-type")).toBe("image/png");
      const png = PNG.sync.read(Buffer.from(await picture.arrayBuffer()));
      expect(png.width).toBeGreaterThan(100);
    }
    // Three protocols and three expected types, so each type must occur exactly once.
    expect(mimeTypes).toEqual(new Set(["png", "jpeg", "pdf"]));
  });

  it("the approval flow with parallel branches", async () => {
    const answer = await call("/bpm/app/instance-flow-run/detail-todo", {
      instanceFlowRunId: settings.flowRunId,
    });
    expect(answer.data.id).toBe(settings.flowRunId);
    const main = answer.data.diagram.children;
    const group = main.find((n: { children: unknown[] }) => n.children.length > 0);
    expect(group.children.length).toBeGreaterThanOrEqual(3);
    expect(group.children.some((b: { children: unknown[] }) => b.children.length > 0)).toBe(true);
    const statuses = new Set<number>();
    // Goes down into the branches, since a status may occur only on a nested node and not on the
    // main line.
    const walk = (nodes: Json[]) => {
      for (const node of nodes) {
        statuses.add(node.nodeStatus.value);
        walk(node.children);
      }
    };
    walk(main);
    // sort without a comparator orders by text. That still gives -1, 1, 2, 4, because the minus
    // sign comes before the digits.
    expect([...statuses].sort()).toEqual([-1, 1, 2, 4]);
    expect((await call("/bpm/app/instance-flow-run/detail-todo", { instanceFlowRunId: "1" })).code).toBe(
      40401,
    );
  });
});

/** An approval request for the development user's customer at that place of their list, below the standard. */
async function approvalBody(place = 2) {
  const own = await call("/marketing/app-crm/customer/search-own", { keywords: "" });
  // The place counts from 0, so the default is the third customer. Taking it from the service's
  // own list ensures that the customer belongs to the development user; one that does not is
  // refused.
  const customer = own.data[place];
  return {
    customerId: customer.customerId as string,
    customerName: customer.customerName as string,
    appletSource: { value: 1, "label:": "个体注册小程序" },
    page: "https://mp.zerant.example/pages/register/index",
    ...standardOfferTerms(settings.devUserId),
    specialServiceFeeRatio: "5.00",
    ...stamps,
  };
}

describe("saving", () => {
  // A complete, acceptable offer. The refusal rows below spread one change over it, so that change
  // alone explains the refusal.
  const terms = { ...standardOfferTerms(settings.devUserId), cancellationAdvanceFlag: true };

  it("keeps an offer and answers its new id", async () => {
    const first = await call("/auth/authIob/save", { ...terms, ...stamps });
    const second = await call("/auth/authIob/save", { ...terms, cancellationAdvanceFlag: false, ...stamps });
    expect(first.code).toBe(10000);
    expect(typeof first.data).toBe("string");
    // Ids arrive as texts and are compared as numbers, because as texts "10" would come before
    // "9".
    expect(Number(second.data)).toBeGreaterThan(Number(first.data));
    const db = openDatabase(dbPath, { readonly: true });
    try {
      // Looked up by the answered id: the second offer is already stored, so the last row would be
      // the wrong one.
      const stored = listOffers(db).find((o) => String(o.id) === first.data);
      expect(stored).toMatchObject({
        charge_mode: 1,
        agency_fee: "300.00",
        cancellation_advance_flag: 1,
        customer_id: null,
      });
      expect(JSON.parse(stored?.body_json ?? "{}")).toMatchObject({ ...terms });
    } finally {
      db.close();
    }
  });

  // The undefined fee disappears when call serializes the body, so that row tests a field that is
  // absent. The flag row sends 1 and is refused, although a true flag is itself stored as 1: the
  // request needs a real boolean.
  it.each([
    ["a fee below the floor", { specialServiceFeeRatio: "3.99" }, 30001],
    ["a fee that is not a number", { agencyFee: "abc" }, 40000],
    ["a missing fee", { cancellationFee: undefined }, 40000],
    ["a flag that is not a truth value", { cancellationAdvanceFlag: 1 }, 40000],
    ["another staff member", { fromId: LOGIN_USER_ID }, 40300],
    ["a customer of someone else", { customerId: "nobody" }, 40401],
  ])("refuses an offer with %s", async (_name, change, code) => {
    const answer = await call("/auth/authIob/save", { ...terms, ...change });
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it("records an approval request with all its fields and the raw body", async () => {
    const body = await approvalBody(1);
    // Serialized here and sent as text, so that body_json can be compared with exactly what was
    // sent, including the order of the fields.
    const raw = JSON.stringify(body);
    const answer = await call("/iob/app/se/user/qr/changeFee", raw);
    expect(answer.code).toBe(10000);
    const db = openDatabase(dbPath, { readonly: true });
    try {
      const stored = listFeeChangeRequests(db).at(-1);
      expect(stored).toMatchObject({
        customer_id: body.customerId,
        page: body.page,
        special_service_fee_ratio: "5.00",
        body_json: raw,
      });
      expect(JSON.parse(stored?.applet_source_json ?? "{}")).toEqual({
        value: 1,
        "label:": "个体注册小程序",
      });
    } finally {
      db.close();
    }
    // The colon is part of the key "label:". Without that key the mini-program is incomplete, and
    // the request is refused.
    const missing = await call("/iob/app/se/user/qr/changeFee", { ...body, appletSource: { value: 1 } });
    expect(missing.code).toBe(40000);
  });
});

describe("what a store keeps of a request", () => {
  const terms = standardOfferTerms(settings.devUserId);
  // Reads through the service's own connection at the moment it is called, so it must be called
  // after the request has been answered and before another one is stored.
  const lastRequest = () => listFeeChangeRequests(service.devDb).at(-1);

  it("stores the customer's name from its record, never a name sent for it", async () => {
    const body = await approvalBody();
    const answer = await call("/iob/app/se/user/qr/changeFee", { ...body, customerName: "冒名顶替有限公司" });
    expect(answer.code).toBe(10000);
    expect(lastRequest()).toMatchObject({ customer_name: body.customerName, customer_id: body.customerId });
  });

  it.each([
    [
      "a script address as the page",
      { page: "javascript:alert(document.cookie)" },
      "参数 page 应为 http(s) 地址",
    ],
    [
      "a data address as the page",
      { page: "data:text/html,<script>1</script>" },
      "参数 page 应为 http(s) 地址",
    ],
    [
      "a page with a password in it",
      { page: "https://u:pw@mp.zerant.example/x" },
      "参数 page 应为 http(s) 地址",
    ],
    [
      "a mini-program not on the list",
      { appletSource: { value: 9, "label:": "钓鱼小程序" } },
      "参数 appletSource 不是可选的小程序",
    ],
    [
      "a listed mini-program under another's label",
      { appletSource: { value: 1, "label:": "华东个体注册" } },
      "参数 appletSource 不是可选的小程序",
    ],
    [
      "a listed mini-program with another page",
      { page: "https://evil.example/pages/register/index" },
      "参数 appletSource 不是可选的小程序",
    ],
  ])("refuses an approval request with %s and stores nothing", async (_name, change, msg) => {
    // Earlier tests have already stored requests, so the count is taken first and must be
    // unchanged afterwards. The rows together show that value, label and page have to belong to
    // the same listed mini-program.
    const before = listFeeChangeRequests(service.devDb).length;
    const answer = await call("/iob/app/se/user/qr/changeFee", { ...(await approvalBody()), ...change });
    expect([answer.code, answer.msg]).toEqual([40000, msg]);
    expect(listFeeChangeRequests(service.devDb)).toHaveLength(before);
  });

  it.each([
    [
      "an offer",
      "/auth/authIob/save",
      async () => ({ ...terms, __zerant_system__: "auth", __current__: "1" }),
    ],
    ["an approval request", "/iob/app/se/user/qr/changeFee", () => approvalBody()],
  ])("keeps only the known fields of %s, not what else its body carries", async (_name, path, body) => {
    const known = await body();
    // The unknown fields do not make the request fail, even at 200,000 characters; they are left
    // out of what is stored.
    const answer = await call(path, { ...known, extra: "x".repeat(200_000), nested: { a: [1, 2] } });
    expect(answer.code).toBe(10000);
    const stored = path.startsWith("/auth")
      ? listOffers(service.devDb).find((offer) => String(offer.id) === answer.data)
      : lastRequest();
    // The fallback is not valid JSON, so a row that was not found makes JSON.parse throw instead
    // of passing as an empty body.
    expect(JSON.parse(stored?.body_json ?? "")).toEqual(known);
  });

  it("answers a deeply nested body with a 400 envelope, not a 500", async () => {
    // A whole offer, so that the body gets as far as the comparison under its key.
    const deep = `${JSON.stringify(terms).slice(0, -1)},"a":${"[".repeat(100_000)}${"]".repeat(100_000)}}`;
    // The body is put together as text: the closing brace of the offer is cut off, a field with
    // 100,000 nested lists is added, and the brace is put back. A new key for each run keeps this
    // request from matching an earlier one.
    const response = await fetch(`${base}/auth/authIob/save`, {
      method: "POST",
      headers: {
        ...clientHeaders(),
        Authorization: `Bearer ${settings.devToken}`,
        "Idempotency-Key": `"${crypto.randomUUID()}"`,
      },
      body: deep,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as Envelope).msg).toBe("请求体嵌套过深");
    // The module's own depth (an object in the body) is fine.
    expect((await call("/iob/app/se/park/list", { alias: "", x: { y: { z: [[1]] } } })).code).toBe(10000);
  });

  it("refuses a fee sent as an endless text of digits", async () => {
    // As a number this text is just 300, so a check of the value alone would let it through. The
    // refusal has to come from the form of the text.
    const answer = await call("/auth/authIob/save", { ...terms, agencyFee: `${"0".repeat(100_000)}300` });
    expect([answer.code, answer.msg]).toEqual([40000, "参数 agencyFee 应为金额"]);
  });

  it("lets no other site frame what it answers", async () => {
    const response = await fetch(`${base}/iob/app/se/park/list`, {
      method: "POST",
      headers: { ...clientHeaders(), Authorization: `Bearer ${settings.devToken}` },
      body: "{}",
    });
    expect(response.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
  });
});

describe("data file", () => {
  it("purges expired tokens at the start and at every login", async () => {
    const other = join(dir, "tokens.sqlite");
    const first = await buildServer({ dbPath: other, settings });
    const insert = first.devDb.prepare(
      "INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 'then', ?)",
    );
    // expires_at is in milliseconds, like Date.now(), so this token ran out a second ago. It is
    // put in while the first service runs, so that the start of the second one has something to
    // purge.
    insert.run("expired-1", LOGIN_USER_ID, Date.now() - 1000);
    await first.close();
    const second = await buildServer({ dbPath: other, settings });
    // A function, so that the table is read anew after the start and again after the login.
    const hashes = () =>
      (second.devDb.prepare("SELECT token_hash FROM auth_tokens").all() as { token_hash: string }[]).map(
        (row) => row.token_hash,
      );
    expect(hashes()).not.toContain("expired-1");
    second.devDb
      .prepare(
        "INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 'then', ?)",
      )
      .run("expired-2", LOGIN_USER_ID, Date.now() - 1000);
    // Sent to this service directly, since call reaches the shared one, which has another data
    // file.
    const loggedIn = await second.inject({
      method: "POST",
      url: "/auth/login",
      headers: clientHeaders(),
      payload: loginBody(settings, settings.loginPassword),
    });
    expect((loggedIn.json() as Envelope).code).toBe(10000);
    expect(hashes()).not.toContain("expired-2");
    // The one row left is the token this login has just issued.
    expect(hashes()).toHaveLength(1);
    await second.close();
  });

  it("survives a restart and is the same data set for the same settings", async () => {
    const other = join(dir, "again.sqlite");
    const a = await buildServer({ dbPath: other, settings });
    const names = a.devDb.prepare("SELECT name FROM enterprises ORDER BY sort LIMIT 50").all();
    // An offer written straight into the file marks it: finding exactly this one after the restart
    // shows that the data was kept and not built again.
    a.devDb
      .prepare(
        "INSERT INTO qr_offers (user_id, from_type, from_id, charge_mode, agency_fee, special_service_fee, special_service_fee_ratio, normal_service_fee, normal_service_fee_ratio, agent_account_fee, cancellation_fee, cancellation_advance_flag, body_json, created_at) VALUES ('u', 2, 'u', 1, '1', '1', '1', '1', '1', '1', '1', 0, '{}', 'now')",
      )
      .run();
    await a.close();
    const b = await buildServer({ dbPath: other, settings });
    expect(b.seeded).toBe(false);
    expect(listOffers(b.devDb)).toHaveLength(1);
    await b.close();
    // A new file is filled from the beginning, and its first 50 names must equal those of the
    // other file, so seeding may not depend on chance or on the time.
    const fresh = await buildServer({ dbPath: join(dir, "fresh.sqlite"), settings });
    expect(fresh.seeded).toBe(true);
    expect(fresh.devDb.prepare("SELECT name FROM enterprises ORDER BY sort LIMIT 50").all()).toEqual(names);
    await fresh.close();
  });
});
