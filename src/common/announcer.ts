/**
 * What a screen reader says without the focus moving: two live regions, one polite (read once
 * the reader is done with what it says) for ordinary messages and one assertive (read at once)
 * for failures. Both are in the document from start-up on, so that the very first message is
 * read too: a region that appears together with its text is often not read at all.
 */

export type Politeness = "polite" | "assertive";

/** Hidden from sight, not from screen readers. */
const VISUALLY_HIDDEN =
  "position:absolute;width:1px;height:1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap";

const said: { text: string; politeness: Politeness }[] = [];

function region(politeness: Politeness): HTMLElement | null {
  if (typeof document === "undefined" || !document.body) return null;
  const id = `zt-live-${politeness}`;
  const found = document.getElementById(id);
  if (found) return found;
  const box = document.createElement("div");
  box.id = id;
  box.dataset.testid = id;
  box.setAttribute("role", politeness === "assertive" ? "alert" : "status");
  box.setAttribute("aria-live", politeness);
  box.setAttribute("aria-atomic", "true");
  box.style.cssText = VISUALLY_HIDDEN;
  document.body.append(box);
  return box;
}

/** Puts both regions into the document (start-up does this once; later calls find them there). */
export function installLiveRegions(): void {
  region("polite");
  region("assertive");
}

/**
 * Has the screen reader say a text. Each message is a new node of its region, so that the same
 * text twice in a row is said twice.
 */
export function announce(text: string, politeness: Politeness = "polite"): void {
  said.push({ text, politeness });
  const box = region(politeness);
  if (!box || text === "") return;
  const line = document.createElement("div");
  line.textContent = text;
  box.replaceChildren(line);
}

/** Everything said so far, oldest first (the web host's automation and tests read it). */
export function announcements(): readonly { text: string; politeness: Politeness }[] {
  return said;
}
