import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { type Found, onPath, plan, webkitDriverPath } from "../../scripts/ensure_test_tools.mjs";

const complete: Found = {
  chromium: "/usr/bin/chromium",
  chromiumSetting: null,
  cjkFonts: true,
  webkitDriver: "/usr/bin/WebKitWebDriver",
  webkitDriverSetting: null,
  xvfb: "/usr/bin/Xvfb",
  root: false,
  debian: true,
};
const bare = { ...complete, chromium: null, cjkFonts: false, webkitDriver: null, xvfb: null };

describe("what a machine without the test browsers gets", () => {
  test.each([
    ["everything there", complete, {}, { install: [], stop: null, skipWebkit: null }],
    [
      "nothing there, root on Debian: one install of all of it",
      { ...bare, root: true },
      {},
      { install: ["chromium", "fonts-noto-cjk", "webkit2gtk-driver", "xvfb"], stop: null, skipWebkit: null },
    ],
    [
      "nothing there, a user on Debian: stop naming the command, WebKit skipped naming its own",
      bare,
      {},
      {
        install: [],
        stop: 'Chromium or its CJK fonts are missing: run "sudo apt-get install -y chromium fonts-noto-cjk" (or set CHROMIUM_PATH), then npm test again',
        skipWebkit:
          'WebKit lane skipped: WebKitWebDriver or Xvfb is missing; run "sudo apt-get install -y webkit2gtk-driver xvfb" to include it',
      },
    ],
    [
      "only the fonts missing, root on Debian",
      { ...complete, cjkFonts: false, root: true },
      {},
      { install: ["fonts-noto-cjk"], stop: null, skipWebkit: null },
    ],
    [
      "only the WebKit driver missing, a user: Chromium lanes run, WebKit is skipped",
      { ...complete, webkitDriver: null },
      {},
      {
        install: [],
        stop: null,
        skipWebkit:
          'WebKit lane skipped: WebKitWebDriver or Xvfb is missing; run "sudo apt-get install -y webkit2gtk-driver" to include it',
      },
    ],
    [
      "not Debian: no command to name, still one line",
      { ...bare, debian: false, root: true },
      { webkit: false },
      {
        install: [],
        stop: "Chromium or its CJK fonts are missing: install Chromium and the Noto CJK fonts (or set CHROMIUM_PATH), then npm test again",
        skipWebkit: null,
      },
    ],
    [
      "a CHROMIUM_PATH that is no program is not installed over",
      { ...complete, chromium: null, chromiumSetting: "/opt/none/chrome", root: true },
      {},
      {
        install: [],
        stop: "CHROMIUM_PATH is /opt/none/chrome, which is not an executable file: point it at Chromium, or unset it to use the chromium on PATH",
        skipWebkit: null,
      },
    ],
    [
      "only the unit tests chosen: nothing is needed",
      bare,
      { chromium: false, webkit: false },
      { install: [], stop: null, skipWebkit: null },
    ],
  ])("%s", (_, found, lanes, expected) => {
    expect(plan(found, lanes)).toEqual(expected);
  });
});

describe("finding the programs", () => {
  const dir = mkdtempSync(join(tmpdir(), "ensure-tools-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const [bin, other] = [join(dir, "bin"), join(dir, "other")];
  mkdirSync(bin);
  mkdirSync(other);
  writeFileSync(join(bin, "WebKitWebDriver"), "#!/bin/sh\n");
  chmodSync(join(bin, "WebKitWebDriver"), 0o755);
  writeFileSync(join(other, "chromium"), "not executable");
  chmodSync(join(other, "chromium"), 0o644);

  test.each([
    ["on PATH", { PATH: `${other}:${bin}` }, join(bin, "WebKitWebDriver")],
    ["absent from PATH", { PATH: other }, null],
    [
      "from its setting",
      { PATH: "", WEBKIT_DRIVER_PATH: join(bin, "WebKitWebDriver") },
      join(bin, "WebKitWebDriver"),
    ],
    [
      "a setting that is no program wins over PATH",
      { PATH: bin, WEBKIT_DRIVER_PATH: join(other, "chromium") },
      null,
    ],
  ])("the WebKit driver %s", (_, env, expected) => {
    expect(webkitDriverPath(env)).toBe(expected);
  });

  test("a file without the execute bit is not a program", () => {
    expect(onPath(["chromium"], { PATH: `${other}:${bin}` })).toBeNull();
  });
});
