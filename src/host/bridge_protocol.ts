/**
 * The messages between the module and a native host, as JSON texts over the bridge object
 * that the host injects into the web view. docs/host_protocol.md describes them for the
 * host's developers; this file is the module's side of that description.
 */

/** The protocol version every message carries in "v". */
export const BRIDGE_PROTOCOL_VERSION = 1;

/** The protocol versions the module speaks: what "ready" lists and a package's manifest names. */
export const SPOKEN_PROTOCOL_VERSIONS: readonly number[] = [BRIDGE_PROTOCOL_VERSION];

export { BRIDGE_GLOBAL_NAME } from "./bridge_global";

/** The largest message text the module accepts from the host (UTF-16 units). */
export const MAX_HOST_MESSAGE_CHARS = 4 * 1024 * 1024;

/** Error codes of a failed reply. Hosts may send codes of their own; the module passes them on. */
export const BridgeErrorCode = {
  /** The message or its fields are not what the protocol prescribes. */
  BAD_REQUEST: "BAD_REQUEST",
  /** The message carries a protocol version that the receiver does not speak. */
  BAD_VERSION: "BAD_VERSION",
  /** The receiver does not know the message type, channel, method or host page. */
  UNIMPLEMENTED: "UNIMPLEMENTED",
  /** No reply came within the call's timeout. */
  TIMEOUT: "TIMEOUT",
  /** The page the call belongs to has closed, or no page is open to act on. */
  PAGE_GONE: "PAGE_GONE",
  /** The call was understood and attempted, but did not succeed (refused permission, storage failure). */
  FAILED: "FAILED",
  /** The bridge was shut down while the call was waiting. */
  CLOSED: "CLOSED",
  /** The call was given up by the module: a host page whose container closed before it answered. */
  CANCELLED: "CANCELLED",
} as const;

export type BridgeErrorCodeName = (typeof BridgeErrorCode)[keyof typeof BridgeErrorCode];

export interface BridgeErrorBody {
  code: string;
  message: string;
}

/** A failed call as the module's callers see it: the reply's error code and message. */
export class BridgeError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(`${code}: ${message}`);
    this.name = "BridgeError";
    this.code = code;
  }
}

/** Channels and methods of the module's calls to the host. */
export const BridgeChannel = {
  /** The device constants. Method "boost.init.constant", no arguments. */
  constants: "boost.init.constant",
  /** The photo gallery. Method "saveImage". */
  gallery: "zerant.gallery",
  /** Status bar and screen orientation. Methods "setPreferredOrientations", "setSystemUIOverlayStyle". */
  system: "zerant.system",
  /** The container, for the host's calls to the module. Method "back". */
  container: "zerant.container",
  /** The session, for the host's calls to the module. Method "update": a fresh session for a live web view. */
  session: "zerant.session",
} as const;

export const BridgeMethod = {
  constants: "boost.init.constant",
  saveImage: "saveImage",
  setPreferredOrientations: "setPreferredOrientations",
  setSystemUIOverlayStyle: "setSystemUIOverlayStyle",
  back: "back",
  update: "update",
} as const;

/** Events of the module's own bridge: the module sends the first, the host may send the others. */
export const BridgeEvent = {
  /** Module -> host: the service refused the session (invalid or expired); sent once per token. */
  sessionExpired: "com.zerant.app.user/session/expired",
  /** Host -> module: the app went to the background; call timeouts stop running. */
  background: "com.zerant.app.lifecycle/background",
  /** Host -> module: the app is in the foreground again; call timeouts run on. */
  foreground: "com.zerant.app.lifecycle/foreground",
} as const;

/** How long the module waits for a reply, unless a call says otherwise (milliseconds; 0 waits for ever). */
export const DEFAULT_CALL_TIMEOUT_MS = 10_000;
/** Saving to the gallery may wait for the user to grant the permission. */
export const GALLERY_SAVE_TIMEOUT_MS = 120_000;
/** A host page stays open as long as the user wants: its push waits for ever. */
export const HOST_PAGE_PUSH_TIMEOUT_MS = 0;

export type JsonMap = { [key: string]: unknown };

// ---- module -> host ----

export interface ReadyMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "ready";
  /** The protocol versions the module speaks. */
  versions: number[];
}

export interface CallMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "call";
  id: string;
  channel: string;
  method: string;
  args: unknown;
  /** How long the caller waits for the reply; 0 means it waits for ever. */
  timeoutMs: number;
}

