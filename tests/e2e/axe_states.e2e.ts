/*
 * Runs axe-core in the browser on each listed route and on several open dialogs, and fails on
 * findings other than the contrast pairs that isPrescribedPair accepts. A route with service data
 * is checked while loading, after a failure and once loaded; the first two states are made by
 * intercepting its service calls. Each check goes through checkState, which stores the findings in
 * a shared record and asserts softly, so one run can report several states. The record is written
 * to disk after the tests.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Locator, type Page, type Route, test } from "@playwright/test";
import { isPrescribedPair } from "../support/prescribed_contrast";
import { E2E } from "./e2e_env";
import { openInWebHost, shownText } from "./web_host_page";

/**
 * An ES module has no built-in `require`, so one is created from this file's URL to resolve axe's
 * script to a path on disk.
 */
const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve("axe-core/axe.min.js");

/** The rules of WCAG 2.0 to 2.2, levels A and AA, and the common best practices. */
const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/**
 * A partial shape of axe's result. The colours sit in the `data` of a check inside `any`, and that
 * data can be null or lack them, hence the optional access in axeFindings.
 */
interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** One violation node, reduced to what a reader of the results needs. */
interface Finding {
  rule: string;
  target: string;
  /**
   * Present only when both colours are known, in the form "#767676 on #ffffff".
   */
  pair?: string;
}

/** Runs axe-core over the whole document (hidden pages of the host are left out by axe itself). */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The injected script lives until the next full page load, so it is added only when missing and
  // several states of one page can share it.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_PATH });
  // The callback runs in the browser and cannot close over variables of the test process, so the
  // tags travel as an argument and the result has to be serialisable.
  const violations = (await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { runOnly: { type: "tag", values: tags } })) as {
      violations: unknown[];
    };
    return result.violations;
  }, AXE_TAGS)) as AxeViolation[];
  // A violation groups the elements that break one rule; flattening gives one finding per element,
  // so two violations with 3 and 1 nodes become 4 findings.
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any.find((check) => check.id === "color-contrast")?.data;
      return {
        rule: violation.id,
        target: node.target.join(" "),
        ...(data?.fgColor && data.bgColor ? { pair: `${data.fgColor} on ${data.bgColor}` } : {}),
      };
    }),
  );
}

/** Every finding of every state, written out once the run ends (for the change notes). */
const results: Record<string, Finding[]> = {};
test.afterAll(() => {
  mkdirSync("test-results/axe", { recursive: true });
  // The process id keeps parallel workers apart: each has its own `results`, and a common file
  // name would let one overwrite another.
  writeFileSync(`test-results/axe/findings-${process.pid}.json`, `${JSON.stringify(results, null, 2)}\n`);
});

/** Checks one state of a page: no finding but the contrast of the palette's prescribed pairs. */
async function checkState(page: Page, name: string): Promise<void> {
  const findings = await axeFindings(page);
  // Stored before filtering, so the written file also lists the prescribed contrast pairs. Names
  // must be unique within a run, since a repeated one replaces the earlier entry.
  results[name] = findings;
  const left = findings.filter(
    (finding) => !(finding.rule === "color-contrast" && isPrescribedPair(finding.pair)),
  );
  // A soft expectation fails the test but lets it continue, so the states after this one are still
  // checked and recorded.
  expect.soft(left, name).toEqual([]);
}

/** Holds back every service answer until `release` is called. */
async function holdService(page: Page): Promise<() => void> {
  // The placeholder only satisfies the type checker: a promise executor runs synchronously, so
  // `release` is the real resolver before it is returned.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`${E2E.serviceUrl}/**`, async (route: Route) => {
    // Requests share one promise, so a single release frees those waiting, and later ones pass
    // without delay.
    await held;
    // The page may have dropped the request by the time it is released, in which case continue()
    // rejects; ignoring that keeps it from failing the test.
    await route.continue().catch(() => {});
  });
  return release;
}

/** Answers every service call with a server failure. */
async function failService(page: Page): Promise<void> {
  // Answered by the test itself, so nothing reaches the service. The handler stays active until
  // the caller unroutes the same pattern.
  await page.route(`${E2E.serviceUrl}/**`, (route) =>
    route.fulfill({ status: 500, contentType: "text/plain", body: "down" }),
  );
}

