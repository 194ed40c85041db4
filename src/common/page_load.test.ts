/*
 * Drives a page's wait for its first answer through its phases with fake time and requests that
 * the tests settle by hand. `run` gives the request a wrapper for its callback, and the wait can
 * end in two ways: a `rendering` call made inside that callback, or the request's promise
 * resolving. The subscriber set up before each test records the phase at every notification, so
 * the order of changes can be checked as well as the final state. Requests must be started before
 * they can be finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModuleActivity } from "./module_activity";
import { type LoadPhase, PageLoad, SLOW_ANSWER_MS } from "./page_load";
import { Toast } from "./toast";

/** A request whose outcome the test decides; its callback shows the data it gets. */
function request() {
  // Assigned only when `run` creates its promise, so finishing a request that was never run would
  // throw.
  let finish!: (ok: boolean) => void;
  const shown: unknown[] = [];
  let calls = 0;
  const run = (answer: (cb: (data: unknown) => void) => (data: unknown) => void) => {
    calls += 1;
    const callback = answer((data) => shown.push(data));
    return new Promise<boolean>((resolve) => {
      finish = (ok) => {
        // A successful answer hands its data to the wrapped callback before the promise resolves;
        // a failure delivers no data, so `shown` stays as it was.
        if (ok) callback("rows");
        resolve(ok);
      };
    });
  };
  // `finish` goes through an arrow function because the variable is reassigned on each run: after
  // a retry it settles the newest promise, where the bare variable would have been read here
  // before any assignment.
  return { run, finish: (ok: boolean) => finish(ok), shown, calls: () => calls };
}

let load: PageLoad;
let phases: LoadPhase[];

beforeEach(() => {
  // Fake time has to be in place before a test calls `run`, which starts the slow timer.
  vi.useFakeTimers();
  load = new PageLoad();
  phases = [];
  // The initial "waiting" never appears in `phases`, because setting the phase it already has
  // notifies nobody.
  load.subscribe(() => phases.push(load.phase));
});
afterEach(() => vi.useRealTimers());

describe("the wait for a page's first answer", () => {
  it.each([
    ["a quick answer", SLOW_ANSWER_MS - 1, true, ["shown"]],
    ["a slow answer", SLOW_ANSWER_MS + 1, true, ["slow", "shown"]],
    ["a quick failure", 10, false, ["failed"]],
    ["a slow failure", SLOW_ANSWER_MS * 3, false, ["slow", "failed"]],
  ])("%s: the page waits, then shows what came", async (_name, after, ok, expected) => {
    const r = request();
    const done = load.run(r.run);
    expect(load.phase).toBe("waiting");
    // With the limit at 300 ms, 299 passes without a "slow" and 301 brings one; the failure at 900
    // ms also goes through "slow" first.
    await vi.advanceTimersByTimeAsync(after);
    r.finish(ok);
    await expect(done).resolves.toBe(ok);
    expect(phases).toEqual(expected);
    // Nothing more happens after the outcome (no late "slow").
    await vi.runAllTimersAsync();
    expect(phases).toEqual(expected);
  });

  it("asks again on retry after a failure, and only then", async () => {
    const r = request();
    // No request has been kept yet and the phase is "waiting", so there is nothing to repeat.
    load.retry();
    expect(r.calls()).toBe(0);
    const first = load.run(r.run);
    load.retry();
    expect(r.calls()).toBe(1);
    r.finish(false);
    await first;
    expect(load.phase).toBe("failed");
    load.retry();
    // `retry` calls the kept request synchronously, so both the count and the phase have moved on
    // before anything is awaited.
    expect([r.calls(), load.phase]).toEqual([2, "waiting"]);
    r.finish(true);
    // `retry` discards the promise of its run, so the test flushes pending work here instead of
    // awaiting it.
    await vi.runAllTimersAsync();
    expect(load.phase).toBe("shown");
    expect(r.shown).toEqual(["rows"]);
  });

  it.each([
    [
      "the client credentials",
      "客户端认证失败，请检查客户端编号和密钥",
      "客户端认证失败，请检查客户端编号和密钥",
    ],
    ["the login", "登录已失效，请重新登录", "登录已失效，请重新登录"],
    ["something else", "接口/iob/price请求异常, 请稍后再试", null],
  ])("keeps the service's refusal of %s as the failure's reason", async (_name, toast, reason) => {
    const r = request();
    const first = load.run(r.run);
    // The toast must come between `run` and the outcome, since `run` listens only for that span.
    // Only a text that starts with one of the known refusals is kept, which is why the third row
    // expects null.
    Toast.show(toast);
    r.finish(false);
    await first;
    expect(load.failureReason).toBe(reason);
    // Asking again forgets it; a refusal shown after the request was answered is not its cause.
    load.retry();
    expect(load.failureReason).toBeNull();
    r.finish(false);
    await vi.runAllTimersAsync();
    Toast.show(toast);
    expect([load.phase, load.failureReason]).toEqual(["failed", null]);
  });

  it("lets the latest request decide while nothing is shown", async () => {
    const older = request();
    const newer = request();
    const a = load.run(older.run);
    const b = load.run(newer.run);
    // The newer request holds ticket 2 and the older one ticket 1; only the holder of the latest
    // ticket may set the phase.
    newer.finish(false);
    await b;
    expect(load.phase).toBe("failed");
    older.finish(true);
    await a;
    // The older answer's rows were handed on, but the wait belongs to the newer request.
    expect(load.phase).toBe("failed");
  });

  it("passes requests through once the page is shown, whatever their outcome", async () => {
    const first = request();
    const p = load.run(first.run);
    first.finish(true);
    await p;
    const later = request();
    // Once shown, `run` starts no timer and takes no ticket, so the later failure reaches its
    // caller but cannot bring back a failed page.
    const q = load.run(later.run);
    later.finish(false);
    await q;
    await vi.runAllTimersAsync();
    expect(load.phase).toBe("shown");
    expect(phases).toEqual(["shown"]);
  });

  it("ends the wait within the render of the answer's data", async () => {
    const seen: LoadPhase[] = [];
    const p = load.run((answer) => {
      const callback = answer(() => {
        // The page's setState runs inside the callback.
        load.rendering();
        seen.push(load.phase);
      });
      // The callback runs before the request has even returned its promise, so a "shown" seen
      // inside it can only come from `rendering`.
      callback(null);
      return Promise.resolve(true);
    });
    await p;
    expect(seen).toEqual(["shown"]);
  });

  it("stops its timer and its retries when the page closes", async () => {
    const r = request();
    const p = load.run(r.run);
    load.stop();
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS * 2);
    expect(phases).toEqual([]);
    // An outcome after `stop` still sets the phase to "failed", so it is the closed state alone
    // that blocks the retry below.
    r.finish(false);
    await p;
    load.retry();
    expect(r.calls()).toBe(1);
    // Opened again (a view mounted anew), it may ask again.
    load.start();
    // The kept request survives `stop`, so reopening needs no new `run` before a retry.
    load.retry();
    expect(r.calls()).toBe(2);
  });

  it("shows a page that has nothing to ask for", () => {
    load.showWithoutAnswer();
    expect(phases).toEqual(["shown"]);
  });
});

