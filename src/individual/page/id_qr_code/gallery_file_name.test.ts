/*
 * Checks the file name built from a customer's name, first with a table of names and their exact
 * results, then with names too long to keep. The table covers cleaning and the fallback, the other
 * tests the length limit and where a cut may fall.
 */
import { describe, expect, it } from "vitest";
import { FALLBACK_FILE_NAME, galleryFileName, MAX_FILE_NAME_LENGTH } from "./gallery_file_name";

/**
 * Counts code points, as the limit does; the length property would count 𠀀 as two.
 */
const length = (text: string) => [...text].length;

describe("the gallery file name of a poster", () => {
  // Trimming comes after the removal: ../../etc/x first loses its slashes and becomes ....etcx,
  // then its leading dots, leaving etcx.
  it.each([
    ["a plain name", "张三", "张三的二维码"],
    ["a code without a customer", "", "的二维码"],
    ["a name climbing out of the folder", "../../etc/x", "etcx的二维码"],
    ["backslashes and a drive", "C:\\Windows\\x", "CWindowsx的二维码"],
    ["characters file systems refuse", 'a*b?c"d<e>f|g', "abcdefg的二维码"],
    ["a line break and a tab", "张\n三\t公司\r", "张三公司的二维码"],
    ["NUL, DEL and a C1 control", "A\u0000B\u007fC\u0085D", "ABCD的二维码"],
    ["line and paragraph separators", "A\u2028B\u2029C", "ABC的二维码"],
    ["a right-to-left override that turns the name around", "李四\u202egnp.exe", "李四gnp.exe的二维码"],
    ["every other bidirectional control", "\u200eA\u200fB\u061cC\u202aD\u2066E\u2069", "ABCDE的二维码"],
    ["a hidden file's leading dot, and spaces around", "  .profile. ", "profile的二维码"],
    ["nothing usable left", "/\u202e\n.. ", FALLBACK_FILE_NAME],
    ["only spaces", "   ", FALLBACK_FILE_NAME],
    ["an emoji joined with a zero-width joiner stays whole", "王👨‍👩‍👧", "王👨‍👩‍👧的二维码"],
    ["zero-width spaces, non-joiners and word joiners", "张\u200b三\u200c公\u2060司", "张三公司的二维码"],
    ["a byte order mark, a soft hyphen and invisible operators", "\ufeff张\u00ad三\u2062", "张三的二维码"],
    ["a zero-width joiner between letters", "张\u200d三\u200d", "张三的二维码"],
    ["nothing but zero-width characters", "\u200b\u200d\ufeff", FALLBACK_FILE_NAME],
    ["a decomposed accent is written composed", "Jose\u0301", "José的二维码"],
  ])("%s", (_name, qrName, expected) => {
    expect(galleryFileName(qrName)).toBe(expected);
  });

  it.each([
    ["Latin letters", "A".repeat(100)],
    ["Chinese characters", "测".repeat(100)],
    ["characters outside the basic plane", "𠀀".repeat(100)],
  ])("a long name of %s is cut to %i characters, and keeps its ending", (_name, qrName) => {
    // The ending takes 4 of the 64 characters, so 60 of the 100 are kept.
    const name = galleryFileName(qrName);
    expect(length(name)).toBe(MAX_FILE_NAME_LENGTH);
    expect(name.endsWith("的二维码")).toBe(true);
    expect(name).not.toContain("\ufffd");
  });

  it("never cuts a character a reader sees as one, even if the name comes out shorter", () => {
    const family = "👨‍👩‍👧";
    // The family is five code points, three people and two joiners. After 58 characters only 2 of
    // the 60 are free, so it is dropped whole and the name comes to 62.
    const name = galleryFileName(`${"测".repeat(58)}${family}`);
    expect(name).toBe(`${"测".repeat(58)}的二维码`);
    expect(length(name)).toBeLessThanOrEqual(MAX_FILE_NAME_LENGTH);
  });
});
