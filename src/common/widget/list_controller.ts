/** The callbacks a page hands to its paged list; read afresh on every use. */
export interface LoadRefreshCallbacks {
  /** True when more pages exist. */
  hasMoreData: () => boolean;
  /** Fetches the next page. */
  loadMore?: () => Promise<unknown>;
  /** Fetches the first page again. */
  refresh?: () => Promise<unknown>;
}

/** How near to the end of the list (in CSS pixels) a scroll has to come to load more. */
export const LOAD_MORE_DISTANCE = 20;

/**
 * Tells the scroll positions that scrolling produced from those the browser set because the
 * list got shorter under them (rows measured smaller than guessed, or fewer rows after a
 * refresh): a position that moved up while the end moved up as well is the latter. Only the
 * former ask for more data; otherwise a list standing at its end would ask again each time its
 * rows were measured.
 */
export class ScrollPositionFilter {
  private last: { offset: number; maxScrollExtent: number } | undefined;

  /** True for a position that scrolling produced. */
  accept(offset: number, maxScrollExtent: number): boolean {
    const last = this.last;
    this.last = { offset, maxScrollExtent };
    return !(last !== undefined && offset < last.offset && maxScrollExtent < last.maxScrollExtent);
  }
}

/** Runs a callback on a later turn of the event loop, never inline, and hands back its future. */
function later<T>(run: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        Promise.resolve(run()).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

/**
 * Paging logic of the refresh list: whether the footer row is shown, when a scroll asks for
 * the next page, and how a pull-to-refresh treats a load that is still running. It knows
 * nothing about rows or services; the view feeds it scroll positions and renders.
 */
export class LoadRefreshListController {
  /** A refresh or load-more that this list started is still running. */
  _loading = false;
  /** The last call of hasMoreData returned false. */
  _loadFinish = false;
  /** 1 when the last call of hasMoreData returned true, 0 otherwise (only logged). */
  _footerCount = 1;

  constructor(private readonly callbacks: () => LoadRefreshCallbacks) {}

  /** Asks the page whether more data exists; true means the list is complete (no footer). */
  _setLoadFinish(): boolean {
    if (this.callbacks().hasMoreData()) {
      this._loadFinish = false;
      this._footerCount = 1;
    } else {
      this._loadFinish = true;
      this._footerCount = 0;
    }
    console.log(`当前 ${this._loadFinish}, ${this._footerCount}`);
    return this._loadFinish;
  }

  /** Rows the list holds for a render: the data rows, plus the footer while more data exists. */
  rowCount(itemCount: number): number {
    return this._setLoadFinish() ? itemCount : itemCount + 1;
  }

  _defaultStatus(): void {
    this._loading = false;
    this._loadFinish = false;
  }

  /**
   * Runs on every change of the scroll position. Starts one load-more when the position is
   * within the load distance of the end, nothing is loading and the page has more data.
   * Returns the started load (for callers that want to wait on it), or undefined.
   */
  _getMore(offset: number, maxScrollExtent: number): Promise<void> | undefined {
    if (!(offset > maxScrollExtent - LOAD_MORE_DISTANCE)) return undefined;
    if (this._loading) return undefined;
    if (this._setLoadFinish()) return undefined;
    this._loading = true;
    console.log("get more");
    return later(() => this.callbacks().loadMore?.()).then(
      () => {
        this._loading = false;
      },
      () => {
        this._loading = false;
      },
    );
  }

  /** The pull-to-refresh action; the spinner lasts until the returned future completes. */
  _refresh(): Promise<void> {
    console.log(`onRefresh: ${this._loading}`);
    if (this._loading) {
      // A load is still on its way: fetch nothing, end the spinner and free the list for
      // the next load-more.
      return later(() => undefined).then(
        () => this._defaultStatus(),
        () => this._defaultStatus(),
      );
    }
    this._loading = true;
    return later(() => this.callbacks().refresh?.()).then(
      () => {
        this._loading = false;
      },
      () => this._defaultStatus(),
    );
  }
}
