// Paints and encodes posters away from the page's thread, so that saving never holds up the screen.
import { type PosterJob, paintPosterPng } from "./qr_poster_painter";

export interface PosterRequest {
  id: number;
  job: PosterJob;
}

export type PosterReply = { id: number; png: ArrayBuffer } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PosterRequest>) => void) | null;
  postMessage(message: PosterReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, job } = event.data;
  paintPosterPng(job)
    .then((blob) => blob.arrayBuffer())
    .then(
      (png) => scope.postMessage({ id, png }, [png]),
      (error: unknown) => scope.postMessage({ id, error: String(error) }),
    );
};
