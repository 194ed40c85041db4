import { LatestRequest } from "../../../common/latest_request";
import { PageState } from "../../../common/page_state";
import { takingEarly } from "../../../http/api/early_answers";

export const PARK_LIST_TITLE = "园区政策";
/** The fee-change application list, opened from a park card. */
export const SERVICE_APPLY_ROUTE = "/individual/qrcode/serviceapply";

/**
 * State of the park list: the parks of the last answer and the search text. Every change of
 * the text asks again at once; answers are applied in the order they arrive, except that an
 * answer to a text the user has since changed is dropped, so the cards always belong to the
 * text in the field.
 */
export class _ParkIntroducePageState extends PageState {
  parkList: unknown[] = [];
  searchText = "";
  readonly title = PARK_LIST_TITLE;
  /** An answer to a text the user has since changed is out of date. */
  readonly #query = new LatestRequest();

  override initState(): void {
    // The parks may have been asked for at start-up already: their answer is taken if so.
    takingEarly(() => this.load(""));
  }

  /** Asks for the parks whose name matches the text. */
  load(alias: string): void {
    const stillCurrent = this.#query.current();
    void this.loadPage((answer) =>
      this.services.iob.parkList(
        alias,
        answer((data) => {
          if (!stillCurrent()) return;
          if (!Array.isArray(data)) return;
          // The page keeps its own plain copy of the parks.
          const copy = JSON.parse(JSON.stringify(data)) as unknown[];
          this.setState(() => {
            this.parkList = copy;
          });
        }),
      ),
    );
  }

  onSearchChanged(text: string): void {
    if (text !== this.searchText) this.#query.supersede();
    this.setState(() => {
      this.searchText = text;
    });
    this.load(text);
  }

  /** The clear button: an empty text, asked for again even when the field was already empty. */
  onClear(): void {
    if (this.searchText !== "") this.#query.supersede();
    this.setState(() => {
      this.searchText = "";
    });
    this.load("");
  }

  /** Opens the fee-change application list for a park. */
  openPark(parkId: string | null): void {
    void this.services.container.push(SERVICE_APPLY_ROUTE, parkId === null ? {} : { parkId });
  }
}
