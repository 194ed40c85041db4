/*
 * Checks the decimal filter for text fields, mostly through its plain-text shortcut and once
 * through full values with a selection. The cases turn on length: a shorter text passes unchecked,
 * while a text as long or longer must match the pattern or the old value stays. The chaining of
 * several formatters is covered too.
 */
import { describe, expect, it } from "vitest";
import { applyFormatters, PxNumberTextInputFormatter, textEditingValue } from "./text_input_formatter";

describe("PxNumberTextInputFormatter", () => {
  const formatter = new PxNumberTextInputFormatter(2);

  it("builds its pattern from the template with every placeholder replaced", () => {
    expect(formatter.regExp.source).toBe("^(([0])|([1-9][0-9]*)|(([0]\\.\\d{0,2}|[1-9][0-9]*\\.\\d{0,2})))$");
    // The placeholder occurs twice in the template, so replacing only the first would leave the
    // word in the pattern.
    expect(new PxNumberTextInputFormatter(4).regExp.source).not.toContain("count");
    expect(new PxNumberTextInputFormatter(0).format("1", "1.5")).toBe("1");
    // With no decimals allowed the point itself still passes, since the pattern accepts zero
    // digits after it.
    expect(new PxNumberTextInputFormatter(0).format("1", "1.")).toBe("1.");
  });

  // Every text here is longer than the empty field, so the pattern alone decides. Its digit
  // classes match ASCII digits only, which rules out the full-width and Arabic ones.
  it.each([
    ["0", true],
    ["7", true],
    ["12", true],
    ["0.", true],
    ["0.5", true],
    ["0.55", true],
    ["12.", true],
    ["12.34", true],
    ["100000000", true],
    ["00", false],
    ["01", false],
    [".5", false],
    ["1.234", false],
    ["-1", false],
    ["1e3", false],
    ["1,5", false],
    ["1a", false],
    ["a", false],
    ["1.2a", false],
    ["1..2", false],
    [" 1", false],
    ["１", false],
    ["٣", false],
  ])("typing %j into an empty field is accepted: %s", (text, accepted) => {
    expect(formatter.format("", text)).toBe(accepted ? text : "");
  });

  it.each([
    ["1.234", "1.23"],
    ["105", "05"],
    ["abc", "ab"],
    ["12.34", ""],
    ["0.5", "."],
  ])("deleting from %j to %j is always allowed", (oldText, newText) => {
    expect(formatter.format(oldText, newText)).toBe(newText);
  });

  // "05" got in only as a deletion. "055" is longer, so it meets the pattern, where a leading 0
  // may be followed only by a point.
  it("refuses to grow 05 further", () => {
    const afterDelete = formatter.format("105", "05");
    expect(afterDelete).toBe("05");
    expect(formatter.format(afterDelete, "055")).toBe("05");
  });

  it("checks a replacement of equal length against the pattern", () => {
    expect(formatter.format("12", "1a")).toBe("12");
    expect(formatter.format("12", "13")).toBe("13");
  });

  // A paste with too many decimals is refused outright, not cut down to the part that would fit.
  it("checks a paste as a whole", () => {
    expect(formatter.format("", "3.14159")).toBe("");
    expect(formatter.format("", "3.14")).toBe("3.14");
    expect(formatter.format("1", "13.145")).toBe("1");
  });

  it("keeps the old text with its selection when it refuses", () => {
    const old = textEditingValue("12.3", 1, 3);
    // Compares by identity: the very same old object comes back, with its selection from 1 to 3.
    expect(formatter.formatEditUpdate(old, textEditingValue("1x.3", 2))).toBe(old);
  });

  // Order matters: with the comma replaced first, "1.5" matches. The other way round "1,5" is
  // refused, and the old "1" has no comma left to replace.
  it("applies a list of formatters in order", () => {
    const upper = {
      formatEditUpdate: (_o: unknown, n: ReturnType<typeof textEditingValue>) => ({
        ...n,
        text: n.text.replace(",", "."),
      }),
    };
    const old = textEditingValue("1");
    expect(applyFormatters([upper, formatter], old, textEditingValue("1,5")).text).toBe("1.5");
    expect(applyFormatters([formatter, upper], old, textEditingValue("1,5")).text).toBe("1");
    expect(applyFormatters(undefined, old, textEditingValue("x")).text).toBe("x");
  });

  it("refuses a decimal count that is not a whole number", () => {
    expect(() => new PxNumberTextInputFormatter(-1)).toThrow(RangeError);
    expect(() => new PxNumberTextInputFormatter(1.5)).toThrow(RangeError);
  });
});
