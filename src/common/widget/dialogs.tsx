import {
  type KeyboardEvent,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { pageContainer } from "../../host";
import type { PageLoad } from "../page_load";
import { afterNextPaint } from "./after_paint";
import "./dialogs.css";

// The wheel and its gesture and animation code load when a dialog first opens, not with the
// pages that may open one, or once such a page shows its content and the thread is idle
// (`usePreloadedWheel`), so that the first tap does not wait for it.
let wheelCode: Promise<typeof import("./wheel_picker")> | undefined;
const loadWheel = () => {
  wheelCode ??= import("./wheel_picker");
  wheelCode.catch(() => {
    wheelCode = undefined;
  });
  return wheelCode;
};
const WheelPicker = lazy(() => loadWheel().then((m) => ({ default: m.WheelPicker })));

/** Whether the wheel's code has been asked for (it may still be on its way). */
export function wheelCodeRequested(): boolean {
  return wheelCode !== undefined;
}

/** How long a page waits for its content before it fetches the wheel's code anyway. */
export const WHEEL_WITHOUT_CONTENT_MS = 1_500;
/** The longest wait for an idle thread once the content is painted. */
const WHEEL_IDLE_WITHIN_MS = 1_000;

/**
 * Fetches the wheel's code once the page using it has painted its content (its first answer
 * is in, or has failed) and the thread is idle, so that it never competes with the answer's
 * rows for the network or the thread; a page still waiting fetches it after
 * `WHEEL_WITHOUT_CONTENT_MS`.
 */
export function usePreloadedWheel(load: PageLoad): void {
  const phase = useSyncExternalStore(load.subscribe, () => load.phase);
  const shown = phase === "shown" || phase === "failed";
  useEffect(() => {
    if (wheelCode) return;
    const preload = () => {
      loadWheel().catch(() => {});
    };
    let cancelPaint: (() => void) | undefined;
    const start = () => {
      cancelPaint = afterNextPaint(preload, { idleWithin: WHEEL_IDLE_WITHIN_MS });
    };
    const timer = shown ? undefined : setTimeout(start, WHEEL_WITHOUT_CONTENT_MS);
    if (shown) start();
    return () => {
      clearTimeout(timer);
      cancelPaint?.();
    };
  }, [shown]);
}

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
  const texts = useMemo(() => data.map((entry) => itemText(entry)), [data, itemText]);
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

  const textButton = (label: string, tone: string, onClick: () => void) => (
    <button
      type="button"
      className={`zt-selected-dialog__action zt-selected-dialog__action--${tone}`}
      onClick={onClick}
    >
      {label}
    </button>
  );

  return (
    <div className="zt-selected-dialog" data-testid="single-selected-dialog" onKeyDown={onKeyDown}>
      <div
        className="zt-selected-dialog__barrier"
        data-testid="single-selected-dialog-barrier"
        onClick={close}
      />
      <div className="zt-selected-dialog__panel" role="dialog" aria-modal="true" aria-label="请选择">
        <div className="zt-selected-dialog__bar">
          {textButton("取消", "cancel", close)}
          <div className="zt-selected-dialog__title">请选择</div>
          {textButton("确定", "confirm", onPressed)}
        </div>
        <Suspense fallback={null}>
          <WheelPicker texts={texts} startIndex={startIndex} onSelectedItemChanged={setSelectedIndex} />
        </Suspense>
      </div>
    </div>
  );
}

/** Opens a single-selection dialog over the current page. Resolves once it has closed. */
export function showSingleSelectedDialog<T>(props: SingleSelectedDialogProps<T>): Promise<void> {
  return pageContainer().showDialog(<SingleSelectedDialog {...props} />, "SingleSelectedDialog");
}
