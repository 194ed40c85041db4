// The chart's grid, its drawing primitives and the recording canvas that a layout pass draws
// on: every text is measured (once per distinct text), broken into lines where it would not
// fit its place, and recorded with its position.
import { ToolkitColor } from "../../../common/colors";
import { type FlowDiagramModel, type FlowIcon, ICON_SIZE } from "../../model/flow_node_model";

/** Width that the branch columns share (a narrower card gives the chart its own width). */
export const CHART_WIDTH = 360;
/** Vertical distance between grid rows (a row grows only where its texts would need more). */
export const ROW_PITCH = 80;
/** x of the main-sequence steps and the main connector. */
export const MAIN_X = CHART_WIDTH / 2 - 10;
/** Where the two halves of a branch bar meet. */
export const BAR_MIDDLE_X = CHART_WIDTH / 2;
/** Length of a dash and of the gap after it. */
export const DASH = 5;
/** Every dashed line has this colour. */
export const DASH_COLOR = ToolkitColor.grey;
export const TEXT_SIZE = 12;
export const CHART_FONT = `${TEXT_SIZE}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "Source Han Sans SC", sans-serif`;

/** Room around an item's box for anti-aliasing and glyphs that reach past their advance. */
export const BOX_PAD = 2;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The paint of the lines; its colour is set before each line. */
export interface LinePaint {
  color: number;
}

export interface IconPaint {
  antiAlias: boolean;
}

export interface TextMeasure {
  width: number;
  /** Paragraph height; rounded up to whole pixels before use. */
  height: number;
  /** Distance from the top of the paragraph to its baseline. */
  ascent: number;
  /** Where the glyphs really reach, from the paragraph's top-left corner, when the measure knows it. */
  ink?: InkBox;
}

/** The extent of a text's glyphs: left, top, right, bottom from the paragraph's top-left corner. */
export type InkBox = readonly [number, number, number, number];

export type TextMeasurer = (text: string) => TextMeasure;

/** One laid-out text: a single line in the chart's font and one colour. */
export interface TextItem {
  readonly text: string;
  readonly color: number;
  readonly width: number;
  readonly height: number;
  readonly ascent: number;
  readonly ink?: InkBox | undefined;
}

export type ChartPrimitive =
  | {
      readonly kind: "line";
      readonly from: Point;
      readonly to: Point;
      readonly color: number;
      readonly dashed: boolean;
    }
  | ({ readonly kind: "text"; readonly x: number; readonly y: number } & TextItem)
  | {
      readonly kind: "icon";
      readonly image: FlowIcon;
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly antiAlias: boolean;
    };

/** The extent of everything drawn, in the painter's coordinates. */
export interface ChartBounds {
  readonly top: number;
  readonly bottom: number;
}

/** The finished layout of a chart: what to draw where, in logical pixels. */
export interface ChartLayout {
  readonly items: readonly ChartPrimitive[];
  readonly rows: number;
  /** The grid's extent: the chart's width, and rows x 80 high (more where a row had to grow). */
  readonly width: number;
  readonly height: number;
  /** Where the drawing really reaches: the first row's icons and names start 5 above the origin. */
  readonly bounds: ChartBounds;
}

/** An icon's place in a laid-out chart: the node's icon once it has loaded, or a fixed picture. */
export interface IconPlace {
  readonly kind: "iconPlace";
  readonly node: FlowDiagramModel | null;
  readonly image: FlowIcon | null;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly antiAlias: boolean;
}

export type LaidOutItem = Exclude<ChartPrimitive, { kind: "icon" }> | IconPlace;

/** The icon drawn at a place right now, if any. */
export function iconAt(place: IconPlace): Extract<ChartPrimitive, { kind: "icon" }> | null {
  const image = place.node ? place.node.image : place.image;
  if (!image) return null;
  return { kind: "icon", image, x: place.x, y: place.y, size: place.size, antiAlias: place.antiAlias };
}

/** The records with the icons that are there now (places whose icon has not loaded are left out). */
export function resolveItems(records: readonly LaidOutItem[]): ChartPrimitive[] {
  const items: ChartPrimitive[] = [];
  for (const record of records) {
    if (record.kind !== "iconPlace") items.push(record);
    else {
      const icon = iconAt(record);
      if (icon) items.push(icon);
    }
  }
  return items;
}

/** left, top, right, bottom of what an item draws. */
export function boxOf(item: LaidOutItem | ChartPrimitive): [number, number, number, number] {
  switch (item.kind) {
    case "line": {
      // A dashed line's last dash may overrun its right or bottom end by up to a dash.
      const overrun = item.dashed ? DASH : 0;
      return [
        Math.min(item.from.x, item.to.x),
        Math.min(item.from.y, item.to.y),
        Math.max(item.from.x, item.to.x) + overrun,
        Math.max(item.from.y, item.to.y) + overrun,
      ];
    }
    case "text":
      return [item.x, item.y, item.x + item.width, item.y + item.height];
    default:
      return [item.x, item.y, item.x + item.size, item.y + item.size];
  }
}

