import type { ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import { serviceOrigin, servicePreconnect } from "../../scripts/service_preconnect";

/** The tags the plugin adds to the page for a build whose session default is `address`. */
function tagsFor(address: string | undefined): unknown {
  const plugin = servicePreconnect();
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
  configResolved({ env: { VITE_DEV_BASE_URL: address } } as unknown as ResolvedConfig);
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
    expect(serviceOrigin(address)).toBe(origin);
  });

  it("adds an anonymous preconnect to the service's origin, and nothing without one", () => {
    expect(tagsFor("https://api.zerant.example/gateway")).toEqual([
      {
        tag: "link",
        attrs: { rel: "preconnect", href: "https://api.zerant.example", crossorigin: "anonymous" },
        injectTo: "head",
      },
    ]);
    expect(tagsFor("")).toEqual([]);
  });
});
