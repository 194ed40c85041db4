/*
 * Takes one small concrete page state through its life, before it is shown, shown and closed,
 * comparing its fields, version and subscriber calls after each step. The same state serves
 * throughout, so the expected numbers accumulate and a step added early shifts the later ones.
 */
import { describe, expect, it } from "vitest";
import { PageState } from "./page_state";

class Counter extends PageState {
  count = 0;
  started = 0;
  disposed = 0;
  override initState(): void {
    this.started += 1;
  }
  override dispose(): void {
    this.disposed += 1;
  }
  add(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

describe("a page state as a store its view reads", () => {
  it("moves its version on and tells its subscribers at each setState while it is shown, and only then", () => {
    const state = new Counter();
    const told: number[] = [];
    const stop = state.subscribe(() => told.push(state.version));
    state.add();
    expect([state.count, state.version, told]).toEqual([1, 0, []]);

    let renders = 0;
    state.subscribe(() => renders++);
    state.attach();
    expect(state.started).toBe(1);
    state.add();
    state.add();
    expect([state.count, state.version, told, renders]).toEqual([3, 2, [1, 2], 2]);

    stop();
    state.add();
    expect([state.version, told, renders]).toEqual([3, [1, 2], 3]);

    // The second detach finds the state unmounted and returns before dispose, so disposed stays 1;
    // the fifth add still raises count.
    state.detach();
    state.detach();
    state.add();
    expect([state.count, state.version, renders, state.disposed, state.mounted]).toEqual([5, 3, 3, 1, false]);
  });
});
