// Roads through the module's pages in WebKit: lists, the flow chart, the developer login.
import { loadEnv } from "vite";
import { beforeEach, expect, test } from "vitest";
import { MainColor } from "../../src/common/colors";
import type { ChartLayout } from "../../src/flow/widget/flowcharts/chart_layout";
import { decodePng, type Rgba } from "../e2e/e2e_pictures";
import { dumpWebStorage } from "../e2e/web_storage";
import { columnLines, expectClear } from "../support/flow_nodes";
import { pagePerTest, type WebKitPage } from "./webkit_page";

const current = pagePerTest();
let page: WebKitPage;
beforeEach(() => {
  page = current();
});

test("the client list pages on as it is scrolled, and a search asks for page 1 and shows its rows", async () => {
  const PATH = "/iob/app/se/user/list";
  await page.openInWebHost("/individual/client/list");
  await page.find('[data-testid="client-card"]', "", 30_000);
  const list = await page.shown("zt-list");
  const answered = async () => (await page.calls(PATH)).filter((c) => c.status !== undefined);
  await expect.poll(async () => (await answered()).length).toBe(1);
  const firstName = await (await page.shown("client-name")).getText();

  // Scrolled to the end until page 3 has come in: the pages are asked one after the other, each
  // once, and only the rows in view are built.
  for (const next of [2, 3]) {
    await expect
      .poll(async () => {
        const asked = (await page.calls(PATH)).map((c) => c.body.current);
        if (!asked.includes(next))
          await page.driver.executeScript("arguments[0].scrollTop = arguments[0].scrollHeight;", list);
        return (await answered()).map((c) => c.body.current);
      })
      .toContain(next);
  }
  await expect.poll(async () => (await page.calls(PATH)).every((c) => c.status !== undefined)).toBe(true);
  const pages = await page.calls(PATH);
  const asked = pages.map((c) => c.body.current);
  expect(asked).toEqual(Array.from({ length: asked.length }, (_, i) => i + 1));
  // WebKit may ask for page 4 by itself: the rows measured at the end move the scroll position,
  // and the list takes that scroll at the end as the user's.
  expect([3, 4]).toContain(asked.length);
  expect(pages.every((c) => c.body.size === 20 && c.body.keywords === "")).toBe(true);
  expect(pages.every((c) => c.answer?.code === 10000)).toBe(true);
  expect((await page.byTestId("client-card")).length).toBeLessThan(20);

  // Typed into the search field: page 1 of that text, and its rows replace the list's.
  await (await page.shown("zt-search-input")).sendKeys(firstName);
  const searched = async () =>
    (await answered()).find((c) => c.body.keywords === firstName && c.body.current === 1);
  await expect.poll(searched).toMatchObject({ body: { size: 20 } });
  const search = (await searched())!;
  const records = (search.answer?.data as { records?: { nickName: string }[] } | undefined)?.records ?? [];
  expect(records.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const names = await Promise.all((await page.byTestId("client-name")).map((e) => e.getText()));
      return names.length > 0 && names.every((name, i) => name === records[i]?.nickName);
    })
    .toBe(true);
  expect(await page.errors()).toEqual([]);
});

/** The chart canvas's own pixels (its backing store), read back from the page. */
async function chartPixels(): Promise<Rgba> {
  const canvas = await page.shown("flow-chart-canvas");
  return decodePng(
    (await page.driver.executeScript("return arguments[0].toDataURL('image/png');", canvas)) as string,
  );
}

function isColour(pixels: Rgba, x: number, y: number, argb: number): boolean {
  const i = (y * pixels.width + x) * 4;
  const [r, g, b, a] = [pixels.data[i]!, pixels.data[i + 1]!, pixels.data[i + 2]!, pixels.data[i + 3]!];
  const d =
    Math.abs(r - ((argb >>> 16) & 0xff)) + Math.abs(g - ((argb >>> 8) & 0xff)) + Math.abs(b - (argb & 0xff));
  return a > 240 && d < 24;
}

