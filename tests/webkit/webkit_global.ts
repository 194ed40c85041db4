// Starts what the WebKit lane drives, once per run: the development service on a fresh data
// file, the development build on the Vite server, a virtual display and WebKitGTK's WebDriver
// on it. Each runs in a process group of its own, and the teardown stops every one of them.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { webkitDriverPath } from "../../scripts/ensure_test_tools.mjs";
import { E2E } from "../e2e/e2e_env";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

declare module "vitest" {
  export interface ProvidedContext {
    webkit: { webUrl: string; serviceUrl: string; driverUrl: string; dbPath: string };
  }
}

const started: { name: string; child: ChildProcess; output: string[] }[] = [];

function start(name: string, command: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe", "pipe"],
    env: { ...process.env, ...env },
  });
  const entry = { name, child, output: [] as string[] };
  // Kept for the error message of a start that fails; never printed when all goes well.
  const keep = (chunk: Buffer) => {
    entry.output.push(String(chunk));
    if (entry.output.length > 40) entry.output.shift();
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  started.push(entry);
  return entry;
}

// Should the runner itself be stopped, nothing it started outlives it.
process.once("exit", () => {
  for (const { child } of started) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    } catch {}
  }
});

function stopAll(): Promise<void> {
  const waits = started.splice(0).map(({ child }) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return null;
    const pid = child.pid;
    return new Promise<void>((resolve) => {
      const force = setTimeout(() => {
        try {
          process.kill(-pid, "SIGKILL");
        } catch {}
      }, 5_000);
      child.once("exit", () => {
        clearTimeout(force);
        resolve();
      });
      try {
        process.kill(-pid, "SIGTERM");
      } catch {
        clearTimeout(force);
        resolve();
      }
    });
  });
  return Promise.all(waits).then(() => undefined);
}

/** A process of its own that stops what was started here should this runner be killed outright. */
function watchOver(): void {
  const groups = started.map(({ child }) => child.pid).filter((pid) => pid !== undefined);
  const reaper = spawn(
    process.execPath,
    [join(root, "tests/webkit/reaper.mjs"), String(process.pid), ...groups.map(String)],
    {
      detached: true,
      stdio: "ignore",
    },
  );
  reaper.unref();
}

/** Waits until ready() holds, or fails with what the process printed when it ends or time runs out. */
async function until(entry: (typeof started)[number], ready: () => Promise<boolean>, ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (entry.child.exitCode !== null)
      throw new Error(
        `${entry.name} stopped (code ${entry.child.exitCode}): ${entry.output.join("").trim()}`,
      );
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${entry.name} did not start within ${ms / 1000} s: ${entry.output.join("").trim()}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Xvfb picks a free display itself and writes its number to the descriptor it was given. */
async function startDisplay(): Promise<string> {
  const entry = start("Xvfb", "Xvfb", [
    "-displayfd",
    "3",
    "-screen",
    "0",
    "1280x1024x24",
    "-nolisten",
    "tcp",
  ]);
  const fd3 = entry.child.stdio[3] as NodeJS.ReadableStream;
  let text = "";
  fd3.on("data", (chunk) => {
    text += String(chunk);
  });
  await until(entry, async () => /\d+\n/.test(text), 20_000);
  return `:${text.trim()}`;
}

export async function setup(project: TestProject): Promise<void> {
  const driver = webkitDriverPath();
  if (!driver) throw new Error("WebKitWebDriver is not installed (apt-get install webkit2gtk-driver xvfb)");
  const webUrl = `http://127.0.0.1:${E2E.webPort}`;
  try {
    const service = start("development service", process.execPath, [
      "--import",
      "tsx",
      "server/main.ts",
      "--port",
      String(E2E.servicePort),
      "--db",
      E2E.dbPath!,
      "--reset",
    ]);
    const web = start(
      "Vite",
      process.execPath,
      ["node_modules/vite/bin/vite.js", "--port", String(E2E.webPort), "--strictPort", "--bypass-lock"],
      { VITE_DEV_BASE_URL: E2E.serviceUrl, ZERANT_STATIC_SERVE: "1" },
    );
    const display = await startDisplay();
    const driverPort = await freePort();
    const webDriver = start("WebKitWebDriver", driver, [`--port=${driverPort}`], { DISPLAY: display });
    const driverUrl = `http://127.0.0.1:${driverPort}`;
    watchOver();
    await until(service, async () => (await fetch(`${E2E.serviceUrl}/`)).status > 0, 60_000);
    await until(web, async () => (await fetch(`${webUrl}/`)).ok, 60_000);
    await until(
      webDriver,
      async () =>
        ((await (await fetch(`${driverUrl}/status`)).json()) as { value: { ready: boolean } }).value.ready,
      20_000,
    );
    project.provide("webkit", { webUrl, serviceUrl: E2E.serviceUrl, driverUrl, dbPath: E2E.dbPath! });
  } catch (error) {
    await stopAll();
    throw error;
  }
}

export async function teardown(): Promise<void> {
  await stopAll();
}
