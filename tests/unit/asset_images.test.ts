/*
 * Checks the picture files on disk by reading their bytes, with no page involved. The `pictures`
 * table drives the PNG checks and also supplies the flow icon names, while the WebP checks take
 * their names from the render script. `decode` turns a PNG into raw pixels for both groups;
 * `webpSize` reads only a WebP file's header, so the two formats are compared by declared size and
 * file length, not by pixels.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { WEBP_TOO } from "../../scripts/render_images.mjs";

const root = join(import.meta.dirname, "..", "..");

// Every picture the pages load by path, with the pixel size it is drawn at (twice the logical
// size it is shown at, natural size for the empty-list picture).
const pictures: [name: string, width: number, height: number][] = [
  ["icon_search", 32, 32],
  ["icon_clear", 32, 32],
  ["icon_phone", 18, 24],
  ["icon_big_arrow_down", 20, 20],
  ["content_no_data", 240, 180],
  ["icon_image_empty", 260, 200],
  ["icon_image_file", 260, 200],
  ["bg_share_id_background", 750, 1624],
  ["content_share_id_title", 600, 200],
  ["content_share_id_qrcode", 610, 670],
  ["icon_park_normal", 690, 240],
  ["icon_park_suspend", 690, 240],
  ["icon_park_normal_tips", 128, 128],
  ["icon_park_suspend_tips", 128, 128],
  ["content_error_data", 600, 600],
  ["flow/icon_flow_auditing", 40, 40],
  ["flow/icon_flow_success", 40, 40],
  ["flow/icon_flow_fail", 40, 40],
  ["flow/icon_flow_refuse", 40, 40],
  ["flow/icon_flow_cancel", 40, 40],
  ["flow/icon_flow_delete", 40, 40],
];

/**
 * The name is a path below the images folder without its extension, so "flow/icon_flow_fail"
 * reaches the subfolder. A missing file throws and fails the calling test.
 */
function decode(name: string): PNG {
  return PNG.sync.read(readFileSync(join(root, "public", "assets", "images", `${name}.png`)));
}

describe("asset pictures", () => {
  it.each(pictures)("%s is a drawn %dx%d picture with its source", (name, width, height) => {
    expect(existsSync(join(root, "assets_src", "images", `${name}.svg`))).toBe(true);
    const png = decode(name);
    expect([png.width, png.height]).toEqual([width, height]);
    const colours = new Set<number>();
    // Counts pixels with any alpha above zero, not just solid ones. A 32 x 32 icon has 1024 pixels
    // and 5 % is 51.2, so at least 52 must be drawn.
    let opaque = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      if (png.data[i + 3]! > 0) opaque++;
      // Packs red, green, blue and alpha into one number, so pixels that differ only in alpha
      // count as separate colours.
      colours.add(png.data.readUInt32BE(i));
    }
    // Something is drawn, and it is more than one flat colour.
    expect(opaque).toBeGreaterThan(png.width * png.height * 0.05);
    expect(colours.size).toBeGreaterThan(8);
  });

  it("draws the six flow states in different colours", () => {
    // Samples a single pixel, column 20 of row 4. At a width of 40 its byte offset is (4 * 40 +
    // 20) * 4 = 720.
    const centre = (name: string) => {
      const png = decode(name);
      // A point on the ring, inside the coloured disc and off the white glyph.
      const i = (4 * png.width + 20) * 4;
      return png.data.readUInt32BE(i);
    };
    const names = pictures.filter(([n]) => n.startsWith("flow/")).map(([n]) => n);
    expect(new Set(names.map(centre)).size).toBe(6);
  });

  it("gives the normal and the full park different cards", () => {
    // Compares decoded pixels, so the same picture merely compressed differently would still count
    // as equal.
    expect(decode("icon_park_normal").data.equals(decode("icon_park_suspend").data)).toBe(false);
    expect(decode("icon_park_normal_tips").data.equals(decode("icon_park_suspend_tips").data)).toBe(false);
  });
});

/** The pixel size a WebP file declares (lossy, lossless or extended). */
function webpSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  expect(bytes.toString("ascii", 8, 12)).toBe("WEBP");
  // Bytes 4 to 7 hold the RIFF length and are skipped. The first chunk's type stands at 12 and its
  // payload starts at 20, which fixes the offsets below.
  const chunk = bytes.toString("ascii", 12, 16);
  if (chunk === "VP8X") return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  if (chunk === "VP8L") {
    // Byte 20 is the lossless signature. The next 28 bits hold width minus one, then height minus
    // one, 14 bits each: 750 x 1624 is stored as 749 and 1623.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  expect(chunk).toBe("VP8 ");
  // Lossy sizes are stored as they are, without the minus one; the mask drops the two scaling bits
  // above each 14-bit size.
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
}

describe("WebP copies of the large pictures", () => {
  it.each([...WEBP_TOO])("%s.webp has the PNG's size and is much smaller", (name) => {
    const webp = readFileSync(join(root, "public", "assets", "images", `${name}.webp`));
    const png = decode(name);
    expect(webpSize(webp)).toEqual({ width: png.width, height: png.height });
    const pngBytes = readFileSync(join(root, "public", "assets", "images", `${name}.png`)).length;
    expect(webp.length).toBeLessThan(pngBytes / 2);
  });
});
