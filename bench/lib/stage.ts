// The stage of a benchmark run: the release builds, the service with its clients, the preview
// servers and the browser every phase measures in.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium_path.mjs";
import { loadServerSettings } from "../../server/settings";
import { setHostSession } from "./browser";
import { sampleIds, topUpClients } from "./clients";
import { freePort, run, type Started, start, stop } from "./processes";
import { log, ROOT, SETTINGS, VITE } from "./settings";

/** A build of the module that the run measures, and where it is served. */
export interface App {
  /** "" for the checkout measured, "base" for the one it is compared with. */
  side: string;
  dir: string;
  commit: string;
  url: string;
}

export interface Stage {
  work: string;
  serviceUrl: string;
  /** The measured build's address (the first of `apps`). */
  releaseUrl: string;
  /** Every build measured: the checkout's and, when a comparison is asked for, the base's. */
  apps: App[];
  pagesUrl: string;
  routes: [string, Record<string, unknown>?][];
  argsOf: (route: string) => Record<string, unknown> | undefined;
  browser: Browser;
}

/** The route table in its order, with the arguments each page reads. */
export function routeTable(
  ids: ReturnType<typeof sampleIds>,
  serviceUrl: string,
): [string, Record<string, unknown>?][] {
  return [
    ["/flow/work/detail"],
    ["/individual/client/list"],
    ["/individual/qrcode/create"],
    [
      "/individual/qrcode/show",
      {
        qrName: "基准测试客户",
        url: "https://mp.zerant.example/pages/register/index?id=1024",
        miniApp: "个体注册小程序",
      },
    ],
    ["/individual/park/list"],
    ["/individual/park/info", { parkId: ids.parkId }],
    ["/individual/enterprise/list"],
    ["/individual/protocol/detail", { protocolId: ids.protocolId }],
    ["/individual/qrcode/serviceapply", { parkId: ids.parkId }],
    ["/marking/customer/list/search"],
    [
      "/vantle/common/image/preview",
      { previewUrl: `${serviceUrl}/files/${encodeURIComponent(ids.fileId)}/preview.png`, name: "预览" },
    ],
    ["/home/flow"],
    ["/settings"],
    ["/self"],
    ["/message"],
    ["error"],
    ["demo"],
  ];
}

export const FIRST_RENDER_ROUTES = [
  "/individual/qrcode/create",
  "/individual/client/list",
  "/flow/work/detail",
  "/individual/park/info",
] as const;

export function commitOf(dir: string = ROOT): string {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: dir }).toString().trim();
    const dirty = execFileSync("git", ["status", "--porcelain", "--untracked-files=no", "--", "src"], {
      cwd: dir,
    })
      .toString()
      .trim();
    return dirty ? `${head} (+ uncommitted changes under src/)` : head;
  } catch {
    return "unknown";
  }
}

