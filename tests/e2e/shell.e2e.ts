/*
 * Checks the module shell against the web host: the page each build starts on, routes opened by
 * the host, events in both directions, and the browser's back. The tests call window.zerantWebHost
 * for the host's side and import the served host module for the module's side. Start-up and
 * navigation finish at their own pace, so stacks are mostly polled or read after a page is
 * visible.
 */
import { expect, test } from "@playwright/test";
import type { PageContainer } from "../../src/host";
import { E2E } from "./e2e_env";

test.describe("module shell in the web host", () => {
  test("a development build opens on the developer page with the host's session", async ({ page }) => {
    const errors: string[] = [];
    // Registered before the load, so that errors thrown during start-up are collected too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    // Until the host exists the optional chain gives undefined, and the poll simply tries again.
    await expect
      .poll(() => page.evaluate(() => window.zerantWebHost?.pages()[0]?.pages[0]?.name))
      .toBe("demo");
    const args = await page.evaluate(() => window.zerantWebHost?.pages()[0]?.pages[0]?.args ?? {});
    // Only the presence of these keys is checked; other keys and any order are accepted.
    expect(Object.keys(args)).toEqual(
      expect.arrayContaining(["NATIVE_NET_URL", "NATIVE_TOKEN", "NATIVE_USER_ID"]),
    );
    expect(errors).toEqual([]);
  });

  test("the host opens a module route in a new container and a host page from it shows a stand-in", async ({
    page,
  }) => {
    await page.goto("/");
    await page.evaluate(() => window.zerantWebHost?.open("/individual/park/list"));
    await expect(page.locator('[data-route="/individual/park/list"]').last()).toBeVisible();
    const containers = await page.evaluate(() => window.zerantWebHost?.pages() ?? []);
    expect(containers.map((c) => c.pages.map((p) => p.name))).toEqual([["demo"], ["/individual/park/list"]]);

    await page.evaluate(() => window.zerantWebHost?.open("/individual/enterprise/info", { id: "E-9" }));
    await expect(page.getByTestId("host-page-route")).toHaveText("/individual/enterprise/info");
    const hostPages = await page.evaluate(() => window.zerantWebHost?.hostPages());
    expect(hostPages).toEqual([{ name: "/individual/enterprise/info", args: { id: "E-9" } }]);

    // The browser's back closes the stand-in, then the park list's container.
    await page.goBack();
    await expect(page.getByTestId("host-page-route")).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pages().length)).toBe(1);
  });

  test("host events reach the module and the host records events from it", async ({ page }) => {
    await page.goto("/");
    const seen = await page.evaluate(async () => {
      // The page's own module instance, as the development server serves it.
      const hostModule = "/src/host/index.ts";
      const { pageContainer }: { pageContainer(): PageContainer } = await import(
        /* @vite-ignore */ hostModule
      );
      const received: unknown[] = [];
      // The listener must be in place before the emit. The received list is returned without
      // waiting, so delivery has to happen within the emit call.
      pageContainer().addEventListener("com.zerant.app.user/result", (_name, data) => received.push(data));
      window.zerantWebHost?.emit("com.zerant.app.user/result", { ok: true });
      pageContainer().sendEvent("com.zerant.app.user/logout", {});
      return { received, events: window.zerantWebHost?.events() };
    });
    expect(seen.received).toEqual([{ ok: true }]);
    // Only the event sent by the module is recorded; the one the host emitted is not in the list.
    expect(seen.events).toEqual([{ name: "com.zerant.app.user/logout", data: {} }]);
  });
});

test("the browser's back still closes a page after the module popped one itself", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => window.zerantWebHost?.open("/individual/park/list"));
  await expect(page.locator('[data-route="/individual/park/list"]').last()).toBeVisible();
  // Two host pages pushed by the module, then one closed by the module itself.
  await page.evaluate(async () => {
    const hostModule = "/src/host/index.ts";
    const { pageContainer }: { pageContainer(): PageContainer } = await import(/* @vite-ignore */ hostModule);
    // Neither push is awaited; the poll below waits until both pages are on the stack.
    void pageContainer().push("/vantle/common/image/preview", { previewUrl: "" });
    void pageContainer().push("/vantle/common/image/preview", { previewUrl: "" });
  });
  // The last container holds the park list and the two pushed pages: 1 + 2 = 3.
  await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.length)).toBe(3);
  // This close does not come from the browser's back, so the page count drops from 3 to 2 without
  // a back step by the user.
  await page.evaluate(() => window.zerantWebHost?.pop());
  await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.length)).toBe(2);
  // One back must now close exactly one more page, 2 to 1. If the earlier pop had left the
  // browser's history out of step with the stack, this back could close nothing.
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.length)).toBe(1);
  // Going back must not have left the application's own address.
  expect(page.url()).toContain("127.0.0.1");
});

test.describe("release build", () => {
  test("opens on the error page and has no developer page", async ({ page }) => {
    await page.goto(E2E.releaseUrl);
    await expect
      .poll(() => page.evaluate(() => window.zerantWebHost?.pages()[0]?.pages[0]?.name))
      .toBe("error");
    await page.evaluate(() => window.zerantWebHost?.open("demo"));
    // "demo" is not a module route in a release build: it goes to the host.
    await expect
      .poll(() => page.evaluate(() => window.zerantWebHost?.hostPages().map((p) => p.name)))
      .toEqual(["demo"]);
  });
});

test("the web host opens a route named in its address on top of the initial page", async ({ page }) => {
  await page.goto("/?route=/individual/park/list");
  // Takes the first page of each container, so two names mean that the route got a container of
  // its own above demo.
  await expect
    .poll(() => page.evaluate(() => window.zerantWebHost?.pages().map((c) => c.pages[0]?.name)))
    .toEqual(["demo", "/individual/park/list"]);
});
