// Paints and encodes posters away from the page's thread, so that saving never holds up the
// screen. The worker decodes the poster's pictures itself, once, and keeps them for the next
// saves: handing the page's own bitmaps over would copy their pixels on the page's thread.
import { type PosterJob, type PosterPicture, type PosterPictures, paintPosterPng } from "./qr_poster_painter";

/** The poster's pictures by their full addresses. */
export type PictureUrls = { [K in keyof PosterPictures]?: string };

export interface PosterRequest {
  id: number;
  job: Omit<PosterJob, "pictures">;
  pictures: PictureUrls;
}

export type PosterReply = { id: number; png: ArrayBuffer } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PosterRequest>) => void) | null;
  postMessage(message: PosterReply, transfer?: Transferable[]): void;
};

const decoded = new Map<string, Promise<PosterPicture>>();

function picture(url: string): Promise<PosterPicture> {
  let known = decoded.get(url);
  if (!known) {
    known = fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`poster picture not loaded: ${url} (${response.status})`);
        return response.blob();
      })
      .then((blob) => createImageBitmap(blob))
      .then((image) => ({ image, width: image.width, height: image.height }));
    // A failed load is tried again at the next save.
    known.catch(() => decoded.delete(url));
    decoded.set(url, known);
  }
  return known;
}

async function pictures(urls: PictureUrls): Promise<PosterPictures> {
  const [background, title, card] = await Promise.all(
    [urls.background, urls.title, urls.card].map((url) => (url ? picture(url) : undefined)),
  );
  return { background, title, card };
}

scope.onmessage = (event) => {
  const { id, job } = event.data;
  pictures(event.data.pictures)
    .then((loaded) => paintPosterPng({ ...job, pictures: loaded }))
    .then((blob) => blob.arrayBuffer())
    .then(
      (png) => scope.postMessage({ id, png }, [png]),
      (error: unknown) => scope.postMessage({ id, error: String(error) }),
    );
};
