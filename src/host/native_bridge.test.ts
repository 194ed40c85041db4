/*
 * Drives NativeBridgeHost from both ends without a device: a simulated host stands in for the
 * native side, and the assertions read what crossed between the two as parsed messages. A test
 * sets up the host, builds the bridge, attaches a route factory and lets a hello arrive; from then
 * on, calls, events and page changes pass as JSON texts through postMessage one way and onMessage
 * the other. The host, bridge, log lines and page notices live in shared variables that hooks
 * renew or tear down around each test. Some groups also go through the app's real start-up
 * functions and the shared Constant object, whose fields they put back afterwards. Order matters:
 * messages the module sends before the hello wait in a queue, and host answers from the method
 * table come one timer turn later.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../common/constant";
import { AppGlobalPageVisibilityObserver } from "../common/utils/platform_util";
import { openStoredValues } from "../common/utils/secure_store";
import {
  routeFactory as appRouteFactory,
  askNativeConstants,
  buildRootRoutes,
  initNativeConstant,
} from "../main";
import { initRouter } from "../routers/routers";
import { BRIDGE_GLOBAL_NAME, BridgeError, MAX_HOST_MESSAGE_CHARS } from "./bridge_protocol";
import { setPageContainer } from "./index";
import {
  detectNativeBridge,
  NativeBridgeHost,
  type NativeBridgeObject,
  type VisibilitySource,
} from "./native_bridge";
import type { PageRoute, RouteFactory } from "./page_container";
import { type GlobalPageVisibilityObserver, PageVisibilityBinding } from "./page_visibility";
import type { RouteSettings } from "./types";

// biome-ignore lint/suspicious/noExplicitAny: messages of the simulated host are loose JSON
type Msg = Record<string, any>;
/**
 * The outcome of a table entry. A failure carries just a code, because fail() builds the message
 * text from it: FAILED becomes "FAILED from the host".
 */
type Handler = (args: unknown, message: Msg) => { ok: true; result: unknown } | { ok: false; code: string };

/**
 * A native host as the module meets it: an injected bridge object that takes JSON texts,
 * answers "ready" with a hello, answers calls from its table of methods (UNIMPLEMENTED
 * otherwise) a tick later, and delivers its own texts through the module's onMessage.
 */
class SimulatedHost implements NativeBridgeObject {
  /**
   * Filled in by the bridge when it is constructed and set back to null by dispose(), so a send
   * outside that span throws instead of vanishing.
   */
  onMessage: ((text: string) => void) | null = null;
  /**
   * Messages in the order the module sent them, already parsed. Tests note the length before a
   * step and slice from there to see what that step alone produced.
   */
  readonly received: Msg[] = [];
  /**
   * Keyed by channel and method joined with a slash, such as "zerant.gallery/saveImage". The
   * lookup happens when a call arrives, so a handler may be added after the bridge has connected.
   */
  readonly methods = new Map<string, Handler>();
  /** What the host answers "ready" with; undefined keeps the host silent until the test says hello. */
  helloOnReady: Msg | undefined;
  /**
   * Numbers the host's own calls from h1 in every new host, which lets tests expect the exact ids
   * h1, h2 and h3 in replies.
   */
  private nextId = 1;

  /**
   * Records the message before acting on it, so even a call without an answer shows up in
   * received. JSON.parse throws into the module if the text is not valid JSON, which makes every
   * send a check of the encoding too.
   */
  postMessage(text: string): void {
    const message = JSON.parse(text) as Msg;
    this.received.push(message);
    // The fields are captured now but sent on a timer, so the code that said ready finishes first.
    // They are spread last and can override v and type.
    if (message.type === "ready" && this.helloOnReady) {
      const hello = this.helloOnReady;
      setTimeout(() => this.send({ v: 1, type: "hello", ...hello }), 0);
    }
    if (message.type === "call") {
      const handler = this.methods.get(`${message.channel}/${message.method}`);
      // A call without a handler gets no answer here. Tests rely on that to hold a call open and
      // then settle it themselves with reply() or fail(), in the order they choose.
      if (!handler) return;
      const answer = handler(message.args, message);
      // The handler has already run by this point; only its answer is delayed. One tick() after
      // the call is therefore enough for the reply to reach the module.
      setTimeout(() => {
        if (answer.ok) this.reply(message.id, answer.result);
        else this.fail(message.id, answer.code);
      }, 0);
    }
  }

  /**
   * Texts go through untouched, so broken JSON can be sent on purpose. Objects are serialised
   * first, which drops fields that are undefined, such as the args of a call made without any.
   */
  send(message: Msg | string): void {
    if (!this.onMessage) throw new Error("the module installed no receiver");
    this.onMessage(typeof message === "string" ? message : JSON.stringify(message));
  }

  /**
   * Delivered synchronously: when this returns, the module has handled the hello and its effects
   * can be asserted without a tick. That is the difference from helloOnReady, which arrives by
   * timer.
   */
  hello(fields: Msg = {}): void {
    this.send({ v: 1, type: "hello", platform: "android", ...fields });
  }

  reply(id: string, result: unknown): void {
    this.send({ v: 1, type: "reply", id, ok: true, result });
  }

  fail(id: string, code: string, message = `${code} from the host`): void {
    this.send({ v: 1, type: "reply", id, ok: false, error: { code, message } });
  }

  /** Calls the module, as the host's back button does; resolves with the module's reply. */
  call(channel: string, method: string, args?: unknown): Msg | undefined {
    const id = `h${this.nextId++}`;
    this.send({ v: 1, type: "call", id, channel, method, args, timeoutMs: 1000 });
    // The reply is looked up right after sending, so this finds it only if the module answers
    // while the text is being delivered. Otherwise the result is undefined.
    return this.received.find((m) => m.type === "reply" && m.id === id);
  }

  ofType(type: string): Msg[] {
    return this.received.filter((m) => m.type === type);
  }

  last(type: string): Msg | undefined {
    return this.ofType(type).at(-1);
  }
}

/**
 * The token text doubles as a marker that tests search the log for. The user id is a string
 * because its 19 digits exceed what a JavaScript number holds exactly (about 9.007e15).
 */
const SESSION = {
  NATIVE_NET_URL: "http://127.0.0.1:9",
  NATIVE_TOKEN: "tok-secret",
  NATIVE_USER_ID: "1234567890123456789",
  NATIVE_USER_CATEGORY: 2,
};

/**
 * Names the test factory can build. For any other name it returns null, which sends a push to the
 * host, or makes the first page fall back to the initial route.
 */
const MODULE_ROUTES = ["demo", "error", "/individual/park/list", "/individual/park/info", "/settings"];

const routeFactory: RouteFactory = (settings: RouteSettings): PageRoute | null =>
  MODULE_ROUTES.includes(settings.name) ? { settings, build: () => settings.name } : null;

/**
 * Waits one timer turn. Zero-delay timers set earlier run first, so the answers the simulated host
 * has already scheduled are delivered before the awaiting test continues.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Replaced before each test, while bridge changes only when a test calls makeBridge. A test that
 * builds none still sees the bridge of an earlier test here.
 */
let host: SimulatedHost;
let bridge: NativeBridgeHost;
let logs: string[];
/**
 * The stack size is taken at the moment of the notice, which lets tests prove whether the observer
 * hears of a page before or after it is added.
 */
let pushes: { route: RouteSettings; stackSize: number }[];
let observer: GlobalPageVisibilityObserver;

function makeBridge(
  options: { callTimeoutMs?: number; visibility?: VisibilitySource } = {},
): NativeBridgeHost {
  // The options are spread first, so a test can set the timeout and the visibility source but
  // cannot replace the log sink that the assertions depend on.
  bridge = new NativeBridgeHost(host, { ...options, log: (line) => logs.push(line), helloWarningMs: 0 });
  return bridge;
}

