// The measuring page: chart painting, poster pictures and the service call round trip, each
// timed inside the browser and handed to the runner through `window.zerantBench`.
import { toBlob as domToBlob } from "html-to-image";
import { cssColor, MainColor, ToolkitColor } from "../../src/common/colors";
import { installMobileRender } from "../../src/common/mobile_render";
import { Toast } from "../../src/common/toast";
import { FlowModel } from "../../src/flow/model/flow_model";
import { type FlowDiagramModel, flattenNodes } from "../../src/flow/model/flow_node_model";
import { ChartDrawing } from "../../src/flow/widget/flowcharts/chart_drawing";
import {
  boxOf,
  CHART_FONT,
  CHART_WIDTH,
  type ChartLayout,
  contextMeasurer,
  type Point,
  type TextMeasurer,
} from "../../src/flow/widget/flowcharts/chart_layout";
import { dashSegments, renderLayout } from "../../src/flow/widget/flowcharts/chart_renderer";
import { ChartViewPainter } from "../../src/flow/widget/flowcharts/chart_view_painter";
import { canvasWindow } from "../../src/flow/widget/flowcharts/chart_window";
import { IOBApi } from "../../src/http/api/iob_api";
import { PavixConfig } from "../../src/http/config/pavix_config";
import { HttpUtils } from "../../src/http/http_utils";
import { maskedText } from "../../src/http/log_mask";
import { posterPng as encodePoster } from "../../src/individual/page/id_qr_code/poster/qr_poster_encoder";
import {
  customerLine,
  loadPosterPictures,
  POSTER_LAYOUT,
  POSTER_PICTURE_PATHS,
  type PosterContent,
  paintPoster,
  qrCodeRect,
  qrMatrix,
  qrModules,
} from "../../src/individual/page/id_qr_code/poster/qr_poster_painter";
import { countNodes, flowRunJson } from "./flow_fixture";

/** Runs the browser's queued canvas work now, so that a timing includes the rasterising. */
function flush(context: CanvasRenderingContext2D): void {
  context.getImageData(0, 0, 1, 1);
}

/** Whether a canvas of this many device pixels really holds what is drawn at its bottom edge. */
function canvasHolds(width: number, height: number): boolean {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return false;
  context.fillStyle = "#000";
  context.fillRect(0, height - 1, 1, 1);
  return (context.getImageData(0, height - 1, 1, 1).data[3] ?? 0) > 0;
}

