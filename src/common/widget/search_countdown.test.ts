/*
 * Runs the delayed search on a fake clock, so that ticks and searches can be pinned to the
 * millisecond. The scenarios are plain data: one shared runner plays their timed steps, then
 * compares the searches fired and the values logged. Two further tests check the exact tick
 * moments and what disposal stops. Log lines are read through a console spy that is set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { SearchCountdown } from "./search_countdown";

/** What happens at a moment (ms after the start): a typed change, or a text set without a change event (the clear button). */
type Step = { at: number; type: string } | { at: number; set: string };

interface Scenario {
  name: string;
  /**
   * Must be in rising order of time, because the runner advances the clock by the gap to each
   * step.
   */
  steps: Step[];
  /** Searches fired: moment and text. */
  fires: { at: number; text: string }[];
  /** Countdown values logged, in order. */
  logs: number[];
}

/**
 * The two-chain case in numbers: ticks at 600 and 1200 bring the countdown to 0, and the change at
 * 1500 sets it to 600 again with a second chain. Both chains then lower the one shared countdown,
 * at 1800 and 2100, so the first fires at 2400 and the second at 2700.
 */
const scenarios: Scenario[] = [
  {
    name: "one change fires once, 1800 ms later, after logging 600, 300, 0",
    steps: [{ at: 0, type: "a" }],
    fires: [{ at: 1800, text: "a" }],
    logs: [600, 300, 0],
  },
  {
    name: "typing every 400 ms holds the search back until the typing stops, then fires once",
    steps: [0, 400, 800, 1200, 1600].map((at, i) => ({ at, type: "abcde".slice(0, i + 1) })),
    // Last change at 1600; the search comes 1.2 to 1.8 s after it.
    fires: [{ at: 3000, text: "abcde" }],
    logs: [600, 600, 600, 300, 0],
  },
  {
    name: "a change after the countdown reached 0 but before the firing tick starts a second chain",
    steps: [
      { at: 0, type: "a" },
      { at: 1500, type: "ab" },
      // The field is emptied without a change event (clear button) between the two searches.
      { at: 2500, set: "" },
    ],
    fires: [
      { at: 2400, text: "ab" },
      { at: 2700, text: "" },
    ],
    logs: [600, 300, 600, 300, 0, 0],
  },
  {
    name: "a change while counting down only resets the countdown of the running chain",
    steps: [
      { at: 0, type: "a" },
      { at: 700, type: "ab" },
    ],
    fires: [{ at: 2400, text: "ab" }],
    logs: [600, 600, 300, 0],
  },
];

describe("SearchCountdown", () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  it.each(scenarios)("$name", ({ steps, fires, logs }) => {
    const start = Date.now();
    let text = "";
    const fired: { at: number; text: string }[] = [];
    const countdown = new SearchCountdown(
      () => text,
      (searched) => fired.push({ at: Date.now() - start, text: searched }),
    );
    for (const step of steps) {
      // A tick due at the very moment of a step runs before it: in the typing case the tick at
      // 1200 logs 600, and only then does the change at 1200 reset the countdown.
      vi.advanceTimersByTime(step.at - (Date.now() - start));
      if ("type" in step) {
        text = step.type;
        countdown.onChanged();
      } else {
        text = step.set;
      }
    }
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(fires);
    expect(log.mock.calls.map((call) => call[0])).toEqual(logs.map((value) => `还剩: ${value}`));
    expect(countdown._countdown).toBe(0);
    expect(countdown.running).toBe(false);
  });

  it("logs each value at its tick and fires exactly at 1800 ms", () => {
    const onSearch = vi.fn();
    const countdown = new SearchCountdown(() => "x", onSearch);
    countdown.onChanged();
    const logged = () => log.mock.calls.map((call) => call[0]);
    vi.advanceTimersByTime(599);
    expect(logged()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(logged()).toEqual(["还剩: 600"]);
    vi.advanceTimersByTime(600);
    expect(logged()).toEqual(["还剩: 600", "还剩: 300"]);
    vi.advanceTimersByTime(599);
    expect(onSearch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(logged()).toEqual(["还剩: 600", "还剩: 300", "还剩: 0"]);
    expect(onSearch).toHaveBeenCalledExactlyOnceWith("x");
  });

  // The ticks at 600 and 1200 have logged by 1300; the one due at 1800 is cancelled. A change
  // after disposal must not schedule anything either, which the timer count of 0 confirms.
  it("after dispose no tick runs and no search is made", () => {
    const onSearch = vi.fn();
    const countdown = new SearchCountdown(() => "x", onSearch);
    countdown.onChanged();
    vi.advanceTimersByTime(1300);
    countdown.dispose();
    countdown.onChanged();
    vi.advanceTimersByTime(10_000);
    expect(onSearch).not.toHaveBeenCalled();
    expect(log.mock.calls.map((call) => call[0])).toEqual(["还剩: 600", "还剩: 300"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
