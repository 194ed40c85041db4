import { create as createQRCode } from "qrcode";
import { cssColor, MainColor, ToolkitColor } from "../../../common/colors";

/** Where the parts of the poster sit, in logical pixels from the poster's top. */
export const POSTER_LAYOUT = {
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
} as const;

const FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** The square of the code on a poster of the given width, in logical pixels. */
export function qrCodeRect(posterWidth: number): { left: number; top: number; size: number } {
  const { textTop, lineHeight, qrGap, qrSize } = POSTER_LAYOUT;
  return { left: (posterWidth - qrSize) / 2, top: textTop + lineHeight + qrGap, size: qrSize };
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

/** The line under the code: the customer's exclusive code, or nothing. */
export function customerLine(qrName: string): string {
  return qrName === "" ? "" : `${qrName} 的专属码`;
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
  const L = POSTER_LAYOUT;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";

  ctx.fillStyle = cssColor(MainColor.gray_white_light);
  ctx.fillRect(0, 0, width, height);

  // The background, scaled to the poster's height and centred.
  const background = pictures.background;
  if (background && background.height > 0) {
    const drawnWidth = (background.width * height) / background.height;
    ctx.drawImage(background.image, (width - drawnWidth) / 2, 0, drawnWidth, height);
  }

  const title = pictures.title;
  if (title && title.height > 0) {
    const drawnWidth = (title.width * L.titleHeight) / title.height;
    ctx.drawImage(title.image, (width - drawnWidth) / 2, L.titleTop, drawnWidth, L.titleHeight);
  }

  const card = pictures.card;
  if (card) {
    const top = L.titleTop + L.titleHeight + L.titleGap;
    ctx.drawImage(card.image, (width - L.cardWidth) / 2, top, L.cardWidth, L.cardHeight);
  }

  // "推荐您使用" <name in orange> "小程序", centred as one line.
  ctx.font = `${L.fontSize}px ${FONT_FAMILY}`;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  const pieces: [string, number][] = [
    ["推荐您使用", ToolkitColor.grey],
    [content.miniApp, ToolkitColor.orange],
    ["小程序", ToolkitColor.grey],
  ];
  const lineWidth = pieces.reduce((sum, [text]) => sum + ctx.measureText(text).width, 0);
  let x = (width - lineWidth) / 2;
  const textMiddle = L.textTop + L.lineHeight / 2;
  for (const [text, color] of pieces) {
    ctx.fillStyle = cssColor(color);
    ctx.fillText(text, x, textMiddle);
    x += ctx.measureText(text).width;
  }

  const rect = qrCodeRect(width);
  if (content.qr) {
    paintModules(ctx, content.qr, rect, pixelRatio);
  } else {
    ctx.fillStyle = cssColor(ToolkitColor.grey);
    ctx.textAlign = "center";
    ctx.fillText("无法生成二维码", width / 2, rect.top + rect.size / 2);
  }

  const line = customerLine(content.qrName);
  if (line !== "") {
    ctx.fillStyle = cssColor(MainColor.gray);
    ctx.textAlign = "center";
    ctx.fillText(line, width / 2, rect.top + rect.size + L.lineHeight / 2);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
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
  const border = POSTER_LAYOUT.qrQuietBorder;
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