async function chartPaint(size: number, runs: number) {
  const json = flowRunJson(size);
  const model = FlowModel.fromJson(json);
  const nodes = flattenNodes(model.children);
  await Promise.all(nodes.map((node) => node.iconReady));
  const ratio = window.devicePixelRatio || 1;
  const paintMs: number[] = [];
  const firstPaintMs: number[] = [];
  const layoutMs: number[] = [];
  const widgetMs: number[] = [];

  // The flow page's canvas: the screen's part of the chart, sized once; the timings are of repaints.
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  const first = new ChartViewPainter(model.children).layout(contextMeasurer(context));
  const top = Math.max(0, Math.ceil(-first.bounds.top));
  const height = Math.max(first.height, Math.ceil(first.bounds.bottom + top));
  const screen = window.innerHeight;
  /** The canvas window with the chart scrolled `scrolled` pixels up, as the page places it. */
  const windowAt = (scrolled: number) =>
    canvasWindow({
      chartHeight: height,
      chartTop: -scrolled,
      viewportHeight: screen,
      devicePixelRatio: ratio,
    });
  const sized = windowAt(0);
  canvas.width = Math.round(CHART_WIDTH * ratio);
  canvas.height = Math.round(sized.height * ratio);
  const page = document.createElement("canvas");
  const pageContext = page.getContext("2d");
  if (!pageContext) throw new Error("no 2D context");
  const rows = first.rows;
  const items = first.items.length;

  // One untimed pass first: the first call also compiles the code and allocates the bitmaps.
  for (let run = -1; run < runs; run++) {
    // Layout alone: every text measured and every primitive placed.
    const t0 = performance.now();
    new ChartViewPainter(model.children).layout(contextMeasurer(context));
    const t1 = performance.now();

    // What the flow page's chart does on its first build: the layout of a node list not seen
    // before (a new list of the same nodes), the canvas sized for the screen, the first paint.
    const t4 = performance.now();
    const pagePainter = new ChartViewPainter([...model.children]);
    const laidOut = pagePainter.layoutOn(pageContext);
    const pageTop = Math.max(0, Math.ceil(-laidOut.bounds.top));
    const pageHeight = Math.max(laidOut.height, Math.ceil(laidOut.bounds.bottom + pageTop));
    const pageWindow = canvasWindow({
      chartHeight: pageHeight,
      chartTop: 0,
      viewportHeight: screen,
      devicePixelRatio: ratio,
    });
    page.width = Math.round(CHART_WIDTH * ratio);
    page.height = Math.round(pageWindow.height * ratio);
    pagePainter.paint(pageContext, { width: CHART_WIDTH, height: pageWindow.height }, ratio, {
      x: 0,
      y: pageTop - pageWindow.top,
    });
    flush(pageContext);
    const t5 = performance.now();

    // A later build over the same node list (a new painter, the layout kept), painted at the top.
    const t6 = performance.now();
    new ChartViewPainter(model.children).paint(context, { width: CHART_WIDTH, height: sized.height }, ratio, {
      x: 0,
      y: top - sized.top,
    });
    flush(context);
    const t7 = performance.now();
    if (run >= 0) {
      layoutMs.push(t1 - t0);
      firstPaintMs.push(t5 - t4);
      widgetMs.push(t7 - t6);
    }
  }

  // Repaints as the page does them on a scroll or an icon, one after the other as scrolling
  // makes them: the layout kept, the canvas's window painted. Each sweep goes from the top of
  // the chart to its bottom, so that the worst places are among them; the places' repaints of
  // all sweeps make the figure.
  const span = Math.max(0, height - screen);
  const places = Array.from({ length: runs }, (_, i) =>
    windowAt(Math.round((span * i) / Math.max(1, runs - 1))),
  );
  const repaint = (at: CanvasWindowPlace) =>
    new ChartViewPainter(model.children).paint(context, { width: CHART_WIDTH, height: at.height }, ratio, {
      x: 0,
      y: top - at.top,
    });
  const byPlace: number[][] = places.map(() => []);
  repaint(sized);
  flush(context);
  for (let sweep = 0; sweep < CHART_SWEEPS; sweep++) {
    places.forEach((at, i) => {
      const t2 = performance.now();
      repaint(at);
      flush(context);
      const t3 = performance.now();
      byPlace[i]?.push(t3 - t2);
      paintMs.push(t3 - t2);
    });
  }
  const worst = byPlace.reduce(
    (slowest, times, i) => (medianOf(times) > medianOf(byPlace[slowest] ?? []) ? i : slowest),
    0,
  );
  const worstPlace = places[worst] ?? sized;
  const profile = await worstPlaceProfile(
    model.children,
    context,
    ratio,
    worstPlace,
    top - worstPlace.top,
    runs,
  );
  return {
    nodes: countNodes((json.diagram as { children: never[] }).children),
    rows,
    items,
    logicalHeight: height,
    deviceHeight: Math.round(height * ratio),
    canvasHeight: sized.height,
    ratio,
    fitsCanvas: canvasHolds(Math.round(CHART_WIDTH * ratio), Math.round(sized.height * ratio)),
    paintMs,
    sweeps: CHART_SWEEPS,
    worst: { top: worstPlace.top, medianMs: medianOf(byPlace[worst] ?? []), ...profile },
    firstPaintMs,
    layoutMs,
    widgetMs,
  };
}

/** Sweeps of the repaints over the places of a chart. */
const CHART_SWEEPS = 3;

type CanvasWindowPlace = ReturnType<typeof canvasWindow>;

/**
 * Where a repaint's time goes at one place: what the window draws there (items and drawing
 * calls, counted on a context that passes every call on), and the repaint with only the
 * clearing, only the lines, only the texts and only the icons drawn (median milliseconds).
 */
