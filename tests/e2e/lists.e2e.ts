/*
 * Drives the client, enterprise, application and park pages in the web host and compares the rows
 * they show with the requests they send and the answers they get. Recorders, routes and response
 * waits are set up before the action that sends the request, because they see nothing that came
 * earlier. The tests for late answers keep an older request waiting, let the newer one be shown,
 * then release the older one and check that the rows have stayed. The tests share only constants
 * and the helpers at the top, so each can run alone.
 */
import { expect, type Locator, type Page, type Request, test } from "@playwright/test";
import {
  SEARCH_COUNTDOWN_START,
  SEARCH_COUNTDOWN_STEP,
  SEARCH_TICK_MS,
} from "../../src/common/widget/search_countdown";
import { moduleIdle, nextFrames, openInWebHost } from "./web_host_page";

type Body = Record<string, unknown>;

/** Bodies of the module's calls to one operation, in the order they were sent, without the two stamps. */
function recordCalls(page: Page, path: string): Body[] {
  // The caller gets this same array, and it keeps growing while the test runs: `calls.at(-1)` is
  // the latest call at the moment it is read, which is why many checks poll it.
  const bodies: Body[] = [];
  page.on("request", (request: Request) => {
    // Other methods to the same address, such as a CORS preflight, are not counted as calls.
    if (request.method() !== "POST" || !request.url().endsWith(path)) return;
    // With the stamps taken out, a test can compare a whole body with `toEqual`, which also fails
    // on a field that should not be there.
    const { __zerant_system__: _system, __current__: _current, ...body } = request.postDataJSON() as Body;
    bodies.push(body);
  });
  return bodies;
}

/** Opens a module route in a new container of the web host, as the native host does. */
function openRoute(page: Page, route: string, args?: Body): Promise<Locator> {
  return openInWebHost(page, route, { args });
}

/**
 * Holds back the service's answer to the calls that match until `release`, so that the test
 * decides that they arrive after later ones.
 */
async function holdAnswers(page: Page, path: string, match: (body: Body) => boolean): Promise<() => void> {
  // The executor below runs at once and puts the promise's resolver here, so the caller gets a
  // working `release`. It opens for good: matching calls made after it pass without waiting.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The request itself waits here before it goes on to the service, which the page sees as a late
  // answer. Each request has its own run of this handler, so the others go through meanwhile.
  // Awaiting the registration makes sure that the hold is in place when the caller starts typing.
  await page.route(`**${path}`, async (route) => {
    // A request without a body gives null, and the empty object lets `match` read its fields all
    // the same.
    const body = (route.request().postDataJSON() ?? {}) as Body;
    if (route.request().method() === "POST" && match(body)) await released;
    await route.continue();
  });
  return release;
}

/** The answer to the call whose body matches, once the page has it. */
function answerTo(page: Page, path: string, match: (body: Body) => boolean) {
  // The wait starts with the call and not with the `await`, so callers take the promise first,
  // then act, then await it. Called after the action, it could miss the answer and run into the
  // timeout.
  return page.waitForResponse(
    (r) => r.url().endsWith(path) && match((r.request().postDataJSON() ?? {}) as Body),
  );
}

/** From a change of the search text to its search: the countdown's ticks until it finds 0. */
const SEARCH_WAIT_MS = SEARCH_TICK_MS * (SEARCH_COUNTDOWN_START / SEARCH_COUNTDOWN_STEP + 1);

/**
 * Takes the texts as they are at this moment, without waiting for rows to come or change. Callers
 * either wait for the rows first or poll this.
 */
const visibleTexts = (scope: Locator, testId: string) => scope.getByTestId(testId).allTextContents();