/** A bridge whose host has said hello and whose first page is open. */
async function connected(hello: Msg = { name: "/individual/park/list", arguments: SESSION }) {
  // Must be set before the bridge exists, because the host reads it at the moment the ready
  // message comes in. A hello passed by the test may override the platform.
  host.helloOnReady = { platform: "android", ...hello };
  makeBridge();
  // Attached before the tick, so the factory is in place when the hello lands and the first page
  // opens at once.
  bridge.attachRoot(routeFactory, "demo");
  await tick();
  return bridge;
}

/**
 * Page and dialog names across the containers, from the bottom of the stack to the top.
 */
function names(): string[] {
  return bridge.containers().flatMap((c) => c.entries.map((e) => e.name));
}

beforeEach(() => {
  host = new SimulatedHost();
  logs = [];
  pushes = [];
  observer = {
    onPagePush: (route) => pushes.push({ route, stackSize: names().length }),
  };
  // The binding is a shared instance that outlives a test, so the observer added here has to be
  // removed afterwards or it would go on recording pages of later tests.
  PageVisibilityBinding.instance.addGlobalObserver(observer);
});

afterEach(() => {
  PageVisibilityBinding.instance.removeGlobalObserver(observer);
  // Optional because a failing or bridge-free test may leave the variable unset. Since some tests
  // dispose the bridge themselves, and others leave an earlier one in place, dispose() has to bear
  // being called twice.
  bridge?.dispose();
});

describe("handshake", () => {
  it("says ready first and holds every other message until the hello, then sends them in order", async () => {
    makeBridge();
    bridge.attachRoot(routeFactory, "demo");
    bridge.sendEvent("com.zerant.app.user/logout", {});
    const constants = bridge.invokeMethod("boost.init.constant", "boost.init.constant");
    const hostPage = bridge.push("/app/login/pwd/update");
    bridge.sendEvent("com.zerant.app.preview/show", { ids: ["f1"] });

    // Four messages were issued above, yet the host has seen one. The rest sit in the queue, and
    // no page exists although the root is attached.
    expect(host.received).toEqual([{ v: 1, type: "ready", versions: [1] }]);
    expect(bridge.connected).toBe(false);
    expect(bridge.containers()).toEqual([]);

    // No tick follows: the hello flushes the queue, opens the page and sends the notices before it
    // returns.
    host.hello({ platform: "ios", name: "/settings", arguments: SESSION });

    expect(bridge.connected).toBe(true);
    expect(bridge.platform).toBe("ios");
    // Queued messages leave first, in the order they were issued and regardless of type; the
    // welcome and the first stack notice come after them. The name-or-channel fallback gives each
    // message one label to compare.
    expect(host.received.map((m) => [m.type, m.name ?? m.channel ?? null])).toEqual([
      ["ready", null],
      ["event", "com.zerant.app.user/logout"],
      ["call", "boost.init.constant"],
      ["push", "/app/login/pwd/update"],
      ["event", "com.zerant.app.preview/show"],
      ["welcome", null],
      ["stack", null],
    ]);
    expect(host.last("welcome")).toEqual({ v: 1, type: "welcome", route: "/settings" });
    const call = host.last("call")!;
    const push = host.last("push")!;
    // Calls and pushes are answered by the same kind of reply, matched by id alone, so a shared id
    // would settle the wrong promise.
    expect(call.id).not.toBe(push.id);
    host.reply(call.id, { versionName: "3.8.0" });
    host.reply(push.id, { changed: true });
    await expect(constants).resolves.toEqual({ versionName: "3.8.0" });
    await expect(hostPage).resolves.toEqual({ changed: true });
  });

  // The first page needs both the hello and the route factory. Either may come first, and the page
  // opens when the second one arrives.
  it.each([
    ["attachRoot before the hello", true],
    ["the hello before attachRoot", false],
  ])("opens the hello's page with its arguments (%s)", (_label, attachFirst) => {
    makeBridge();
    if (attachFirst) bridge.attachRoot(routeFactory, "demo");
    host.hello({ name: "/individual/park/info", arguments: { ...SESSION, parkId: "p7" } });
    // With the hello but no factory, nothing has opened yet; the name and arguments must be kept
    // until attachRoot.
    if (!attachFirst) {
      expect(pushes).toEqual([]);
      bridge.attachRoot(routeFactory, "demo");
    }
    // The page observer is told before the page is on the stack.
    expect(pushes).toEqual([
      { route: { name: "/individual/park/info", arguments: { ...SESSION, parkId: "p7" } }, stackSize: 0 },
    ]);
    expect(names()).toEqual(["/individual/park/info"]);
    expect(bridge.topPageArgs()).toEqual({ ...SESSION, parkId: "p7" });
    expect(host.last("stack")).toEqual({
      v: 1,
      type: "stack",
      pages: [{ name: "/individual/park/info", dialog: false }],
    });
  });

  // The fallback swaps the page but keeps the arguments. A hello naming a missing page with the
  // session values opens demo with those same values, so the session is not lost with the route.
  it.each([
    ["no route name", { arguments: SESSION }, SESSION],
    ["a null name and no arguments", { name: null }, undefined],
    ["a name the module lacks", { name: "/individual/enterprise/info", arguments: SESSION }, SESSION],
  ])("opens the initial route when the hello carries %s", (_label, hello, args) => {
    makeBridge();
    bridge.attachRoot(routeFactory, "demo");
    host.hello(hello);
    expect(names()).toEqual(["demo"]);
    expect(pushes.map((p) => p.route)).toEqual([{ name: "demo", arguments: args }]);
    // The welcome tells the host which route opened in place of the one it named.
    expect(host.last("welcome")).toEqual({ v: 1, type: "welcome", route: "demo" });
  });

  it("ignores a second hello and keeps the first page and platform", () => {
    makeBridge();
    bridge.attachRoot(routeFactory, "demo");
    // The second hello differs in both platform and page, so a leak of either one would show in
    // the assertions below.
    host.hello({ platform: "ios", name: "/settings" });
    host.hello({ platform: "android", name: "/individual/park/list" });
    expect(names()).toEqual(["/settings"]);
    expect(bridge.platform).toBe("ios");
    expect(logs).toContain("[bridge] a second hello from the host was ignored");
  });

  it("never writes the hello's session values to the log", async () => {
    await connected();
    host.send("{broken");
    // The token is placed inside a malformed arguments field, so an error message that quoted the
    // bad value would expose it.
    host.send({ v: 1, type: "hello", platform: "android", arguments: "NATIVE_TOKEN=tok-secret" });
    // Guards the next check, which would pass trivially on an empty log.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join("\n")).not.toContain("tok-secret");
  });
});

