import { create as createQRCode } from "qrcode";
import { cssColor, MainColor, ToolkitColor } from "../../../../common/colors";
import { type Piece, wrapPieces } from "./poster_text";

/**
 * Where the parts of the poster sit on a 375 x 812 screen, in logical pixels from the poster's
 * top. Other screens show the same design scaled to fit (see `posterGeometry`).
 */
export const POSTER_LAYOUT = {
  designWidth: 375,
  designHeight: 812,
  titleTop: 150,
  titleHeight: 100,
  titleGap: 50,
  cardWidth: 305,
  cardHeight: 335,
  textTop: 280,
  /** Height of one line of 14 px text. */
  lineHeight: 20,
  qrGap: 30,
  /** The code's square, quiet border included. */
  qrSize: 200,
  qrQuietBorder: 10,
  fontSize: 14,
  /** Texts never get smaller than this, however small the screen. */
  minFontSize: 12,
  /** Where the save button's top lies (it is not part of the poster). */
  buttonTop: 650,
} as const;

const FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

export interface PosterRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Every part of a poster of one size, in logical pixels of that poster. */
export interface PosterGeometry {
  /** Logical pixels of the poster per pixel of the 375 x 812 design. */
  readonly scale: number;
  readonly title: { readonly top: number; readonly height: number };
  readonly card: PosterRect;
  /** The vertical middle of the line "推荐您使用…小程序". */
  readonly textMiddle: number;
  readonly fontSize: number;
  readonly qr: { readonly left: number; readonly top: number; readonly size: number };
  /** The vertical middle of the customer line under the code. */
  readonly customerMiddle: number;
  /** Where the save button's top lies, before the screen's bottom edge is taken into account. */
  readonly buttonTop: number;
}

/**
 * The poster's parts for a poster (the screen) of the given size: the design scaled to fit the
 * screen's width and height, centred across and starting at the top. On a 375 x 812 screen this
 * is the design itself.
 */
export function posterGeometry(size: { width: number; height: number }): PosterGeometry {
  const L = POSTER_LAYOUT;
  const fit = Math.min(size.width / L.designWidth, size.height / L.designHeight);
  const scale = Number.isFinite(fit) && fit > 0 ? fit : 1;
  const centred = (width: number) => (size.width - width) / 2;
  const qrSize = L.qrSize * scale;
  const qrTop = (L.textTop + L.lineHeight + L.qrGap) * scale;
  const cardWidth = L.cardWidth * scale;
  return {
    scale,
    title: { top: L.titleTop * scale, height: L.titleHeight * scale },
    card: {
      left: centred(cardWidth),
      top: (L.titleTop + L.titleHeight + L.titleGap) * scale,
      width: cardWidth,
      height: L.cardHeight * scale,
    },
    textMiddle: (L.textTop + L.lineHeight / 2) * scale,
    fontSize: Math.max(L.minFontSize, L.fontSize * scale),
    qr: { left: centred(qrSize), top: qrTop, size: qrSize },
    customerMiddle: qrTop + qrSize + (L.lineHeight / 2) * scale,
    buttonTop: L.buttonTop * scale,
  };
}

/** The square of the code on a poster of the given size (812 high unless told), in logical pixels. */
export function qrCodeRect(
  posterWidth: number,
  posterHeight: number = POSTER_LAYOUT.designHeight,
): { left: number; top: number; size: number } {
  return posterGeometry({ width: posterWidth, height: posterHeight }).qr;
}

/** The modules of a QR code symbol: `size` x `size`, dark or light. */
export interface QRMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/**
 * Encodes a text as a QR code symbol at error-correction level L in the smallest version that
 * holds it. The empty text is a symbol too (an empty byte segment). A text too long for any
 * version gives null.
 */
export function qrMatrix(text: string): QRMatrix | null {
  try {
    const code =
      text === ""
        ? createQRCode([{ data: new Uint8Array(0), mode: "byte" }], { errorCorrectionLevel: "L" })
        : createQRCode(text, { errorCorrectionLevel: "L" });
    const { size, data } = code.modules;
    return { size, isDark: (row, column) => Boolean(data[row * size + column]) };
  } catch (error) {
    console.log(`QR code not made: ${String(error)}`);
    return null;
  }
}

/** A 2D context of an on-screen or an offscreen canvas. */
export type PosterContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A decoded picture that can be drawn, with its natural size. */
export interface PosterPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface PosterPictures {
  background?: PosterPicture | undefined;
  title?: PosterPicture | undefined;
  card?: PosterPicture | undefined;
}

