/*
 * Holds the module's bridge code, the protocol's JSON schema and the host developers' document
 * against each other, so that a change in one that the others don't follow fails a test. Messages
 * from the host go through the module's intake and through the schema, which must agree on taking
 * or refusing them. For the other direction, a NativeBridgeHost plays a session over a recording
 * bridge, and an ExchangeChecker judges what both sides sent, including each result against the
 * call it answers. At the end, the examples and the error code table are cut out of the markdown
 * and compared with the schema.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../../src/common/constant";
import { AppGlobalPageVisibilityObserver, SessionArgumentError } from "../../src/common/utils/platform_util";
import { openStoredValues } from "../../src/common/utils/secure_store";
import { type BridgeErrorCodeName, MAX_ID_CHARS, parseHostMessage } from "../../src/host/bridge_protocol";
import { setPageContainer } from "../../src/host/index";
import { NativeBridgeHost, type NativeBridgeObject } from "../../src/host/native_bridge";
import type { RouteFactory } from "../../src/host/page_container";
import {
  type Direction,
  ExchangeChecker,
  OWN_DEFINITIONS,
  ProtocolSchema,
} from "../support/host_protocol_schema";
import { REPO_ROOT } from "../support/process_tree";

const protocol = new ProtocolSchema();

// biome-ignore lint/suspicious/noExplicitAny: messages are loose JSON
type Msg = Record<string, any>;

/** A bridge object that keeps what the module posts. */
class RecordingBridge implements NativeBridgeObject {
  /**
   * Null until a host puts its handler here; until then send() drops the message without an error.
   */
  onMessage: ((text: string) => void) | null = null;
  /**
   * In the order of posting, which lets a test find the call just made by looking from the end.
   */
  readonly posted: Msg[] = [];
  /**
   * The module posts text. Parsing it here makes a test fail at once when that text is not JSON.
   */
  postMessage(text: string): void {
    this.posted.push(JSON.parse(text) as Msg);
  }
  /**
   * A text is delivered exactly as given, without being serialised again, so a test can write a
   * message by hand.
   */
  send(message: Msg | string): void {
    this.onMessage?.(typeof message === "string" ? message : JSON.stringify(message));
  }
}

// ---- host to module: the module's checks and the schema agree ----

/** What the module makes of a message from the host. */
type Outcome = "taken" | { refused: BridgeErrorCodeName } | { sessionStopsAt: string };

/**
 * A shallow copy taken before a hello writes session values into Constant. afterEach copies the
 * values back over it, so one test's session does not reach the next.
 */
const savedConstant = { ...Constant };
let bridge: NativeBridgeHost | undefined;

beforeEach(() => {
  bridge = new NativeBridgeHost(new RecordingBridge(), { helloWarningMs: 0, log: () => {} });
  setPageContainer(bridge);
});
afterEach(() => {
  // Disposes whichever host the variable holds at the end. The session test puts its own host here
  // for that reason.
  bridge?.dispose();
  Object.assign(Constant, savedConstant);
});

/**
 * The module's whole intake of one text: its message checks, and for a hello the copy of the
 * session from the hello's arguments, which stops at a key whose value has the wrong type.
 */
function moduleOutcome(text: string): Outcome {
  const parsed = parseHostMessage(text);
  if (!parsed.ok) return { refused: parsed.code };
  const message = parsed.message;
  // Only a hello carries a session to copy. The other types are settled once parseHostMessage has
  // accepted them.
  if (message.type === "hello") {
    try {
      new AppGlobalPageVisibilityObserver().onPagePush({
        name: message.name ?? "demo",
        arguments: message.arguments ?? undefined,
      });
    } catch (error) {
      // Another kind of error is a broken test or module, not a refused key, so it is passed on
      // and fails the test.
      if (!(error instanceof SessionArgumentError)) throw error;
      // The error's text begins with the name of the key, so its first run of non-blank characters
      // is taken, for instance NATIVE_TOKEN. If the text had another form, the result would match
      // no expected key and the test would fail.
      return { sessionStopsAt: /^(\S+)/.exec(error.message)?.[1] ?? "?" };
    }
  }
  return "taken";
}

/**
 * The rows further down start from these valid messages and change them, so a refusal can be
 * traced to the field that was changed.
 */