describe("calls", () => {
  it("answers each call by its id, whatever order the replies come in", async () => {
    await connected();
    const first = bridge.invokeMethod("com.zerant.app.storage/secure", "read", { key: "token" });
    const second = bridge.invokeMethod("com.zerant.app.storage/secure", "write", { key: "a", value: "b" });
    // ofType keeps sending order, so a is the read and b the write.
    const [a, b] = host.ofType("call");
    // The wait travels with the call, so the host can know it as well. With no callTimeoutMs given
    // to makeBridge, the default of 10,000 ms appears here.
    expect(a).toMatchObject({
      v: 1,
      channel: "com.zerant.app.storage/secure",
      method: "read",
      args: { key: "token" },
      timeoutMs: 10_000,
    });
    expect(a!.id).not.toBe(b!.id);
    // Answered in reverse. Matching replies by arrival order would hand null to the read and the
    // token to the write.
    host.reply(b!.id, null);
    host.reply(a!.id, "tok-1");
    await expect(first).resolves.toBe("tok-1");
    await expect(second).resolves.toBeNull();

    // An id that was already answered and an id that was never issued get different log lines, so
    // the bridge has to remember settled ids and not just forget them.
    host.reply(a!.id, "again");
    host.reply("m999", 1);
    expect(logs).toContain(`[bridge] duplicate reply for ${a!.id} dropped`);
    expect(logs).toContain("[bridge] reply for unknown call m999 dropped");
  });

  it("answers the constants channel through the host's method table", async () => {
    await connected();
    const constants = { versionName: "3.7.5", deviceId: "d1", systemVersion: "14", macAddr: "m", model: "x" };
    // The handler echoes its args back, which shows that a call made without arguments reaches the
    // host with args null and not with the field left out.
    host.methods.set("boost.init.constant/boost.init.constant", (args) => ({
      ok: true,
      result: { ...constants, args },
    }));
    await expect(bridge.invokeMethod("boost.init.constant", "boost.init.constant")).resolves.toEqual({
      ...constants,
      args: null,
    });
  });

  it("fails a call with TIMEOUT after its own timeout and drops the late reply", async () => {
    host.helloOnReady = { platform: "android" };
    // Real timers are used here, so the timeout is kept at 20 ms. The second call sets its own 200
    // ms and must still be open when the first one fails.
    makeBridge({ callTimeoutMs: 20 });
    bridge.attachRoot(routeFactory, "demo");
    await tick();
    const answer = bridge.invokeMethod("zerant.system", "slow");
    const longer = bridge.call("zerant.system", "slower", null, { timeoutMs: 200 });
    const [slow, slower] = host.ofType("call");
    expect(slow!.timeoutMs).toBe(20);
    expect(slower!.timeoutMs).toBe(200);

    // Turning the rejection into a value allows checks on both the class and the code, and waits
    // exactly until the timeout has fired.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect((error as BridgeError).code).toBe("TIMEOUT");

    // The late reply is dropped with a line of its own, different from the duplicate case, and it
    // must not disturb the other call still in progress.
    host.reply(slow!.id, "too late");
    expect(logs).toContain(`[bridge] late reply for ${slow!.id} dropped: the call had timed out`);
    host.reply(slower!.id, "in time");
    await expect(longer).resolves.toBe("in time");
  });

  it("never sends a call that timed out while waiting for the hello", async () => {
    makeBridge({ callTimeoutMs: 10 });
    const answer = bridge.invokeMethod("boost.init.constant", "boost.init.constant");
    await expect(answer).rejects.toMatchObject({ code: "TIMEOUT" });
    // The hello comes after the 10 ms have run out. The expired call has to be gone from the queue
    // by then, or the host would do work whose caller has already been told it failed.
    host.hello();
    expect(host.ofType("call")).toEqual([]);
  });

  // The host's code reaches the caller unchanged, including one the protocol does not define. The
  // text is code plus message, so FAILED reads "FAILED: FAILED from the host".
  it.each([
    ["UNIMPLEMENTED", "UNIMPLEMENTED"],
    ["FAILED", "FAILED"],
    ["a code of the host's own", "NO_PERMISSION"],
  ])("rejects a call the host answers with %s", async (_label, code) => {
    await connected();
    host.methods.set("zerant.gallery/saveImage", () => ({ ok: false, code }));
    const error = await bridge
      .saveImageToGallery(new Uint8Array([1, 2, 3]), { quality: 80, name: "n", isReturnImagePathOfIOS: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code, message: `${code}: ${code} from the host` });
  });

  it("fails with PAGE_GONE when the reply comes after the calling page has closed", async () => {
    await connected();
    // A call belongs to the page on top when it is made. This one is tied to the list page, which
    // stays open to the end.
    const fromRoot = bridge.invokeMethod("com.zerant.app.storage/preferences", "getString", {
      key: "userId",
    });
    // Not awaited, since the promise settles only when the page closes. It puts the detail page on
    // top, so the next call is tied to that page.
    void bridge.push("/individual/park/info", { parkId: "p1" });
    const fromDetail = bridge.invokeMethod("com.zerant.app.storage/preferences", "getString", { key: "x" });
    // Passing page null ties the call to no page, so closing pages cannot fail it.
    const started = bridge.call("zerant.system", "unbound", null, { page: null });
    const [rootCall, detailCall, unboundCall] = host.ofType("call");
    bridge.pop();
    expect(names()).toEqual(["/individual/park/list"]);

    // All three replies are successes. Only the one whose page was popped turns into PAGE_GONE;
    // the other two reach their callers.
    host.reply(detailCall!.id, "late");
    host.reply(rootCall!.id, "u1");
    host.reply(unboundCall!.id, "fine");
    await expect(fromDetail).rejects.toMatchObject({ code: "PAGE_GONE" });
    await expect(fromRoot).resolves.toBe("u1");
    await expect(started).resolves.toBe("fine");
    expect(logs).toContain(
      `[bridge] reply for com.zerant.app.storage/preferences/getString (${detailCall!.id}) dropped: its page has closed`,
    );
  });

  it("fails calls still waiting with CLOSED when the bridge shuts down, and stops listening", async () => {
    await connected();
    const waiting = bridge.invokeMethod("zerant.system", "x");
    // Shutting down settles what is open, so no caller is left waiting on a host that can no
    // longer be heard.
    bridge.dispose();
    await expect(waiting).rejects.toMatchObject({ code: "CLOSED" });
    expect(host.onMessage).toBeNull();
  });

  it("rejects arguments that cannot travel as JSON without sending anything", async () => {
    await connected();
    const before = host.received.length;
    // JSON.stringify throws on a cycle and on a BigInt. The bridge must turn either into a
    // rejected promise with BAD_REQUEST, and the unchanged message count shows that nothing
    // half-built was sent.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(bridge.invokeMethod("zerant.system", "x", cyclic)).rejects.toMatchObject({
      code: "BAD_REQUEST",
    });
    await expect(bridge.invokeMethod("zerant.system", "x", { n: 1n })).rejects.toMatchObject({
      code: "BAD_REQUEST",
    });
    expect(host.received.length).toBe(before);
  });
});

