import { SpinLoading } from "antd-mobile";
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { cssColor, MainColor } from "../../colors";
import {
  doubleTap,
  fittedTransform,
  type Point,
  pan,
  pinch,
  type Size,
  settle,
  type ZoomTransform,
  zoomAbout,
} from "./zoom_math";

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 24;
const TAP_SLOP = 8;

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
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  const [load, setLoad] = useState<Load>(src === "" ? { status: "failed" } : { status: "loading" });
  const [transform, setTransform] = useState<ZoomTransform | null>(null);
  const [animating, setAnimating] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const lastTap = useRef<{ time: number; at: Point } | null>(null);
  const downAt = useRef<Point | null>(null);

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

  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = viewRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!image) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that cannot be captured still works while it stays over the view.
    }
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    downAt.current = pointers.current.size === 1 ? at : null;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!image || !previous) return;
    const at = local(event);
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    const other = others[0]?.[1];
    pointers.current.set(event.pointerId, at);
    if (other) {
      update((t) => pinch(t, [previous, other], [at, other], view, image), false);
    } else {
      update((t) => pan(t, at.x - previous.x, at.y - previous.y), false);
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId) || !image) return;
    if (pointers.current.size > 0) return;
    const at = local(event);
    const start = downAt.current;
    const tapped = start !== null && Math.hypot(at.x - start.x, at.y - start.y) <= TAP_SLOP;
    const previousTap = lastTap.current;
    if (
      tapped &&
      event.type === "pointerup" &&
      previousTap &&
      event.timeStamp - previousTap.time <= DOUBLE_TAP_MS &&
      Math.hypot(at.x - previousTap.at.x, at.y - previousTap.at.y) <= DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null;
      update((t) => doubleTap(t, at, view, image), true);
      return;
    }
    lastTap.current = tapped ? { time: event.timeStamp, at } : null;
    update((t) => settle(t, view, image), true);
  };

  useEffect(() => {
    const element = viewRef.current;
    if (!element || !image) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const focus = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      const factor = Math.exp(-event.deltaY / 300);
      update((t) => settle(zoomAbout(t, t.scale * factor, focus), view, image), false);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [image, view, update]);

  return (
    <div
      ref={viewRef}
      data-testid="zoomable-image"
      data-scale={transform ? transform.scale.toFixed(4) : ""}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        background: "#000",
      }}
    >
      {image && transform && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: image.width,
            height: image.height,
            maxWidth: "none",
            transformOrigin: "0 0",
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
            transition: animating ? "transform 180ms ease-out" : "none",
            pointerEvents: "none",
          }}
        />
      )}
      {load.status === "loading" && (
        <div style={centred}>
          <SpinLoading color={cssColor(MainColor.white)} style={{ "--size": "32px" }} />
        </div>
      )}
      {load.status === "failed" && (
        <div style={{ ...centred, flexDirection: "column", gap: 8, color: cssColor(MainColor.gray) }}>
          <BrokenImageIcon />
          <span style={{ fontSize: 14 }}>图片加载失败</span>
        </div>
      )}
    </div>
  );
}

const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
} as const;

function BrokenImageIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  );
}