const hello = { v: 1, type: "hello", platform: "android" };
const call = {
  v: 1,
  type: "call",
  id: "h1",
  channel: "zerant.container",
  method: "back",
  args: null,
  timeoutMs: 1000,
};
const event = { v: 1, type: "event", name: "com.zerant.app.user/result", data: { done: 1 } };
const ok = { v: 1, type: "reply", id: "m1", ok: true, result: { versionName: "3.7.5" } };
const failed = { v: 1, type: "reply", id: "m1", ok: false, error: { code: "FAILED", message: "no disk" } };
/**
 * Returns a copy, so the shared messages stay as they are. A missing key and a null value are
 * different cases with rows of their own: a hello may have a null name but not an empty one, and a
 * call may lack args altogether.
 */
const without = (message: Msg, key: string) =>
  Object.fromEntries(Object.entries(message).filter(([k]) => k !== key));
const longId = "h".repeat(MAX_ID_CHARS);
/**
 * Each emoji takes two UTF-16 units, so this text's length property is twice MAX_ID_CHARS although
 * it has exactly MAX_ID_CHARS characters. The module has to count code points to take it, which is
 * also how JSON Schema counts a maxLength.
 */
const wideId = "😀".repeat(MAX_ID_CHARS);
/**
 * One value of the accepted type for each session key. The user and area ids are texts, since
 * their 19 digits are more than a JavaScript number keeps exactly; the category and the marketing
 * flag are whole numbers.
 */
const session = {
  NATIVE_NET_URL: "https://api.example.com",
  NATIVE_TOKEN: "eyJhbGciOi",
  NATIVE_USER_ID: "1234567890123456789",
  NATIVE_USER_AREA: "9876543210987654321",
  NATIVE_USER_CATEGORY: 1,
  NATIVE_USER_IS_MARKETING: 0,
  NATIVE_CLIENT_ID: "0123456789abcdef0123456789abcdef",
  NATIVE_CLIENT_SECRET: "fedcba9876543210fedcba9876543210",
  NATIVE_SERVICE_KEY: "",
  NATIVE_SERVICE_OFFSET: "",
  NATIVE_PRIVATE_KEY: "",
};

/**
 * Each row gives a title, a message and what the module makes of it. A row with sessionStopsAt
 * passes parseHostMessage and fails only in the session copy, yet the schema must find fault with
 * it too, because it describes the session values as well.
 */
