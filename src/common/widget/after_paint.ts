/** What `afterNextPaint` waits for after the frame. */
export interface AfterPaintOptions {
  /** Also wait for the thread to be idle (at most this long, in ms), for work nobody waits on. */
  idleWithin?: number;
}

/**
 * Runs `run` once the frame the browser prepares next has been painted: a task posted from
 * that frame's animation callback runs after the frame. Code fetched this way (a kit a page
 * needs only once the user touches it) does not share the network and the thread with what
 * the first frames show. Returns a function that cancels what has not run yet.
 */
export function afterNextPaint(run: () => void, options: AfterPaintOptions = {}): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idleHandle: number | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (cancelled) return;
      const within = options.idleWithin;
      if (within === undefined) {
        run();
      } else if (typeof requestIdleCallback === "function") {
        idleHandle = requestIdleCallback(
          () => {
            if (!cancelled) run();
          },
          { timeout: within },
        );
      } else {
        // No idle callbacks (WebKit): a short pause lets the frame's own follow-ups run first.
        timer = setTimeout(
          () => {
            if (!cancelled) run();
          },
          Math.min(within, 200),
        );
      }
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idleHandle !== undefined) cancelIdleCallback(idleHandle);
  };
}
