import type { PickerColumnItem, PickerValue } from "antd-mobile/es/components/picker-view";
import PickerView from "antd-mobile/es/components/picker-view";
import { type KeyboardEvent, useLayoutEffect, useMemo, useRef, useState } from "react";
import { followReducedMotion } from "../motion";
import "./wheel_picker.css";
import { drumPlacement, indexAtOffset, keyTarget, WHEEL_ITEM_EXTENT } from "./wheel_position";

/**
 * Draws the entries of the wheel on a drum: each turned and moved by its distance from the
 * centre. The picker lays them out flat (and keeps doing its own hit-testing on that layout);
 * this only changes how they are drawn.
 */
function drawDrum(drum: HTMLElement, offset: number): void {
  const items = drum.querySelectorAll<HTMLElement>(".adm-picker-view-column-item");
  items.forEach((item, index) => {
    const place = drumPlacement(index * WHEEL_ITEM_EXTENT - offset);
    item.style.visibility = place.hidden ? "hidden" : "";
    item.style.transform = place.hidden
      ? ""
      : `translateY(${place.shift.toFixed(2)}px) perspective(400px) rotateX(${(-place.angle).toFixed(4)}rad)`;
  });
}

export interface WheelPickerProps {
  texts: readonly string[];
  /** The entry in the centre when the wheel opens. */
  startIndex: number;
  /** Called whenever another entry comes to the centre, while it moves too. */
  onSelectedItemChanged: (index: number) => void;
}

/**
 * A wheel of fixed-height entries on the mobile library's picker: touch and mouse drag and
 * fling it, the mouse wheel turns it, a tap brings an entry to the centre, and the keys move
 * it one entry (or a page) at a time. The entry in the centre is drawn dark while it moves.
 */
// The wheel's momentum is a spring of the mobile library: it follows the reduce-motion setting.
followReducedMotion();

export function WheelPicker({ texts, startIndex, onSelectedItemChanged }: WheelPickerProps) {
  const count = texts.length;
  const root = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState<PickerValue[]>(() => [startIndex]);
  // The picker echoes a value it was handed back through onChange once its own copy catches up,
  // and under load that echo can arrive after a newer key press: the arrays handed to it are
  // remembered so that an echo never moves the wheel back. A gesture reports a new array.
  const handedIn = useRef(new WeakSet<PickerValue[]>());
  const [centred, setCentred] = useState(startIndex);
  const centredRef = useRef(startIndex);
  const onChanged = useRef(onSelectedItemChanged);
  onChanged.current = onSelectedItemChanged;

  const columns = useMemo<PickerColumnItem[][]>(
    () => [texts.map((label, index) => ({ label, value: index }))],
    [texts],
  );

  // The picker reports its value only once a gesture ends. To keep the centre entry dark
  // while the wheel moves, and the drum turning with it, follow the offset it draws the entries at.
  useLayoutEffect(() => {
    const drum = root.current?.querySelector<HTMLElement>(".adm-picker-view-column-wheel");
    if (!drum) return;
    const follow = () => {
      const offset = -new DOMMatrixReadOnly(drum.style.transform || undefined).m42;
      drawDrum(drum, offset);
      const index = indexAtOffset(offset, count);
      if (index === centredRef.current) return;
      centredRef.current = index;
      setCentred(index);
      onChanged.current(index);
    };
    const observer = new MutationObserver(follow);
    observer.observe(drum, { attributes: true, attributeFilter: ["style"] });
    follow();
    return () => observer.disconnect();
  }, [count]);

  useLayoutEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (count === 0) return;
    // Keys pressed in quick succession go on from where the wheel is heading.
    const heading = typeof value[0] === "number" ? value[0] : centredRef.current;
    const target = keyTarget(event.key, heading, count);
    if (target === undefined) return;
    event.preventDefault();
    const next = [target];
    handedIn.current.add(next);
    setValue(next);
    // A key names its entry at once: a screen reader says the new value while the wheel still turns.
    if (target !== centredRef.current) {
      centredRef.current = target;
      setCentred(target);
      onChanged.current(target);
    }
  };
  const onPickerChange = (next: PickerValue[]) => {
    if (!handedIn.current.has(next)) setValue(next);
  };

  return (
    <div
      ref={root}
      className="zt-wheel"
      data-testid="single-selected-wheel"
      role="spinbutton"
      aria-label="请选择"
      aria-valuemin={0}
      aria-valuemax={Math.max(count - 1, 0)}
      aria-valuenow={count > 0 ? centred : undefined}
      aria-valuetext={texts[centred]}
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <PickerView
        className="zt-wheel__view"
        columns={columns}
        value={value}
        onChange={onPickerChange}
        mouseWheel
        renderLabel={(item) => (
          <span
            className={
              item.value === centred ? "zt-wheel__entry zt-wheel__entry--centred" : "zt-wheel__entry"
            }
            data-index={item.value}
          >
            {item.label}
          </span>
        )}
      />
    </div>
  );
}