test.describe("client list", () => {
  const PATH = "/iob/app/se/user/list";

  test("a first page that fails shows 加载失败 and 重试, and 重试 asks again and shows the rows", async ({
    page,
  }) => {
    const calls = recordCalls(page, PATH);
    // Only the first call is refused. The abort is a failure of the connection, so the page gets
    // no status and no body, and the retry then goes through to the service.
    let refused = 0;
    await page.route(`**${PATH}`, async (route) => {
      if (refused === 0) {
        refused += 1;
        await route.abort("connectionreset");
      } else await route.continue();
    });
    const screen = await openRoute(page, "/individual/client/list");
    await expect(screen.getByText("加载失败")).toBeVisible();
    await expect(screen.getByTestId("client-card")).toHaveCount(0);
    await moduleIdle(page);
    // Checked after the module has come to rest: a single call shows that the page waits for the
    // button and does not ask again by itself.
    expect(calls.map((b) => b.current)).toEqual([1]);

    await screen.getByRole("button", { name: "重试" }).click();
    await expect(screen.getByTestId("client-card").first()).toBeVisible();
    await expect(screen.getByText("加载失败")).toHaveCount(0);
    await moduleIdle(page);
    // The retry has to repeat page 1 with the same search text. A page counter moved on by the
    // failed call would show here as 2.
    expect(calls.map((b) => [b.current, b.keywords])).toEqual([
      [1, calls[0]?.keywords],
      [1, calls[0]?.keywords],
    ]);
  });

  test("pages through every client by scrolling and shows no footer after the last page", async ({
    page,
  }) => {
    // At 20 clients a page, the 1000 or more clients expected below take at least 50 rounds of
    // scrolling, each with its own waits.
    test.setTimeout(120_000);
    const calls = recordCalls(page, PATH);
    let answered = 0;
    let total = 0;
    // The count goes up only after the body has been read, so once `answered` equals the number of
    // calls, `total` is set and no answer is still on its way.
    page.on("response", async (response) => {
      if (response.request().method() !== "POST" || !response.url().endsWith(PATH)) return;
      total = ((await response.json()) as { data: { total: number } }).data.total;
      answered += 1;
    });
    const screen = await openRoute(page, "/individual/client/list");
    await expect(screen.getByTestId("client-card").first()).toBeVisible();
    const list = screen.getByTestId("zt-list");
    const footer = screen.getByTestId("zt-list-footer");
    // Scroll to the end again and again, as a user flicking down would, until a scroll at the
    // end with no footer asks for nothing more.
    let quietRounds = 0;
    // One quiet round could fall just before the next request, so three in a row are needed, and
    // any other round sets the count back to 0. The limit of 400 ends the loop if the list never
    // comes to rest.
    for (let round = 0; round < 400 && quietRounds < 3; round += 1) {
      const before = calls.length;
      await list.evaluate(
        (el) => {
          el.scrollTop = el.scrollHeight;
        },
        undefined,
        { timeout: 5000 },
      );
      await moduleIdle(page);
      // Without this wait the position below could be measured before the new rows have made the
      // list longer, and a round might pass for the end too early.
      await expect.poll(() => answered).toBe(calls.length);
      // The 2 pixels allow for scroll positions that are fractions while the heights are rounded
      // to whole numbers.
      const atEnd = await list.evaluate(
        (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
        undefined,
        {
          timeout: 5000,
        },
      );
      quietRounds = atEnd && calls.length === before && (await footer.count()) === 0 ? quietRounds + 1 : 0;
    }
    await page.waitForLoadState("networkidle");
    const pages = calls.map((b) => b.current);
    expect(pages[0]).toBe(1);
    // Pages must come as 1, 2, 3 and so on: a page asked for twice, left out or out of turn breaks
    // the match.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1));
    expect(total).toBeGreaterThanOrEqual(1000);
    // The list has to stop by the total: 1005 clients make 51 pages, and exactly 1000 make 50,
    // with no further call that would only bring an empty page.
    expect(pages.length).toBe(Math.ceil(total / 20));
    expect(calls.every((b) => b.keywords === "" && b.size === 20)).toBe(true);
    await expect(footer).toHaveCount(0);
    // Only the rows in view exist, however many have been loaded.
    expect(await screen.getByTestId("client-card").count()).toBeLessThan(20);
  });

  test("a search asks for page 1 and replaces the rows, also after scrolling", async ({ page }) => {
    const calls = recordCalls(page, PATH);
    const screen = await openRoute(page, "/individual/client/list");
    await expect(screen.getByTestId("client-card").first()).toBeVisible();
    await expect(screen.getByTestId("zerant-app-bar-title")).toHaveText("用户列表");
    await expect(screen.getByPlaceholder("请输入用户名、联系电话")).toBeVisible();
    const firstName = (await visibleTexts(screen, "client-name"))[0] ?? "";
    const list = screen.getByTestId("zt-list");
    // Each scroll waits for its own page before the next one, so the list has three pages loaded
    // and stands well down when the search begins.
    for (const next of [2, 3]) {
      const answer = page.waitForResponse(
        (r) => r.url().endsWith(PATH) && r.request().postDataJSON()?.current === next,
      );
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await answer;
      await moduleIdle(page);
    }
    expect(calls.map((b) => b.current)).toEqual([1, 2, 3]);
    // Matched by the text, since an answer to the earlier scrolling has the same address.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith(PATH) && r.request().postDataJSON()?.keywords === firstName,
    );
    await screen.getByTestId("zt-search-input").fill(firstName);
    const data = (await (await answer).json()).data as { total: number; records: { nickName: string }[] };
    // The page number falls back from 3 to 1 with the new text. Going on with page 4 would skip
    // the first matches.
    expect(calls.at(-1)).toEqual({ keywords: firstName, current: 1, size: 20 });
    // Polled because the answer reaches the test before the page has drawn it, and until then the
    // old rows are still there.
    await expect
      .poll(() => visibleTexts(screen, "client-name"))
      .toEqual(data.records.map((r) => r.nickName).slice(0, 20));
    // The bound follows the number of matches: with a single match the list must stand less than
    // 400 pixels down, so the offset from the three pages cannot have stayed.
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(data.total * 400);
  });

  test("an answer to an older search text never replaces the rows of the newer one", async ({ page }) => {
    // The search field's countdown runs on the page's clock, which the test moves on.
    await page.clock.install();
    const calls = recordCalls(page, PATH);
    const screen = await openRoute(page, "/individual/client/list");
    await expect(screen.getByTestId("client-card").first()).toBeVisible();
    // The answer for "13" is held back until after the answer for "139" has been shown.
    const release = await holdAnswers(page, PATH, (b) => b.keywords === "13");
    const field = screen.getByTestId("zt-search-input");
    // Whole texts are compared, so the hold on "13" does not catch "139", although one begins with
    // the other.
    const newer = answerTo(page, PATH, (b) => b.keywords === "139");
    await field.fill("13");
    // Moves the page's clock past the whole countdown, so "13" gets a search of its own. Typing on
    // before that would leave only the search for "139" and no older answer to test.
    await page.clock.runFor(SEARCH_WAIT_MS);
    await expect.poll(() => calls.at(-1)?.keywords).toBe("13");
    await field.fill("139");
    await page.clock.runFor(SEARCH_WAIT_MS);
    await expect.poll(() => calls.at(-1)?.keywords).toBe("139");
    // The newer rows are given time to be drawn before the older request is let go. Released
    // sooner, the answers could arrive in their normal order and the test would prove nothing.
    await newer;
    await nextFrames(page);
    // Set up before the release, as the answer may follow at once.
    const late = answerTo(page, PATH, (b) => b.keywords === "13");
    release();
    await late;
    await moduleIdle(page);
    const cards = screen.getByTestId("client-card");
    await expect(cards.first()).toBeVisible();
    // The whole card is searched, because the field looks for names and phone numbers alike. A row
    // that matches only "13" fails here.
    for (const text of await cards.allTextContents()) expect(text).toContain("139");
  });
});

