/*
 * Runs the QR form and the client and park lists against a service started on a local port, and
 * compares what the user sees, what was sent and what the database holds. withFaults sits between
 * browser and service: it records each POST and adds the header naming the fault to play. It has
 * to be installed before the page opens, because the first requests already pass through it. The
 * tests share one database that grows as they run, so each compares row counts with a number it
 * read itself.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import { listFeeChangeRequests, listOffers } from "../../server/db";
import { FAULT_HEADER, parseFaults } from "../../server/faults";
import { loadServerSettings } from "../../server/settings";
import { chooseCustomer, customerWithTerms as customerOnRecord } from "./qr_form";
import { moduleIdle, nextFrames, openInWebHost, shownText } from "./web_host_page";

// A second development service in fault mode, only for this file: each request can be given its
// own fault (delay, out-of-order, 500, 204, dropped connection, cut JSON) through the fault header.

const settings = loadServerSettings();
/**
 * CREATE and SHOW are page routes of the app. The other constants are service paths and are
 * compared with a request's whole pathname, so a partial path would match nothing.
 */
const CREATE = "/individual/qrcode/create";
const SHOW = "/individual/qrcode/show";
const SAVE = "/auth/authIob/save";
const APPROVAL = "/iob/app/se/user/qr/changeFee";
const QR_CHANGE = "/iob/app/se/user/get/qrChange";
const CLIENTS = "/iob/app/se/user/list";
const PARKS = "/iob/app/se/park/list";

/**
 * Assigned in beforeAll, so the helpers below may read these inside a test but not while the
 * module loads. When Playwright replaces a worker after a failed test, beforeAll runs again and
 * the remaining tests get a new, separate database.
 */
