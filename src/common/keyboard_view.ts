/**
 * The part of the screen the user sees, as far as the soft keyboard leaves it: the visual
 * viewport where the browser has one, in the coordinates of the layout viewport (those of
 * `getBoundingClientRect`). Android (the layout viewport shrinks with the keyboard) and iOS (only
 * the visual viewport shrinks, and it may be panned down) both come out the same way.
 */
export interface VisibleBand {
  readonly top: number;
  readonly bottom: number;
}

export function visibleBand(): VisibleBand {
  const view = window.visualViewport;
  if (!view) return { top: 0, bottom: window.innerHeight };
  return { top: view.offsetTop, bottom: view.offsetTop + view.height };
}

/** How far an element's bottom lies below what can be seen (negative: above its bottom edge). */
export function belowBand(element: Element, band: VisibleBand = visibleBand()): number {
  return Math.round(element.getBoundingClientRect().bottom - band.bottom);
}

/** Room kept between a focused field and the edge of what can be seen. */
const FIELD_MARGIN = 8;

/**
 * The scroll offset that brings a field into the visible part of its scrolling area (the area
 * cut by the visible band), with a little room around it; the offset unchanged when it is in
 * view already. Pure, so it can be checked without a browser.
 */
export function scrollToShow(
  scrollTop: number,
  field: { top: number; bottom: number },
  area: { top: number; bottom: number },
  band: VisibleBand,
): number {
  const top = Math.max(area.top, band.top) + FIELD_MARGIN;
  const bottom = Math.min(area.bottom, band.bottom) - FIELD_MARGIN;
  if (bottom - top < field.bottom - field.top) return scrollTop + (field.top - top);
  if (field.bottom > bottom) return scrollTop + (field.bottom - bottom);
  if (field.top < top) return scrollTop - (top - field.top);
  return scrollTop;
}

/** Scrolls the focused field inside `scroller` (if any) into the visible part of it. */
export function showFocusedField(scroller: HTMLElement): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || !scroller.contains(field)) return;
  // The whole row of the field, so that its title shows beside it.
  const row = field.closest<HTMLElement>(".zt-form-row") ?? field;
  const target = scrollToShow(
    scroller.scrollTop,
    row.getBoundingClientRect(),
    scroller.getBoundingClientRect(),
    visibleBand(),
  );
  if (Math.abs(target - scroller.scrollTop) >= 1) scroller.scrollTop = target;
}

/**
 * Calls `onChange` whenever the visible part of the screen may have changed: the keyboard came
 * up or went down, the visual viewport was panned, or the window was resized. Returns the
 * function that stops listening.
 */
export function watchVisibleBand(onChange: () => void): () => void {
  let frame = 0;
  const changed = () => {
    cancelAnimationFrame(frame);
    // Once the page has been laid out at its new size.
    frame = requestAnimationFrame(onChange);
  };
  const view = window.visualViewport;
  view?.addEventListener("resize", changed);
  view?.addEventListener("scroll", changed);
  window.addEventListener("resize", changed);
  return () => {
    cancelAnimationFrame(frame);
    view?.removeEventListener("resize", changed);
    view?.removeEventListener("scroll", changed);
    window.removeEventListener("resize", changed);
  };
}
