/*
 * Checks the has-more arithmetic and the decoding of one page answer through plain calls, with no
 * page state or service involved. Most has-more cases sit on or one record beside a multiple of
 * PAGE_SIZE, where a wrong comparison would show.
 */
import { describe, expect, it } from "vitest";
import { hasMorePages, PAGE_SIZE, readPagedAnswer } from "./paging";
import { ModelFormatError } from "./utils/json_util";

describe("whether a paged list has more pages", () => {
  // The 45-record rows use fixed numbers, so they hold only for page sizes from 15 to 22: at 20,
  // two pages cover 40 (more to come) and three cover 60.
  it.each([
    ["nothing at all", 1, 0, false],
    ["one record short of a full first page", 1, PAGE_SIZE - 1, false],
    ["a first page that is exactly the last", 1, PAGE_SIZE, false],
    ["one record past the first page", 1, PAGE_SIZE + 1, true],
    ["page 2 of exactly two pages", 2, 2 * PAGE_SIZE, false],
    ["page 2 with one record on a third", 2, 2 * PAGE_SIZE + 1, true],
    ["page 3 of 45 records", 3, 45, false],
    ["page 2 of 45 records", 2, 45, true],
  ])("%s", (_case, current, total, more) => {
    expect(hasMorePages(current, total)).toBe(more);
  });
});

describe("readPagedAnswer", () => {
  // Turning numbers into text makes a decoded record differ from a raw one, so ["1", "2"] from [1,
  // 2] proves the decoder ran.
  const decode = (json: unknown) => String(json);

  it.each([
    ["records that are no list", { current: 1, total: 1, records: "a" }, /"records"/],
    ["records that are an object", { current: 1, total: 1, records: { 0: "a" } }, /"records"/],
    ["no records where they are required", { current: 1, total: 1 }, /"records"/],
    ["a current that is no integer", { current: "1", total: 1, records: [] }, /"current"/],
    ["an answer that is no object", [1], /paged answer/],
  ])("refuses %s as a format error that names what failed", (_name, data, what) => {
    // Kept as a function because toThrow has to make the call itself; each expectation below
    // decodes afresh.
    const read = () => readPagedAnswer(data, decode, { recordsOptional: false });
    expect(read).toThrow(ModelFormatError);
    expect(read).toThrow(what);
  });

  it("reads the page's records in order, and none where they may be absent", () => {
    expect(
      readPagedAnswer({ current: 2, total: 30, records: [1, 2] }, decode, { recordsOptional: false }),
    ).toEqual({
      current: 2,
      total: 30,
      records: ["1", "2"],
    });
    expect(
      readPagedAnswer({ current: 1, total: 0, records: null }, decode, { recordsOptional: true }),
    ).toEqual({
      current: 1,
      total: 0,
      records: null,
    });
  });
});
