// Reading the pictures a road produces (saved posters, screenshots, canvases) and the service's
// data file, for the Chromium and the WebKit end-to-end tests alike.
import { PNG } from "pngjs";
import { openDatabase } from "../../server/db";
import { E2E } from "./e2e_env";

export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes a PNG, given as bytes or as a data URL. */
export function decodePng(png: Buffer | string): Rgba {
  const bytes =
    typeof png === "string" ? Buffer.from(png.replace(/^data:image\/png;base64,/, ""), "base64") : png;
  const image = PNG.sync.read(bytes);
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}

/** Pixels of a rectangle within a small distance of an RGB colour. */
export function countColour(
  pixels: Rgba,
  rgb: number,
  box: { x: number; y: number; w: number; h: number },
): number {
  const [r, g, b] = [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff];
  let count = 0;
  const [x0, y0, x1, y1] = [
    Math.floor(box.x),
    Math.floor(box.y),
    Math.ceil(box.x + box.w),
    Math.ceil(box.y + box.h),
  ];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * pixels.width + x) * 4;
      const d =
        Math.abs(pixels.data[i]! - r) + Math.abs(pixels.data[i + 1]! - g) + Math.abs(pixels.data[i + 2]! - b);
      if (d < 30) count++;
    }
  }
  return count;
}

/** Reads the service's data file of this run without disturbing the running service. */
export function withDb<T>(read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(E2E.dbPath!, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
