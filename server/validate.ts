/*
 * Reads single fields out of a request body whose values are still unknown and hands them back
 * with a checked type. Each reader takes the body and a key; a value that breaks its rule goes to
 * one helper that throws a BusinessError with the bad-request code, so a caller never gets a
 * half-checked value. The optional readers turn an absent field into a neutral result, yet still
 * reject a present one of the wrong type.
 */
import { BusinessError, CODE } from "./envelope";

export type Body = Record<string, unknown>;

/**
 * The never return type lets the compiler narrow a value after a failed check, so the readers need
 * no else branch.
 */
function bad(msg: string): never {
  throw new BusinessError(CODE.badRequest, msg);
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

export function reqText(body: Body, key: string): string {
  const value = body[key];
  if (absent(value)) bad(`缺少参数 ${key}`);
  if (typeof value !== "string") bad(`参数 ${key} 应为文本`);
  return value;
}

/** A text, or "" when absent. */
export function optText(body: Body, key: string): string {
  const value = body[key];
  if (absent(value)) return "";
  if (typeof value !== "string") bad(`参数 ${key} 应为文本`);
  return value;
}

export function reqInt(
  body: Body,
  key: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = body[key];
  if (absent(value)) bad(`缺少参数 ${key}`);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) bad(`参数 ${key} 应为整数`);
  if (value < min || value > max) bad(`参数 ${key} 超出范围`);
  return value;
}

/**
 * Absent gives null, so a caller can tell it from 0.
 */
export function optInt(body: Body, key: string): number | null {
  return absent(body[key]) ? null : reqInt(body, key);
}

/**
 * False is a valid value; absence only selects the message.
 */
export function reqBool(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== "boolean") bad(absent(value) ? `缺少参数 ${key}` : `参数 ${key} 应为布尔值`);
  return value;
}

export function reqTextList(body: Body, key: string, maxLength = 100): string[] {
  const value = body[key];
  if (absent(value)) bad(`缺少参数 ${key}`);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string"))
    bad(`参数 ${key} 应为文本列表`);
  if (value.length > maxLength) bad(`参数 ${key} 过长`);
  return value as string[];
}

export function reqObject(body: Body, key: string): Body {
  const value = body[key];
  if (absent(value)) bad(`缺少参数 ${key}`);
  // An array also has typeof "object", hence the extra test; null was already refused above.
  if (typeof value !== "object" || Array.isArray(value)) bad(`参数 ${key} 应为对象`);
  return value as Body;
}

/**
 * Refuses signs, exponents and a bare point: "12.5" passes and reqFee returns "12.50", while
 * "1e3", "-1" and ".5" fail.
 */
const DECIMAL = /^\d+(\.\d+)?$/;

/** The longest text a fee may be sent as (a billion with many decimals fits). */
const MAX_FEE_TEXT = 32;

/** A fee: a non-negative number or a text holding one. Returned as its text with two decimals. */
export function reqFee(body: Body, key: string): string {
  const value = body[key];
  if (absent(value)) bad(`缺少参数 ${key}`);
  let number: number;
  if (typeof value === "number") number = value;
  else if (typeof value === "string" && value.length <= MAX_FEE_TEXT && DECIMAL.test(value))
    number = Number(value);
  else bad(`参数 ${key} 应为金额`);
  if (!Number.isFinite(number) || number < 0 || number > 1e9) bad(`参数 ${key} 超出范围`);
  return number.toFixed(2);
}

/** The paging parameters of a list. */
export function paging(body: Body): { current: number; size: number } {
  return { current: reqInt(body, "current", 1, 1_000_000), size: reqInt(body, "size", 1, 100) };
}
