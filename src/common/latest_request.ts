/**
 * "The latest request wins": requests sent before the last `supersede` are out of date, and
 * their answers are dropped so that they never replace what belongs to a newer request.
 */
export class LatestRequest {
  #ticket = 0;

  /** Makes the answers of every request sent so far out of date. */
  supersede(): void {
    this.#ticket += 1;
  }

  /** For a request about to be sent: tells, when its answer comes, whether it still counts. */
  current(): () => boolean {
    const ticket = this.#ticket;
    return () => ticket === this.#ticket;
  }

  /** Supersedes every earlier request, then gives the check of the one about to be sent. */
  next(): () => boolean {
    this.supersede();
    return this.current();
  }
}
