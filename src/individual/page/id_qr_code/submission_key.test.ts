/*
 * Checks when SubmissionKey reuses a key and when it makes a new one, and which values
 * submissionText treats as equal. The first block plays scripted sends and successes on one object
 * and compares the keys that come out. The second puts several SubmissionKey objects over one
 * in-memory storage, so a reopened form or reloaded page is simply a new object. Key maker,
 * storage and clock are passed in where a test must control them.
 */
import { describe, expect, it } from "vitest";
import { LabelValueModel } from "../../../common/model/common_model";
import {
  PENDING_LIFETIME_MS,
  PENDING_SUBMISSIONS_KEY,
  SubmissionKey,
  submissionText,
} from "./submission_key";

/**
 * Builds a fresh list on each call, so equal keys show that values are compared by content, not by
 * object identity. A null customer stays in the text as null and so differs from "C1".
 */
const offer = (fee: string, customer: string | null = "C1") => [
  "save",
  new LabelValueModel("服务期内按次支付", 1),
  { handleFee: fee, agencyFee: "650.00" },
  customer,
];

/** Keys handed out in order: key-1, key-2 ... */
function counting(): SubmissionKey {
  // The counter belongs to one call, so each sequence starts at key-1. It rises only when a key is
  // really made; a reused key leaves no gap.
  let n = 0;
  return new SubmissionKey(() => `key-${++n}`);
}

/**
 * The number in "succeed" counts sends, not steps: 0 means the key that the first send got.
 */
type Step = ["send", unknown] | ["succeed", number];

