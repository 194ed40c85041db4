import { type KeyboardEvent, lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { pageContainer } from "../../host";
import "./dialogs.css";

// The wheel and its gesture and animation code load when a dialog first opens, not with the
// pages that may open one, or once such a page is up and the thread is idle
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

/** Fetches the wheel's code once the page using it has drawn and the thread is idle. */
export function usePreloadedWheel(): void {
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => {
      loadWheel().catch(() => {});
    });
    return () => cancel(handle);
  }, []);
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
