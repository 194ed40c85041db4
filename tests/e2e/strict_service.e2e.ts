/*
 * Runs the promotion form in a browser against a real development service reached through a front
 * that answers CORS preflights from an allow-list, once with the host ruling the idempotency
 * header out and once with the host silent. The service, its database and the front are started
 * once and shared by both tests, so each test compares row counts with those it read at its own
 * start. Results are checked on three sides: what the page shows, what the database holds and
 * which preflights the front recorded.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import { listFeeChangeRequests, listOffers } from "../../server/db";
import { loadServerSettings } from "../../server/settings";
import { type StrictFront, startStrictFront } from "../support/strict_cors_front";
import { chooseCustomer, customerWithTerms } from "./qr_form";
import { openInWebHost } from "./web_host_page";

// A service whose CORS allow-list names only the module's own headers, as many real services'
// do: a strict front on loopback before a development service of this file's own.

const settings = loadServerSettings();
const CREATE = "/individual/qrcode/create";
const SAVE = "/auth/authIob/save";

let dir: string;
let service: FastifyInstance;
let front: StrictFront;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zerant-e2e-strict-"));
  service = await buildServer({ dbPath: join(dir, "strict.sqlite"), settings });
  // The service has to listen first, since the front is given its address. Port 0 lets the system
  // pick a free port, so parallel runs do not collide.
  front = await startStrictFront(await service.listen({ host: "127.0.0.1", port: 0 }));
});
test.afterAll(async () => {
  // Taken down in reverse order, with the directory last because the service keeps its database
  // there. The `?.` covers a `beforeAll` that failed before assigning these.
  await front?.close();
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

const toasts = (page: Page) => page.evaluate(() => window.zerantWebHost?.toasts() ?? []);
const generate = (page: Page) => page.getByRole("button", { name: "点击生成二维码" });

/** Opens the form with its session pointed at the strict front; `accepts` is what the host says of the header. */
async function openForm(page: Page, accepts: 0 | 1 | undefined): Promise<void> {
  const session: Record<string, unknown> = { NATIVE_NET_URL: front.url, NATIVE_TOKEN: settings.devToken };
  // Compared with `undefined`, not tested for truth, so that 0 is still handed over. A silent host
  // means the key is missing from the session altogether.
  if (accepts !== undefined) session.NATIVE_IDEMPOTENCY_KEY = accepts;
  await openInWebHost(page, CREATE, { session });
  await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue("300.00");
}

/** The request headers the module sent to the front, by path. */
function recordHeaders(page: Page): Map<string, string[][]> {
  const seen = new Map<string, string[][]>();
  page.on("request", (request) => {
    if (!request.url().startsWith(front.url) || request.method() !== "POST") return;
    const path = new URL(request.url()).pathname;
    // One entry per path, holding a list of header names for each request. Playwright gives the
    // names in lower case, which the later comparison relies on.
    seen.set(path, [...(seen.get(path) ?? []), Object.keys(request.headers())]);
  });
  return seen;
}

test.describe("a service whose CORS allow-list lacks Idempotency-Key", () => {
  test("with the host saying so (NATIVE_IDEMPOTENCY_KEY 0), the offer is saved and the approval requested", async ({
    page,
  }) => {
    const sent = recordHeaders(page);
    const offers = listOffers(service.devDb).length;
    const approvals = listFeeChangeRequests(service.devDb).length;
    await openForm(page, 0);
    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    expect(listOffers(service.devDb)).toHaveLength(offers + 1);

    await page.evaluate(() => window.zerantWebHost?.pop());
    const customer = customerWithTerms(service.devDb, settings.devUserId);
    await chooseCustomer(page, customer);
    await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue(customer.record.agencyFee.toFixed(2));
    // Picks a fee that differs from the customer's current one, so there is a change to approve:
    // 250 becomes 260, anything else becomes 250. Both are below the 300.00 the form opens with.
    await page.getByLabel("代办费(元/年/家)").fill(customer.record.agencyFee === 250 ? "260" : "250");
    await generate(page).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => toasts(page)).toContain("流程发起成功");
    expect(listFeeChangeRequests(service.devDb)).toHaveLength(approvals + 1);

    for (const headers of [...sent.values()].flat()) expect(headers).not.toContain("idempotency-key");
    // Needed beside the next check, because `every` is true for an empty array.
    expect(front.preflights.length).toBeGreaterThan(0);
    expect(front.preflights.every((preflight) => preflight.allowed)).toBe(true);
  });

  test("where the host is silent, a development build sends the header and such a service refuses the save", async ({
    page,
  }) => {
    const offers = listOffers(service.devDb).length;
    // The front is shared with the test above; emptying its record leaves only this test's
    // preflights for the last check.
    front.preflights.length = 0;
    await openForm(page, undefined);
    await generate(page).click();
    // The message carries the path without its `/auth` prefix, here `/authIob/save`. Waiting for
    // it first means the absence checks below run after the save has failed.
    await expect.poll(() => toasts(page)).toContain(`接口${SAVE.replace("/auth", "")}请求异常, 请稍后再试`);
    await expect(page.getByTestId("qr-code-show-page")).toHaveCount(0);
    expect(listOffers(service.devDb)).toHaveLength(offers);
    expect(front.preflights.some((p) => p.asked.includes("idempotency-key") && !p.allowed)).toBe(true);
  });
});