export function boundsOf(items: readonly (ChartPrimitive | LaidOutItem)[]): ChartBounds {
  let top = 0;
  let bottom = 0;
  for (const item of items) {
    const [from, to] =
      item.kind === "line"
        ? [Math.min(item.from.y, item.to.y), Math.max(item.from.y, item.to.y)]
        : [item.y, item.y + (item.kind === "text" ? item.height : item.size)];
    top = Math.min(top, from);
    bottom = Math.max(bottom, to);
  }
  return { top, bottom };
}

/** Measures texts in the chart's font on a 2D context. */
export function contextMeasurer(
  context: Pick<CanvasRenderingContext2D, "font" | "measureText">,
): TextMeasurer {
  return (text) => {
    context.font = CHART_FONT;
    const metrics = context.measureText(text);
    let ascent = metrics.fontBoundingBoxAscent;
    let descent = metrics.fontBoundingBoxDescent;
    if (!Number.isFinite(ascent) || !Number.isFinite(descent)) {
      ascent = TEXT_SIZE * 0.9;
      descent = TEXT_SIZE * 0.3;
    }
    const measured: TextMeasure = { width: metrics.width, height: Math.ceil(ascent + descent), ascent };
    const ink = [
      -metrics.actualBoundingBoxLeft,
      ascent - metrics.actualBoundingBoxAscent,
      metrics.actualBoundingBoxRight,
      ascent + metrics.actualBoundingBoxDescent,
    ] as const;
    if (ink.every(Number.isFinite)) measured.ink = ink;
    return measured;
  };
}

/**
 * Texts whose every character is a whole character as the reader sees it, with nothing that joins
 * it to the next: printable ASCII, CJK symbols and punctuation, kana, ideographs and full-width
 * forms, without the combining marks among them (U+302A-302F, U+3099-309A, U+FF9E-FF9F). The
 * chart's names, statuses and times are such texts.
 */
const ONE_UNIT_CHARACTERS = /^[\u0020-\u007e\u3000-\u3029\u3030-\u3098\u309b-\u9fff\uff01-\uff9d]*$/;

/** Made when a text first needs it: making one takes some 10 ms, more on a slow phone. */
let segmenter: Intl.Segmenter | null | undefined;

/** The characters of a text as the reader sees them (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  if (ONE_UNIT_CHARACTERS.test(text)) return text.split("");
  segmenter ??=
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
      : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** Characters of the scripts that break between any two characters. */
const WIDE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;
/** A line may break after these. */
const BREAK_AFTER = /[\s\-:/,.;!?、，。；：！？·]/u;

/**
 * The pieces of a text between which a line may break: after a space or a dash ("2026-12-02
 * 16:45:02" gives the date, then the time), around each Chinese character, and nowhere inside a
 * Latin word or a number. Spaces stay at the end of their piece.
 */
function breakPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = "";
  for (const g of graphemes(text)) {
    if (current !== "" && (WIDE.test(g) || WIDE.test(current.slice(-1))) && !/\s$/u.test(current)) {
      pieces.push(current);
      current = "";
    }
    current += g;
    if (BREAK_AFTER.test(g)) {
      pieces.push(current);
      current = "";
    }
  }
  if (current !== "") pieces.push(current);
  return pieces;
}

/** What canvases of one layout share: the measured texts and the texts broken into lines. */
export interface ChartTexts {
  readonly measured: Map<string, TextMeasure>;
  readonly broken: Map<string, TextItem[]>;
}

export function newChartTexts(): ChartTexts {
  return { measured: new Map(), broken: new Map() };
}

/** A piece of text between two places where a line may break. */
interface BreakUnit {
  readonly text: string;
  readonly width: number;
  /** Its width at the end of a line, where its trailing space is dropped. */
  readonly endWidth: number;
}

/** The lines that pieces fill one after the other, each with as many as fit `width` (at least one). */
function fillLines(units: readonly BreakUnit[], width: number): string[] {
  const lines: string[] = [];
  let line = "";
  let lineWidth = 0;
  for (const unit of units) {
    if (line !== "" && lineWidth + unit.endWidth > width) {
      lines.push(line.trimEnd());
      line = "";
      lineWidth = 0;
    }
    line += unit.text;
    lineWidth += unit.width;
  }
  if (line.trimEnd() !== "") lines.push(line.trimEnd());
  return lines;
}

/**
 * The recording canvas of a layout pass. It measures texts (each distinct text once) and
 * records every line, text and icon place at its position; it also keeps, for the grid row
 * being drawn, how far above and below the row's top its texts, icons and bars reach.
 */
export class ChartCanvas {
  readonly records: LaidOutItem[] = [];
  private readonly measured: Map<string, TextMeasure>;
  /** Texts already broken into lines, by colour, width and text. */
  private readonly broken: Map<string, TextItem[]>;
  private row = -1;
  private rowTop = 0;
  /** For each row: the highest top and the lowest bottom of what is drawn in it, from the row's top. */
  readonly rowExtents = new Map<number, { top: number; bottom: number }>();

