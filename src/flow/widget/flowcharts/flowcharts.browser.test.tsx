import { afterEach, describe, expect, it, vi } from "vitest";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { branchColumnLines, buildNodes, expectClear, flowWith } from "../../../../tests/support/flow_nodes";
import { waitFor } from "../../../../tests/support/wait_for";
import { MainColor } from "../../../common/colors";
import { FlowDiagramModel, flattenNodes, loadAssetIcon } from "../../model/flow_node_model";
import { contextMeasurer } from "./chart_layout";
import { ChartViewPainter } from "./chart_view_painter";
import { WINDOW_MARGIN } from "./chart_window";
import { FlowMapChartWidget } from "./flowcharts";

let mounted: MountedApp | undefined;
const assetLoader = FlowDiagramModel.iconLoader;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  FlowDiagramModel.iconLoader = assetLoader;
  vi.restoreAllMocks();
});

const status = (value: number) => ({
  label: { 1: "审核中", 2: "已通过", 4: "已驳回" }[value] ?? "未开始",
  value,
});

/** Built from JSON as the page does: each node starts loading its icon from the assets. */
function nodes(): FlowDiagramModel[] {
  return [
    { nodeName: "发起申请", nodeStatus: status(2), auditor: { label: "王伟" }, endTime: "2026-12-01 09:12" },
    {
      nodeName: "并行会审",
      nodeStatus: status(2),
      children: [
        {
          nodeName: "法务",
          nodeStatus: status(1),
          children: [
            { nodeName: "初审", nodeStatus: status(2), auditor: { label: "刘洋" }, endTime: "12-02" },
            { nodeName: "复审", nodeStatus: status(1), accounts: [{ label: "陈静" }, { label: "杨磊" }] },
          ],
        },
        { nodeName: "财务", nodeStatus: status(4), auditor: { label: "张敏" }, endTime: "12-02" },
      ],
    },
    { nodeName: "流程结束", nodeStatus: status(-1) },
  ].map((json) => FlowDiagramModel.fromJson(json));
}

/** The chart element: the chart's whole extent, with the canvas that paints it inside. */
function chart(): Promise<HTMLElement> {
  return waitFor(() => {
    const element = document.querySelector<HTMLElement>('[data-testid="flow-chart"]');
    if (!element) throw new Error("no chart");
    return element;
  });
}

/** The canvas inside the chart element, which covers the part of the chart on screen. */
function surface(element: HTMLElement): HTMLCanvasElement {
  const canvas = element.querySelector<HTMLCanvasElement>('[data-testid="flow-chart-canvas"]');
  if (!canvas) throw new Error("no canvas");
  return canvas;
}

/** The colour of one logical pixel of the chart (from the chart's top), as [r, g, b, a]. */
function pixel(element: HTMLElement, x: number, y: number): number[] {
  const canvas = surface(element);
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no context");
  const top = canvas.offsetTop;
  if (y < top || y >= top + canvas.height / ratio) throw new Error(`y ${y} is not on the canvas`);
  return [...context.getImageData(Math.floor(x * ratio), Math.floor((y - top) * ratio), 1, 1).data];
}

const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** Whether a colour is within a small distance of an ARGB colour (opaque). */
function near(actual: number[], argb: number): boolean {
  const expected = rgb(argb);
  return actual[3] === 255 && expected.every((c, i) => Math.abs((actual[i] ?? 0) - c) <= 12);
}

