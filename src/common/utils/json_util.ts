/** A JSON object as an answer carries it: the decoders read it key by key. */
export type JsonMap = Record<string, unknown>;

/** A value in an answer that does not have the type its model expects. */
export class ModelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelFormatError";
  }
}

/** Absent means missing or null: the two are treated alike by every model. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; a ModelFormatError when it is anything else. */
export function asJsonMap(value: unknown, what = "value"): JsonMap {
  if (!isJsonMap(value)) throw new ModelFormatError(`${what} is not an object`);
  return value;
}

/** A text value; absent gives the fallback, any other type fails. */
export function optString(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== "string") throw new ModelFormatError(`"${key}" is not a text`);
  return value;
}

/** A text value that must be present. */
export function reqString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new ModelFormatError(`"${key}" is missing or not a text`);
  return value;
}

export function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A list value; absent gives an empty list. */
export function optList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new ModelFormatError(`"${key}" is not a list`);
  return value;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * Parses a text as a decimal number: digits with an optional sign and fraction. Anything
 * else, the empty text included, gives null (unlike Number(), which reads "" as 0).
 */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Parses a text as an integer: decimal digits with an optional sign; anything else gives null. */
export function parseInteger(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A number from the service, given as a JSON number or as a text holding one; null when it
 * is neither (a text that is not a decimal number, a truth value, an object ...).
 */
export function toNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return parseDecimal(value);
  return null;
}

/** A number written with exactly two decimals, rounded by its exact binary value (2.675 gives 2.67). */
export function toFixed2(value: number): string {
  if (Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.00`;
  return value.toFixed(2);
}

/**
 * Fee formatting of the service's fees: the value (a number or a numeric text) with exactly
 * two decimals. A value that is not a number fails the conversion.
 */
export function formatFee(value: unknown, key = "fee"): string {
  const number = toNumber(value);
  if (number === null) throw new ModelFormatError(`"${key}" is not a number`);
  return toFixed2(number);
}