const HOST_MESSAGES: [string, Msg | unknown[] | string | number | null, Outcome][] = [
  // Taken.
  ["the smallest hello", hello, "taken"],
  [
    "a hello with every session key and a route argument",
    { ...hello, platform: "ios", name: "/individual/park/info", arguments: { ...session, parkId: "7" } },
    "taken",
  ],
  ["a hello with name and arguments null", { ...hello, name: null, arguments: null }, "taken"],
  [
    "a hello whose session value is null (absent)",
    { ...hello, arguments: { NATIVE_USER_AREA: null, NATIVE_USER_CATEGORY: null } },
    "taken",
  ],
  ["a hello with a field of a later version", { ...hello, theme: "dark" }, "taken"],
  ["the host's back", call, "taken"],
  ["a call without args and timeoutMs", without(without(call, "args"), "timeoutMs"), "taken"],
  [
    "a call with timeoutMs 0 and object args",
    { ...call, channel: "x.y", method: "z", args: { a: [1] }, timeoutMs: 0 },
    "taken",
  ],
  ["a call with timeoutMs null", { ...call, timeoutMs: null }, "taken"],
  [`a call with an id of ${MAX_ID_CHARS} characters`, { ...call, id: longId }, "taken"],
  [
    `a call with an id of ${MAX_ID_CHARS} characters outside the basic plane`,
    { ...call, id: wideId },
    "taken",
  ],
  ["an event", event, "taken"],
  ["an event without data", without(event, "data"), "taken"],
  ["an event with data null", { ...event, data: null }, "taken"],
  ["a successful reply", ok, "taken"],
  ["a successful reply without result", without(ok, "result"), "taken"],
  ["a failed reply", failed, "taken"],
  [
    "a failed reply with the host's own code and no message text",
    { ...failed, error: { code: "NO_PERMISSION", message: "" } },
    "taken",
  ],
  // Refused: version and type.
  ["version 2", { ...call, v: 2 }, { refused: "BAD_VERSION" }],
  ["no version", without(call, "v"), { refused: "BAD_VERSION" }],
  ["version as a text", { ...event, v: "1" }, { refused: "BAD_VERSION" }],
  ["no type", without(event, "type"), { refused: "UNIMPLEMENTED" }],
  [
    "a type only the module sends",
    { v: 1, type: "push", id: "h1", name: "/x", arguments: {}, timeoutMs: 0 },
    { refused: "UNIMPLEMENTED" },
  ],
  ["the module's ready", { v: 1, type: "ready", versions: [1] }, { refused: "UNIMPLEMENTED" }],
  // Refused: not an object.
  ["a JSON array", [hello], { refused: "BAD_REQUEST" }],
  ["JSON null", null, { refused: "BAD_REQUEST" }],
  ["a JSON number", 1, { refused: "BAD_REQUEST" }],
  ["a JSON text", "hello", { refused: "BAD_REQUEST" }],
  // Refused: hello.
  ["a hello without platform", without(hello, "platform"), { refused: "BAD_REQUEST" }],
  ["a hello from an unknown platform", { ...hello, platform: "web" }, { refused: "BAD_REQUEST" }],
  ["a hello with an empty name", { ...hello, name: "" }, { refused: "BAD_REQUEST" }],
  ["a hello with a number as name", { ...hello, name: 5 }, { refused: "BAD_REQUEST" }],
  ["a hello with arguments that are a list", { ...hello, arguments: [session] }, { refused: "BAD_REQUEST" }],
  [
    "a hello with arguments that are a text",
    { ...hello, arguments: "NATIVE_TOKEN=x" },
    { refused: "BAD_REQUEST" },
  ],
  // Taken by the checks, but the session copy stops at the wrongly typed key.
  [
    "a hello with the category as a text",
    { ...hello, arguments: { ...session, NATIVE_USER_CATEGORY: "1" } },
    { sessionStopsAt: "NATIVE_USER_CATEGORY" },
  ],
  [
    "a hello with the token as a number",
    { ...hello, arguments: { NATIVE_TOKEN: 42 } },
    { sessionStopsAt: "NATIVE_TOKEN" },
  ],
  [
    "a hello with a fractional marketing flag",
    { ...hello, arguments: { NATIVE_USER_IS_MARKETING: 1.5 } },
    { sessionStopsAt: "NATIVE_USER_IS_MARKETING" },
  ],
  [
    "a hello with a private key that is no text",
    { ...hello, arguments: { NATIVE_PRIVATE_KEY: true } },
    { sessionStopsAt: "NATIVE_PRIVATE_KEY" },
  ],
  // Refused: call.
  ["a call without id", without(call, "id"), { refused: "BAD_REQUEST" }],
  ["a call with an empty id", { ...call, id: "" }, { refused: "BAD_REQUEST" }],
  ["a call with a number as id", { ...call, id: 7 }, { refused: "BAD_REQUEST" }],
  [
    `a call with an id of ${MAX_ID_CHARS + 1} characters`,
    { ...call, id: `${longId}h` },
    { refused: "BAD_REQUEST" },
  ],
  [
    `a call with an id of ${MAX_ID_CHARS + 1} characters outside the basic plane`,
    { ...call, id: `${wideId}😀` },
    { refused: "BAD_REQUEST" },
  ],
  ["a call without channel", without(call, "channel"), { refused: "BAD_REQUEST" }],
  ["a call with an empty method", { ...call, method: "" }, { refused: "BAD_REQUEST" }],
  ["a call without method", without(call, "method"), { refused: "BAD_REQUEST" }],
  ["a call with a negative timeout", { ...call, timeoutMs: -1 }, { refused: "BAD_REQUEST" }],
  ["a call with the timeout as a text", { ...call, timeoutMs: "1000" }, { refused: "BAD_REQUEST" }],
  // Refused: event.
  ["an event without name", without(event, "name"), { refused: "BAD_REQUEST" }],
  ["an event with an empty name", { ...event, name: "" }, { refused: "BAD_REQUEST" }],
  ["an event whose data is a list", { ...event, data: [1] }, { refused: "BAD_REQUEST" }],
  ["an event whose data is a text", { ...event, data: "done" }, { refused: "BAD_REQUEST" }],
  // Refused: reply.
  ["a reply without id", without(ok, "id"), { refused: "BAD_REQUEST" }],
  ["a reply without ok", without(ok, "ok"), { refused: "BAD_REQUEST" }],
  ["a reply whose ok is a text", { ...ok, ok: "true" }, { refused: "BAD_REQUEST" }],
  ["a failed reply without error", without(failed, "error"), { refused: "BAD_REQUEST" }],
  ["a failed reply whose error is a text", { ...failed, error: "FAILED" }, { refused: "BAD_REQUEST" }],
  [
    "a failed reply with an empty code",
    { ...failed, error: { code: "", message: "x" } },
    { refused: "BAD_REQUEST" },
  ],
  ["a failed reply without message", { ...failed, error: { code: "FAILED" } }, { refused: "BAD_REQUEST" }],
  [
    "a failed reply with a number as message",
    { ...failed, error: { code: "FAILED", message: 3 } },
    { refused: "BAD_REQUEST" },
  ],
];

