/*
 * Feeds every page state below failing or odd answers from a local answer server and checks that
 * what the page shows survives them. For each entry of the case table, a first visit on good
 * answers records the real answer to one request. fast-check then derives trial answers from that
 * record and plays each into the page, either by repeating the request on an open page or by
 * opening a new one. The host, the answer server, the toast history and Constant are shared by all
 * cases, so each run clears what the one before left and closes what it opened.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Constant } from "../../../src/common/constant";
import { CustomerInfoModel } from "../../../src/common/model/customer_info_model";
import { _CustomerSelectPageState } from "../../../src/common/page/customer_select/customer_select_state";
import type { PageState } from "../../../src/common/page_state";
import { Toast } from "../../../src/common/toast";
import { FlowDiagramModel } from "../../../src/flow/model/flow_node_model";
import { _FlowWorkDetailPageState } from "../../../src/flow/page/flow_detail/flow_detail_state";
import { setPageContainer } from "../../../src/host";
import { WebHost } from "../../../src/host/web_host";
import { PavixConfig } from "../../../src/http/config/pavix_config";
import { HttpUtils } from "../../../src/http/http_utils";
import { _EnterPriseListPageState } from "../../../src/individual/page/enterprise_list/enterprise_list_state";
import { _IndividualClientListPageState } from "../../../src/individual/page/id_client_list/client_list_state";
import { _IndividualProtocolDetailPageState } from "../../../src/individual/page/id_protocol/protocol_detail_state";
import { _IndividualQRCodeCreatePageState } from "../../../src/individual/page/id_qr_code/qr_code_create_state";
import { _ServiceApplyPageState } from "../../../src/individual/page/id_service_apply/service_apply_state";
import { _ParkInfoPageState } from "../../../src/individual/page/park_info/park_info_state";
import { _ParkIntroducePageState } from "../../../src/individual/page/park_list/park_list_state";
import {
  type AnswerServer,
  answerFor,
  failureToast,
  MANAGER_TOAST,
  SEEDS,
  startAnswerServer,
  useSession,
  watchCalls,
  watchEscapes,
} from "./hostile_answers";

/**
 * Trial answers per page; the test's 120 second limit has to cover all of them, plus the extra
 * runs fast-check makes to shrink a failure.
 */
const RUNS = 60;
let server: AnswerServer;
let host: WebHost;
/**
 * A shallow copy taken while the module loads, before any hook runs, so that afterAll can put the
 * session fields back.
 */
const saved = { ...Constant };

beforeAll(async () => {
  server = await startAnswerServer();
  useSession(server);
  HttpUtils.initManager(new PavixConfig(), Toast);
  vi.spyOn(console, "log").mockImplementation(() => {});
  FlowDiagramModel.iconLoader = () => Promise.resolve({} as CanvasImageSource);
  host = new WebHost();
  // The root builds to null, so nothing is rendered: the test drives the page states directly.
  host.attachRoot((settings) => ({ settings, build: () => null }), "/individual/park/list");
  setPageContainer(host);
});
afterAll(async () => {
  vi.restoreAllMocks();
  Object.assign(Constant, { baseUrl: saved.baseUrl, token: saved.token, userId: saved.userId });
  await server.close();
});

/**
 * Its promise resolves at once, so the form never waits for a dialog here. The type is taken from
 * the constructor's own parameter.
 */
const noDialogs = {
  dialogs: { showApplyFlow: () => Promise.resolve() } as unknown as ConstructorParameters<
    typeof _IndividualQRCodeCreatePageState
  >[0]["dialogs"],
};

/**
 * One page: the request its trial answer goes to (system and operation path), how the page is
 * opened, what it shows, and the action that sends the request again (none for pages that load
 * once: they are opened afresh with the trial answer).
 */