describe("FlowMapChartWidget", () => {
  it("gives the chart 360 x rows x 80 at the screen's density, in a titled card wide enough for it", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // A card 400 wide leaves 360 inside its padding: the chart's own width.
    mounted = renderPage(
      <div style={{ width: 400 }}>
        <FlowMapChartWidget nodes={nodes()} />
      </div>,
    );
    const canvas = await chart();
    const box = canvas.getBoundingClientRect();
    // One row, a group two steps deep (2 + 1 rows), one row.
    expect([box.width, box.height]).toEqual([360, 5 * 80]);
    expect([surface(canvas).width, surface(canvas).height]).toEqual([
      360 * devicePixelRatio,
      400 * devicePixelRatio,
    ]);
    expect(document.querySelector('[data-testid="zt-title"]')?.textContent).toBe("审批进度");
    const scroller = document.querySelector<HTMLElement>('[data-testid="flow-chart-scroll"]');
    // Nothing scrolls sideways.
    expect(scroller?.clientWidth).toBe(360);
    expect(scroller?.scrollWidth).toBe(360);
    // The origin sits 5 below the canvas top, so the first icon is whole.
    // Main connector of the first step (status 2): solid green from 15 below its anchor to row 1.
    for (const y of [25, 50, 80]) expect(near(pixel(canvas, 170, y), MainColor.green)).toBe(true);
    // The left branch (status 1) is solid gray: its bar half and its column.
    expect(near(pixel(canvas, 130, 85), MainColor.gray)).toBe(true);
    expect(near(pixel(canvas, 80, 175), MainColor.gray)).toBe(true);
    // The right branch (status 4) is dashed grey: dash at 180..185, gap at 185..190.
    expect(near(pixel(canvas, 182, 85), 0xff9e9e9e)).toBe(true);
    expect(pixel(canvas, 187, 85)[3]).toBe(0);
    // Below the last step nothing is drawn.
    expect(pixel(canvas, 170, 390)[3]).toBe(0);
    // It told the console its laid-out width and height.
    await waitFor(() =>
      expect(vi.mocked(console.debug).mock.calls.map((c) => c[0])).toEqual(
        expect.arrayContaining(["360", "400"]),
      ),
    );
  });

  it("paints again once the icons have loaded", async () => {
    // Icons are held back until the chart has been painted without them.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    FlowDiagramModel.iconLoader = (path) => held.then(() => loadAssetIcon(path));
    const list = nodes();
    mounted = renderPage(
      <div style={{ width: 400 }}>
        <FlowMapChartWidget nodes={list} />
      </div>,
    );
    const canvas = await chart();
    // The success icon of the first step covers (160..180, 0..20) on the canvas (anchor at y 5).
    const iconPixels = () => {
      let opaque = 0;
      for (let y = 0; y < 20; y += 2)
        for (let x = 160; x < 180; x += 2) if ((pixel(canvas, x, y)[3] ?? 0) > 200) opaque++;
      return opaque;
    };
    await waitFor(() => expect(surface(canvas).width).toBe(360 * devicePixelRatio));
    expect(iconPixels()).toBe(0);
    release();
    await Promise.all(flattenNodes(list).map((n) => n.iconReady));
    expect(flattenNodes(list).every((n) => n.image !== null)).toBe(true);
    await waitFor(() => expect(iconPixels()).toBeGreaterThan(30));
  });

  it("paints the icons that arrive between its first paint and the watch for them", async () => {
    // The icons are decoded beforehand and handed over the moment the chart is in the page,
    // right after the commit that painted it without them and before its effects run.
    const decoded = new Map<string, Promise<CanvasImageSource>>();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    FlowDiagramModel.iconLoader = (path) => {
      const icon = decoded.get(path) ?? loadAssetIcon(path);
      decoded.set(path, icon);
      return Promise.all([icon, held]).then(([image]) => image);
    };
    const list = nodes();
    await Promise.all([...decoded.values()]);
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="flow-chart"]')) return;
      watch.disconnect();
      release();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    mounted = renderPage(
      <div style={{ width: 400 }}>
        <FlowMapChartWidget nodes={list} />
      </div>,
    );
    const canvas = await chart();
    await Promise.all(flattenNodes(list).map((n) => n.iconReady));
    let opaque = 0;
    await waitFor(() => {
      opaque = 0;
      for (let y = 0; y < 20; y += 2)
        for (let x = 160; x < 180; x += 2) if ((pixel(canvas, x, y)[3] ?? 0) > 200) opaque++;
      expect(opaque).toBeGreaterThan(30);
    });
  });

  it("shows an empty chart for a run without steps", async () => {
    mounted = renderPage(<FlowMapChartWidget nodes={[]} />);
    const canvas = await chart();
    expect(canvas.getBoundingClientRect().height).toBe(0);
    expect(document.querySelector('[data-testid="zt-title"]')?.textContent).toBe("审批进度");
  });
});

