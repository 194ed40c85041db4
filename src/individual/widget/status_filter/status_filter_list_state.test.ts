import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tests/support/fake_service";
import {
  DICTIONARY_PATH,
  ENTERPRISE_PATH,
  type ListServiceFixture,
  STATUSES,
  startListService,
} from "../../../../tests/support/list_service_fixture";
import { waitFor } from "../../../../tests/support/wait_for";
import { LabelValueModel } from "../../../common/model/common_model";
import { Toast } from "../../../common/toast";
import { ClientInfoModel } from "../../model/client_info_model";
import { EnterPriseModel } from "../../model/enterprise_model";
import { _EnterPriseListPageState } from "../../page/enterprise_list/enterprise_list_state";
import { _ServiceApplyPageState } from "../../page/id_service_apply/service_apply_state";
import type { StatusDialogOpener, StatusFilterListState } from "./status_filter_list_state";

let service: ListServiceFixture;

beforeEach(() => {
  // Timers are faked before the fixture starts and before a state is made, so both only ever see
  // the faked ones.
  vi.useFakeTimers();
  service = startListService({ enterprises: 45 });
  // onSearch logs each text it gets; the mock keeps that out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The dialog as the page opens it: records the entries offered and confirms the entry chosen by the test. */
class DialogDriver {
  offered: (readonly LabelValueModel[])[] = [];
  /**
   * By default nothing is chosen, so opening the dialog only records the offered entries, like a
   * dialog closed without confirming.
   */
  choose: (entries: readonly LabelValueModel[]) => LabelValueModel | undefined = () => undefined;
  /**
   * An arrow field, so it can be handed over as dialog.open without losing this. It confirms
   * synchronously, which lets a test read statusLabel right after showModeSelectDialog().
   */
  readonly open: StatusDialogOpener = (entries, onSelected) => {
    this.offered.push(entries);
    const entry = this.choose(entries);
    if (entry) onSelected(entry);
  };
}

type AnyState = StatusFilterListState<EnterPriseModel | ClientInfoModel>;

const pages = [
  {
    page: "enterprise list",
    label: "企业状态",
    // The service is read inside the function because this table is built while tests are
    // collected, before beforeEach has assigned it.
    make: (openDialog: StatusDialogOpener) =>
      new _EnterPriseListPageState({ openDialog, ...service.services() }) as AnyState,
    name: (row: unknown) => (row as EnterPriseModel).name,
    model: EnterPriseModel,
  },
  {
    page: "fee-change application list",
    label: "审核状态",
    make: (openDialog: StatusDialogOpener) =>
      new _ServiceApplyPageState({ openDialog, ...service.services() }) as AnyState,
    name: (row: unknown) => (row as ClientInfoModel).nickName,
    model: ClientInfoModel,
  },
];

describe.each(pages)("$page", ({ label, make, name, model }) => {
  let dialog: DialogDriver;
  let state: AnyState;
  const names = () => state.dataList.map(name);

  beforeEach(() => {
    dialog = new DialogDriver();
    state = make(dialog.open);
  });
  afterEach(() => state.detach());

  async function started(): Promise<void> {
    state.attach();
    await waitFor(() => expect(state.dataList.length).toBe(20));
    await waitFor(() => expect(state.statusOptions.length).toBe(STATUSES.length));
  }

  it("starts unfiltered with empty keywords and loads the status dictionary beside it", async () => {
    await started();
    expect(state.statusLabel).toBe(label);
    expect(state.dataList[0]).toBeInstanceOf(model);
    // initState passes status -1, yet the expected body has no status key: -1 means no filter.
    expect(service.requests(ENTERPRISE_PATH)).toEqual([{ current: 1, size: 20, keywords: "" }]);
    expect(service.requests(DICTIONARY_PATH)).toEqual([{ codes: ["IobEnterpriseStatusEnum"] }]);
    expect(state.statusOptions.map((o) => [o.label, o.value])).toEqual(
      STATUSES.map((s) => [s.label, s.value]),
    );
  });

  it("filters by the chosen status in every later request, load-more included", async () => {
    await started();
    dialog.choose = (entries) => entries.find((e) => e.value === 2);
    state.showModeSelectDialog();
    expect(state.statusLabel).toBe("已注册");
    // Of 45 enterprises, numbers 1, 5, 9 and so on up to 45 carry status 2, which makes 12.
    await waitFor(() => expect(state.total).toBe(12));
    expect(service.requests(ENTERPRISE_PATH).at(-1)).toEqual({
      current: 1,
      size: 20,
      status: 2,
      keywords: "",
    });
    // Status 2 is every fourth enterprise from the first on.
    expect(names().map((n) => Number(n.slice(2)) % 4)).toEqual(Array(12).fill(1));

    state.onSearch("企业1");
    await waitFor(() => expect(service.requests(ENTERPRISE_PATH).length).toBe(3));
    expect(service.requests(ENTERPRISE_PATH).at(-1)).toEqual({
      current: 1,
      size: 20,
      status: 2,
      keywords: "企业1",
    });
    await state.refresh();
    await state.loadMore();
    expect(service.requests(ENTERPRISE_PATH).slice(-2)).toEqual([
      { current: 1, size: 20, status: 2, keywords: "企业1" },
      { current: 2, size: 20, status: 2, keywords: "企业1" },
    ]);
  });

  it("offers the dictionary's entries, starting anew each time, and offers none before they arrive", async () => {
    service.delay(({ path }) => (path === DICTIONARY_PATH ? 200 : 0));
    state.attach();
    state.showModeSelectDialog();
    expect(dialog.offered).toEqual([[]]);
    await waitFor(() => expect(state.statusOptions.length).toBe(4));
    state.showModeSelectDialog();
    expect(dialog.offered[1]?.map((e) => e.label)).toEqual(STATUSES.map((s) => s.label));
  });

  it.each([
    ["a text value", new LabelValueModel("文本", "2")],
    ["no value", new LabelValueModel("空", null)],
    ["a fraction", new LabelValueModel("小数", 2.5)],
  ])("does not apply an entry with %s", async (_name, entry) => {
    // onStatusSelected returns before it touches the query for a value that is not an integer, so
    // the status stays -1, the label stays the initial one and the first request remains the only
    // one.
    await started();
    dialog.choose = () => entry;
    state.showModeSelectDialog();
    await settle();
    expect([state.status, state.statusLabel]).toEqual([-1, label]);
    expect(service.requests(ENTERPRISE_PATH).length).toBe(1);
  });

  it("pages through 45 records and stops after page 3", async () => {
    await started();
    await state.loadMore();
    await state.loadMore();
    // Pages of 20, 20 and 5 rows add up to the total of 45, so no page 4 is due.
    expect([state.dataList.length, state.current, state.hasMoreData()]).toEqual([45, 3, false]);
    expect(names().at(-1)).toBe("企业45");
  });

  it("empties the list for an answer without records, also on a load-more", async () => {
    await started();
    // Null records are a valid answer here because the state is built with recordsOptional. The 20
    // rows go, current still moves to the answered page 2, and no toast appears.
    service.answer(ENTERPRISE_PATH, (body) => ({ current: body.current, total: 45, records: null }));
    await state.loadMore();
    expect([state.dataList.length, state.current]).toEqual([0, 2]);
    expect(Toast.history()).toEqual([]);
  });

  it("sends one page-1 request per keystroke and keeps only the rows of the latest text", async () => {
    await started();
    // Earlier texts answer later than the ones typed after them.
    const slow: Record<string, number> = { 企: 300, 企业: 200, 企业4: 0 };
    // The delays reverse the order of arrival: 企业4 answers first, then 企业, then 企. The two late
    // answers must not replace the rows of the first.
    service.delay(({ body }) => slow[String(body.keywords)] ?? 0);
    state.onSearch("企");
    state.onSearch("企业");
    state.onSearch("企业4");
    // Four answers are the initial load plus three searches; waiting for all of them gives the
    // stale ones their chance to do damage.
    await service.answered(ENTERPRISE_PATH, 4);
    expect(
      service
        .requests(ENTERPRISE_PATH)
        .slice(1)
        .map((b) => [b.keywords, b.current]),
    ).toEqual([
      ["企", 1],
      ["企业", 1],
      ["企业4", 1],
    ]);
    expect(names()).toEqual(["企业4", "企业40", "企业41", "企业42", "企业43", "企业44", "企业45"]);
  });

  it("drops an answer to a status the user has since replaced", async () => {
    await started();
    service.delay(({ body }) => (body.status === 1 ? 250 : 0));
    dialog.choose = (entries) => entries.find((e) => e.value === 1);
    state.showModeSelectDialog();
    dialog.choose = (entries) => entries.find((e) => e.value === 7);
    state.showModeSelectDialog();
    // The initial load, status 1 and status 7 make three answers. Status 1 arrives last, after its
    // query was replaced, and must leave status 7's 11 rows alone.
    await service.answered(ENTERPRISE_PATH, 3);
    expect([state.status, state.statusLabel, state.total]).toEqual([7, "异常", 11]);
    expect(state.dataList.length).toBe(11);
  });

  it("drops a load-more of a query that was left and then chosen again", async () => {
    await started();
    service.delay(({ body }) => (body.current === 2 ? 250 : 0));
    // Page 2 is held back while the text goes to 企业1 and back to empty. Text and status then equal
    // those of the old request, so comparing them could not expose it; the newQuery call on each
    // change has to. If it were applied, the list would hold 40 rows on page 2.
    const oldMore = state.loadMore();
    state.onSearch("企业1");
    state.onSearch("");
    await settle();
    await oldMore;
    await service.answered(ENTERPRISE_PATH, 4);
    expect([state.dataList.length, state.current]).toEqual([20, 1]);
  });

  it.each([
    ["current missing", { total: 3, records: [] }],
    ["records not a list", { current: 1, total: 3, records: "x" }],
    ["a record of the wrong type", { current: 1, total: 3, records: [{ id: 1, nickName: 2 }] }],
  ])("keeps the rows and reports the call for %s", async (_name, data) => {
    await started();
    service.answer(ENTERPRISE_PATH, () => data);
    await state.refresh();
    expect(Toast.history()).toEqual(["接口/app/se/enterprise/page请求异常, 请稍后再试"]);
    // The total stays 45 although the bad answers say 3: a malformed answer is rejected as a
    // whole, not applied in part.
    expect([state.dataList.length, state.current, state.total]).toEqual([20, 1, 45]);
  });

  it.each([
    ["no data", null, STATUSES.length, []],
    ["no entry", {}, STATUSES.length, []],
    ["an empty entry", { IobEnterpriseStatusEnum: [] }, STATUSES.length, []],
    ["one entry", { IobEnterpriseStatusEnum: [{ label: "新", value: 9 }] }, 1, []],
    [
      "an entry that is not a list",
      { IobEnterpriseStatusEnum: 3 },
      STATUSES.length,
      ["接口/dict/params/value-label/batch请求异常, 请稍后再试"],
    ],
  ])("reads a later dictionary answer with %s", async (_name, data, count, toasts) => {
    await started();
    service.answer(DICTIONARY_PATH, () => data);
    // Asks a second time, after the first answer has filled the options. Absent or empty entries
    // keep those, a filled list replaces them, and the number 3 makes enterTypeData throw, which
    // ends in the toast.
    state.getEnterTypeData();
    await service.answered(DICTIONARY_PATH, 2);
    expect(state.statusOptions.length).toBe(count);
    expect(Toast.history()).toEqual(toasts);
  });
});