let dir: string;
let service: FastifyInstance;
let serviceUrl: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zerant-e2e-faults-"));
  service = await buildServer({ dbPath: join(dir, "faults.sqlite"), settings, faults: parseFaults("on") });
  // Port 0 lets the system pick a free port, so this service cannot collide with another one.
  // listen resolves to the address with the real port, which the routing and the session both use.
  serviceUrl = await service.listen({ host: "127.0.0.1", port: 0 });
});
test.afterAll(async () => {
  // Closed before its directory is removed, since the database file lies in there. The optional
  // call covers a beforeAll that failed before the service was built.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

type Body = Record<string, unknown>;
/**
 * Called once for each POST, in the order they reach the route handler, so a chooser may count
 * calls or read variables that the test changes between steps.
 */
type FaultChooser = (path: string, body: Body) => string | undefined;

/**
 * Gives the module's requests to the fault service their faults: the chooser names one (in the
 * fault header's grammar) or none for each request. Returns the requests as they were sent.
 */
async function withFaults(
  page: Page,
  choose: FaultChooser,
): Promise<{ path: string; body: Body; idempotencyKey?: string }[]> {
  // The caller gets this same array, and it goes on filling after the function returns. That is
  // why tests can poll it for requests still to come.
  const sent: { path: string; body: Body; idempotencyKey?: string }[] = [];
  await page.route(`${serviceUrl}/**`, async (route) => {
    const request = route.request();
    // Other methods pass unchanged and unrecorded, so the counts taken from the list are counts of
    // POSTs.
    if (request.method() !== "POST") return route.continue();
    const path = new URL(request.url()).pathname;
    const body = (request.postDataJSON() ?? {}) as Body;
    // Recorded before the fault is chosen and before the request goes on, so a request whose
    // answer is dropped, delayed or cut still counts as sent. Playwright gives header names in
    // lower case, hence the spelling of the key.
    sent.push({ path, body, idempotencyKey: request.headers()["idempotency-key"] });
    const fault = choose(path, body);
    if (!fault) return route.continue();
    // The headers option replaces the whole set. Without the spread the request would lose its
    // other headers, the idempotency key among them.
    return route.continue({ headers: { ...request.headers(), [FAULT_HEADER]: fault } });
  });
  return sent;
}

/**
 * Everything the page reports as an error: uncaught errors and console errors. The browser's own
 * lines about a failed resource (a 500, a dropped connection) are the faults themselves, not
 * errors of the module, and are left out.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    if (message.text().startsWith("Failed to load resource")) return;
    errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** Opens a route in the web host with its session pointed at the fault service. */
async function openOnFaultService(page: Page, route: string, args?: Body): Promise<Locator> {
  return openInWebHost(page, route, {
    args,
    session: { NATIVE_NET_URL: serviceUrl, NATIVE_TOKEN: settings.devToken },
  });
}

/**
 * Tests treat this as a growing list: they note its length, act, and look at the slice from there
 * on. The same failure text appears several times in one test, so searching the whole list would
 * find an old toast.
 */
const toasts = (page: Page) => page.evaluate(() => window.zerantWebHost?.toasts() ?? []);
/**
 * One array per container, each with the route names of its pages. Tests flatten it when the
 * container does not matter.
 */
const stacks = (page: Page) =>
  page.evaluate(() => window.zerantWebHost?.pages().map((c) => c.pages.map((p) => p.name)) ?? []);
const row = (page: Page, title: string) => page.getByTestId("right-arrow-item").filter({ hasText: title });
const generate = (page: Page) => page.getByRole("button", { name: "点击生成二维码" });

/**
 * With these fees a press goes straight to the save, without the approval alert. The two amounts
 * are typed without decimals, which tells them apart from values the form fills in itself, such as
 * 300.00.
 */
const FEE_FIELDS = [
  ["代办费(元/年/家)", "320"],
  ["代账费(元/年/家)", "650"],
  ["技术服务费比例-专票(经营金额*/次)(%)", "6.50"],
  ["技术服务费比例-普票(经营金额*/次)(%)", "3.50"],
] as const;

async function typeFees(page: Page): Promise<void> {
  for (const [label, value] of FEE_FIELDS) await page.getByLabel(label).fill(value);
}

/**
 * Compares the text as typed: a field refilled from a record would read 320.00 and fail against
 * 320.
 */
async function expectTypedFees(page: Page): Promise<void> {
  for (const [label, value] of FEE_FIELDS) await expect(page.getByLabel(label)).toHaveValue(value);
}

/** A customer of the development user who has fee terms on record. */
const customerWithTerms = () => customerOnRecord(service.devDb, settings.devUserId);

/**
 * Waits for the charge mode and the default fee before returning, so that whatever a test types
 * comes after the prices have filled the form.
 */
async function openForm(page: Page): Promise<void> {
  await openOnFaultService(page, CREATE);
  await expect(row(page, "技术服务费收费模式")).toContainText("服务期内按次支付");
  await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue("300.00");
}

/**
 * The toast names the service path without its first segment: /auth/authIob/save appears as
 * /authIob/save, and /iob/app/se/user/qr/changeFee as /app/se/user/qr/changeFee.
 */
const FAILED_SAVE = "接口/authIob/save请求异常, 请稍后再试";
const FAILED_APPROVAL = "接口/app/se/user/qr/changeFee请求异常, 请稍后再试";

/** Presses the button (and confirms the approval alert); resolves once the toast is shown. */
async function pressUntilToast(page: Page, toast: string, confirm = false): Promise<void> {
  // Counted before the press, so that an equal toast from an earlier press cannot satisfy the wait
  // below.
  const before = (await toasts(page)).length;
  await generate(page).click();
  // Checking the alert's text makes sure the press took the approval path before it is confirmed.
  if (confirm) {
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("当前价格需要发起审核, 确定提交?");
    await dialog.getByRole("button", { name: "确定" }).click();
  }
  // Asks that the toast be among the new ones, not that it be alone, since a single failure can
  // show two.
  await expect.poll(async () => (await toasts(page)).slice(before)).toContain(toast);
}

test.describe("the QR form under faults", () => {
  test("keeps every typed fee through failed answers, and a failed save opens no poster", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    // The chooser reads these two variables at each request, so assigning one changes the fault of
    // the next matching request without routing the page again.
    let saveFault: string | undefined;
    let recordFault: string | undefined;
    const sent = await withFaults(page, (path) => {
      if (path === SAVE) return saveFault;
      if (path === QR_CHANGE) return recordFault;
      return undefined;
    });
    await openForm(page);
    await typeFees(page);

    // The chosen customer's terms fail to arrive in every way: the form keeps the typed fees.
    const customer = customerWithTerms();
    for (const fault of ["status500", "drop", "truncate", "status204"]) {
      recordFault = fault;
      const before = (await toasts(page)).length;
      await chooseCustomer(page, customer);
      await expect
        .poll(async () => (await toasts(page)).slice(before))
        .toContain(`接口/app/se/user/get/qrChange请求异常, 请稍后再试`);
      // The choice of customer stands even though the terms did not arrive.
      await expect(row(page, "选择客户")).toContainText(customer.name);
      await expectTypedFees(page);
    }

    // Every failed save: the envelope's toast, no display page, the form and its fees as typed.
    const offersBefore = listOffers(service.devDb).length;
    // The expected toasts are compared as a whole list, so both their number and their order
    // count. A 204 gives two: a general one, then the one naming the path.
    const cases: [string, string[]][] = [
      ["status500", ["接口/authIob/save请求异常, 请稍后再试"]],
      ["status204", ["请求异常，请稍候再试", "接口/authIob/save请求异常, 请稍后再试"]],
      ["drop", ["接口/authIob/save请求异常, 请稍后再试"]],
      ["truncate", ["接口/authIob/save请求异常, 请稍后再试"]],
    ];
    for (const [fault, expected] of cases) {
      saveFault = fault;
      const before = (await toasts(page)).length;
      const saves = sent.filter((r) => r.path === SAVE).length;
      await generate(page).click();
      await expect.poll(async () => (await toasts(page)).slice(before), { message: fault }).toEqual(expected);
      // Exactly one request for each press: a failed save is not sent again on its own.
      expect(sent.filter((r) => r.path === SAVE)).toHaveLength(saves + 1);
      // The checks below are for something absent. Made at once, they would pass before a poster
      // opened by mistake had time to show.
      await moduleIdle(page);
      await expect(page.getByTestId("qr-code-show-page")).toHaveCount(0);
      expect((await stacks(page)).flat()).not.toContain(SHOW);
      await expectTypedFees(page);
    }
    // A cut answer came from a save that the service did make: only that one was stored.
    expect(listOffers(service.devDb)).toHaveLength(offersBefore + 1);

    // With the network well again, the same form saves what was typed and shows the poster.
    saveFault = undefined;
    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    const offer = listOffers(service.devDb).at(-1);
    // The service stores amounts as text with two decimals, so a typed 320 becomes 320.00. The
    // customer id shows that the choice made under faults went along with the save.
    expect(offer).toMatchObject({
      agency_fee: "320.00",
      agent_account_fee: "650.00",
      special_service_fee_ratio: "6.50",
      normal_service_fee_ratio: "3.50",
      customer_id: customer.id,
    });
    expect(errors).toEqual([]);
  });

  test("a second press while the save is on its way sends nothing and opens one poster", async ({ page }) => {
    const errors = collectErrors(page);
    // Holding the save for 2.5 seconds leaves room for all three presses while the first is
    // unanswered.
    const sent = await withFaults(page, (path) => (path === SAVE ? "delay=2500" : undefined));
    await openForm(page);
    const offersBefore = listOffers(service.devDb).length;

    // Two taps in the same moment, then a third while the answer is still on its way.
    await generate(page).evaluate((button: HTMLElement) => {
      // Both clicks happen in one script run with no frame drawn between them, so a button
      // disabled only by the next render would let the second through.
      button.click();
      button.click();
    });
    await expect.poll(() => sent.filter((r) => r.path === SAVE).length).toBe(1);
    await nextFrames(page);
    // By now frames have passed, so this press meets the form as it is drawn during the save, a
    // different case from the double click.
    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    await moduleIdle(page);
    // Counted after the poster is open and the module idle, so a second save sent late would be
    // included.
    expect(sent.filter((r) => r.path === SAVE)).toHaveLength(1);
    expect(listOffers(service.devDb)).toHaveLength(offersBefore + 1);
    const shown = (await stacks(page)).flat().filter((name) => name === SHOW);
    expect(shown).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("a second press while the approval request is on its way sends nothing and asks nothing", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const sent = await withFaults(page, (path) => (path === APPROVAL ? "delay=2500" : undefined));
    await openForm(page);
    const customer = customerWithTerms();
    await chooseCustomer(page, customer);
    // Waits until the customer's own fee has replaced the default, so that the lowered fee is
    // typed over it and not the other way round.
    await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue(customer.record.agencyFee.toFixed(2));
    const requestsBefore = listFeeChangeRequests(service.devDb).length;

    // Between the floor (200) and the standard (300), not the customer's own fee: needs approval.
    const lowered = customer.record.agencyFee === 210 ? "220" : "210";
    await page.getByLabel("代办费(元/年/家)").fill(lowered);
    await generate(page).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("当前价格需要发起审核, 确定提交?");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog).toHaveCount(0);

    // While the request is on its way the button neither asks again nor sends.
    await generate(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await nextFrames(page);
    // The frames waited for above give a wrongly opened alert time to appear before it is counted.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    await expect(shownText(page, "流程发起成功")).toBeVisible({ timeout: 10_000 });
    // Holds once no container has the form among its pages, which means the form has closed.
    await expect.poll(() => stacks(page)).not.toContainEqual(expect.arrayContaining([CREATE]));
    expect(sent.filter((r) => r.path === APPROVAL)).toHaveLength(1);
    // An approval request takes the place of the save; no offer is sent beside it.
    expect(sent.filter((r) => r.path === SAVE)).toHaveLength(0);
    expect(listFeeChangeRequests(service.devDb)).toHaveLength(requestsBefore + 1);
    expect(errors).toEqual([]);
  });
});

test.describe("the QR form under answers lost after the service stored", () => {
  /** Cuts the answers of the first `count` requests to the path, after the service ran them. */
  function cutFirst(target: string, count: number): FaultChooser {
    // Each call has its own counter in the closure, so two choosers do not share one. With a count
    // of 2, the first two matching requests are cut, left reaches 0, and the third goes through.
    let left = count;
    return (path) => {
      // The path is compared before the counter is touched, so requests for prices or customers
      // use up none of the cuts.
      if (path !== target || left === 0) return undefined;
      left -= 1;
      return "cut";
    };
  }

  test("three presses through cut answers store one offer, and the poster of that offer opens once an answer arrives", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    const sent = await withFaults(page, cutFirst(SAVE, 2));
    await openForm(page);
    await typeFees(page);
    const before = listOffers(service.devDb).length;

    await pressUntilToast(page, FAILED_SAVE);
    await pressUntilToast(page, FAILED_SAVE);
    await expect(page.getByTestId("qr-code-show-page")).toHaveCount(0);
    // Both cut answers came from saves the service did make, under one key: one offer so far.
    expect(listOffers(service.devDb)).toHaveLength(before + 1);

    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    const saves = sent.filter((r) => r.path === SAVE);
    expect(saves).toHaveLength(3);
    // Three requests that collapse to one key show that a repeated press reuses the key of the
    // unanswered one. The service needs that to recognise the repeat.
    const keys = new Set(saves.map((r) => r.idempotencyKey));
    expect(keys.size).toBe(1);
    // The quotes belong to the header value itself; inside them are 36 characters, lower-case hex
    // digits and hyphens.
    expect([...keys][0]).toMatch(/^"[0-9a-f-]{36}"$/);
    const stored = listOffers(service.devDb);
    expect(stored).toHaveLength(before + 1);
    const offer = stored.at(-1);
    expect(offer).toMatchObject({ agency_fee: "320.00", agent_account_fee: "650.00" });
    // The last page of the last container is the one on top, here the poster, and its url argument
    // carries the offer's id.
    const shown = await page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.at(-1)?.args);
    // The end anchor matters: for id 7, an address ending in ?id=71 must not match. The id is that
    // of the one stored row, so the poster shows the offer whose answers were lost.
    expect(String(shown?.url)).toMatch(new RegExp(`\\?id=${offer?.id}$`));
    expect((await stacks(page)).flat().filter((name) => name === SHOW)).toHaveLength(1);

    // Back on the form, the next offer is a new submission: a new key and a second row.
    await page.evaluate(() => window.zerantWebHost?.pop());
    await expect(page.getByTestId("qr-code-show-page")).toHaveCount(0);
    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    expect(listOffers(service.devDb)).toHaveLength(before + 2);
    // Four saves and two keys: the first three share one, and the save after the poster has its
    // own. A key is given up once its answer has arrived.
    expect(new Set(sent.filter((r) => r.path === SAVE).map((r) => r.idempotencyKey)).size).toBe(2);
    expect(errors).toEqual([]);
  });

  test("three confirmed approval requests through cut answers store one request, and the form closes once an answer arrives", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    const sent = await withFaults(page, cutFirst(APPROVAL, 2));
    await openForm(page);
    const customer = customerWithTerms();
    await chooseCustomer(page, customer);
    await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue(customer.record.agencyFee.toFixed(2));
    // A customer with 230 on record gets 240, any other gets 230, so the typed fee differs from
    // the recorded one. The pair also differs from the 210/220 and 250/260 of the other approval
    // tests, which keeps their rows in the shared database apart.
    const lowered = customer.record.agencyFee === 230 ? "240" : "230";
    await page.getByLabel("代办费(元/年/家)").fill(lowered);
    const before = listFeeChangeRequests(service.devDb).length;

    await pressUntilToast(page, FAILED_APPROVAL, true);
    await pressUntilToast(page, FAILED_APPROVAL, true);
    // After two failures the form is still open, which the third attempt depends on.
    expect((await stacks(page)).flat()).toContain(CREATE);
    expect(listFeeChangeRequests(service.devDb)).toHaveLength(before + 1);

    await generate(page).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(shownText(page, "流程发起成功")).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => stacks(page)).not.toContainEqual(expect.arrayContaining([CREATE]));
    const approvals = sent.filter((r) => r.path === APPROVAL);
    expect(approvals).toHaveLength(3);
    expect(new Set(approvals.map((r) => r.idempotencyKey)).size).toBe(1);
    const stored = listFeeChangeRequests(service.devDb);
    expect(stored).toHaveLength(before + 1);
    // The row holds the amount with two decimals, so 230 typed is 230.00 here.
    expect(stored.at(-1)).toMatchObject({ customer_id: customer.id, agency_fee: `${lowered}.00` });
    expect(errors).toEqual([]);
  });
});

