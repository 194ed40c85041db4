import type { Plugin } from "vite";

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

function join(directives: Readonly<Record<string, string>>): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");
}

/** The policy as the page's meta tag carries it (frame-ancestors is ignored there and left out). */
export function metaPolicy(): string {
  return join(POLICY_DIRECTIVES);
}

/** The policy as a response header of the web host, with frame-ancestors. */
export function headerPolicy(): string {
  return join({ ...POLICY_DIRECTIVES, "frame-ancestors": FRAME_ANCESTORS });
}

/**
 * Writes the policy into the built page as a meta tag. Only the release build gets it: the
 * development server injects an inline script of its own (the React refresh preamble) that
 * `script-src 'self'` would refuse.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: "zerant-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: metaPolicy() },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
