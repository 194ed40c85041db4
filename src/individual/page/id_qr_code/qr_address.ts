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

/**
 * The address a promotion QR code carries: the mini-program's address with the offer's id in its
 * query, so that it reaches the mini-program's server. "?id=" is added where the address has no
 * query, "&id=" after an existing one; either way before any fragment, which a browser never sends.
 */
export function qrCodeUrl(address: string, id: string): string {
  const hash = address.indexOf("#");
  const base = hash === -1 ? address : address.slice(0, hash);
  const fragment = hash === -1 ? "" : address.slice(hash);
  const separator = !base.includes("?") ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return `${base}${separator}id=${encodeURIComponent(id)}${fragment}`;
}
