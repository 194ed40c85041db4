/**
 * A 2D drawing context that records what is drawn on it, for tests in Node. It measures
 * every character as `charWidth` wide and every line as ascent + descent high.
 */
export type RecordedCall =
  | { op: "save" | "restore" | "beginPath" | "stroke" }
  | { op: "setTransform"; args: number[] }
  | { op: "translate"; x: number; y: number }
  | { op: "clearRect"; args: number[] }
  | { op: "moveTo" | "lineTo"; x: number; y: number; strokeStyle: string; lineWidth: number }
  | { op: "fillText"; text: string; x: number; y: number; fillStyle: string; font: string }
  | { op: "drawImage"; image: unknown; x: number; y: number; w: number; h: number; smoothing: boolean };

/**
 * Sizes the context reports for text; a field left out gets its default in the constructor.
 */
export interface RecordingOptions {
  charWidth?: number;
  ascent?: number;
  descent?: number;
}

/**
 * Calls go into one list in the order they are made. Drawing calls also keep the style fields as
 * they stand at that moment, so setting `lineWidth` later does not alter earlier records. `save`
 * and `restore` are recorded but do not touch the fields: a colour set between them is still set
 * afterwards.
 */
export class RecordingContext {
  readonly calls: RecordedCall[] = [];
  font = "10px sans-serif";
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  textBaseline: CanvasTextBaseline = "alphabetic";
  textAlign: CanvasTextAlign = "start";
  direction: CanvasDirection = "inherit";
  imageSmoothingEnabled = true;
  private readonly charWidth: number;
  private readonly ascent: number;
  private readonly descent: number;

  constructor(options: RecordingOptions = {}) {
    // `??` keeps an explicit 0, so a test can ask for text without width.
    this.charWidth = options.charWidth ?? 12;
    this.ascent = options.ascent ?? 13;
    this.descent = options.descent ?? 3.4;
  }

  save(): void {
    this.calls.push({ op: "save" });
  }
  restore(): void {
    this.calls.push({ op: "restore" });
  }
  beginPath(): void {
    this.calls.push({ op: "beginPath" });
  }
  stroke(): void {
    this.calls.push({ op: "stroke" });
  }
  setTransform(...args: unknown[]): void {
    this.calls.push({ op: "setTransform", args: args as number[] });
  }
  translate(x: number, y: number): void {
    this.calls.push({ op: "translate", x, y });
  }
  clearRect(...args: number[]): void {
    this.calls.push({ op: "clearRect", args });
  }
  moveTo(x: number, y: number): void {
    this.calls.push({ op: "moveTo", x, y, strokeStyle: String(this.strokeStyle), lineWidth: this.lineWidth });
  }
  lineTo(x: number, y: number): void {
    this.calls.push({ op: "lineTo", x, y, strokeStyle: String(this.strokeStyle), lineWidth: this.lineWidth });
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push({ op: "fillText", text, x, y, fillStyle: String(this.fillStyle), font: this.font });
  }
  drawImage(image: unknown, ...rest: number[]): void {
    // The first four numbers after the image count as x, y, w and h. With a position alone, w and
    // h are recorded as 0.
    const [x = 0, y = 0, w = 0, h = 0] = rest;
    this.calls.push({ op: "drawImage", image, x, y, w, h, smoothing: this.imageSmoothingEnabled });
  }
  measureText(text: string): TextMetrics {
    // Spreading the string counts code points, not UTF-16 units: "a😀" is 2 characters, 24 wide by
    // default. The cast covers the metrics that are left undefined.
    return {
      width: [...text].length * this.charWidth,
      fontBoundingBoxAscent: this.ascent,
      fontBoundingBoxDescent: this.descent,
    } as TextMetrics;
  }

  /** The straight pieces stroked, as [x1, y1, x2, y2, colour, line width]. */
  segments(): [number, number, number, number, string, number][] {
    const out: [number, number, number, number, string, number][] = [];
    // Undefined until the first `moveTo`, so a `lineTo` before it yields no segment.
    let from: { x: number; y: number } | undefined;
    for (const call of this.calls) {
      if (call.op === "moveTo") from = call;
      else if (call.op === "lineTo" && from) {
        out.push([from.x, from.y, call.x, call.y, call.strokeStyle, call.lineWidth]);
        // The end of one piece starts the next: `moveTo(0, 0)`, `lineTo(5, 0)`, `lineTo(5, 5)`
        // gives two segments. Translations and transforms are not applied, so coordinates are
        // those passed in.
        from = call;
      }
    }
    return out;
  }
}