describe("messages the module refuses", () => {
  // A reply is expected only where the message gave a usable text id: a call whose id is the
  // number 7 is logged but cannot be answered. The overlong case is the limit plus two quote
  // marks, and its reason shows the length is checked before the content is judged. The reason is
  // matched as a part of the log line.
  const cases: [label: string, text: unknown, reply: { id: string; code: string } | null, reason: string][] =
    [
      ["text that is not JSON", "{nope", null, "not JSON"],
      ["script text", "globalThis.__bridgeRan = true", null, "not JSON"],
      ["a JSON array", "[1,2]", null, "not a JSON object"],
      ["a number instead of a text", 42, null, "not a text"],
      ["a text that is too long", `"${"x".repeat(MAX_HOST_MESSAGE_CHARS)}"`, null, "too long"],
      [
        "a call of another version",
        '{"v":2,"type":"call","id":"h1","channel":"c","method":"m"}',
        { id: "h1", code: "BAD_VERSION" },
        "unsupported protocol version 2",
      ],
      [
        "a message without a version",
        '{"type":"event","name":"com.zerant.app.user/result","data":{}}',
        null,
        "unsupported protocol version (none)",
      ],
      [
        "an unknown type with an id",
        '{"v":1,"type":"eval","id":"h2","code":"globalThis.__bridgeRan = true"}',
        { id: "h2", code: "UNIMPLEMENTED" },
        'unknown message type "eval"',
      ],
      [
        "a call without a method",
        '{"v":1,"type":"call","id":"h3","channel":"zerant.container"}',
        { id: "h3", code: "BAD_REQUEST" },
        '"method" must be',
      ],
      [
        "a call with a number id",
        '{"v":1,"type":"call","id":7,"channel":"zerant.container","method":"back"}',
        null,
        '"id" must be',
      ],
      [
        "an event whose data is a list",
        '{"v":1,"type":"event","name":"com.zerant.app.user/result","data":[1]}',
        null,
        '"data" must be an object',
      ],
      ["a reply without ok", '{"v":1,"type":"reply","id":"m1","result":1}', null, '"ok" must be'],
      [
        "a call on a channel of 300 characters",
        `{"v":1,"type":"call","id":"h4","channel":"${"c".repeat(300)}","method":"m"}`,
        { id: "h4", code: "BAD_REQUEST" },
        '"channel" must be a text of 1 to 256 characters',
      ],
      [
        "an event whose name is 300 characters",
        `{"v":1,"type":"event","name":"${"e".repeat(300)}","data":{}}`,
        null,
        '"name" must be a text of 1 to 256 characters',
      ],
    ];

  it.each(cases)("refuses %s with a logged reason", async (_label, text, reply, reason) => {
    await connected();
    const heard: unknown[] = [];
    // Registered so that an event wrongly let through would be caught in heard; without a listener
    // it would be held silently.
    bridge.addEventListener("com.zerant.app.user/result", (_name, data) => heard.push(data));
    const before = { sent: host.received.length, pages: names() };
    // Calls the receiver directly because send() would turn the number 42 into the text "42" and
    // so hide the non-text case.
    (host.onMessage as (text: unknown) => void)(text);
    // Gives delayed effects a chance to appear before the checks that nothing happened.
    await tick();

    expect(
      logs.some(
        (line) => line.startsWith("[bridge] message from the host rejected:") && line.includes(reason),
      ),
    ).toBe(true);
    const sent = host.received.slice(before.sent);
    if (reply) {
      expect(sent).toEqual([
        {
          v: 1,
          type: "reply",
          id: reply.id,
          ok: false,
          error: { code: reply.code, message: expect.any(String) },
        },
      ]);
    } else {
      expect(sent).toEqual([]);
    }
    expect(heard).toEqual([]);
    expect(names()).toEqual(before.pages);
    // Some of the refused texts are script that would set this global if they were evaluated.
    expect((globalThis as Record<string, unknown>).__bridgeRan).toBeUndefined();
  });

  it.each([
    [
      "a long version text",
      (long: string) => `{"v":"${long}","type":"call","id":"h8","channel":"c","method":"m"}`,
    ],
    ["a long type", (long: string) => `{"v":1,"type":"${long}","id":"h8"}`],
    [
      "a version object",
      (long: string) => `{"v":{"x":"${long}"},"type":"call","id":"h8","channel":"c","method":"m"}`,
    ],
  ])("quotes %s cut short in its log line and its reply", async (_label, message) => {
    await connected();
    // 50,005 characters, well under the point where the size limit would have to step in for these
    // three shapes to be judged by their fields; the quoted part must be shortened wherever it is
    // repeated.
    const long = `evil-${"x".repeat(50_000)}`;
    const before = { logs: logs.length, sent: host.received.length };
    (host.onMessage as (text: unknown) => void)(message(long));
    await tick();
    // The new log lines are checked one by one, while the replies are joined into a single JSON
    // text. The 400 character limit thus covers all replies together.
    const written = [...logs.slice(before.logs), JSON.stringify(host.received.slice(before.sent))];
    expect(written.join("\n")).toContain("[bridge] message from the host rejected:");
    for (const text of written) expect(text.length).toBeLessThan(400);
  });

  it("keeps working after a refused message", async () => {
    await connected();
    host.send("{nope");
    const answer = bridge.invokeMethod("zerant.system", "x");
    host.reply(host.last("call")!.id, 5);
    await expect(answer).resolves.toBe(5);
  });
});

describe("events", () => {
  it("hands host events to every listener of their name, and to no other", async () => {
    await connected();
    const heard: [string, unknown][] = [];
    const off = bridge.addEventListener("com.zerant.app.user/result", (name, data) =>
      heard.push([name, data]),
    );
    // A throwing listener sits between working ones. Its error must be caught and logged per
    // delivery, without stopping the others or escaping to the host.
    bridge.addEventListener("com.zerant.app.user/result", () => {
      throw new Error("listener broke");
    });
    bridge.addEventListener("other", (name) => heard.push([name, null]));
    host.send({ v: 1, type: "event", name: "com.zerant.app.user/result", data: { ok: 1 } });
    // An event without data reaches listeners as an empty object, so they can read fields without
    // checking for undefined.
    host.send({ v: 1, type: "event", name: "com.zerant.app.user/result" });
    // Removes the first listener alone. The third event still reaches the throwing one, which is
    // why three failures are logged while heard holds two entries.
    off();
    host.send({ v: 1, type: "event", name: "com.zerant.app.user/result", data: { ok: 2 } });
    expect(heard).toEqual([
      ["com.zerant.app.user/result", { ok: 1 }],
      ["com.zerant.app.user/result", {}],
    ]);
    expect(logs.filter((l) => l.includes("listener of com.zerant.app.user/result failed"))).toHaveLength(3);
  });

  it("holds events that come before anyone listens and gives them, in order, to the first listener", async () => {
    await connected();
    host.send({ v: 1, type: "event", name: "com.zerant.app.user/result", data: { n: 1 } });
    // An event of another name in between must neither be handed to this listener nor upset the
    // order of the two around it.
    host.send({ v: 1, type: "event", name: "elsewhere", data: {} });
    host.send({ v: 1, type: "event", name: "com.zerant.app.user/result", data: { n: 2 } });
    const first: unknown[] = [];
    bridge.addEventListener("com.zerant.app.user/result", (_n, data) => first.push(data));
    // Held events are not delivered inside addEventListener. The caller has its unsubscribe
    // function in hand before the first one arrives.
    expect(first).toEqual([]);
    await tick();
    expect(first).toEqual([{ n: 1 }, { n: 2 }]);
    const second: unknown[] = [];
    // The backlog is handed over once. A listener that joins later gets new events but not the old
    // ones.
    bridge.addEventListener("com.zerant.app.user/result", (_n, data) => second.push(data));
    await tick();
    expect(second).toEqual([]);
  });

  it("sends module events with their name and data", async () => {
    await connected();
    bridge.sendEvent("com.zerant.app.user/logout", {});
    bridge.sendEvent("com.zerant.app.preview/show", { ids: ["file-9"] });
    expect(host.ofType("event")).toEqual([
      { v: 1, type: "event", name: "com.zerant.app.user/logout", data: {} },
      { v: 1, type: "event", name: "com.zerant.app.preview/show", data: { ids: ["file-9"] } },
    ]);
  });
});

