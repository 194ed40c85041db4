import { PageState } from "../../../common/page_state";
import { IOBApi } from "../../../http/api/iob_api";
import { ClientInfoModel } from "../../model/client_info_model";
import { hasMorePages, readPagedAnswer } from "./paged_answer";

/**
 * State of the client list: the rows received so far, the paging counters of the last
 * answer and the search text. Every search, refresh and load-more is its own request; none
 * is cancelled, and answers are applied in the order they arrive, except that an answer to
 * a search text the user has since replaced is dropped, so that rows of an older text never
 * replace those of the text on screen.
 */
export class _IndividualClientListPageState extends PageState {
  current = 1;
  total = 0;
  keywords = "";
  dataList: ClientInfoModel[] = [];
  /** Counts the changes of the search text; an answer to an earlier count is out of date. */
  private _query = 0;

  override initState(): void {
    void this.getData(this.current);
  }

  /** Asks for one page with the current search text; resolves once the answer has been handled. */
  getData(page: number): Promise<void> {
    const query = this._query;
    return new IOBApi().clientList(
      (data) => {
        if (query !== this._query) return;
        this.refreshData(data);
      },
      page,
      this.keywords,
    );
  }

  /** Turns one answer into rows: page 1 replaces the rows, any other page is appended. */
  refreshData(data: unknown): void {
    const answer = readPagedAnswer(data, ClientInfoModel.fromJson, { recordsOptional: false });
    this.setState(() => {
      this.current = answer.current;
      this.total = answer.total;
      if (this.current === 1) this.dataList = [];
      this.dataList = [...this.dataList, ...(answer.records ?? [])];
    });
  }

  /** The delayed search fired with a text (the empty text included). */
  onSearch(text: string): void {
    if (text !== this.keywords) this._query += 1;
    this.keywords = text;
    void this.getData(1);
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
