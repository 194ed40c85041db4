// A WebKitGTK browser session over WebDriver, with the few moves the roads need: load a page,
// run script in it, find elements by test id or text, click, type, read pictures.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Builder, By, Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { afterEach, beforeEach, expect, inject } from "vitest";
import { decodePng, type Rgba } from "../e2e/e2e_pictures";

/** The viewport the roads run in. The browser's window keeps a minimum width of its own. */
const WINDOW = { width: 375, height: 850 };

/**
 * Records every XMLHttpRequest of the page (the module's service calls) with its answer, and
 * every uncaught error and unhandled rejection and the last console lines from then on.
 */
const RECORD_REQUESTS = `
  if (!window.__zerantConsole) {
    window.__zerantConsole = [];
    for (const level of ["log", "info", "warn", "error", "debug"]) {
      const original = console[level];
      console[level] = (...args) => {
        window.__zerantConsole.push(level + ": " + args.map(String).join(" "));
        if (window.__zerantConsole.length > 200) window.__zerantConsole.shift();
        original.apply(console, args);
      };
    }
  }
  if (!window.__zerantErrors) {
    window.__zerantErrors = [];
    addEventListener("error", (event) => window.__zerantErrors.push(String(event.message)));
    addEventListener("unhandledrejection", (event) => window.__zerantErrors.push(String(event.reason)));
  }
  if (!window.__zerantCalls) {
    window.__zerantCalls = [];
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (method, url) {
      this.__call = { method, url: String(url) };
      return open.apply(this, arguments);
    };
    XMLHttpRequest.prototype.send = function (body) {
      const call = this.__call ?? {};
      call.body = typeof body === "string" ? body : null;
      call.headers ??= {};
      window.__zerantCalls.push(call);
      this.addEventListener("loadend", () => {
        call.status = this.status;
        call.answer = typeof this.responseText === "string" ? this.responseText : null;
      });
      return send.apply(this, arguments);
    };
    const setRequestHeader = XMLHttpRequest.prototype.setRequestHeader;
    XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
      if (this.__call) (this.__call.headers ??= {})[name.toLowerCase()] = value;
      return setRequestHeader.apply(this, arguments);
    };
  }
`;

const FIND_SHOWN = `
  const [selector, text] = arguments;
  for (const element of document.querySelectorAll(selector)) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const shown = box.width > 0 && box.height > 0 && style.visibility !== "hidden" && style.display !== "none";
    if (shown && (!text || (element.innerText ?? element.textContent ?? "").includes(text))) return element;
  }
  return null;
`;

export interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  status?: number;
  answer?: { code: number; msg: string; data: unknown };
}

export class WebKitPage {
  private constructor(
    readonly driver: WebDriver,
    readonly webUrl: string,
  ) {}

  /** A new browser session: its own window and its own, empty, web storage. */
  static async open(): Promise<WebKitPage> {
    const { driverUrl, webUrl } = inject("webkit");
    const driver = await new Builder()
      .forBrowser("MiniBrowser")
      .usingServer(driverUrl)
      .disableEnvironmentOverrides()
      .build();
    await driver.manage().window().setRect(WINDOW);
    const page = new WebKitPage(driver, webUrl);
    return page;
  }

  close(): Promise<void> {
    return this.driver.quit();
  }

  /** Leaves what the browser shows and says in test-results/webkit, for a road that failed. */
  async capture(title: string): Promise<void> {
    const dir = join("test-results", "webkit");
    mkdirSync(dir, { recursive: true });
    const name = title.replace(/[^\w]+/g, "_").slice(0, 80);
    await this.driver
      .takeScreenshot()
      .then((png) => writeFileSync(join(dir, `${name}.png`), png, "base64"))
      .catch(() => {});
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, not hidden texts
    const text = await this.evaluate(() => document.body.innerText).catch(() => "");
    const logs = (await this.driver
      .executeScript("return window.__zerantConsole ?? [];")
      .catch(() => [])) as string[];
    console.log(`WebKit page at the failure (screenshot in ${dir}/${name}.png):\n${text}`);
    console.log(`its console, last lines:\n${logs.join("\n")}`);
  }

  async goto(path = "/"): Promise<void> {
    await this.driver.get(new URL(path, this.webUrl).href);
  }

  /**
   * Runs a function in the page (its text is sent, so it may use only its arguments) and
   * resolves with its result; a promise is waited for.
   */
  // biome-ignore lint/suspicious/noExplicitAny: arguments cross into the page as JSON
  evaluate<T, A extends any[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    return this.driver.executeScript(`return (${fn.toString()}).apply(null, arguments);`, ...args);
  }

  async recordCalls(): Promise<void> {
    await this.driver.executeScript(RECORD_REQUESTS);
  }

