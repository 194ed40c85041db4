import type { Plugin } from "vite";

/** The origin of an address, or nothing when it is not an http(s) address. */
export function serviceOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lets the page open its connection to the service while its code is still loading: a
 * preconnect to the origin the first calls go to until the host hands over its own address.
 * A release build names the production service (it carries no development value, whatever the
 * build's environment holds); a development build names the development session's default.
 * The requests are cross-origin and carry no cookies, so the hint is anonymous to match them.
 */
export function servicePreconnect(): Plugin {
  let origin: string | undefined;
  return {
    name: "zerant-service-preconnect",
    configResolved(config) {
      const release = config.env.VITE_IS_RELEASE === "true";
      origin = serviceOrigin(
        (release ? config.env.VITE_PROD_BASE_URL : config.env.VITE_DEV_BASE_URL) as string | undefined,
      );
    },
    transformIndexHtml: {
      order: "post",
      handler: () =>
        origin
          ? [
              {
                tag: "link",
                attrs: { rel: "preconnect", href: origin, crossorigin: "anonymous" },
                injectTo: "head",
              },
            ]
          : [],
    },
  };
}
