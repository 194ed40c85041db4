/*
 * Pins down two small utilities: the logger's coloured console line with its length limit, and the
 * event bus's delivery by class. The logger cases replace console.log with a silent spy and read
 * its recorded calls, while the bus cases let listeners push into an array whose order is then
 * compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../src/common/event_bus";
import { LogUtil } from "../../src/common/utils/log_util";

const GREEN = "\u001b[1;32m";
const RESET = "\u001b[0m";

describe("LogUtil.d", () => {
  afterEach(() => vi.restoreAllMocks());

  // The limit is inclusive: 950 units still give one call, and 951 add a second one carrying the
  // notice. The message itself is expected in full either way.
  it.each([
    { length: 0, lines: 1 },
    { length: 950, lines: 1 },
    { length: 951, lines: 2 },
  ])("prints $lines line(s) for a message of $length UTF-16 units", ({ length, lines }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const message = "x".repeat(length);
    LogUtil.d(message);
    expect(log).toHaveBeenCalledTimes(lines);
    expect(log.mock.calls[0]?.[0]).toBe(`${GREEN}${message}${RESET}`);
    if (lines === 2) {
      const notice = String(log.mock.calls[1]?.[0]);
      expect(notice.startsWith(`${GREEN}日志过长`)).toBe(true);
      expect(notice.endsWith(RESET)).toBe(true);
    }
  });

  it("counts UTF-16 units, not characters: 476 emoji are 952 units", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Each emoji is a surrogate pair, so 476 × 2 = 952 passes 950; counted as characters it would
    // stay below.
    LogUtil.d("😀".repeat(476));
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe("event bus", () => {
  class Customer {
    constructor(readonly id: string) {}
  }
  class VipCustomer extends Customer {}
  class Other {}

  it("delivers instances of the subscribed class only, in subscription order, until cancelled", () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const first = bus.on(Customer, (c) => seen.push(`first:${c.id}`));
    bus.on(Customer, (c) => seen.push(`second:${c.id}`));
    bus.on(Other, () => seen.push("other"));
    bus.fire(new Customer("c1"));
    // A subclass instance reaches both Customer listeners.
    bus.fire(new VipCustomer("v1"));
    first.cancel();
    bus.fire(new Customer("c2"));
    expect(seen).toEqual(["first:c1", "second:c1", "first:v1", "second:v1", "second:c2"]);
  });

  it("does not call a listener cancelled by an earlier listener of the same event", () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // Declared before the first listener so that its closure can reach the subscription, which is
    // assigned only afterwards.
    let second: { cancel(): void } | undefined;
    bus.on(Customer, () => {
      seen.push("first");
      second?.cancel();
    });
    second = bus.on(Customer, () => seen.push("second"));
    bus.fire(new Customer("c"));
    expect(seen).toEqual(["first"]);
    expect(bus.listenerCount).toBe(1);
  });
});
