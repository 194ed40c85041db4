import { type KeyboardEvent, lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import "../../a11y.css";
import { afterNextPaint } from "../../widget/after_paint";
import "./zoomable_image.css";
import { fittedTransform, keyTransform, type Size, type Tap, type ZoomTransform } from "./zoom_math";

const ZoomGestures = lazy(() => import("./zoom_gestures").then((m) => ({ default: m.ZoomGestures })));
const SpinLoading = lazy(() =>
  import("antd-mobile/es/components/spin-loading").then((m) => ({ default: m.default })),
);

/** A picture that has not come after this long shows a spinner (a quick one never flashes it). */
const SPINNER_AFTER_MS = 300;

/**
 * The size exists only in the shown state, so no code can use it before the picture has loaded.
 */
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

  // The gestures' code once the picture has been painted; the spinner only for a slow picture.
  const [gesturesWanted, setGesturesWanted] = useState(false);
  const [gesturesBound, setGesturesBound] = useState(false);
  const onBound = useCallback((bound: boolean) => setGesturesBound(bound), []);
  useEffect(() => {
    if (!image || gesturesWanted) return;
    return afterNextPaint(() => setGesturesWanted(true));
  }, [image, gesturesWanted]);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (load.status !== "loading") return;
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [load.status]);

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
      data-gestures={gesturesBound ? "ready" : undefined}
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
      {image && gesturesWanted && (
        <Suspense fallback={null}>
          <ZoomGestures
            target={viewRef}
            view={view}
            image={image}
            update={update}
            lastTap={lastTap}
            onBound={onBound}
          />
        </Suspense>
      )}
      {load.status === "loading" && slow && (
        <div className="zt-zoomable-image__status">
          <Suspense fallback={null}>
            <SpinLoading color="white" />
          </Suspense>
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

/**
 * Takes its colour from the surrounding text and is hidden from assistive technology, since the
 * message beside it says the same.
 */
function BrokenImageIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  );
}
