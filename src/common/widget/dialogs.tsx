import {
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { pageContainer } from "../../host";
import { cssColor, MainColor, ToolkitColor } from "../colors";
import "./dialogs.css";
import {
  type DragSample,
  easeOutCubic,
  flingTarget,
  indexAtOffset,
  releaseVelocity,
  settleDuration,
  WHEEL_ITEM_EXTENT,
} from "./wheel_physics";

const PANEL_HEIGHT = 300;
const BAR_PADDING = 4;
const BAR_BUTTON_WIDTH = 62;
const BAR_BUTTON_HEIGHT = 60;
const WHEEL_HEIGHT = PANEL_HEIGHT - BAR_BUTTON_HEIGHT - 2 * BAR_PADDING;
/** Space above the first and below the last entry, so that each can reach the centre. */
const WHEEL_PADDING = (WHEEL_HEIGHT - WHEEL_ITEM_EXTENT) / 2;
/** Radius of the drum the entries are drawn on. */
const WHEEL_RADIUS = WHEEL_HEIGHT / 2;

export interface SingleSelectedDialogProps<T> {
  /** The entries, in the order shown. */
  data: readonly T[];
  /** Called with the confirmed entry. */
  onSelected: (entry: T) => void;
  /** The text shown for an entry. */
  itemText: (entry: T) => string;
  /** The entry the wheel starts on; the first entry when absent or not among the entries. */
  selected?: T | undefined;
}

/** Entry equality: an entry with an `equals` method decides for itself, anything else by identity. */
export function entriesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === "object" && a !== null && "equals" in a && typeof a.equals === "function") {
    return Boolean((a as { equals(other: unknown): unknown }).equals(b));
  }
  return false;
}

/** Position of `selected` in `data` (the first equal entry), or 0. */
export function initialSelectedIndex<T>(data: readonly T[], selected: T | undefined): number {
  if (selected === undefined) return 0;
  const index = data.findIndex((entry) => entriesEqual(entry, selected));
  return Math.max(index, 0);
}

/**
 * A bottom panel with a wheel for picking one entry: "取消" closes it, "确定" reports the
 * entry in the centre of the wheel and closes it. Opened as a dialog of the host page container.
 */
export function SingleSelectedDialog<T>({
  data,
  onSelected,
  itemText,
  selected,
}: SingleSelectedDialogProps<T>) {
  const [selectedIndex, setSelectedIndex] = useState(() => initialSelectedIndex(data, selected));
  const [startIndex] = useState(selectedIndex);
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    pageContainer().pop();
  };

  const onPressed = () => {
    if (closed.current) return;
    // With no entries there is nothing to report: the dialog just closes.
    if (selectedIndex < data.length) onSelected(data[selectedIndex] as T);
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    }
  };

  const textButton = (label: string, color: number, onClick: () => void) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: BAR_BUTTON_WIDTH,
        height: BAR_BUTTON_HEIGHT,
        flex: "none",
        border: "none",
        padding: 0,
        background: cssColor(MainColor.white),
        color: cssColor(color),
        fontSize: 16,
        fontFamily: "inherit",
        textDecoration: "none",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      data-testid="single-selected-dialog"
      onKeyDown={onKeyDown}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <div
        className="zt-selected-dialog__barrier"
        data-testid="single-selected-dialog-barrier"
        onClick={close}
        style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.54)" }}
      />
      <div
        className="zt-selected-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-label="请选择"
        style={{
          position: "relative",
          height: PANEL_HEIGHT,
          background: cssColor(MainColor.white),
          borderRadius: "12px 12px 0 0",
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ padding: BAR_PADDING, display: "flex", alignItems: "center", flex: "none" }}>
          {textButton("取消", MainColor.gray_smile, close)}
          <div
            style={{
              flex: "1 1 0",
              textAlign: "center",
              color: cssColor(MainColor.black_emphasize),
              fontSize: 18,
              textDecoration: "none",
            }}
          >
            请选择
          </div>
          {textButton("确定", MainColor.main_color, onPressed)}
        </div>
        <Wheel
          texts={data.map((entry) => itemText(entry))}
          startIndex={startIndex}
          selectedIndex={selectedIndex}
          onSelectedItemChanged={setSelectedIndex}
        />
      </div>
    </div>
  );
}

/** Opens a single-selection dialog over the current page. Resolves once it has closed. */
export function showSingleSelectedDialog<T>(props: SingleSelectedDialogProps<T>): Promise<void> {
  return pageContainer().showDialog(<SingleSelectedDialog {...props} />, "SingleSelectedDialog");
}

interface WheelProps {
  texts: readonly string[];
  startIndex: number;
  /** The entry drawn dark. */
  selectedIndex: number;
  /** Called whenever another entry comes to the centre. */
  onSelectedItemChanged: (index: number) => void;
}

interface DragState {
  pointerId: number;
  startY: number;
  startOffset: number;
  samples: DragSample[];
  moved: boolean;
}

/**
 * A wheel of fixed-height entries. Touch scrolls natively (momentum and snapping by the
 * browser); mouse and pen drag it by hand and fling it; the keys move it one entry at a time.
 */
