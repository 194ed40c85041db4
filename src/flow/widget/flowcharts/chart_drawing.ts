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
  type Point,
  resolveItems,
} from "./chart_layout";
import {
  type ChartContext2D,
  colorText,
  dashPieces,
  IconBlitter,
  onDevicePixel,
  setTextStyle,
  strokeSegments,
} from "./chart_renderer";

/** A rectangle in the painter's coordinates. */
export interface ChartWindow {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Height of the bands of a drawing plan: what a window leaves out, it leaves out band by band for lines. */
const BAND = 400;
/** Height of the cells through which a plan finds the records that may overlap a record. */
const CELL = 40;

/** Lines of one colour and style in one band and layer, stroked together. */
interface LineBatch {
  readonly color: string;
  /** x1, y1, x2, y2 of each straight piece (the dashes of a dashed line). */
  readonly segments: Float64Array;
  /** The same pieces as a path, made on the batch's first stroke where the browser has paths. */
  path: Path2D | null | undefined;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What one band draws in one layer: its line batches, then its icons and its texts (by colour). */
interface BandLayer {
  readonly batches: LineBatch[];
  readonly icons: number[];
  readonly texts: number[];
}

interface Band {
  /** The extent of what its records draw. */
  readonly top: number;
  readonly bottom: number;
  readonly layers: (BandLayer | undefined)[];
}

/**
 * The order of drawing of a laid-out chart at one pixel ratio. Each record gets a layer one
 * above every earlier record whose pixels it may touch, so records of one layer never share a
 * pixel: drawing the layers in turn, and in each layer the lines of one colour and style in
 * one stroke, colours every pixel as drawing the records one after the other does.
 */
interface DrawPlan {
  readonly ratio: number;
  /** Whether the plan is for a painter's origin on a whole device pixel (the flow page keeps it there). */
  readonly aligned: boolean;
  readonly layers: number;
  readonly bands: Band[];
}

/**
 * A laid-out chart: positions fixed once, icons looked up on each paint. Each item's box is
 * kept so that a paint can leave out what lies outside the window it shows.
 */
export class ChartDrawing implements ChartLayout {
  readonly bounds: ChartBounds;
  /** left, top, right, bottom of each record. */
  private readonly boxes: Float64Array;
  private plan: DrawPlan | null = null;

  constructor(
    private readonly records: readonly LaidOutItem[],
    readonly rows: number,
    readonly width: number,
    readonly height: number,
  ) {
    this.boxes = new Float64Array(records.length * 4);
    records.forEach((record, i) => {
      this.boxes.set(boxOf(record), i * 4);
    });
    // Icons count as drawn before they arrive: the chart does not grow when they do.
    this.bounds = boundsOf(records);
  }

  /** Everything drawn, with the icons that have loaded by now. */
  get items(): ChartPrimitive[] {
    return resolveItems(this.records);
  }

  /**
   * Draws the items that reach into the window, with the icons there now, on a context whose
   * transform maps the painter's (0, 0) to device pixel `origin` x `devicePixelRatio`.
   */
  render(context: ChartContext2D, devicePixelRatio: number, window: ChartWindow, origin: Point): void {
    const aligned = onDevicePixel(origin.x, devicePixelRatio) && onDevicePixel(origin.y, devicePixelRatio);
    const plan = this.planFor(devicePixelRatio, aligned);
    const { records, boxes } = this;
    const right = window.right + BOX_PAD;
    const left = window.left - BOX_PAD;
    const bottom = window.bottom + BOX_PAD;
    const top = window.top - BOX_PAD;
    const meets = (at: number) =>
      !(
        (boxes[at] ?? 0) > right ||
        (boxes[at + 2] ?? 0) < left ||
        (boxes[at + 1] ?? 0) > bottom ||
        (boxes[at + 3] ?? 0) < top
      );
    const bands = plan.bands.filter((band) => band.top <= bottom && band.bottom >= top);
    const hairline = 1 / devicePixelRatio;
    const icons = new IconBlitter(context, devicePixelRatio, origin);
    let stroke = "";
    let fill = "";
    let textReady = false;
    for (let layer = 0; layer < plan.layers; layer++) {
      let stroking = false;
      for (const band of bands) {
        for (const batch of band.layers[layer]?.batches ?? []) {
          if (batch.left > right || batch.right < left || batch.top > bottom || batch.bottom < top) continue;
          if (!stroking) {
            context.save();
            // Hairlines: one device pixel wide, centred on a device pixel so that they stay sharp.
            context.translate(hairline / 2, hairline / 2);
            context.lineWidth = hairline;
            stroking = true;
            stroke = "";
          }
          if (batch.color !== stroke) {
            context.strokeStyle = batch.color;
            stroke = batch.color;
          }
          if (batch.path === undefined) batch.path = pathOf(batch.segments);
          strokeSegments(context, batch.segments, batch.path);
        }
      }
      if (stroking) context.restore();
      for (const band of bands) {
        for (const i of band.layers[layer]?.icons ?? []) {
          const record = records[i];
          if (record?.kind !== "iconPlace" || !meets(i * 4)) continue;
          const icon = iconAt(record);
          if (icon) icons.draw(icon);
        }
      }
      icons.finish();
      for (const band of bands) {
        for (const i of band.layers[layer]?.texts ?? []) {
          const record = records[i];
          if (record?.kind !== "text" || !meets(i * 4)) continue;
          if (!textReady) {
            setTextStyle(context);
            textReady = true;
          }
          const color = colorText(record.color);
          if (color !== fill) {
            context.fillStyle = color;
            fill = color;
          }
          context.fillText(record.text, record.x, record.y + record.ascent);
        }
      }
    }
  }

