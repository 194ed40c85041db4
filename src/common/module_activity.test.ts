/*
 * Drives the shared ModuleActivity record on fake timers, first directly and then through the web
 * host's automation surface. Both tests use the same module-wide record, so a call or timer left
 * open by one would show in the snapshot of the next. Calls are settled by hand through captured
 * resolve and reject functions, and timers end when the fake clock is advanced or they are
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { automationOf } from "../host/automation";
import { WebHost } from "../host/web_host";
import { ModuleActivity } from "./module_activity";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("what the module has under way", () => {
  it("counts a call until it settles, either way, and a timer until it runs or is cancelled", async () => {
    // Holds the idle flag as read inside each notification, so it also shows whether the record
    // was updated before the listener was told.
    const seen: boolean[] = [];
    const stop = ModuleActivity.subscribe(() => seen.push(ModuleActivity.idle));
    let answer: (value: string) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const answered = ModuleActivity.track(new Promise<string>((resolve) => (answer = resolve)));
    const failed = ModuleActivity.track(new Promise<string>((_, reject) => (fail = reject)));
    const runs: string[] = [];
    const ticking = ModuleActivity.timeout("the search countdown", () => runs.push("tick"), 600);
    const cancelled = ModuleActivity.timeout("a long press", () => runs.push("press"), 500);
    expect(ModuleActivity.snapshot()).toEqual({
      requests: 2,
      timers: ["the search countdown", "a long press"],
    });

    ModuleActivity.cancel(cancelled);
    // The first cancel took the timer out of the pending set, so this one returns early and
    // changes no count.
    ModuleActivity.cancel(cancelled);
    answer("ok");
    await expect(answered).resolves.toBe("ok");
    fail(new Error("cut"));
    await expect(failed).rejects.toThrow("cut");
    expect(ModuleActivity.snapshot()).toEqual({ requests: 0, timers: ["the search countdown"] });
    expect(ModuleActivity.idle).toBe(false);

    await vi.advanceTimersByTimeAsync(600);
    ModuleActivity.cancel(ticking);
    expect(runs).toEqual(["tick"]);
    expect(ModuleActivity.idle).toBe(true);
    stop();
    expect(seen.at(-1)).toBe(true);
    // Work overlaps from the first call to the last timer, so idle may turn true just once, at the
    // final change.
    expect(seen.slice(0, -1).every((idle) => !idle)).toBe(true);
  });

  it("lets the automation surface wait until nothing is under way, a follow-up call included", async () => {
    const automation = automationOf(new WebHost({ session: {} }));
    let done = false;
    let first: () => void = () => {};
    // track lowers its count in finally, before this then callback runs. For a moment nothing is
    // under way, and whenIdle must not take that gap for the end.
    void ModuleActivity.track(new Promise<void>((resolve) => (first = resolve))).then(() => {
      // What an answer's callback starts right away keeps the module busy.
      ModuleActivity.timeout("the search countdown", () => {}, 600);
    });
    const idle = automation.whenIdle().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    first();
    // The countdown starts at about 100 ms and needs 600, so after this step it is still pending
    // and whenIdle must still be waiting.
    await vi.advanceTimersByTimeAsync(100);
    expect([done, automation.activity()]).toEqual([false, { requests: 0, timers: ["the search countdown"] }]);
    await vi.advanceTimersByTimeAsync(600);
    await idle;
    expect(done).toBe(true);
  });
});
