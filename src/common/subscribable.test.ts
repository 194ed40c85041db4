import { describe, expect, it, vi } from "vitest";
import { Listeners, NamedListeners, Subscribable } from "./subscribable";

class Store extends Subscribable {
  value = 0;
  set(value: number): void {
    this.value = value;
    this.notify();
  }
}

describe("listeners", () => {
  it("hand out one bound subscribe, tell in subscription order, and stop on the returned function", () => {
    const store = new Store();
    expect(store.subscribe).toBe(store.subscribe);
    const { subscribe } = store;
    const told: string[] = [];
    const stopA = subscribe(() => told.push(`a${store.value}`));
    subscribe(() => told.push(`b${store.value}`));
    store.set(1);
    stopA();
    stopA();
    store.set(2);
    expect(told).toEqual(["a1", "b1", "b2"]);
    // A store's own fields are what a test compares: the subscription is not one of them.
    expect(Object.keys(store)).toEqual(["value"]);
  });

  it("skip a listener that one before it removed, and leave one added during a notice for the next", () => {
    const listeners = new Listeners();
    const told: string[] = [];
    let stopC: () => void = () => {};
    listeners.subscribe(() => {
      told.push("a");
      stopC();
      listeners.subscribe(() => told.push("late"));
    });
    stopC = listeners.subscribe(() => told.push("c"));
    listeners.notify();
    expect(told).toEqual(["a"]);
    expect(listeners.size).toBe(2);
  });

  it.each([
    ["with an error handler, every listener is told and the handler gets each error", true],
    ["without one, every listener is told and the first error goes to the notifier", false],
  ])("%s", (_name, withHandler) => {
    const onError = vi.fn();
    const listeners = new Listeners<[number]>(withHandler ? { onError } : {});
    const told: number[] = [];
    listeners.subscribe(() => {
      throw new Error("first");
    });
    listeners.subscribe((n) => told.push(n));
    listeners.subscribe(() => {
      throw new Error("second");
    });
    const notice = () => listeners.notify(7);
    if (withHandler) {
      notice();
      expect(onError.mock.calls.map(([error]) => (error as Error).message)).toEqual(["first", "second"]);
    } else {
      expect(notice).toThrow("first");
    }
    expect(told).toEqual([7]);
  });

  it("by name tell only that name's listeners, and name the failing one", () => {
    const errors: string[] = [];
    const named = new NamedListeners<[string]>({
      onError: (error, name) => errors.push(`${name}: ${error}`),
    });
    const told: string[] = [];
    const stop = named.subscribe("a", (data) => told.push(`a ${data}`));
    named.subscribe("b", (data) => told.push(`b ${data}`));
    named.subscribe("b", () => {
      throw new Error("no");
    });
    named.notify("a", "1");
    named.notify("b", "2");
    named.notify("none", "3");
    stop();
    named.notify("a", "4");
    expect(told).toEqual(["a 1", "b 2"]);
    expect(errors).toEqual(["b: Error: no"]);
    expect([named.size("a"), named.size("b"), named.size("none")]).toEqual([0, 2, 0]);
  });
});
