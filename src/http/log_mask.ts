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

/** The text form of a value for a log line, credentials masked. */
export function maskedText(value: unknown): string {
  if (value === undefined) return "null";
  if (typeof value === "string") return scrubLine(value);
  let text: string;
  try {
    text = JSON.stringify(maskValue(value)) ?? String(value);
  } catch {
    text = String(value);
  }
  return scrubLine(text);
}