/** The release build of a checkout into `outDir`, against this run's service. */
function buildRelease(dir: string, outDir: string, env: NodeJS.ProcessEnv, name: string): Promise<void> {
  return run(
    name,
    process.execPath,
    [
      join(dir, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      "production",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
      "--bypass-lock",
      // A profiled run names the module's functions as they are written.
      ...(SETTINGS.listProfiles || SETTINGS.startUpProfiles ? ["--minify", "false"] : []),
    ],
    { cwd: dir, env },
  ).then(() => undefined);
}

/** A build served by `vite preview` from its own checkout (so with that checkout's headers). */
function preview(dir: string, outDir: string, port: number, name: string, config?: string): Promise<Started> {
  return start(
    name,
    process.execPath,
    [
      join(dir, "node_modules/vite/bin/vite.js"),
      "preview",
      ...(config ? ["--config", config] : []),
      "--outDir",
      outDir,
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { cwd: dir, ready: /Local:/ },
  );
}

/**
 * Builds the release bundle (and the base's, when asked for) and the benchmark's pages while the
 * service seeds its data file, tops the clients up, and starts the service and the previews.
 */
export async function prepareStage(work: string): Promise<Stage> {
  const sides = [
    { side: "", dir: SETTINGS.appDir },
    ...(SETTINGS.baseDir ? [{ side: "base", dir: SETTINGS.baseDir }] : []),
  ];
  const servicePort = await freePort();
  const pagesPort = await freePort();
  const ports: number[] = [];
  for (const _ of sides) ports.push(await freePort());
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const pagesUrl = `http://127.0.0.1:${pagesPort}/`;
  const dbPath = join(work, "service.sqlite");
  // The release build's production service is this run's service (its preconnect names it).
  // It talks to it over http on loopback, which a release bundle allows only when built so
  // (the end-to-end tests route an https address to the service instead; Lighthouse cannot).
  const buildEnv = {
    VITE_DEV_BASE_URL: serviceUrl,
    VITE_PROD_BASE_URL: serviceUrl,
    VITE_ALLOW_LOOPBACK_HTTP: "true",
  };
  // The release build has no development session: its web host is handed the service's.
  const service = loadServerSettings();
  setHostSession({
    NATIVE_NET_URL: serviceUrl,
    NATIVE_TOKEN: service.devToken,
    NATIVE_USER_ID: service.devUserId,
    NATIVE_USER_AREA: service.devAreaId,
    NATIVE_USER_CATEGORY: 1,
    NATIVE_USER_IS_MARKETING: 1,
    NATIVE_CLIENT_ID: service.clientId,
    NATIVE_CLIENT_SECRET: service.clientSecret,
  });
  const apps: App[] = sides.map(({ side, dir }, i) => ({
    side,
    dir,
    commit: commitOf(dir),
    url: `http://127.0.0.1:${ports[i]}/`,
  }));
  log(
    `bench: ${SETTINGS.quick ? "QUICK run, " : ""}${apps.map((app) => `${app.side || "commit"} ${app.commit}`).join(", ")}, ${SETTINGS.runs} runs, CPU ${SETTINGS.cpuSlowdown}x slower, work in ${work}`,
  );
  const outDirOf = (app: App) => join(work, app.side ? `release_${app.side}` : "release");

  // The release bundles and the benchmark's pages, while the service seeds its data file.
  const builds = Promise.all([
    ...apps.map((app) =>
      buildRelease(
        app.dir,
        outDirOf(app),
        buildEnv,
        app.side ? `${app.side} release build` : "release build",
      ),
    ),
    run(
      "benchmark pages build",
      process.execPath,
      [
        VITE,
        "build",
        "--config",
        "bench/vite.config.ts",
        // The usual-way list talks to the service on the development session defaults.
        "--mode",
        "development",
        "--outDir",
        join(work, "pages"),
        "--emptyOutDir",
        "--logLevel",
        "warn",
        "--bypass-lock",
      ],
      { cwd: ROOT, env: buildEnv },
    ),
  ]);
  const serviceArgs = ["--import", "tsx", "server/main.ts", "--port", String(servicePort), "--db", dbPath];
  const seeding = await start(
    "development service (seeding)",
    process.execPath,
    [...serviceArgs, "--reset"],
    {
      cwd: ROOT,
      ready: /listening on/,
    },
  );
  await stop(seeding);
  const clients = topUpClients(dbPath, SETTINGS.clients);
  log(`bench: ${clients.before} seeded clients topped up to ${clients.after}`);
  await start("development service", process.execPath, serviceArgs, { cwd: ROOT, ready: /listening on/ });
  await builds;
  for (const [i, app] of apps.entries())
    await preview(app.dir, outDirOf(app), ports[i] ?? 0, `${app.side || "release"} preview`);
  await preview(ROOT, join(work, "pages"), pagesPort, "benchmark pages preview", "bench/vite.config.ts");
  const routes = routeTable(sampleIds(dbPath), serviceUrl);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    work,
    serviceUrl,
    releaseUrl: apps[0]?.url ?? "",
    apps,
    pagesUrl,
    routes,
    argsOf: (route) => routes.find(([name]) => name === route)?.[1],
    browser,
  };
}