test.describe("the QR form after a lost answer, left, reloaded or opened anew", () => {
  /** The form opened in a new container of the same page (a web view of its own in a real host). */
  async function openInNewContainer(page: Page): Promise<void> {
    // void drops the result of open, so evaluate neither waits for it nor has to send it back.
    await page.evaluate((route) => void window.zerantWebHost?.open(route), CREATE);
    // The newest entry for the route comes last, so last() picks the form just opened.
    await expect(page.locator(`.zt-page-entry[data-route="${CREATE}"]`).last()).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue("300.00");
  }

  test("an offer whose answer was cut is stored once, after the form was closed and opened again and after a reload", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const errors = collectErrors(page);
    let cuts = 1;
    // The counter drops only for saves, because && stops at any other path. At 1 the first save
    // tests 1 > 0 and is cut; the next tests 0 > 0 and passes. Later saves take it below zero, and
    // setting it back to 1 arms one more cut.
    const sent = await withFaults(page, (path) => (path === SAVE && cuts-- > 0 ? "cut" : undefined));
    const before = listOffers(service.devDb).length;

    // Cut, then the form closed (its container with it) and opened in a new container.
    await openForm(page);
    await typeFees(page);
    await pressUntilToast(page, FAILED_SAVE);
    await page.evaluate(() => window.zerantWebHost?.pop());
    // Waits until the old form has gone, so that the steps after it cannot type into a form that
    // is closing.
    await expect(page.locator(`.zt-page-entry[data-route="${CREATE}"]`)).toHaveCount(0);
    await openInNewContainer(page);
    await typeFees(page);
    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    expect(listOffers(service.devDb)).toHaveLength(before + 1);

    // Another offer: cut, then the whole page loaded again.
    cuts = 1;
    await openForm(page);
    await typeFees(page);
    // The changed fee makes this a different offer from the first one, which must therefore get a
    // key and a row of its own.
    await page.getByLabel("代办费(元/年/家)").fill("330");
    await pressUntilToast(page, FAILED_SAVE);
    // Clears everything the page held in memory; what links the next save to the cut one has to
    // come from storage that outlives the page.
    await page.reload();
    await openForm(page);
    await typeFees(page);
    await page.getByLabel("代办费(元/年/家)").fill("330");
    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    const stored = listOffers(service.devDb);
    expect(stored).toHaveLength(before + 2);
    expect(stored.at(-1)).toMatchObject({ agency_fee: "330.00" });

    const keys = sent.filter((r) => r.path === SAVE).map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(4);
    // Saves 0 and 2 were cut, save 1 came from the reopened form and save 3 from the reloaded
    // page. Each repeat carries the key of the save it repeats, although the form that made that
    // key no longer exists.
    expect([keys[1], keys[3]]).toEqual([keys[0], keys[2]]);
    expect(keys[2]).not.toBe(keys[0]);
    // Nothing of the form is kept, only the pending keys (cleared once answered).
    expect(await page.evaluate(() => localStorage.getItem("zerant.pendingSubmissions"))).toBeNull();
    expect(errors).toEqual([]);
  });

  test("an approval request whose answer was cut is stored once after a reload", async ({ page }) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    let cuts = 1;
    const sent = await withFaults(page, (path) => (path === APPROVAL && cuts-- > 0 ? "cut" : undefined));
    const customer = customerWithTerms();
    const lowered = customer.record.agencyFee === 250 ? "260" : "250";
    const before = listFeeChangeRequests(service.devDb).length;
    // Two rounds of the same steps. In the first the answer is cut, the failure toast is expected
    // and the page is reloaded; in the second the answer arrives and the success toast is
    // expected.
    for (const outcome of [FAILED_APPROVAL, "流程发起成功"]) {
      await openForm(page);
      await chooseCustomer(page, customer);
      await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue(customer.record.agencyFee.toFixed(2));
      await page.getByLabel("代办费(元/年/家)").fill(lowered);
      await pressUntilToast(page, outcome, true);
      if (outcome === FAILED_APPROVAL) await page.reload();
    }
    expect(listFeeChangeRequests(service.devDb)).toHaveLength(before + 1);
    const keys = sent.filter((r) => r.path === APPROVAL).map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(2);
    // The same key in both rounds is what keeps the count above at one new row.
    expect(keys[1]).toBe(keys[0]);
    expect(errors).toEqual([]);
  });
});