/** 500 nodes: approved single steps with a group of three branches (one two steps deep) after every ninth. */
function longFlow(): FlowDiagramModel[] {
  const step = (name: string, value: number) => ({
    nodeName: name,
    nodeStatus: status(value),
    auditor: { label: "李娜" },
    endTime: value === 2 ? "2026-12-01 09:12" : null,
  });
  const main: Record<string, unknown>[] = [];
  for (let count = 0; count < 500; ) {
    if (main.length % 10 === 9 && count + 6 <= 499) {
      main.push({
        ...step(`会审${count}`, 2),
        children: [
          { ...step("法务", 1), children: [step("初审", 2), step("复审", 1)] },
          step("财务", 4),
          step("行政", -1),
        ],
      });
      count += 6;
    } else {
      main.push(step(`第${count}步`, 2));
      count += 1;
    }
  }
  return main.map((json) => FlowDiagramModel.fromJson(json));
}

/** How many pixels in the canvas rows from `top` to `bottom` (chart pixels) are drawn. */
function drawnBetween(element: HTMLElement, top: number, bottom: number): number {
  const canvas = surface(element);
  const ratio = canvas.width / 360;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no context");
  const from = Math.floor((top - canvas.offsetTop) * ratio);
  const data = context.getImageData(0, from, canvas.width, Math.floor((bottom - top) * ratio)).data;
  let drawn = 0;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) drawn++;
  return drawn;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe("a long flow", () => {
  it("keeps its whole size on the page, paints on a canvas no bigger than the screen, and repaints as it scrolls", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const list = longFlow();
    mounted = renderPage(
      <div data-testid="scroller" style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
        <div style={{ width: 400 }}>
          <FlowMapChartWidget nodes={list} />
        </div>
      </div>,
    );
    const element = await chart();
    const rows = Number(element.dataset.rows);
    const height = element.getBoundingClientRect().height;
    // At a phone's density of 2 or more, taller than any canvas may be.
    expect(rows * 80 * 2).toBeGreaterThan(32767);
    expect(height).toBeGreaterThanOrEqual(rows * 80);
    expect(element.getBoundingClientRect().width).toBe(360);
    const canvas = surface(element);
    const fitsScreen = () => {
      const box = canvas.getBoundingClientRect();
      expect(box.width).toBe(360);
      expect(box.height).toBeLessThanOrEqual(window.innerHeight + 2 * WINDOW_MARGIN);
      expect(canvas.width).toBe(Math.round(360 * devicePixelRatio));
      expect(canvas.height).toBeLessThanOrEqual(
        Math.ceil((window.innerHeight + 2 * WINDOW_MARGIN) * devicePixelRatio),
      );
    };
    fitsScreen();
    // The top: the first steps' green connectors, 5 below the canvas top plus 15 below each anchor.
    await waitFor(() => expect(near(pixel(element, 170, 5 + 50), MainColor.green)).toBe(true));
    expect(drawnBetween(element, 0, 400)).toBeGreaterThan(1000);

    const scroller = document.querySelector<HTMLElement>('[data-testid="scroller"]');
    if (!scroller) throw new Error("no scroller");
    const chartTop =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    /** Scrolls so that chart pixel `y` is at the top of the screen and waits for the repaint. */
    const scrollTo = async (y: number) => {
      scroller.scrollTop = chartTop + y;
      await nextFrame();
      await nextFrame();
    };

    // The middle: rows that were nowhere on the canvas before are painted once they scroll in.
    const middle = Math.floor(rows / 2) * 80;
    expect(() => pixel(element, 170, middle)).toThrow(/not on the canvas/);
    await scrollTo(middle);
    fitsScreen();
    expect(drawnBetween(element, middle, middle + 400)).toBeGreaterThan(1000);

    // The bottom: the last step's name and the connector above it.
    scroller.scrollTop = scroller.scrollHeight;
    await nextFrame();
    await nextFrame();
    fitsScreen();
    const last = (rows - 1) * 80 + 5;
    expect(canvas.offsetTop + canvas.getBoundingClientRect().height).toBe(height);
    expect(near(pixel(element, 170, last - 30), MainColor.green)).toBe(true);
    expect(drawnBetween(element, last - 5, last + 15)).toBeGreaterThan(100);
    // Back to the top: painted again there.
    await scrollTo(0);
    expect(near(pixel(element, 170, 5 + 50), MainColor.green)).toBe(true);
    expect(drawnBetween(element, 0, 400)).toBeGreaterThan(1000);
  });
});

