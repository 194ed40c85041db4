import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { MainColor } from "../../src/common/colors";
import { openInWebHost } from "./web_host_page";

const ROUTE = "/flow/work/detail";
const DASH_GREY = 0xff9e9e9e;

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

function decode(png: Buffer): Rgba {
  const image = PNG.sync.read(png);
  return { width: image.width, height: image.height, data: image.data };
}

function at(pixels: Rgba, x: number, y: number): [number, number, number, number] {
  const i = (y * pixels.width + x) * 4;
  return [pixels.data[i] ?? 0, pixels.data[i + 1] ?? 0, pixels.data[i + 2] ?? 0, pixels.data[i + 3] ?? 0];
}

/** Whether a pixel is opaque and within a small distance of an ARGB colour. */
function isColour(pixels: Rgba, x: number, y: number, argb: number): boolean {
  const [r, g, b, a] = at(pixels, x, y);
  const d =
    Math.abs(r - ((argb >>> 16) & 0xff)) + Math.abs(g - ((argb >>> 8) & 0xff)) + Math.abs(b - (argb & 0xff));
  return a > 240 && d < 24;
}

/** The chart canvas's own pixels (its backing store), read back from the page. */
async function chartPixels(page: Page): Promise<Rgba> {
  const dataUrl = await page
    .getByTestId("flow-chart-canvas")
    .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL("image/png"));
  return decode(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
}

async function openFlow(page: Page): Promise<void> {
  await openInWebHost(page, ROUTE);
  await expect(page.getByTestId("flow-chart")).toBeAttached();
}

// A screen whose card holds the chart's full width of 360 (a narrower card gets a narrower chart).
test.use({ viewport: { width: 414, height: 812 } });

// The seeded run: two approved steps, a group of four branches (the second, waiting, has two
// steps of its own), then two steps that have not started. Rows: 1 + 1 + (2 + 1) + 1 + 1 = 7.
const ROWS = 7;

/**
 * How much the group's first row (y 160) grew: in columns of 90 its steps' end times take two
 * lines (date, then time), which an 80-pixel row cannot hold. Everything below it moves down.
 */
async function grownBy(page: Page): Promise<number> {
  const box = await page.getByTestId("flow-chart").boundingBox();
  const growth = (box?.height ?? 0) - ROWS * 80;
  expect(growth).toBeGreaterThan(0);
  expect(growth).toBeLessThan(40);
  return growth;
}
// The chart's origin lies 5 below the canvas top (the first icons reach 5 above their anchors).
const TOP = 5;

/** Answers the flow request with this diagram instead of the service's run. */
async function answerWith(page: Page, children: unknown[]): Promise<void> {
  await page.route("**/bpm/app/instance-flow-run/detail-todo", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        code: 10000,
        msg: "成功",
        data: { id: "1", account: { label: "王伟", value: "1" }, diagram: { children } },
      }),
    }),
  );
}