describe("what the wait leaves under way, and answers out of turn", () => {
  // Must equal the label that `run` gives its timer, as the snapshot is filtered by exact text.
  const WAIT = "a page's wait for its first answer";
  const pending = () => ModuleActivity.snapshot().timers.filter((what) => what === WAIT).length;

  it.each([
    ["a quick answer", true],
    ["a quick failure", false],
  ])("counts its timer as pending while it waits, and not after %s", async (_name, ok) => {
    // Earlier tests' pages may have left theirs behind: the count is taken against what was there.
    const before = pending();
    const r = request();
    const done = load.run(r.run);
    expect(pending()).toBe(before + 1);
    r.finish(ok);
    await done;
    // Reaching an outcome cancels the timer without any time passing, so a quick answer leaves no
    // pending entry.
    expect(pending()).toBe(before);
  });

  it("ends the wait only in a render inside the answer's callback", async () => {
    let callback!: (data: unknown) => void;
    let finish!: (ok: boolean) => void;
    const done = load.run((answer) => {
      callback = answer(() => {});
      return new Promise<boolean>((resolve) => {
        finish = resolve;
      });
    });
    // The callback returns without rendering, and the mark that an answer is being delivered is
    // cleared as it returns.
    callback("rows");
    // A render for another cause, after the callback returned.
    load.rendering();
    expect(load.phase).toBe("waiting");
    finish(true);
    await done;
    expect(load.phase).toBe("shown");
  });

  it("lets an older request's answer not end the newer request's wait", async () => {
    let olderCallback!: (data: unknown) => void;
    void load.run((answer) => {
      olderCallback = answer(() => load.rendering());
      // This promise never settles, so the older request could end the wait only through its
      // callback.
      return new Promise<boolean>(() => {});
    });
    const newer = request();
    void load.run(newer.run);
    // Its ticket is out of date, so the callback runs unmarked and the `rendering` call inside it
    // has no effect.
    olderCallback("old rows");
    expect(load.phase).toBe("waiting");
  });

  it("stays shown when the request that showed its answer fails afterwards", async () => {
    const done = load.run((answer) => {
      answer(() => load.rendering())("rows");
      return Promise.resolve(false);
    });
    // The caller still gets the request's own false; only the phase ignores it, because a shown
    // page no longer takes an outcome.
    await expect(done).resolves.toBe(false);
    expect(load.phase).toBe("shown");
    expect(phases).toEqual(["shown"]);
  });

  it("passes a request's error on to its caller", async () => {
    const error = new Error("the request broke");
    // `toBe` demands the same error object, so wrapping it on the way through would fail.
    await expect(load.run(() => Promise.reject(error))).rejects.toBe(error);
  });
});

describe("the page load's store", () => {
  it("moves its version on with every change of phase, and only then", async () => {
    // The five readings step as 0, 0, 1, 2, 2 from a new store.
    const versions = [load.version];
    const r = request();
    const done = load.run(r.run);
    versions.push(load.version);
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS + 1);
    versions.push(load.version);
    r.finish(true);
    await done;
    versions.push(load.version);
    load.showWithoutAnswer();
    versions.push(load.version);
    // waiting (no change), slow, shown, shown again (no change).
    expect(new Set(versions).size).toBe(3);
    expect(versions[0]).toBe(versions[1]);
    expect(versions[3]).toBe(versions[4]);
  });

  it("tells no failure reason once the page is shown after a refused request", async () => {
    const r = request();
    const first = load.run(r.run);
    Toast.show("登录已失效，请重新登录");
    r.finish(false);
    await first;
    expect(load.failureReason).toBe("登录已失效，请重新登录");
    // The getter gives a reason only in the "failed" phase, so leaving that phase is enough to
    // hide it.
    load.showWithoutAnswer();
    expect(load.failureReason).toBeNull();
  });
});
