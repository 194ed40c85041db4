import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium_path.mjs";
import { PHONE } from "./browser";
import { freePort, start, stop } from "./processes";

/**
 * A page in a Chromium of its own, driven over a bare DevTools connection on which no domain is
 * enabled: no Runtime domain, so the page's console lines are not captured and sent anywhere,
 * as on a phone without a debugger. Only commands are sent (CPU slowdown, screen size,
 * navigation, evaluation), and no events are asked for.
 */
export class BarePage {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(
    private readonly socket: WebSocket,
    private readonly done: () => Promise<void>,
  ) {
    socket.on("message", (data: Buffer) => {
      const message = JSON.parse(data.toString()) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      if (message.id === undefined) return;
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    });
  }

  static async open(): Promise<BarePage> {
    const port = await freePort();
    const profile = mkdtempSync(join(tmpdir(), "zerant-bench-chromium-"));
    const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
    const browser = await start(
      "bare chromium",
      chromiumPath(),
      [
        "--headless=new",
        ...sandbox,
        ...chromiumArgs,
        `--remote-debugging-port=${port}`,
        `--user-data-dir=${profile}`,
        `--window-size=${PHONE.width},${PHONE.height}`,
        "about:blank",
      ],
      { ready: /DevTools listening on/ },
    );
    const targets = await new Promise<{ type: string; webSocketDebuggerUrl: string }[]>((resolve, reject) => {
      get(`http://127.0.0.1:${port}/json/list`, (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on("end", () => resolve(JSON.parse(text)));
        res.on("error", reject);
      }).on("error", reject);
    });
    const target = targets.find((t) => t.type === "page");
    if (!target) throw new Error("the bare Chromium has no page");
    const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new BarePage(socket, async () => {
      socket.close();
      await stop(browser);
      rmSync(profile, { recursive: true, force: true });
    });
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** The value of an expression (awaited when it is a promise), as JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  }

  /** The phone's screen, the CPU slowed down `rate` times, then the address loaded. */
  async load(url: string, rate: number): Promise<void> {
    await this.send("Emulation.setDeviceMetricsOverride", {
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: true,
    });
    await this.send("Emulation.setCPUThrottlingRate", { rate });
    await this.send("Page.navigate", { url });
  }

  /** Waits until the expression is true, checking every 100 ms. */
  async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (await this.evaluate<boolean>(`Boolean(${expression})`).catch(() => false)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`timed out waiting for ${expression}`);
  }

  close(): Promise<void> {
    return this.done();
  }
}
