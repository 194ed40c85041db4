import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef } from "react";
import type { ContainerSnapshot } from "./types";

/**
 * Where the keyboard focus goes as pages and dialogs come and go, so that a screen reader
 * follows: a page that opens takes the focus on its heading, a dialog on its first control
 * (or what it marks with `data-autofocus`), and when either closes the focus goes back to the
 * control that opened it.
 */

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** How long a page's heading is waited for while the page's code loads. */
const HEADING_WAIT_MS = 10_000;

/** The controls of a box that take the focus with Tab, in order. */
export function focusables(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest("[inert],[aria-hidden=true]"),
  );
}

// The control last pressed: a control that hands the focus away before it opens a page (to close
// the on-screen keyboard, say) is still the one the focus goes back to.
let lastPressed: { element: Element; at: number } | undefined;
const PRESS_COUNTS_MS = 1000;
if (typeof document !== "undefined") {
  const remember = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest(FOCUSABLE) : null;
    if (target) lastPressed = { element: target, at: performance.now() };
  };
  document.addEventListener("click", remember, true);
  document.addEventListener("keydown", remember, true);
}

/** The control that is opening something now. */
function currentOpener(): Element | undefined {
  const active = document.activeElement;
  if (active && active !== document.body) return active;
  if (lastPressed && performance.now() - lastPressed.at < PRESS_COUNTS_MS) return lastPressed.element;
  return undefined;
}

/**
 * The control that opened something, and how to find it again: a list row may be built anew
 * while its page is hidden (a virtualised list keeps no rows out of sight), so the row's place
 * in its list and the control's place in its row are kept too.
 */
interface Opener {
  element: Element;
  position?: string;
  index?: number;
}

function openerOf(element: Element): Opener {
  const row = element.closest('[role="listitem"][aria-posinset]');
  const position = row?.getAttribute("aria-posinset");
  if (!row || !position) return { element };
  // Counted without regard to what is shown: the page is hidden by the time this is kept.
  const index = row === element ? -1 : [...row.querySelectorAll(FOCUSABLE)].indexOf(element);
  return { element, position, index };
}

/** The opener inside `box`, or the control that now stands in its place. */
function findOpener(opener: Opener, box: HTMLElement): HTMLElement | undefined {
  const { element, position, index } = opener;
  if (element instanceof HTMLElement && element.isConnected && box.contains(element)) return element;
  if (position === undefined || index === undefined) return undefined;
  const row = box.querySelector<HTMLElement>(`[role="listitem"][aria-posinset="${position}"]`);
  if (!row) return undefined;
  return index < 0 ? row : (row.querySelectorAll<HTMLElement>(FOCUSABLE)[index] ?? undefined);
}

function focusWithoutRing(element: HTMLElement): void {
  if (!element.hasAttribute("tabindex") && !element.matches(FOCUSABLE)) {
    element.setAttribute("tabindex", "-1");
    element.classList.add("zt-focus-target");
  }
  element.focus({ preventScroll: true });
}

/** Where the focus goes in a dialog: its marked element, else its first control, else the dialog itself. */
function dialogTarget(box: HTMLElement): HTMLElement | null {
  return (
    box.querySelector<HTMLElement>("[data-autofocus]") ??
    focusables(box)[0] ??
    box.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')
  );
}

/**
 * Focuses what `find` finds in `box`, now or once it appears, unless something inside takes the
 * focus first (the page itself, or the user); after `ms` without it, `otherwise` runs. Returns
 * a function that stops waiting.
 */
function focusWhenThere(
  box: HTMLElement,
  find: () => HTMLElement | null | undefined,
  ms: number,
  otherwise: () => void = () => {},
): () => void {
  const found = find();
  if (found) {
    focusWithoutRing(found);
    return () => {};
  }
  // A target that appears later (the page's code has arrived and the page committed) takes the
  // focus in the next frame, not in the commit's own task: focusing makes the browser lay out
  // the new page at once, which the frame does anyway, and the commit stays a shorter task.
  let frame = 0;
  const observer = new MutationObserver(() => {
    if (box.contains(document.activeElement)) return stop();
    if (frame !== 0 || !find()) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (box.contains(document.activeElement)) return stop();
      const late = find();
      if (!late) return;
      stop();
      focusWithoutRing(late);
    });
  });
  const timer = setTimeout(() => {
    stop();
    if (!box.contains(document.activeElement)) otherwise();
  }, ms);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    cancelAnimationFrame(frame);
    frame = 0;
  };
  observer.observe(box, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
  return stop;
}

/** The page's title; a page whose bar has no title starts at its first heading. */
function headingOf(box: HTMLElement): HTMLElement | null {
  return (
    box.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ??
    box.querySelector<HTMLElement>('h2, [role="heading"]')
  );
}

/** How long a list row that opened a page is waited for when the list builds its rows again. */
const ROW_WAIT_MS = 2000;

/**
 * Follows the stack of one container and moves the focus as its top entry changes. Entries are
 * the children of `root` with `data-entry-id`.
 */
export function useFocusMoves(
  root: RefObject<HTMLElement | null>,
  snapshot: ContainerSnapshot,
  visible: boolean,
) {
  const shown = useRef<number[]>([]);
  const openers = useRef(new Map<number, Opener>());
  // A move still waiting for its target; the next move (or the container's end) calls it off.
  const pending = useRef<() => void>(() => {});
  useLayoutEffect(() => () => pending.current(), []);
  useLayoutEffect(() => {
    if (!visible || typeof document === "undefined") return;
    const ids = snapshot.entries.map((entry) => entry.id);
    const before = shown.current;
    shown.current = ids;
    const top = snapshot.entries.at(-1);
    const box = top ? root.current?.querySelector<HTMLElement>(`:scope > [data-entry-id="${top.id}"]`) : null;
    if (!top || !box) return;
    const move = (find: () => HTMLElement | null | undefined, ms: number, otherwise?: () => void) => {
      pending.current();
      pending.current = focusWhenThere(box, find, ms, otherwise);
    };
    const moveIn = () => {
      if (top.dialog) move(() => dialogTarget(box), 0);
      else move(() => headingOf(box), HEADING_WAIT_MS);
    };
    if (!before.includes(top.id)) {
      const opener = currentOpener();
      if (opener && !box.contains(opener)) openers.current.set(top.id, openerOf(opener));
      if (!box.contains(document.activeElement)) moveIn();
      return;
    }
    const closed = before.filter((id) => !ids.includes(id));
    if (closed.length === 0) return;
    const opener = closed.map((id) => openers.current.get(id)).find((found) => found !== undefined);
    for (const id of closed) openers.current.delete(id);
    if (!opener) return moveIn();
    // Back to the opener; a list row built again once its list has its size back is waited for.
    move(() => findOpener(opener, box), ROW_WAIT_MS, moveIn);
  }, [snapshot, visible, root]);
}

/**
 * Keys of a modal dialog: Tab and Shift+Tab go round its own controls only, and Escape does
 * what its cancel does (closes it), unless the dialog handled the key itself.
 */
export function modalKeyDown(event: KeyboardEvent<HTMLElement>, cancel: () => void): void {
  if (event.defaultPrevented) return;
  if (event.key === "Escape") {
    event.preventDefault();
    cancel();
    return;
  }
  if (event.key !== "Tab") return;
  const controls = focusables(event.currentTarget);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && controls.includes(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
