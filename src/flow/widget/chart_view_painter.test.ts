import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingContext } from "../../../tests/support/recording_context";
import { cssColor, MainColor } from "../../common/colors";
import { LabelValueModel } from "../../common/model/common_model";
import { FlowDiagramModel, type FlowIconLoader, flattenNodes } from "../model/flow_node_model";
import {
  type ChartLayout,
  type ChartPrimitive,
  ChartViewPainter,
  DASH_COLOR,
  dashSegments,
  drawDashLine,
  type TextMeasurer,
} from "./chart_view_painter";

// Every character 12 wide, every line 17 high (16.4 rounded up), baseline 13 below the top.
const CHAR = 12;
const LINE = 17;
const measure: TextMeasurer = (text) => ({ width: [...text].length * CHAR, height: 16.4, ascent: 13 });

type Json = Record<string, unknown>;

/** A node: name, status value (absent when undefined), and any other keys. */
function node(name: string, status: number | undefined, extra: Json = {}): Json {
  const json: Json = { nodeName: name, ...extra };
  if (status !== undefined) json.nodeStatus = { label: `S${status}`, value: status };
  return json;
}

const originalLoader = FlowDiagramModel.iconLoader;
beforeEach(() => {
  // Each icon is a marker object naming the asset it was loaded from.
  const loader: FlowIconLoader = (path) => Promise.resolve({ path } as unknown as CanvasImageSource);
  FlowDiagramModel.iconLoader = loader;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  FlowDiagramModel.iconLoader = originalLoader;
  vi.restoreAllMocks();
});

async function build(main: Json[]): Promise<FlowDiagramModel[]> {
  const nodes = main.map((json) => FlowDiagramModel.fromJson(json));
  await Promise.all(flattenNodes(nodes).map((n) => n.iconReady));
  return nodes;
}

type Line = { from: [number, number]; to: [number, number]; color: number; dashed: boolean };

function lines(layout: ChartLayout): Line[] {
  return layout.items
    .filter((item): item is Extract<ChartPrimitive, { kind: "line" }> => item.kind === "line")
    .map((l) => ({ from: [l.from.x, l.from.y], to: [l.to.x, l.to.y], color: l.color, dashed: l.dashed }));
}

function icons(layout: ChartLayout): [string, number, number, number][] {
  return layout.items
    .filter((item): item is Extract<ChartPrimitive, { kind: "icon" }> => item.kind === "icon")
    .map((i) => [
      (i.image as unknown as { path: string }).path.replace(/^.*icon_flow_|\.png$/g, ""),
      i.x,
      i.y,
      i.size,
    ]);
}

function texts(layout: ChartLayout): [string, number, number, number][] {
  return layout.items
    .filter((item): item is Extract<ChartPrimitive, { kind: "text" }> => item.kind === "text")
    .map((t) => [t.text, t.x, t.y, t.color]);
}

const solid = (from: [number, number], to: [number, number], color: number): Line => ({
  from,
  to,
  color,
  dashed: false,
});
const dashed = (from: [number, number], to: [number, number]): Line => ({
  from,
  to,
  color: DASH_COLOR,
  dashed: true,
});

