// Makes sure the programs the browser tests drive are on this machine before a runner starts:
// Chromium (PATH or CHROMIUM_PATH) with CJK fonts for the Chinese texts, and for the WebKit lane
// WebKitGTK's WebDriver (PATH or WEBKIT_DRIVER_PATH) with a virtual display (Xvfb).
// Run as root on Debian, missing packages are installed with apt-get; anywhere else a missing
// browser stops the run with one line naming the command to run, and a missing WebKit driver
// skips that lane with one line. Needs nothing but Node.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const PACKAGES = {
  chromium: "chromium",
  fonts: "fonts-noto-cjk",
  webkitDriver: "webkit2gtk-driver",
  xvfb: "xvfb",
};

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of names found as an executable file on PATH, or null. */
export function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** A program from its setting when that is given (whether or not it exists), else from PATH. */
function locate(setting, names, env) {
  const given = env[setting];
  if (given) return { path: isExecutable(given) ? given : null, setting: given };
  return { path: onPath(names, env), setting: null };
}

/** The WebKitGTK WebDriver: WEBKIT_DRIVER_PATH when set, else WebKitWebDriver on PATH; null when absent. */
export function webkitDriverPath(env = process.env) {
  return locate("WEBKIT_DRIVER_PATH", ["WebKitWebDriver"], env).path;
}

function hasCjkFonts(env) {
  const fcList = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8", env });
  if (fcList.status === 0) return fcList.stdout.trim() !== "";
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format syntax
  const dpkg = spawnSync("dpkg-query", ["-W", "-f=${Status}", PACKAGES.fonts], { encoding: "utf8", env });
  return dpkg.status === 0 && dpkg.stdout.includes("install ok installed");
}

/** What this machine has, as far as the tests care. */
export function probe(env = process.env) {
  const chromium = locate("CHROMIUM_PATH", ["chromium", "chromium-browser"], env);
  const driver = locate("WEBKIT_DRIVER_PATH", ["WebKitWebDriver"], env);
  return {
    chromium: chromium.path,
    chromiumSetting: chromium.setting,
    cjkFonts: hasCjkFonts(env),
    webkitDriver: driver.path,
    webkitDriverSetting: driver.setting,
    xvfb: onPath(["Xvfb"], env),
    root: typeof process.getuid === "function" && process.getuid() === 0,
    debian: existsSync("/etc/debian_version"),
  };
}

const aptCommand = (packages) => `sudo apt-get install -y ${packages.join(" ")}`;

/**
 * What to do about what is missing, from a probe's findings (pure: tested on made-up machines).
 * `install`: Debian packages to install now; `stop`: the one line to stop with; `skipWebkit`:
 * the one line that says why the WebKit lane does not run.
 */
export function plan(found, { chromium = true, webkit = true } = {}) {
  const browserPackages = [];
  let stop = null;
  if (chromium) {
    if (!found.chromium && found.chromiumSetting) {
      stop = `CHROMIUM_PATH is ${found.chromiumSetting}, which is not an executable file: point it at Chromium, or unset it to use the chromium on PATH`;
    } else if (!found.chromium) {
      browserPackages.push(PACKAGES.chromium);
    }
    if (!found.cjkFonts) browserPackages.push(PACKAGES.fonts);
  }
  const webkitPackages = [];
  let skipWebkit = null;
  if (webkit) {
    if (!found.webkitDriver && found.webkitDriverSetting) {
      skipWebkit = `WebKit lane skipped: WEBKIT_DRIVER_PATH is ${found.webkitDriverSetting}, which is not an executable file`;
    } else if (!found.webkitDriver) {
      webkitPackages.push(PACKAGES.webkitDriver);
    }
    if (!found.xvfb) webkitPackages.push(PACKAGES.xvfb);
  }
  const canInstall = found.root && found.debian;
  if (canInstall) return { install: stop ? [] : [...browserPackages, ...webkitPackages], stop, skipWebkit };

  if (!stop && browserPackages.length > 0) {
    stop = found.debian
      ? `Chromium or its CJK fonts are missing: run "${aptCommand(browserPackages)}" (or set CHROMIUM_PATH), then npm test again`
      : `Chromium or its CJK fonts are missing: install Chromium and the Noto CJK fonts (or set CHROMIUM_PATH), then npm test again`;
  }
  if (!skipWebkit && webkitPackages.length > 0) {
    skipWebkit = found.debian
      ? `WebKit lane skipped: WebKitWebDriver or Xvfb is missing; run "${aptCommand(webkitPackages)}" to include it`
      : "WebKit lane skipped: WebKitWebDriver (WebKitGTK) or Xvfb is missing";
  }
  return { install: [], stop, skipWebkit };
}

/** Installs Debian packages as root; resolves with apt-get's exit code and the end of its output. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // Another install on this machine holds the package lock for a while: wait for it.
  const lock = ["-o", "DPkg::Lock::Timeout=600"];
  for (const args of [
    ["update", "-qq", ...lock],
    ["install", "-y", "-qq", ...lock, ...packages],
  ]) {
    const run = spawnSync("apt-get", args, { encoding: "utf8", env, maxBuffer: 64 * 1024 * 1024 });
    if (run.status !== 0) {
      const tail = `${run.stdout ?? ""}${run.stderr ?? ""}`.trim().split("\n").slice(-5).join("\n");
      return { code: run.status ?? 1, output: tail };
    }
  }
  return { code: 0, output: "" };
}

/**
 * Checks (and where it can, installs) what the chosen lanes need. Resolves with
 * `{ ok, webkit, lines }`: ok false means stop (lines says why); webkit says whether the WebKit
 * lane can run. Nothing is printed here: the caller prints the lines.
 */
export function ensureTestTools({
  chromium = true,
  webkit = true,
  env = process.env,
  install = aptInstall,
  look = probe,
} = {}) {
  const lines = [];
  let found = look(env);
  let decision = plan(found, { chromium, webkit });
  if (decision.install.length > 0) {
    lines.push(`installing ${decision.install.join(" ")} (apt-get)`);
    const result = install(decision.install);
    if (result.code !== 0 && result.output) lines.push(result.output);
    found = look(env);
    // Whatever is still missing now cannot be installed from here: name the command.
    decision = plan({ ...found, root: false }, { chromium, webkit });
  }
  // A run that stops says only why it stops.
  if (decision.stop) lines.push(decision.stop);
  else if (webkit && decision.skipWebkit) lines.push(decision.skipWebkit);
  return { ok: decision.stop === null, webkit: webkit && decision.skipWebkit === null, lines, found };
}
