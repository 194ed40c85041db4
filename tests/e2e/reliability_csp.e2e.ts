/*
 * Drives the release build in a browser and checks its Content-Security-Policy twice over: as
 * text, in the response header and the meta tag, and as behaviour, in what the browser reports or
 * refuses. The release tests install the violation recorder before their page.goto, because an
 * init script takes effect from the next document on, and read its list back from the page later.
 * They poll for window.zerantWebHost before using it, since the optional calls on it would
 * otherwise do nothing without an error. The last test turns to the development server instead and
 * expects a header with a single directive.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { loadEnv } from "vite";
import { E2E } from "./e2e_env";
import { forwardReleaseService, releaseHostSession } from "./release_service";
import { moduleIdle } from "./web_host_page";

/**
 * Read from the env files of the production mode, two directories above this one, so the expected
 * frame origin comes from configuration and not from a copy here. The path starts from this
 * module's own location, which makes the working directory irrelevant. Without the variable, new
 * URL throws in the frame test.
 */
const PRIVACY_WEB_HOST = loadEnv(
  "production",
  join(dirname(fileURLToPath(import.meta.url)), "../.."),
  "VITE_",
).VITE_PRIVACY_WEB_HOST as string;

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Records every policy violation of the page, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // Runs in each new document before the document's own scripts, so violations during startup are
  // recorded too. Every navigation starts again with an empty list, so a test must read the list
  // before it leaves the page.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string; sample: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      // Copied into plain strings because page.evaluate has to serialize what it returns.
      // effectiveDirective names the directive that applied, which can be finer than the one
      // written: an inline script is reported as script-src-elem under a policy that states
      // script-src.
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample });
    });
  });
  return () =>
    page.evaluate(() => [...((window as unknown as { __violations?: Violation[] }).__violations ?? [])]);
}

/**
 * Each entry holds a route, the arguments it is opened with, and a selector that must become
 * visible before the page counts as open. A card selector also demands data, as client-card needs
 * at least one row, while a data-route selector is met by the page's own entry.
 */
const PAGES: [string, Record<string, unknown> | undefined, string][] = [
  ["/individual/qrcode/create", undefined, '[data-testid="qr-code-create-page"]'],
  ["/individual/client/list", undefined, '[data-testid="client-card"]'],
  ["/individual/park/list", undefined, '[data-testid="park-card"]'],
  ["/individual/park/info", { parkId: "1500000000000000001" }, '[data-route="/individual/park/info"]'],
  [
    "/individual/protocol/detail",
    { protocolId: "1700000000000000001" },
    '[data-route="/individual/protocol/detail"]',
  ],
  ["/individual/enterprise/list", undefined, '[data-route="/individual/enterprise/list"]'],
  ["/flow/work/detail", undefined, '[data-route="/flow/work/detail"]'],
  ["/settings", undefined, '[data-route="/settings"]'],
];

