import { afterEach, describe, expect, it, vi } from "vitest";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { MainColor } from "../../common/colors";
import { FlowDiagramModel, flattenNodes, loadAssetIcon } from "../model/flow_node_model";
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

function chart(): Promise<HTMLCanvasElement> {
  return vi.waitFor(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="flow-chart"]');
    if (!canvas) throw new Error("no chart");
    return canvas;
  });
}

/** The colour of one logical pixel of the chart, as [r, g, b, a]. */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const ratio = canvas.width / 360;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no context");
  return [...context.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
}

const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** Whether a colour is within a small distance of an ARGB colour (opaque). */
function near(actual: number[], argb: number): boolean {
  const expected = rgb(argb);
  return actual[3] === 255 && expected.every((c, i) => Math.abs((actual[i] ?? 0) - c) <= 12);
}

describe("FlowMapChartWidget", () => {
  it("gives the chart 360 x rows x 80 at the screen's density, in a titled card that scrolls it sideways", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    mounted = renderPage(<FlowMapChartWidget nodes={nodes()} />);
    const canvas = await chart();
    const box = canvas.getBoundingClientRect();
    // One row, a group two steps deep (2 + 1 rows), one row.
    expect([box.width, box.height]).toEqual([360, 5 * 80]);
    expect([canvas.width, canvas.height]).toEqual([360 * devicePixelRatio, 400 * devicePixelRatio]);
    expect(document.querySelector('[data-testid="zt-title"]')?.textContent).toBe("审批进度");
    const scroller = document.querySelector<HTMLElement>('[data-testid="flow-chart-scroll"]');
    // A 375 wide screen leaves 335 inside the card's padding: the rest scrolls.
    expect(scroller?.clientWidth).toBe(335);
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
    await vi.waitFor(() =>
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
    mounted = renderPage(<FlowMapChartWidget nodes={list} />);
    const canvas = await chart();
    // The success icon of the first step covers (160..180, 0..20) on the canvas (anchor at y 5).
    const iconPixels = () => {
      let opaque = 0;
      for (let y = 0; y < 20; y += 2)
        for (let x = 160; x < 180; x += 2) if ((pixel(canvas, x, y)[3] ?? 0) > 200) opaque++;
      return opaque;
    };
    await vi.waitFor(() => expect(canvas.width).toBe(360 * devicePixelRatio));
    expect(iconPixels()).toBe(0);
    release();
    await Promise.all(flattenNodes(list).map((n) => n.iconReady));
    expect(flattenNodes(list).every((n) => n.image !== null)).toBe(true);
    await vi.waitFor(() => expect(iconPixels()).toBeGreaterThan(30));
  });

  it("shows an empty chart for a run without steps", async () => {
    mounted = renderPage(<FlowMapChartWidget nodes={[]} />);
    const canvas = await chart();
    expect(canvas.getBoundingClientRect().height).toBe(0);
    expect(document.querySelector('[data-testid="zt-title"]')?.textContent).toBe("审批进度");
  });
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