describe("messages from the host: the module and the schema agree", () => {
  it.each(HOST_MESSAGES)("%s", (_what, message, expected) => {
    // Both sides work from the same serialised text, as they would across a real bridge.
    const text = JSON.stringify(message);
    expect(moduleOutcome(text)).toEqual(expected);
    // The schema only has to agree on taken or refused. Which fault it finds is not compared with
    // the module's error code.
    const faults = protocol.faults("HostMessage", JSON.parse(text));
    if (expected === "taken") expect(faults).toEqual([]);
    else expect(faults).not.toEqual([]);
  });

  it("covers every type the host sends, both taken and refused", () => {
    // types(true) collects the message types of the taken rows and types(false) those of all the
    // others, the stopped sessions included. The JSON null row has no type to read, hence the
    // optional access.
    const types = (accepted: boolean) =>
      new Set(
        HOST_MESSAGES.filter(([, , outcome]) => (outcome === "taken") === accepted).map(
          ([, message]) => (message as Msg | null)?.type,
        ),
      );
    // Guards the table itself: if the refused rows of one type were deleted, the row tests would
    // still pass, but this one would not.
    for (const type of ["hello", "call", "event", "reply"]) {
      expect(types(true)).toContain(type);
      expect(types(false)).toContain(type);
    }
  });
});

// ---- module to host: what the module writes is what the schema describes ----

