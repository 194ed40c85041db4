/*
 * Runs the create form's state object against a real service that listens on a local port with a
 * temporary SQLite file, with no page rendered. Each test attaches a form, waits for its prices,
 * drives it through its change handlers and then checks two ends: the routes or toasts on the
 * host, and the rows the service wrote, read over a separate connection. Constant, HttpUtils and
 * the page container are shared state, so they are set before each test and the opened states are
 * detached after it. The database is not reset between tests, which is why rows are counted
 * relative to a number taken first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../../../server/app";
import { listFeeChangeRequests, listOffers, openDatabase } from "../../../../server/db";
import { MINI_PROGRAM_URL } from "../../../../server/seed";
import { loadServerSettings } from "../../../../server/settings";
import { waitFor } from "../../../../tests/support/wait_for";
import { Constant } from "../../../common/constant";
import { _CustomerSelectPageState } from "../../../common/page/customer_select/customer_select_state";
import { Toast } from "../../../common/toast";
import { setPageContainer } from "../../../host";
import { WebHost } from "../../../host/web_host";
import { PavixConfig } from "../../../http/config/pavix_config";
import { HttpUtils } from "../../../http/http_utils";
import { _IndividualQRCodeCreatePageState } from "./qr_code_create_state";

const CREATE = "/individual/qrcode/create";
const SELECT = "/marking/customer/list/search";
const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), "zerant-qr-road-"));
const dbPath = join(dir, "service.sqlite");
let service: FastifyInstance;
let base: string;
/**
 * Copied while the module loads, before any hook writes to Constant, so afterEach puts back the
 * values from before the tests.
 */
const saved = {
  baseUrl: Constant.baseUrl,
  userCategory: Constant.userCategory,
  isMarking: Constant.isMarking,
};

