import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastQueue } from "./toast_queue";

/** Records what is on the screen, and when, as the timers move on. */
function screen() {
  const log: string[] = [];
  const slot = {
    show: (item: { text: string }) => log.push(`${Date.now()} show ${item.text}`),
    hide: () => log.push(`${Date.now()} hide`),
  };
  return { log, queue: new ToastQueue(slot, { shownMs: 2000, readMs: 1500 }) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ToastQueue", () => {
  it("shows one toast for its time, and a second one only once the first has been read", async () => {
    const { log, queue } = screen();
    queue.add({ text: "请求失败" });
    await vi.advanceTimersByTimeAsync(100);
    queue.add({ text: "服务器开小差了" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(["0 show 请求失败", "1500 show 服务器开小差了", "3500 hide"]);
  });

  it("lets a toast that has been read give way at once", async () => {
    const { log, queue } = screen();
    queue.add({ text: "a" });
    await vi.advanceTimersByTimeAsync(1800);
    queue.add({ text: "b" });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["0 show a", "1800 show b"]);
  });

  it("keeps one message up once, however often it comes", async () => {
    const { log, queue } = screen();
    queue.add({ text: "a" });
    await vi.advanceTimersByTimeAsync(1000);
    queue.add({ text: "a" });
    queue.add({ text: "b" });
    queue.add({ text: "b" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(["0 show a", "1000 show a", "2500 show b", "4500 hide"]);
  });

  it("takes the toast down and drops those waiting when cleared", async () => {
    const { log, queue } = screen();
    queue.add({ text: "a" });
    queue.add({ text: "b" });
    await vi.advanceTimersByTimeAsync(200);
    queue.clear();
    expect(queue.showing).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(["0 show a", "200 hide"]);
    // Nothing up: clearing again hides nothing, and the next toast shows at once.
    queue.clear();
    queue.add({ text: "c" });
    expect(log).toEqual(["0 show a", "200 hide", "10200 show c"]);
  });
});
