/*
 * Starts small inline Node programs through `startGroup` and checks how they end and how waiting
 * for them fails. The first suite waits for a program's output, stops its group and compares exit
 * code and signal; the second makes `until` reject and compares the message. Both wait for output
 * before a step that depends on the program being up.
 */
import { describe, expect, it } from "vitest";
import { startGroup } from "../../../scripts/processes.mjs";
import { isRunning } from "../../support/process_tree";
import { waitFor } from "../../support/wait_for";

// The shared starter on its own: stopping a group ends everything in it, whether the program
// stops on SIGTERM, ignores it, or leaves something it started behind.
const node = process.execPath;
/**
 * An empty handler is enough to ignore the signal, since it replaces Node's default of ending on
 * SIGTERM.
 */
const ignoreTerm = `process.on("SIGTERM", () => {});`;
/**
 * Exiting from the handler reports code 0 and no signal; without it the end would be reported as
 * signal SIGTERM.
 */
const stopOnTerm = `process.on("SIGTERM", () => process.exit(0));`;
/**
 * A pending interval keeps the event loop alive, so the program doesn't end by itself.
 */
const holdOn = "setInterval(() => {}, 1000);";
// Starts a second program that ignores SIGTERM and says its process id once it is ready.
const leaveChild = `require("node:child_process").spawn(process.execPath, ["-e", ${JSON.stringify(
  `${ignoreTerm} console.log("child " + process.pid); ${holdOn}`,
)}], { stdio: "inherit" });`;

describe("stopping a process group", () => {
  it.each([
    {
      how: "a program that stops on SIGTERM ends by it",
      script: `${stopOnTerm} console.log("ready"); ${holdOn}`,
      graceMs: 10_000,
      ended: { code: 0, signal: null },
    },
    {
      how: "a program that ignores SIGTERM is killed once its grace time is over",
      script: `${ignoreTerm} console.log("ready"); ${holdOn}`,
      graceMs: 500,
      ended: { code: null, signal: "SIGKILL" },
    },
    {
      how: "what a program started and left behind goes with it",
      script: `${stopOnTerm} ${leaveChild} ${holdOn}`,
      graceMs: 10_000,
      ended: { code: 0, signal: null },
    },
  ])(
    "$how",
    async ({ script, graceMs, ended }) => {
      const group = startGroup("probe", node, ["-e", script], { graceMs });
      // The handlers are installed before these lines are printed, so SIGTERM can't arrive too
      // early. In the third case the line comes from the second program, through the output it
      // inherits.
      await group.until(() => /ready|child \d+/.test(group.output()), 30_000);
      // NaN when no child line was printed, which is falsy and skips the child checks below.
      const child = Number(/child (\d+)/.exec(group.output())?.[1]);
      try {
        const end = await group.stop();
        expect({ code: end.code, signal: end.signal }).toEqual(ended);
        if (child) await waitFor(() => expect(isRunning(child)).toBe(false), 10_000);
      } finally {
        // A failed run leaves nothing behind either.
        if (child && isRunning(child)) process.kill(child, "SIGKILL");
      }
    },
    60_000,
  );
});

describe("waiting for a program to be ready", () => {
  it.each([
    {
      how: "a program that ends first fails the wait with its output",
      command: node,
      args: ["-e", `console.error("no database"); process.exit(3)`],
      message: /probe ended early \(exit code 3\):\nno database/,
    },
    {
      how: "a program that cannot be started fails the wait with why",
      command: "/nonexistent/program",
      args: [],
      message: /probe ended early \(could not start: .*ENOENT/,
    },
    {
      how: "a program that never gets ready fails the wait when time runs out",
      command: node,
      args: ["-e", `console.log("starting"); ${holdOn}`],
      message: /probe did not start within 0\.5 s:\nstarting/,
      ms: 500,
      waitForOutput: true,
    },
  ])(
    "$how",
    async ({ command, args, message, ms, waitForOutput }) => {
      const group = startGroup("probe", command, args);
      try {
        // Without this the 500 ms could run out while Node is still starting, and the message
        // would lack the expected output.
        if (waitForOutput) await group.until(() => group.output().includes("starting"), 30_000);
        // The condition is never met, so the wait can end only by the program ending or by time
        // running out; 500 ms appears in the message as 0.5 s.
        await expect(group.until(() => false, ms ?? 30_000)).rejects.toThrow(message);
      } finally {
        // Also runs for programs that have already ended or never started, so `stop` has to cope
        // with both.
        await group.stop();
      }
    },
    60_000,
  );
});