describe("messages of the module", () => {
  // Only these two pages belong to the module here. For other names the factory returns null, and
  // the push goes out to the host as a message.
  const routes: RouteFactory = (settings) =>
    ["/individual/park/list", "/individual/park/info"].includes(settings.name)
      ? { settings, build: () => settings.name }
      : null;

  it("match the schema in every exchange of a session, replies and their results included", async () => {
    const host = new RecordingBridge();
    // The host from beforeEach writes to a bridge this test cannot read, so it gives way to one
    // over the recording bridge made above.
    bridge?.dispose();
    const module = new NativeBridgeHost(host, { helloWarningMs: 0, log: () => {} });
    bridge = module;
    setPageContainer(module);
    const checker = new ExchangeChecker(protocol);
    // Shows the checker each message before delivering it, so both halves of an exchange end up in
    // one report.
    const fromHost = (message: Msg) => {
      checker.see("host to module", message);
      host.send(message);
    };
    const answer = (id: string, result: unknown) => fromHost({ v: 1, type: "reply", id, ok: true, result });
    // Calls and pushes both wait for a reply carrying their id. This picks the newest one, so it
    // has to be used before the module makes another; stack messages and events in between are
    // passed over.
    const lastCall = () => host.posted.filter((m) => m.type === "call" || m.type === "push").at(-1)!;

    module.attachRoot(routes, "/individual/park/list");
    // Asked before the hello has arrived. The promise is kept and awaited only after its answer
    // has been given, since awaiting it here would never end.
    const constants = module.invokeMethod("boost.init.constant", "boost.init.constant");
    fromHost({ ...hello, name: "/individual/park/list", arguments: session });
    // m1 is the id of the module's first call, the request for the constants above.
    answer("m1", {
      versionName: "3.7.5",
      deviceId: "d",
      systemVersion: "14",
      macAddr: "m",
      model: "P",
      sid: "s",
    });
    await constants;
    // Not awaited, because the reply only comes with the next line.
    void module.setPreferredOrientations(["portraitUp", "portraitDown"]);
    answer(lastCall().id, null);
    module.setSystemUIOverlayStyle({ statusBarColor: 0 });
    answer(lastCall().id, null);
    const saved = module.saveImageToGallery(new Uint8Array([137, 80, 78, 71]), {
      quality: 80,
      name: "张三的二维码",
      isReturnImagePathOfIOS: true,
    });
    answer(lastCall().id, { isSuccess: true, filePath: "/p/张三的二维码.png" });
    await saved;
    const stores = await openStoredValues(module);
    // Takes the operation as a function, so that its call is posted here and is the newest one
    // when lastCall() looks. The reply has to be given before the await, which would otherwise
    // wait for ever.
    const store = async (operation: () => Promise<unknown>) => {
      const pending = operation();
      answer(lastCall().id, null);
      await pending;
    };
    await store(() => stores.secure.read("token"));
    await store(() => stores.secure.write("token", "v-1"));
    await store(() => stores.secure.delete("token"));
    await store(() => stores.preferences.getString("userId"));
    await store(() => stores.preferences.setString("userId", "u-1"));
    await store(() => stores.preferences.remove("userId"));
    // None of these names is known to the route factory, so each push becomes a message that the
    // host has to answer before it can be awaited.
    for (const [name, args] of [
      ["/individual/enterprise/info", { id: "E-1" }],
      ["/app/common/webview", { browser_url: "https://example.com/privacy" }],
      ["/app/login/pwd/update", undefined],
    ] as const) {
      const pushed = module.push(name, args);
      answer(lastCall().id, null);
      await pushed;
    }
    // A page of the module's own and a dialog on top of it. Both stay open and so are not awaited;
    // the back calls below close them.
    void module.push("/individual/park/info", { parkId: "7" });
    void module.showDialog("body");
    module.sendEvent("com.zerant.app.user/logout", {});
    module.sendEvent("com.zerant.app.preview/show", { ids: ["F-1"] });
    fromHost({ ...event });
    // With h1 the dialog closes, with h2 the pushed page, and h4 finds only the root page left and
    // closes the container. h3 in between names a method the module does not have and is answered
    // with UNIMPLEMENTED.
    fromHost(call);
    fromHost({ ...call, id: "h2" });
    fromHost({ ...call, id: "h3", method: "forward" });
    fromHost({ ...call, id: "h4" });
    // Broken on purpose, so not checked: the module's refusals are replies the schema checks.
    host.send({ ...call, id: "h5", v: 2 });
    // Has no method and is refused with BAD_REQUEST, the last of the three error codes expected
    // below.
    host.send('{"v":1,"type":"call","id":"h6","channel":"c"}');

    // Runs after the last host message, so the replies to the back calls and the refusals are
    // judged too. The report is only complete once this loop is done.
    for (const message of host.posted) checker.see("module to host", message);
    const report = checker.report();
    expect(report.faults).toEqual([]);
    // The counts are kept by direction and type, as in "module to host: push". Without this check,
    // a session in which the module posted nothing would pass as free of faults.
    const sent = Object.keys(report.counts).filter((key) => key.startsWith("module to host"));
    for (const type of ["ready", "call", "push", "reply", "stack", "close", "event"]) {
      expect(sent).toContain(`module to host: ${type}`);
    }
    expect(host.posted.filter((m) => m.type === "reply" && !m.ok).map((m) => m.error.code)).toEqual([
      "UNIMPLEMENTED",
      "BAD_VERSION",
      "BAD_REQUEST",
    ]);
    // The back calls were answered with a result the schema checked: dialog, page, container.
    expect(host.posted.filter((m) => m.type === "reply" && m.ok).map((m) => m.result.popped)).toEqual([
      "dialog",
      "page",
      "container",
    ]);
  });

  // Only the schema looks at these messages; no bridge takes part. Each breaks the protocol at the
  // point its title names, except the last, a valid hello refused for its direction alone. The two
  // spread lists make one push per web address and one gallery save per picture name; the first
  // name has 61 + 4 = 65 characters.
  it.each<[string, Msg]>([
    ["ready without versions", { v: 1, type: "ready" }],
    [
      "a push whose arguments are a list",
      { v: 1, type: "push", id: "m1", name: "/app/login/pwd/update", arguments: [], timeoutMs: 0 },
    ],
    [
      "a push of a page the host does not have",
      { v: 1, type: "push", id: "m1", name: "/nowhere", arguments: {}, timeoutMs: 0 },
    ],
    [
      "a push to the web page without its address",
      { v: 1, type: "push", id: "m1", name: "/app/common/webview", arguments: {}, timeoutMs: 0 },
    ],
    ["a stack entry without dialog", { v: 1, type: "stack", pages: [{ name: "/a" }] }],
    ["close without result", { v: 1, type: "close" }],
    [
      "a gallery save of quality 101",
      {
        v: 1,
        type: "call",
        id: "m2",
        channel: "zerant.gallery",
        method: "saveImage",
        args: { imageBytes: "", quality: 101, name: "n", isReturnImagePathOfIOS: false },
        timeoutMs: 120000,
      },
    ],
    ...(
      [
        ["a script address", "javascript:alert(1)"],
        ["a file address", "file:///etc/passwd"],
        ["an app scheme", "weixin://dl/business"],
        ["an address without a host", "https:///a"],
        ["an endless address", `https://example.com/${"a".repeat(3000)}`],
      ] as const
    ).map(([what, url]): [string, Msg] => [
      `a push to the web page with ${what}`,
      {
        v: 1,
        type: "push",
        id: "m1",
        name: "/app/common/webview",
        arguments: { browser_url: url },
        timeoutMs: 0,
      },
    ]),
    ...(
      [
        ["a name of 65 characters", `${"张".repeat(61)}的二维码`],
        ["an empty name", ""],
        ["a name with a path", "../x的二维码"],
        ["a name with a zero-width space", "张\u200b三的二维码"],
        ["a name with a right-to-left override", "张\u202e三的二维码"],
      ] as const
    ).map(([what, name]): [string, Msg] => [
      `a gallery save with ${what}`,
      {
        v: 1,
        type: "call",
        id: "m2",
        channel: "zerant.gallery",
        method: "saveImage",
        args: { imageBytes: "", quality: 80, name, isReturnImagePathOfIOS: false },
        timeoutMs: 120000,
      },
    ]),
    [
      "an orientation the host does not know",
      {
        v: 1,
        type: "call",
        id: "m2",
        channel: "zerant.system",
        method: "setPreferredOrientations",
        args: { orientations: ["sideways"] },
        timeoutMs: 10000,
      },
    ],
    [
      "a call the module does not make",
      {
        v: 1,
        type: "call",
        id: "m2",
        channel: "zerant.gallery",
        method: "deleteAll",
        args: null,
        timeoutMs: 10000,
      },
    ],
    [
      "a preview of two files",
      { v: 1, type: "event", name: "com.zerant.app.preview/show", data: { ids: ["a", "b"] } },
    ],
    ["a hello, which only the host sends", { ...hello }],
  ])("the schema refuses %s from the module", (_what, message) => {
    // Any fault will do, so a row shows that the message is refused but not that it is refused for
    // the reason in its title.
    expect(protocol.faults("ModuleMessage", message)).not.toEqual([]);
  });

  it.each<[string, string, unknown]>([
    [
      "device constants without sid",
      "m1",
      { versionName: "1", deviceId: "d", systemVersion: "1", macAddr: "m", model: "x" },
    ],
    ["a stored value that is a number", "m2", 5],
  ])("a host's reply with %s fails the check of its call's result", (_what, id, result) => {
    // Both rows show the checker the same two calls and answer one of them. The id decides which
    // call's result rules apply: m1 needs the device constants, m2 a stored value. The reply
    // itself is well formed in both rows.
    const checker = new ExchangeChecker(protocol);
    checker.see("module to host", {
      v: 1,
      type: "call",
      id: "m1",
      channel: "boost.init.constant",
      method: "boost.init.constant",
      args: null,
      timeoutMs: 10000,
    });
    checker.see("module to host", {
      v: 1,
      type: "call",
      id: "m2",
      channel: "com.zerant.app.storage/secure",
      method: "read",
      args: { key: "token" },
      timeoutMs: 10000,
    });
    checker.see("host to module", { v: 1, type: "reply", id, ok: true, result });
    // Exactly one fault: the two calls are valid, and the call left without an answer does not
    // count against the exchange.
    expect(checker.report().faults).toHaveLength(1);
  });
});

