import { BuildSettings } from "../common/build_settings";

/** Loopback host names: a development service on this machine. */
const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * The session's service base address if requests may go there, else null. It must be an
 * absolute https address (http only to a loopback host, and only where that is allowed: in
 * development builds, and release builds made to be measured on this machine) written with
 * its two slashes, with a host, without user name or password, query or fragment. The bearer token and the client secret go with every request, so an empty,
 * relative, scheme-relative or otherwise odd address must never let them go to some other place
 * (the page's own origin, say).
 */
export function usableBaseUrl(
  text: string,
  allowLoopbackHttp = !BuildSettings.isRelease || BuildSettings.allowLoopbackHttp,
): string | null {
  if (!/^https?:\/\/[^/\\?#@]/i.test(text) || /[\s\p{Cc}\\]/u.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return null;
  if (/@/.test(text)) return null;
  if (url.protocol === "https:") return text;
  if (url.protocol === "http:" && allowLoopbackHttp && LOOPBACK.test(url.hostname)) return text;
  return null;
}

/** The request was not sent: the session's service address is not one requests may go to. */
export class UnusableBaseUrlError extends Error {
  constructor() {
    super("the session's service address is not usable: nothing was sent");
    this.name = "UnusableBaseUrlError";
  }
}