function Wheel({ texts, startIndex, selectedIndex, onSelectedItemChanged }: WheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const centred = useRef(startIndex);
  const drag = useRef<DragState | null>(null);
  const animation = useRef<number | null>(null);
  /** The entry a running settle animation is heading for. */
  const heading = useRef(startIndex);
  const count = texts.length;

  /** Draws the entries on the drum: tilted away the further they are from the centre. */
  const paintDrum = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const offset = el.scrollTop;
    for (const child of el.querySelectorAll<HTMLElement>("[data-index]")) {
      const index = Number(child.dataset.index);
      const distance = index * WHEEL_ITEM_EXTENT - offset;
      const angle = Math.max(-1.4, Math.min(1.4, distance / WHEEL_RADIUS));
      child.style.transform = `perspective(${WHEEL_RADIUS * 4}px) rotateX(${-angle}rad)`;
    }
  }, []);

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const index = indexAtOffset(el.scrollTop, count);
    if (index !== centred.current) {
      centred.current = index;
      onSelectedItemChanged(index);
    }
  }, [count, onSelectedItemChanged]);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  const settleTo = useCallback(
    (index: number) => {
      const el = scroller.current;
      if (!el) return;
      stopAnimation();
      const clamped = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
      heading.current = clamped;
      const target = clamped * WHEEL_ITEM_EXTENT;
      const from = el.scrollTop;
      const distance = target - from;
      const restoreSnap = () => {
        el.style.scrollSnapType = "";
      };
      if (distance === 0) {
        restoreSnap();
        report();
        return;
      }
      el.style.scrollSnapType = "none";
      const duration = settleDuration(distance);
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        el.scrollTop = from + distance * easeOutCubic(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = null;
          el.scrollTop = target;
          restoreSnap();
          report();
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [count, report, stopAnimation],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = startIndex * WHEEL_ITEM_EXTENT;
    paintDrum();
    el.focus({ preventScroll: true });
  }, [startIndex, paintDrum]);

  useEffect(() => stopAnimation, [stopAnimation]);

  const onScroll = () => {
    paintDrum();
    report();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Touch is left to native scrolling; mouse and pen drag the wheel here.
    if (event.pointerType === "touch" || event.button !== 0) return;
    const el = event.currentTarget;
    stopAnimation();
    el.style.scrollSnapType = "none";
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: el.scrollTop,
      samples: [{ t: performance.now(), y: event.clientY }],
      moved: false,
    };
    try {
      el.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; the drag still follows the events that arrive.
    }
    event.preventDefault();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dy = event.clientY - state.startY;
    if (Math.abs(dy) > 3) state.moved = true;
    event.currentTarget.scrollTop = state.startOffset - dy;
    const now = performance.now();
    state.samples.push({ t: now, y: event.clientY });
    while (state.samples.length > 2 && now - state.samples[0]!.t > 200) state.samples.shift();
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    const el = event.currentTarget;
    if (!state.moved) {
      // A click on an entry brings it to the centre.
      const item = (event.target as Element).closest<HTMLElement>("[data-index]");
      settleTo(item ? Number(item.dataset.index) : indexAtOffset(el.scrollTop, count));
      return;
    }
    state.samples.push({ t: performance.now(), y: event.clientY });
    settleTo(flingTarget(el.scrollTop, releaseVelocity(state.samples, performance.now()), count));
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.pointerId !== event.pointerId) return;
    drag.current = null;
    settleTo(indexAtOffset(event.currentTarget.scrollTop, count));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed while the wheel is still moving go on from where it is heading.
    const from = animation.current !== null ? heading.current : centred.current;
    const moves: Record<string, number> = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      PageDown: from + 5,
      PageUp: from - 5,
      Home: 0,
      End: count - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    settleTo(target);
  };

  return (
    <div
      style={{
        position: "relative",
        height: WHEEL_HEIGHT,
        flex: "none",
        background: cssColor(MainColor.white),
      }}
    >
      <div
        ref={scroller}
        className="zt-wheel"
        data-testid="single-selected-wheel"
        role="listbox"
        aria-label="请选择"
        aria-activedescendant={count > 0 ? `zt-wheel-item-${selectedIndex}` : undefined}
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        style={{
          height: WHEEL_HEIGHT,
          overflowY: "scroll",
          overscrollBehavior: "contain",
          scrollSnapType: "y mandatory",
          touchAction: "pan-y",
          userSelect: "none",
          cursor: "grab",
          boxSizing: "border-box",
        }}
      >
        <div style={{ paddingTop: WHEEL_PADDING, paddingBottom: WHEEL_PADDING }}>
          {texts.map((text, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are fixed for the life of the dialog
              key={index}
              id={`zt-wheel-item-${index}`}
              data-index={index}
              role="option"
              tabIndex={-1}
              aria-selected={index === selectedIndex}
              style={{
                height: WHEEL_ITEM_EXTENT,
                lineHeight: `${WHEEL_ITEM_EXTENT}px`,
                textAlign: "center",
                scrollSnapAlign: "center",
                fontSize: 18,
                color: cssColor(index === selectedIndex ? MainColor.text_black : ToolkitColor.grey),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                padding: "0 16px",
                backfaceVisibility: "hidden",
              }}
            >
              {text}
            </div>
          ))}
        </div>
      </div>
      {/* The centre band: two hairlines around the entry that "确定" reports. */}
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: WHEEL_PADDING,
          height: WHEEL_ITEM_EXTENT,
          borderTop: `1px solid ${cssColor(MainColor.line_gray)}`,
          borderBottom: `1px solid ${cssColor(MainColor.line_gray)}`,
          boxSizing: "border-box",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
