import { describe, expect, it } from "vitest";
import { buildNodes, withMarkerIcons } from "../../../../tests/support/flow_nodes";
import { RecordingContext } from "../../../../tests/support/recording_context";
import { cssColor, MainColor } from "../../../common/colors";
import { LabelValueModel } from "../../../common/model/common_model";
import { FlowDiagramModel } from "../../model/flow_node_model";
import { type ChartLayout, type ChartPrimitive, DASH_COLOR, type TextMeasurer } from "./chart_layout";
import { dashSegments, drawDashLine } from "./chart_renderer";
import { ChartViewPainter } from "./chart_view_painter";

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

withMarkerIcons();
const build = buildNodes;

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

/** A recording context that also counts the texts it measures. */
class CountingContext extends RecordingContext {
  measured: string[] = [];
  override measureText(text: string): TextMetrics {
    this.measured.push(text);
    return super.measureText(text);
  }
}

/** A long main sequence: single steps with a group of three branches after every fifth. */
function longFlow(steps: number): Json[] {
  return Array.from({ length: steps }, (_, i) =>
    i % 5 === 4
      ? node(`G${i}`, 2, {
          children: [
            node(`L${i}`, 1, {
              children: [node(`P${i}`, 2, { auditor: { label: "甲" }, endTime: "05-01" })],
            }),
            node(`M${i}`, 3, { auditor: { label: "乙" }, endTime: "05-02" }),
            node(`R${i}`, -1),
          ],
        })
      : node(`S${i}`, i % 3 === 0 ? 1 : 2, { auditor: { label: "丙" }, endTime: `05-${i}` }),
  );
}

type Text = { text: string; x: number; y: number; fillStyle: string };
const fillTexts = (context: RecordingContext): Text[] =>
  context.calls.flatMap((c) =>
    c.op === "fillText" ? [{ text: c.text, x: c.x, y: c.y, fillStyle: c.fillStyle }] : [],
  );
const key = (s: readonly unknown[]) => s.join(",");