test.describe("enterprise list", () => {
  const PATH = "/iob/app/se/enterprise/page";

  test("filters by a status from the dictionary: the button shows it and every request carries it", async ({
    page,
  }) => {
    const calls = recordCalls(page, PATH);
    // The page may ask for the dictionary while it opens, so the wait has to be there first.
    const dictionary = page.waitForResponse((r) => r.url().endsWith("/config/dict/params/value-label/batch"));
    const screen = await openRoute(page, "/individual/enterprise/list");
    const entries = (await (await dictionary).json()).data.IobEnterpriseStatusEnum as {
      label: string;
      value: number;
    }[];
    await expect(screen.getByTestId("enterprise-row").first()).toBeVisible();
    // Before a choice the body has no `status` at all, not an empty one.
    expect(calls).toEqual([{ current: 1, size: 20, keywords: "" }]);
    const button = screen.getByTestId("up-select-btn");
    await expect(button).toHaveText("企业状态");

    // The wheel starts at entry 0, so taking entry 1 shows that its movement, and not just its
    // starting value, reaches the button and the request.
    const index = 1;
    const chosen = entries[index] as { label: string; value: number };
    await button.click();
    const dialog = page.getByTestId("single-selected-dialog");
    await expect(dialog).toBeVisible();
    const wheel = page.getByTestId("single-selected-wheel");
    await expect(wheel).toHaveAttribute("aria-valuenow", "0");
    for (let step = 0; step < index; step++) await wheel.press("ArrowDown");
    await expect(wheel).toHaveAttribute("aria-valuenow", String(index));
    await dialog.getByText("确定", { exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(button).toHaveText(chosen.label);
    // The choice sends a new search from page 1 with the entry's value, while the button shows its
    // label.
    await expect
      .poll(() => calls.at(-1))
      .toEqual({ current: 1, size: 20, status: chosen.value, keywords: "" });
    // A set folds equal texts together: twenty rows of one status leave one entry, and a single
    // row of another status leaves two. Polling gives the old rows time to go.
    await expect
      .poll(async () => new Set(await visibleTexts(screen, "enterprise-status")))
      .toEqual(new Set([chosen.label]));

    // Taken before the scroll, so that the wait below ends with the call for page 2, which must
    // still carry the status.
    const before = calls.length;
    await screen.getByTestId("zt-list").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => calls.length).toBeGreaterThan(before);
    expect(calls.at(-1)).toEqual({ current: 2, size: 20, status: chosen.value, keywords: "" });
  });

  test("every keystroke asks for page 1 and the rows always belong to the latest text", async ({ page }) => {
    const calls = recordCalls(page, PATH);
    const screen = await openRoute(page, "/individual/enterprise/list");
    await expect(screen.getByTestId("enterprise-row").first()).toBeVisible();
    // The first keystroke's answer comes last.
    const release = await holdAnswers(page, PATH, (b) => b.keywords === "西");
    const newest = answerTo(page, PATH, (b) => b.keywords === "西湖区");
    await screen.getByTestId("zt-search-input").pressSequentially("西湖区", { delay: 50 });
    // The first call is the one made on opening and is cut off. The three that remain show that
    // this page searches at each key, without a countdown, and that the held first request does
    // not stop the later ones.
    await expect
      .poll(() => calls.slice(1).map((b) => [b.keywords, b.current]))
      .toEqual([
        ["西", 1],
        ["西湖", 1],
        ["西湖区", 1],
      ]);
    await newest;
    await nextFrames(page);
    const late = answerTo(page, PATH, (b) => b.keywords === "西");
    release();
    await late;
    await moduleIdle(page);
    const names = await visibleTexts(screen, "enterprise-name");
    // An empty list would pass the loop below without a single check.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain("西湖区");
  });

  test("a row tap closes the keyboard and opens the enterprise in the host with its id", async ({ page }) => {
    const answer = page.waitForResponse((r) => r.url().endsWith(PATH));
    const screen = await openRoute(page, "/individual/enterprise/list");
    const records = (await (await answer).json()).data.records as { id: string; name: string }[];
    const field = screen.getByTestId("zt-search-input");
    await field.focus();
    await expect(field).toBeFocused();
    // The second row is used so that an id taken from the first record by mistake would show.
    const row = screen.getByTestId("enterprise-row").nth(1);
    await expect(row.getByTestId("enterprise-name")).toHaveText(records[1]?.name ?? "");
    // Sends the bare click event without pressing the mouse, so the browser does not move the
    // focus by itself. If the field loses it, the page's own handler did that.
    await row.dispatchEvent("click");
    await expect(field).not.toBeFocused();
    // The whole list is compared, so the tap must open exactly one host page, with the id of this
    // row's record.
    await expect
      .poll(() => page.evaluate(() => window.zerantWebHost?.hostPages()))
      .toEqual([{ name: "/individual/enterprise/info", args: { id: records[1]?.id } }]);
  });
});

test.describe("fee-change application list", () => {
  const PATH = "/iob/app/se/enterprise/page";

  test("shows the service's records as client cards, filtered by review status and searched by name", async ({
    page,
  }) => {
    const calls = recordCalls(page, PATH);
    const first = page.waitForResponse((r) => r.url().endsWith(PATH) && r.request().method() === "POST");
    const screen = await openRoute(page, "/individual/qrcode/serviceapply", {
      parkId: "1500000000000000003",
    });
    const records = (await (await first).json()).data.records as { nickName: string }[];
    await expect(screen.getByText("二维码改价申请", { exact: true })).toBeVisible();
    const button = screen.getByTestId("up-select-btn");
    await expect(button).toHaveText("审核状态");
    await expect(screen.getByPlaceholder("请输入客户名称")).toBeVisible();
    const cards = screen.getByTestId("client-card");
    await expect(cards.first().getByTestId("client-name")).toHaveText(records[0]?.nickName ?? "");
    await expect(cards.first()).toContainText("test");
    await expect(cards.first()).not.toContainText("加入时间");
    // The park id the route was opened with is not part of the body; the call carries just the
    // page, the size and an empty text.
    expect(calls).toEqual([{ current: 1, size: 20, keywords: "" }]);

    await button.click();
    const dialog = page.getByTestId("single-selected-dialog");
    await expect(dialog).toBeVisible();
    // Read while the dialog is open, since confirming closes it. The wheel is not moved, so its
    // first entry is the one that gets chosen.
    const firstEntry = await page
      .getByTestId("single-selected-wheel")
      .locator('[data-index="0"]')
      .textContent();
    await dialog.getByText("确定", { exact: true }).click();
    await expect(button).toHaveText(firstEntry ?? "");
    // The first call had no status, so this waits for the call that the choice sends. Its value is
    // kept to check that the search by name does not drop the filter.
    await expect.poll(() => calls.at(-1)?.status).toEqual(expect.any(Number));
    const status = calls.at(-1)?.status;

    const name = records[0]?.nickName ?? "";
    const answer = page.waitForResponse(
      (r) => r.url().endsWith(PATH) && r.request().postDataJSON()?.keywords === name,
    );
    await screen.getByTestId("zt-search-input").fill(name);
    await answer;
    expect(calls.at(-1)).toEqual({ current: 1, size: 20, status, keywords: name });
    for (const text of await screen.getByTestId("client-name").allTextContents())
      expect(text).toContain(name);
    // No step on the way, from opening to the filtered search, may have shown a toast.
    expect(await page.evaluate(() => window.zerantWebHost?.toasts())).toEqual([]);
  });
});

test.describe("parks", () => {
  const PATH = "/iob/app/se/park/list";

  test("the park list searches at each change, clears, and opens a park's applications", async ({ page }) => {
    const calls = recordCalls(page, PATH);
    const first = page.waitForResponse((r) => r.url().endsWith(PATH) && r.request().method() === "POST");
    const screen = await openRoute(page, "/individual/park/list");
    const parks = (await (await first).json()).data as unknown[];
    // The answer's data is the plain list of all 12 parks, not a page of records with a total.
    expect(parks.length).toBe(12);
    const cards = screen.getByTestId("park-card");
    await expect(cards.first().getByTestId("park-name")).toHaveText("西湖数字经济产业园");
    // Only the cards in view exist.
    expect(await cards.count()).toBeLessThan(12);
    await expect(cards.nth(1).getByTestId("park-state")).toHaveText("不开工户");
    await expect(cards.nth(3).getByTestId("park-state")).toHaveText("园区已满");
    await expect(cards.nth(3)).toHaveAttribute("data-full", "true");
    await expect(cards.nth(0).getByTestId("park-state")).toHaveText("开工户");

    const field = screen.getByTestId("park-search");
    await field.pressSequentially("软件园", { delay: 30 });
    // This page sends its text as `alias`. The empty one is the call made on opening, followed by
    // one call for each character typed.
    await expect.poll(() => calls.map((b) => b.alias)).toEqual(["", "软", "软件", "软件园"]);
    await expect(cards).toHaveCount(1);
    await expect(cards.getByTestId("park-name")).toHaveText("光谷软件园");

    await screen.getByTestId("park-search-clear").click();
    await expect(field).toHaveValue("");
    await expect(field).not.toBeFocused();
    await expect(cards.first().getByTestId("park-name")).toHaveText("西湖数字经济产业园");
    // Clearing a field that is already empty asks again all the same: the first clear brings the
    // calls to five, this one to six.
    await screen.getByTestId("park-search-clear").click();
    await expect.poll(() => calls.map((b) => b.alias)).toEqual(["", "软", "软件", "软件园", "", ""]);

    // The clear button took the focus away, so the field gets it back here to test that the tap on
    // a card removes it too.
    await field.focus();
    await cards.nth(2).dispatchEvent("click");
    await expect(field).not.toBeFocused();
    // The applications page must lie on top of the park list in the same container, opened with
    // the third park's id. For the list itself any arguments will do, as long as there are some.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.zerantWebHost
            ?.pages()
            .at(-1)
            ?.pages.map((p) => [p.name, p.args]),
        ),
      )
      .toEqual([
        ["/individual/park/list", expect.anything()],
        ["/individual/qrcode/serviceapply", { parkId: "1500000000000000003" }],
      ]);
  });

  test("a quickly typed park name never leaves the cards of an older text", async ({ page }) => {
    const screen = await openRoute(page, "/individual/park/list");
    await expect(screen.getByTestId("park-card").first()).toBeVisible();
    // Set after the first cards are shown. It holds the text after the first key, which the second
    // key makes out of date.
    const release = await holdAnswers(page, PATH, (b) => b.alias === "园");
    const newer = answerTo(page, PATH, (b) => b.alias === "园区");
    await screen.getByTestId("park-search").pressSequentially("园区", { delay: 30 });
    await newer;
    await nextFrames(page);
    const late = answerTo(page, PATH, (b) => b.alias === "园");
    release();
    await late;
    await moduleIdle(page);
    const names = await visibleTexts(screen, "park-name");
    // 光谷软件园 contains 园 but not 园区, so the late answer to the older text would bring in cards that
    // this exact list does not allow.
    expect(names).toEqual(["苏州独墅湖园区", "前海服务业园区"]);
  });

  // Each entry gives the words for the test's title, the park's id and the rows to check. A label
  // left out of the rows is not compared by value, though its row must still be there.
  const details: readonly (readonly [string, string, Record<string, string>])[] = [
    [
      "a park with a full policy",
      "1500000000000000001",
      {
        园区名称: "西湖数字经济产业园",
        注册行业: "信息技术服务",
        增值税税率: "增值税普通发票 1%,3%\n增值税专用发票 3%\n增值税普通发票 1%",
        办理组织形式: "个体工商户",
        开票限额: "单张≤10万元\n单月≤80万元\n年度≤500万元",
        是否开工户: "是",
        特殊说明: "入驻需提供经营场所证明，首年免收园区服务费",
      },
    ],
    [
      "a tax-exempt park without public account",
      "1500000000000000002",
      {
        园区名称: "高新科创园",
        增值税税率: "增值税普通发票 免税",
        是否开工户: "否",
        开票限额: "单月≤100万元",
      },
    ],
    [
      "a park without a policy",
      "1500000000000000012",
      {
        园区名称: "天府新区总部基地",
        注册行业: "",
        增值税税率: "",
        "入驻容量(每年,家)": "--",
        办理组织形式: "",
        开票限额: "",
        是否开工户: "是",
        特殊说明: "--",
      },
    ],
  ] as const;
  for (const [name, parkId, rows] of details) {
    test(`the park details show ${name}`, async ({ page }) => {
      const calls = recordCalls(page, "/iob/app/se/park/detail");
      const screen = await openRoute(page, "/individual/park/info", { parkId });
      await expect(screen.getByTestId("zerant-app-bar-title")).toHaveText("园区详情");
      const row = screen.getByTestId("park-row");
      // All eight rows are there even for a park without a policy, whose values are empty or "--".
      // Waiting for the count also keeps the loop below from reading a page that is only half
      // drawn.
      await expect(row).toHaveCount(8);
      expect(calls).toEqual([{ parkId }]);
      const shown: Record<string, string> = {};
      for (const element of await row.all()) {
        // The label is the row's first child without its closing colon and space: "园区名称: " becomes
        // "园区名称". Only an ending is cut, so a colon inside a label would stay.
        const [label, value] = await element.evaluate((el) => [
          (el.firstElementChild?.textContent ?? "").replace(/: $/, ""),
          el.querySelector('[data-testid="park-row-value"]')?.textContent ?? "",
        ]);
        shown[label as string] = value as string;
      }
      expect(shown).toMatchObject(rows);
      // An object keeps text keys in the order they were added, so this compares the order of the
      // rows on the page. A label shown twice would leave fewer than eight keys.
      expect(Object.keys(shown)).toEqual([
        "园区名称",
        "注册行业",
        "增值税税率",
        "入驻容量(每年,家)",
        "办理组织形式",
        "开票限额",
        "是否开工户",
        "特殊说明",
      ]);
      // Given a list, the check asks for exactly these two headings in this order.
      await expect(screen.getByTestId("park-section")).toHaveText(["园区信息", "园区政策"]);
      // A value of several lines wraps beside its label, which stays at the top.
      const box = await row.nth(5).evaluate((el) => {
        // The sixth row is 开票限额, which has three lines for the first park. Both boxes are measured
        // in one call, so they belong to the same layout.
        const label = (el.firstElementChild as HTMLElement).getBoundingClientRect();
        const value = (
          el.querySelector('[data-testid="park-row-value"]') as HTMLElement
        ).getBoundingClientRect();
        return { labelRight: label.right, labelTop: label.top, valueLeft: value.left, valueTop: value.top };
      });
      expect(box.valueLeft).toBeGreaterThanOrEqual(box.labelRight);
      // The tops must be equal: a label centred beside three lines of text would start lower than
      // its value.
      expect(box.valueTop).toBe(box.labelTop);
    });
  }
});