describe("the worked example: a step, a group of two branches, a step", () => {
  // C1 and B2 are finished steps with an auditor and an end time (block 16 + 3 x 17 = 67);
  // C2 is waiting (status 1) for the first of two approvers and has no end time (16 + 2 x 17 = 50).
  const example = [
    node("A", 2, { auditor: { label: "张三" }, endTime: "2024-05-01" }),
    node("G", 2, {
      children: [
        node("B1", 1, {
          children: [
            node("C1", 2, { auditor: { label: "李四" }, endTime: "05-02" }),
            node("C2", 1, { accounts: [{ label: "王五" }, { label: "赵六" }], auditor: { label: "x" } }),
          ],
        }),
        node("B2", 3, { auditor: { label: "钱七" }, endTime: "05-03" }),
      ],
    }),
    node("E", 1, { startTime: "05-04" }),
  ];

  it("draws every line at the given coordinates, in the given colours and styles", async () => {
    const layout = new ChartViewPainter(await build(example)).layout(measure);
    const gray = MainColor.gray; // line colour of B1's status 1: its whole column is solid gray
    expect(lines(layout)).toEqual([
      solid([170, 80], [170, 15], MainColor.green), // A's connector, 15 below its anchor to row 1
      solid([80, 80], [180, 80], gray), // left half of the branch bar
      solid([80, 80], [80, 95], gray), // stub down to C1's icon
      solid([80, 100 + 67], [80, 180], gray), // C1 down to C2
      solid([80, 180 + 50], [80, 260], gray), // C2 down to the merge bar
      dashed([180, 80], [260, 80]), // right half: B2 has status 3, so dashed
      dashed([260, 80], [260, 95]),
      dashed([260, 100 + 67], [260, 260]),
      dashed([80, 260], [260, 260]), // merge bar
      solid([170, 320], [170, 255], MainColor.green), // G's connector (status 2), 255 to 320
    ]);
    expect(layout.rows).toBe(5);
    expect(layout.height).toBe(400);
    expect(layout.width).toBe(360);
  });

  it("puts the icons of the drawn steps 10 left of and 5 above their anchors", async () => {
    const layout = new ChartViewPainter(await build(example)).layout(measure);
    expect(icons(layout)).toEqual([
      ["success", 160, -5, 20], // A at (170, 0)
      ["success", 70, 95, 20], // C1 at (80, 100)
      ["auditing", 70, 175, 20], // C2 at (80, 180)
      ["fail", 250, 95, 20], // B2 at (260, 100)
      ["auditing", 160, 315, 20], // E at (170, 320)
    ]);
  });

  it("places the texts of main and branch steps around their anchors", async () => {
    const layout = new ChartViewPainter(await build(example)).layout(measure);
    const black = MainColor.text_black;
    expect(texts(layout)).toEqual([
      // Main step A at (170, 0): name ends 15 left of the anchor, person and status to the right.
      ["A", 170 - 15 - 12, -5, black],
      ["张三", 185, -5, black],
      ["S2", 170 + 20 + 24, -5, MainColor.green],
      ["2024-05-01", 185, LINE, black],
      // C1 at (80, 100): centred name 16 below, then person + 5 + status as one centred line, then the end time.
      ["C1", 80 - 12, 116, black],
      ["李四", 80 - (29 + 24) / 2, 116 + LINE, black],
      ["S2", 80 - (29 + 24) / 2 + 29, 116 + LINE, MainColor.green],
      ["05-02", 80 - 30, 116 + 2 * LINE, MainColor.gray_light],
      // C2 waits (status 1): it names its first possible approver, marked " 等".
      ["C2", 80 - 12, 196, black],
      ["王五 等", 80 - (53 + 24) / 2, 196 + LINE, black],
      ["S1", 80 - (53 + 24) / 2 + 53, 196 + LINE, MainColor.yellow],
      ["B2", 260 - 12, 116, black],
      ["钱七", 260 - (29 + 24) / 2, 116 + LINE, black],
      ["S3", 260 - (29 + 24) / 2 + 29, 116 + LINE, MainColor.pink],
      ["05-03", 260 - 30, 116 + 2 * LINE, MainColor.gray_light],
      // E has no end time: its start time is shown.
      ["E", 170 - 15 - 12, 315, black],
      ["S1", 190, 315, MainColor.yellow],
      ["05-04", 185, 320 + LINE, black],
    ]);
    expect(layout.bounds).toEqual({ top: -5, bottom: 320 + 2 * LINE });
  });

  it("paints the same picture twice, scaled to the device pixel ratio", async () => {
    const painter = new ChartViewPainter(await build(example));
    const first = new RecordingContext();
    const second = new RecordingContext();
    painter.paint(first, { width: 360, height: 400 }, 3);
    painter.paint(second, { width: 360, height: 400 }, 3);
    expect(second.calls).toEqual(first.calls);
    expect(first.calls.slice(0, 4)).toEqual([
      { op: "save" },
      { op: "setTransform", args: [3, 0, 0, 3, 0, 0] },
      { op: "clearRect", args: [0, 0, 360, 400] },
      { op: "translate", x: 0, y: 0 },
    ]);
    const segments = first.segments();
    // Hairlines: one device pixel.
    expect(new Set(segments.map((s) => s[5]))).toEqual(new Set([1 / 3]));
    // The solid connector of A in green, the dashed merge bar as 18 grey dashes from x 80.
    expect(segments).toContainEqual([170, 80, 170, 15, cssColor(MainColor.green), 1 / 3]);
    const merge = segments.filter((s) => s[1] === 260 && s[3] === 260);
    expect(merge).toHaveLength(18);
    expect(merge[0]).toEqual([80, 260, 85, 260, cssColor(DASH_COLOR), 1 / 3]);
    expect(merge[17]).toEqual([250, 260, 255, 260, cssColor(DASH_COLOR), 1 / 3]);
    const images = first.calls.filter((c) => c.op === "drawImage");
    expect(images.map((c) => [c.x, c.y, c.w, c.h, c.smoothing])).toContainEqual([160, -5, 20, 20, true]);
    const text = first.calls.find((c) => c.op === "fillText" && c.text === "张三");
    // Drawn on its baseline: the paragraph top plus the font's ascent.
    expect(text).toMatchObject({ x: 185, y: -5 + 13, fillStyle: cssColor(MainColor.text_black) });
    expect(text && "font" in text && text.font).toMatch(/^12px /);
  });
});

