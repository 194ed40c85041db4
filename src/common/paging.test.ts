import { describe, expect, it } from "vitest";
import { hasMorePages, PAGE_SIZE } from "./paging";

describe("whether a paged list has more pages", () => {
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
