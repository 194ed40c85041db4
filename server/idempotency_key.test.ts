/*
 * Pins down which header values yield a key, which bodies count as the same request, and how long
 * a kept answer stands in for a new run. The first two groups call plain functions on hand-made
 * values and share nothing. The last group shares one in-memory database, so its two tests stay
 * apart by writing under different user ids.
 */
import type { FastifyRequest } from "fastify";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "./db";
import { ok } from "./envelope";
import {
  canonicalJson,
  fingerprint,
  IdempotencyError,
  idempotencyKeyOf,
  idempotent,
  purgeExpiredKeys,
} from "./idempotency";

// The rules of a key on their own, on an in-memory database: no server is built.

/** A request as the key and the fingerprint read it. */
function requestWith(headers: Record<string, string | string[]>, body: unknown = {}): FastifyRequest {
  // The object has headers and body only. The double cast hides that from the type checker, so
  // tested code that reads another request field gets undefined.
  return { headers, body } as unknown as FastifyRequest;
}

describe("the key a request names", () => {
  it.each([
    ["a quoted key", '"abc-1"', "abc-1"],
    ["a bare key", "abc-1", "abc-1"],
    ["a quoted key with a space", '"two words"', "two words"],
    ["a key with spaces around it", '  "abc-1" ', "abc-1"],
  ])("takes %s", (_name, header, key) => {
    expect(idempotencyKeyOf(requestWith({ "idempotency-key": header }))).toBe(key);
  });

  it("takes no key from a request without the header", () => {
    expect(idempotencyKeyOf(requestWith({}))).toBeUndefined();
  });

  it.each([
    ["text after the closing quote", '"abc"x'],
    ["text before the opening quote", 'x"abc"'],
    ["a header given twice", ["abc", "def"]],
    ["a list of keys", "abc,def"],
  ])("refuses %s with a 400", (_name, header) => {
    // Wrapped in a function because toThrow has to make the call itself. It runs twice, once for
    // the error class and once for the status.
    const read = () => idempotencyKeyOf(requestWith({ "idempotency-key": header }));
    expect(read).toThrow(IdempotencyError);
    expect(read).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe("the fingerprint of a request", () => {
  it("writes a value with every object's keys in order and lists as they stand", () => {
    // The outer keys arrive as b, a and leave as a, b. The keys inside the list are sorted too,
    // while the list keeps its object before the 2.
    expect(canonicalJson({ b: [{ d: 1, c: null }, 2], a: "x" })).toBe('{"a":"x","b":[{"c":null,"d":1},2]}');
  });

  it.each([
    ["the per-send stamp aside", { a: 1, __current__: "1" }, { a: 1, __current__: "2" }],
    ["its keys in another order", { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }],
  ])("is the same for the same body with %s", (_name, first, second) => {
    // A retry carries a new stamp, so a hash that took it in would make the retry look like a
    // different request.
    expect(fingerprint("op", first)).toBe(fingerprint("op", second));
  });

  it.each([
    ["another operation", ["op", { a: 1 }], ["other", { a: 1 }]],
    ["a list and an object of its indexes", ["op", [1, 2]], ["op", { 0: 1, 1: 2 }]],
    ["a text and an object of its letters", ["op", "ab"], ["op", { 0: "a", 1: "b" }]],
    ["no body and an empty one", ["op", null], ["op", {}]],
  ])("differs for %s", (_name, [op1, body1], [op2, body2]) => {
    // The list and the text are paired with objects that have the same index entries, 0 and 1. A
    // fingerprint built from entries alone would confuse them.
    expect(fingerprint(op1 as string, body1)).not.toBe(fingerprint(op2 as string, body2));
  });
});

describe("a key's lifetime", () => {
  const db = openDatabase(":memory:");
  const user = { id: "u-life", areaId: null };
  afterAll(() => db.close());
  afterEach(() => {
    // Runs even when an expectation fails halfway, so a frozen date can't leak into the next test.
    vi.useRealTimers();
  });

  it("answers from the kept answer for a full day, and runs the request anew after it", () => {
    // Only Date is replaced; timers stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.UTC(2026, 0, 5, 9, 0, 0);
    vi.setSystemTime(start);
    let runs = 0;
    const send = () =>
      idempotent(db, requestWith({ "idempotency-key": "life-1" }, { a: 1 }), user, "test/life", () => {
        // The answer carries the run count, so a second "1" proves that the callback was not
        // called again.
        runs += 1;
        return ok(String(runs));
      });
    expect(send().data).toBe("1");
    // The limit is inclusive: at exactly 86,400,000 ms the kept answer still holds, and one
    // millisecond later the callback runs again.
    vi.setSystemTime(start + 24 * 3600 * 1000);
    expect(send().data).toBe("1");
    vi.setSystemTime(start + 24 * 3600 * 1000 + 1);
    expect(send().data).toBe("2");
    expect(runs).toBe(2);
  });

  it("purges the keys older than a day and only those", () => {
    const now = Date.UTC(2026, 0, 5, 9, 0, 0);
    const insert = db.prepare(
      `INSERT INTO idempotency_keys (user_id, idempotency_key, operation, request_hash, answer_json, created_at)
       VALUES ('u-purge', ?, 'op', 'h', '{}', ?)`,
    );
    const ages = { hour: 3600 * 1000, day: 24 * 3600 * 1000, dayAndSecond: 24 * 3600 * 1000 + 1000 };
    for (const [name, age] of Object.entries(ages)) insert.run(name, new Date(now - age).toISOString());
    purgeExpiredKeys(db, now);
    const left = db
      .prepare("SELECT idempotency_key AS k FROM idempotency_keys WHERE user_id = 'u-purge' ORDER BY k")
      .all() as { k: string }[];
    // The row aged exactly one day survives and the one a second older is gone. The names come
    // back alphabetically, not by age.
    expect(left.map((row) => row.k)).toEqual(["day", "hour"]);
  });
});