describe("main connectors", () => {
  it.each([
    [1, null],
    [-1, null],
    [4, MainColor.purple],
    [2, MainColor.green],
    [7, MainColor.green],
    [9, MainColor.gray_white],
    [0, MainColor.gray],
  ])("a main node of status %i gets a %s connector (null = dashed)", async (status, color) => {
    const layout = new ChartViewPainter(await build([node("A", status), node("B", 2)])).layout(measure);
    const expected = color === null ? dashed([170, 80], [170, 15]) : solid([170, 80], [170, 15], color);
    expect(lines(layout)).toEqual([expected]);
  });

  it("a node without status counts as -1: dashed connector, gray text", async () => {
    const layout = new ChartViewPainter(await build([node("A", undefined), node("B", 2)])).layout(measure);
    expect(lines(layout)).toEqual([dashed([170, 80], [170, 15])]);
    expect(texts(layout)).toContainEqual(["--", 190, -5, MainColor.gray]);
  });

  it("the last node has no connector, and a last group no merge bar", async () => {
    const single = new ChartViewPainter(await build([node("A", 2)])).layout(measure);
    expect(lines(single)).toEqual([]);
    const group = new ChartViewPainter(
      await build([node("A", 2), node("G", 2, { children: [node("B1", 1), node("B2", 1)] })]),
    ).layout(measure);
    // Bars, stubs and column connectors only; nothing at or below the merge height of row 1.
    expect(lines(group).filter((l) => l.from[1] === l.to[1] && l.from[1] !== 80)).toEqual([]);
    expect(lines(group).some((l) => l.from[0] === 170 && l.to[1] > 80)).toBe(false);
    expect(group.rows).toBe(2);
  });

  it("a group's connector takes the group node's status, not its branches'", async () => {
    const layout = new ChartViewPainter(
      await build([node("G", 4, { children: [node("B1", 2), node("B2", 2)] }), node("E", 2)]),
    ).layout(measure);
    // Depth 0: the group takes one row; the connector runs from 15 below row 0 to row 1.
    expect(lines(layout).at(-1)).toEqual(solid([170, 80], [170, 15], MainColor.purple));
  });
});

