import { describe, expect, it } from "vitest";
import { runForPage } from "./page_scope";
import type { StackEntry } from "./types";
import { WebHost } from "./web_host";

/** A web host whose route factory knows every name; its pages are never drawn here. */
function host(): WebHost {
  const web = new WebHost({ session: { NATIVE_TOKEN: "t" } });
  web.attachRoot((settings) => ({ settings, build: () => null }), "/start");
  web.pop();
  return web;
}

/** The stack entry of the top page of each container, bottom container first. */
const tops = (web: WebHost): StackEntry[] =>
  web.containers().map((c) => c.entries.filter((e) => !e.dialog).at(-1) as StackEntry);

describe("WebHost.topPageArgs", () => {
  it("answers a page about its own container, and anyone else about the top container", () => {
    const web = host();
    void web.open("/park", { parkId: "p1" });
    void web.open("/protocol", { protocolId: "a1" });
    const [park, protocol] = tops(web);
    const ask = (entry: StackEntry | undefined) => runForPage(entry, () => web.topPageArgs());
    expect(ask(park)).toMatchObject({ parkId: "p1", NATIVE_TOKEN: "t" });
    expect(ask(protocol)).toMatchObject({ protocolId: "a1" });
    expect(ask(undefined)).toMatchObject({ protocolId: "a1" });
    expect(web.topPageArgs()).toMatchObject({ protocolId: "a1" });

    // A page pushed on the top container is its top page now; a dialog above it is no page.
    void web.push("/pushed", { n: 4 });
    void web.showDialog("dialog");
    expect(ask(protocol)).toMatchObject({ n: 4 });
    expect(ask(park)).toMatchObject({ parkId: "p1" });
  });

  it("answers about the top container for an entry that is no longer shown", () => {
    const web = host();
    void web.open("/a", { id: "a" });
    const [gone] = tops(web);
    web.pop();
    void web.open("/b", { id: "b" });
    expect(runForPage(gone, () => web.topPageArgs())).toMatchObject({ id: "b" });
  });

  it("restores the outer page once a nested question returns, also after a throw", () => {
    const web = host();
    void web.open("/a", { id: "a" });
    void web.open("/b", { id: "b" });
    const [a, b] = tops(web);
    const seen = runForPage(a, () => {
      expect(() =>
        runForPage(b, () => {
          throw new Error("boom");
        }),
      ).toThrow("boom");
      return web.topPageArgs()?.id;
    });
    expect(seen).toBe("a");
  });
});

describe("WebHost.open before the module's root has started", () => {
  it("opens the routes, in their order, on top of the root's first page once the root attaches", async () => {
    const web = new WebHost({ session: { NATIVE_TOKEN: "t" } });
    const first = web.open("/park", { parkId: "p1" });
    void web.open("/unknown-to-the-module");
    expect(web.pages()).toEqual([]);
    // Only module routes are known to the factory; the other is a host page.
    web.attachRoot(
      (settings) => (settings.name === "/unknown-to-the-module" ? null : { settings, build: () => null }),
      "/start",
    );
    expect(web.pages().map((c) => c.pages.map((p) => p.name))).toEqual([
      ["/start"],
      ["/park"],
      ["/unknown-to-the-module"],
    ]);
    expect(tops(web)[1]?.args).toMatchObject({ parkId: "p1", NATIVE_TOKEN: "t" });
    // The open's promise still follows its page: it settles when that page closes.
    let closed = false;
    void first.then(() => {
      closed = true;
    });
    web.pop();
    web.pop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(web.pages().map((c) => c.pages.map((p) => p.name))).toEqual([["/start"]]);
    expect(closed).toBe(true);
  });
});
