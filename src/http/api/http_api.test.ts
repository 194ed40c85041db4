/*
 * Drives `post` through a service client and checks what comes out at both ends: the data handed
 * to the callback and the toasts shown to the user. `call` installs one answer on a local HTTP
 * server, sends one request and returns both lists, so the tables only pair an answer with its
 * expected outcome. The last group passes an in-memory transport instead, which lets it see toast
 * options and session refusals. Server, base URL and root manager are module-wide state, so every
 * test starts from the values set in `beforeEach`.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  json,
  type LocalServer,
  type RecordedRequest,
  startLocalServer,
} from "../../../tests/support/local_server";
import { Constant } from "../../common/constant";
import { onSessionRefused, resetSessionExpiry } from "../../common/session_expiry";
import { Toast, type ToastOptions } from "../../common/toast";
import { PavixConfig } from "../config/pavix_config";
import { HttpUtils } from "../http_utils";
import { IOBApi } from "./iob_api";

const PATH = "/app/se/enterprise/page";
/**
 * Must match, character for character, the text that the catch branch of `send` builds from the
 * path.
 */
const FAILED = `接口${PATH}请求异常, 请稍后再试`;
const savedBaseUrl = Constant.baseUrl;
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so `server.requests[0]` is the first request of the current test.
  server.requests.length = 0;
  Constant.baseUrl = server.url;
  // With the default of 60000 ms, the test of a server that never answers would outlast any
  // reasonable test run; 300 ms keeps it short.
  HttpUtils.initManager(new PavixConfig({ connectTimeout: 300, sendTimeout: 300 }), Toast);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  Constant.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

/** Runs one call against an answer and reports what the caller and the user saw. */
async function call(
  answer: (req: RecordedRequest, res: ServerResponse) => void,
  callback?: (data: unknown) => void,
) {
  server.answer(answer);
  const received: unknown[] = [];
  await new IOBApi(Toast).post(
    PATH,
    (data) => {
      // Recorded before the extra callback runs, so data still shows up in `received` when that
      // callback throws.
      received.push(data);
      callback?.(data);
    },
    { data: { current: 1 } },
  );
  return { received, toasts: [...Toast.history()] };
}

const envelope =
  (body: unknown, status = 200) =>
  (_req: RecordedRequest, res: ServerResponse) =>
    json(res, body, status);

type Handler = (req: RecordedRequest, res: ServerResponse) => void;

describe("failures of a call", () => {
  // The third column lists the toasts in order. The success check is strict, so the text "10000"
  // differs from the number 10000 and its msg, "成功", is shown as a failure. When msg is missing or
  // is a number such as 42, `send` throws instead and the general text appears.
  it.each<[string, Handler, string[]]>([
    ["a business failure", envelope({ code: 20001, msg: "企业不存在", data: null }), ["企业不存在"]],
    ['a code given as the text "10000"', envelope({ code: "10000", msg: "成功", data: {} }), ["成功"]],
    ["a business failure without msg", envelope({ code: 20001, data: null }), [FAILED]],
    ["a msg that is not a text", envelope({ code: 20001, msg: 42 }), [FAILED]],
    ["a rejected status", envelope({ code: 10000, msg: "成功", data: null }, 500), [FAILED]],
    [
      "a 2xx answer other than 200",
      (_req: RecordedRequest, res: ServerResponse) => {
        // Two toasts are expected: the first text is not one `post` produces, so it comes from the
        // layer below; `post` then finds no JSON object and adds its own.
        res.writeHead(204);
        res.end();
      },
      ["请求异常，请稍候再试", FAILED],
    ],
    [
      "an answer that is not JSON",
      (_req: RecordedRequest, res: ServerResponse) => {
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<html>gateway</html>");
      },
      [FAILED],
    ],
    ["an answer that is a JSON list", envelope([1, 2]), [FAILED]],
    ...["12.0", "abc", "", "0x10", "1e3", true].map(
      (bad) =>
        [
          `a paging value ${JSON.stringify(bad)}`,
          envelope({ code: 10000, msg: "成功", data: { current: bad, size: 20, page: 1, records: [] } }),
          [FAILED],
        ] as [string, Handler, string[]],
    ),
    ["a total that is not an integer", envelope({ code: 10000, data: { total: "5.5" } }), [FAILED]],
  ])("%s: the toast, and no callback", async (_name, answer, toasts) => {
    const result = await call(answer);
    expect(result.toasts).toEqual(toasts);
    // Paging values are converted before the callback is invoked, so "12.0" or "1e3" raises a
    // `ModelFormatError` while the callback has still seen nothing.
    expect(result.received).toEqual([]);
  });

  it("a server that never answers: the failure toast once the timeout passes", async () => {
    // The handler never ends the response, so only the 300 ms limit lets this call finish.
    const result = await call(() => {});
    expect(result.toasts).toEqual([FAILED]);
    expect(result.received).toEqual([]);
  });

  it("nothing listening at the base URL: the failure toast only", async () => {
    // Starting and closing a server yields an address whose port was just released, so the
    // connection is refused.
    const gone = await startLocalServer();
    await gone.close();
    Constant.baseUrl = gone.url;
    const received: unknown[] = [];
    await new IOBApi(Toast).post(PATH, (data) => received.push(data));
    expect(Toast.history()).toEqual([FAILED]);
    expect(received).toEqual([]);
  });

  it("a callback that throws: the failure toast after the callback ran", async () => {
    const result = await call(envelope({ code: 10000, msg: "成功", data: { id: "1" } }), () => {
      throw new Error("render failed");
    });
    // The data arrived and the toast still appears, because `send` runs the callback inside its
    // own try block.
    expect(result.received).toEqual([{ id: "1" }]);
    expect(result.toasts).toEqual([FAILED]);
  });

  it("an asynchronous callback that rejects counts as a failure too", async () => {
    server.answer(envelope({ code: 10000, data: 1 }));
    // `send` awaits whatever the callback returns; without that await the rejection would escape
    // it and no toast would follow.
    await new IOBApi(Toast).post(PATH, async () => {
      await Promise.resolve();
      throw new Error("late failure");
    });
    expect(Toast.history()).toEqual([FAILED]);
  });

  it("no root manager: the failure toast, and the call still completes", async () => {
    // After the reset, the imports below load new module instances in which `initManager` was
    // never called. The toast must come from the same fresh set, or the history read here would
    // belong to another instance.
    vi.resetModules();
    const fresh = await import("./iob_api");
    const freshToast = (await import("../../common/toast")).Toast;
    const received: unknown[] = [];
    await new fresh.IOBApi(freshToast).post(PATH, (data) => received.push(data));
    expect(received).toEqual([]);
    expect(freshToast.history()).toEqual([FAILED]);
  });
});