describe("branch groups", () => {
  it("a group with a single branch has no bar and no stub, and its zero-length merge bar draws nothing", async () => {
    const nodes = await build([
      node("A", 2),
      node("G", 2, { children: [node("B", 1, { children: [node("C1", 2), node("C2", 2)] })] }),
      node("E", 2),
    ]);
    const layout = new ChartViewPainter(nodes).layout(measure);
    // Column of width 360: its anchor is at 170. The merge bar runs from (170, 260) to (170, 260).
    expect(lines(layout)).toEqual([
      solid([170, 80], [170, 15], MainColor.green),
      // Each step shows its name and status line: block 16 + 2 x 17.
      solid([170, 100 + 50], [170, 180], MainColor.gray),
      solid([170, 180 + 50], [170, 260], MainColor.gray),
      dashed([170, 260], [170, 260]),
      solid([170, 320], [170, 255], MainColor.green),
    ]);
    const context = new RecordingContext();
    expect(() => new ChartViewPainter(nodes).paint(context, { width: 360, height: 400 })).not.toThrow();
    expect(context.segments().filter((s) => s[1] === 260 && s[3] === 260)).toEqual([]);
  });

  it("a group whose branches have no steps of their own has depth 0", async () => {
    const layout = new ChartViewPainter(
      await build([node("G", 2, { children: [node("B1", 0), node("B2", 1), node("B3", 2)] }), node("E", 2)]),
    ).layout(measure);
    // Three columns of 120: anchors at 50, 170 and 290; steps at row 0 + 20.
    // B1 (status 0) shows icon and name only: block 16 + 17. B2 waits without approvers and
    // without end time: 16 + 17 + 17. B3 has no person and no end time either: 16 + 17 + 17.
    expect(lines(layout)).toEqual([
      dashed([50, 0], [180, 0]),
      dashed([50, 0], [50, 15]),
      dashed([50, 20 + 33], [50, 20]), // connector of length -33 back up to the anchor
      solid([170, 0], [170, 15], MainColor.gray),
      solid([170, 20 + 50], [170, 20], MainColor.gray),
      dashed([180, 0], [290, 0]),
      dashed([290, 0], [290, 15]),
      dashed([290, 20 + 50], [290, 20]),
      dashed([50, 20], [290, 20]), // merge bar at row 0
      solid([170, 80], [170, 15], MainColor.green),
    ]);
    expect(icons(layout).map(([, x, y]) => [x, y])).toEqual([
      [40, 15],
      [160, 15],
      [280, 15],
      [160, 75],
    ]);
    // The row counter advanced by 1 only: E is at row 1.
    expect(layout.rows).toBe(2);
  });

  it("a branch headed by status 1 is solid gray throughout; any other status is dashed", async () => {
    const group = (status: number) =>
      node("G", 2, {
        children: [node("B1", status, { children: [node("C", 2), node("D", 2)] }), node("B2", 2)],
      });
    const gray = new ChartViewPainter(await build([group(1), node("E", 2)])).layout(measure);
    const leftColumn = (layout: ChartLayout) =>
      lines(layout).filter((l) => l.from[0] === 80 && l.to[0] <= 180);
    expect(leftColumn(gray).map((l) => [l.dashed, l.color])).toEqual([
      [false, MainColor.gray],
      [false, MainColor.gray],
      [false, MainColor.gray],
      [false, MainColor.gray],
    ]);
    for (const status of [2, 4, 7, 0, -1]) {
      const other = new ChartViewPainter(await build([group(status), node("E", 2)])).layout(measure);
      expect(leftColumn(other).every((l) => l.dashed && l.color === DASH_COLOR)).toBe(true);
    }
  });

  it("a branch step of status 0 or -1 shows only icon and name", async () => {
    for (const status of [0, -1]) {
      const layout = new ChartViewPainter(
        await build([
          node("G", 2, {
            children: [
              node("B", 1, {
                children: [node("C", status, { auditor: { label: "张三" }, endTime: "05-01" })],
              }),
              node("B2", 1),
            ],
          }),
        ]),
      ).layout(measure);
      expect(texts(layout).map((t) => t[0])).toEqual(["C", "B2", "S1"]);
      // Block height 16 + 17: the connector starts 33 below C's anchor (80, 20).
      expect(lines(layout)).toContainEqual(solid([80, 53], [80, 100], MainColor.gray));
    }
  });

  it("a step whose icon has not loaded is drawn without it", async () => {
    FlowDiagramModel.iconLoader = () => Promise.reject(new Error("missing"));
    const layout = new ChartViewPainter(await build([node("A", 2), node("B", 2)])).layout(measure);
    expect(icons(layout)).toEqual([]);
    expect(texts(layout).map((t) => t[0])).toEqual(["A", "S2", "B", "S2"]);
  });

  it("a status that is not an integer fails the pass", () => {
    const bad = new FlowDiagramModel();
    bad.nodeName = "X";
    bad.nodeStatus = new LabelValueModel("x", "2");
    const painter = new ChartViewPainter([bad]);
    expect(() => painter.layout(measure)).toThrow(/not an integer/);
  });
});

describe("dashed lines", () => {
  it("start at the top or left end with dashes and gaps of 5, the last one overrunning by up to 5", () => {
    expect(dashSegments({ x: 0, y: 12 }, { x: 0, y: 0 })).toEqual([
      [
        { x: 0, y: 0 },
        { x: 0, y: 5 },
      ],
      [
        { x: 0, y: 10 },
        { x: 0, y: 15 },
      ],
    ]);
    expect(dashSegments({ x: 30, y: 7 }, { x: 10, y: 7 }).map(([a, b]) => [a.x, b.x])).toEqual([
      [10, 15],
      [20, 25],
    ]);
  });

  it("of zero length draw nothing", () => {
    expect(dashSegments({ x: 5, y: 5 }, { x: 5, y: 5 })).toEqual([]);
    const context = new RecordingContext();
    drawDashLine(context, { x: 5, y: 5 }, { x: 5, y: 5 }, { color: DASH_COLOR });
    expect(context.calls).toEqual([]);
  });

  it("end also when one axis is too short for a whole step", () => {
    // 5 x 1 / 101 truncates to 0: only the long axis advances.
    const segments = dashSegments({ x: 0, y: 0 }, { x: 1, y: 100 });
    expect(segments).toHaveLength(13);
    expect(segments.every(([a, b]) => a.x === 0 && b.x === 0 && b.y - a.y === 4)).toBe(true);
  });
});