test.describe("lists under answers out of order", () => {
  test("the client list never shows the rows of an older search (older answer delayed)", async ({ page }) => {
    const errors = collectErrors(page);
    // Delays the older search alone, so the answer to 139 can overtake it.
    const sent = await withFaults(page, (path, body) =>
      path === CLIENTS && body.keywords === "13" ? "delay=2500" : undefined,
    );
    const screen = await openOnFaultService(page, "/individual/client/list");
    await expect(screen.getByTestId("client-card").first()).toBeVisible();
    const field = screen.getByTestId("zt-search-input");
    await field.fill("13");
    // The older request must be on its way before more is typed; otherwise there might be no late
    // answer to test with.
    await expect.poll(() => sent.filter((r) => r.path === CLIENTS).at(-1)?.body.keywords).toBe("13");
    // Registered before the next search is typed, so the answer cannot slip by unseen. Both
    // searches use one address, so the keyword in the request body tells them apart.
    const late = page.waitForResponse(
      (r) => r.url().endsWith(CLIENTS) && r.request().postDataJSON()?.keywords === "13",
    );
    await field.fill("139");
    await expect.poll(() => sent.filter((r) => r.path === CLIENTS).at(-1)?.body.keywords).toBe("139");
    // The rows are read after the late answer has arrived and the module has settled, the moment
    // at which old rows would have replaced the new ones.
    await late;
    await moduleIdle(page);
    const cards = screen.getByTestId("client-card");
    await expect(cards.first()).toBeVisible();
    // A number starting with 138 matches the older search but not this one, so a single such row
    // would give it away.
    for (const text of await cards.allTextContents()) expect(text).toContain("139");
    expect(errors).toEqual([]);
  });

  test("the park list never shows the parks of an older search (answers released last-first)", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const aliases = (
      service.devDb.prepare("SELECT alias FROM parks ORDER BY sort").all() as { alias: string }[]
    ).map((p) => p.alias);
    // One character that many parks share, then the full name of one of them.
    const shared = "园";
    // Because this name contains the shared character, the older search finds its park too, along
    // with others.
    const specific = aliases.find((a) => a.includes(shared) && a.length > 2) ?? "";
    // A precondition of the test: if one park alone had the character, both searches would show
    // the same row and a stale list would go unnoticed.
    expect(aliases.filter((a) => a.includes(shared)).length).toBeGreaterThan(1);
    // Both searches carry the fault, since it takes two answers to swap them. The list's first
    // load has another alias and is left alone.
    const sent = await withFaults(page, (path, body) =>
      path === PARKS && (body.alias === shared || body.alias === specific) ? "reorder=1200" : undefined,
    );
    const screen = await openOnFaultService(page, "/individual/park/list");
    await expect(screen.getByTestId("park-card").first()).toBeVisible();
    const field = screen.getByTestId("park-search");
    await field.fill(shared);
    await expect.poll(() => sent.filter((r) => r.path === PARKS).at(-1)?.body.alias).toBe(shared);
    const older = page.waitForResponse(
      (r) => r.url().endsWith(PARKS) && r.request().postDataJSON()?.alias === shared,
    );
    const newer = page.waitForResponse(
      (r) => r.url().endsWith(PARKS) && r.request().postDataJSON()?.alias === specific,
    );
    await field.fill(specific);
    // Filled by the callbacks as the answers arrive, so its order is the order of arrival and not
    // that of the Promise.all array.
    const order: string[] = [];
    await Promise.all([newer.then(() => order.push("newer")), older.then(() => order.push("older"))]);
    // The fault did reverse them: the older search's answer came last.
    expect(order).toEqual(["newer", "older"]);
    await moduleIdle(page);
    // Given an array, toHaveText wants exactly these names in this order, so a leftover park fails
    // as surely as a missing one. The order is that of the sort column in the query above.
    await expect(screen.getByTestId("park-name")).toHaveText(aliases.filter((a) => a.includes(specific)));
    expect(errors).toEqual([]);
  });
});