test.describe("flow detail page", () => {
  test("draws the development service's flow run in the card, 360 x rows x 80", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openFlow(page);
    const canvas = page.getByTestId("flow-chart");
    await expect(page.getByTestId("zt-title")).toHaveText("审批进度");
    await expect(canvas).toHaveAttribute("data-rows", String(ROWS));
    const box = await canvas.boundingBox();
    const g = await grownBy(page);
    expect(box && [box.width, box.height]).toEqual([360, ROWS * 80 + g]);
    // Inside the card's 20 of padding, below its title bar.
    const content = await page.getByTestId("zt-title-card-content").boundingBox();
    expect(box && content && [box.x - content.x, box.y - content.y]).toEqual([20, 20]);

    // Wait for the icons: the first step's success icon covers (160..180, 0..20).
    await expect
      .poll(async () => {
        const pixels = await chartPixels(page);
        let opaque = 0;
        for (let y = 0; y < 20; y++) for (let x = 160; x < 180; x++) if (at(pixels, x, y)[3] > 200) opaque++;
        return opaque;
      })
      .toBeGreaterThan(100);

    // What the screen shows: the main column's connectors at the chart's place on the page.
    const screen = decode(await page.screenshot({ path: test.info().outputPath("flow_detail.png") }));
    const left = Math.round(box?.x ?? 0);
    const top = Math.round(box?.y ?? 0);
    expect(isColour(screen, left + 170, top + TOP + 50, MainColor.green)).toBe(true);
    expect(isColour(screen, left + 170, top + TOP + 130, MainColor.green)).toBe(true);
    expect(isColour(screen, left + 125, top + TOP + 330 + g, MainColor.gray)).toBe(true);
    expect(isColour(screen, left + 170, top + TOP + 417 + g, DASH_GREY)).toBe(true);
    // The card is white around the lines.
    expect(isColour(screen, left + 100, top + TOP + 50, MainColor.white)).toBe(true);

    const pixels = await chartPixels(page);
    expect([pixels.width, pixels.height]).toEqual([360, ROWS * 80 + g]);
    let drawn = 0;
    for (let i = 3; i < pixels.data.length; i += 4) if ((pixels.data[i] ?? 0) > 0) drawn++;
    expect(drawn).toBeGreaterThan(3000);

    // Main column: two approved steps give solid green connectors (15 below each anchor to the next row).
    for (const y of [20, 50, 74, 100, 130, 158])
      expect(isColour(pixels, 170, y + TOP, MainColor.green), `green at ${y}`).toBe(true);
    // The group (waiting, status 1) and the step that has not started (-1): dashed grey connectors,
    // dashes from the top end: 335..340 drawn, 340..345 a gap.
    expect(isColour(pixels, 170, 337 + g + TOP, DASH_GREY)).toBe(true);
    expect(at(pixels, 170, 342 + g + TOP)[3]).toBe(0);
    expect(isColour(pixels, 170, 417 + g + TOP, DASH_GREY)).toBe(true);
    // The last step has no connector.
    for (let y = 500 + g; y < ROWS * 80 + g - TOP; y++)
      expect(isColour(pixels, 170, y + TOP, DASH_GREY)).toBe(false);

    // Branch bar at row 2 (y 160): dashed from column 0 (status 2) and to column 3 (-1).
    expect(isColour(pixels, 37, 160 + TOP, DASH_GREY)).toBe(true);
    expect(at(pixels, 42, 160 + TOP)[3]).toBe(0);
    // The waiting branch in column 1 (x 125) is solid gray: its stub and its connectors.
    for (const y of [162, 170, 174])
      expect(isColour(pixels, 125, y + TOP, MainColor.gray), `stub at ${y}`).toBe(true);
    expect(isColour(pixels, 125, 330 + g + TOP, MainColor.gray)).toBe(true);
    // The merge bar at y 340 (moved down with the grown row) runs dashed from column 0 to column 3.
    expect(isColour(pixels, 37, 340 + g + TOP, DASH_GREY)).toBe(true);
    expect(isColour(pixels, 297, 340 + g + TOP, DASH_GREY)).toBe(true);

    expect(errors).toEqual([]);
  });

  test("reopening loads the run again and shows the same chart", async ({ page }) => {
    const requests: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/bpm/app/instance-flow-run/detail-todo")) requests.push(request.url());
    });
    await openFlow(page);
    // The first chart as it ends up: drawn, its icons in (the first step's covers 160..180 x 0..20).
    await expect
      .poll(async () => {
        const pixels = await chartPixels(page);
        let opaque = 0;
        for (let y = 0; y < 20; y++)
          for (let x = 160; x < 180; x++)
            if ((pixels.data[(y * pixels.width + x) * 4 + 3] ?? 0) > 200) opaque++;
        return opaque;
      })
      .toBeGreaterThan(100);
    const first = await chartPixels(page);
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByTestId("flow-chart")).toHaveCount(0);
    await page.evaluate((route) => window.zerantWebHost?.open(route), ROUTE);
    await expect(page.getByTestId("flow-chart")).toHaveAttribute("data-rows", String(ROWS));
    expect(requests).toHaveLength(2);
    await expect
      .poll(async () => Buffer.from((await chartPixels(page)).data).equals(Buffer.from(first.data)))
      .toBe(true);
  });

  test.describe("with answers of other shapes", () => {
    test("a chart longer than the screen scrolls with the page", async ({ page }) => {
      const steps = Array.from({ length: 14 }, (_, i) => ({
        nodeName: `第${i + 1}步`,
        nodeStatus: { label: i < 5 ? "已通过" : "未开始", value: i < 5 ? 2 : -1 },
        auditor: { label: "李娜" },
      }));
      await answerWith(page, steps);
      await openFlow(page);
      const canvas = page.getByTestId("flow-chart");
      expect((await canvas.boundingBox())?.height).toBe(14 * 80);
      const body = page.getByTestId("flow-detail-body");
      const [clientHeight, scrollHeight] = await body.evaluate((element) => [
        element.clientHeight,
        element.scrollHeight,
      ]);
      expect(clientHeight).toBe(812 - 56);
      // The card's title bar (62 and its half-pixel border) and content (20 + chart + 20) all take
      // room in the scrolled body.
      expect(scrollHeight - (20 + 14 * 80 + 20)).toBeGreaterThanOrEqual(62);
      expect(scrollHeight - (20 + 14 * 80 + 20)).toBeLessThanOrEqual(64);
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      const box = await canvas.boundingBox();
      expect(box && Math.round(box.y + box.height)).toBe(812 - 20);
      await page.screenshot({ path: test.info().outputPath("flow_detail_long.png") });
    });

    test("a run without steps shows the card with its title and an empty chart", async ({ page }) => {
      await answerWith(page, []);
      await openFlow(page);
      await expect(page.getByTestId("zt-title")).toHaveText("审批进度");
      expect((await page.getByTestId("flow-chart").boundingBox())?.height).toBe(0);
    });
  });
});

