import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv, type Plugin } from "vite";
import { frameHashes } from "./page_frames.ts";

/**
 * The module's Content-Security-Policy. Scripts come only from the module's own origin and are
 * never built from text (no inline scripts, no eval); no plug-ins; no <base> that could redirect
 * relative addresses. The service and its pictures live wherever the host's session points
 * (any http or https origin), so connections and pictures may go there.
 */
export const POLICY_DIRECTIVES: Readonly<Record<string, string>> = {
  "default-src": "'self'",
  "script-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'none'",
  "form-action": "'none'",
  "connect-src": "'self' http: https:",
  "img-src": "'self' data: blob: http: https:",
  // Style sheets come from the module itself; React sets element styles through the DOM, which
  // the policy does not restrict.
  "style-src": "'self'",
  "font-src": "'self' data:",
};

/** Who may frame the module's page in the web host: only its own origin. Sent as a header only. */
export const FRAME_ANCESTORS = "'self'";

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * What the page may frame: exactly the web host of the privacy page (the web host shows it in a
 * frame, as a host's web view would), by its origin; nothing when that setting is not a web address.
 */
export function frameSource(privacyWebHost: string | undefined): string {
  try {
    const url = new URL(privacyWebHost ?? "");
    if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
  } catch {
    // Not an address: nothing may be framed.
  }
  return "'none'";
}

/** The privacy web host of a build mode's settings (the release build's unless told). */
function privacyWebHostOf(mode = "production"): string | undefined {
  return loadEnv(mode, REPO_ROOT, "VITE_").VITE_PRIVACY_WEB_HOST;
}

/**
 * The page's frame (drawn before any script) is the one inline script and style sheet the page
 * has: each is allowed by its hash alone, so no other inline script or style runs.
 */
function withFrameHashes(directives: Readonly<Record<string, string>>): Record<string, string> {
  const hashes = frameHashes();
  return {
    ...directives,
    "script-src": `${directives["script-src"]} ${hashes.script}`,
    "style-src": `${directives["style-src"]} ${hashes.style}`,
  };
}

function joinDirectives(directives: Readonly<Record<string, string>>): string {
  return Object.entries(withFrameHashes(directives))
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");
}

/** The policy as the page's meta tag carries it (frame-ancestors is ignored there and left out). */
export function metaPolicy(privacyWebHost = privacyWebHostOf()): string {
  return joinDirectives({ ...POLICY_DIRECTIVES, "frame-src": frameSource(privacyWebHost) });
}

/** The policy as a response header of the web host, with frame-ancestors. */
export function headerPolicy(privacyWebHost = privacyWebHostOf()): string {
  return joinDirectives({
    ...POLICY_DIRECTIVES,
    "frame-src": frameSource(privacyWebHost),
    "frame-ancestors": FRAME_ANCESTORS,
  });
}

/**
 * Writes the policy into the built page as a meta tag. Only the release build gets it: the
 * development server injects an inline script of its own (the React refresh preamble) that
 * `script-src 'self'` would refuse.
 */
export function contentSecurityPolicy(): Plugin {
  let privacyWebHost: string | undefined;
  return {
    name: "zerant-content-security-policy",
    apply: "build",
    configResolved(config) {
      // The build's own settings: its mode's env files and environment.
      privacyWebHost = (config.env as Record<string, string | undefined>).VITE_PRIVACY_WEB_HOST;
    },
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: metaPolicy(privacyWebHost) },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
