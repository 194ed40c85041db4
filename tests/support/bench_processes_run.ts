// A run of the benchmark's process starter shaped like a benchmark run: the development
// service and a web server started in process groups of their own, a long step run to its end
// (it holds a port, so that the test can see it go) and the system Chromium. Prints
// "ready <service port> <web port> <step port>" once all of them are up, then waits to be ended.
// With BENCH_RUN_HANDLERS=1 it stops on SIGINT and SIGTERM the way the benchmark does.
import { join } from "node:path";
import { chromium } from "playwright-core";
import { freePort, run, start, stopAll } from "../../bench/lib/processes";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium_path.mjs";

const root = join(import.meta.dirname, "../..");
const work = process.env.BENCH_RUN_WORK ?? root;

if (process.env.BENCH_RUN_HANDLERS === "1") {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => void stopAll().then(() => process.exit(130)));
  }
}

const [servicePort, webPort, stepPort] = [await freePort(), await freePort(), await freePort()];
await start(
  "development service",
  process.execPath,
  ["--import", "tsx", "server/main.ts", "--port", String(servicePort), "--db", join(work, "bench.sqlite")],
  { cwd: root, ready: /listening on/ },
);
await start(
  "web server",
  process.execPath,
  [join(root, "node_modules/vite/bin/vite.js"), "--port", String(webPort), "--strictPort", "--bypass-lock"],
  { cwd: root, ready: /ready in/i },
);
const step = run("long step", process.execPath, [
  "-e",
  `require("node:net").createServer().listen(${stepPort}, "127.0.0.1")`,
]);
step.catch(() => {});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
await browser.newPage();
console.log(`ready ${servicePort} ${webPort} ${stepPort}`);
