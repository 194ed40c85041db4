import { ModuleActivity, type ModuleTimer } from "../../../common/module_activity";
/** How long a pointer must stay down to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface PointerLike {
  clientX: number;
  clientY: number;
  button?: number;
}

/**
 * Tells a tap from a long press on one element. A pointer held for LONG_PRESS_MS is a long
 * press, and so is the context menu (a mouse's right button, a touch held down, the menu key);
 * the click that ends a long press is swallowed. A press that moves away is neither.
 */
export class LongPressGesture {
  private timer: ModuleTimer | undefined;
  private origin: { x: number; y: number } | undefined;
  /** The click that ends a long press is not a tap. */
  private swallowClick = false;
  /** The timer ran the long press of this press; a context menu of the same press adds nothing. */
  private timerFired = false;

  constructor(
    private readonly onTap: () => void,
    private readonly onLongPress: () => void,
  ) {}

  pointerDown(event: PointerLike): void {
    this.cancelTimer();
    this.swallowClick = false;
    this.timerFired = false;
    if (event.button !== undefined && event.button !== 0) return;
    this.origin = { x: event.clientX, y: event.clientY };
    this.timer = ModuleActivity.timeout(
      "a long press",
      () => {
        this.timer = undefined;
        this.timerFired = true;
        this.fire();
      },
      LONG_PRESS_MS,
    );
  }

  pointerMove(event: PointerLike): void {
    if (!this.origin) return;
    if (Math.hypot(event.clientX - this.origin.x, event.clientY - this.origin.y) > SLOP_PX)
      this.cancelTimer();
  }

  /** The pointer went up, left the element or was taken over by the browser (a scroll). */
  pointerEnd(): void {
    this.cancelTimer();
  }

  /** A click: a tap, unless a long press just ended. */
  click(): void {
    this.timerFired = false;
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    this.onTap();
  }

  /** The context menu: counts as the long press unless the timer already ran it. */
  contextMenu(): void {
    if (this.timerFired) {
      this.timerFired = false;
      return;
    }
    this.fire();
  }

  dispose(): void {
    this.cancelTimer();
  }

  private fire(): void {
    this.cancelTimer();
    this.swallowClick = true;
    this.onLongPress();
  }

  private cancelTimer(): void {
    ModuleActivity.cancel(this.timer);
    this.timer = undefined;
    this.origin = undefined;
  }
}