export interface PushMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "push";
  id: string;
  name: string;
  arguments: JsonMap;
  timeoutMs: number;
}

export interface CloseMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "close";
  result: JsonMap;
}

export interface StackMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "stack";
  pages: { name: string; dialog: boolean }[];
}

export interface EventMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "event";
  name: string;
  data: JsonMap;
}

/** Module -> host, once the hello has been handled and the first page opened. */
export interface WelcomeMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "welcome";
  /** The route the module opened; null when it could open none. */
  route: string | null;
  /** Present when a session value of the hello had the wrong type: the copy stopped at that key. */
  sessionError?: { key: string; message: string };
}

/** Module -> host: a hello (or a text before the first valid hello) was refused; the module waits for another. */
export interface RefusedMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "refused";
  /** The refused message's type when it could be read, else null. */
  of: string | null;
  error: BridgeErrorBody;
  /** The protocol versions the module speaks. */
  versions: number[];
}

export type ReplyMessage =
  | { v: typeof BRIDGE_PROTOCOL_VERSION; type: "reply"; id: string; ok: true; result: unknown }
  | { v: typeof BRIDGE_PROTOCOL_VERSION; type: "reply"; id: string; ok: false; error: BridgeErrorBody };

export type ModuleMessage =
  | ReadyMessage
  | CallMessage
  | PushMessage
  | CloseMessage
  | StackMessage
  | EventMessage
  | ReplyMessage
  | WelcomeMessage
  | RefusedMessage;

// ---- host -> module ----

export interface HelloMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "hello";
  platform: "android" | "ios";
  /** The route the host opens in this web view; absent or null opens the module's initial route. */
  name: string | null;
  /** The page's arguments, the session's "NATIVE_" values among them. */
  arguments: JsonMap | null;
}

export interface HostCallMessage {
  v: typeof BRIDGE_PROTOCOL_VERSION;
  type: "call";
  id: string;
  channel: string;
  method: string;
  args: unknown;
  timeoutMs: number;
}

export type HostMessage = HelloMessage | HostCallMessage | EventMessage | ReplyMessage;

export const HOST_MESSAGE_TYPES: readonly string[] = ["hello", "call", "event", "reply"];

export type ParseResult =
  | { ok: true; message: HostMessage }
  | {
      ok: false;
      /** Why the message was refused, for the log (never the message text itself). */
      reason: string;
      code: BridgeErrorCodeName;
      /** The id of a refused call, when one could be read, so that it can be answered. */
      replyTo?: string;
      /** The refused message's type, when it is one of the host's message types. */
      of?: string;
    };

export function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The longest id of a call or reply, in characters (Unicode code points, as JSON Schema counts them). */
export const MAX_ID_CHARS = 64;

function isValidId(value: unknown): value is string {
  if (typeof value !== "string" || value.length === 0) return false;
  // A character outside the basic plane takes two UTF-16 units: count characters, not units.
  return (
    value.length <= MAX_ID_CHARS || (value.length <= 2 * MAX_ID_CHARS && [...value].length <= MAX_ID_CHARS)
  );
}

/** The longest name the host may send: a route, an event, a channel, a method, an error code. */
export const MAX_NAME_CHARS = 256;

/** A name: a text of 1 to MAX_NAME_CHARS characters (a longer one would only fill logs and replies). */
function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_NAME_CHARS;
}