  /** Uncaught errors and unhandled rejections since recordCalls(). */
  async errors(): Promise<string[]> {
    return (await this.driver.executeScript("return window.__zerantErrors ?? [];")) as string[];
  }

  /** The service calls recorded since recordCalls(), with their JSON bodies and answers. */
  async calls(path?: string): Promise<Call[]> {
    const raw = (await this.driver.executeScript("return window.__zerantCalls ?? [];")) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string | null;
      status?: number;
      answer?: string | null;
    }[];
    return raw
      .filter((c) => path === undefined || c.url.endsWith(path))
      .map((c) => ({
        ...c,
        body: c.body ? (JSON.parse(c.body) as Record<string, unknown>) : {},
        answer: c.answer ? JSON.parse(c.answer) : undefined,
      }));
  }

  byTestId(id: string, scope?: WebElement): Promise<WebElement[]> {
    return (scope ?? this.driver).findElements(By.css(`[data-testid="${id}"]`));
  }

  /**
   * The first shown element of the css selector whose text contains text (any text when none
   * is given), once there is one. Shown: laid out with a size, and not hidden by its style.
   */
  async find(selector: string, text = "", timeout = 10_000): Promise<WebElement> {
    let found: WebElement | null = null;
    await expect
      .poll(
        async () => {
          found = (await this.driver.executeScript(FIND_SHOWN, selector, text)) as WebElement | null;
          return found !== null;
        },
        { timeout, interval: 100, message: `a shown ${selector}${text ? ` with "${text}"` : ""}` },
      )
      .toBe(true);
    return found!;
  }

  /** The first shown element of the test id, once there is one. */
  shown(id: string, timeout = 30_000): Promise<WebElement> {
    return this.find(`[data-testid="${id}"]`, "", timeout);
  }

  /** Whether some element of the page shows the text. */
  showsText(text: string): Promise<boolean> {
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, not hidden texts
    return this.evaluate((t: string) => document.body.innerText.includes(t), text);
  }

  /** Replaces the text of an input as a user would: select everything, then type. */
  async fill(element: WebElement, text: string): Promise<void> {
    await element.click();
    await element.sendKeys(Key.chord(Key.CONTROL, "a"), Key.BACK_SPACE);
    if (text) await element.sendKeys(text);
  }

  /** The input whose accessible label is label. */
  input(label: string): Promise<WebElement> {
    return this.driver.findElement(By.css(`input[aria-label="${label}"]`));
  }

  /** The shown button whose text is text. */
  button(text: string, scope?: WebElement): Promise<WebElement> {
    return (scope ?? this.driver).findElement(By.xpath(`.//button[normalize-space()="${text}"]`));
  }

  async screenshot(): Promise<Rgba> {
    return decodePng(Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }

  /** The element's box in the viewport, in CSS pixels. */
  box(element: WebElement): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.driver.executeScript(
      "const r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height };",
      element,
    );
  }

  /**
   * Loads the development build and opens a module route in a new container of the web host,
   * as the native host does, with the host's session merged under the route's arguments.
   */
  async openInWebHost(
    route: string,
    options: { args?: Record<string, unknown>; session?: Record<string, unknown> } = {},
  ): Promise<WebElement> {
    await this.goto("/");
    await expect
      .poll(() => this.evaluate(() => window.zerantWebHost !== undefined), { timeout: 30_000 })
      .toBe(true);
    await this.recordCalls();
    await this.evaluate(
      (name: string, args: Record<string, unknown> | null, session: Record<string, unknown> | null) => {
        if (session) window.zerantWebHost?.setSession(session);
        void window.zerantWebHost?.open(name, args ?? undefined);
      },
      route,
      options.args ?? null,
      options.session ?? null,
    );
    let entry: WebElement | undefined;
    await expect
      .poll(
        async () => {
          const entries = await this.driver.findElements(By.css(`.zt-page-entry[data-route="${route}"]`));
          entry = entries.at(-1);
          return entry ? entry.isDisplayed() : false;
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBe(true);
    return entry!;
  }

  /** The module's session as it holds it. */
  session(): Promise<{ token: string; userId: string }> {
    // Sent as text: a dynamic import in a function of this file would be rewritten for Node.
    return this.driver.executeScript(`
      return import(location.origin + "/src/common/constant.ts").then(({ Constant }) => ({
        token: Constant.token,
        userId: Constant.userId,
      }));
    `);
  }
}

/** A fresh browser session for every test of the file; a failing test leaves its screenshot. */
export function pagePerTest(): () => WebKitPage {
  let page: WebKitPage | undefined;
  beforeEach(async () => {
    page = await WebKitPage.open();
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === "fail") await page?.capture(task.name);
    await page?.close();
    page = undefined;
  });
  return () => {
    if (!page) throw new Error("no WebKit page outside a test");
    return page;
  };
}
