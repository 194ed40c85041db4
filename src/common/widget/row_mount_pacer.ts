/** A row of a virtual list's current range, where the list places it (px from the list's top). */
export interface RangeRow<K> {
  key: K;
  start: number;
  end: number;
}

/** The visible part of the list (px from the list's top). */
export interface ViewWindow {
  top: number;
  bottom: number;
}

/** Which way the list is being scrolled, if at all. */
export type ScrollWay = "forward" | "backward" | null;

const inView = (row: RangeRow<unknown>, view: ViewWindow) => row.end > view.top && row.start < view.bottom;

/** How much of a row shows in the view (px). */
const shownPart = (row: RangeRow<unknown>, view: ViewWindow) =>
  Math.max(0, Math.min(row.end, view.bottom) - Math.max(row.start, view.top));

/**
 * Decides which rows of a virtual list show their full content and which a light placeholder.
 * Building a card costs a good part of a slow phone's frame, so rows are built a few per frame
 * (`grantFrame`, as many as a frame may build, `RowBuildBudget`): first the rows in view, nearest the edge the list
 * scrolls towards, then the rows ahead of the view, and, once the list rests, those behind it.
 * The only exception is a list with no row built in its range while it rests (its first rows,
 * or after a jump): the rows in view are built at once, so that its first content is real rows;
 * a row of which less than half shows (a sliver at an edge) is left to the frames after, which
 * build it first: the first rows' frame lays out no more than it shows.
 * A row stays built while it is in the range; a row that leaves it is forgotten.
 */
export class RowMountPacer<K> {
  private readonly full = new Set<K>();
  /** The rows in view were just built at once: the next frame builds nothing more. */
  private rest = false;

  /**
   * The rows of the range that show their content now. Forgets rows that left the range, and
   * builds the rows in view at once for a resting list with nothing built.
   */
  plan(rows: readonly RangeRow<K>[], view: ViewWindow, scrolling: boolean): ReadonlySet<K> {
    if (this.full.size > 0) {
      const keys = new Set(rows.map((row) => row.key));
      for (const key of this.full) if (!keys.has(key)) this.full.delete(key);
    }
    if (this.full.size === 0 && !scrolling && view.bottom > view.top) {
      const visible = rows.filter((row) => inView(row, view));
      for (const row of visible) if (shownPart(row, view) * 2 >= row.end - row.start) this.full.add(row.key);
      // A view smaller than half of every row it shows still gets the row that shows most.
      const most = visible.reduce<RangeRow<K> | undefined>(
        (best, row) => (best && shownPart(best, view) >= shownPart(row, view) ? best : row),
        undefined,
      );
      if (this.full.size === 0 && most) this.full.add(most.key);
      if (this.full.size > 0) this.rest = true;
    }
    return this.full;
  }

  /**
   * Builds at once, in the render that brings them, up to `most` of the given rows (an answer's
   * first rows, shown where the footer stood): first those in view, top first, which would
   * otherwise show as placeholders for a frame, then those just below the view, nearest first,
   * which a list that moves on reaches next. Returns how many it built.
   */
  buildAtOnce(rows: readonly RangeRow<K>[], view: ViewWindow, most: number): number {
    const open = rows.filter((row) => !this.full.has(row.key));
    const order = [
      ...open.filter((row) => inView(row, view)),
      ...open.filter((row) => row.start >= view.bottom).sort((a, b) => a.start - b.start),
    ].slice(0, Math.max(0, most));
    for (const row of order) this.full.add(row.key);
    return order.length;
  }

  /** Whether some row of the range that should be built is not yet. */
  pending(rows: readonly RangeRow<K>[], view: ViewWindow, way: ScrollWay, scrolling: boolean): boolean {
    return this.next(rows, view, way, scrolling) !== undefined;
  }

  /**
   * This frame's one row to build, now marked as built; undefined when there is none. A frame
   * that is busy already (the list rendered a new range in it) builds only a row in view, and
   * leaves the rows beyond the view to a later frame.
   */
  grant(
    rows: readonly RangeRow<K>[],
    view: ViewWindow,
    way: ScrollWay,
    scrolling: boolean,
    busy = false,
  ): K | undefined {
    if (this.rest) {
      this.rest = false;
      return undefined;
    }
    const key = this.next(rows, view, way, scrolling, busy);
    if (key !== undefined) this.full.add(key);
    return key;
  }

  /**
   * This frame's rows to build, at most `most`, now marked as built. A frame that is busy
   * already builds the rows in view, or, with none left there, one row ahead: a fast fling brings
   * a new range in most of its frames, and the rows ahead must still keep up with it.
   */
  grantFrame(
    rows: readonly RangeRow<K>[],
    view: ViewWindow,
    way: ScrollWay,
    scrolling: boolean,
    most: number,
    busy = false,
  ): K[] {
    const keys: K[] = [];
    while (keys.length < most) {
      const key = this.grant(rows, view, way, scrolling, busy && keys.length > 0);
      if (key === undefined) break;
      keys.push(key);
    }
    return keys;
  }

  private next(
    rows: readonly RangeRow<K>[],
    view: ViewWindow,
    way: ScrollWay,
    scrolling: boolean,
    inViewOnly = false,
  ): K | undefined {
    const open = rows.filter((row) => !this.full.has(row.key));
    if (open.length === 0) return undefined;
    const backward = way === "backward";
    // In view: the row nearest the edge the list moves towards, which stays in view longest.
    const visible = open.filter((row) => inView(row, view));
    if (visible.length > 0) return (backward ? visible[0] : visible[visible.length - 1])?.key;
    if (inViewOnly) return undefined;
    const below = open.filter((row) => row.start >= view.bottom);
    const above = open.filter((row) => row.end <= view.top);
    // Ahead of the view: the nearest first.
    const ahead = backward ? above[above.length - 1] : below[0];
    if (ahead) return ahead.key;
    if (scrolling) return undefined;
    return (backward ? below[0] : above[above.length - 1])?.key;
  }
}

/**
 * The clock that times the building of rows: the page's own, unless a test puts one in its place
 * to give rows a cost of its choosing, whatever the speed of the machine it runs on.
 */
export const rowBuildClock = { now: (): number => performance.now() };

/** However cheap rows are, a frame builds no more than this many (a screen and a half of cards). */
const MOST_ROWS_PER_FRAME = 12;

/**
 * How many rows a frame may build: as many as fit in a time budget, by what building a row
 * took in the frames before (a slow phone builds fewer, a fast one more). A frame that is busy
 * already (it rendered a new range) gets half the budget; every frame may build at least one.
 */
export class RowBuildBudget {
  private perRowMs: number;

  constructor(
    private readonly budgetMs = 8,
    firstGuessMs = 4,
  ) {
    this.perRowMs = firstGuessMs;
  }

  /** The rows this frame may build. */
  rows(busy: boolean): number {
    const room = busy ? this.budgetMs / 2 : this.budgetMs;
    return Math.min(MOST_ROWS_PER_FRAME, Math.max(1, Math.floor(room / this.perRowMs)));
  }

  /** Builds `count` rows by `build` and records, by `rowBuildClock`, what it took. */
  time(count: number, build: () => void): void {
    const began = rowBuildClock.now();
    build();
    this.took(count, rowBuildClock.now() - began);
  }

  /** Records that building `count` rows took `ms`: the next frames' guess follows it. */
  took(count: number, ms: number): void {
    if (count <= 0 || !Number.isFinite(ms) || ms < 0) return;
    const measured = Math.min(50, Math.max(0.1, ms / count));
    this.perRowMs = (this.perRowMs + measured) / 2;
  }
}