function isTimeout(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/** The longest part of a value the host sent that a refusal quotes. */
export const MAX_QUOTED_CHARS = 32;

/**
 * A value the host sent, as a refusal may quote it: short values as they are, a long text cut
 * to its first characters with its length, objects and lists by their kind only. A refusal goes
 * to the console and back to the host, and neither should carry an unbounded text of the host's.
 */
export function quoted(value: unknown): string {
  if (value === undefined) return "(none)";
  if (typeof value === "string") {
    const points = [...value];
    if (points.length <= MAX_QUOTED_CHARS) return JSON.stringify(value);
    return `${JSON.stringify(points.slice(0, MAX_QUOTED_CHARS).join(""))}… (${points.length} characters)`;
  }
  if (typeof value === "number" || typeof value === "boolean" || value === null) return JSON.stringify(value);
  return Array.isArray(value) ? "a list" : `a ${typeof value}`;
}

/**
 * Reads one message text from the host. The text is only ever parsed as JSON, never run.
 * A refusal names the reason and, for a call whose id could be read, the id to answer.
 */
export function parseHostMessage(text: unknown): ParseResult {
  if (typeof text !== "string") {
    return { ok: false, code: "BAD_REQUEST", reason: `message is a ${typeof text}, not a text` };
  }
  if (text.length > MAX_HOST_MESSAGE_CHARS) {
    return { ok: false, code: "BAD_REQUEST", reason: `message of ${text.length} characters is too long` };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return { ok: false, code: "BAD_REQUEST", reason: `not JSON (${(error as Error).message})` };
  }
  if (!isPlainMap(raw)) {
    return { ok: false, code: "BAD_REQUEST", reason: "message is not a JSON object" };
  }
  const type = raw.type;
  // Only a message that is not itself a reply may be answered, so two peers never reply to replies.
  const replyTo = type !== "reply" && isValidId(raw.id) ? raw.id : undefined;
  const refuse = (code: BridgeErrorCodeName, reason: string): ParseResult => ({
    ok: false,
    code,
    reason,
    ...(replyTo === undefined ? {} : { replyTo }),
    ...(typeof type === "string" && HOST_MESSAGE_TYPES.includes(type) ? { of: type } : {}),
  });

  if (raw.v !== BRIDGE_PROTOCOL_VERSION) {
    return refuse("BAD_VERSION", `unsupported protocol version ${quoted(raw.v)}`);
  }
  if (typeof type !== "string" || !HOST_MESSAGE_TYPES.includes(type)) {
    return refuse("UNIMPLEMENTED", `unknown message type ${quoted(type)}`);
  }
  const v = BRIDGE_PROTOCOL_VERSION;
  switch (type) {
    case "hello": {
      if (raw.platform !== "android" && raw.platform !== "ios") {
        return refuse("BAD_REQUEST", 'hello: "platform" must be "android" or "ios"');
      }
      const name = raw.name ?? null;
      if (name !== null && !isNonEmptyText(name)) {
        return refuse(
          "BAD_REQUEST",
          `hello: "name" must be a text of 1 to ${MAX_NAME_CHARS} characters or null`,
        );
      }
      const args = raw.arguments ?? null;
      if (args !== null && !isPlainMap(args)) {
        return refuse("BAD_REQUEST", 'hello: "arguments" must be an object or null');
      }
      return { ok: true, message: { v, type, platform: raw.platform, name, arguments: args } };
    }
    case "event": {
      if (!isNonEmptyText(raw.name))
        return refuse("BAD_REQUEST", `event: "name" must be a text of 1 to ${MAX_NAME_CHARS} characters`);
      const data = raw.data ?? {};
      if (!isPlainMap(data)) return refuse("BAD_REQUEST", 'event: "data" must be an object');
      return { ok: true, message: { v, type, name: raw.name, data } };
    }
    case "call": {
      if (!isValidId(raw.id)) {
        return refuse("BAD_REQUEST", `call: "id" must be a text of 1 to ${MAX_ID_CHARS} characters`);
      }
      if (!isNonEmptyText(raw.channel))
        return refuse("BAD_REQUEST", `call: "channel" must be a text of 1 to ${MAX_NAME_CHARS} characters`);
      if (!isNonEmptyText(raw.method))
        return refuse("BAD_REQUEST", `call: "method" must be a text of 1 to ${MAX_NAME_CHARS} characters`);
      const timeoutMs = raw.timeoutMs ?? 0;
      if (!isTimeout(timeoutMs)) return refuse("BAD_REQUEST", 'call: "timeoutMs" must be a number >= 0');
      return {
        ok: true,
        message: {
          v,
          type,
          id: raw.id,
          channel: raw.channel,
          method: raw.method,
          args: raw.args ?? null,
          timeoutMs,
        },
      };
    }
    default: {
      // "reply"
      if (!isValidId(raw.id)) return refuse("BAD_REQUEST", 'reply: "id" must be a non-empty text');
      if (raw.ok === true) {
        return { ok: true, message: { v, type: "reply", id: raw.id, ok: true, result: raw.result ?? null } };
      }
      if (raw.ok === false) {
        const error = raw.error;
        if (!isPlainMap(error) || !isNonEmptyText(error.code) || typeof error.message !== "string") {
          return refuse("BAD_REQUEST", 'reply: "error" must be {code: text, message: text}');
        }
        return {
          ok: true,
          message: {
            v,
            type: "reply",
            id: raw.id,
            ok: false,
            error: { code: error.code, message: error.message },
          },
        };
      }
      return refuse("BAD_REQUEST", 'reply: "ok" must be true or false');
    }
  }
}

/** The bytes as standard base64 (RFC 4648, with padding), without relying on Node's Buffer. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