  /** Canvases that share `texts` measure and break each text once between them. */
  constructor(
    private readonly measure: TextMeasurer,
    texts: ChartTexts = newChartTexts(),
  ) {
    this.measured = texts.measured;
    this.broken = texts.broken;
  }

  /** What has been drawn so far, with the icons that are there now. */
  get items(): ChartPrimitive[] {
    return resolveItems(this.records);
  }

  /** What follows belongs to grid row `row`, whose top lies at `top`. */
  enterRow(row: number, top: number): void {
    this.row = row;
    this.rowTop = top;
  }

  private reach(top: number, bottom: number): void {
    if (this.row < 0) return;
    const extent = this.rowExtents.get(this.row);
    const from = top - this.rowTop;
    const to = bottom - this.rowTop;
    if (!extent) this.rowExtents.set(this.row, { top: from, bottom: to });
    else {
      extent.top = Math.min(extent.top, from);
      extent.bottom = Math.max(extent.bottom, to);
    }
  }

  layoutText(text: string, color: number): TextItem {
    let measured = this.measured.get(text);
    if (!measured) {
      measured = this.measure(text);
      this.measured.set(text, measured);
    }
    return {
      text,
      color,
      width: measured.width,
      height: Math.ceil(measured.height),
      ascent: measured.ascent,
      ink: measured.ink,
    };
  }

  /**
   * A text as lines no wider than `maxWidth` (one line when it fits): broken between words,
   * inside a word (after its dashes, between Chinese characters) only when the word alone is
   * too wide, and between any two characters only when such a piece alone is too wide. The
   * lines are as few as at the full width and as even as they can be: "2026-" and "12-02"
   * rather than "2026-12-" and "02".
   */
  layoutLines(text: string, color: number, maxWidth: number): TextItem[] {
    const whole = this.layoutText(text, color);
    if (whole.width <= maxWidth || text === "") return [whole];
    const key = `${color}|${maxWidth}|${text}`;
    const known = this.broken.get(key);
    if (known) return known;
    const units = this.breakUnits(text, color, maxWidth);
    const count = fillLines(units, maxWidth).length;
    // The narrowest width that still needs no more lines.
    let low = 0;
    let high = maxWidth;
    while (high - low > 0.5) {
      const middle = (low + high) / 2;
      if (fillLines(units, middle).length <= count) high = middle;
      else low = middle;
    }
    const lines = fillLines(units, high).map((line) => this.layoutText(line, color));
    this.broken.set(key, lines);
    return lines;
  }

  /** The pieces that a line may break between, each measured once (and without its trailing space). */
  private breakUnits(text: string, color: number, maxWidth: number): BreakUnit[] {
    const units: BreakUnit[] = [];
    const unit = (piece: string): BreakUnit => ({
      text: piece,
      width: this.layoutText(piece, color).width,
      endWidth: this.layoutText(piece.trimEnd(), color).width,
    });
    for (const word of text.split(/(?<=\s)/u)) {
      const whole = unit(word);
      if (whole.endWidth <= maxWidth) {
        units.push(whole);
        continue;
      }
      for (const piece of breakPieces(word)) {
        const measured = unit(piece);
        if (measured.endWidth <= maxWidth) units.push(measured);
        else for (const g of graphemes(piece)) units.push(unit(g));
      }
    }
    return units;
  }

  drawText(item: TextItem, x: number, y: number): void {
    if (item.text === "") return;
    this.records.push({ kind: "text", ...item, x, y });
    this.reach(y, y + item.height);
  }

  drawImage(image: FlowIcon, x: number, y: number, paint: IconPaint): void {
    this.records.push({
      kind: "iconPlace",
      node: null,
      image,
      x,
      y,
      size: ICON_SIZE,
      antiAlias: paint.antiAlias,
    });
    this.reach(y, y + ICON_SIZE);
  }

  /** The node's icon at (x, y): drawn on each paint once it has loaded. */
  drawNodeIcon(node: FlowDiagramModel, x: number, y: number, paint: IconPaint): void {
    this.records.push({
      kind: "iconPlace",
      node,
      image: null,
      x,
      y,
      size: ICON_SIZE,
      antiAlias: paint.antiAlias,
    });
    this.reach(y, y + ICON_SIZE);
  }

  drawLine(from: Point, to: Point, paint: LinePaint): void {
    this.records.push({ kind: "line", from, to, color: paint.color, dashed: false });
    this.reachIfAcross(from, to);
  }

  drawDashLine(from: Point, to: Point, paint: LinePaint): void {
    this.records.push({ kind: "line", from, to, color: paint.color, dashed: true });
    this.reachIfAcross(from, to);
  }

  /** What is drawn from `top` to `bottom` belongs to the row being drawn, as a bar does. */
  keepClear(top: number, bottom: number): void {
    this.reach(top, bottom);
  }

  /** Bars (lines across) belong to their row; connectors run between rows by design. */
  private reachIfAcross(from: Point, to: Point): void {
    if (from.y === to.y && from.x !== to.x) this.reach(from.y, to.y);
  }
}