/**
 * `ready` has to resolve to one element, because toBeVisible rejects a locator with several
 * matches; lists therefore use `.first()`.
 */
interface RouteCase {
  route: string;
  args?: Record<string, unknown>;
  /** Shown once the page has its data (or, for a page without service data, once it is drawn). */
  ready: (entry: Locator) => Locator;
  /** Whether the page asks the service for anything it shows. */
  loads: boolean;
}

/**
 * Kept as strings because 19 digits exceed the exact range of a number: 1500000000000000001 would
 * round to 1500000000000000000.
 */
const PARK_ID = "1500000000000000001";
const PROTOCOL_ID = "1700000000000000001";
const PICTURE = "assets/images/content_no_data.png";

const ROUTES: RouteCase[] = [
  { route: "/flow/work/detail", ready: (e) => e.getByTestId("flow-chart"), loads: true },
  { route: "/individual/client/list", ready: (e) => e.getByTestId("client-card").first(), loads: true },
  {
    route: "/individual/qrcode/create",
    // Both locators must match the same element, so the fee box counts as ready once its value
    // attribute is no longer the empty string.
    ready: (e) =>
      e.getByRole("textbox", { name: "代办费(元/年/家)" }).and(e.locator("input:not([value=''])")),
    loads: true,
  },
  {
    route: "/individual/qrcode/show",
    args: { qrName: "张三", url: "https://example.com/mini?id=1", miniApp: "个体户小程序" },
    ready: (e) => e.getByTestId("qr-code-poster"),
    loads: false,
  },
  { route: "/individual/park/list", ready: (e) => e.getByTestId("park-card").first(), loads: true },
  {
    route: "/individual/park/info",
    args: { parkId: PARK_ID },
    ready: (e) => e.getByTestId("park-row").first(),
    loads: true,
  },
  {
    route: "/individual/enterprise/list",
    ready: (e) => e.getByTestId("enterprise-row").first(),
    loads: true,
  },
  {
    route: "/individual/protocol/detail",
    args: { protocolId: PROTOCOL_ID },
    ready: (e) => e.getByTestId("protocol-info"),
    loads: true,
  },
  {
    route: "/individual/qrcode/serviceapply",
    ready: (e) => e.getByTestId("zt-list-row").first(),
    loads: true,
  },
  {
    route: "/marking/customer/list/search",
    ready: (e) => e.getByTestId("right-arrow-item").first(),
    loads: true,
  },
  {
    route: "/vantle/common/image/preview",
    args: { previewUrl: PICTURE, name: "营业执照" },
    ready: (e) => e.getByTestId("zoomable-image").locator("img"),
    loads: false,
  },
  { route: "/home/flow", ready: (e) => e.getByTestId("home-work-flow-page"), loads: false },
  { route: "/settings", ready: (e) => e.getByText("退出登录"), loads: false },
  { route: "/self", ready: (e) => e.getByTestId("mine-info-page"), loads: false },
  { route: "/message", ready: (e) => e.getByTestId("message-center-page"), loads: false },
  { route: "error", ready: (e) => e.getByTestId("main-error-page"), loads: false },
  { route: "demo", ready: (e) => e.getByTestId("demo-enter-page"), loads: false },
];

test.describe("axe-core on every route", () => {
  for (const { route, args, ready, loads } of ROUTES) {
    test(`${route}: loaded${loads ? ", loading and failed" : ""}`, async ({ page }) => {
      // Up to three openings, each followed by an axe run, share this limit.
      test.setTimeout(120_000);
      if (loads) {
        // The hold must be in place before the page opens, otherwise answers could arrive before
        // the loading state is checked.
        const release = await holdService(page);
        const entry = await openInWebHost(page, route, { args });
        // Past the moment after which the wait shows itself: the page's timer for it has run.
        await expect(entry.locator("[aria-busy=true], [role=progressbar]").first()).toBeAttached();
        // With the answers held back the wait cannot end by being served, so a timer gone from the
        // activity list has fired.
        await expect
          .poll(() => page.evaluate(() => window.zerantWebHost?.activity().timers))
          .not.toContain("a page's wait for its first answer");
        await checkState(page, `${route} loading`);
        // Waiting requests are let go first; removing the handler afterwards leaves the failing
        // one as the only handler for the next opening.
        release();
        await page.unroute(`${E2E.serviceUrl}/**`);

        await failService(page);
        // Opening the route again repeats its service calls, now answered with status 500; the
        // retry button signals that the failure is drawn.
        const failed = await openInWebHost(page, route, { args });
        await expect(failed.getByRole("button", { name: "重试" })).toBeVisible();
        await checkState(page, `${route} failed`);
        // Without this the loaded state below would also get the 500 answers.
        await page.unroute(`${E2E.serviceUrl}/**`);
      }
      const entry = await openInWebHost(page, route, { args });
      await expect(ready(entry)).toBeVisible();
      // Content such as pictures may still arrive after `ready` matches, so the check waits for a
      // quiet network.
      await page.waitForLoadState("networkidle");
      await checkState(page, `${route} loaded`);
    });
  }
});