test.describe("on a screen of twice the density", () => {
  test.use({ deviceScaleFactor: 2 });

  test("the chart's backing store has two device pixels per pixel and its lines are one device pixel wide", async ({
    page,
  }) => {
    await openFlow(page);
    await expect(page.getByTestId("flow-chart")).toHaveAttribute("data-rows", String(ROWS));
    const box = await page.getByTestId("flow-chart").boundingBox();
    const g = await grownBy(page);
    expect(box && [box.width, box.height]).toEqual([360, ROWS * 80 + g]);
    await expect.poll(async () => (await chartPixels(page)).width).toBe(720);
    const pixels = await chartPixels(page);
    expect(pixels.height).toBe((ROWS * 80 + g) * 2);
    const y = (50 + TOP) * 2;
    expect(isColour(pixels, 340, y, MainColor.green)).toBe(true);
    expect(at(pixels, 339, y)[3]).toBe(0);
    expect(at(pixels, 341, y)[3]).toBe(0);
  });

  test("a flow of 500 steps draws at its top and, scrolled down, at its bottom, on a canvas of the screen's size", async ({
    page,
  }) => {
    const steps = Array.from({ length: 500 }, (_, i) => ({
      nodeName: `第${i + 1}步`,
      nodeStatus: { label: "已通过", value: 2 },
      auditor: { label: "李娜" },
      endTime: "2026-12-01 09:12",
    }));
    await answerWith(page, steps);
    await openFlow(page);
    const chart = page.getByTestId("flow-chart");
    await expect(chart).toHaveAttribute("data-rows", "500");
    const box = await chart.boundingBox();
    expect(box?.height).toBe(500 * 80);
    const canvasBox = await page.getByTestId("flow-chart-canvas").boundingBox();
    expect(canvasBox?.height).toBeLessThanOrEqual(812 + 80);
    expect((await chartPixels(page)).height).toBeLessThanOrEqual((812 + 80) * 2);

    /** Whether the screen shows the green connector above chart row `row` (screen pixels at twice the density). */
    const connectorShown = async (row: number) => {
      const chartBox = await chart.boundingBox();
      const screen = decode(await page.screenshot());
      const y = Math.round(((chartBox?.y ?? 0) + TOP + row * 80 - 30) * 2);
      const x = Math.round(((chartBox?.x ?? 0) + 170) * 2);
      return isColour(screen, x, y, MainColor.green);
    };
    await expect.poll(() => connectorShown(1)).toBe(true);
    const body = page.getByTestId("flow-detail-body");
    await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => connectorShown(499)).toBe(true);
    await body.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
    const middle = await body.evaluate((element, pitch) => {
      const chart = element.querySelector('[data-testid="flow-chart"]');
      const top = chart ? chart.getBoundingClientRect().top : 0;
      return Math.ceil((56 - top) / pitch) + 2;
    }, 80);
    await expect.poll(() => connectorShown(middle)).toBe(true);
  });
});