interface PageCase {
  name: string;
  system: string;
  path: string;
  /**
   * Route name and arguments, opened on the host before the state is made.
   */
  route?: [string, Record<string, unknown>];
  /**
   * Builds the state without attaching it; the load-once branch also uses such an unattached state
   * as its picture of a blank page.
   */
  make(): PageState;
  /**
   * Has to return a value that later changes to the state can't reach, since it is compared after
   * more requests have run. The cases return JSON text for that reason.
   */
  shown(state: PageState): unknown;
  again?(state: PageState): unknown;
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * A state may appear twice with different requests, and two states may share one request: an entry
 * stands for a pair of the two.
 */
const cases: PageCase[] = [
  {
    name: "client list",
    system: "iob",
    path: "/app/se/user/list",
    make: () => new _IndividualClientListPageState(),
    shown: (s) => json(s as _IndividualClientListPageState),
    again: (s) => (s as _IndividualClientListPageState).refresh(),
  },
  {
    name: "enterprise list",
    system: "iob",
    path: "/app/se/enterprise/page",
    make: () => new _EnterPriseListPageState(),
    shown: (s) => json(s as _EnterPriseListPageState),
    again: (s) => (s as _EnterPriseListPageState).refresh(),
  },
  {
    name: "fee-change application list",
    system: "iob",
    path: "/app/se/enterprise/page",
    make: () => new _ServiceApplyPageState(),
    shown: (s) => json(s as _ServiceApplyPageState),
    again: (s) => (s as _ServiceApplyPageState).loadMore(),
  },
  {
    name: "status filter of the enterprise list",
    system: "config",
    path: "/dict/params/value-label/batch",
    make: () => new _EnterPriseListPageState(),
    shown: (s) => json(s as _EnterPriseListPageState),
    // Same page as the enterprise list, but here the trial answer goes to the request for its
    // filter values, and the list itself gets good answers.
    again: (s) => (s as _EnterPriseListPageState).getEnterTypeData(),
  },
  {
    name: "customer selection",
    system: "marketing",
    path: "/app-crm/customer/search-own",
    make: () => new _CustomerSelectPageState(),
    shown: (s) => json((s as _CustomerSelectPageState).customers),
    again: (s) => (s as _CustomerSelectPageState).onSearch(""),
  },
  {
    name: "park list",
    system: "iob",
    path: "/app/se/park/list",
    make: () => new _ParkIntroducePageState(),
    shown: (s) => json((s as _ParkIntroducePageState).parkList),
    again: (s) => (s as _ParkIntroducePageState).onClear(),
  },
  {
    name: "park details",
    system: "iob",
    path: "/app/se/park/detail",
    route: ["/individual/park/info", { parkId: "1500000000000000001" }],
    make: () => new _ParkInfoPageState(),
    shown: (s) => json((s as _ParkInfoPageState).content),
  },
  {
    name: "protocol details",
    system: "iob",
    path: "/app/se/protocol/detail",
    route: ["/individual/protocol/detail", { protocolId: "1700000000000000001" }],
    make: () => new _IndividualProtocolDetailPageState(),
    shown: (s) => json((s as _IndividualProtocolDetailPageState).model),
  },
  {
    name: "flow details",
    system: "bpm",
    path: "/app/instance-flow-run/detail-todo",
    make: () => new _FlowWorkDetailPageState(),
    shown: (s) => json((s as _FlowWorkDetailPageState).model?.id ?? null),
  },
  {
    name: "QR form, a customer's terms",
    system: "iob",
    path: "/app/se/user/get/qrChange",
    make: () => new _IndividualQRCodeCreatePageState(noDialogs),
    shown: (s) => {
      const form = s as _IndividualQRCodeCreatePageState;
      return json({
        prices: [form.perTimePrice, form.annualPrice],
        selected: form.selectedPrice?.chargeMode,
        texts: [
          form.handleFeeText,
          form.specialServiceFeeText,
          form.normalServiceFeeText,
          form.agencyFeeText,
          form.cancelFeeText,
        ],
        advance: form.cancelInAdvance,
        miniApp: form.miniApp,
        customer: form.customer,
      });
    },
    // Goes through the shared event bus and not through the state, so it reaches the form only
    // while that is attached. The request is waited for by the call watcher.
    again: () => Constant.event.fire(new CustomerInfoModel("姜勇", "1600000000000000001")),
  },
  {
    name: "QR form, the price information",
    system: "iob",
    path: "/app/se/price/info",
    make: () => new _IndividualQRCodeCreatePageState(noDialogs),
    shown: (s) => {
      const form = s as _IndividualQRCodeCreatePageState;
      // JSON.stringify drops a property that is undefined; the null keeps "selected" in the text
      // when no price is chosen.
      return json({ prices: [form.perTimePrice, form.annualPrice], selected: form.selectedPrice ?? null });
    },
  },
];

describe.each(cases)("the $name page under arbitrary answers", (page) => {
  // The key under which the server holds an answer: "iob" and "/app/se/user/list" give
  // "/iob/app/se/user/list".
  const fullPath = `/${page.system}${page.path}`;
  // Set in beforeAll, so it may be read inside the test body but not while the cases are being
  // collected.
  let base: unknown;

  async function open(): Promise<PageState> {
    // The promise is not awaited: the state is made and attached while the route is still open.
    if (page.route) void host.open(page.route[0], page.route[1]);
    const state = page.make();
    state.attach();
    return state;
  }

  beforeAll(async () => {
    server.release();
    const calls = watchCalls();
    const state = await open();
    // Repeats the action here too, so that a request sent by the action alone has been answered
    // before its answer is read.
    if (page.again) await page.again(state);
    await calls.settled();
    calls.stop();
    state.detach();
    base = server.real(fullPath);
  });

  it("keeps what it showed whenever the answer fails, and lets no error escape", async () => {
    const failed = failureToast(page.path);
    await fc.assert(
      fc.asyncProperty(answerFor(base), async (answer) => {
        // The finally block leaves the trial answer fixed, so each run lifts it before opening
        // anything.
        server.release();
        const calls = watchCalls();
        const escapes = watchEscapes();
        // Declared outside the try so that finally can detach it; it stays undefined if opening
        // throws.
        let state: PageState | undefined;
        try {
          if (page.again) {
            // Open the page on good answers, then send its request again into the trial answer.
            state = await open();
            // The opening requests must be finished before the answer is fixed, or one of them
            // could receive the trial answer; their toasts are cleared for the same reason.
            await calls.settled();
            Toast.clearHistory();
            server.fix(fullPath, answer);
            const pending = page.again(state);
            // Taken after the action has started but before its answer can arrive. Changes the
            // action makes synchronously thus belong to the baseline, and the comparison below
            // sees just what the answer did.
            const before = page.shown(state);
            await pending;
            await calls.settled();
            const toasts = Toast.history();
            // A toast marks the answer as failed. Without one the answer may have been accepted,
            // so the page is free to change.
            if (toasts.length > 0) expect(page.shown(state)).toEqual(before);
            for (const toast of toasts) expect(typeof toast === "string" && toast !== "").toBe(true);
            if (toasts.includes(failed) || toasts.includes(MANAGER_TOAST)) {
              // With the manager's toasts set aside, exactly one failure toast must remain:
              // manager plus failure passes, while the manager's alone leaves [] and two failures
              // leave two entries, and both are refused.
              expect(toasts.filter((t) => t !== MANAGER_TOAST)).toEqual([failed]);
            }
          } else {
            // A page that loads once: opened with the trial answer, it stays blank when it fails.
            Toast.clearHistory();
            server.fix(fullPath, answer);
            const blank = page.shown(page.make());
            state = await open();
            await calls.settled();
            const toasts = Toast.history();
            if (toasts.length > 0) expect(page.shown(state)).toEqual(blank);
          }
          // Gives the event loop one more turn, because Node reports an unhandled rejection only
          // after the pending microtasks have run.
          await new Promise((resolve) => setImmediate(resolve));
          expect(escapes.escaped).toEqual([]);
        } finally {
          // Runs after a failed trial as well, since fast-check goes on with smaller answers in
          // the same process and a page left attached would disturb them.
          state?.detach();
          calls.stop();
          escapes.stop();
          // Matches the open above, so the host's stack does not grow with each run.
          if (page.route) host.pop();
        }
      }),
      { seed: SEEDS.pages, numRuns: RUNS },
    );
  }, 120_000);
});