/** The seeded run's shape: a group of four branches whose times are long. */
function fourBranches(): FlowDiagramModel[] {
  const step = (name: string, value: number, endTime: string | null = "2026-12-02 16:45:02") => ({
    nodeName: name,
    nodeStatus: status(value),
    auditor: { label: "张敏" },
    endTime,
  });
  return [
    step("发起申请", 2, "2026-12-01 09:12:05"),
    {
      ...step("并行会审", 1, null),
      children: [
        step("财务审核", 2),
        { ...step("法务审核", 1, null), children: [step("法务初审", 2), step("法务复审", 1, null)] },
        { ...step("风控审核", 4), children: [step("风控评估", 4)] },
        step("运营备案", -1, null),
      ],
    },
    step("流程结束", -1, null),
  ].map((json) => FlowDiagramModel.fromJson(json));
}

describe("on a phone's screen", () => {
  it.each([320, 360, 375, 414])(
    "fits the card of a %i wide screen, with no sideways scrolling",
    async (width) => {
      vi.spyOn(console, "debug").mockImplementation(() => {});
      mounted = renderPage(<FlowMapChartWidget nodes={fourBranches()} />);
      mounted.element.style.width = `${width}px`;
      const element = await chart();
      const content = document.querySelector<HTMLElement>('[data-testid="zt-title-card-content"]');
      const scroller = document.querySelector<HTMLElement>('[data-testid="flow-chart-scroll"]');
      if (!content || !scroller) throw new Error("no card");
      await waitFor(() => {
        const expected = Math.min(360, Math.floor((width - 40) / 2) * 2);
        expect(element.getBoundingClientRect().width).toBe(expected);
        expect(surface(element).width).toBe(Math.round(expected * devicePixelRatio));
      });
      expect(scroller.scrollWidth).toBe(scroller.clientWidth);
      const card = content.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(card.left);
      expect(box.right).toBeLessThanOrEqual(card.right);
      // The main connector of the first step runs down the middle of the chart (10 left of it).
      const mainX = box.width / 2 - 10;
      await waitFor(() => expect(near(pixel(element, mainX, 5 + 50), MainColor.green)).toBe(true));
    },
  );
});

describe("status icons", () => {
  it.each(["auditing", "success", "fail", "refuse", "cancel", "delete"])(
    "%s is decoded at 20 x 20",
    async (name) => {
      const icon = (await loadAssetIcon(`assets/images/flow/icon_flow_${name}.png`)) as ImageBitmap;
      expect([icon.width, icon.height]).toEqual([20, 20]);
    },
  );

  it("scales a picture of any size to 20 x 20", async () => {
    const canvas = new OffscreenCanvas(97, 41);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D context");
    context.fillStyle = "#44cd87";
    context.fillRect(0, 0, 97, 41);
    const url = URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
    const icon = (await loadAssetIcon(url)) as ImageBitmap;
    expect([icon.width, icon.height]).toEqual([20, 20]);
  });

  it("a missing asset leaves the node without an icon", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(loadAssetIcon("assets/images/flow/icon_flow_none.png")).rejects.toThrow();
  });
});

describe("with the screen's own font", () => {
  it.each([2, 3, 4, 5, 6].flatMap((n) => [280, 320, 334, 360].map((width) => [n, width] as const)))(
    "%i branch columns in a chart %i wide draw no text over another",
    async (n, width) => {
      vi.spyOn(console, "debug").mockImplementation(() => {});
      const context = document.createElement("canvas").getContext("2d");
      if (!context) throw new Error("no context");
      const nodes = await buildNodes(flowWith(n));
      const layout = new ChartViewPainter(nodes, width).layout(contextMeasurer(context));
      expectClear(layout, { lines: true });
    },
  );

  it.each([2, 3, 4, 5, 6].flatMap((n) => [280, 320, 334].map((width) => [n, width] as const)))(
    "%i columns of like steps in a chart %i wide break their texts alike",
    async (n, width) => {
      vi.spyOn(console, "debug").mockImplementation(() => {});
      const context = document.createElement("canvas").getContext("2d");
      if (!context) throw new Error("no context");
      const layout = new ChartViewPainter(await buildNodes(flowWith(n, true)), width).layout(
        contextMeasurer(context),
      );
      const { lines, outside } = branchColumnLines(layout, n);
      expect(
        lines.every((count) => count === lines[0]),
        `lines per column: ${lines}`,
      ).toBe(true);
      expect(outside).toEqual([]);
      expectClear(layout, { lines: false });
    },
  );
});
