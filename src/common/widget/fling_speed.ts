/** How far back the speed looks, in ms. */
const WINDOW_MS = 100;

interface Move {
  from: number;
  to: number;
  px: number;
}

/**
 * How fast a list moves, in px/ms: the distance of its moves over the last 100 ms, divided by
 * the time they took. A single correction of the position (a row above the view measured at
 * another height than guessed) is spread over that time instead of reading as a burst of speed.
 */
export class FlingSpeed {
  private moves: Move[] = [];
  private lastAt = 0;
  private lastOffset = 0;
  private started = false;

  /** The list stands at `offset` at time `at` (ms). */
  move(at: number, offset: number): void {
    if (this.started) {
      this.moves.push({ from: this.lastAt, to: at, px: Math.abs(offset - this.lastOffset) });
      while (this.moves.length > 0 && (this.moves[0]?.to ?? at) < at - WINDOW_MS) this.moves.shift();
    }
    this.started = true;
    this.lastAt = at;
    this.lastOffset = offset;
  }

  /** The list came to rest: its next move starts from nothing. */
  rest(): void {
    this.moves = [];
    this.started = false;
  }

  get pxPerMs(): number {
    const first = this.moves[0];
    if (!first) return 0;
    const span = this.lastAt - first.from;
    if (span <= 0) return 0;
    let px = 0;
    for (const move of this.moves) px += move.px;
    return px / span;
  }
}
