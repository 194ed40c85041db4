import { asJsonMap, isAbsent, isInteger, type JsonMap, ModelFormatError } from "./utils/json_util";

/** Records asked for per page: the paged endpoints send it, and has-more counts with it. */
export const PAGE_SIZE = 20;

/** One decoded page of a paged list answer. */
export interface PagedAnswer<T> {
  current: number;
  total: number;
  /** The page's records in order; null when the answer has none (and may have none). */
  records: T[] | null;
}

function integer(json: JsonMap, key: string): number {
  const value = json[key];
  if (!isInteger(value)) throw new ModelFormatError(`"${key}" is missing or not an integer`);
  return value;
}

/**
 * Decodes a paged answer: "current" and "total" (integers), then every element of "records"
 * with the decoder, in order. Nothing is applied until the whole page has been read, so a
 * page that fails to decode leaves the list and its counters as they were.
 */
export function readPagedAnswer<T>(
  data: unknown,
  decode: (json: unknown) => T,
  options: { recordsOptional: boolean },
): PagedAnswer<T> {
  const json = asJsonMap(data, "paged answer");
  const current = integer(json, "current");
  const total = integer(json, "total");
  const records = json.records;
  if (isAbsent(records)) {
    if (options.recordsOptional) return { current, total, records: null };
    throw new ModelFormatError('"records" is missing');
  }
  if (!Array.isArray(records)) throw new ModelFormatError('"records" is not a list');
  return { current, total, records: records.map(decode) };
}

/** The paging contract: more pages exist while the pages seen so far hold fewer records than the total. */
export function hasMorePages(current: number, total: number): boolean {
  return current * PAGE_SIZE < total;
}
