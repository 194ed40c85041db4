import {
  isAbsent,
  isInteger,
  isJsonMap,
  type JsonMap,
  ModelFormatError,
} from "../../../common/utils/json_util";

/** Shown where a value is absent or cannot be read. */
export const UNKNOWN = "--";

/**
 * A value of the park object that has a type this page cannot read, where the page can
 * still show the rest: the row it belongs to shows "--".
 */
export class UnreadableValue extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnreadableValue";
  }
}

/** The texts of the park details page, one per row. */
export interface ParkInfoTexts {
  alias: string;
  industry: string;
  vatRate: string;
  capacity: string;
  organizationForms: string;
  invoiceLimit: string;
  publicAccount: string;
  specialInstructions: string;
}

/** The text form of any JSON value: a text as it is, numbers and truth values written out, lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? "";
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new UnreadableValue(`${what} is not a list`);
  return value;
}

function objectOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new UnreadableValue(`${what} is not an object`);
  return value;
}

/** An object that must be there: missing fails the whole content, another type only its row. */
function requiredObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (isAbsent(value)) throw new ModelFormatError(`"${key}" is missing`);
  return objectOf(value, `"${key}"`);
}

/** A label that must be there: missing fails the whole content, another type only its row. */
function requiredLabel(json: JsonMap, key: string): string {
  const label = requiredObject(json, key).label;
  if (isAbsent(label)) throw new ModelFormatError(`"${key}" has no label`);
  if (typeof label !== "string") throw new UnreadableValue(`"${key}" label is not a text`);
  return label;
}

/** Display name of an invoice type, and its rate text as shown for that type. */
function invoiceLine(type: string, rates: string): string {
  if (type === "普票") return `增值税普通发票 ${rates === "0%" ? "免税" : rates}`;
  if (type === "专票") return `增值税专用发票 ${rates}`;
  return `${type} ${rates}`;
}

/**
 * The VAT rate text over all invoice-info objects, one line per invoice type of each object.
 * Within one object the ratios count up to the first disabled one; the rates of one type are
 * joined with ",". An ordinary invoice whose rates are exactly "0%" reads "免税".
 */
export function vatRateText(invoiceInfos: unknown): string {
  if (isAbsent(invoiceInfos)) return "";
  const lines: string[] = [];
  for (const info of listOf(invoiceInfos, '"parkPolicyInvoiceInfoDTOS"')) {
    const infoMap = objectOf(info, "invoice info");
    const ratios = infoMap.taxRatios;
    if (isAbsent(ratios)) continue;
    const byType = new Map<string, string>();
    for (const ratio of listOf(ratios, '"taxRatios"')) {
      const ratioMap = objectOf(ratio, "tax ratio");
      const enable = requiredObject(ratioMap, "enableFlag").value;
      if (isAbsent(enable) || enable === 0) break;
      if (!isInteger(enable)) throw new UnreadableValue('"enableFlag" value is not an integer');
      const typeLabel = requiredObject(ratioMap, "invoiceType").label;
      const type = isAbsent(typeLabel) ? "" : textForm(typeLabel);
      console.log(`invoiceType: ${type}`);
      const rate = requiredLabel(ratioMap, "taxRatio");
      console.log(`taxRatio of ${type}: ${rate}`);
      const known = byType.get(type);
      byType.set(type, known === undefined ? rate : `${known},${rate}`);
    }
    for (const [type, rates] of byType) lines.push(invoiceLine(type, rates));
  }
  return lines.join("\n");
}

/** One line per limit object: its label, "≤", the amount and "万元". */
export function invoiceLimitText(limits: unknown): string {
  if (isAbsent(limits)) return "";
  return listOf(limits, '"invoiceLimitAmtDTOS"')
    .map((limit) => {
      const map = objectOf(limit, "invoice limit");
      const label = requiredLabel(map, "parkConfInvoiceLimitEnum");
      const amount = isAbsent(map.invoiceLimitAmt) ? "" : textForm(map.invoiceLimitAmt);
      return `${label}≤${amount}万元`;
    })
    .join("\n");
}

/** The labels of the organisation forms, joined with ","; the list must be there. */
export function organizationFormsText(forms: unknown): string {
  if (isAbsent(forms)) throw new ModelFormatError('"organizationType" is missing');
  return listOf(forms, '"organizationType"')
    .map((form) => {
      const label = objectOf(form, "organisation form").label;
      return isAbsent(label) ? UNKNOWN : textForm(label);
    })
    .join(",");
}

/** "是" without a flag or with a non-zero value, "否" for 0 or a flag without a value. */
export function publicAccountAnswer(flag: unknown): string {
  if (isAbsent(flag)) return "是";
  const value = objectOf(flag, '"publicAccountFlag"').value;
  if (isAbsent(value)) return "否";
  if (!isInteger(value)) throw new UnreadableValue('"publicAccountFlag" value is not an integer');
  return value !== 0 ? "是" : "否";
}

/** A row's text; a value of a type the row cannot read shows "--". A missing required value still fails. */
function row(build: () => string): string {
  try {
    return build();
  } catch (error) {
    if (error instanceof UnreadableValue) {
      console.log(`park details: ${error.message}`);
      return UNKNOWN;
    }
    throw error;
  }
}

const anyText = (value: unknown): string => (isAbsent(value) ? UNKNOWN : textForm(value));

/**
 * All texts of the park details page from the park object. Without a policy object the
 * policy rows take their fallbacks. A present policy without "organizationType", or a ratio
 * or limit object without its required object or label, fails the whole content
 * (ModelFormatError); any other value of the wrong type shows "--" in its own row.
 */
export function parkInfoTexts(park: unknown): ParkInfoTexts {
  const json = isJsonMap(park) ? park : {};
  const alias = row(() => {
    if (!isJsonMap(park)) throw new UnreadableValue("the park is not an object");
    const value = json.alias;
    if (isAbsent(value)) return UNKNOWN;
    if (typeof value !== "string") throw new UnreadableValue('"alias" is not a text');
    return value;
  });
  const policyValue = json.sysParkPolicyResVO;
  if (isAbsent(policyValue)) {
    return {
      alias,
      industry: "",
      vatRate: "",
      capacity: UNKNOWN,
      organizationForms: "",
      invoiceLimit: "",
      publicAccount: "是",
      specialInstructions: UNKNOWN,
    };
  }
  const industry = anyText(json.industry);
  if (!isJsonMap(policyValue)) {
    return {
      alias,
      industry,
      vatRate: UNKNOWN,
      capacity: UNKNOWN,
      organizationForms: UNKNOWN,
      invoiceLimit: UNKNOWN,
      publicAccount: UNKNOWN,
      specialInstructions: UNKNOWN,
    };
  }
  const policy = policyValue;
  return {
    alias,
    industry,
    vatRate: row(() => vatRateText(policy.parkPolicyInvoiceInfoDTOS)),
    capacity: anyText(policy.capacityLimit),
    organizationForms: row(() => organizationFormsText(policy.organizationType)),
    invoiceLimit: row(() => invoiceLimitText(policy.invoiceLimitAmtDTOS)),
    publicAccount: row(() => publicAccountAnswer(policy.publicAccountFlag)),
    specialInstructions: anyText(policy.specialInstructions),
  };
}