describe("pages", () => {
  // The names here are ones the route factory returns null for, so the push goes to the host.
  // Missing arguments are sent as an empty object.
  it.each([
    ["/individual/enterprise/info", { id: "e1" }, { id: "e1" }],
    [
      "/app/common/webview",
      { browser_url: "https://example.org/privacy" },
      { browser_url: "https://example.org/privacy" },
    ],
    ["/app/login/pwd/update", undefined, {}],
  ])("pushes %s to the host and resolves with the host page's result", async (name, args, sentArgs) => {
    await connected();
    const stackBefore = host.ofType("stack").length;
    const result = bridge.push(name, args);
    // A push carries timeoutMs 0 where a call carries its wait.
    expect(host.last("push")).toEqual({
      v: 1,
      type: "push",
      id: expect.any(String),
      name,
      arguments: sentArgs,
      timeoutMs: 0,
    });
    // A host page is not a page of this container: no push notice, no stack change.
    expect(pushes).toHaveLength(1);
    expect(names()).toEqual(["/individual/park/list"]);
    expect(host.ofType("stack")).toHaveLength(stackBefore);
    host.reply(host.last("push")!.id, { saved: true });
    await expect(result).resolves.toEqual({ saved: true });
  });

  it("rejects the push of a page the host does not have", async () => {
    await connected();
    const result = bridge.push("/app/unknown");
    // The rejection goes to whoever holds the promise and is logged as well.
    host.fail(host.last("push")!.id, "UNIMPLEMENTED");
    await expect(result).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    // Pages push without waiting: the failure still shows in the log.
    expect(logs).toContain(
      "[bridge] host page /app/unknown failed: BridgeError: UNIMPLEMENTED: UNIMPLEMENTED from the host",
    );
  });

  it("keeps module pages and dialogs on its own stack and tells the host of every change", async () => {
    await connected();
    const detail = bridge.push("/individual/park/info", { parkId: "p2" });
    // The size of 1 counts just the list page: as with the first page, the notice comes before the
    // new entry is added.
    expect(pushes.at(-1)).toEqual({
      route: { name: "/individual/park/info", arguments: { parkId: "p2" } },
      stackSize: 1,
    });
    expect(bridge.topPageArgs()).toEqual({ parkId: "p2" });
    expect(bridge.canPop()).toBe(true);

    let dialogClosed = false;
    // A dialog's promise settles when it is popped. The flag is set in a promise step, so the test
    // needs a tick after the pop before reading it.
    void bridge.showDialog("body", "picker").then(() => {
      dialogClosed = true;
    });
    // Arguments are those of the top page, looking past the dialog that covers it.
    expect(bridge.topPageArgs()).toEqual({ parkId: "p2" });
    expect(host.last("stack")!.pages).toEqual([
      { name: "/individual/park/list", dialog: false },
      { name: "/individual/park/info", dialog: false },
      { name: "picker", dialog: true },
    ]);

    // Removes the dialog because it is the top entry; the page beneath keeps its promise open
    // until the next pop.
    bridge.pop();
    await tick();
    expect(dialogClosed).toBe(true);
    expect(names()).toEqual(["/individual/park/list", "/individual/park/info"]);

    // The value given to pop becomes the result of the push that opened the page.
    bridge.pop({ chosen: "p2" });
    await expect(detail).resolves.toEqual({ chosen: "p2" });
    expect(names()).toEqual(["/individual/park/list"]);
    expect(bridge.canPop()).toBe(false);
    expect(host.last("stack")!.pages).toEqual([{ name: "/individual/park/list", dialog: false }]);
    // Popping down to the last page stays inside the module. A close is sent only when that last
    // page itself is popped.
    expect(host.ofType("close")).toEqual([]);
  });

  it.each([
    ["no result", undefined, {}],
    ["an empty map", {}, {}],
    ["a result", { done: true }, { done: true }],
  ])("asks the host to close the container when its only page pops with %s", async (_label, result, sent) => {
    await connected();
    // With one page left there is nothing to return to, so the pop becomes a close message. A
    // missing result is sent as an empty object, the same as an empty map.
    bridge.pop(result);
    expect(host.ofType("close")).toEqual([{ v: 1, type: "close", result: sent }]);
    // The page stays until the host takes the web view away.
    expect(names()).toEqual(["/individual/park/list"]);
  });

  it("pops on the host's back call: dialog, then page, then the container", async () => {
    await connected();
    void bridge.push("/settings");
    void bridge.showDialog("d");
    // The answer names what was taken away, so the host can tell a step inside the module from a
    // request to leave. The third call finds only the list page and leads to the close checked
    // below.
    expect([1, 2, 3].map(() => host.call("zerant.container", "back"))).toEqual([
      { v: 1, type: "reply", id: "h1", ok: true, result: { popped: "dialog" } },
      { v: 1, type: "reply", id: "h2", ok: true, result: { popped: "page" } },
      { v: 1, type: "reply", id: "h3", ok: true, result: { popped: "container" } },
    ]);
    expect(host.ofType("close")).toEqual([{ v: 1, type: "close", result: {} }]);
    expect(host.call("zerant.container", "reload")).toMatchObject({
      ok: false,
      error: { code: "UNIMPLEMENTED" },
    });
  });

  it("answers the host's back with PAGE_GONE while no page is open", () => {
    makeBridge();
    // The hello is in but no root was attached, so the bridge is connected with an empty stack.
    // Back must give an error reply here and not ask for a close.
    host.hello({ name: "/settings" });
    expect(host.call("zerant.container", "back")).toMatchObject({ ok: false, error: { code: "PAGE_GONE" } });
  });

  it("keeps the same containers() value until something changes", async () => {
    await connected();
    const first = bridge.containers();
    // Compared by identity, not content: a reader that checks for changes with === relies on
    // getting the same array until the stack changes, and a new one afterwards.
    expect(bridge.containers()).toBe(first);
    let notified = 0;
    const off = bridge.subscribe(() => notified++);
    void bridge.push("/settings");
    expect(notified).toBe(1);
    expect(bridge.containers()).not.toBe(first);
    off();
    // Changes the stack again after unsubscribing, so a listener that was not removed would raise
    // the count to 2.
    bridge.pop();
    expect(notified).toBe(1);
  });
});

describe("device calls", () => {
  it("sends the gallery picture as base64 with its quality, name and iOS path flag", async () => {
    await connected();
    // Since 7 shares no factor with 256, the pattern runs through every byte value, including
    // those that are not valid text. The 70,000 bytes become 93,336 base64 characters.
    const png = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    let sent: Msg | undefined;
    host.methods.set("zerant.gallery/saveImage", (args) => {
      sent = args as Msg;
      return { ok: true, result: { isSuccess: true, filePath: "/photos/1.png" } };
    });
    const answer = await bridge.saveImageToGallery(png, {
      quality: 80,
      name: "张三的二维码",
      isReturnImagePathOfIOS: true,
    });
    expect(answer).toEqual({ isSuccess: true, filePath: "/photos/1.png" });
    expect(sent).toMatchObject({ quality: 80, name: "张三的二维码", isReturnImagePathOfIOS: true });
    // Decoding and comparing the whole array catches lost or altered bytes at any position, for
    // instance where an encoder joins its chunks.
    expect(new Uint8Array(Buffer.from(sent!.imageBytes as string, "base64"))).toEqual(png);
    // Saving a picture is given 120,000 ms in place of the default 10,000.
    expect(host.last("call")!.timeoutMs).toBe(120_000);
  });

  it("asks the host for orientations and the status bar style", async () => {
    await connected();
    // This call is awaited, so it needs a handler; left unanswered, the test would stall until the
    // timeout. The style calls are not awaited and get none.
    host.methods.set("zerant.system/setPreferredOrientations", () => ({ ok: true, result: null }));
    await bridge.setPreferredOrientations(["portraitUp", "portraitDown"]);
    bridge.setSystemUIOverlayStyle({ statusBarColor: 0 });
    bridge.setSystemUIOverlayStyle({});
    expect(host.ofType("call").map((m) => [m.method, m.args])).toEqual([
      ["setPreferredOrientations", { orientations: ["portraitUp", "portraitDown"] }],
      ["setSystemUIOverlayStyle", { statusBarColor: 0 }],
      ["setSystemUIOverlayStyle", {}],
    ]);
    // Takes the second call, which is the first style request. The caller holds no promise for it,
    // so its failure has to end in a log line and not in an unhandled rejection.
    const [, styleCall] = host.ofType("call");
    host.fail(styleCall!.id, "UNIMPLEMENTED");
    await tick();
    expect(
      logs.some((l) => l.startsWith("[bridge] status bar style not set: BridgeError: UNIMPLEMENTED")),
    ).toBe(true);
  });
});

describe("detection", () => {
  it.each([
    ["no window", undefined, false],
    ["a window without a bridge", {}, false],
    ["a bridge without postMessage", { [BRIDGE_GLOBAL_NAME]: { send() {} } }, false],
    ["a bridge that is a function", { [BRIDGE_GLOBAL_NAME]: () => {} }, false],
    ["an injected bridge", { [BRIDGE_GLOBAL_NAME]: { postMessage() {} } }, true],
  ])("%s", (_label, win, found) => {
    const result = detectNativeBridge(win);
    expect(result !== undefined).toBe(found);
    // The same object must come back, not a copy or wrapper, because the receiver has to be
    // installed on the object the host itself reads.
    if (found) expect(result).toBe((win as Record<string, unknown>)[BRIDGE_GLOBAL_NAME]);
  });

  it("refuses a bridge object that does not take the module's receiver", () => {
    // In a module, which is strict code, assigning to a frozen object throws a TypeError. The
    // pattern below asks for the bridge's own wording, so the plain engine error is not enough.
    const frozen = Object.freeze({ postMessage() {} });
    expect(() => new NativeBridgeHost(frozen as NativeBridgeObject, { helloWarningMs: 0 })).toThrow(
      /does not accept an onMessage/,
    );
  });
});