describe("the key of a submission", () => {
  it.each<[string, Step[], string[]]>([
    [
      "the same values pressed again after a failure keep their key",
      [
        ["send", offer("320.00")],
        ["send", offer("320.00")],
        ["send", offer("320.00")],
      ],
      ["key-1", "key-1", "key-1"],
    ],
    [
      "a changed fee gets a new key",
      [
        ["send", offer("320.00")],
        ["send", offer("330.00")],
      ],
      ["key-1", "key-2"],
    ],
    [
      "a changed customer gets a new key",
      [
        ["send", offer("320.00", "C1")],
        ["send", offer("320.00", null)],
      ],
      ["key-1", "key-2"],
    ],
    [
      "after a success the same values get a new key",
      [
        ["send", offer("320.00")],
        ["succeed", 0],
        ["send", offer("320.00")],
      ],
      ["key-1", "key-2"],
    ],
    [
      "a value changed and changed back is a new submission, not the one before",
      [
        ["send", offer("320.00")],
        ["send", offer("330.00")],
        ["send", offer("320.00")],
      ],
      ["key-1", "key-2", "key-3"],
    ],
    [
      "a late success of an older key leaves the newer key in place",
      [
        ["send", offer("320.00")],
        ["send", offer("330.00")],
        ["succeed", 0],
        ["send", offer("330.00")],
      ],
      ["key-1", "key-2", "key-2"],
    ],
    [
      "the approval road and the save road never share a key",
      [
        ["send", ["save", { fee: "1" }]],
        ["send", ["approval", { fee: "1" }]],
      ],
      ["key-1", "key-2"],
    ],
  ])("%s", (_name, steps, expected) => {
    const keys = counting();
    const sent: string[] = [];
    for (const step of steps) {
      if (step[0] === "send") sent.push(keys.keyFor(step[1]));
      else keys.succeeded(sent[step[1]] ?? "");
    }
    expect(sent).toEqual(expected);
  });

  it("hands out UUID version 4 keys by default, a new one for each new submission", () => {
    const keys = new SubmissionKey();
    const first = keys.keyFor(offer("320.00"));
    const second = keys.keyFor(offer("330.00"));
    for (const key of [first, second]) {
      // The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
      // fourth is its variant.
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(second).not.toBe(first);
  });

  it.each([
    ["object keys in another order", { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    ["a field left out and a field undefined", { a: 1 }, { a: 1, b: undefined }, true],
    ["a list in another order", [1, 2], [2, 1], false],
    ["a number and its text", { fee: 1 }, { fee: "1" }, false],
    ["null and a missing field", { a: null }, {}, false],
  ])("compares values, not their writing: %s", (_name, a, b, same) => {
    // JSON text leaves out undefined fields but writes null, and only object keys are sorted, so
    // the order of a list still counts.
    expect(submissionText(a) === submissionText(b)).toBe(same);
  });
});

/** A storage that outlives the key objects that use it, as a web view's local storage does. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.items.set(name, value);
  }
  removeItem(name: string): void {
    this.items.delete(name);
  }
}

describe("a pending key outlives the form", () => {
  // Shared by the tests of this block, so the numbers run on from one to the next; compare keys
  // with each other here, not with fixed names.
  let n = 0;
  const newKey = () => `key-${++n}`;

  it("the form opened again, or the page reloaded, sends the pending submission under its key until it succeeds", () => {
    const storage = new MemoryStorage();
    const first = new SubmissionKey(newKey, storage).keyFor(offer("320.00"), "U1");
    // Another opening of the form, another container, another load of the page: a new object.
    const again = new SubmissionKey(newKey, storage);
    expect(again.keyFor(offer("320.00"), "U1")).toBe(first);
    again.succeeded(first);
    expect(storage.items.size).toBe(0);
    expect(new SubmissionKey(newKey, storage).keyFor(offer("320.00"), "U1")).not.toBe(first);
  });

  it("keeps one pending submission per user, and other content or another user gets another key", () => {
    const storage = new MemoryStorage();
    const keys = new SubmissionKey(newKey, storage);
    const mine = keys.keyFor(offer("320.00"), "U1");
    const theirs = new SubmissionKey(newKey, storage).keyFor(offer("320.00"), "U2");
    expect(theirs).not.toBe(mine);
    expect(new SubmissionKey(newKey, storage).keyFor(offer("320.00"), "U1")).toBe(mine);
    // A user has one slot, so this send replaces the pending 320.00 entry of U1.
    expect(new SubmissionKey(newKey, storage).keyFor(offer("330.00"), "U1")).not.toBe(mine);
  });

  it("stores no form value, only a digest, the key and its time", () => {
    const storage = new MemoryStorage();
    new SubmissionKey(newKey, storage).keyFor(["save", "U1", { handleFee: "320.00" }, "客户甲"], "U1");
    const text = [...storage.items.values()].join("");
    // The digests are lowercase hex, so a dot, a capital U or a Chinese character cannot turn up
    // in them by chance.
    for (const value of ["320.00", "客户甲", "U1"]) expect(text).not.toContain(value);
  });

  it("forgets a pending key after a day", () => {
    const storage = new MemoryStorage();
    let now = 1_000_000;
    const first = new SubmissionKey(newKey, storage, () => now).keyFor(offer("320.00"), "U1");
    // At an age of 86,399,999 ms the key is just under the limit of 86,400,000 and is kept. Reuse
    // does not renew the stored time, so the next step brings the age to 172,799,999 and the entry
    // is dropped.
    now += PENDING_LIFETIME_MS - 1;
    expect(new SubmissionKey(newKey, storage, () => now).keyFor(offer("320.00"), "U1")).toBe(first);
    now += PENDING_LIFETIME_MS;
    expect(new SubmissionKey(newKey, storage, () => now).keyFor(offer("320.00"), "U1")).not.toBe(first);
  });

  it.each([
    ["storage that refuses every call", { getItem: throwing, setItem: throwing, removeItem: throwing }],
    ["storage holding something else", new MemoryStorage()],
  ])("with %s the key holds for as long as the object lives", (_name, storage) => {
    // Must be in place before the first keyFor: parsing then fails, the still empty memory is used
    // instead, and the new entry overwrites the broken text.
    if (storage instanceof MemoryStorage) storage.setItem(PENDING_SUBMISSIONS_KEY, "[not json");
    const keys = new SubmissionKey(newKey, storage);
    const first = keys.keyFor(offer("320.00"), "U1");
    expect(keys.keyFor(offer("320.00"), "U1")).toBe(first);
  });
});

/**
 * Being a function declaration it is hoisted, so the table above can already use it while the
 * tests are collected. The return type never lets it stand in for all three storage methods.
 */
function throwing(): never {
  throw new Error("storage refused");
}
