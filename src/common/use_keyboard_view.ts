import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { belowBand, showFocusedField, watchVisibleBand } from "./keyboard_view";

/**
 * Keeps a form usable while the soft keyboard is up. Gives the height of the page's bottom that
 * the keyboard covers (0 where the layout viewport shrinks with it), which the page leaves free
 * so that its pinned button stays above the keyboard, and scrolls the focused field of
 * `scroller` into the part of the screen that is left, above that button.
 */
export function useKeyboardView(
  page: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
): number {
  const [covered, setCovered] = useState(0);
  const left = useRef(0);
  left.current = covered;

  useEffect(() => {
    const update = () => {
      const element = page.current;
      if (!element) return;
      // The page's bottom lies the room already left above the container's: measured from there.
      setCovered(Math.max(0, belowBand(element) + left.current));
      const area = scroller.current;
      if (area) showFocusedField(area);
    };
    const area = scroller.current;
    const onFocus = () => {
      if (area) requestAnimationFrame(() => showFocusedField(area));
    };
    area?.addEventListener("focusin", onFocus);
    // The area also shrinks when something above it appears (a failure strip, say): the field
    // being typed into stays where it can be seen.
    const resized =
      area && typeof ResizeObserver === "function" ? new ResizeObserver(() => showFocusedField(area)) : null;
    if (area) resized?.observe(area);
    const stop = watchVisibleBand(update);
    return () => {
      stop();
      resized?.disconnect();
      area?.removeEventListener("focusin", onFocus);
    };
  }, [page, scroller]);

  // Once the page has taken its new height, the field goes where it can be seen.
  useLayoutEffect(() => {
    const area = scroller.current;
    if (area && covered >= 0) showFocusedField(area);
  }, [covered, scroller]);

  return covered;
}