describe("with the module's own start-up pieces", () => {
  // Copied while the tests are being collected, before any of them changes the shared object.
  const saved = { ...Constant };
  const sessionObserver = new AppGlobalPageVisibilityObserver();

  beforeEach(() => {
    initRouter();
    // Observers hear of a page before it is on the stack, and this one copies the session from the
    // route arguments to Constant. It has to be registered before start() sends the hello.
    PageVisibilityBinding.instance.addGlobalObserver(sessionObserver);
  });

  afterEach(() => {
    PageVisibilityBinding.instance.removeGlobalObserver(sessionObserver);
    // Written back to the same object, since other modules hold a reference to it through their
    // imports.
    Object.assign(Constant, {
      token: saved.token,
      userId: saved.userId,
      baseUrl: saved.baseUrl,
      userCategory: saved.userCategory,
      versionName: saved.versionName,
      versionCode: saved.versionCode,
      deviceId: saved.deviceId,
      systemVersion: saved.systemVersion,
      macAddr: saved.macAddr,
      model: saved.model,
    });
  });

  function start(platform: "android" | "ios") {
    makeBridge();
    // Must come before the constants are asked for, because that request goes through the
    // container set here.
    setPageContainer(bridge);
    // The request may end in a rejection when a test gives it no answer and the bridge is
    // disposed; the empty catch keeps that from surfacing as an unhandled error.
    initNativeConstant().catch(() => {});
    bridge.attachRoot(appRouteFactory, buildRootRoutes(false));
    // Sent last, so the constants request made above goes through the queue, and everything the
    // hello sets off has happened by the time start() returns.
    host.hello({ platform, name: "/individual/park/list", arguments: SESSION });
  }

  it.each([
    ["android", [{ statusBarColor: 0 }]],
    ["ios", []],
  ])("takes the session from the hello and sets up the screen on %s", async (platform, styles) => {
    host.methods.set("boost.init.constant/boost.init.constant", () => ({
      ok: true,
      result: {
        versionName: "3.9.0",
        deviceId: "dev-7",
        systemVersion: "14",
        macAddr: "m",
        model: "P8",
        sid: "s",
      },
    }));
    start(platform as "android" | "ios");
    // Read without a tick: the hello, the page notice and the copy to Constant all run in one
    // synchronous pass.
    expect(Constant.token).toBe("tok-secret");
    expect(Constant.baseUrl).toBe("http://127.0.0.1:9");
    expect(Constant.userCategory).toBe(2);
    const calls = host.ofType("call");
    // Android gets one style call and iOS none, while the orientation request below is expected on
    // both.
    expect(calls.filter((c) => c.method === "setSystemUIOverlayStyle").map((c) => c.args)).toEqual(styles);
    expect(calls.find((c) => c.method === "setPreferredOrientations")?.args).toEqual({
      orientations: ["portraitUp", "portraitDown"],
    });
    // The first turn lets the host's timer deliver the reply; the second leaves room for the
    // promise steps behind it before Constant is read.
    await tick();
    await tick();
    expect(Constant.versionName).toBe("3.9.0");
    expect(Constant.deviceId).toBe("dev-7");
  });

  it("keeps the developer page's token in the host's secure store through the bridge", async () => {
    const secure = new Map<string, string>();
    const channel = "com.zerant.app.storage/secure";
    // A missing key is answered with null because an undefined result would disappear from the
    // JSON reply.
    host.methods.set(`${channel}/read`, (args) => ({
      ok: true,
      result: secure.get((args as Msg).key) ?? null,
    }));
    host.methods.set(`${channel}/write`, (args) => {
      secure.set((args as Msg).key, (args as Msg).value);
      return { ok: true, result: null };
    });
    host.methods.set(`${channel}/delete`, (args) => {
      secure.delete((args as Msg).key);
      return { ok: true, result: null };
    });
    start("android");
    const stores = await openStoredValues(bridge);
    expect(await stores.secure.read("token")).toBeNull();
    await stores.secure.write("token", "tok-2");
    // Looks straight into the host's map. Reading back through the bridge alone would not prove
    // that the value had left the module.
    expect(secure.get("token")).toBe("tok-2");
    expect(await stores.secure.read("token")).toBe("tok-2");
    await stores.secure.delete("token");
    expect(await stores.secure.read("token")).toBeNull();
  });
});

describe("any text the host sends", () => {
  /** A message close to a real one: a known type, version 1, and fields of any kind. */
  const nearMessage = fc.record(
    {
      v: fc.oneof(fc.constant(1), fc.jsonValue({ maxDepth: 1 })),
      type: fc.constantFrom("hello", "call", "event", "reply", "eval", "__proto__", "constructor"),
      id: fc.oneof(fc.constantFrom("h1", "m1", "m2", ""), fc.jsonValue({ maxDepth: 1 })),
      channel: fc.oneof(fc.constantFrom("zerant.container", "boost.init.constant"), fc.string()),
      method: fc.oneof(fc.constantFrom("back", "push", "toString", "__proto__"), fc.string()),
      name: fc.oneof(fc.constantFrom("com.zerant.app.user/result", "/settings", "demo"), fc.string()),
      platform: fc.constantFrom("android", "ios", "desktop"),
      ok: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 1 })),
      data: fc.jsonValue({ maxDepth: 3 }),
      args: fc.jsonValue({ maxDepth: 3 }),
      arguments: fc.jsonValue({ maxDepth: 3 }),
      result: fc.jsonValue({ maxDepth: 2 }),
      error: fc.jsonValue({ maxDepth: 2 }),
      timeoutMs: fc.oneof(fc.integer(), fc.jsonValue({ maxDepth: 1 })),
    },
    { requiredKeys: ["v", "type"] },
  );
  // JSON.parse stores "__proto__" as an ordinary own property, so parsing by itself changes no
  // prototype. The risk comes with a later copy or merge that assigns the key, and these texts put
  // it in event data, hello arguments and call args.
  const SCRIPTS = [
    "globalThis.__bridgeRan = true",
    "(() => { globalThis.__bridgeRan = true })()",
    '"globalThis.__bridgeRan = true"',
    '{"v":1,"type":"event","name":"x","data":{"__proto__":{"polluted":true}}}',
    '{"v":1,"type":"hello","platform":"android","name":"demo","arguments":{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}}',
    '{"v":1,"type":"call","id":"h9","channel":"zerant.container","method":"back","args":{"__proto__":{"polluted":true}}}',
  ];
  // The weights add up to 8, so about half the inputs are near-valid messages that get past the
  // first checks. The last entry is passed on without being serialised, which brings numbers,
  // null, lists and objects to the receiver.
  const anyText: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 4, arbitrary: nearMessage.map((message) => JSON.stringify(message)) },
    { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value) ?? "null") },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.constantFrom(...SCRIPTS) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );

  it("never throws out of the receiver, never runs it as code, never pollutes prototypes, and answers only in the protocol's shape", async () => {
    // One bridge serves all 300 runs, so pages, held events and remembered ids build up between
    // them. The marks taken at the start of a run keep its checks to its own messages.
    await connected();
    await fc.assert(
      fc.asyncProperty(fc.array(anyText, { minLength: 1, maxLength: 5 }), async (texts) => {
        const before = host.received.length;
        const logged = logs.length;
        for (const text of texts) {
          expect(() => (host.onMessage as (text: unknown) => void)(text)).not.toThrow();
        }
        await tick();
        expect((globalThis as Record<string, unknown>).__bridgeRan).toBeUndefined();
        // A new empty object inherits from Object.prototype, so this reads the property there if
        // any input managed to set it.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        for (const message of host.received.slice(before)) {
          expect(message.v).toBe(1);
          expect([
            "reply",
            "stack",
            "event",
            "call",
            "push",
            "close",
            "ready",
            "refused",
            "welcome",
          ]).toContain(message.type);
          if (message.type === "reply") {
            expect(typeof message.id).toBe("string");
            expect(typeof message.ok).toBe("boolean");
          }
        }
        // A text that is not a JSON object is refused with a logged reason, one line each.
        const unreadable = texts.filter((text) => {
          // Works out independently which inputs cannot be a message: non-texts, texts that do not
          // parse, and JSON that is a primitive, null or a list.
          if (typeof text !== "string") return true;
          try {
            const value: unknown = JSON.parse(text);
            return typeof value !== "object" || value === null || Array.isArray(value);
          } catch {
            return true;
          }
        }).length;
        // The non-space character after the colon requires an actual reason in the line.
        const refusals = logs
          .slice(logged)
          .filter((line) => /^\[bridge\] message from the host rejected: \S/.test(line)).length;
        // At least as many, not equal, because readable objects can be refused too. One broken
        // text plus one message with version 2 gives 1 unreadable input but 2 refusals.
        expect(refusals).toBeGreaterThanOrEqual(unreadable);
      }),
      { seed: 31337, numRuns: 300 },
    );
    // The bridge still works after all of that.
    const answer = bridge.invokeMethod("zerant.system", "x");
    host.reply(host.last("call")!.id, 5);
    await expect(answer).resolves.toBe(5);
  });

  it("takes messages only through the bridge object's receiver: a window message reaches nothing", async () => {
    await connected();
    const heard: unknown[] = [];
    bridge.addEventListener("com.zerant.app.user/result", (_name, data) => heard.push(data));
    const before = host.received.length;
    const target = new EventTarget();
    const saved = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = target;
    try {
      const text = JSON.stringify({
        v: 1,
        type: "event",
        name: "com.zerant.app.user/result",
        data: { a: 1 },
      });
      target.dispatchEvent(new MessageEvent("message", { data: text, origin: "https://elsewhere.example" }));
      await tick();
      expect(heard).toEqual([]);
      expect(host.received.length).toBe(before);
      // The same text through the receiver is heard.
      host.send(text);
      await tick();
      expect(heard).toEqual([{ a: 1 }]);
    } finally {
      (globalThis as { window?: unknown }).window = saved;
    }
  });
});

