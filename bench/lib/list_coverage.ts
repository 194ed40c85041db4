// What covers a list's viewport in a frame: rows, placeholders or nothing, measured in the page.

export interface CoverageWindow {
  __benchCoverage: {
    /** Viewport pixels (of the scroller's box) that no child of the rows' container covers. */
    blankPx(container: HTMLElement): number;
    /** Viewport pixels that placeholders cover. */
    placeholderPx(): number;
  };
}

/**
 * A page function: the coverage measures of a list's scrolling element, read from a frame's
 * layout once it is done (from a ResizeObserver callback). Runs in the page.
 */
export function installCoverage({
  scrollerSelector,
  placeholder,
}: {
  scrollerSelector: string;
  placeholder: string | null;
}): void {
  const found = document.querySelector<HTMLElement>(scrollerSelector);
  if (!found) throw new Error("the list is not on the page");
  const scroller = found;
  /** Viewport pixels (of the scroller's box) that no child of the rows' container covers. */
  const blankPx = (container: HTMLElement) => {
    const view = scroller.getBoundingClientRect();
    const children = container.children;
    const n = children.length;
    if (n === 0) return Math.round(view.height);
    const rectOf = (i: number) => (children[i] as Element).getBoundingClientRect();
    // Rows stand in document order from top to bottom: find the first one that reaches
    // into the view without reading the rects of thousands of rows.
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (rectOf(mid).bottom <= view.top) low = mid + 1;
      else high = mid;
    }
    // Absolutely placed rows may stand out of order by a little: look a few back.
    let covered = 0;
    let reach = view.top;
    const spans: [number, number][] = [];
    for (let i = Math.max(0, low - 4); i < n; i++) {
      const rect = rectOf(i);
      if (rect.top >= view.bottom && i > low + 4) break;
      const top = Math.max(rect.top, view.top);
      const bottom = Math.min(rect.bottom, view.bottom);
      if (bottom > top && rect.height > 0) spans.push([top, bottom]);
    }
    spans.sort((a, b) => a[0] - b[0]);
    for (const [top, bottom] of spans) {
      if (bottom <= reach) continue;
      covered += bottom - Math.max(top, reach);
      reach = bottom;
    }
    return Math.max(0, Math.round(view.height - covered));
  };

  /** Viewport pixels (of the scroller's box) that placeholders cover (the list holds a few dozen rows). */
  const placeholderPx = () => {
    if (!placeholder) return 0;
    const view = scroller.getBoundingClientRect();
    let px = 0;
    for (const element of scroller.querySelectorAll(placeholder)) {
      const rect = element.getBoundingClientRect();
      const top = Math.max(rect.top, view.top);
      const bottom = Math.min(rect.bottom, view.bottom);
      if (bottom > top) px += bottom - top;
    }
    return Math.round(Math.min(px, view.height));
  };
  (window as unknown as CoverageWindow).__benchCoverage = { blankPx, placeholderPx };
}
