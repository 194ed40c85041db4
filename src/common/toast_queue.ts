/** Where a toast is drawn: one toast at a time, shown until it is hidden. */
export interface ToastSlot<T> {
  show(item: T): void;
  hide(): void;
}

export interface ToastTiming {
  /** How long a toast stays up when nothing follows it. */
  readonly shownMs: number;
  /** How long a toast stays up at least before a following one takes its place. */
  readonly readMs: number;
}

export const TOAST_TIMING: ToastTiming = { shownMs: 2000, readMs: 1500 };

/**
 * The order of the toasts on the screen: one at a time, each up long enough to be read. A toast
 * that comes while another is up waits until that one has been read; the same text as the one
 * up (or the last one waiting) only keeps it up. `clear` takes the one up down and drops those
 * waiting, as when a dialog or a page opens over them.
 */
export class ToastQueue<T extends { readonly text: string }> {
  private current: T | null = null;
  private shownAt = 0;
  private readonly waiting: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly slot: ToastSlot<T>,
    private readonly timing: ToastTiming = TOAST_TIMING,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The toast up now, if any. */
  get showing(): T | null {
    return this.current;
  }

  /** How many toasts wait behind the one up. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  add(item: T): void {
    const last = this.waiting[this.waiting.length - 1];
    if (last && last.text === item.text) return;
    if (!last && this.current && this.current.text === item.text) {
      // The same message again: shown afresh for its whole time, not twice in a row.
      this.display(item);
      return;
    }
    if (!this.current) {
      this.display(item);
      return;
    }
    this.waiting.push(item);
    this.schedule();
  }

  clear(): void {
    this.waiting.length = 0;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current) {
      this.current = null;
      this.slot.hide();
    }
  }

  private display(item: T): void {
    this.current = item;
    this.shownAt = this.now();
    this.slot.show(item);
    this.schedule();
  }

  /** Arms the one timer: the next toast once this one is read, or the end of this one. */
  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const limit = this.waiting.length > 0 ? this.timing.readMs : this.timing.shownMs;
    const delay = Math.max(0, this.shownAt + limit - this.now());
    this.timer = setTimeout(() => this.next(), delay);
  }

  private next(): void {
    this.timer = undefined;
    const following = this.waiting.shift();
    if (following) {
      this.display(following);
      return;
    }
    this.current = null;
    this.slot.hide();
  }
}
