import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef } from "react";
import { MainColor, ToolkitColor } from "../../../common/colors";
import { routeTable } from "../../../common/router_data";
import { Toast } from "../../../common/toast";
import { listItemRole, listRole } from "../../../common/widget/list_roles";
import { pageContainer } from "../../../host";
import { LongPressGesture } from "./long_press";
import "./dev_page.css";

/**
 * Serves both as the virtualizer's estimate and as the real row height in pixels; if the two
 * differed, rows would overlap or leave gaps. Row 10, for instance, starts at 480.
 */
const ROW_HEIGHT = 48;

/** Tap: a red centred toast with the title. Long press: opens the route, without arguments. */
function PageListButton({ name, title }: { name: string; title: string }) {
  // Memoized so that a rendering in the middle of a press keeps the gesture and its running timer.
  const gesture = useMemo(
    () =>
      new LongPressGesture(
        () =>
          Toast.show(`This is Center Short Toast:${title}`, {
            position: "center",
            backgroundColor: ToolkitColor.red,
            textColor: MainColor.white,
          }),
        () => void pageContainer().push(name),
      ),
    [name, title],
  );
  // A row can unmount during a press, for example when it scrolls out of range; without this its
  // timer would still open the route.
  useEffect(() => () => gesture.dispose(), [gesture]);
  return (
    <button
      type="button"
      className="zt-page-list__button"
      data-route-name={name}
      onPointerDown={(event) => gesture.pointerDown(event)}
      onPointerMove={(event) => gesture.pointerMove(event)}
      onPointerUp={() => gesture.pointerEnd()}
      onPointerLeave={() => gesture.pointerEnd()}
      onPointerCancel={() => gesture.pointerEnd()}
      onClick={() => gesture.click()}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the page.
        event.preventDefault();
        gesture.contextMenu();
      }}
    >
      {title}
    </button>
  );
}

/** Every page of the route table, in table order, as a scrolling list of text buttons. */
export function PageList() {
  // Read on every rendering, so that routes added later show up.
  const entries = [...routeTable.entries()];
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
  });
  return (
    <div ref={scrollRef} data-testid="page-list" className="zt-page-list">
      <div {...listRole} className="zt-page-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          const [name, data] = entry;
          return (
            <div
              key={name}
              {...listItemRole(item.index, entries.length)}
              className="zt-page-list__row"
              style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
            >
              <PageListButton name={name} title={data.title} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
