/*
 * Checks which origin is taken from a service address and which preconnect tag follows from a
 * build's settings. The second table runs the plugin's two hooks by hand through tagsFor, without
 * starting Vite: the settings go in through configResolved and the tags come back from the HTML
 * handler.
 */
import type { ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import { serviceOrigin, servicePreconnect } from "../../scripts/service_preconnect";

/** The tags the plugin adds to the page of a build with these settings. */
function tagsFor(env: Record<string, string | undefined>): unknown {
  const plugin = servicePreconnect();
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
  // This call has to come first: the handler is given no arguments, so the settings reach the
  // plugin here.
  configResolved({ env } as unknown as ResolvedConfig);
  const transform = plugin.transformIndexHtml as { handler: () => unknown };
  return transform.handler();
}

describe("service preconnect", () => {
  it.each([
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["https://api.zerant.example/gateway/", "https://api.zerant.example"],
    ["", undefined],
    [undefined, undefined],
    ["not an address", undefined],
    ["javascript:alert(1)", undefined],
  ])("the origin of %s is %s", (address, origin) => {
    // An unusable address gives undefined and does not throw. The text javascript:alert(1) does
    // parse as a URL, with "null" as its origin, so parsing alone would not lead to undefined.
    expect(serviceOrigin(address)).toBe(origin);
  });

  const preconnect = (href: string) => [
    { tag: "link", attrs: { rel: "preconnect", href, crossorigin: "anonymous" }, injectTo: "head" },
  ];
  const dev = "http://127.0.0.1:8787/";
  const prod = "https://api.zerant.example/gateway";

  it.each([
    {
      name: "a development build: the development session's service",
      env: { VITE_IS_RELEASE: "false", VITE_DEV_BASE_URL: dev, VITE_PROD_BASE_URL: prod },
      tags: preconnect("http://127.0.0.1:8787"),
    },
    {
      name: "a release build: the production service, never the development one",
      env: { VITE_IS_RELEASE: "true", VITE_DEV_BASE_URL: dev, VITE_PROD_BASE_URL: prod },
      tags: preconnect("https://api.zerant.example"),
    },
    {
      name: "no service address: nothing",
      env: { VITE_IS_RELEASE: "true", VITE_DEV_BASE_URL: dev },
      tags: [],
    },
  ])("adds an anonymous preconnect for $name", ({ env, tags }) => {
    expect(tagsFor(env)).toEqual(tags);
  });
});
