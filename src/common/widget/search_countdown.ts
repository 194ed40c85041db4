import { ModuleActivity, type ModuleTimer } from "../module_activity";

/** Time between two ticks of the delayed search, in milliseconds. */
export const SEARCH_TICK_MS = 600;
/** Countdown value a change of the text sets. */
export const SEARCH_COUNTDOWN_START = 600;
/** How much one tick takes off the countdown. */
export const SEARCH_COUNTDOWN_STEP = 300;

/**
 * Delayed search of the search field: a change of the text (re)sets a countdown, a chain of
 * ticks counts it down, and the tick that finds it at 0 searches with the text the field holds
 * at that moment. A change while the countdown is at 0 but a tick is still pending starts a
 * second chain next to the first, so both fire.
 */
export class SearchCountdown {
  _countdown = 0;
  private readonly pending = new Set<ModuleTimer>();
  private disposed = false;

  /**
   * @param currentText the text the field holds now
   * @param onSearch called with that text when the countdown runs out
   */
  constructor(
    private readonly currentText: () => string,
    private readonly onSearch: (text: string) => void,
  ) {}

  /** A change of the text. */
  onChanged(): void {
    if (this.disposed) return;
    if (this._countdown === 0) {
      this._countdown = SEARCH_COUNTDOWN_START;
      this.scheduleTick();
    } else {
      this._countdown = SEARCH_COUNTDOWN_START;
    }
  }

  /** Whether a tick is still to come. */
  get running(): boolean {
    return this.pending.size > 0;
  }

  /** Stops every pending tick: the field is gone and its search must not reach anyone. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.pending) ModuleActivity.cancel(timer);
    this.pending.clear();
  }

  private scheduleTick(): void {
    const timer = ModuleActivity.timeout(
      "the search countdown",
      () => {
        this.pending.delete(timer);
        this.tick();
      },
      SEARCH_TICK_MS,
    );
    this.pending.add(timer);
  }

  private tick(): void {
    if (this.disposed) return;
    console.log(`还剩: ${this._countdown}`);
    if (this._countdown !== 0) {
      this._countdown -= SEARCH_COUNTDOWN_STEP;
      this.scheduleTick();
    } else {
      this.onSearch(this.currentText());
    }
  }
}
