import { PageState } from "../../../common/page_state";
import { type ParkInfoTexts, parkInfoTexts } from "./park_info_rules";

/** State of the park details: blank until the first answer, then the texts of its rows. */
export class _ParkInfoPageState extends PageState {
  content: ParkInfoTexts | null = null;

  override initState(): void {
    const args = this.services.container.topPageArgs();
    const parkId = args?.parkId;
    if (typeof parkId !== "string") {
      this.showWithoutAnswer();
      return;
    }
    void this.loadPage((answer) =>
      this.services.iob.parkIfo(
        parkId,
        answer((data) => this.showPark(data)),
      ),
    );
  }

  /** Builds every row from the park object; a failure leaves the page blank and is reported like a failed request. */
  showPark(data: unknown): void {
    const content = parkInfoTexts(data);
    this.setState(() => {
      this.content = content;
    });
  }
}