describe("a refused hello", () => {
  // The last column is the type the notice says it refused. It is "hello" when the text was
  // readable as one, and null when it was not JSON or had a type the module does not know, such as
  // "helo".
  it.each([
    ["of another version", { v: 2, type: "hello", platform: "android" }, "BAD_VERSION", "hello"],
    ["from an unknown platform", { v: 1, type: "hello", platform: "desktop" }, "BAD_REQUEST", "hello"],
    [
      "whose arguments are a list",
      { v: 1, type: "hello", platform: "ios", arguments: [1] },
      "BAD_REQUEST",
      "hello",
    ],
    ["that is not JSON", "{hello", "BAD_REQUEST", null],
    ["of a type the module does not take", { v: 1, type: "helo", platform: "ios" }, "UNIMPLEMENTED", null],
  ])("is answered at once when it is %s, and a valid hello still opens the page", (_l, text, code, of) => {
    makeBridge();
    bridge.attachRoot(routeFactory, "demo");
    host.send(typeof text === "string" ? text : JSON.stringify(text));
    // Skips the ready message. The notice goes out before any valid hello, so it bypasses the
    // queue; otherwise the host would wait for an answer that waits for the host.
    expect(host.received.slice(1)).toEqual([
      { v: 1, type: "refused", of, error: { code, message: expect.any(String) }, versions: [1] },
    ]);
    expect(logs.filter((line) => line.startsWith("[bridge] message from the host rejected:"))).toHaveLength(
      1,
    );
    // A refused hello must not count as the first one, or the valid hello below would be ignored
    // as a second.
    expect(names()).toEqual([]);
    host.hello({ name: "/settings" });
    expect(names()).toEqual(["/settings"]);
    // Skips ready and the refusal. What follows is the normal sequence, so the failed attempt left
    // nothing behind.
    expect(host.received.slice(2).map((m) => m.type)).toEqual(["welcome", "stack"]);
  });

  it("answers the host's calls before the hello at once instead of holding the replies", () => {
    makeBridge();
    bridge.attachRoot(routeFactory, "demo");
    const constants = bridge.invokeMethod("boost.init.constant", "boost.init.constant");
    // Nobody answers this call, so it is rejected when the bridge is disposed after the test; the
    // handler keeps that from being reported as unhandled.
    constants.catch(() => {});
    // Replies to the host skip the queue that holds the module's own messages.
    expect(host.call("zerant.container", "back")).toMatchObject({ ok: false, error: { code: "PAGE_GONE" } });
    // The module's own call still waits for the hello.
    expect(host.ofType("call")).toEqual([]);
    host.hello({ name: "/settings" });
    expect(host.ofType("call").map((m) => m.channel)).toEqual(["boost.init.constant"]);
  });

  it("does not answer a refused second hello or a refused event after the hello with a notice", async () => {
    await connected();
    host.send({ v: 1, type: "event", name: "x", data: [1] });
    host.send({ v: 3, type: "hello", platform: "android" });
    expect(host.ofType("refused").map((m) => m.of)).toEqual(["hello"]);
  });
});

describe("the session in a live web view", () => {
  const saved = { token: Constant.token, userCategory: Constant.userCategory, clientId: Constant.clientId };
  const sessionObserver = new AppGlobalPageVisibilityObserver();

  beforeEach(() => PageVisibilityBinding.instance.addGlobalObserver(sessionObserver));
  afterEach(() => {
    PageVisibilityBinding.instance.removeGlobalObserver(sessionObserver);
    Object.assign(Constant, saved);
  });

  it("names a wrong-typed session value of the hello in one line and in the welcome", async () => {
    // A known starting value that differs from the one in the hello, so a skipped key can be told
    // from one that was taken.
    Constant.clientId = "before";
    // The category is the text "1" where an integer is needed. It stands between the token and the
    // client id, so processing stops there: the token is already stored and the client id is not
    // reached.
    await connected({
      name: "/individual/park/list",
      arguments: { NATIVE_TOKEN: "tok-a", NATIVE_USER_CATEGORY: "1", NATIVE_CLIENT_ID: "cid" },
    });
    expect(host.last("welcome")).toEqual({
      v: 1,
      type: "welcome",
      route: "/individual/park/list",
      sessionError: { key: "NATIVE_USER_CATEGORY", message: "NATIVE_USER_CATEGORY is not an integer" },
    });
    expect(logs.filter((line) => line.includes("NATIVE_USER_CATEGORY"))).toEqual([
      "[bridge] session value NATIVE_USER_CATEGORY in the hello has the wrong type (NATIVE_USER_CATEGORY is not an integer): it and the keys after it were not taken",
    ]);
    // The keys before it were taken, the ones after it were not; the page opened all the same.
    expect([Constant.token, Constant.clientId]).toEqual(["tok-a", "before"]);
    expect(names()).toEqual(["/individual/park/list"]);
  });

  // An update is applied key by key and not undone on failure. In the second case the reply is an
  // error, yet the new token stays; in the third there are no keys to read, so the token from the
  // hello remains.
  it.each([
    ["a fresh token", { NATIVE_TOKEN: "tok-new" }, { ok: true, result: {} }, "tok-new"],
    [
      "a wrong-typed value after the token",
      { NATIVE_TOKEN: "tok-new", NATIVE_USER_CATEGORY: "2" },
      { ok: false, error: { code: "BAD_REQUEST", message: "NATIVE_USER_CATEGORY is not an integer" } },
      "tok-new",
    ],
    [
      "arguments that are not an object",
      "NATIVE_TOKEN=tok-new",
      { ok: false, error: { code: "BAD_REQUEST", message: expect.any(String) } },
      "tok-a",
    ],
  ])("takes %s handed over without a reload", async (_label, args, answer, token) => {
    await connected({ name: "/individual/park/list", arguments: { NATIVE_TOKEN: "tok-a" } });
    const stackNotices = host.ofType("stack").length;
    // The reply comes back during the call itself, so by the time the host has it, Constant
    // already holds the accepted values.
    expect(host.call("zerant.session", "update", args)).toEqual({ v: 1, type: "reply", id: "h1", ...answer });
    expect(Constant.token).toBe(token);
    // Nothing reloads and no page opens.
    expect(names()).toEqual(["/individual/park/list"]);
    expect(host.ofType("stack")).toHaveLength(stackNotices);
    expect(logs.join("\n")).not.toContain("tok-new");
  });
});

