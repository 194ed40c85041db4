import { PNG } from "pngjs";

const cache = new Map<number, Buffer>();

function fillRect(
  png: PNG,
  x0: number,
  y0: number,
  w: number,
  h: number,
  rgb: [number, number, number],
): void {
  for (let y = Math.max(0, y0); y < Math.min(png.height, y0 + h); y += 1) {
    for (let x = Math.max(0, x0); x < Math.min(png.width, x0 + w); x += 1) {
      const i = (png.width * y + x) << 2;
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = 255;
    }
  }
}

/**
 * The preview picture of a stored file: a signed page with text lines and a red seal. The
 * seed varies the lines and the seal's place, so different files look different.
 */
export function previewPicture(seed: number): Buffer {
  const cached = cache.get(seed);
  if (cached) return cached;
  const width = 260;
  const height = 200;
  const png = new PNG({ width, height });
  fillRect(png, 0, 0, width, height, [238, 240, 245]);
  fillRect(png, 20, 10, 220, 180, [255, 255, 255]);
  fillRect(png, 20, 10, 220, 2, [90, 141, 238]);
  fillRect(png, 90, 24, 80, 8, [65, 72, 93]);
  for (let line = 0; line < 9; line += 1) {
    const length = 120 + ((seed * 37 + line * 53) % 80);
    fillRect(png, 36, 44 + line * 14, length, 4, [197, 202, 213]);
  }
  const cx = 180 - ((seed * 13) % 40);
  const cy = 150;
  for (let y = cy - 26; y <= cy + 26; y += 1) {
    for (let x = cx - 26; x <= cx + 26; x += 1) {
      const d = Math.hypot(x - cx, y - cy);
      if ((d <= 26 && d >= 22) || d <= 6) fillRect(png, x, y, 1, 1, [244, 84, 85]);
    }
  }
  const bytes = PNG.sync.write(png);
  cache.set(seed, bytes);
  return bytes;
}
