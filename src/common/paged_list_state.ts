import { LatestRequest } from "./latest_request";
import type { PageServices } from "./page_services";
import { PageState } from "./page_state";
import { hasMorePages, readPagedAnswer } from "./paging";

/** How a paged list reads its answers. */
export interface PagedListOptions<T> {
  decode: (json: unknown) => T;
  /** Whether an answer may come without "records" (the list is then emptied). */
  recordsOptional: boolean;
}

/**
 * A page state over a paged list: the rows received so far and the paging counters of the
 * last answer, refresh (page 1 again), load-more (the next page) and has-more. Every request
 * is its own; none is cancelled and answers are applied in the order they arrive, except
 * that an answer to a request sent before the query last changed (`newQuery`) is dropped,
 * so rows of an older query never replace or join those of the query on screen. Until the
 * first page is shown, the latest request decides whether the page waits or failed.
 */
export abstract class PagedListState<T> extends PageState {
  dataList: T[] = [];
  current = 1;
  total = 0;
  readonly #query = new LatestRequest();
  readonly #options: PagedListOptions<T>;

  constructor(options: PagedListOptions<T>, services: Partial<PageServices> = {}) {
    super(services);
    this.#options = options;
  }

  /** Asks for one page of the current query; resolves once the answer has been handled. */
  abstract getData(page: number, ...query: never[]): Promise<void>;

  /** The query changed: answers to the requests sent so far no longer count. */
  protected newQuery(): void {
    this.#query.supersede();
  }

  /** Sends the request of one page (`send` hands its data on); resolves once the answer has been handled. */
  protected fetchPage(send: (apply: (data: unknown) => void) => Promise<boolean>): Promise<void> {
    const stillCurrent = this.#query.current();
    return this.loadPage((answer) =>
      send(
        answer((data) => {
          if (stillCurrent()) this.refreshData(data);
        }),
      ),
    ).then(() => undefined);
  }

  /** Turns one answer into rows: page 1 replaces the rows, any other page is appended; no records (where allowed) empties the list. */
  refreshData(data: unknown): void {
    const answer = readPagedAnswer(data, this.#options.decode, this.#options);
    this.setState(() => {
      this.current = answer.current;
      this.total = answer.total;
      if (answer.records === null) {
        this.dataList = [];
        return;
      }
      if (this.current === 1) this.dataList = [];
      this.dataList = [...this.dataList, ...answer.records];
    });
  }

  hasMoreData(): boolean {
    return hasMorePages(this.current, this.total);
  }

  refresh(): Promise<void> {
    return this.getData(1);
  }

  loadMore(): Promise<void> {
    return this.getData(this.current + 1);
  }
}
