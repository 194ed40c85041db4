import type { PageServices } from "../../../common/page_services";
import { PagedListState } from "../../../common/paged_list_state";
import { takingEarly } from "../../../http/api/early_answers";
import { ClientInfoModel } from "../../model/client_info_model";

/**
 * State of the client list: the rows received so far, the paging counters of the last
 * answer and the search text. Every search, refresh and load-more is its own request; none
 * is cancelled, and answers are applied in the order they arrive, except that an answer to
 * a search text the user has since replaced is dropped, so that rows of an older text never
 * replace those of the text on screen.
 */
export class _IndividualClientListPageState extends PagedListState<ClientInfoModel> {
  keywords = "";

  constructor(services: Partial<PageServices> = {}) {
    super({ decode: ClientInfoModel.fromJson, recordsOptional: false }, services);
  }

  override initState(): void {
    // The first page may have been asked for at start-up already: its answer is taken if so.
    void takingEarly(() => this.getData(this.current));
  }

  /** Asks for one page with the current search text; resolves once the answer has been handled. */
  override getData(page: number): Promise<void> {
    return this.fetchPage((apply) => this.services.iob.clientList(apply, page, this.keywords));
  }

  /** The delayed search fired with a text (the empty text included). */
  onSearch(text: string): void {
    if (text !== this.keywords) this.newQuery();
    this.keywords = text;
    void this.getData(1);
  }
}
