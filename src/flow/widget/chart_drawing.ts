// A laid-out chart and the choice of what to draw of it for the part that a canvas shows.
import {
  BOX_PAD,
  boundsOf,
  boxOf,
  type ChartBounds,
  type ChartLayout,
  type ChartPrimitive,
  iconAt,
  type LaidOutItem,
  resolveItems,
} from "./chart_layout";
import { type ChartContext2D, ItemRenderer } from "./chart_renderer";

/** A rectangle in the painter's coordinates. */
export interface ChartWindow {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A laid-out chart: positions fixed once, icons looked up on each paint. Each item's box is
 * kept so that a paint can leave out what lies outside the window it shows.
 */
export class ChartDrawing implements ChartLayout {
  readonly bounds: ChartBounds;
  /** left, top, right, bottom of each record. */
  private readonly boxes: Float64Array;
  /** The highest bottom of records 0..i, and the lowest top of records i..end: where a window's records begin and end. */
  private readonly reachedBottom: Float64Array;
  private readonly comingTop: Float64Array;

  constructor(
    private readonly records: readonly LaidOutItem[],
    readonly rows: number,
    readonly width: number,
    readonly height: number,
  ) {
    this.boxes = new Float64Array(records.length * 4);
    const count = records.length;
    this.reachedBottom = new Float64Array(count);
    this.comingTop = new Float64Array(count);
    let bottom = Number.NEGATIVE_INFINITY;
    records.forEach((record, i) => {
      const box = boxOf(record);
      this.boxes.set(box, i * 4);
      bottom = Math.max(bottom, box[3]);
      this.reachedBottom[i] = bottom;
    });
    let top = Number.POSITIVE_INFINITY;
    for (let i = count - 1; i >= 0; i--) {
      top = Math.min(top, this.boxes[i * 4 + 1] ?? 0);
      this.comingTop[i] = top;
    }
    // Icons count as drawn before they arrive: the chart does not grow when they do.
    this.bounds = boundsOf(records);
  }

  /** Everything drawn, with the icons that have loaded by now. */
  get items(): ChartPrimitive[] {
    return resolveItems(this.records);
  }

  /** Draws the items that reach into the window, in drawing order, with the icons there now. */
  render(context: ChartContext2D, devicePixelRatio: number, window: ChartWindow): void {
    const renderer = new ItemRenderer(context, devicePixelRatio);
    const { records, boxes } = this;
    const right = window.right + BOX_PAD;
    const left = window.left - BOX_PAD;
    const bottom = window.bottom + BOX_PAD;
    const top = window.top - BOX_PAD;
    // Records before `first` all end above the window, records after `last` all start below it.
    const first = firstIndex(this.reachedBottom, (reached) => reached >= top);
    const last = firstIndex(this.comingTop, (coming) => coming > bottom) - 1;
    for (let i = first, at = first * 4; i <= last; i++, at += 4) {
      const record = records[i];
      const x1 = boxes[at] ?? 0;
      const y1 = boxes[at + 1] ?? 0;
      const x2 = boxes[at + 2] ?? 0;
      const y2 = boxes[at + 3] ?? 0;
      if (!record || x1 > right || x2 < left || y1 > bottom || y2 < top) continue;
      if (record.kind !== "iconPlace") renderer.draw(record, x1, y1, x2, y2);
      else {
        const icon = iconAt(record);
        if (icon) renderer.draw(icon, x1, y1, x2, y2);
      }
    }
    renderer.finish();
  }
}

/** In an ascending array, the first index whose value passes a test that every larger value passes too (the length when none does). */
function firstIndex(values: Float64Array, passes: (value: number) => boolean): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (!passes(values[middle] ?? 0)) low = middle + 1;
    else high = middle;
  }
  return low;
}
