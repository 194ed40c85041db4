/** The name a poster is saved under when nothing of the customer's name is left to use. */
export const FALLBACK_FILE_NAME = "二维码";

/** The longest file name handed to the host's gallery, in characters (code points). */
export const MAX_FILE_NAME_LENGTH = 64;

const SUFFIX = "的二维码";

/**
 * What never goes into a file name: path separators and the characters file systems refuse
 * (/ \ : * ? " < > |), control characters (C0, DEL, C1, line and paragraph separators), the
 * bidirectional controls that can make a name read otherwise than it is, and the zero-width
 * characters that make two names that look the same differ (zero-width space and non-joiner,
 * word joiner, invisible operators, byte order mark, soft hyphen, Mongolian vowel separator,
 * and a zero-width joiner that joins no emoji).
 */
const UNSAFE =
  /[/\\:*?"<>|\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}\u00ad\u180e\u200b\u200c\u2060-\u2064\ufeff]|(?<!\p{Extended_Pictographic}[\ufe0f\u{1f3fb}-\u{1f3ff}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** The customer's part of the name cut to `max` code points, never inside a character a reader sees as one. */
function cut(text: string, max: number): string {
  if ([...text].length <= max) return text;
  let out = "";
  let length = 0;
  const segments =
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment)
      : [...text];
  for (const segment of segments) {
    const size = [...segment].length;
    if (length + size > max) break;
    out += segment;
    length += size;
  }
  return out;
}

/**
 * The gallery file name of a poster, from the customer's name as the route handed it over
 * (untrusted text): "<name>的二维码" with every unsafe character taken out, no leading or
 * trailing dots or spaces, at most 64 characters. A code made without a customer is "的二维码";
 * a name of which nothing usable is left falls back to "二维码".
 */
export function galleryFileName(qrName: string): string {
  if (qrName === "") return SUFFIX;
  const cleaned = qrName
    .normalize("NFC")
    .replace(UNSAFE, "")
    .replace(/^[\s.]+|[\s.]+$/gu, "");
  if (cleaned === "") return FALLBACK_FILE_NAME;
  return `${cut(cleaned, MAX_FILE_NAME_LENGTH - SUFFIX.length)}${SUFFIX}`;
}
