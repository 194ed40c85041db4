import { LatestRequest } from "../../latest_request";
import { CustomerInfoModel } from "../../model/customer_info_model";
import { PageState } from "../../page_state";
import { isAbsent, ModelFormatError } from "../../utils/json_util";

/**
 * State of the customer selection page: the last search text and the customers it found.
 * A tapped customer is announced on the event bus and the page closes.
 */
export class _CustomerSelectPageState extends PageState {
  keywords = "";
  customers: CustomerInfoModel[] = [];

  /** The answer to an older search cannot replace a newer one. */
  readonly #search = new LatestRequest();
  private _chosen = false;

  override initState(): void {
    this.getData();
  }

  /** Asks the service for the customers matching the search text. */
  getData(): void {
    const stillCurrent = this.#search.next();
    const keywords = this.keywords;
    void this.loadPage((answer) =>
      this.services.marketing.queryCustomer(
        keywords,
        answer((data) => {
          if (stillCurrent()) this.refreshData(data);
        }),
      ),
    );
  }

  /** The search field's text after the user stopped typing (or cleared it). */
  onSearch(text: string): void {
    this.keywords = text;
    this.getData();
  }

  /** Replaces the rows with the answer's customers. */
  refreshData(answer: unknown): void {
    if (isAbsent(answer)) answer = [];
    if (!Array.isArray(answer)) throw new ModelFormatError("the customer search answer is not a list");
    // Convert all first: an answer with one bad customer leaves the list as it was.
    const customers = answer.map((item) => CustomerInfoModel.fromJson(item));
    this.setState(() => {
      this.customers = customers;
    });
  }

  /** A tap on a row: the customer goes to whoever listens, and the page closes. */
  choose(index: number): void {
    const customer = this.customers[index];
    // A second tap while the page is closing chooses nothing more.
    if (!customer || this._chosen) return;
    this._chosen = true;
    this.services.session.event.fire(customer);
    this.services.container.pop();
  }
}
