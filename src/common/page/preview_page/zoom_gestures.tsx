import { useGesture } from "@use-gesture/react";
import { type RefObject, useEffect } from "react";
import {
  doubleTap,
  isSecondTap,
  type Point,
  pan,
  pinch,
  type Size,
  type Span,
  settle,
  type Tap,
  type ZoomTransform,
  zoomAbout,
} from "./zoom_math";

export interface ZoomGesturesProps {
  /** The element the fingers, the mouse and the wheel act on. */
  target: RefObject<HTMLElement | null>;
  view: Size;
  image: Size;
  /** Changes the picture's transform, animated or following the finger. */
  update: (next: (t: ZoomTransform) => ZoomTransform, animate: boolean) => void;
  /** The tap before, for telling a double tap. */
  lastTap: RefObject<Tap | null>;
  /** Told when the gestures begin to act on the target (true) and when they stop (false). */
  onBound: (bound: boolean) => void;
}

/**
 * The picture's gestures: two fingers (or the mouse wheel) enlarge it, one finger moves it
 * once it is larger than the view, a double tap toggles it. Drawn by nothing; its code (and the
 * gesture kit behind it) loads after the picture has been painted.
 */
export function ZoomGestures({ target, view, image, update, lastTap, onBound }: ZoomGesturesProps) {
  const local = ([x, y]: readonly [number, number]): Point => {
    const rect = target.current?.getBoundingClientRect();
    return { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
  };

  useGesture(
    {
      onDrag: ({ pinching, cancel, tap, last, initial, xy, memo, timeStamp }) => {
        if (pinching) {
          cancel();
          return memo;
        }
        if (tap) {
          const now = { time: timeStamp, at: local(xy) };
          if (isSecondTap(lastTap.current, now)) {
            lastTap.current = null;
            update((t) => doubleTap(t, now.at, view, image), true);
          } else {
            lastTap.current = now;
          }
          return memo;
        }
        lastTap.current = null;
        // The picture follows the finger from where it went down, the first few pixels included.
        const [x0, y0] = (memo as [number, number] | undefined) ?? initial;
        update((t) => pan(t, xy[0] - x0, xy[1] - y0), false);
        if (last) update((t) => settle(t, view, image), true);
        return xy;
      },
      onPinch: ({ origin, da: [distance], memo, last }) => {
        const now: Span = { origin: local(origin), distance };
        const before = (memo as Span | undefined) ?? now;
        update((t) => pinch(t, before, now, view, image), false);
        if (last) update((t) => settle(t, view, image), true);
        return now;
      },
      onWheel: ({ event }) => {
        event.preventDefault();
        const focus = local([event.clientX, event.clientY]);
        const factor = Math.exp(-event.deltaY / 300);
        update((t) => settle(zoomAbout(t, t.scale * factor, focus), view, image), false);
      },
    },
    {
      target,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      // Two fingers on a touchpad arrive as wheel events with the control key: the wheel handles them.
      pinch: { pinchOnWheel: false },
    },
  );

  // The kit binds its listeners in an effect of its own, before this one runs.
  useEffect(() => {
    onBound(true);
    return () => onBound(false);
  }, [onBound]);
  return null;
}