describe("repaints", () => {
  it("lay a node list out once, measuring each distinct text once, and lay out a new list again", async () => {
    const nodes = await build(longFlow(30));
    const context = new CountingContext();
    new ChartViewPainter(nodes).paint(context, { width: 360, height: 400 });
    const texts = context.measured.length;
    expect(texts).toBeGreaterThan(0);
    expect(new Set(context.measured).size).toBe(texts);
    // Another paint, and a fresh painter over the same list (as every build makes one), measure nothing.
    new ChartViewPainter(nodes).paint(context, { width: 360, height: 400 }, 1, { x: 0, y: -800 });
    new ChartViewPainter(nodes).paint(new RecordingContext(), { width: 360, height: 400 });
    expect(context.measured).toHaveLength(texts);
    // A new answer is a new node list: laid out again.
    new ChartViewPainter(await build(longFlow(30))).paint(context, { width: 360, height: 400 });
    expect(context.measured).toHaveLength(2 * texts);
  });

  it("draw icons that arrive after the layout without laying out again", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    FlowDiagramModel.iconLoader = (path) => held.then(() => ({ path }) as unknown as CanvasImageSource);
    const nodes = [node("A", 2), node("B", 1)].map((json) => FlowDiagramModel.fromJson(json));
    const painter = new ChartViewPainter(nodes);
    const before = new CountingContext();
    painter.paint(before, { width: 360, height: 160 });
    expect(before.calls.filter((c) => c.op === "drawImage")).toEqual([]);
    release();
    await Promise.all(nodes.map((n) => n.iconReady));
    const after = new CountingContext();
    painter.paint(after, { width: 360, height: 160 });
    expect(after.measured).toEqual([]);
    const images = after.calls.flatMap((c) => (c.op === "drawImage" ? [[c.x, c.y, c.w, c.h]] : []));
    expect(images).toEqual([
      [160, -5, 20, 20],
      [160, 75, 20, 20],
    ]);
  });

  it.each([
    ["the top", 0],
    ["the middle", 2000],
    ["the bottom", 4000],
  ])("draw only what reaches into the window, at %s, as the whole chart draws it there", async (_, top) => {
    const nodes = await build(longFlow(60));
    const painter = new ChartViewPainter(nodes);
    const whole = new RecordingContext();
    const layout = painter.paint(whole, { width: 360, height: painter.rows * 80 + 40 }, 2, { x: 0, y: 5 });
    expect(layout.height).toBeGreaterThan(top + 400);
    const windowed = new RecordingContext();
    painter.paint(windowed, { width: 360, height: 300 }, 2, { x: 0, y: 5 - top });
    // Texts: every one that lies within the window, none far outside it, each as the whole chart draws it.
    const shown = fillTexts(windowed).map((t) => key([t.text, t.x, t.y, t.fillStyle]));
    const all = new Set(fillTexts(whole).map((t) => key([t.text, t.x, t.y, t.fillStyle])));
    expect(shown.every((t) => all.has(t))).toBe(true);
    const inside = fillTexts(whole).filter((t) => t.y - 13 + 5 >= top && t.y + 5 + 4 <= top + 300);
    expect(inside.length).toBeGreaterThan(5);
    expect(shown).toEqual(expect.arrayContaining(inside.map((t) => key([t.text, t.x, t.y, t.fillStyle]))));
    expect(fillTexts(windowed).every((t) => t.y + 5 > top - 30 && t.y + 5 < top + 330)).toBe(true);
    // Lines: the same dashes and strokes where the window shows them.
    const visible = (s: number[]) =>
      Math.max(s[1] ?? 0, s[3] ?? 0) + 5 >= top && Math.min(s[1] ?? 0, s[3] ?? 0) + 5 <= top + 300;
    const wholeSegments = new Set(whole.segments().map(key));
    const windowSegments = windowed.segments();
    expect(windowSegments.every((s) => wholeSegments.has(key(s)))).toBe(true);
    // A line that reaches into the window is drawn whole (the canvas cuts it off); the rest are left out.
    expect(windowSegments.map(key)).toEqual(
      expect.arrayContaining(
        whole
          .segments()
          .filter((s) => visible(s as unknown as number[]))
          .map(key),
      ),
    );
    expect(windowSegments.length).toBeLessThan(whole.segments().length / 4);
    // The first calls place the window: the painter's origin lies `top` above the context's top.
    expect(windowed.calls.slice(0, 4)).toEqual([
      { op: "save" },
      { op: "setTransform", args: [2, 0, 0, 2, 0, 0] },
      { op: "clearRect", args: [0, 0, 360, 300] },
      { op: "translate", x: 0, y: 5 - top },
    ]);
  });

  it("stroke the lines of one colour and style together, but never two that come near each other", async () => {
    const painter = new ChartViewPainter(await build(longFlow(40)));
    const context = new RecordingContext();
    const layout = painter.paint(context, { width: 360, height: painter.rows * 80 }, 1);
    // Every line as drawn on its own: its dashes, or the line itself.
    const expected = lines(layout).flatMap((l) =>
      l.dashed
        ? dashSegments({ x: l.from[0], y: l.from[1] }, { x: l.to[0], y: l.to[1] }).map(([a, b]) => [
            a.x,
            a.y,
            b.x,
            b.y,
            cssColor(DASH_COLOR),
          ])
        : [[...l.from, ...l.to, cssColor(l.color)]],
    );
    const drawn = context.segments().map((s) => s.slice(0, 5));
    expect(drawn.map(key).sort()).toEqual(expected.map(key).sort());
    // One path per stroke; fewer strokes than lines.
    const paths: number[][][] = [];
    let path: number[][] = [];
    let from: { x: number; y: number } | undefined;
    for (const call of context.calls) {
      if (call.op === "beginPath") path = [];
      else if (call.op === "moveTo") from = call;
      else if (call.op === "lineTo" && from) path.push([from.x, from.y, call.x, call.y]);
      else if (call.op === "stroke") paths.push(path);
    }
    expect(paths.length).toBeLessThan(lines(layout).length);
    // Pieces of different lines in one path keep more than 2 pixels apart (a dashed line's own dashes may be 5 apart).
    const lineOf = (s: number[]) =>
      lines(layout).findIndex((l) => {
        const [x1, y1, x2, y2] = [l.from[0], l.from[1], l.to[0], l.to[1]];
        const [sx = 0, sy = 0] = s;
        return (
          sx >= Math.min(x1, x2) &&
          sx <= Math.max(x1, x2) + 5 &&
          sy >= Math.min(y1, y2) &&
          sy <= Math.max(y1, y2) + 5
        );
      });
    const gap = (a: number[], b: number[]) => {
      const [ax1 = 0, ay1 = 0, ax2 = 0, ay2 = 0] = a;
      const [bx1 = 0, by1 = 0, bx2 = 0, by2 = 0] = b;
      const dx = Math.max(
        0,
        Math.min(bx1, bx2) - Math.max(ax1, ax2),
        Math.min(ax1, ax2) - Math.max(bx1, bx2),
      );
      const dy = Math.max(
        0,
        Math.min(by1, by2) - Math.max(ay1, ay2),
        Math.min(ay1, ay2) - Math.max(by1, by2),
      );
      return Math.max(dx, dy);
    };
    for (const p of paths)
      for (let i = 0; i < p.length; i++)
        for (let j = i + 1; j < p.length; j++) {
          const [a = [], b = []] = [p[i], p[j]];
          if (lineOf(a) !== lineOf(b)) expect(gap(a, b), `${a} and ${b}`).toBeGreaterThan(2);
        }
  });
});