export const POSTER_PICTURE_PATHS = {
  background: "assets/images/bg_share_id_background.png",
  title: "assets/images/content_share_id_title.png",
  card: "assets/images/content_share_id_qrcode.png",
} as const;

async function loadPicture(src: string): Promise<PosterPicture | undefined> {
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch {
    console.log(`poster picture not loaded: ${src}`);
    return undefined;
  }
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  // Decoded once into a bitmap that every paint reuses and that a worker can be handed.
  try {
    return { image: await createImageBitmap(image), width, height };
  } catch {
    return { image, width, height };
  }
}

/** Loads the three pictures of the poster; one that cannot be loaded is left out. */
export async function loadPosterPictures(): Promise<PosterPictures> {
  const [background, title, card] = await Promise.all([
    loadPicture(POSTER_PICTURE_PATHS.background),
    loadPicture(POSTER_PICTURE_PATHS.title),
    loadPicture(POSTER_PICTURE_PATHS.card),
  ]);
  return { background, title, card };
}

export interface PosterContent {
  /** The mini-program's name, shown in orange. */
  miniApp: string;
  /** The customer's name; "" for a code without a customer. */
  qrName: string;
  /** The code; null when the text could not be encoded. */
  qr: QRMatrix | null;
}

const CUSTOMER_SUFFIX = " 的专属码";

/** The line under the code: the customer's exclusive code, or nothing. */
export function customerLine(qrName: string): string {
  return qrName === "" ? "" : `${qrName}${CUSTOMER_SUFFIX}`;
}

/**
 * Paints the whole poster onto a canvas context whose bitmap is `width` x `height` logical
 * pixels at `pixelRatio` device pixels each: the background, the title picture, the card frame,
 * the recommendation line, the code and the customer line. The screen and the saved picture
 * are both made by this one function.
 */
