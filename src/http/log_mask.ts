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
  let out = line.replace(/Bearer\s+[^\s"',}\]]+/g, `Bearer ${MASK}`);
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
 * Masked texts of the answers logged during the current task. Each answer is logged twice, back
 * to back in the same task (by the logging interceptor, then by the manager); the second line
 * reuses the first one's text. The memo is dropped at the end of the task, so an object logged
 * again later is serialised afresh.
 */
let answerTexts: WeakMap<object, string> | null = null;

/** `maskedText` of an answer's body, serialised once for both of its log lines. */
export function maskedAnswerText(value: unknown): string {
  if (value === null || typeof value !== "object") return maskedText(value);
  const known = answerTexts?.get(value);
  if (known !== undefined) return scrubLine(known);
  let text: string;
  try {
    text = maskedJson(value) ?? String(value);
  } catch {
    text = String(value);
  }
  if (answerTexts === null) {
    answerTexts = new WeakMap();
    setTimeout(() => {
      answerTexts = null;
    }, 0);
  }
  answerTexts.set(value, text);
  return scrubLine(text);
}