// ---- the document's examples ----

/**
 * Every message example of the host developers' document, with the direction it travels:
 * JSON objects in its code blocks that carry "v", the texts of its onMessage(...) calls, and
 * the lines of its exchange transcripts ("→ host": the module posts; "← module": the host
 * delivers). ", ..." inside an example marks left-out fields.
 */
interface Example {
  /**
   * Tells where to look when an example fails: the line on which its code block starts and, for an
   * object, its first 60 characters.
   */
  where: string;
  /**
   * Undefined when the document does not say who sends the message; the test then has to work it
   * out.
   */
  direction: Direction | undefined;
  message: Msg;
  /** Whether the example leaves fields out. */
  elided: boolean;
}

/**
 * Goes through the code blocks one by one and collects the onMessage(...) texts of a block before
 * its plain objects. An example that is not valid JSON, apart from the ", ..." mark, throws here.
 */
function documentExamples(markdown: string): Example[] {
  const examples: Example[] = [];
  // The body is matched lazily, so a block ends at the first line that begins with the fence and
  // two blocks are not run together.
  const blocks = markdown.matchAll(/^```[a-z]*\n([\s\S]*?)^```/gm);
  for (const block of blocks) {
    const body = block[1] ?? "";
    // Splitting the text before the block at its line breaks gives one piece more than there are
    // breaks, which is the block's line number counted from 1.
    const line = markdown.slice(0, block.index).split("\n").length;
    for (const literal of body.matchAll(/onMessage\(("(?:[^"\\]|\\.)*")\)/g)) {
      // Parsed twice: the inner parse undoes the quoting and escapes of the string literal, the
      // outer one reads the message from the text that gives.
      const message = JSON.parse(JSON.parse(literal[1]!));
      examples.push({ where: `line ${line}`, direction: "host to module", message, elided: false });
    }
    for (const object of topLevelObjects(body)) {
      // An object counts as a message only if "v" is its first key. The escaped text of an
      // onMessage(...) call has a backslash after its brace, so it is not taken a second time
      // here.
      if (!/^\{\s*"v"/.test(object.text)) continue;
      // The part of the line ahead of the object, where a transcript has its arrow. On the block's
      // first line lastIndexOf gives -1, and adding 1 makes the slice start at 0.
      const before = body.slice(body.lastIndexOf("\n", object.start) + 1, object.start);
      const direction: Direction | undefined = before.includes("→ host")
        ? "module to host"
        : before.includes("← module")
          ? "host to module"
          : undefined;
      // Turns { "v": 1, "type": "push", ... } into { "v": 1, "type": "push"}, which JSON.parse can
      // read. Objects nested in the example are treated the same way.
      const text = object.text.replace(/,\s*\.\.\.\s*\}/g, "}");
      const where = `line ${line}: ${object.text.slice(0, 60)}`;
      // A text changed by the replacement is one that had the mark, so comparing the two is enough
      // to tell that fields were left out.
      examples.push({ where, direction, message: JSON.parse(text), elided: text !== object.text });
    }
  }
  return examples;
}

/** The outermost {...} spans of a text, braces inside JSON strings not counted. */
function topLevelObjects(text: string): { start: number; text: string }[] {
  const found: { start: number; text: string }[] = [];
  let depth = 0;
  let start = -1;
  // Only set inside an object. A quote in the text around the objects is ordinary text and must
  // not hide the next brace.
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      // Steps over the escaped character, so that \" does not end the string early.
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"' && depth > 0) inString = true;
    else if (c === "{") {
      // Compares the depth before it is raised, so only a brace that opens from depth 0 marks a
      // start.
      if (depth++ === 0) start = i;
    } else if (c === "}" && depth > 0 && --depth === 0) {
      // Reached when the depth is back at 0. In {"a":{"b":1}} the first closing brace goes from 2
      // to 1 and the second from 1 to 0, so one span is kept. An object that is never closed is
      // not reported.
      found.push({ start, text: text.slice(start, i + 1) });
    }
  }
  return found;
}