export function paintPoster(
  ctx: PosterContext,
  size: { width: number; height: number },
  pixelRatio: number,
  content: PosterContent,
  pictures: PosterPictures,
): void {
  const { width, height } = size;
  const G = posterGeometry(size);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";

  ctx.fillStyle = cssColor(MainColor.gray_white_light);
  ctx.fillRect(0, 0, width, height);

  // The background covers the whole poster: scaled until it fills both its width and its
  // height, centred across. Where it is taller than the poster it is moved up so that the foot
  // of its band stays above the recommendation line, as in the design; never so far that it
  // leaves the poster's bottom uncovered.
  const background = pictures.background;
  if (background && background.height > 0 && background.width > 0) {
    const cover = Math.max(width / background.width, height / background.height);
    const drawnWidth = background.width * cover;
    const drawnHeight = background.height * cover;
    const band = POSTER_LAYOUT.textTop / POSTER_LAYOUT.designHeight;
    const aligned = band * (POSTER_LAYOUT.designHeight * G.scale - drawnHeight);
    const top = Math.min(0, Math.max(height - drawnHeight, aligned));
    ctx.drawImage(background.image, (width - drawnWidth) / 2, top, drawnWidth, drawnHeight);
  }

  const title = pictures.title;
  if (title && title.height > 0) {
    const drawnWidth = (title.width * G.title.height) / title.height;
    ctx.drawImage(title.image, (width - drawnWidth) / 2, G.title.top, drawnWidth, G.title.height);
  }

  const card = pictures.card;
  if (card) ctx.drawImage(card.image, G.card.left, G.card.top, G.card.width, G.card.height);

  // "推荐您使用" <name in orange> "小程序", centred as one line within the poster's width.
  drawLine(
    ctx,
    [
      ["推荐您使用", ToolkitColor.grey],
      [content.miniApp, ToolkitColor.orange],
      ["小程序", ToolkitColor.grey],
    ],
    1,
    // A second line goes below the first, the two centred where the one line would be.
    { middle: G.textMiddle, grows: "both", centre: width / 2, maxWidth: width - 2 * TEXT_MARGIN * G.scale },
    G.fontSize,
  );

  const rect = G.qr;
  if (content.qr) {
    paintModules(ctx, content.qr, rect, pixelRatio);
  } else {
    ctx.font = fontOf(G.fontSize);
    ctx.fillStyle = cssColor(ToolkitColor.grey);
    ctx.textAlign = "center";
    ctx.fillText("无法生成二维码", width / 2, rect.top + rect.size / 2);
  }

  if (content.qrName !== "") {
    // The customer line stays inside the card's frame, however long the name.
    drawLine(
      ctx,
      [
        [content.qrName, MainColor.gray],
        [CUSTOMER_SUFFIX, MainColor.gray],
      ],
      0,
      {
        middle: G.customerMiddle,
        grows: "down",
        centre: width / 2,
        maxWidth: G.card.width - 2 * CARD_TEXT_MARGIN * G.scale,
      },
      G.fontSize,
    );
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** Space kept free left and right of the recommendation line, in design pixels. */
const TEXT_MARGIN = 16;
/** Space kept free inside the card, left and right of the customer line: it stays between the frame's corner marks. */
const CARD_TEXT_MARGIN = 66;
/** Line height of the poster's texts, in font sizes. */
const LINE_SPACING = 1.4;

function fontOf(size: number): string {
  return `${size}px ${FONT_FAMILY}`;
}

/**
 * Draws a text of coloured pieces in at most two lines of `maxWidth`, each centred on `centre`,
 * at the poster's font size (never smaller): the first line's middle at `middle` (`grows`
 * "down") or the lines centred on it ("both"). A text too long for two lines has its piece at
 * `variable` cut between whole characters, ending in "…".
 */
function drawLine(
  ctx: PosterContext,
  pieces: readonly Piece[],
  variable: number,
  place: { middle: number; grows: "down" | "both"; centre: number; maxWidth: number },
  fontSize: number,
): void {
  ctx.font = fontOf(fontSize);
  const lines = wrapPieces(pieces, variable, place.maxWidth, (text) => ctx.measureText(text).width);
  const lineHeight = fontSize * LINE_SPACING;
  const first = place.grows === "both" ? place.middle - ((lines.length - 1) * lineHeight) / 2 : place.middle;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  lines.forEach((line, index) => {
    let x = place.centre - line.width / 2;
    for (const [text, color, textWidth] of line.pieces) {
      ctx.fillStyle = cssColor(color);
      ctx.fillText(text, x, first + index * lineHeight);
      x += textWidth;
    }
  });
}

/**
 * The dark modules as black squares inside the quiet border, on a transparent ground. Module
 * edges are put on whole device pixels and runs of dark modules are filled as one rectangle,
 * so that neighbouring modules meet without a seam.
 */
function paintModules(
  ctx: PosterContext,
  qr: QRMatrix,
  rect: { left: number; top: number; size: number },
  pixelRatio: number,
): void {
  const border = (POSTER_LAYOUT.qrQuietBorder * rect.size) / POSTER_LAYOUT.qrSize;
  const inner = (rect.size - 2 * border) * pixelRatio;
  const left = (rect.left + border) * pixelRatio;
  const top = (rect.top + border) * pixelRatio;
  const edge = (origin: number, index: number) => Math.round(origin + (index * inner) / qr.size);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = "#000000";
  for (let row = 0; row < qr.size; row++) {
    const y0 = edge(top, row);
    const y1 = edge(top, row + 1);
    let column = 0;
    while (column < qr.size) {
      if (!qr.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < qr.size && qr.isDark(row, column)) column++;
      const x0 = edge(left, start);
      const x1 = edge(left, column);
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    }
  }
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
}

/** The modules of a code as plain data, which can be sent to a worker. */
export interface QRModules {
  readonly size: number;
  /** Row by row, 1 for a dark module. */
  readonly dark: Uint8Array;
}

export function qrModules(qr: QRMatrix): QRModules {
  const dark = new Uint8Array(qr.size * qr.size);
  for (let row = 0; row < qr.size; row++) {
    for (let column = 0; column < qr.size; column++)
      dark[row * qr.size + column] = qr.isDark(row, column) ? 1 : 0;
  }
  return { size: qr.size, dark };
}

export function qrFromModules(modules: QRModules): QRMatrix {
  const { size, dark } = modules;
  return { size, isDark: (row, column) => dark[row * size + column] === 1 };
}

/** Everything a paint of the poster needs, as plain data (the pictures as bitmaps). */
export interface PosterJob {
  size: { width: number; height: number };
  pixelRatio: number;
  miniApp: string;
  qrName: string;
  qr: QRModules | null;
  pictures: PosterPictures;
}

/** Paints the poster on an offscreen canvas of the job's size and encodes it as PNG. */
export async function paintPosterPng(job: PosterJob): Promise<Blob> {
  const canvas = new OffscreenCanvas(
    Math.round(job.size.width * job.pixelRatio),
    Math.round(job.size.height * job.pixelRatio),
  );
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas for the poster");
  const content: PosterContent = {
    miniApp: job.miniApp,
    qrName: job.qrName,
    qr: job.qr ? qrFromModules(job.qr) : null,
  };
  paintPoster(ctx, job.size, job.pixelRatio, content, job.pictures);
  return canvas.convertToBlob({ type: "image/png" });
}