/**
 * hasText matches a substring, so `title` must be specific enough to pick one row within `scope`.
 */
const row = (scope: Locator, title: string) =>
  scope.getByTestId("right-arrow-item").filter({ hasText: title });

test.describe("axe-core with every dialog open", () => {
  test("the QR code form: a refusal toast, the selection wheel and the approval prompt", async ({ page }) => {
    test.setTimeout(120_000);
    const form = await openInWebHost(page, "/individual/qrcode/create");
    await expect(row(form, "技术服务费收费模式")).toContainText("服务期内按次支付");
    // 250 lies below the 300.00 minimum named in the toast, so the form refuses it.
    await form.getByLabel("代办费(元/年/家)").fill("250");
    await form.getByRole("button", { name: "点击生成二维码" }).click();
    await expect(shownText(page, "代办费不允许低于300.00")).toBeVisible();
    await checkState(page, "/individual/qrcode/create refusal toast");

    await row(form, "技术服务费收费模式").click();
    await expect(page.getByTestId("single-selected-wheel")).toBeVisible();
    await checkState(page, "/individual/qrcode/create selection wheel");
    await page.getByTestId("single-selected-dialog").getByRole("button", { name: "取消" }).click();
    // The dialog has to be gone before the form's next row can be clicked.
    await expect(page.getByTestId("single-selected-dialog")).toHaveCount(0);

    // A customer below the standard price asks for approval.
    await row(form, "选择客户").click();
    const select = page.locator('.zt-page-entry[data-route="/marking/customer/list/search"]');
    const named = select.getByTestId("right-arrow-item").filter({ hasNotText: "无客户名称" }).first();
    await expect(named).toBeVisible({ timeout: 30_000 });
    await named.click();
    await expect(form).toBeVisible();
    await expect(row(form, "选择客户")).not.toContainText("请选择");
    const fee = form.getByLabel("代办费(元/年/家)");
    // The typed fee must differ from the one shown: 220 if the customer already has 210.00,
    // otherwise 210. Both are below 300, yet with this customer the form asks for approval.
    await fee.fill((await fee.inputValue()) === "210.00" ? "220" : "210");
    await form.getByRole("button", { name: "点击生成二维码" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await checkState(page, "/individual/qrcode/create approval prompt");
  });

  test("the developer page's login and environment dialogs, the settings' logout prompt, a status filter", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const demo = await openInWebHost(page, "demo");
    await demo.getByTestId("demo-login").click();
    await expect(page.getByRole("dialog", { name: "登录" })).toBeVisible();
    await checkState(page, "demo login dialog");
    await page.keyboard.press("Escape");
    // Escape may already have closed the dialog. The pop runs only while a dialog entry remains,
    // because otherwise it would take the demo page itself.
    await page.evaluate(() => {
      if (document.querySelector(".zt-dialog-entry")) window.zerantWebHost?.pop();
    });
    await expect(page.locator(".zt-dialog-entry")).toHaveCount(0);
    await demo.getByTestId("demo-environment").click();
    await expect(page.getByTestId("single-selected-wheel")).toBeVisible();
    await checkState(page, "demo environment wheel");

    const settings = await openInWebHost(page, "/settings");
    await settings.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await checkState(page, "/settings logout prompt");

    const applications = await openInWebHost(page, "/individual/qrcode/serviceapply");
    await page.waitForLoadState("networkidle");
    // The status filter is found by position, as the first button inside the search widget.
    await applications.getByTestId("zt-search-widget").getByRole("button").first().click();
    await expect(page.getByTestId("single-selected-wheel")).toBeVisible();
    await checkState(page, "/individual/qrcode/serviceapply status wheel");
  });
});