describe("host pages above the container", () => {
  it("answers back with the open host page instead of popping the page under it", async () => {
    await connected();
    void bridge.push("/settings");
    const password = bridge.push("/app/login/pwd/update");
    // Its id is what the back answer refers to, so the host can tell which of its pages is meant.
    const push = host.last("push")!;
    expect(host.call("zerant.container", "back")).toMatchObject({
      ok: true,
      result: { popped: "hostPage", push: push.id, name: "/app/login/pwd/update" },
    });
    // Both module pages are still there. Popping here would remove a page the user cannot see
    // beneath the host page.
    expect(names()).toEqual(["/individual/park/list", "/settings"]);
    // The host closes its page and answers the push; the next back pops the module's page.
    host.reply(push.id, null);
    // Answering the push is what marks the host page as gone; the bridge learns of it in no other
    // way here, and the next back reaches the settings page.
    await expect(password).resolves.toBeNull();
    expect(host.call("zerant.container", "back")).toMatchObject({ ok: true, result: { popped: "page" } });
  });

  it("settles an open push as cancelled when its container closes, and drops the late reply", async () => {
    await connected();
    const webPage = bridge.push("/app/common/webview", { browser_url: "https://example.org/p" });
    const push = host.last("push")!;
    // The list page is the only module page, so this asks for a close even though a host page is
    // open above it. The open push cannot be answered usefully any more and is rejected with
    // CANCELLED.
    bridge.pop();
    expect(host.ofType("close")).toHaveLength(1);
    await expect(webPage).rejects.toMatchObject({ code: "CANCELLED" });
    expect(logs).toContain("[bridge] host page /app/common/webview cancelled: its container closed");
    // A reply after the cancellation is told apart in the log from one after a timeout, and it
    // does not settle the promise again.
    host.reply(push.id, null);
    expect(logs).toContain(`[bridge] late reply for ${push.id} dropped: the call had been cancelled`);
  });
});

describe("the app in the background", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A hand-operated visibility source. set() changes the flag before it notifies, so a listener
  // that reads hidden sees the new state.
  function visibility() {
    const listeners = new Set<() => void>();
    const source = {
      hidden: false,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(hidden: boolean) {
        source.hidden = hidden;
        for (const listener of listeners) listener();
      },
    };
    return source;
  }

  // Only time in the foreground counts. Out of 10,000 ms, 4,000 pass first, the 60,000 in the
  // background are ignored, and 5,999 more make 9,999, so the call is still open; one further
  // millisecond ends it.
  it.each([
    ["the page is hidden", "page"],
    ["the host says so", "event"],
  ])("stops the calls' clocks while %s and runs them on with what was left", (_label, how) => {
    // Installed before the bridge is built, so the timers it sets are under the test's control.
    vi.useFakeTimers();
    const page = visibility();
    makeBridge({ callTimeoutMs: 10_000, visibility: page });
    host.hello({ name: "/settings" });
    const call = bridge.invokeMethod("zerant.gallery", "saveImage");
    let outcome = "waiting";
    // The outcome is recorded on the side because awaiting a call that is still open would block
    // the test while the clock stands still.
    call.then(
      () => (outcome = "answered"),
      (error: BridgeError) => (outcome = error.code),
    );
    const background = (on: boolean) =>
      how === "page"
        ? page.set(on)
        : host.send({
            v: 1,
            type: "event",
            name: on ? "com.zerant.app.lifecycle/background" : "com.zerant.app.lifecycle/foreground",
            data: {},
          });
    vi.advanceTimersByTime(4_000);
    background(true);
    vi.advanceTimersByTime(60_000);
    background(false);
    vi.advanceTimersByTime(5_999);
    // Fake timers do not run promise steps. Each then gives the handlers above a turn, so outcome
    // is up to date when it is read.
    return Promise.resolve()
      .then(() => {
        expect(outcome).toBe("waiting");
        vi.advanceTimersByTime(1);
      })
      .then(() => Promise.resolve())
      .then(() => expect(outcome).toBe("TIMEOUT"));
  });

  it("starts a call made in the background with its whole wait once the app is back", async () => {
    vi.useFakeTimers();
    const page = visibility();
    // Set directly, with no notification, before the bridge exists. The bridge has to read the
    // current state and cannot rely on a change event.
    page.hidden = true;
    makeBridge({ callTimeoutMs: 1_000, visibility: page });
    host.hello({ name: "/settings" });
    const call = bridge.invokeMethod("zerant.system", "x");
    // Thirty times the call's wait passes, yet none of it is used up. After the return, 999 of
    // 1,000 ms go by and the reply is still in time.
    vi.advanceTimersByTime(30_000);
    page.set(false);
    vi.advanceTimersByTime(999);
    host.reply(host.last("call")!.id, 1);
    await expect(call).resolves.toBe(1);
  });
});

describe("device constants the host did not answer in time", () => {
  const saved = { deviceId: Constant.deviceId, model: Constant.model };
  afterEach(() => {
    vi.useRealTimers();
    Object.assign(Constant, saved);
  });

  it.each([
    ["a hello that came after the call's timeout", "late hello"],
    ["a host that answered after the timeout", "slow host"],
  ])("are asked again when the next page opens, after %s", async (_label, how) => {
    vi.useFakeTimers();
    initRouter();
    makeBridge();
    setPageContainer(bridge);
    // Asked before the hello, so the call starts in the queue and its timeout is already running
    // there.
    const first = askNativeConstants();
    bridge.attachRoot(appRouteFactory, buildRootRoutes(false));
    // In the slow case the hello releases the queued call to the host, which then stays silent. In
    // the other case nothing is sent before the timeout.
    if (how === "slow host") host.hello({ name: "/individual/park/list" });
    vi.advanceTimersByTime(10_000);
    // Awaited without a catch, so the failed request has to end quietly; the constants simply keep
    // their earlier values.
    await first;
    expect(Constant.deviceId).toBe(saved.deviceId);
    // A function and not a value, so every use counts the requests sent up to that moment.
    const asked = () => host.ofType("call").filter((m) => m.channel === "boost.init.constant");
    if (how === "late hello") {
      // The first call timed out in the queue and was never sent; the hello opens the first page.
      expect(asked()).toEqual([]);
      host.hello({ name: "/individual/park/list" });
    } else {
      expect(asked()).toHaveLength(1);
      // Opening another module page is what triggers the second request; here the first one had
      // reached the host, so the count goes from 1 to 2.
      void bridge.push("/settings");
    }
    const again = asked().at(-1);
    expect(asked()).toHaveLength(how === "late hello" ? 1 : 2);
    const constants = {
      versionName: "3.9",
      deviceId: "d-9",
      systemVersion: "14",
      macAddr: "m",
      model: "P9",
      sid: "s",
    };
    host.reply(again!.id, constants);
    // Lets the promise steps behind the reply finish under fake timers, so the values have reached
    // Constant before they are compared.
    await vi.runOnlyPendingTimersAsync();
    expect([Constant.deviceId, Constant.model]).toEqual(["d-9", "P9"]);
    // Answered: the next page asks no more.
    void bridge.push("/settings");
    // The count has not moved after another page opened: a successful answer ends the asking.
    expect(asked()).toHaveLength(how === "late hello" ? 1 : 2);
  });
});
