import type { Subscription } from "../../../common/event_bus";
import { LatestRequest } from "../../../common/latest_request";
import { LabelValueModel } from "../../../common/model/common_model";
import { CustomerInfoModel } from "../../../common/model/customer_info_model";
import type { AnswerWrapper } from "../../../common/page_load";
import type { PageServices } from "../../../common/page_services";
import { PageState } from "../../../common/page_state";
import { asJsonMap, isAbsent, ModelFormatError, optList } from "../../../common/utils/json_util";
import { LogUtil } from "../../../common/utils/log_util";
import { takingEarly } from "../../../http/api/early_answers";
import {
  CHARGE_MODE_ANNUAL_LABEL,
  CHARGE_MODE_PER_USE_LABEL,
  QRPriceInfoModel,
} from "../../model/qr_code_model";
import { BAD_QR_ADDRESS_TOAST, isQrAddress, qrCodeUrl } from "./qr_address";
import { readCustomerFeeRecord } from "./qr_code_customer_record";
import { checkFeeRow, checkOffer, type QRCodeCheckResult } from "./qr_code_fee_rules";
import { SubmissionKey, type SubmissionStore } from "./submission_key";

export type { QRCodeCheckResult } from "./qr_code_fee_rules";

export const QR_CODE_SHOW_ROUTE = "/individual/qrcode/show";
export const CUSTOMER_SELECT_ROUTE = "/marking/customer/list/search";

/** Shown in the cancellation-fee row while no fee has been chosen; it is not a value. */
export const CANCEL_FEE_PLACEHOLDER = "2000.00";

/** A single-selection dialog as the form asks for it; the view decides how it is shown. */
export interface SingleSelection<T> {
  data: T[];
  itemText: (entry: T) => string;
  selected?: T;
  onSelected: (entry: T) => void;
}

/**
 * The dialogs of the form. The page's view supplies them (the wheel dialog and the alert);
 * both are entries of the host page container's stack and are closed by a pop.
 */
export interface QRCodeCreateDialogs {
  showSingleSelected<T>(selection: SingleSelection<T>): void;
  /**
   * The alert asking to submit the approval request; "确定" calls onConfirm, "取消" just closes it.
   * Resolves once the alert has closed.
   */
  showApplyFlow(onConfirm: () => void): Promise<void>;
}

/** What the form is handed: the services, and the dialogs its view shows. */
export interface QRCodeCreateServices extends Partial<PageServices> {
  dialogs: QRCodeCreateDialogs;
  /** Where a pending submission's key is kept across openings of the form (local storage when absent). */
  submissions?: SubmissionStore | null;
}

/** The name of a mini-program pair: the label of its label pair. */
export function miniAppName(miniApp: LabelValueModel | undefined): string {
  if (!miniApp) return "";
  const label = miniApp.label;
  if (label instanceof LabelValueModel) return label.labelText;
  return typeof label === "string" ? label : "";
}

/** The id of a saved offer in its text form; an answer without one cannot make a code. */
function offerIdText(data: unknown): string {
  if (typeof data === "string" && data !== "") return data;
  if (typeof data === "number" && Number.isFinite(data)) return String(data);
  throw new ModelFormatError("the saved offer has no id");
}

/**
 * State of the QR code creation form: the staff member's prices in both charge modes, the
 * chosen customer and mini-program, the five fee inputs, the fee check and the two roads
 * (save and show the code, or ask for an approval).
 */
export class _IndividualQRCodeCreatePageState extends PageState {
  perTimePrice = new QRPriceInfoModel(new LabelValueModel(CHARGE_MODE_PER_USE_LABEL, 1));
  annualPrice = new QRPriceInfoModel(new LabelValueModel(CHARGE_MODE_ANNUAL_LABEL, 2));
  selectedPrice: QRPriceInfoModel | undefined;
  cancelInAdvance = false;
  showMiniApp = true;
  miniApp: LabelValueModel | undefined;
  customer: CustomerInfoModel | undefined;
  handleFeeText: string | undefined;
  specialServiceFeeText: string | undefined;
  normalServiceFeeText: string | undefined;
  agencyFeeText: string | undefined;
  cancelFeeText: string | undefined;
  miniApps: LabelValueModel[] = [];
  subscriptions: Subscription[] = [];

  /** Only the latest customer choice's terms reach the form. */
  readonly #customerChoice = new LatestRequest();
  /** Which parts of the first load have come in (a retry asks only for the others). */
  #pricesLoaded = false;
  #miniAppsLoaded = false;
  /** True while a save or an approval request is on its way. */
  private _sending = false;
  /** True while the approval alert is open. */
  private _asking = false;
  /** The Idempotency-Key of the offer or approval request: kept while it is sent again unchanged. */
  private readonly _submission: SubmissionKey;

