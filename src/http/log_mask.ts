import { BuildSettings } from "../common/build_settings";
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

/**
 * Whether log lines mask personal data too: in a release build, whose console an Android web
 * view copies into the system log. A development build shows it, for debugging.
 */
export const PERSONAL_DATA_MASKED: boolean = BuildSettings.isRelease;

/**
 * Keys that hold personal data: phone numbers, names of people and of the sole proprietors'
 * businesses, identity, passport and bank numbers, the search texts (typed names or numbers), and
 * the paths of saved posters (named after the customer).
 */
const PERSONAL_KEY =
  /(phone|mobile|^tel$|telephone|name$|filepath|idcard|^idno$|identity|certno|certificateno|passport|bankno|bankcard|bankaccount|accountno|cardno|^keywords$|^contacts?$|^legalperson$)/i;

/** Keys ending in "name" that name no person: a step of a flow, a park, an industry, a system. */
const IMPERSONAL_NAMES = new Set([
  "nodename",
  "industryname",
  "importorgname",
  "orgname",
  "parkname",
  "filename",
  "systemname",
  "versionname",
  "routename",
  "typename",
  "statusname",
  "policyname",
  "miniappname",
  "taxname",
  "flowname",
  "servicename",
  "areaname",
  "provincename",
  "cityname",
  "districtname",
]);

/** Keys whose objects stand for a person: their "label" (and "name") is the person's name. */
const PERSON_HOLDERS = new Set([
  "account",
  "accounts",
  "auditor",
  "approver",
  "approvers",
  "handler",
  "handlers",
]);

export function isPersonalKey(key: string): boolean {
  return PERSONAL_KEY.test(key) && !IMPERSONAL_NAMES.has(key.toLowerCase());
}

/** Phone numbers of the mainland (with or without +86) and identity card numbers, wherever they stand in a line. */
const PERSONAL_NUMBERS = [
  /(?<![\d])(?:\+?86[- ]?)?1[3-9]\d{9}(?![\d])/g,
  /(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g,
];

/** A text the user typed or a record held, as a release build's log line writes it. */
export function personalText(text: string, masked = PERSONAL_DATA_MASKED): string {
  return masked && text !== "" ? MASK : text;
}

/** A copy of the value in which every credential, in nested objects and lists too, is replaced by the mask. */
export function maskValue(
  value: unknown,
  seen: WeakSet<object> = new WeakSet(),
  personal = PERSONAL_DATA_MASKED,
  person = false,
): unknown {
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  // The entries of a list of persons are persons.
  if (Array.isArray(value)) return value.map((entry) => maskValue(entry, seen, personal, person));
  const plain =
    typeof (value as { toJSON?: unknown }).toJSON === "function"
      ? (value as { toJSON: () => unknown }).toJSON()
      : value;
  if (plain === null || typeof plain !== "object") return plain;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(plain as Record<string, unknown>)) {
    const present = entry !== null && entry !== undefined;
    const scalar = typeof entry !== "object";
    if (isSensitiveKey(key) && present) out[key] = MASK;
    else if (personal && present && scalar && (isPersonalKey(key) || (person && key === "label")))
      out[key] = MASK;
    else out[key] = maskValue(entry, seen, personal, personal && PERSON_HOLDERS.has(key.toLowerCase()));
  }
  return out;
}

/**
 * A last guard over a finished line: bearer values and the session's own credentials are
 * masked even where they turn up outside a named key (in an error text, say).
 */
export function scrubLine(line: string, personal = PERSONAL_DATA_MASKED): string {
  let out = line
    .replace(/Bearer\s+[^\s"',}\]]+/g, `Bearer ${MASK}`)
    // The user part of an address (a user name and password written into it).
    .replace(/(\/\/|\\\\)[^\s/\\?#"'@]*@/g, `$1${MASK}@`);
  for (const secret of [Constant.token, Constant.clientSecret]) {
    if (secret && secret.length >= 6) out = out.split(secret).join(MASK);
  }
  if (personal) for (const pattern of PERSONAL_NUMBERS) out = out.replace(pattern, MASK);
  return out;
}

/**
 * The masked serialisation of an object: one walk that masks credentials as it writes, without
 * building a masked copy first. An object met a second time (a cycle or a shared part) is
 * written as "[circular]", as in `maskValue`.
 */
function maskedJson(value: object, personal: boolean): string | undefined {
  const seen = new WeakSet<object>();
  /** Objects (and lists of them) that stand for a person. */
  const persons = new WeakSet<object>();
  return JSON.stringify(value, function (this: unknown, key: string, entry: unknown) {
    const present = entry !== null && entry !== undefined;
    if (key !== "" && isSensitiveKey(key) && present) return MASK;
    if (personal && key !== "" && present) {
      const holder = this as object;
      const inPerson = persons.has(holder) && (key === "label" || Array.isArray(holder));
      if ((isPersonalKey(key) || (inPerson && !Array.isArray(holder))) && typeof entry !== "object")
        return MASK;
      if (
        entry !== null &&
        typeof entry === "object" &&
        (PERSON_HOLDERS.has(key.toLowerCase()) || inPerson)
      ) {
        persons.add(entry);
      }
    }
    // The value before its toJSON, which is what marks a repeat.
    const original = (this as Record<string, unknown>)[key];
    if (original !== null && typeof original === "object") {
      if (seen.has(original)) return "[circular]";
      seen.add(original);
    }
    return entry;
  });
}

/** The text form of a value for a log line, credentials masked (and personal data, in a release build). */
export function maskedText(value: unknown, personal = PERSONAL_DATA_MASKED): string {
  if (value === undefined) return "null";
  if (typeof value === "string") return scrubLine(value, personal);
  let text: string;
  try {
    text =
      (value !== null && typeof value === "object" ? maskedJson(value, personal) : JSON.stringify(value)) ??
      String(value);
  } catch {
    text = String(value);
  }
  return scrubLine(text, personal);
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
