import {
  POSTER_PICTURE_PATHS,
  type PosterJob,
  type PosterPictures,
  paintPoster,
  paintPosterPng,
  qrFromModules,
} from "./qr_poster_painter";
import type { PictureUrls, PosterReply, PosterRequest } from "./qr_poster_worker";

/** The full addresses of the pictures that the page has loaded (the worker's own base differs). */
function pictureUrls(pictures: PosterPictures): PictureUrls {
  const urls: PictureUrls = {};
  for (const key of ["background", "title", "card"] as const) {
    if (pictures[key]) urls[key] = new URL(POSTER_PICTURE_PATHS[key], document.baseURI).href;
  }
  return urls;
}

/** The painting worker, started at the first save and kept for the next ones; null once it failed. */
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (png: Uint8Array) => void; reject: (error: Error) => void }>();

function failAll(reason: string): void {
  for (const pending of waiting.values()) pending.reject(new Error(reason));
  waiting.clear();
}

function posterWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") {
    worker = null;
    return worker;
  }
  try {
    const started = new Worker(new URL("./qr_poster_worker.ts", import.meta.url), { type: "module" });
    started.onmessage = (event: MessageEvent<PosterReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      if (!pending) return;
      waiting.delete(reply.id);
      if ("png" in reply) pending.resolve(new Uint8Array(reply.png));
      else pending.reject(new Error(reply.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      console.log(`poster worker failed: ${event.message}`);
      started.terminate();
      worker = null;
      failAll("the poster worker stopped");
    };
    worker = started;
  } catch (error) {
    console.log(`poster worker not started: ${String(error)}`);
    worker = null;
  }
  return worker;
}

function inWorker(target: Worker, job: PosterJob): Promise<Uint8Array> {
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const { pictures, ...rest } = job;
    const request: PosterRequest = { id, job: rest, pictures: pictureUrls(pictures) };
    target.postMessage(request);
  });
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) =>
      blob ? resolve(blob) : reject(new Error("the poster could not be encoded as PNG")),
    );
  });
}

/** The same paint and encoding on the page's own thread. */
async function onPage(job: PosterJob): Promise<Uint8Array> {
  let blob: Blob;
  if (typeof OffscreenCanvas !== "undefined") {
    blob = await paintPosterPng(job);
  } else {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(job.size.width * job.pixelRatio);
    canvas.height = Math.round(job.size.height * job.pixelRatio);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas for the poster");
    const content = { miniApp: job.miniApp, qrName: job.qrName, qr: job.qr ? qrFromModules(job.qr) : null };
    paintPoster(ctx, job.size, job.pixelRatio, content, job.pictures);
    blob = await canvasPng(canvas);
  }
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The poster as PNG bytes: painted and encoded in a worker when the browser has one for
 * canvases (the page stays responsive meanwhile), otherwise on the page, from the pictures the
 * page has loaded. Both give the same picture.
 */
export async function posterPng(job: PosterJob, where: "worker" | "page" = "worker"): Promise<Uint8Array> {
  const target = where === "worker" ? posterWorker() : null;
  if (target) {
    try {
      return await inWorker(target, job);
    } catch (error) {
      console.log(`poster painted on the page instead: ${String(error)}`);
    }
  }
  return onPage(job);
}
