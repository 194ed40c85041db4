import { LabelValueModel } from "../../../common/model/common_model";
import type { PageServices } from "../../../common/page_services";
import { PagedListState } from "../../../common/paged_list_state";
import { isAbsent, isInteger, isJsonMap, ModelFormatError } from "../../../common/utils/json_util";
import { takingEarly } from "../../../http/api/early_answers";
import { personalText } from "../../../http/log_mask";

/** The back-end dictionary of enterprise statuses. */
export const STATUS_DICTIONARY = "IobEnterpriseStatusEnum";

/**
 * Opens the status choice over the page with the dictionary's entries and reports the
 * confirmed entry; the view supplies it (the dialog is a screen component).
 */
export type StatusDialogOpener = (
  entries: readonly LabelValueModel[],
  onSelected: (entry: LabelValueModel) => void,
) => void;

/** What a status-filter list is handed: the services, and the status choice of its view. */
export interface StatusFilterListServices extends Partial<PageServices> {
  openDialog?: StatusDialogOpener;
}

/**
 * A list over the enterprise paging service with a status filter from the status dictionary
 * and a search text. Every request carries both; none is cancelled and answers of the query
 * on screen are applied in the order they arrive. An answer to a request made before the
 * text or the status last changed is dropped, so that it never replaces (or joins) the rows
 * of the current query.
 */
export abstract class StatusFilterListState<T> extends PagedListState<T> {
  /** The chosen status value; -1 filters by no status. */
  status = -1;
  keywords = "";
  statusLabel: string;
  statusOptions: LabelValueModel[] = [];
  readonly #openDialog: StatusDialogOpener | undefined;

  constructor(
    initialStatusLabel: string,
    decode: (json: unknown) => T,
    { openDialog, ...services }: StatusFilterListServices = {},
  ) {
    super({ decode, recordsOptional: true }, services);
    this.statusLabel = initialStatusLabel;
    this.#openDialog = openDialog;
  }

  override initState(): void {
    // The first page may have been asked for at start-up already: its answer is taken if so.
    void takingEarly(() => this.getData(this.current, this.status, this.keywords));
    this.getEnterTypeData();
  }

  /** Asks for one page with a status and a text; resolves once the answer has been handled. */
  override getData(page: number, status = this.status, keywords = this.keywords): Promise<void> {
    return this.fetchPage((apply) => this.services.iob.enterPriseList(apply, page, status, keywords));
  }

  getEnterTypeData(): void {
    void this.services.config.enterTypeList((data) => this.enterTypeData(data));
  }

  /** Takes the status entries out of the dictionary answer; an absent or empty list keeps the old ones. */
  enterTypeData(data: unknown): void {
    if (isAbsent(data)) return;
    if (!isJsonMap(data)) throw new ModelFormatError("the dictionary answer is not an object");
    const entries = data[STATUS_DICTIONARY];
    if (!isAbsent(entries) && !Array.isArray(entries)) {
      throw new ModelFormatError(`"${STATUS_DICTIONARY}" is not a list`);
    }
    this.setState(() => {
      if (Array.isArray(entries) && entries.length > 0) {
        this.statusOptions = entries.map((entry) => LabelValueModel.fromJson(entry));
      }
    });
  }

  /** The search text changed: page 1 with the new text and the chosen status. */
  onSearch(text: string): void {
    if (text !== this.keywords) this.newQuery();
    this.current = 1;
    this.keywords = text;
    void this.getData(1, this.status, this.keywords);
    console.log(`--->${personalText(text)}`);
  }

  /** Opens the status choice; the wheel starts on its first entry every time. */
  showModeSelectDialog(): void {
    this.#openDialog?.(this.statusOptions, (entry) => this.onStatusSelected(entry));
  }

  /** A status was confirmed: page 1 with its value, and the button shows its label. An entry without an integer value changes nothing. */
  onStatusSelected(entry: LabelValueModel): void {
    if (!isInteger(entry.value)) return;
    if (entry.value !== this.status) this.newQuery();
    this.current = 1;
    this.status = entry.value;
    this.statusLabel = entry.labelText;
    void this.getData(1, this.status, this.keywords);
    this.setState();
  }
}