async function worstPlaceProfile(
  nodes: readonly FlowDiagramModel[],
  context: CanvasRenderingContext2D,
  ratio: number,
  at: CanvasWindowPlace,
  originY: number,
  runs: number,
) {
  const painter = new ChartViewPainter(nodes);
  const drawing = painter.layoutOn(context);
  const size = { width: CHART_WIDTH, height: at.height };
  const origin = { x: 0, y: originY };
  const calls: Record<string, number> = {
    stroke: 0,
    fillText: 0,
    drawImage: 0,
    moveTo: 0,
    fillStyle: 0,
    strokeStyle: 0,
  };
  const counting = new Proxy(context, {
    get(target, key) {
      const value = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        if (typeof key === "string" && key in calls) calls[key] = (calls[key] ?? 0) + 1;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, key, value) {
      if (typeof key === "string" && key in calls) calls[key] = (calls[key] ?? 0) + 1;
      return Reflect.set(target, key, value, target);
    },
  });
  painter.paint(counting, size, ratio, origin);
  const window = { left: 0, top: -origin.y, right: CHART_WIDTH, bottom: at.height - origin.y };
  const shown = drawing.items.filter((item) => {
    const [left, top, right, bottom] = boxOf(item);
    return !(
      left > window.right + 2 ||
      right < window.left - 2 ||
      top > window.bottom + 2 ||
      bottom < window.top - 2
    );
  });
  /** The same chart with only some of its items: a repaint of it, rasterised. */
  const only = (kinds: string[]) => {
    const part = new ChartDrawing(
      drawing.items
        .filter((item) => kinds.includes(item.kind))
        .map((item) => (item.kind === "icon" ? { ...item, kind: "iconPlace" as const, node: null } : item)),
      drawing.rows,
      drawing.width,
      drawing.height,
    );
    return () => {
      context.save();
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, size.width, size.height);
      context.translate(origin.x, origin.y);
      part.render(context, ratio, window, origin);
      context.restore();
      flush(context);
    };
  };
  const count = (kind: string) => shown.filter((item) => item.kind === kind).length;
  return {
    items: { texts: count("text"), lines: count("line"), icons: count("icon") },
    calls,
    partsMs: {
      all: await timed(runs, () => {
        painter.paint(context, size, ratio, origin);
        flush(context);
      }),
      clearOnly: await timed(runs, only([])),
      linesOnly: await timed(runs, only(["line"])),
      textsOnly: await timed(runs, only(["text"])),
      iconsOnly: await timed(runs, only(["icon"])),
    },
  };
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** Median milliseconds of `runs` calls (after one untimed call). */
async function timed(runs: number, body: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let run = -1; run < runs; run++) {
    const t0 = performance.now();
    await body();
    const t1 = performance.now();
    if (run >= 0) times.push(t1 - t0);
  }
  return medianOf(times);
}

/** Runs `body` with the console's debug and log lines dropped. */
async function quietly<T>(body: () => T | Promise<T>): Promise<T> {
  const { debug, log } = console;
  console.debug = () => {};
  console.log = () => {};
  try {
    return await body();
  } finally {
    console.debug = debug;
    console.log = log;
  }
}

/** A text measure that measures each distinct text once. */
function cachedMeasurer(measure: TextMeasurer): TextMeasurer {
  const cache = new Map<string, ReturnType<TextMeasurer>>();
  return (text) => {
    let measured = cache.get(text);
    if (!measured) {
      measured = measure(text);
      cache.set(text, measured);
    }
    return measured;
  };
}

/** The part of a layout that lies within `top`..`bottom` (logical pixels). */
function visiblePart(layout: ChartLayout, top: number, bottom: number): ChartLayout {
  const items = layout.items.filter((item) => {
    const [from, to] =
      item.kind === "line"
        ? [Math.min(item.from.y, item.to.y), Math.max(item.from.y, item.to.y)]
        : [item.y, item.y + (item.kind === "text" ? item.height : item.size)];
    return to >= top && from <= bottom;
  });
  return { ...layout, items };
}

/**
 * Draws a finished layout with as few state changes as the picture allows: the lines of one
 * colour and kind in one path, the font and text settings once, a colour only when it changes.
 * Same picture as the module's drawing, in another order of drawing calls.
 */
