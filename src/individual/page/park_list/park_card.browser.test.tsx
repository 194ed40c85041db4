/*
 * Draws a single park card in a real browser and checks its texts, pictures, size and tap
 * behaviour. The show helper mounts the card under a text field in a box 375 pixels wide and
 * returns the card element once it exists. A real browser is needed because the tests rely on
 * layout, image loading and focus.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { ParkCardView } from "./park_card";

/**
 * The app of the running test, kept here so that afterEach can unmount it and the next test starts
 * without an old card.
 */
let mounted: MountedApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

async function show(park: unknown, onTap: (id: string | null) => void = () => {}): Promise<HTMLElement> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = renderPage(
    <div style={{ width: 375 }}>
      <input data-testid="field" />
      <ParkCardView park={park} onTap={onTap} />
    </div>,
  );
  // Stored before the wait, so the app is unmounted even if the card never appears.
  mounted = app;
  return waitFor(() => {
    const card = app.element.querySelector<HTMLElement>('[data-testid="park-card"]');
    if (!card) throw new Error("no card yet");
    return card;
  });
}

/**
 * Gives undefined when the element is missing, which then fails the comparison instead of passing
 * as an empty text.
 */
const text = (card: HTMLElement, id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent;

describe("park card", () => {
  // The full park also has a public-account value of 0, which shows that "园区已满" wins over "不开工户".
  // In the last case onlineStatus is a text, not an object, so the state is unknown and the card
  // keeps the normal pictures.
  it.each([
    [
      "a normal park",
      { parkId: "p1", alias: "星河产业园", onlineStatus: { value: 1 } },
      "星河产业园",
      "开工户",
      "normal",
    ],
    [
      "a full park",
      { parkId: "p2", alias: "东湖园区", onlineStatus: { value: 0 }, publicAccountFlag: { value: 0 } },
      "东湖园区",
      "园区已满",
      "suspend",
    ],
    [
      "a park without public account",
      { parkId: "p3", publicAccountFlag: { value: 0 } },
      "--",
      "不开工户",
      "normal",
    ],
    ["a park of broken types", { parkId: 3, alias: ["x"], onlineStatus: "1" }, "--", "--", "normal"],
  ])("draws %s", async (_name, park, name, state, pictures) => {
    const card = await show(park);
    expect([text(card, "park-name"), text(card, "park-state")]).toEqual([name, state]);
    const picture = card.querySelector<HTMLImageElement>('[data-testid="park-picture"]');
    expect(picture?.getAttribute("src")).toBe(`assets/images/icon_park_${pictures}.png`);
    // A browser that reads WebP draws the WebP copy of the named PNG, which is there to fetch.
    await picture?.decode();
    expect(picture?.currentSrc).toMatch(new RegExp(`/assets/images/icon_park_${pictures}\\.webp$`));
    // The picture covers the whole card.
    expect(picture?.getBoundingClientRect().toJSON()).toEqual(card.getBoundingClientRect().toJSON());
    expect(picture && getComputedStyle(picture).objectFit).toBe("cover");
    expect(card.querySelector('[data-testid="park-badge"]')?.getAttribute("src")).toBe(
      `assets/images/icon_park_${pictures}_tips.png`,
    );
    // The card leaves 15 pixels free on each side: 375 - 2 × 15 = 345. Its height of 120, plus 4
    // above and below, makes the 128 that the list page reserves for a row.
    const box = card.getBoundingClientRect();
    expect([box.width, box.height, box.left]).toEqual([345, 120, 15]);
  });

  it("takes the focus from the search field before reporting the tap", async () => {
    // Each entry holds the id and the tag of the element that had the focus at the moment of the
    // callback.
    const taps: [string | null, string | undefined][] = [];
    const card = await show({ parkId: "p9", alias: "星河产业园" }, (id) => {
      taps.push([id, document.activeElement?.tagName]);
    });
    const field = mounted?.element.querySelector<HTMLInputElement>(
      '[data-testid="field"]',
    ) as HTMLInputElement;
    await userEvent.click(field);
    expect(document.activeElement).toBe(field);
    // A tap that does not move the focus by itself, as on a touch screen.
    card.click();
    // "BODY" means the field had already lost the focus when onTap ran, so the blur must stay
    // ahead of the report.
    expect(taps).toEqual([["p9", "BODY"]]);
  });
});
