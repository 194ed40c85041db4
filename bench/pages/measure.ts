// The measuring page: chart painting, poster pictures and the service call round trip, each
// timed inside the browser and handed to the runner through `window.zerantBench`.
import { toBlob as domToBlob } from "html-to-image";
import { cssColor, MainColor, ToolkitColor } from "../../src/common/colors";
import { installMobileRender } from "../../src/common/mobile_render";
import { FlowModel } from "../../src/flow/model/flow_model";
import { flattenNodes } from "../../src/flow/model/flow_node_model";
import { CHART_WIDTH, ChartViewPainter, contextMeasurer } from "../../src/flow/widget/chart_view_painter";
import { IOBApi } from "../../src/http/api/iob_api";
import { PavixConfig } from "../../src/http/config/pavix_config";
import { HttpUtils } from "../../src/http/http_utils";
import {
  customerLine,
  loadPosterPictures,
  POSTER_LAYOUT,
  POSTER_PICTURE_PATHS,
  type PosterContent,
  paintPoster,
  qrCodeRect,
  qrMatrix,
} from "../../src/individual/page/id_qr_code/qr_poster_painter";
import { countNodes, flowRunJson } from "./flow_fixture";

/** Chromium's largest canvas side in device pixels; a bigger canvas draws nothing. */
const CANVAS_MAX_SIDE = 32767;

/** Runs the browser's queued canvas work now, so that a timing includes the rasterising. */
function flush(context: CanvasRenderingContext2D): void {
  context.getImageData(0, 0, 1, 1);
}

async function chartPaint(size: number, runs: number) {
  const json = flowRunJson(size);
  const model = FlowModel.fromJson(json);
  const nodes = flattenNodes(model.children);
  await Promise.all(nodes.map((node) => node.iconReady));
  const ratio = window.devicePixelRatio || 1;
  const paintMs: number[] = [];
  const layoutMs: number[] = [];
  const widgetMs: number[] = [];
  let height = 0;
  let rows = 0;
  let items = 0;
  // One untimed pass first: the first call also compiles the code.
  for (let run = -1; run < runs; run++) {
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D context");

    // Layout alone: every text measured and every primitive placed.
    const painter = new ChartViewPainter(model.children);
    const t0 = performance.now();
    const layout = painter.layout(contextMeasurer(context));
    const t1 = performance.now();
    const top = Math.max(0, Math.ceil(-layout.bounds.top));
    height = Math.max(layout.height, Math.ceil(layout.bounds.bottom + top));
    rows = layout.rows;
    items = layout.items.length;
    canvas.width = Math.round(CHART_WIDTH * ratio);
    canvas.height = Math.round(height * ratio);

    // Layout and paint in one pass, as the painter's paint does.
    const t2 = performance.now();
    new ChartViewPainter(model.children).paint(context, { width: CHART_WIDTH, height }, ratio, {
      x: 0,
      y: top,
    });
    flush(context);
    const t3 = performance.now();

    // What the flow page's chart does on each build: a layout for the size, then the paint.
    const page = document.createElement("canvas");
    const pageContext = page.getContext("2d");
    if (!pageContext) throw new Error("no 2D context");
    const t4 = performance.now();
    const pagePainter = new ChartViewPainter(model.children);
    const sized = pagePainter.layout(contextMeasurer(pageContext));
    const pageTop = Math.max(0, Math.ceil(-sized.bounds.top));
    const pageHeight = Math.max(sized.height, Math.ceil(sized.bounds.bottom + pageTop));
    page.width = Math.round(CHART_WIDTH * ratio);
    page.height = Math.round(pageHeight * ratio);
    pagePainter.paint(pageContext, { width: CHART_WIDTH, height: pageHeight }, ratio, { x: 0, y: pageTop });
    flush(pageContext);
    const t5 = performance.now();
    if (run >= 0) {
      layoutMs.push(t1 - t0);
      paintMs.push(t3 - t2);
      widgetMs.push(t5 - t4);
    }
  }
  return {
    nodes: countNodes((json.diagram as { children: never[] }).children),
    rows,
    items,
    logicalHeight: height,
    deviceHeight: Math.round(height * ratio),
    ratio,
    fitsCanvas: Math.round(height * ratio) <= CANVAS_MAX_SIDE,
    paintMs,
    layoutMs,
    widgetMs,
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

  // The module's way: the poster painted at pixel ratio 2 and encoded as PNG.
  for (let run = -1; run < runs; run++) {
    const t0 = performance.now();
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(width * 2);
    canvas.height = Math.round(height * 2);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D context");
    paintPoster(context, { width, height }, 2, content, pictures);
    const blob = await canvasPng(canvas);
    const t1 = performance.now();
    if (run >= 0) canvasMs.push(t1 - t0);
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

interface CapturedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Records the next request that the module's HTTP client sends through XMLHttpRequest. */
async function captureRequest(send: () => Promise<void>): Promise<CapturedRequest> {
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

function moduleCall(call: Call, onData: (data: unknown) => void): Promise<void> {
  const api = new IOBApi();
  return call === "clientList" ? api.clientList(onData, 1, "") : api.getMiniAppInfo(onData);
}

async function postOverhead(call: Call, pairs: number) {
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
  for (let i = 0; i < pairs; i++) {
    const t0 = performance.now();
    await moduleCall(call, onData);
    const t1 = performance.now();
    await bare();
    const t2 = performance.now();
    postMs.push(t1 - t0);
    fetchMs.push(t2 - t1);
  }
  if (received !== pairs) throw new Error(`the module's call answered ${received} of ${pairs} times`);
  return { postMs, fetchMs, url: request.url, bodyBytes: request.body.length };
}

installMobileRender();
HttpUtils.initManager(new PavixConfig());

const bench = { chartPaint, posterPng, postOverhead, ready: true };
declare global {
  interface Window {
    zerantBench?: typeof bench;
  }
}
window.zerantBench = bench;
