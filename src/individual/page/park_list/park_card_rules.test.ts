/*
 * Pins how parkCard turns one raw park object into a state text, a full mark, a name and an id.
 * The result depends on the argument alone, so a case is a single call and a comparison. The first
 * table covers flags that can be read, including missing and null ones, and the last covers values
 * of the wrong type, which must give "--" or null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { parkCard } from "./park_card_rules";

describe("parkCard", () => {
  // A null flag and a flag object without a value differ. A null public account flag counts as no
  // flag and gives 开工户, while {} is read as 0 and gives 不开工户. Likewise a null online status leaves
  // the park open, but {} is read as 0, which is not 1, so the park is full.
  it.each([
    ["no flags", {}, "开工户", false],
    ["public account 0", { publicAccountFlag: { value: 0 } }, "不开工户", false],
    ["public account 1", { publicAccountFlag: { value: 1 } }, "开工户", false],
    ["public account 5", { publicAccountFlag: { value: 5 } }, "开工户", false],
    ["public account without value", { publicAccountFlag: {} }, "不开工户", false],
    ["public account with a null value", { publicAccountFlag: { value: null } }, "不开工户", false],
    ["a null public account flag", { publicAccountFlag: null }, "开工户", false],
    ["online 1", { onlineStatus: { value: 1 } }, "开工户", false],
    [
      "online 1, public account 0",
      { onlineStatus: { value: 1 }, publicAccountFlag: { value: 0 } },
      "不开工户",
      false,
    ],
    ["online 0", { onlineStatus: { value: 0 } }, "园区已满", true],
    ["online 2", { onlineStatus: { value: 2 } }, "园区已满", true],
    ["online without value", { onlineStatus: {} }, "园区已满", true],
    [
      "online 0, public account 0",
      { onlineStatus: { value: 0 }, publicAccountFlag: { value: 0 } },
      "园区已满",
      true,
    ],
    ["a null online status", { onlineStatus: null }, "开工户", false],
  ])("gives %s the state text %s", (_name, json, text, full) => {
    const card = parkCard({ parkId: "p1", alias: "星河园区", ...json });
    expect([card.stateText, card.full]).toEqual([text, full]);
  });

  it("reads name and id, and -- for a park without a name", () => {
    expect(parkCard({ parkId: "p1", alias: "星河园区" })).toMatchObject({ parkId: "p1", alias: "星河园区" });
    expect(parkCard({ parkId: "p1" }).alias).toBe("--");
  });

  // A value of 1.5 is no integer, so the text is "--" and full stays false. With online 0 and the
  // flag "x" the text is first "--" and is then replaced by 园区已满.
  it.each([
    [
      "a numeric id",
      { parkId: 12, alias: "A" },
      { parkId: null, alias: "A", stateText: "开工户", full: false },
    ],
    [
      "a numeric name",
      { parkId: "p", alias: 3 },
      { parkId: "p", alias: "--", stateText: "开工户", full: false },
    ],
    ["a flag that is a number", { parkId: "p", publicAccountFlag: 1 }, { stateText: "--", full: false }],
    ["a flag value that is a text", { parkId: "p", publicAccountFlag: { value: "1" } }, { stateText: "--" }],
    ["an online status that is a text", { parkId: "p", onlineStatus: "1" }, { stateText: "--", full: false }],
    [
      "an online value with a fraction",
      { parkId: "p", onlineStatus: { value: 1.5 } },
      { stateText: "--", full: false },
    ],
    [
      "a full park with a broken flag",
      { parkId: "p", onlineStatus: { value: 0 }, publicAccountFlag: "x" },
      { stateText: "园区已满", full: true },
    ],
    ["a park that is a list", [1, 2], { parkId: null, alias: "--", stateText: "--", full: false }],
    ["a park that is null", null, { parkId: null, alias: "--", stateText: "--", full: false }],
  ])("shows -- and never fails for %s", (_name, json, expected) => {
    // Compares just the fields a row names, so a row about flags can leave out name and id.
    expect(parkCard(json)).toMatchObject(expected);
  });
});
