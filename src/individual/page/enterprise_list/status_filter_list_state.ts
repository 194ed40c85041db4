import { LabelValueModel } from "../../../common/model/common_model";
import { PageState } from "../../../common/page_state";
import { isAbsent, isInteger, isJsonMap } from "../../../common/utils/json_util";
import { ConfigApi } from "../../../http/api/config_api";
import { IOBApi } from "../../../http/api/iob_api";
import { ModelFormatError } from "../../../http/response/pavix_response";
import { hasMorePages, readPagedAnswer } from "../id_client_list/paged_answer";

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

/**
 * A list over the enterprise paging service with a status filter from the status dictionary
 * and a search text. Every request carries both; none is cancelled and answers of the query
 * on screen are applied in the order they arrive. An answer to a request made before the
 * text or the status last changed is dropped, so that it never replaces (or joins) the rows
 * of the current query.
 */
export abstract class StatusFilterListState<T> extends PageState {
  dataList: T[] = [];
  current = 1;
  total = 0;
  /** The chosen status value; -1 filters by no status. */
  status = -1;
  keywords = "";
  statusLabel: string;
  statusOptions: LabelValueModel[] = [];
  /** Counts the changes of text or status; an answer to an earlier count is out of date. */
  private _query = 0;

  constructor(
    initialStatusLabel: string,
    private readonly decode: (json: unknown) => T,
    private readonly openDialog?: StatusDialogOpener,
  ) {
    super();
    this.statusLabel = initialStatusLabel;
  }

  override initState(): void {
    void this.getData(this.current, this.status, this.keywords);
    this.getEnterTypeData();
  }

  /** Asks for one page with a status and a text; resolves once the answer has been handled. */
  getData(page: number, status: number, keywords: string): Promise<void> {
    const query = this._query;
    return new IOBApi().enterPriseList(
      (data) => {
        if (query !== this._query) return;
        this.refreshData(data);
      },
      page,
      status,
      keywords,
    );
  }

  /** Turns one answer into rows: page 1 replaces the rows, any other page is appended; no records empties the list. */
  refreshData(data: unknown): void {
    const answer = readPagedAnswer(data, this.decode, { recordsOptional: true });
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

  getEnterTypeData(): void {
    new ConfigApi().enterTypeList((data) => this.enterTypeData(data));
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
    if (text !== this.keywords) this._query += 1;
    this.current = 1;
    this.keywords = text;
    void this.getData(1, this.status, this.keywords);
    console.log(`--->${text}`);
  }

  /** Opens the status choice; the wheel starts on its first entry every time. */
  showModeSelectDialog(): void {
    this.openDialog?.(this.statusOptions, (entry) => this.onStatusSelected(entry));
  }

  /** A status was confirmed: page 1 with its value, and the button shows its label. An entry without an integer value changes nothing. */
  onStatusSelected(entry: LabelValueModel): void {
    if (!isInteger(entry.value)) return;
    if (entry.value !== this.status) this._query += 1;
    this.current = 1;
    this.status = entry.value;
    this.statusLabel = entry.labelText;
    void this.getData(1, this.status, this.keywords);
    this.setState();
  }

  hasMoreData(): boolean {
    return hasMorePages(this.current, this.total);
  }

  refresh(): Promise<void> {
    return this.getData(1, this.status, this.keywords);
  }

  loadMore(): Promise<void> {
    return this.getData(this.current + 1, this.status, this.keywords);
  }
}