function renderLean(context: CanvasRenderingContext2D, layout: ChartLayout, ratio: number): void {
  const hairline = 1 / ratio;
  const paths = new Map<string, [Point, Point][]>();
  for (const item of layout.items) {
    if (item.kind !== "line") continue;
    const key = `${item.dashed ? "d" : "s"}${cssColor(item.color)}`;
    let segments = paths.get(key);
    if (!segments) {
      segments = [];
      paths.set(key, segments);
    }
    if (item.dashed) segments.push(...dashSegments(item.from, item.to));
    else segments.push([item.from, item.to]);
  }
  context.save();
  context.translate(hairline / 2, hairline / 2);
  context.lineWidth = hairline;
  for (const [key, segments] of paths) {
    context.strokeStyle = key.slice(1);
    context.beginPath();
    for (const [from, to] of segments) {
      context.moveTo(from.x, from.y);
      context.lineTo(to.x, to.y);
    }
    context.stroke();
  }
  context.restore();
  context.font = CHART_FONT;
  context.textAlign = "left";
  context.textBaseline = "alphabetic";
  context.direction = "ltr";
  let fill = "";
  for (const item of layout.items) {
    if (item.kind === "text") {
      const color = cssColor(item.color);
      if (color !== fill) {
        context.fillStyle = color;
        fill = color;
      }
      context.fillText(item.text, item.x, item.y + item.ascent);
    } else if (item.kind === "icon") {
      context.imageSmoothingEnabled = item.antiAlias;
      context.drawImage(item.image, item.x, item.y, item.size, item.size);
    }
  }
}

/**
 * Where the chart's time goes: the same paint with one thing changed at a time. Each figure
 * is a median in milliseconds.
 */
