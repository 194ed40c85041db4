import { pageContainer } from "../../../host";
import { MarketingApi } from "../../../http/api/marketing_api";
import { ModelFormatError } from "../../../http/response/pavix_response";
import { CustomerInfoModel } from "../../../individual/model/customer_info_model";
import { Constant } from "../../constant";
import { PageState } from "../../page_state";
import { isAbsent } from "../../utils/json_util";

/**
 * State of the customer selection page: the last search text and the customers it found.
 * A tapped customer is announced on the event bus and the page closes.
 */
export class _CustomerSelectPageState extends PageState {
  keywords = "";
  customers: CustomerInfoModel[] = [];

  /** Counts searches, so that the answer to an older search cannot replace a newer one. */
  private _searchTicket = 0;
  private _chosen = false;

  override initState(): void {
    this.getData();
  }

  /** Asks the service for the customers matching the search text. */
  getData(): void {
    const ticket = ++this._searchTicket;
    new MarketingApi().queryCustomer(this.keywords, (data) => {
      if (ticket !== this._searchTicket) return;
      this.refreshData(data);
    });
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
    Constant.event.fire(customer);
    pageContainer().pop();
  }
}
