import { useGesture } from "@use-gesture/react";
import { SpinLoading } from "antd-mobile";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import "../../a11y.css";
import "./zoomable_image.css";
import {
  doubleTap,
  fittedTransform,
  isSecondTap,
  keyTransform,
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

type Load = { status: "loading" } | { status: "failed" } | { status: "shown"; size: Size };

export interface ZoomableImageProps {
  src: string;
  /** Text for assistive technology. */
  alt?: string;
}

/**
 * A picture from the network that first fits the view as a whole and can be enlarged with
 * two fingers (or the mouse wheel), moved with one finger once it is larger than the view,
 * and toggled by a double tap. It settles back inside its limits when the fingers lift.
 */
export function ZoomableImage({ src, alt = "" }: ZoomableImageProps) {
  const viewRef = useRef<HTMLElement>(null);
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  const [load, setLoad] = useState<Load>(src === "" ? { status: "failed" } : { status: "loading" });
  const [transform, setTransform] = useState<ZoomTransform | null>(null);
  const [animating, setAnimating] = useState(false);
  const lastTap = useRef<Tap | null>(null);

  useEffect(() => {
    const element = viewRef.current;
    if (!element) return;
    const measure = () => setView({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    setTransform(null);
    if (src === "") {
      setLoad({ status: "failed" });
      return;
    }
    setLoad({ status: "loading" });
    let current = true;
    const probe = new Image();
    probe.onload = () => {
      if (current)
        setLoad({ status: "shown", size: { width: probe.naturalWidth, height: probe.naturalHeight } });
    };
    probe.onerror = () => {
      if (current) setLoad({ status: "failed" });
    };
    probe.src = src;
    return () => {
      current = false;
    };
  }, [src]);

  const image = load.status === "shown" ? load.size : null;

  // The first picture, and every change of the view's size, shows the whole picture.
  useEffect(() => {
    if (image && view.width > 0 && view.height > 0) setTransform(fittedTransform(view, image));
  }, [image, view]);

  const update = useCallback((next: (t: ZoomTransform) => ZoomTransform, animate: boolean) => {
    setAnimating(animate);
    setTransform((t) => (t ? next(t) : t));
  }, []);

  const local = ([x, y]: readonly [number, number]): Point => {
    const rect = viewRef.current?.getBoundingClientRect();
    return { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
  };

  useGesture(
    {
      onDrag: ({ pinching, cancel, tap, last, initial, xy, memo, timeStamp }) => {
        if (!image) return memo;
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
        if (!image) return memo;
        const now: Span = { origin: local(origin), distance };
        const before = (memo as Span | undefined) ?? now;
        update((t) => pinch(t, before, now, view, image), false);
        if (last) update((t) => settle(t, view, image), true);
        return now;
      },
      onWheel: ({ event }) => {
        if (!image) return;
        event.preventDefault();
        const focus = local([event.clientX, event.clientY]);
        const factor = Math.exp(-event.deltaY / 300);
        update((t) => settle(zoomAbout(t, t.scale * factor, focus), view, image), false);
      },
    },
    {
      target: viewRef,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      // Two fingers on a touchpad arrive as wheel events with the control key: the wheel handles them.
      pinch: { pinchOnWheel: false },
    },
  );

  // Without gestures: "+", "-" and "0" zoom, the arrow keys move the picture, and the buttons
  // below (out of sight until they have the focus) zoom for a screen reader's touch.
  const byKey = (key: string) => {
    if (!image) return false;
    const next = transform ? keyTransform(key, transform, view, image) : undefined;
    if (!next) return false;
    setAnimating(true);
    setTransform(next);
    return true;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return;
    if (byKey(event.key)) event.preventDefault();
  };

  return (
    <section
      ref={viewRef}
      className="zt-zoomable-image"
      data-testid="zoomable-image"
      data-scale={transform ? transform.scale.toFixed(4) : ""}
      aria-label={alt === "" ? "图片" : alt}
      aria-keyshortcuts="+ - 0 ArrowLeft ArrowRight ArrowUp ArrowDown"
      tabIndex={image ? 0 : -1}
      onKeyDown={onKeyDown}
    >
      {image && transform && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          className={
            animating
              ? "zt-zoomable-image__picture zt-zoomable-image__picture--settling"
              : "zt-zoomable-image__picture"
          }
          style={{
            width: image.width,
            height: image.height,
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          }}
        />
      )}
      {image && (
        <div className="zt-zoomable-image__controls zt-sr-only-until-focus" data-testid="zoom-controls">
          <button type="button" onClick={() => byKey("+")}>
            放大
          </button>
          <button type="button" onClick={() => byKey("-")}>
            缩小
          </button>
          <button type="button" onClick={() => byKey("0")}>
            还原
          </button>
        </div>
      )}
      {load.status === "loading" && (
        <div className="zt-zoomable-image__status">
          <SpinLoading color="white" />
        </div>
      )}
      {load.status === "failed" && (
        <div className="zt-zoomable-image__status zt-zoomable-image__status--failed">
          <BrokenImageIcon />
          <span>图片加载失败</span>
        </div>
      )}
    </section>
  );
}

function BrokenImageIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  );
}