describe("successful answers", () => {
  it.each([
    [
      "paging values given as texts become integers",
      { current: "2", size: "20", page: "1", total: "57", records: [] },
      { current: 2, size: 20, page: 1, total: 57, records: [] },
    ],
    [
      'without "page", current and size stay as sent and only total is converted',
      { current: "2", size: "20", total: "57" },
      { current: "2", size: "20", total: 57 },
    ],
    [
      "signed integers are integers",
      { current: "+3", size: 20, page: "-1", total: 0 },
      { current: 3, size: 20, page: -1, total: 0 },
    ],
    [
      "a null paging value leaves the three as they are",
      { current: "2", size: null, page: "1" },
      { current: "2", size: null, page: "1" },
    ],
    ["a list", [{ a: 1 }], [{ a: 1 }]],
    ["null", null, null],
    ["a scalar", "1900000000000000001", "1900000000000000001"],
  ])("%s", async (_name, data, expected) => {
    const result = await call(envelope({ code: 10000, msg: "成功", data }));
    expect(result.toasts).toEqual([]);
    // One element means the callback ran exactly once. `current`, `size` and `page` are converted
    // together or not at all, while `total` is converted by itself. The long scalar stays a text:
    // as a number it would exceed 2^53 and lose digits.
    expect(result.received).toEqual([expected]);
  });

  it('stamps the system and the millisecond, overwriting a caller\'s "__current__"', async () => {
    server.answer(envelope({ code: 10000, data: null }));
    const data = { keywords: "x", __current__: "caller", __zerant_system__: "other" };
    await new IOBApi(Toast).post(PATH, () => {}, { data });
    const body = server.requests[0]?.body as Record<string, unknown>;
    expect(body.keywords).toBe("x");
    expect(body.__zerant_system__).toBe("iob");
    // Milliseconds run from 0 to 999 without padding: "7" and "120" match, "007" does not.
    expect(body.__current__).toMatch(/^(0|[1-9]\d{0,2})$/);
    expect(Number(body.__current__)).toBeLessThan(1000);
    // The client passes the bare path, so the "/iob" prefix is added further down, on the way to
    // the server.
    expect(server.requests[0]?.url).toBe(`/iob${PATH}`);
    // The caller's own map is left as it was.
    expect(data.__current__).toBe("caller");
  });
});

describe("how a failure reaches the user and the host", () => {
  const savedToken = Constant.token;
  // The token, the refusal handler and the expiry state outlive a test, so each is put back here.
  afterEach(() => {
    Constant.token = savedToken;
    onSessionRefused(undefined);
    resetSessionExpiry();
  });

  /** A call over an in-memory transport: the toasts with their options, and the host's events. */
  async function over(send: () => Promise<unknown>) {
    const toasts: [string, ToastOptions | undefined][] = [];
    const refusals: number[] = [];
    onSessionRefused((refusal) => refusals.push(refusal.code));
    // The second argument replaces the root manager, so neither the server nor the interceptors
    // take part.
    const ok = await new IOBApi(
      { show: (text, options) => toasts.push([text, options]) },
      { post: send },
    ).post(PATH, () => {});
    return { ok, toasts, refusals };
  }

  // The last column holds the codes the host hears of. A refusal counts only when the code is a
  // number: 40100 is reported, "40100" only shows its toast.
  it.each<[string, () => Promise<unknown>, string, number[]]>([
    ["a business failure", async () => ({ code: 20001, msg: "企业不存在" }), "企业不存在", []],
    ["a refused session", async () => ({ code: 40100, msg: "登录已失效" }), "登录已失效", [40100]],
    [
      "a refused session's code as a text",
      async () => ({ code: "40100", msg: "登录已失效" }),
      "登录已失效",
      [],
    ],
    ["a failed exchange", async () => undefined, FAILED, []],
  ])(
    "%s: a failure toast, and the host told only of a refused session",
    async (_name, send, text, refusals) => {
      // Set before the call, because `post` notes the token as it sends and passes it on with a
      // refusal.
      Constant.token = "session-token-under-test";
      const result = await over(send);
      expect(result.ok).toBe(false);
      expect(result.toasts).toEqual([[text, { failure: true }]]);
      expect(result.refusals).toEqual(refusals);
    },
  );
});