describe("the host developers' document", () => {
  const markdown = readFileSync(join(REPO_ROOT, "docs/host_protocol.md"), "utf8");
  // Read while the tests are collected, so an unreadable example stops the whole file and not just
  // one test.
  const examples = documentExamples(markdown);

  it("links the schema and tells how to generate a host's types from it", () => {
    expect(markdown).toContain("](host_protocol.schema.json)");
    expect(markdown).toMatch(/#\/\$defs\/ModuleMessage/);
    expect(markdown).toMatch(/#\/\$defs\/HostMessage/);
  });

  it("has examples of every message type", () => {
    const types = new Set(examples.map((example) => example.message.type));
    // The full sorted list is compared, so a type that is new to the document fails here just like
    // one that has lost its example.
    expect([...types].sort()).toEqual([
      "call",
      "close",
      "event",
      "hello",
      "push",
      "ready",
      "refused",
      "reply",
      "stack",
      "welcome",
    ]);
  });

  it("gives only examples that the schema accepts, replies and their results included", () => {
    // One checker follows the document from top to bottom, so that a reply can be tied to a call
    // shown before it.
    const checker = new ExchangeChecker(protocol);
    const faults: string[] = [];
    for (const { where, direction, message, elided } of examples) {
      if (elided && direction === undefined) {
        // A sketch such as the handshake's: what it shows must be right, what it leaves out may be missing.
        const definitions = (["module to host", "host to module"] as const)
          .map((way) => OWN_DEFINITIONS[way][message.type])
          .filter((definition) => definition !== undefined);
        // One direction that accepts the sketch is enough. A type known in neither direction
        // leaves the list empty, some() is then false, and the fault is reported.
        if (
          !definitions.some(
            (definition) => protocol.faults(definition, message, { partial: true }).length === 0,
          )
        )
          faults.push(`${where}: what it shows is not valid`);
        // The checker does not see the sketch, because it would count the left-out fields as
        // faults.
        continue;
      }
      // A reply whose direction the text does not say goes back to the side whose call it answers;
      // any other such message must be valid in one of the two directions.
      const answering =
        message.type === "reply" && !direction ? checker.replyDirection(message.id) : undefined;
      // Without a known call for the id there is no answering side, and the reply is tried in both
      // directions like other messages.
      if (answering) {
        checker.see(answering, message);
        continue;
      }
      // A direction the document states is used without asking whether the message is valid in it;
      // the checker then reports what is wrong. Only an unstated direction is found by trying
      // both.
      const ways: Direction[] = direction
        ? [direction]
        : (["module to host", "host to module"] as const).filter((way) => protocol.accepts(way, message));
      if (ways.length === 0) faults.push(`${where}: valid in neither direction`);
      // A message valid in both directions is shown to the checker once, as coming from the
      // module, since that direction is tried first.
      for (const way of ways.slice(0, 1)) checker.see(way, message);
    }
    // Both lists are joined, so a failing run shows the faults found here together with the
    // checker's.
    expect([...faults, ...checker.report().faults]).toEqual([]);
  });

  it("names in its error code table exactly the schema's codes", () => {
    // Limits the search to the section between the two headings. If the first heading were
    // renamed, indexOf would give -1, the slice would be empty, and the comparison would fail
    // instead of passing unnoticed.
    const table = markdown.slice(markdown.indexOf("## 7. Error codes"), markdown.indexOf("## 8."));
    // A row counts when its first cell is a code span of capitals and underscores, which leaves
    // out the table's head and its dividing line.
    const codes = [...table.matchAll(/^\| `([A-Z_]+)` \|/gm)].map((match) => match[1]);
    const schema = protocol.schema.$defs.ErrorCode as unknown as { enum: string[] };
    // The order is compared too, so the table has to list the codes in the order of the schema's
    // enum.
    expect(codes).toEqual(schema.enum);
  });
});
