import { PavixResponse } from "../../http/response/pavix_response";
import { asJsonMap, isAbsent, type JsonMap } from "../utils/json_util";

/**
 * The general label/value pair. Every enumeration the service sends (charge mode, status
 * filters, yes/no flags, mini-program source) and every entry of a single-selection dialog is
 * one of these. Both fields are taken over from the JSON as they are, of whatever type.
 */
export class LabelValueModel extends PavixResponse {
  /** The shared empty pair: label "" and value -1. It is frozen; nobody changes it. */
  static readonly zone: LabelValueModel = Object.freeze(new LabelValueModel("", -1)) as LabelValueModel;

  /** The text shown for the pair: usually a string, sometimes a pair of its own. */
  label: unknown;
  /** The code of the pair: usually an integer, sometimes a string, a list or a map; -1 means none. */
  value: unknown;

  constructor(label: unknown = "--", value: unknown = -1) {
    super();
    this.label = label;
    this.value = value;
  }

  static fromJson(json: unknown): LabelValueModel {
    const model = new LabelValueModel();
    model.convert(asJsonMap(json, "label/value pair"));
    return model;
  }

  convert(json: JsonMap): void {
    const label = json.label;
    const value = json.value;
    this.label = isAbsent(label) ? "--" : label;
    this.value = isAbsent(value) ? -1 : value;
  }

  /** The label as display text: a nested pair shows its own label, anything else its text form. */
  get labelText(): string {
    return displayText(this.label);
  }

  /** Two pairs are equal when their labels and their values are equal (lists and maps by content). */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof LabelValueModel)) return false;
    return valueEquals(this.label, other.label) && valueEquals(this.value, other.value);
  }
}

function displayText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof LabelValueModel) return value.labelText;
  if (isAbsent(value)) return "--";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Equality of JSON-like values: numbers, texts and truth values by value, lists and maps by content, pairs by `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof LabelValueModel) return a.equals(b);
  if (b instanceof LabelValueModel) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null && !Array.isArray(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    if (keysA.length !== keysB.length) return false;
    const mapA = a as Record<string, unknown>;
    const mapB = b as Record<string, unknown>;
    return keysA.every((key) => Object.hasOwn(mapB, key) && valueEquals(mapA[key], mapB[key]));
  }
  return false;
}
