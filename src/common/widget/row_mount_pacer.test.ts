import { describe, expect, it } from "vitest";
import {
  type RangeRow,
  RowBuildBudget,
  RowMountPacer,
  type ScrollWay,
  type ViewWindow,
} from "./row_mount_pacer";

/** Rows `from`..`to` of 100 px each, keyed by their index. */
function rows(from: number, to: number): RangeRow<number>[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    key: from + i,
    start: (from + i) * 100,
    end: (from + i + 1) * 100,
  }));
}

/** Grants frame after frame until nothing is left; the keys in the order they were built. */
function drain(
  pacer: RowMountPacer<number>,
  range: RangeRow<number>[],
  view: ViewWindow,
  way: ScrollWay,
  scrolling: boolean,
): number[] {
  const order: number[] = [];
  for (let frame = 0; frame < 50 && pacer.pending(range, view, way, scrolling); frame++) {
    const key = pacer.grant(range, view, way, scrolling);
    if (key !== undefined) order.push(key);
  }
  return order;
}

describe("RowMountPacer", () => {
  it("builds the rows in view of a resting list at once, then one row per frame, nothing more in the next frame", () => {
    const pacer = new RowMountPacer<number>();
    // View 250..550: rows 2..5 are in view; the range holds 0..9.
    const range = rows(0, 9);
    const view = { top: 250, bottom: 550 };
    expect([...pacer.plan(range, view, false)].sort()).toEqual([2, 3, 4, 5]);
    // The frame after that build is left alone.
    expect(pacer.grant(range, view, null, false)).toBeUndefined();
    // Then one per frame: ahead of the view first, nearest first, then behind it.
    expect(drain(pacer, range, view, null, false)).toEqual([6, 7, 8, 9, 1, 0]);
    expect(pacer.pending(range, view, null, false)).toBe(false);
  });

  it.each([
    { way: "forward" as const, order: [5, 4, 3, 2, 6, 7] },
    { way: "backward" as const, order: [2, 3, 4, 5, 1, 0] },
  ])(
    "while scrolling $way builds the rows in view from the leading edge, then only the rows ahead",
    ({ way, order }) => {
      const pacer = new RowMountPacer<number>();
      const range = rows(0, 7);
      const view = { top: 250, bottom: 550 };
      // Scrolling: nothing is built at once, every row starts as a placeholder.
      expect(pacer.plan(range, view, true).size).toBe(0);
      expect(drain(pacer, range, view, way, true)).toEqual(order);
      // Behind the view is left for when the list rests.
      expect(pacer.pending(range, view, way, true)).toBe(false);
      expect(pacer.pending(range, view, way, false)).toBe(true);
    },
  );

  it("in a frame busy with a new range builds only a row in view, and leaves the rows ahead for the next frame", () => {
    const pacer = new RowMountPacer<number>();
    const range = rows(0, 7);
    const view = { top: 250, bottom: 550 };
    pacer.plan(range, view, true);
    for (const key of [5, 4, 3, 2]) expect(pacer.grant(range, view, "forward", true, true)).toBe(key);
    // Nothing in view is left: a busy frame builds nothing, the next frame goes on ahead.
    expect(pacer.grant(range, view, "forward", true, true)).toBeUndefined();
    expect(pacer.pending(range, view, "forward", true)).toBe(true);
    expect(pacer.grant(range, view, "forward", true)).toBe(6);
  });

  it("gives a frame as many rows as it may build; a busy one the rows in view, or else one row ahead", () => {
    const pacer = new RowMountPacer<number>();
    const range = rows(0, 9);
    const view = { top: 250, bottom: 550 };
    pacer.plan(range, view, true);
    // A quiet frame: in view from the leading edge, then ahead, up to the most it may build.
    expect(pacer.grantFrame(range, view, "forward", true, 3)).toEqual([5, 4, 3]);
    // A busy frame goes on in view only, however many it may build...
    expect(pacer.grantFrame(range, view, "forward", true, 5, true)).toEqual([2]);
    // ...and with nothing left in view builds one row ahead.
    expect(pacer.grantFrame(range, view, "forward", true, 5, true)).toEqual([6]);
    expect(pacer.grantFrame(range, view, "forward", true, 5)).toEqual([7, 8, 9]);
    expect(pacer.grantFrame(range, view, "forward", true, 5)).toEqual([]);
  });

  it("keeps the rows built while they stay in the range and forgets those that leave it", () => {
    const pacer = new RowMountPacer<number>();
    pacer.plan(rows(0, 5), { top: 0, bottom: 300 }, false);
    drain(pacer, rows(0, 5), { top: 0, bottom: 300 }, null, false);
    expect([...pacer.plan(rows(0, 5), { top: 0, bottom: 300 }, false)].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Scrolled on by three rows: 0..2 have left the range; 6..8 came in as placeholders.
    const shown = pacer.plan(rows(3, 8), { top: 300, bottom: 600 }, true);
    expect([...shown].sort()).toEqual([3, 4, 5]);
    expect(pacer.grant(rows(3, 8), { top: 300, bottom: 600 }, "forward", true)).toBe(6);
    // Back at the top: row 0 is new again and waits for its frame.
    expect(pacer.plan(rows(0, 5), { top: 0, bottom: 300 }, true).has(0)).toBe(false);
  });

  it("leaves a row that shows less than half of itself to the frames after the first build, which build it first", () => {
    const pacer = new RowMountPacer<number>();
    // Rows of 336 px under a view of 712: the third shows its top 40 px.
    const range = [0, 1, 2, 3, 4].map((key) => ({ key, start: key * 336, end: (key + 1) * 336 }));
    const view = { top: 0, bottom: 712 };
    expect([...pacer.plan(range, view, false)].sort()).toEqual([0, 1]);
    expect(pacer.grant(range, view, null, false)).toBeUndefined();
    expect(drain(pacer, range, view, null, false)).toEqual([2, 3, 4]);
    // Half of a row counts as shown; a view smaller than half of any row gets the row that shows most.
    expect(
      [...new RowMountPacer<number>().plan(rows(0, 5), { top: 150, bottom: 340 }, false)].sort(),
    ).toEqual([1, 2]);
    expect([...new RowMountPacer<number>().plan(range, { top: 300, bottom: 400 }, false)]).toEqual([1]);
  });

  it("builds at once only when nothing in the range is built: a jump while resting, not a fling", () => {
    const pacer = new RowMountPacer<number>();
    pacer.plan(rows(0, 5), { top: 0, bottom: 300 }, false);
    // A fling that leaves nothing built behind it shows placeholders.
    expect(pacer.plan(rows(40, 47), { top: 4_200, bottom: 4_500 }, true).size).toBe(0);
    // A jump to a place where the list then rests builds its view at once.
    expect([...pacer.plan(rows(80, 87), { top: 8_200, bottom: 8_500 }, false)].sort()).toEqual([82, 83, 84]);
    // An empty view (a list not laid out yet) builds nothing.
    expect(new RowMountPacer<number>().plan(rows(0, 3), { top: 0, bottom: 0 }, false).size).toBe(0);
  });

  it("builds an answer's rows at once, in view first, then below the view, and no more than it is given", () => {
    const pacer = new RowMountPacer<number>();
    pacer.plan(rows(0, 5), { top: 250, bottom: 550 }, false);
    drain(pacer, rows(0, 5), { top: 250, bottom: 550 }, null, false);
    // Rows 6..9 arrive; the view now reaches over 6 and 7.
    const view = { top: 480, bottom: 780 };
    expect(pacer.buildAtOnce(rows(6, 9), view, 1)).toBe(1);
    expect(pacer.plan(rows(0, 9), view, true).has(6)).toBe(true);
    expect(pacer.buildAtOnce(rows(6, 9), view, 2)).toBe(2);
    const shown = pacer.plan(rows(0, 9), view, true);
    expect([7, 8, 9].map((key) => shown.has(key))).toEqual([true, true, false]);
    // The rows above the view are left to the frames after.
    const fresh = new RowMountPacer<number>();
    expect(fresh.buildAtOnce(rows(0, 9), view, 10)).toBe(6);
    expect([...fresh.plan(rows(0, 9), view, true)].sort()).toEqual([4, 5, 6, 7, 8, 9]);
  });
});

describe("RowBuildBudget", () => {
  it.each([
    // [what building a row took in the frames before, rows of a quiet frame, rows of a busy frame]
    ["rows of 0.5 ms: many per frame, at most 12", 0.5, 12, 7],
    ["rows of 2 ms", 2, 3, 1],
    ["rows of 6 ms: one", 6, 1, 1],
    ["rows slower than the whole budget: still one", 40, 1, 1],
  ])("%s", (_name, perRow, quiet, busy) => {
    const budget = new RowBuildBudget(8, 4);
    for (let frame = 0; frame < 12; frame++) budget.took(3, perRow * 3);
    expect(budget.rows(false)).toBe(quiet);
    expect(budget.rows(true)).toBe(busy);
  });

  it("starts from its first guess and ignores frames that built nothing or timed nonsense", () => {
    const budget = new RowBuildBudget(8, 4);
    expect(budget.rows(false)).toBe(2);
    budget.took(0, 100);
    budget.took(2, Number.NaN);
    budget.took(2, -5);
    expect(budget.rows(false)).toBe(2);
    // One slow frame halves the guess's way towards it: the next frame builds one row.
    budget.took(1, 20);
    expect(budget.rows(false)).toBe(1);
  });
});
