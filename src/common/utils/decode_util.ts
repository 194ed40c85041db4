import md5 from "md5";

/** MD5 digests (RFC 1321), used for the login password. */
export class MD5 {
  /** The digest of the text's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
  static encode(text: string): string {
    // Encode to UTF-8 ourselves: lone surrogates become U+FFFD instead of throwing.
    return md5(Array.from(new TextEncoder().encode(text)));
  }
}
