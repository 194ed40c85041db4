import { Constant } from "../common/constant";

/** What a masked credential looks like in a console line. */
export const MASK = "******";

/** Keys whose values never appear in clear in a log line, whatever the nesting (compared case-insensitively). */
const SENSITIVE_KEYS = new Set([
  "password",
  "clientsecret",
  "accesstoken",
  "refreshtoken",
  "authorization",
  "token",
]);

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEYS.has(key.toLowerCase());
}

/** A copy of the value in which every credential, in nested objects and lists too, is replaced by the mask. */
export function maskValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((entry) => maskValue(entry, seen));
  const plain =
    typeof (value as { toJSON?: unknown }).toJSON === "function"
      ? (value as { toJSON: () => unknown }).toJSON()
      : value;
  if (plain === null || typeof plain !== "object") return plain;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(plain as Record<string, unknown>)) {
    out[key] = isSensitiveKey(key) && entry !== null && entry !== undefined ? MASK : maskValue(entry, seen);
  }
  return out;
}

/**
 * A last guard over a finished line: bearer values and the session's own credentials are
 * masked even where they turn up outside a named key (in an error text, say).
 */
export function scrubLine(line: string): string {
  let out = line
    .replace(/Bearer\s+[^\s"',}\]]+/g, `Bearer ${MASK}`)
    // The user part of an address (a user name and password written into it).
    .replace(/(\/\/|\\\\)[^\s/\\?#"'@]*@/g, `$1${MASK}@`);
  for (const secret of [Constant.token, Constant.clientSecret]) {
    if (secret && secret.length >= 6) out = out.split(secret).join(MASK);
  }
  return out;
}

/**
 * The masked serialisation of an object: one walk that masks credentials as it writes, without
 * building a masked copy first. An object met a second time (a cycle or a shared part) is
 * written as "[circular]", as in `maskValue`.
 */
function maskedJson(value: object): string | undefined {
  const seen = new WeakSet<object>();
  return JSON.stringify(value, function (this: unknown, key: string, entry: unknown) {
    if (key !== "" && isSensitiveKey(key) && entry !== null && entry !== undefined) return MASK;
    // The value before its toJSON, which is what marks a repeat.
    const original = (this as Record<string, unknown>)[key];
    if (original !== null && typeof original === "object") {
      if (seen.has(original)) return "[circular]";
      seen.add(original);
    }
    return entry;
  });
}

/** The text form of a value for a log line, credentials masked. */
export function maskedText(value: unknown): string {
  if (value === undefined) return "null";
  if (typeof value === "string") return scrubLine(value);
  let text: string;
  try {
    text =
      (value !== null && typeof value === "object" ? maskedJson(value) : JSON.stringify(value)) ??
      String(value);
  } catch {
    text = String(value);
  }
  return scrubLine(text);
}

/**
 * Masked texts of the objects logged during the current task. A request's data and an answer's
 * body are each logged twice, back to back in the same task (by the manager and by the logging
 * interceptor); the second line reuses the first one's finished text. The memo is dropped at
 * the end of the task, so an object logged again later is written afresh; a text is also
 * written afresh when the session's credentials changed in between.
 */
interface Written {
  text: string;
  token: string;
  secret: string;
}
let writtenTexts: WeakMap<object, Written> | null = null;

/** `maskedText` of an object, built once for all of its log lines in the current task. */
export function maskedTextOnce(value: unknown): string {
  if (value === null || typeof value !== "object") return maskedText(value);
  const token = Constant.token;
  const secret = Constant.clientSecret;
  const known = writtenTexts?.get(value);
  if (known !== undefined && known.token === token && known.secret === secret) return known.text;
  const text = maskedText(value);
  if (writtenTexts === null) {
    writtenTexts = new WeakMap();
    setTimeout(() => {
      writtenTexts = null;
    }, 0);
  }
  writtenTexts.set(value, { text, token, secret });
  return text;
}

/** `maskedText` of an answer's body, written once for both of its log lines. */
export const maskedAnswerText = maskedTextOnce;