  private readonly dialogs: QRCodeCreateDialogs;

  constructor({ dialogs, submissions, ...services }: QRCodeCreateServices) {
    super(services);
    this.dialogs = dialogs;
    this._submission = new SubmissionKey(undefined, submissions);
  }

  /** Whether a save or approval request is on its way (the button does nothing meanwhile). */
  get sending(): boolean {
    return this._sending;
  }

  override initState(): void {
    const { session } = this.services;
    this.subscriptions.push(session.event.on(CustomerInfoModel, (customer) => this.onCustomer(customer)));
    // The prices may have been asked for at start-up already: their answer is taken if so.
    void takingEarly(() => this.loadPage((answer) => this.loadForm(answer)));
  }

  /** Asks for the prices and the mini-programs, each until it has come in once. */
  private async loadForm(answer: AnswerWrapper): Promise<boolean> {
    const { iob, session } = this.services;
    const [prices, miniApps] = await Promise.all([
      this.#pricesLoaded ||
        iob.getPriceById(
          answer((data) => this.refreshData(data)),
          session.userId,
        ),
      this.#miniAppsLoaded || iob.getMiniAppInfo((data) => this.initMiniApp(data)),
    ]);
    this.#pricesLoaded = prices;
    this.#miniAppsLoaded = miniApps;
    return prices && miniApps;
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  // ---- loading ----

  /** The staff member's price information: files every entry by its tier, then shows charge mode 1. */
  refreshData(answer: unknown): void {
    const json = asJsonMap(answer, "price information");
    // Convert every entry first: an answer with one bad entry changes nothing.
    const entries = [...optList(json, "standardPriceFees"), ...optList(json, "floorPriceFees")].map((entry) =>
      QRPriceInfoModel.fromJson(entry),
    );
    for (const model of entries) this._file(model);
    this.selectedModelData(this.perTimePrice);
  }

  /** Files one price entry into the model and tier its tier names. */
  tran2Price(entry: unknown): void {
    this._file(QRPriceInfoModel.fromJson(entry));
  }

  private _file(model: QRPriceInfoModel): void {
    switch (model.chargeModel?.value) {
      case 1:
        this.perTimePrice = model;
        break;
      case 2:
        this.perTimePrice.convertMinData(model);
        break;
      case 3:
        this.annualPrice = model;
        break;
      case 4:
        this.annualPrice.convertMinData(model);
        break;
      default:
        LogUtil.d(`price entry of unknown tier skipped: ${String(model.chargeModel?.value)}`);
    }
  }

  /** Chooses a charge mode and puts its standard prices into the inputs. */
  selectedModelData(model: QRPriceInfoModel): void {
    this.setState(() => {
      this.selectedPrice = model;
      this.specialServiceFeeText = model.specialServiceFee ?? undefined;
      this.normalServiceFeeText = model.normalServiceFee ?? undefined;
      this.handleFeeText = model.handleFee ?? undefined;
      this.agencyFeeText = model.agencyFee ?? undefined;
      this.cancelFeeText = model.cancelFee ?? undefined;
    });
  }

  /** The mini-program list: fixes the area's own mini-program for marketing staff, offers the rest. */
  initMiniApp(list: unknown): void {
    if (isAbsent(list)) list = [];
    if (!Array.isArray(list)) throw new ModelFormatError("the mini-program list is not a list");
    const offered: LabelValueModel[] = [];
    let fixed: LabelValueModel | undefined;
    for (const item of list) {
      const element = asJsonMap(item, "mini-program");
      const url = element.url;
      // Without an address a mini-program cannot be the target of a code.
      if (typeof url !== "string" || url === "") continue;
      const source = isAbsent(element.appletSource)
        ? new LabelValueModel("--", -1)
        : LabelValueModel.fromJson(element.appletSource);
      const pair = new LabelValueModel(source, url);
      const { session } = this.services;
      if (session.areaId === element.orgId && session.isMarking === 1 && session.userCategory === 1) {
        fixed = pair;
      } else {
        offered.push(pair);
      }
    }
    this.setState(() => {
      if (fixed) {
        this.miniApp = fixed;
        this.showMiniApp = false;
      }
      this.miniApps.push(...offered);
    });
  }

  /** A customer chosen on the selection page: show it at once, then load its current terms. */
  private onCustomer(customer: CustomerInfoModel): void {
    const stillCurrent = this.#customerChoice.next();
    this.setState(() => {
      this.customer = customer;
      // The customer tiers belong to the customer they were loaded for.
      this.perTimePrice.convertCustomerData(new QRPriceInfoModel());
      this.annualPrice.convertCustomerData(new QRPriceInfoModel());
    });
    void this.services.iob.getCustomerQrcodePrice(customer.customerId, (data) => {
      // A later choice wins over a later answer.
      if (!stillCurrent() || !this.mounted) return;
      this.updateCustomerPrice(data);
    });
  }

  /** Takes over a customer's current terms: inputs, switch, mini-program and the matching mode. */
  updateCustomerPrice(record: unknown): void {
    if (isAbsent(record)) return;
    // Read everything before changing anything: a bad record leaves the form as it was.
    const { customer, chargeMode, agentAccountFee, cancellationFee, handleFee, ratios, amounts, ...rest } =
      readCustomerFeeRecord(record);

    this.setState(() => {
      this.customer = customer;
      const scratch = new QRPriceInfoModel(chargeMode);
      scratch.agencyFee = agentAccountFee;
      scratch.cancelFee = cancellationFee;
      scratch.handleFee = handleFee;
      if (agentAccountFee !== null) this.agencyFeeText = agentAccountFee;
      if (cancellationFee !== null) this.cancelFeeText = cancellationFee;
      if (handleFee !== null) this.handleFeeText = handleFee;
      this.cancelInAdvance = rest.cancelInAdvance;
      if (rest.miniApp) this.miniApp = rest.miniApp;
      const takeMode = (
        model: QRPriceInfoModel,
        [special, normal]: readonly [string | null, string | null],
      ) => {
        scratch.specialServiceFee = special;
        scratch.normalServiceFee = normal;
        if (special !== null) this.specialServiceFeeText = special;
        if (normal !== null) this.normalServiceFeeText = normal;
        model.convertCustomerData(scratch);
        this.selectedPrice = model;
      };
      if (this.perTimePrice.chargeMode.value === chargeMode.value) takeMode(this.perTimePrice, ratios);
      if (this.annualPrice.chargeMode.value === chargeMode.value) takeMode(this.annualPrice, amounts);
    });
  }

  // ---- form inputs: stored without rendering again ----

  onSpecialServiceFeeChanged(text: string): void {
    this.specialServiceFeeText = text;
  }
  onNormalServiceFeeChanged(text: string): void {
    this.normalServiceFeeText = text;
  }
  onHandleFeeChanged(text: string): void {
    this.handleFeeText = text;
  }
  onAgencyFeeChanged(text: string): void {
    this.agencyFeeText = text;
  }
  onCancelInAdvanceChanged(value: boolean): void {
    this.cancelInAdvance = value;
  }

  /** Whether rows 3 and 4 hold ratios (charge mode 1) rather than amounts. */
  get isRatioMode(): boolean {
    return this.selectedPrice?.chargeMode.value === 1;
  }

  // ---- selections ----

  showCustUser(): void {
    void this.services.container.push(CUSTOMER_SELECT_ROUTE);
  }

  showModeSelectDialog(): void {
    this.dialogs.showSingleSelected<QRPriceInfoModel>({
      data: [this.perTimePrice, this.annualPrice],
      itemText: (model) => model.chargeMode.labelText,
      selected: this.selectedPrice,
      onSelected: (model) => this.selectedModelData(model),
    });
  }

  /** The floor and the standard cancellation fee of the chosen mode; fees not known yet are not offered. */
  cancelFeeEntries(): string[] {
    const price = this.selectedPrice;
    if (!price) return [];
    return [price.minCancelFee, price.cancelFee].filter((fee): fee is string => fee !== null && fee !== "");
  }

  showCancelFeeSelectDialog(): void {
    const entries = this.cancelFeeEntries();
    if (entries.length === 0) {
      this.services.toast.show("暂无可选的注销费");
      return;
    }
    this.dialogs.showSingleSelected<string>({
      data: entries,
      itemText: (fee) => fee,
      selected: this.cancelFeeText,
      onSelected: (fee) => this.setState(() => (this.cancelFeeText = fee)),
    });
  }

  showRegionDialog(): void {
    if (this.miniApps.length === 0) {
      this.services.toast.show("暂无可选的小程序");
      return;
    }
    this.dialogs.showSingleSelected<LabelValueModel>({
      data: this.miniApps,
      itemText: (pair) => miniAppName(pair),
      selected: this.miniApp,
      onSelected: (pair) => this.setState(() => (this.miniApp = pair)),
    });
  }

  // ---- the check ----

  /** Checks the form; the offer, or undefined after one toast naming the first fault. */
  checkData(): QRCodeCheckResult | undefined {
    const { session } = this.services;
    const verdict = checkOffer({
      price: this.selectedPrice,
      inputs: {
        handleFee: this.handleFeeText,
        specialServiceFee: this.specialServiceFeeText,
        normalServiceFee: this.normalServiceFeeText,
        agencyFee: this.agencyFeeText,
        cancelFee: this.cancelFeeText,
      },
      hasCustomer: this.customer !== undefined,
      hasMiniApp: this.miniApp !== undefined,
      passesWithoutMiniApp: session.userCategory === 1 && session.isMarking === 1,
    });
    if ("toast" in verdict) {
      this.services.toast.show(verdict.toast);
      return undefined;
    }
    return verdict.offer;
  }

  /**
   * Checks one fee against its floor and standard: its two-decimal text, or undefined after a
   * toast; marks the result being built when the fee needs an approval.
   */
  checkFee(
    input: string | undefined,
    floor: string | null,
    standard: string | null,
    current: string | null,
    name: string,
    result?: Partial<QRCodeCheckResult>,
  ): string | undefined {
    const verdict = checkFeeRow({ key: "handleFee", input, floor, standard, current, name }, !!this.customer);
    if ("toast" in verdict) {
      this.services.toast.show(verdict.toast);
      return undefined;
    }
    if (verdict.apply && result) result.apply = 1;
    return verdict.text;
  }

  // ---- the two roads ----

  /** The generate button: check, then ask for an approval or save the offer and show its code. */
  createQRCode(): void {
    if (this._sending || this._asking) return;
    const result = this.checkData();
    if (!result) return;
    const miniApp = this.miniApp;
    if (!miniApp) {
      // Staff whose area fixes their mini-program pass the check without one; with no
      // mini-program at all there is no address for the code.
      this.services.toast.show("请选择小程序");
      return;
    }
    if (this.customer && result.apply === 1) {
      this.showApplyFlowDialog(result);
      return;
    }
    // The code would carry the service's address as it is: only a web address may go on a poster.
    if (!isQrAddress(String(miniApp.value))) {
      this.services.toast.show(BAD_QR_ADDRESS_TOAST);
      return;
    }
    const price = this.selectedPrice!;
    const customer = this.customer;
    const key = this._submission.keyFor(
      [
        "save",
        this.services.session.userId,
        price.chargeMode,
        result,
        this.cancelInAdvance,
        customer,
        miniApp,
      ],
      this.services.session.userId,
    );
    this._send((finish) =>
      this.services.auth.authiobSave(
        (data) => {
          finish();
          this._submission.succeeded(key);
          const id = offerIdText(data);
          // A form that was closed meanwhile opens nothing over whatever is shown now.
          if (!this.mounted) return;
          void this.services.container.push(QR_CODE_SHOW_ROUTE, {
            url: qrCodeUrl(String(miniApp.value), id),
            qrName: customer ? customer.customerName : "",
            miniApp: miniAppName(miniApp),
          });
        },
        this.services.session.userId,
        price.chargeMode,
        result.handleFee,
        result.specialServiceFee,
        result.specialServiceFee,
        result.normalServiceFee,
        result.normalServiceFee,
        result.agencyFee,
        result.cancelFee,
        this.cancelInAdvance,
        customer ?? null,
        key,
      ),
    );
  }

  showApplyFlowDialog(result: QRCodeCheckResult): void {
    this._asking = true;
    void this.dialogs
      .showApplyFlow(() => this.authIobFlow(result))
      .finally(() => {
        this._asking = false;
      });
  }

  /** Closes the alert and sends the approval request; on success the form closes. */
  authIobFlow(result: QRCodeCheckResult): void {
    if (this._sending) return;
    this.services.container.pop();
    const customer = this.customer;
    const miniApp = this.miniApp;
    const price = this.selectedPrice;
    if (!customer || !miniApp || !price) return;
    const key = this._submission.keyFor(
      [
        "approval",
        this.services.session.userId,
        customer,
        miniApp,
        price.chargeMode,
        result,
        this.cancelInAdvance,
      ],
      this.services.session.userId,
    );
    this._send((finish) =>
      this.services.iob.flowIobSave(
        () => {
          finish();
          this._submission.succeeded(key);
          this.services.toast.show("流程发起成功");
          // Only this form closes; if the user already left it, nothing else is popped.
          if (this.mounted) this.services.container.pop();
        },
        this.services.session.userId,
        customer,
        miniApp,
        price.chargeMode,
        result.handleFee,
        result.specialServiceFee,
        result.specialServiceFee,
        result.normalServiceFee,
        result.normalServiceFee,
        result.agencyFee,
        result.cancelFee,
        this.cancelInAdvance,
        key,
      ),
    );
  }

  /** Sends one save or approval request and keeps the button quiet until it has been answered or has failed. */
  private _send(send: (finish: () => void) => Promise<unknown>): void {
    // Each change of the flag renders the page again, so that the button shows it is working.
    this.setState(() => {
      this._sending = true;
    });
    const finish = () => {
      if (!this._sending) return;
      this.setState(() => {
        this._sending = false;
      });
    };
    void send(finish).finally(finish);
  }
}
