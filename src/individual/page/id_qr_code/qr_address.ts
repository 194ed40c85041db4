/** Shown instead of a poster when the mini-program's address is not one a QR code may carry. */
export const BAD_QR_ADDRESS_TOAST = "小程序地址无效，无法生成二维码";

/**
 * Whether a text may be encoded in a promotion QR code: an absolute http or https address with a
 * host, written without spaces, control or bidirectional characters and without a user name or password (which
 * could make the address read as another site's). Anything else, "javascript:" included, is refused.
 */
export function isQrAddress(text: string): boolean {
  // The host follows the two slashes at once (a parser would skip a third slash or a backslash).
  if (!/^https?:\/\/[^/\\?#]/i.test(text)) return false;
  if (/[\s\p{Cc}\p{Bidi_Control}]/u.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === ""
  );
}