test("the flow chart of the development service's run is drawn in its card", async () => {
  // Two approved steps, a group of four branches (the second with two steps), two steps to come.
  const ROWS = 7;
  const TOP = 5;
  const DASH_GREY = 0xff9e9e9e;
  await page.openInWebHost("/flow/work/detail");
  const chart = await page.shown("flow-chart");
  await expect.poll(() => chart.getAttribute("data-rows")).toBe(String(ROWS));
  const box = await page.box(chart);
  // The group's first row grows to hold its steps' two-line end times; all below moves down.
  const g = box.height - ROWS * 80;
  expect(g).toBeGreaterThan(0);
  expect(g).toBeLessThan(40);
  expect(box.width).toBe(360);

  // Once the icons are in (the first step's covers 160..180 x 0..20), the connectors are there too.
  await expect
    .poll(
      async () => {
        const pixels = await chartPixels();
        let opaque = 0;
        for (let y = 0; y < 20; y++)
          for (let x = 160; x < 180; x++) if (pixels.data[(y * pixels.width + x) * 4 + 3]! > 200) opaque++;
        return opaque;
      },
      { timeout: 30_000, message: "the status icons are drawn (a load that failed says so in the console)" },
    )
    .toBeGreaterThan(100);
  const pixels = await chartPixels();
  expect([pixels.width, pixels.height]).toEqual([360, ROWS * 80 + g]);
  for (const y of [20, 50, 74, 100, 130, 158])
    expect(isColour(pixels, 170, y + TOP, MainColor.green)).toBe(true);
  expect(isColour(pixels, 170, 337 + g + TOP, DASH_GREY)).toBe(true);
  expect(pixels.data[((342 + g + TOP) * pixels.width + 170) * 4 + 3]).toBe(0);
  expect(isColour(pixels, 125, 330 + g + TOP, MainColor.gray)).toBe(true);

  // And the screen shows them where the chart is.
  const screen = await page.screenshot();
  const [left, top] = [Math.round(box.x), Math.round(box.y)];
  expect(top + TOP + 130).toBeLessThan(screen.height);
  expect(isColour(screen, left + 170, top + TOP + 50, MainColor.green)).toBe(true);
  expect(isColour(screen, left + 170, top + TOP + 130, MainColor.green)).toBe(true);
  expect(isColour(screen, left + 100, top + TOP + 50, MainColor.white)).toBe(true);
  expect(await page.errors()).toEqual([]);
});