test.describe("lists under failed pages", () => {
  test("a page that fails in any way keeps the rows and the paging: the next scroll asks for the same page", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const faults = ["status500", "drop", "truncate", "status204"];
    // Unset while the list opens, so page 1 loads normally and there are rows to keep.
    let next: string | undefined;
    const sent = await withFaults(page, (path) => (path === CLIENTS ? next : undefined));
    const screen = await openOnFaultService(page, "/individual/client/list");
    const cards = screen.getByTestId("client-card");
    await expect(cards.first()).toBeVisible();
    const firstRows = await cards.allTextContents();
    const list = screen.getByTestId("zt-list");
    // Worked out again at each call from the growing record; current is the page number the list
    // asked for.
    const pagesAsked = () => sent.filter((r) => r.path === CLIENTS).map((r) => r.body.current);

    for (const fault of faults) {
      next = fault;
      const asked = pagesAsked().length;
      const before = (await toasts(page)).length;
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // One scroll asks once: a failed page is not fetched again until the user scrolls.
      await expect.poll(() => pagesAsked().length, { message: fault }).toBe(asked + 1);
      // Page 2 every time. A page number moved on before its answer arrived would show here as 3.
      expect(pagesAsked().at(-1), fault).toBe(2);
      await expect
        .poll(async () => (await toasts(page)).slice(before), { message: fault })
        .toContain("接口/app/se/user/list请求异常, 请稍后再试");
      // Back at the top, the next jump to the end is a real movement again; setting scrollTop to
      // the value it already has fires no scroll event.
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect(cards.first()).toHaveText(firstRows[0] ?? "");
      // The rows below the view get their cards a frame at a time.
      await expect
        .poll(async () => (await cards.allTextContents()).slice(0, 3), { message: fault })
        .toEqual(firstRows.slice(0, 3));
    }

    // Well again: the same page 2 arrives and is appended below the first.
    next = undefined;
    // Registered before the scroll that triggers the request, so a quick answer is not missed.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith(CLIENTS) && r.request().postDataJSON()?.current === 2,
    );
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await answered;
    await moduleIdle(page);
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(cards.first()).toHaveText(firstRows[0] ?? "");
    // The whole paging in one line: page 1 on opening, page 2 once for each of the four faults,
    // and page 2 a last time when it succeeds.
    expect(pagesAsked()).toEqual([1, 2, 2, 2, 2, 2]);
    expect(errors).toEqual([]);
  });
});