beforeAll(async () => {
  service = await buildServer({ dbPath, settings });
  // Port 0 lets the system pick a free port; the address that listen returns becomes the base URL
  // of the client.
  base = await service.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  // The service stops before its directory is removed, so no request runs against a deleted
  // database file.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

let host: WebHost;
const opened: { detach(): void }[] = [];

beforeEach(() => {
  Constant.baseUrl = base;
  Constant.userId = settings.devUserId;
  Constant.areaId = settings.devAreaId;
  Constant.token = settings.devToken;
  HttpUtils.initManager(new PavixConfig({ connectTimeout: 5000, sendTimeout: 5000 }), Toast);
  host = new WebHost();
  setPageContainer(host);
  host.attachRoot((routeSettings) => ({ settings: routeSettings, build: () => null }), CREATE);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing the states over, so none is detached again after a
  // later test.
  for (const state of opened.splice(0)) state.detach();
  Object.assign(Constant, saved);
  vi.restoreAllMocks();
});

function read<T>(query: (db: ReturnType<typeof openDatabase>) => T): T {
  // A fresh read-only connection per query sees what the service has committed and cannot change
  // it; it is closed even when the query throws.
  const db = openDatabase(dbPath, { readonly: true });
  try {
    return query(db);
  } finally {
    db.close();
  }
}

let confirmApproval: (() => void) | undefined;

async function openForm(): Promise<_IndividualQRCodeCreatePageState> {
  confirmApproval = undefined;
  const state = new _IndividualQRCodeCreatePageState({
    dialogs: {
      showSingleSelected() {},
      // Keeps the confirm callback instead of calling it, so a test decides when the approval is
      // confirmed.
      showApplyFlow(onConfirm) {
        confirmApproval = onConfirm;
        return host.showDialog(null, "ApplyFlowDialog");
      },
    },
  });
  opened.push(state);
  state.attach();
  // Attaching only starts the loading; a test that typed a fee before the prices arrived would
  // have nothing to check it against.
  await waitFor(() => {
    expect(state.selectedPrice).toBeDefined();
    expect(state.showMiniApp).toBe(false);
  });
  return state;
}

const top = () => host.pages().at(-1)?.pages ?? [];

describe("the promotion road against the development service", () => {
  it("loads the staff member's prices and area mini-program, saves an offer and shows its code", async () => {
    const state = await openForm();
    expect(state.selectedPrice?.chargeMode.value).toBe(1);
    expect([state.specialServiceFeeText, state.normalServiceFeeText, state.handleFeeText]).toEqual([
      "6.00",
      "3.00",
      "300.00",
    ]);
    expect([state.annualPrice.specialServiceFee, state.annualPrice.minSpecialServiceFee]).toEqual([
      "3000.00",
      "2500.00",
    ]);
    expect(state.miniApp?.value).toBe(MINI_PROGRAM_URL);

    const before = read(listOffers).length;
    state.onHandleFeeChanged("305.5");
    state.createQRCode();
    await waitFor(() => expect(top().map((p) => p.name)).toEqual([CREATE, "/individual/qrcode/show"]));
    const offers = read(listOffers);
    expect(offers).toHaveLength(before + 1);
    const offer = offers.at(-1)!;
    // The handling fee is stored under agency_fee, the same naming that the customer fee record
    // uses. The typed "305.5" arrives as "305.50" because the check returns two-decimal texts.
    expect(offer).toMatchObject({
      from_id: settings.devUserId,
      charge_mode: 1,
      agency_fee: "305.50",
      customer_id: null,
    });
    expect(top()[1]?.args).toEqual({
      url: `${MINI_PROGRAM_URL}?id=${offer.id}`,
      qrName: "",
      miniApp: "个体注册小程序",
    });
    expect(Toast.history()).toEqual([]);
  });

  it("takes a customer from the selection page and sends an approval request for a lowered fee", async () => {
    const state = await openForm();
    // The selection route is pushed first because choosing a customer pops it, which leaves the
    // create page on top.
    void host.push(SELECT);
    const select = new _CustomerSelectPageState();
    opened.push(select);
    select.attach();
    await waitFor(() => expect(select.customers.length).toBeGreaterThan(0));
    const withRecord = read(
      (db) =>
        db
          .prepare(
            `SELECT c.customer_id AS id, f.record_json AS record FROM customers c
               JOIN customer_fees f ON f.customer_id = c.customer_id WHERE c.owner_id = ? ORDER BY c.sort LIMIT 1`,
          )
          .get(settings.devUserId) as { id: string; record: string },
    );
    const record = JSON.parse(withRecord.record) as {
      agentAccountFee: number;
      chargeMode: { value: number };
    };
    select.choose(select.customers.findIndex((c) => c.customerId === withRecord.id));
    expect(top().map((p) => p.name)).toEqual([CREATE]);
    await waitFor(() => expect(state.agencyFeeText).toBe(record.agentAccountFee.toFixed(2)));
    expect(state.selectedPrice?.chargeMode.value).toBe(record.chargeMode.value);

    // A bookkeeping fee between the floor (500) and the standard (600), not the current one.
    const lowered = record.agentAccountFee === 510 ? "520" : "510";
    // With a customer, 510 passes the floor of 500, lies below the standard of 600 and differs
    // from the current fee, so the offer gets apply: 1. Typing the current fee again would need no
    // approval.
    state.onAgencyFeeChanged(lowered);
    const requestsBefore = read(listFeeChangeRequests).length;
    state.createQRCode();
    // Checked without waiting: the dialog has to open within the createQRCode call itself.
    expect(confirmApproval).toBeDefined();
    confirmApproval!();
    await waitFor(() => expect(Toast.history()).toContain("流程发起成功"));
    expect(host.pages()).toEqual([]);
    const requests = read(listFeeChangeRequests);
    expect(requests).toHaveLength(requestsBefore + 1);
    expect(requests.at(-1)).toMatchObject({
      customer_id: withRecord.id,
      agent_account_fee: `${lowered}.00`,
      charge_mode: record.chargeMode.value,
    });
  });
});