test("in WebKit's font the branch columns break alike and no text meets another text, an icon or a line", async () => {
  await page.openInWebHost("/flow/work/detail");
  await expect.poll(async () => (await page.shown("flow-chart")).getAttribute("data-rows")).toBe("7");
  const run = (await page.calls()).find((c) => c.answer?.data && "diagram" in (c.answer.data as object));
  expect(run, "the run's answer is there").toBeDefined();
  // Laid out by the page's own modules on a context of the page, once the icons are in; sent
  // as text, as a dynamic import in a function of this file would be rewritten for Node.
  const layouts = (await page.driver.executeScript(
    `
    const load = (path) => import(location.origin + path);
    return Promise.all([
      load("/src/flow/model/flow_model.ts"),
      load("/src/flow/model/flow_node_model.ts"),
      load("/src/flow/widget/flowcharts/chart_layout.ts"),
      load("/src/flow/widget/flowcharts/chart_view_painter.ts"),
    ]).then(async ([{ FlowModel }, { flattenNodes }, { contextMeasurer }, { ChartViewPainter }]) => {
      const nodes = FlowModel.fromJson(arguments[0]).children;
      await Promise.all(flattenNodes(nodes).map((n) => n.iconReady));
      const context = document.createElement("canvas").getContext("2d");
      return [280, 320, 334, 360].map((width) => {
        const layout = new ChartViewPainter(nodes, width).layout(contextMeasurer(context));
        const items = layout.items.map((item) => (item.kind === "icon" ? { ...item, image: null } : item));
        return { items, rows: layout.rows, width: layout.width, height: layout.height, bounds: layout.bounds };
      });
    });
    `,
    run!.answer!.data,
  )) as ChartLayout[];
  expect(layouts).toHaveLength(4);
  for (const layout of layouts) {
    expectClear(layout, { lines: true });
    // The group of four: 财务审核, 法务审核 (two steps), 风控审核 (one), 运营备案 (not started).
    // Its first row's three approved or refused steps take as many lines each.
    const row = layout.items
      .filter((i) => i.kind === "icon")
      .map((i) => i.y)
      .sort((a, b) => a - b);
    // Two steps, five in the group, two steps: every icon is in.
    expect(row).toHaveLength(9);
    const groupTop = row.find((y) => y > 2 * 80) ?? 0;
    const below = row.find((y) => y > groupTop) ?? Infinity;
    const { lines, outside } = columnLines(layout, 4, groupTop, below);
    expect(lines.slice(0, 3), `lines per column at ${layout.width}`).toEqual([lines[0], lines[0], lines[0]]);
    expect(outside).toEqual([]);
    // Every icon lies at least 4 below the text above it in its column.
    for (const icon of layout.items.filter((i) => i.kind === "icon"))
      for (const text of layout.items)
        if (
          text.kind === "text" &&
          text.y < icon.y &&
          text.x < icon.x + icon.size &&
          text.x + text.width > icon.x
        )
          expect(
            icon.y - (text.y + text.height),
            `${text.text} above an icon at ${layout.width}`,
          ).toBeGreaterThanOrEqual(4);
  }
  expect(await page.errors()).toEqual([]);
});

test("developer login against the development service keeps a sealed token across a reload", async () => {
  const own = loadEnv("development", process.cwd(), "ZERANT_");
  const [phone, password] = [own.ZERANT_DEV_LOGIN_PHONE ?? "", own.ZERANT_DEV_LOGIN_PASSWORD ?? ""];
  expect(phone && password, "the login user's settings are there").toBeTruthy();
  await page.goto("/");
  await page.recordCalls();
  await page.shown("demo-enter-page");
  // A fresh browser has nothing stored: the page empties what the host injected.
  await expect.poll(() => page.session()).toEqual({ token: "", userId: "" });

  await (await page.shown("demo-login")).click();
  const dialog = await page.find('[role="dialog"]');
  await page.fill(await page.find('[role="dialog"] input[aria-label="电话"]'), phone);
  await page.fill(await page.find('[role="dialog"] input[aria-label="密码"]'), password);
  await (await page.button("确定", dialog)).click();
  await expect.poll(() => page.showsText("登录成功")).toBe(true);
  const [login] = await page.calls("/auth/login");
  expect(login?.answer?.code).toBe(10000);
  const { accessToken, userId } = login!.answer!.data as { accessToken: string; userId: string };
  expect(accessToken).not.toBe("");
  expect(login!.body.username).toBe(phone);
  expect(login!.body.password).toMatch(/^[0-9a-f]{32}$/);
  expect(JSON.stringify(login!.body)).not.toContain(password);
  await expect
    .poll(() =>
      page.find('[role="dialog"]', "", 200).then(
        () => true,
        () => false,
      ),
    )
    .toBe(false);
  expect(await page.session()).toEqual({ token: accessToken, userId: String(userId) });
  expect(await page.errors()).toEqual([]);

  // A reload starts the module again, and the page restores the stored login.
  await page.driver.navigate().refresh();
  await page.shown("demo-enter-page");
  await expect.poll(() => page.session()).toEqual({ token: accessToken, userId: String(userId) });
  const dump = await page.evaluate(dumpWebStorage);
  expect(dump).toContain(`userId=${userId}`);
  expect(dump).toContain("CryptoKey(secret,false)");
  expect(dump).not.toContain(accessToken);
  for (const piece of accessToken.match(/.{1,16}/g) ?? []) expect(dump).not.toContain(piece);
});
