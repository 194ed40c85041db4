// `npm start`: the development service and the web host, side by side. Prints the address to open.
import { ensureDependencies } from "./ensure_dependencies.mjs";

await ensureDependencies();

import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const servicePort = process.env.ZERANT_DEV_PORT ?? "8787";
const webPort = process.env.ZERANT_WEB_PORT ?? "5173";

const children = [];
function run(command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on("exit", (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${args.join(" ")} stopped with code ${code}`);
      stop(code);
    }
  });
  return child;
}

function stop(code = 0) {
  for (const child of children) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

const service = run(process.execPath, ["--import", "tsx", "server/main.ts", "--port", servicePort]);
service.stdout.on("data", (chunk) => process.stdout.write(`[service] ${chunk}`));

const web = run(
  process.execPath,
  [join(root, "node_modules/vite/bin/vite.js"), "--port", webPort, "--strictPort"],
  {
    VITE_DEV_BASE_URL: process.env.VITE_DEV_BASE_URL ?? `http://127.0.0.1:${servicePort}`,
  },
);
let announced = false;
web.stdout.on("data", (chunk) => {
  const text = String(chunk);
  if (!announced && /ready in/i.test(text)) {
    announced = true;
    console.log(
      `\nOpen http://127.0.0.1:${webPort}/ (development service on http://127.0.0.1:${servicePort})\n`,
    );
  }
});
