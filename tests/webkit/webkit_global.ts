// Starts what the WebKit lane drives, once per run: the development service on a fresh data
// file, the development build on the Vite server, a virtual display and WebKitGTK's WebDriver
// on it. Each runs in a process group of its own, and the teardown stops every one of them.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { execa } from "execa";
import type { TestProject } from "vitest/node";
import { webkitDriverPath } from "../../scripts/ensure_test_tools.mjs";
import { freePort, type Group, startGroup } from "../../scripts/processes.mjs";
import { E2E } from "../e2e/e2e_env";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

declare module "vitest" {
  export interface ProvidedContext {
    webkit: { webUrl: string; serviceUrl: string; driverUrl: string; dbPath: string };
  }
}

const started: Group[] = [];

function start(
  name: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
  extraPipes = 0,
) {
  // Should the runner itself be stopped, nothing it started outlives it.
  const group = startGroup(name, command, args, { cwd: root, env, extraPipes, exitSignal: "SIGKILL" });
  started.push(group);
  return group;
}

async function stopAll(): Promise<void> {
  await Promise.all(started.splice(0).map((group) => group.stop()));
}

/** A process of its own that stops what was started here should this runner be killed outright. */
function watchOver(): void {
  const groups = started.map(({ pid }) => pid).filter((pid) => pid !== undefined);
  // It must outlive this runner, so it is neither one of the groups stopped here nor cleaned up by execa.
  const reaper = execa(
    process.execPath,
    [join(root, "tests/webkit/reaper.mjs"), String(process.pid), ...groups.map(String)],
    { detached: true, cleanup: false, reject: false, stdio: "ignore" },
  );
  reaper.unref();
}

/** Xvfb picks a free display itself and writes its number to the descriptor it was given. */
async function startDisplay(): Promise<string> {
  const entry = start(
    "Xvfb",
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {},
    1,
  );
  const fd3 = entry.subprocess.stdio[3] as NodeJS.ReadableStream;
  let text = "";
  fd3.on("data", (chunk) => {
    text += String(chunk);
  });
  await entry.until(() => /\d+\n/.test(text), 20_000);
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
    await service.until(async () => (await fetch(`${E2E.serviceUrl}/`)).status > 0, 60_000);
    await web.until(async () => (await fetch(`${webUrl}/`)).ok, 60_000);
    await webDriver.until(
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
