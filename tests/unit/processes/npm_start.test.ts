/*
 * Starts the real `npm start` as a child process and checks how it ends: by signal, by its
 * terminal, by the loss of one server, or at once because a port is taken. A test gets ports,
 * starts the run, waits until both servers answer, ends something, and then waits until no process
 * remains and both ports are free. That wait for readiness has to come first, because it records
 * the process tree against which leftovers are judged. The current run is kept in a shared
 * variable so that it is killed even when a test fails halfway.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { freePort } from "../../../bench/lib/processes";
import { ChildRun, isListening } from "../../support/process_tree";
import { waitFor } from "../../support/wait_for";

// `npm start` run the way a terminal, a process manager or an editor's run button runs it, on
// ports of its own. The runs share one data file, seeded by the first.
const work = mkdtempSync(join(tmpdir(), "zerant-start-"));
const SERVICE = /server\/main\.ts/;
const WEB = /vite\/bin\/vite\.js/;
/**
 * Anchored at the start so that it finds the node process itself. A shell whose command line reads
 * `sh -c node scripts/start.mjs` contains the same text but does not match.
 */
const SCRIPT = /^\S*node\S* scripts\/start\.mjs/;
const START_TIMEOUT = 90_000;

let current: ChildRun | undefined;

afterEach(async () => {
  await current?.killAll();
  current = undefined;
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Ports {
  service: number;
  web: number;
}

async function npmStart(options: { terminal?: boolean; ports?: Ports } = {}) {
  // Callers pass ports only when they must know them beforehand, as the taken-port test does to
  // occupy one of them first.
  const ports = options.ports ?? { service: await freePort(), web: await freePort() };
  const run = new ChildRun("npm", ["start"], {
    terminal: options.terminal,
    env: {
      ZERANT_DEV_PORT: String(ports.service),
      ZERANT_WEB_PORT: String(ports.web),
      ZERANT_DEV_DB: join(work, "dev.sqlite"),
    },
  });
  // Set before any waiting begins, so afterEach can kill a run that never becomes ready.
  current = run;
  return { run, ports };
}

/** Waits until both servers answer and the address to open is printed. */
async function started(run: ChildRun, ports: Ports): Promise<void> {
  await waitFor(
    async () => {
      if (run.exit()) throw new Error(`npm start ended early:\n${run.output()}`);
      expect(run.output()).toContain(`Open http://127.0.0.1:${ports.web}/`);
      expect(await isListening(ports.service)).toBe(true);
      expect(await isListening(ports.web)).toBe(true);
    },
    { timeout: START_TIMEOUT, interval: 200 },
  );
  // Remembers every process of the run before anything ends.
  expect(run.tree().filter((info) => SERVICE.test(info.command) || WEB.test(info.command))).toHaveLength(2);
}

/** Nothing of the run is left, and both ports are free again. */
async function nothingLeft(run: ChildRun, ports: Ports): Promise<void> {
  await waitFor(
    async () => {
      // Compares a description instead of a count, so a failure shows which processes stayed
      // behind.
      expect(run.describe(run.leftovers())).toBe("");
      expect(await isListening(ports.service)).toBe(false);
      expect(await isListening(ports.web)).toBe(false);
    },
    { timeout: 10_000, interval: 100 },
  );
}

/**
 * Returns a function because the process to signal exists only once the run is up. "npm" means the
 * direct child; a pattern is looked up among the run's processes at the moment of ending.
 */
const signalTo = (pattern: RegExp | "npm", signal: NodeJS.Signals) => (run: ChildRun) =>
  process.kill(pattern === "npm" ? run.child.pid! : run.find(pattern).pid, signal);

describe("npm start stops everything it started", () => {
  const stopping = "stopping the development service and the web server";
  const endings: {
    how: string;
    terminal?: boolean;
    end: (run: ChildRun) => void;
    /** The line it prints, when there is still someone to read it. */
    line?: string;
  }[] = [
    {
      how: "Ctrl-C in its terminal",
      terminal: true,
      // The byte a terminal receives for Ctrl-C. The terminal turns it into SIGINT for the whole
      // foreground process group, unlike the cases below that signal a single process.
      end: (run) => run.type("\x03"),
      line: `SIGINT: ${stopping}`,
    },
    { how: "its terminal closing", terminal: true, end: (run) => run.child.kill("SIGKILL") },
    { how: "SIGINT to npm", end: signalTo("npm", "SIGINT"), line: `SIGINT: ${stopping}` },
    { how: "SIGTERM to npm", end: signalTo("npm", "SIGTERM"), line: `SIGTERM: ${stopping}` },
    {
      how: "SIGHUP to npm",
      end: signalTo("npm", "SIGHUP"),
      line: `the process that started npm start`,
    },
    { how: "SIGINT to the script", end: signalTo(SCRIPT, "SIGINT"), line: `SIGINT: ${stopping}` },
    { how: "SIGTERM to the script", end: signalTo(SCRIPT, "SIGTERM"), line: `SIGTERM: ${stopping}` },
    { how: "SIGHUP to the script", end: signalTo(SCRIPT, "SIGHUP"), line: `SIGHUP: ${stopping}` },
    { how: "the script killed outright", end: signalTo(SCRIPT, "SIGKILL") },
  ];

  it.each(endings)(
    "$how ends the service and the web server and frees their ports",
    async ({ terminal, end, line }) => {
      const { run, ports } = await npmStart({ terminal });
      await started(run, ports);
      end(run);
      await nothingLeft(run, ports);
      // Closing the terminal and killing the script outright have no line, so those two cases
      // check the cleanup alone.
      if (line) expect(run.output()).toContain(line);
      // Matches an indented stack frame: ending the run must not print a stack trace.
      expect(run.output()).not.toMatch(/\n\s+at /);
    },
    START_TIMEOUT + 30_000,
  );

  it.each([
    {
      which: "the development service",
      killed: SERVICE,
      signal: "SIGKILL" as const,
      line: "the development service stopped (killed by SIGKILL); stopping the web server",
    },
    {
      which: "the development service",
      killed: SERVICE,
      signal: "SIGTERM" as const,
      line: "the development service stopped (exit code 0); stopping the web server",
    },
    {
      which: "the web server",
      killed: WEB,
      signal: "SIGKILL" as const,
      line: "the web server stopped (killed by SIGKILL); stopping the development service",
    },
  ])(
    "when $which ends ($signal), the other one stops and npm start says which and why",
    async ({ killed, signal, line }) => {
      const { run, ports } = await npmStart();
      await started(run, ports);
      process.kill(run.find(killed).pid, signal);
      await nothingLeft(run, ports);
      // The processes being gone does not mean the exit has been recorded yet, so it is awaited
      // before its code is read.
      await waitFor(() => expect(run.exit()).toBeDefined());
      // Losing a server counts as a failure even if that server ended well: in the SIGTERM case
      // the service exits with code 0, yet npm start must not.
      expect(run.exit()?.code).not.toBe(0);
      expect(run.output()).toContain(line);
    },
    START_TIMEOUT + 30_000,
  );
});

describe("npm start on a port that is taken", () => {
  let taken: Server | undefined;
  // Releases the port the test itself holds; the outer afterEach deals only with the npm run.
  afterEach(() => {
    taken?.close();
    taken = undefined;
  });

  it.each([
    { which: "service" as const, setting: "ZERANT_DEV_PORT", name: "the development service" },
    { which: "web" as const, setting: "ZERANT_WEB_PORT", name: "the web server" },
  ])(
    "says in one line which port $setting must change, and starts nothing",
    async ({ which, setting, name }) => {
      const ports = { service: await freePort(), web: await freePort() };
      const server = createServer();
      taken = server;
      // The port must really be held before npm start runs, otherwise the run could bind it first
      // and start normally.
      await new Promise<void>((resolve) => server.listen(ports[which], "127.0.0.1", resolve));

      const { run } = await npmStart({ ports });
      await waitFor(() => expect(run.exit()).toBeDefined(), 30_000);

      expect(run.exit()?.code).toBe(1);
      // Keeps the lines that mention the taken port. Comparing them with a one-element list checks
      // the wording and also that the port is reported once, without npm or a server repeating it.
      const lines = run
        .output()
        .split("\n")
        .filter((text) => text.includes(String(ports[which])));
      expect(lines).toEqual([
        `port ${ports[which]} of ${name} is in use: free it, or set ${setting} to another port`,
      ]);
      // Neither a stack frame nor the raw system error code may reach the user.
      expect(run.output()).not.toMatch(/\n\s+at |EADDRINUSE/);
      expect(run.leftovers()).toEqual([]);
      // The taken port still answers, since the test's own server listens there. Only the other
      // port can show that nothing was started.
      const other = which === "service" ? ports.web : ports.service;
      expect(await isListening(other)).toBe(false);
    },
  );
});