test.describe("the release build under its Content-Security-Policy", () => {
  test("ships the policy in its page and its header, and runs every page without a violation", async ({
    page,
  }) => {
    // One test walks eight pages and then the way to the poster. The 20-second waits below share
    // these two minutes; they do not extend them.
    test.setTimeout(120_000);
    const violations = await watchViolations(page);
    // Filled from before the first navigation and compared only at the end, so one failing run
    // lists the errors of all the pages it visited.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(`console: ${message.text()}`);
    });

    const response = await page.goto(E2E.releaseUrl);
    const header = response?.headers()["content-security-policy"] ?? "";
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'self'",
    ]) {
      // Compared as a substring, which leaves the order of the directives and the rest of the
      // policy free to change.
      expect(header).toContain(directive);
    }
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'"]) {
      expect(meta).toContain(directive);
    }
    // frame-ancestors means nothing in a meta tag; it is the header's alone.
    expect(meta).not.toContain("frame-ancestors");

    await expect.poll(() => page.evaluate(() => Boolean(window.zerantWebHost))).toBe(true);
    // A release build reaches its service over https only.
    await forwardReleaseService(page);
    // Must follow the poll for the host object, or the optional call would be skipped silently,
    // and must come before the first open so that the pages start with a session.
    await page.evaluate((session) => window.zerantWebHost?.setSession(session), releaseHostSession());
    for (const [route, args, ready] of PAGES) {
      await page.evaluate(
        ([name, map]) => window.zerantWebHost?.open(name as string, map as never),
        [route, args],
      );
      // first() is needed because a list matches many cards and a strict locator would fail on
      // them. The route is passed as the message, so a failure says which page did not appear.
      await expect(page.locator(ready).first(), route).toBeVisible({ timeout: 20_000 });
      // What the page asks for and draws, under the policy, before it closes.
      await moduleIdle(page);
      // Closes the page so that the next selector cannot be met by one left open.
      await page.evaluate(() => window.zerantWebHost?.pop());
    }

    // The promotion road to the poster: a QR code drawn and captured as a picture.
    await page.evaluate(() => window.zerantWebHost?.open("/individual/qrcode/create"));
    await expect(
      page.getByTestId("right-arrow-item").filter({ hasText: "技术服务费收费模式" }),
    ).toContainText("服务期内按次支付");
    // A dialog of the view kit: the charge-mode wheel, confirmed as it stands.
    await page.getByTestId("right-arrow-item").filter({ hasText: "技术服务费收费模式" }).click();
    await expect(page.getByTestId("single-selected-dialog")).toBeVisible();
    await page.getByTestId("single-selected-dialog").getByRole("button", { name: "确定" }).click();
    await expect(page.getByTestId("single-selected-dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "点击生成二维码" }).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole("img", { name: "qr code" })).toBeVisible();
    await page.getByRole("button", { name: "保存二维码" }).click();
    await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pictures().length)).toBe(1);

    // The test navigates once, so this one list covers everything since the first load.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("frames the privacy page's web host and no other site", async ({ page }) => {
    const privacyOrigin = new URL(PRIVACY_WEB_HOST).origin;
    // Both sites answer from here, so that only the policy decides what is shown.
    for (const origin of [privacyOrigin, "https://elsewhere.example"]) {
      await page.route(`${origin}/**`, (route) =>
        route.fulfill({ contentType: "text/html", body: `<p id="framed">${origin}</p>` }),
      );
    }
    const violations = await watchViolations(page);
    const response = await page.goto(E2E.releaseUrl);
    // The semicolon right after the origin pins it as the sole source of frame-src in the header.
    // The meta check below leaves the semicolon out, so it also holds where the directive ends the
    // policy.
    expect(response?.headers()["content-security-policy"]).toContain(`frame-src ${privacyOrigin};`);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).toContain(`frame-src ${privacyOrigin}`);
    await expect.poll(() => page.evaluate(() => Boolean(window.zerantWebHost))).toBe(true);

    // The settings page's "查看隐私协议" opens the agreement in the host's web view.
    await page.evaluate(() => window.zerantWebHost?.open("/settings"));
    await page.getByText("查看隐私协议").click();
    const frame = page.frameLocator('iframe[title="web page"]');
    // Proves that the stubbed answer and the frame work at all; without it, the missing frame
    // further down could have some other cause than the policy.
    await expect(frame.locator("#framed")).toHaveText(privacyOrigin);
    expect(await violations()).toEqual([]);

    // Any other site is refused a frame.
    await page.evaluate(() => window.zerantWebHost?.pop());
    await page.evaluate(() =>
      window.zerantWebHost?.open("/app/common/webview", { browser_url: "https://elsewhere.example/page" }),
    );
    // The reported address is the bare origin, although the page opened was /page on that site.
    await expect
      .poll(async () => (await violations()).map((v) => [v.directive, v.blocked]))
      .toContainEqual(["frame-src", "https://elsewhere.example"]);
    // Checked after the violation has arrived. Earlier, a count of zero would also hold for a
    // frame that had not loaded yet.
    await expect(frame.locator("#framed")).toHaveCount(0);
  });

  test("refuses an injected inline script and text run as code", async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto(E2E.releaseUrl);
    await expect.poll(() => page.evaluate(() => Boolean(window.zerantWebHost))).toBe(true);
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__injected = true";
      // An inline script that is allowed runs during append itself, so the flag would be set
      // before the next statement.
      document.head.append(script);
      // Text run as code from the page's own turn of the event loop (not from this test's call).
      setTimeout(() => {
        const probe = window as unknown as { __evaluated?: string };
        try {
          // biome-ignore lint/security/noGlobalEval: the check is that the policy refuses it.
          eval("1 + 1");
          probe.__evaluated = "ran";
        } catch (error) {
          // Both branches write __evaluated, so the poll below ends whether eval ran or threw.
          probe.__evaluated = (error as Error).name;
        }
      }, 0);
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __evaluated?: string }).__evaluated))
      .toBeDefined();
    const outcome = await page.evaluate(() => {
      const probe = window as unknown as { __injected?: boolean; __evaluated?: string };
      return { injected: probe.__injected ?? false, evaluated: probe.__evaluated };
    });
    expect(outcome).toEqual({ injected: false, evaluated: "EvalError" });
    // The inline script accounts for script-src-elem and eval for script-src. The Set folds the
    // double reports into one, and sorting makes the order of arrival irrelevant.
    await expect
      // Reported once by the page's policy and once by the header's: both are enforced.
      .poll(async () => [...new Set((await violations()).map((v) => v.directive))].sort())
      .toEqual(["script-src", "script-src-elem"]);
  });
});

test("the development build carries no policy of its own but frame-ancestors (its server injects an inline refresh script)", async ({
  page,
}) => {
  const response = await page.goto("/");
  // An exact match, unlike the substring checks above: any further directive in this header fails
  // the test.
  expect(response?.headers()["content-security-policy"]).toBe("frame-ancestors 'self'");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(0);
});