async function chartDiagnose(size: number, runs: number) {
  const model = FlowModel.fromJson(flowRunJson(size));
  await Promise.all(flattenNodes(model.children).map((node) => node.iconReady));
  const ratio = window.devicePixelRatio || 1;
  // One canvas per size, allocated once: the timings are of repaints.
  const surfaces = new Map<string, CanvasRenderingContext2D>();
  const surface = (logicalHeight: number, r: number) => {
    const key = `${logicalHeight}@${r}`;
    let context = surfaces.get(key);
    if (!context) {
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(CHART_WIDTH * r);
      canvas.height = Math.round(logicalHeight * r);
      const created = canvas.getContext("2d");
      if (!created) throw new Error("no 2D context");
      context = created;
      surfaces.set(key, context);
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    return context;
  };
  const probe = surface(1, 1);
  const full = new ChartViewPainter(model.children).layout(contextMeasurer(probe));
  const height = Math.max(full.height, Math.ceil(full.bounds.bottom + 5));
  const paintAt = (r: number, flushed: boolean) => {
    const context = surface(height, r);
    new ChartViewPainter(model.children).paint(context, { width: CHART_WIDTH, height }, r, { x: 0, y: 5 });
    if (flushed) flush(context);
  };
  const screen = window.innerHeight;
  return {
    base: await timed(runs, () => paintAt(ratio, true)),
    withoutRasterising: await timed(runs, () => paintAt(ratio, false)),
    quietConsole: await quietly(() => timed(runs, () => paintAt(ratio, true))),
    ratio1: await timed(runs, () => paintAt(1, true)),
    layoutOnly: await timed(runs, () => new ChartViewPainter(model.children).layout(contextMeasurer(probe))),
    layoutCachedTexts: await timed(runs, () =>
      new ChartViewPainter(model.children).layout(cachedMeasurer(contextMeasurer(probe))),
    ),
    /** Layout with the font set once for all texts instead of before each measure. */
    layoutFontOnce: await timed(runs, () => {
      probe.font = CHART_FONT;
      const once: TextMeasurer = (text) => {
        const metrics = probe.measureText(text);
        return {
          width: metrics.width,
          height: Math.ceil(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent),
          ascent: metrics.fontBoundingBoxAscent,
        };
      };
      new ChartViewPainter(model.children).layout(once);
    }),
    renderOnly: await timed(runs, () => {
      const context = surface(height, ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      renderLayout(context, full, ratio);
      flush(context);
    }),
    /** The screen's worth of the chart only, on a canvas as tall as the screen. */
    visibleOnly: await timed(runs, () => {
      const context = surface(screen, ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      const layout = new ChartViewPainter(model.children).layout(contextMeasurer(context));
      renderLayout(context, visiblePart(layout, 0, screen), ratio);
      flush(context);
    }),
    /** Drawing a finished layout with fewer state changes, rasterised. */
    renderLean: await timed(runs, () => {
      const context = surface(height, ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      renderLean(context, full, ratio);
      flush(context);
    }),
    /** A repaint of a chart laid out before: the screen's worth drawn with fewer state changes. */
    repaintVisibleLean: await timed(runs, () => {
      const context = surface(screen, ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      renderLean(context, visiblePart(full, 0, screen), ratio);
      flush(context);
    }),
    /** Texts measured once, console quiet, the screen's worth drawn. */
    combined: await quietly(() =>
      timed(runs, () => {
        const context = surface(screen, ratio);
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        const layout = new ChartViewPainter(model.children).layout(cachedMeasurer(contextMeasurer(context)));
        renderLayout(context, visiblePart(layout, 0, screen), ratio);
        flush(context);
      }),
    ),
  };
}

/** Where the poster's time goes: painting and encoding apart, and the encoder's input. */
async function posterDiagnose(runs: number) {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const content: PosterContent = { miniApp: POSTER.miniApp, qrName: POSTER.qrName, qr: qrMatrix(POSTER.url) };
  const pictures = await loadPosterPictures();
  const painted = () => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(width * 2);
    canvas.height = Math.round(height * 2);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D context");
    paintPoster(context, { width, height }, 2, content, pictures);
    return { canvas, context };
  };
  const ready = painted();
  const bitmaps = {
    background: pictures.background && {
      ...pictures.background,
      image: await createImageBitmap(pictures.background.image as HTMLImageElement),
    },
    title: pictures.title && {
      ...pictures.title,
      image: await createImageBitmap(pictures.title.image as HTMLImageElement),
    },
    card: pictures.card && {
      ...pictures.card,
      image: await createImageBitmap(pictures.card.image as HTMLImageElement),
    },
  };
  const proto = CanvasRenderingContext2D.prototype;
  const quality = Object.getOwnPropertyDescriptor(proto, "imageSmoothingQuality");
  return {
    paintOnly: await timed(runs, () => flush(painted().context)),
    encodeOnly: await timed(runs, () => canvasPng(ready.canvas)),
    qrMatrix: await timed(runs, () => qrMatrix(POSTER.url)),
    paintFromBitmaps: await timed(runs, () => {
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(width * 2);
      canvas.height = Math.round(height * 2);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D context");
      paintPoster(context, { width, height }, 2, content, bitmaps);
      flush(context);
    }),
    /** The whole save path on an offscreen canvas, encoded with convertToBlob instead of toBlob. */
    offscreenPaintAndEncode: await timed(runs, async () => {
      const canvas = new OffscreenCanvas(Math.round(width * 2), Math.round(height * 2));
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D context");
      paintPoster(context as unknown as CanvasRenderingContext2D, { width, height }, 2, content, pictures);
      await canvas.convertToBlob({ type: "image/png" });
    }),
    /** The same paint with the browser's default (faster) smoothing instead of "high". */
    paintDefaultSmoothing: await (async () => {
      if (!quality?.set) return Number.NaN;
      Object.defineProperty(proto, "imageSmoothingQuality", { ...quality, set() {} });
      try {
        return await timed(runs, () => flush(painted().context));
      } finally {
        Object.defineProperty(proto, "imageSmoothingQuality", quality);
      }
    })(),
  };
}

const POSTER = {
  miniApp: "个体注册小程序",
  qrName: "基准测试客户",
  url: "https://mp.zerant.example/pages/register/index?id=1024",
};

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no PNG"))), "image/png"),
  );
}

async function pngSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The same poster as a tree of elements, as a page would lay it out without a canvas. */
function domPoster(width: number, height: number, content: PosterContent): HTMLElement {
  const L = POSTER_LAYOUT;
  const poster = document.createElement("div");
  poster.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;overflow:hidden;background:${cssColor(MainColor.gray_white_light)};z-index:-1`;
  const image = (src: string, css: string) => {
    const element = document.createElement("img");
    element.src = src;
    element.alt = "";
    element.style.cssText = css;
    return element;
  };
  poster.append(
    image(
      POSTER_PICTURE_PATHS.background,
      `position:absolute;top:0;left:50%;height:${height}px;transform:translateX(-50%)`,
    ),
  );
  const pictures = document.createElement("div");
  pictures.style.cssText = `position:absolute;left:0;right:0;top:${L.titleTop}px;display:flex;flex-direction:column;align-items:center`;
  pictures.append(
    image(POSTER_PICTURE_PATHS.title, `height:${L.titleHeight}px;margin-bottom:${L.titleGap}px`),
    image(POSTER_PICTURE_PATHS.card, `width:${L.cardWidth}px;height:${L.cardHeight}px`),
  );
  poster.append(pictures);

  const texts = document.createElement("div");
  texts.style.cssText = `position:absolute;left:0;right:0;top:${L.textTop}px;display:flex;flex-direction:column;align-items:center;font-size:${L.fontSize}px;line-height:${L.lineHeight}px`;
  const line = document.createElement("div");
  for (const [text, color] of [
    ["推荐您使用", ToolkitColor.grey],
    [content.miniApp, ToolkitColor.orange],
    ["小程序", ToolkitColor.grey],
  ] as const) {
    const span = document.createElement("span");
    span.textContent = text;
    span.style.color = cssColor(color);
    line.append(span);
  }
  texts.append(line);
  const rect = qrCodeRect(width);
  const svgNs = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(svgNs, "svg");
  const qr = content.qr;
  const modules = qr?.size ?? 1;
  const border = (L.qrQuietBorder * modules) / (L.qrSize - 2 * L.qrQuietBorder);
  svg.setAttribute("width", String(rect.size));
  svg.setAttribute("height", String(rect.size));
  svg.setAttribute("viewBox", `${-border} ${-border} ${modules + 2 * border} ${modules + 2 * border}`);
  svg.setAttribute("shape-rendering", "crispEdges");
  svg.style.marginTop = `${L.qrGap}px`;
  let d = "";
  if (qr) {
    for (let row = 0; row < qr.size; row++) {
      for (let column = 0; column < qr.size; column++) {
        if (qr.isDark(row, column)) d += `M${column} ${row}h1v1h-1z`;
      }
    }
  }
  const path = document.createElementNS(svgNs, "path");
  path.setAttribute("d", d);
  path.setAttribute("fill", "#000");
  svg.append(path);
  texts.append(svg);
  const customer = document.createElement("div");
  customer.textContent = customerLine(content.qrName);
  customer.style.color = cssColor(MainColor.gray);
  texts.append(customer);
  poster.append(texts);
  return poster;
}

async function posterPng(runs: number) {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const content: PosterContent = { miniApp: POSTER.miniApp, qrName: POSTER.qrName, qr: qrMatrix(POSTER.url) };
  const pictures = await loadPosterPictures();
  const canvasMs: number[] = [];
  const domMs: number[] = [];
  let canvasPicture = { width: 0, height: 0, bytes: 0 };
  let domPicture = { width: 0, height: 0, bytes: 0 };

  // The module's way, as "保存二维码" does it: the poster painted at pixel ratio 2 and encoded
  // as PNG by the module's encoder (in its worker when the browser has one).
  const qr = content.qr ? qrModules(content.qr) : null;
  for (let run = -1; run < runs; run++) {
    const t0 = performance.now();
    const bytes = await encodePoster({
      size: { width, height },
      pixelRatio: 2,
      miniApp: content.miniApp,
      qrName: content.qrName,
      qr,
      pictures,
    });
    const t1 = performance.now();
    if (run >= 0) canvasMs.push(t1 - t0);
    const blob = new Blob([bytes as BlobPart], { type: "image/png" });
    canvasPicture = { ...(await pngSize(blob)), bytes: blob.size };
  }

  // The usual way: the poster laid out as elements and captured from the document.
  const node = domPoster(width, height, content);
  document.body.append(node);
  await Promise.all([...node.querySelectorAll("img")].map((img) => img.decode()));
  for (let run = -1; run < runs; run++) {
    const t0 = performance.now();
    const blob = await domToBlob(node, { pixelRatio: 2, width, height });
    const t1 = performance.now();
    if (!blob) throw new Error("html-to-image made no picture");
    if (run >= 0) domMs.push(t1 - t0);
    domPicture = { ...(await pngSize(blob)), bytes: blob.size };
  }
  node.remove();
  return { canvasMs, domMs, canvasPicture, domPicture, size: { width, height } };
}

/**
 * One poster made once, as "保存二维码" makes it (`module`) or with html-to-image (`usual`),
 * for the runner to take the page's main-thread time around it.
 */
async function posterOnce(kind: "module" | "usual"): Promise<number> {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const content: PosterContent = { miniApp: POSTER.miniApp, qrName: POSTER.qrName, qr: qrMatrix(POSTER.url) };
  // The page has its pictures before the button can be pressed.
  posterPictures ??= loadPosterPictures();
  const pictures = await posterPictures;
  const node = kind === "usual" ? domPoster(width, height, content) : undefined;
  if (node) {
    document.body.append(node);
    await Promise.all([...node.querySelectorAll("img")].map((img) => img.decode()));
  }
  const t0 = performance.now();
  if (!node) {
    await encodePoster({
      size: { width, height },
      pixelRatio: 2,
      miniApp: content.miniApp,
      qrName: content.qrName,
      qr: content.qr ? qrModules(content.qr) : null,
      pictures,
    });
  } else {
    await domToBlob(node, { pixelRatio: 2, width, height });
  }
  const ms = performance.now() - t0;
  node?.remove();
  return ms;
}
let posterPictures: ReturnType<typeof loadPosterPictures> | undefined;

interface CapturedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Records the next request that the module's HTTP client sends through XMLHttpRequest. */
async function captureRequest(send: () => Promise<unknown>): Promise<CapturedRequest> {
  const proto = XMLHttpRequest.prototype;
  const { open, setRequestHeader, send: xhrSend } = proto;
  const captured: CapturedRequest = { url: "", headers: {}, body: "" };
  proto.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    captured.url = String(url);
    // @ts-expect-error: the original takes the same optional arguments
    return open.call(this, method, url, ...rest);
  } as typeof proto.open;
  proto.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
    captured.headers[name] = value;
    return setRequestHeader.call(this, name, value);
  };
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    captured.body = typeof body === "string" ? body : "";
    return xhrSend.call(this, body);
  };
  try {
    await send();
  } finally {
    proto.open = open;
    proto.setRequestHeader = setRequestHeader;
    proto.send = xhrSend;
  }
  if (!captured.url) throw new Error("the module sent no request");
  return captured;
}

type Call = "clientList" | "miniAppInfo";

function moduleCall(call: Call, onData: (data: unknown) => void): Promise<boolean> {
  const api = new IOBApi(Toast);
  return call === "clientList" ? api.clientList(onData, 1, "") : api.getMiniAppInfo(onData);
}

interface PostResult {
  postMs: number[];
  fetchMs: number[];
  /** Per pair, the module's call minus the bare fetch. */
  addedMs: number[];
  maskMs: number;
  url: string;
  bodyBytes: number;
}

async function postOverhead(call: Call, pairs: number, quiet = false): Promise<PostResult> {
  if (quiet) return quietly(() => postOverhead(call, pairs));
  let received = 0;
  const onData = () => {
    received++;
  };
  const request = await captureRequest(() => moduleCall(call, onData));
  const bare = async () => {
    const response = await fetch(request.url, {
      method: "POST",
      headers: request.headers,
      body: request.body,
    });
    const answer = (await response.json()) as { code?: unknown };
    if (answer.code !== 10000) throw new Error(`the service refused the request: ${JSON.stringify(answer)}`);
  };
  // Warm both paths (connections, preflight cache, compiled code) before timing.
  for (let i = 0; i < 3; i++) {
    await moduleCall(call, onData);
    await bare();
  }
  received = 0;
  const postMs: number[] = [];
  const fetchMs: number[] = [];
  const addedMs: number[] = [];
  const time = async (body: () => Promise<unknown>) => {
    const t0 = performance.now();
    await body();
    return performance.now() - t0;
  };
  // Pairs in ABBA order (module first, bare first, bare first, module first, ...), so that
  // neither side always runs on the warmer connection or after the other's garbage.
  for (let i = 0; i < pairs; i++) {
    const moduleFirst = i % 4 === 0 || i % 4 === 3;
    let post: number;
    let fetched: number;
    if (moduleFirst) {
      post = await time(() => moduleCall(call, onData));
      fetched = await time(bare);
    } else {
      fetched = await time(bare);
      post = await time(() => moduleCall(call, onData));
    }
    postMs.push(post);
    fetchMs.push(fetched);
    addedMs.push(post - fetched);
  }
  if (received !== pairs) throw new Error(`the module's call answered ${received} of ${pairs} times`);
  // What masking one answer for a log line costs (the module writes each answer twice).
  const sample = await (
    await fetch(request.url, { method: "POST", headers: request.headers, body: request.body })
  ).json();
  const maskMs = await timed(pairs, () => maskedText(sample));
  return { postMs, fetchMs, addedMs, maskMs, url: request.url, bodyBytes: request.body.length };
}

installMobileRender();
HttpUtils.initManager(new PavixConfig(), Toast);

const bench = {
  chartPaint,
  chartDiagnose,
  posterPng,
  posterOnce,
  posterDiagnose,
  postOverhead,
  ready: true,
};
declare global {
  interface Window {
    zerantBench?: typeof bench;
  }
}
window.zerantBench = bench;