  private planFor(ratio: number, aligned: boolean): DrawPlan {
    const plan = this.plan;
    if (plan?.ratio === ratio && plan.aligned === aligned) return plan;
    this.plan = buildPlan(this.records, this.boxes, ratio, aligned);
    return this.plan;
  }
}

/**
 * Writes to `out` at `at` the left, top, right and bottom of the pixels that a record may
 * colour at `ratio` device pixels per logical pixel; `aligned` when the painter's origin lies on a whole
 * device pixel (elsewhere every line and icon may reach one device pixel further).
 */
function footprint(
  record: LaidOutItem,
  boxes: Float64Array,
  ratio: number,
  aligned: boolean,
  out: Float64Array,
  at: number,
): void {
  const hairline = 1 / ratio;
  let left = boxes[at] ?? 0;
  let top = boxes[at + 1] ?? 0;
  let right = boxes[at + 2] ?? 0;
  let bottom = boxes[at + 3] ?? 0;
  if (record.kind === "text") {
    // The glyphs where the measure knows them (and a pixel of smoothing), else the text's box and its room.
    const ink = record.ink;
    if (ink) {
      left = record.x + ink[0] - 1;
      top = record.y + ink[1] - 1;
      right = record.x + ink[2] + 1;
      bottom = record.y + ink[3] + 1;
    } else {
      left -= BOX_PAD;
      top -= BOX_PAD;
      right += BOX_PAD;
      bottom += BOX_PAD;
    }
  } else if (record.kind === "line") {
    // A hairline is one device pixel wide, shifted half a device pixel right and down.
    const edge = aligned ? 0 : hairline;
    left -= edge;
    top -= edge;
    right += hairline + edge;
    bottom += hairline + edge;
  } else if (
    !aligned ||
    !(
      onDevicePixel(left, ratio) &&
      onDevicePixel(top, ratio) &&
      onDevicePixel(right, ratio) &&
      onDevicePixel(bottom, ratio)
    )
  ) {
    // An icon on whole device pixels colours its square; elsewhere its edges are smoothed into the next pixel.
    left -= hairline;
    top -= hairline;
    right += hairline;
    bottom += hairline;
  }
  out[at] = left;
  out[at + 1] = top;
  out[at + 2] = right;
  out[at + 3] = bottom;
}

/** Columns of the grid of cells (x from 0); what lies left of 0 or right of the last column counts to the outer ones. */
const GRID_COLUMNS = 16;

function buildPlan(
  records: readonly LaidOutItem[],
  boxes: Float64Array,
  ratio: number,
  aligned: boolean,
): DrawPlan {
  const count = records.length;
  const prints = new Float64Array(count * 4);
  const layerOf = new Int32Array(count);
  // How each line is stroked (colour and dashes as one number); NaN for texts and icons.
  const strokes = new Float64Array(count);
  // Cells from the row of the highest footprint down; a footprint reaches at most a hairline and the room past its box.
  let highest = 0;
  let lowest = 0;
  for (let at = 1; at < boxes.length; at += 4) {
    highest = Math.min(highest, boxes[at] ?? 0);
    lowest = Math.max(lowest, boxes[at + 2] ?? 0);
  }
  const firstRow = Math.floor((highest - 2 * BOX_PAD - 1) / CELL);
  const rowCount = Math.floor((lowest + 2 * BOX_PAD + 1) / CELL) - firstRow + 1;
  const rowOf = (y: number) => Math.min(rowCount - 1, Math.max(0, Math.floor(y / CELL) - firstRow));
  const column = (x: number) => Math.min(GRID_COLUMNS - 1, Math.max(0, Math.floor(x / CELL)));
  // The records in each cell, as lists linked through `entries`: the first entry of each cell, then record and next entry.
  const firstEntry = new Int32Array(rowCount * GRID_COLUMNS).fill(-1);
  const entries: number[] = [];
  let layers = 0;
  for (let i = 0; i < count; i++) {
    const record = records[i];
    if (!record) continue;
    const at = i * 4;
    footprint(record, boxes, ratio, aligned, prints, at);
    strokes[i] = record.kind === "line" ? record.color * 2 + (record.dashed ? 1 : 0) : Number.NaN;
    const stroke = strokes[i] ?? Number.NaN;
    const l = prints[at] ?? 0;
    const t = prints[at + 1] ?? 0;
    const r = prints[at + 2] ?? 0;
    const b = prints[at + 3] ?? 0;
    let layer = 0;
    const toRow = rowOf(b + BOX_PAD);
    const toColumn = column(r + BOX_PAD);
    for (let row = rowOf(t - BOX_PAD); row <= toRow; row++) {
      for (let col = column(l - BOX_PAD); col <= toColumn; col++) {
        for (
          let entry = firstEntry[row * GRID_COLUMNS + col] ?? -1;
          entry >= 0;
          entry = entries[entry + 1] ?? -1
        ) {
          const j = entries[entry] ?? 0;
          const above = layerOf[j] ?? 0;
          if (above < layer) continue;
          // Lines that could share a stroke keep clear of each other: their smoothing would add up where they meet.
          const room = stroke === strokes[j] ? BOX_PAD : 0;
          const o = j * 4;
          if (
            l - room < (prints[o + 2] ?? 0) &&
            r + room > (prints[o] ?? 0) &&
            t - room < (prints[o + 3] ?? 0) &&
            b + room > (prints[o + 1] ?? 0)
          )
            layer = above + 1;
        }
      }
    }
    layerOf[i] = layer;
    layers = Math.max(layers, layer + 1);
    const lastRow = rowOf(b);
    const lastColumn = column(r);
    for (let row = rowOf(t); row <= lastRow; row++) {
      for (let col = column(l); col <= lastColumn; col++) {
        const cell = row * GRID_COLUMNS + col;
        entries.push(i, firstEntry[cell] ?? -1);
        firstEntry[cell] = entries.length - 2;
      }
    }
  }
  return { ratio, aligned, layers, bands: bandsOf(records, boxes, layerOf, layers) };
}

interface BatchBuilder {
  readonly color: string;
  readonly segments: number[];
  readonly box: [number, number, number, number];
}

interface BandBuilder {
  top: number;
  bottom: number;
  readonly layers: { batches: Map<string, BatchBuilder>; icons: number[]; texts: number[] }[];
}

/** The records in bands of BAND by the tops of their boxes, each band's records by layer. */
function bandsOf(
  records: readonly LaidOutItem[],
  boxes: Float64Array,
  layerOf: Int32Array,
  layers: number,
): Band[] {
  const building = new Map<number, BandBuilder>();
  records.forEach((record, i) => {
    const at = i * 4;
    const left = boxes[at] ?? 0;
    const top = boxes[at + 1] ?? 0;
    const right = boxes[at + 2] ?? 0;
    const bottom = boxes[at + 3] ?? 0;
    const index = Math.floor(top / BAND);
    let band = building.get(index);
    if (!band) {
      band = { top, bottom, layers: [] };
      building.set(index, band);
    }
    band.top = Math.min(band.top, top);
    band.bottom = Math.max(band.bottom, bottom);
    const layer = layerOf[i] ?? 0;
    let here = band.layers[layer];
    if (!here) {
      here = { batches: new Map(), icons: [], texts: [] };
      band.layers[layer] = here;
    }
    if (record.kind === "text") here.texts.push(i);
    else if (record.kind === "iconPlace") here.icons.push(i);
    else {
      const key = `${record.dashed ? "-" : "|"}${record.color}`;
      let batch = here.batches.get(key);
      if (!batch) {
        batch = { color: colorText(record.color), segments: [], box: [left, top, right, bottom] };
        here.batches.set(key, batch);
      }
      if (record.dashed) dashPieces(record.from, record.to, batch.segments);
      else batch.segments.push(record.from.x, record.from.y, record.to.x, record.to.y);
      const box = batch.box;
      box[0] = Math.min(box[0], left);
      box[1] = Math.min(box[1], top);
      box[2] = Math.max(box[2], right);
      box[3] = Math.max(box[3], bottom);
    }
  });
  return [...building.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, band]) => ({
      top: band.top,
      bottom: band.bottom,
      layers: Array.from({ length: layers }, (_, layer) => {
        const here = band.layers[layer];
        if (!here) return undefined;
        const batches: LineBatch[] = [];
        for (const batch of here.batches.values()) {
          if (batch.segments.length === 0) continue;
          const segments = Float64Array.from(batch.segments);
          const [left, top, right, bottom] = batch.box;
          batches.push({ color: batch.color, segments, path: undefined, left, top, right, bottom });
        }
        // Texts of one layer never share a pixel: drawn by colour, the fill changes least.
        const texts = [...here.texts].sort((a, b) => textColor(records[a]) - textColor(records[b]));
        return { batches, icons: here.icons, texts };
      }),
    }));
}

/** Straight pieces as a path, made from its text in one call (null where the browser has no paths). */
function pathOf(segments: Float64Array): Path2D | null {
  if (typeof Path2D !== "function") return null;
  let text = "";
  for (let s = 0; s < segments.length; s += 4) {
    text += `M${segments[s]} ${segments[s + 1]}L${segments[s + 2]} ${segments[s + 3]}`;
  }
  return new Path2D(text);
}

function textColor(record: LaidOutItem | undefined): number {
  return record?.kind === "text" ? record.color : 0;
}
