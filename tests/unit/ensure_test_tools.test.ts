/*
 * Tests what is done about missing browser test tools: what to install, when to stop the run and
 * when to skip only the WebKit lane. The decision is checked as plain data computed from a
 * description of the machine. The search for programs runs against real files in a temporary
 * folder, with and without the execute bit. The last group joins both steps, with the look at the
 * machine and the install passed in as functions, so apt-get is not run.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import {
  ensureTestTools,
  type Found,
  onPath,
  plan,
  webkitDriverPath,
} from "../../scripts/ensure_test_tools.mjs";

/**
 * A machine with nothing missing; the cases spread it and override what differs. `root` is false
 * here, so a case that expects an install has to set it.
 */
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
/**
 * Only the four tools are gone; `root` stays false and `debian` true, as in `complete`.
 */
const bare = { ...complete, chromium: null, cjkFonts: false, webkitDriver: null, xvfb: null };

describe("what a machine without the test browsers gets", () => {
  // The columns are the machine, the chosen lanes and the expected plan. A lane left out of the
  // second column is on; false turns it off. Packages are installed only for root on Debian.
  // Otherwise missing Chromium or fonts stop the run, while a missing WebKit driver or Xvfb only
  // skips that lane. A `CHROMIUM_PATH` that names no program stops the run even for root on
  // Debian.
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
  // Made while the tests are being collected, not in a `beforeAll`, because the table below
  // already needs these paths.
  const dir = mkdtempSync(join(tmpdir(), "ensure-tools-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const [bin, other] = [join(dir, "bin"), join(dir, "other")];
  mkdirSync(bin);
  mkdirSync(other);
  writeFileSync(join(bin, "WebKitWebDriver"), "#!/bin/sh\n");
  // `chmod` sets the mode whatever the umask is. 0o755 has the execute bits and 0o644 has none, so
  // the two files differ in what the search must look at, not just in name.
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
    // In the last case `bin` on PATH does hold the driver, yet the result is null: a setting that
    // is present is not backed up by a search.
    expect(webkitDriverPath(env)).toBe(expected);
  });

  test("a file without the execute bit is not a program", () => {
    // `bin` holds no chromium and the one in `other` has mode 0o644, so the search passes both
    // folders and ends with null.
    expect(onPath(["chromium"], { PATH: `${other}:${bin}` })).toBeNull();
  });
});

describe("checking and installing before a run", () => {
  /** A machine that has `before` until an install succeeds, and `after` from then on. */
  function machine(before: Found, after: Found, code: number) {
    let installed = false;
    // The package list of each install, in order; an empty list shows that no install was asked
    // for.
    const asked: string[][] = [];
    return {
      asked,
      // A function rather than a value, so that a look after the install can give a different
      // answer from the one before it.
      look: () => (installed ? after : before),
      install: (packages: string[]) => {
        asked.push(packages);
        // With exit code 100 this stays false and `look` keeps returning `before`, even where
        // `after` is a complete machine. The two tests of failed installs depend on that.
        installed = code === 0;
        return { code, output: code === 0 ? "" : "E: Unable to locate package" };
      },
    };
  }

  test("as root on Debian what is missing is installed at once, and every lane runs", () => {
    const m = machine({ ...bare, root: true }, { ...complete, root: true }, 0);
    // `toMatchObject` ignores other fields of the result, but an array has to match as a whole, so
    // an extra line would fail.
    expect(ensureTestTools({ look: m.look, install: m.install })).toMatchObject({
      ok: true,
      webkit: true,
      lines: ["installing chromium fonts-noto-cjk webkit2gtk-driver xvfb (apt-get)"],
    });
    expect(m.asked).toEqual([["chromium", "fonts-noto-cjk", "webkit2gtk-driver", "xvfb"]]);
  });

  test("an install that fails stops the run with apt-get's words and the command to run", () => {
    const m = machine({ ...bare, root: true }, complete, 100);
    const result = ensureTestTools({ look: m.look, install: m.install });
    expect(result.ok).toBe(false);
    // The order matters: what is being installed, what the installer said, then the command to run
    // by hand. Root gets the same text here as a user who may not install. The skipped WebKit lane
    // is not mentioned, since the whole run stops.
    expect(result.lines).toEqual([
      "installing chromium fonts-noto-cjk webkit2gtk-driver xvfb (apt-get)",
      "E: Unable to locate package",
      'Chromium or its CJK fonts are missing: run "sudo apt-get install -y chromium fonts-noto-cjk" (or set CHROMIUM_PATH), then npm test again',
    ]);
  });

  test("a WebKit driver that will not install skips only the WebKit lane", () => {
    const m = machine({ ...complete, webkitDriver: null, root: true }, complete, 100);
    // The exit code is 100 as in the test before, but the missing package serves only WebKit, so
    // `ok` stays true and just `webkit` turns false.
    expect(ensureTestTools({ look: m.look, install: m.install })).toMatchObject({
      ok: true,
      webkit: false,
      lines: [
        "installing webkit2gtk-driver (apt-get)",
        "E: Unable to locate package",
        'WebKit lane skipped: WebKitWebDriver or Xvfb is missing; run "sudo apt-get install -y webkit2gtk-driver" to include it',
      ],
    });
  });

  test("nothing is installed when nothing is missing", () => {
    const m = machine(complete, complete, 0);
    expect(ensureTestTools({ look: m.look, install: m.install })).toMatchObject({
      ok: true,
      webkit: true,
      lines: [],
    });
    expect(m.asked).toEqual([]);
  });
});
