import jsQR from "jsqr";
import { describe, expect, it, vi } from "vitest";
import { posterPng } from "./qr_poster_encoder";
import {
  loadPosterPictures,
  POSTER_PICTURE_PATHS,
  type PosterJob,
  type PosterPictures,
  paintPoster,
  qrMatrix,
  qrModules,
} from "./qr_poster_painter";

const URL_TEXT = "https://mp.example/park?id=1880000000000000123";
const SIZE = { width: 375, height: 812 };

/** The pictures as plain picture elements, as the poster was painted before bitmaps. */
async function elementPictures(): Promise<PosterPictures> {
  const load = async (src: string) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  };
  return {
    background: await load(POSTER_PICTURE_PATHS.background),
    title: await load(POSTER_PICTURE_PATHS.title),
    card: await load(POSTER_PICTURE_PATHS.card),
  };
}

/** The former save: painted on a page canvas from picture elements, encoded with toBlob. */
async function formerPng(job: PosterJob, pictures: PosterPictures): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = SIZE.width * job.pixelRatio;
  canvas.height = SIZE.height * job.pixelRatio;
  const ctx = canvas.getContext("2d")!;
  paintPoster(
    ctx,
    SIZE,
    job.pixelRatio,
    { miniApp: job.miniApp, qrName: job.qrName, qr: qrMatrix(URL_TEXT) },
    pictures,
  );
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no PNG"))), "image/png"),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** The decoded pixels of a PNG, exactly as stored (no colour management, no smoothing). */
async function pixelsOf(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }), {
    colorSpaceConversion: "none",
    premultiplyAlpha: "none",
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

function differingPixels(a: ImageData, b: ImageData): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    )
      count++;
  }
  return count;
}

describe("posterPng", () => {
  it.each([
    ["in the worker", "worker", "ABC"],
    ["on the page", "page", "ABC"],
    ["in the worker, without a customer", "worker", ""],
  ] as const)("paints %s the very pixels of the former save", async (_, where, qrName) => {
    const qr = qrMatrix(URL_TEXT);
    const job: PosterJob = {
      size: SIZE,
      pixelRatio: 2,
      miniApp: "园区通",
      qrName,
      qr: qr ? qrModules(qr) : null,
      pictures: await loadPosterPictures(),
    };
    expect(Object.values(job.pictures).every((p) => p?.image instanceof ImageBitmap)).toBe(true);
    const log = vi.spyOn(console, "log");
    const png = await posterPng(job, where);
    // The worker did the work itself: nothing fell back to the page.
    expect(log.mock.calls.map((call) => String(call[0])).filter((line) => line.includes("poster"))).toEqual(
      [],
    );
    log.mockRestore();
    const pixels = await pixelsOf(png);
    expect([pixels.width, pixels.height]).toEqual([750, 1624]);
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(URL_TEXT);
    const former = await pixelsOf(await formerPng(job, await elementPictures()));
    expect(differingPixels(pixels, former)).toBe(0);
  });

  it("reuses the decoded pictures: a second save paints from the same bitmaps", async () => {
    const pictures = await loadPosterPictures();
    const job: PosterJob = { size: SIZE, pixelRatio: 2, miniApp: "园区通", qrName: "", qr: null, pictures };
    const first = await pixelsOf(await posterPng(job));
    const second = await pixelsOf(await posterPng(job));
    expect(differingPixels(first, second)).toBe(0);
    // The page keeps its own bitmaps: they still draw after the saves.
    expect(pictures.background?.width).toBeGreaterThan(0);
    expect((pictures.background?.image as ImageBitmap | undefined)?.width).toBeGreaterThan(0);
  });
});
