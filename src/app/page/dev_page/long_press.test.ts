/*
 * Plays pointer, click and context menu events against a LongPressGesture under fake timers and
 * compares the log of callbacks. Each row of the table holds a name, a script of events and the
 * expected log, and gets a fresh gesture. The order inside a script matters, because the gesture
 * decides from what came before whether a click still counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, LongPressGesture } from "./long_press";

let log: string[];
let gesture: LongPressGesture;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  gesture = new LongPressGesture(
    () => log.push("tap"),
    () => log.push("long"),
  );
});

afterEach(() => {
  // Clears a timer that a script left running before the real timers come back.
  gesture.dispose();
  vi.useRealTimers();
});

const at = (x: number, y = 0, button = 0) => ({ clientX: x, clientY: y, button });

describe("LongPressGesture", () => {
  it.each<[string, (g: LongPressGesture) => void, string[]]>([
    [
      "a quick press and release is a tap",
      (g) => {
        g.pointerDown(at(0));
        vi.advanceTimersByTime(100);
        g.pointerEnd();
        g.click();
      },
      ["tap"],
    ],
    [
      "a press held long enough is a long press and its click is no tap",
      (g) => {
        g.pointerDown(at(0));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        g.pointerEnd();
        g.click();
      },
      ["long"],
    ],
    [
      "released just before the limit is still a tap",
      (g) => {
        g.pointerDown(at(0));
        // At 499 ms the timer is still pending and pointerEnd cancels it; the second advance
        // proves that it does not fire late.
        vi.advanceTimersByTime(LONG_PRESS_MS - 1);
        g.pointerEnd();
        g.click();
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
      ["tap"],
    ],
    [
      "a touch held down gives the timer and the context menu: one long press",
      (g) => {
        g.pointerDown(at(0));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        g.contextMenu();
        g.pointerEnd();
      },
      ["long"],
    ],
    [
      "a context menu before the timer is the long press; the timer adds nothing",
      (g) => {
        g.pointerDown(at(0));
        vi.advanceTimersByTime(200);
        g.contextMenu();
        // The context menu cancelled the timer at 200 ms, so another 500 ms adds no second entry.
        vi.advanceTimersByTime(LONG_PRESS_MS);
        g.pointerEnd();
        g.click();
      },
      ["long"],
    ],
    [
      "the right mouse button opens the context menu only",
      (g) => {
        // Button 2 makes pointerDown return before it starts a timer, so the one entry comes from
        // the context menu.
        g.pointerDown(at(0, 0, 2));
        g.contextMenu();
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
      ["long"],
    ],
    [
      "a press that moves away (a scroll) is nothing",
      (g) => {
        g.pointerDown(at(0));
        // The distance is about 30.3 px, over the limit of 10, so the timer is cancelled.
        g.pointerMove(at(4, 30));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        g.pointerEnd();
      },
      [],
    ],
    [
      "a little jitter keeps the long press",
      (g) => {
        g.pointerDown(at(0));
        // The distance is exactly 5 px, within the limit.
        g.pointerMove(at(3, 4));
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
      ["long"],
    ],
    [
      "after a long press the next tap counts again",
      (g) => {
        g.pointerDown(at(0));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        g.contextMenu();
        // No click followed the long press, so its swallow flag is still set; this new press
        // clears it, and the click below counts as a tap.
        g.pointerDown(at(0));
        g.pointerEnd();
        g.click();
      },
      ["long", "tap"],
    ],
  ])("%s", (_name, play, expected) => {
    play(gesture);
    expect(log).toEqual(expected);
  });
});
