import { describe, expect, it } from "vitest";
import { flowRecord } from "../../../../server/seed";
import { loadServerSettings } from "../../../../server/settings";
import {
  branchColumnLines,
  buildNodes,
  expectClear,
  flowWith,
  withMarkerIcons,
} from "../../../../tests/support/flow_nodes";
import { FlowModel } from "../../model/flow_model";
import { flattenNodes } from "../../model/flow_node_model";
import { CHART_WIDTH, ChartCanvas, type ChartPrimitive, graphemes, type TextMeasurer } from "./chart_layout";
import { ChartViewPainter, chartWidthFor } from "./chart_view_painter";

/** Close to the chart's font at 12 px: Chinese characters 12 wide, digits and Latin letters 7, lines 17 high. */
const measure: TextMeasurer = (text) => ({
  width: [...text].reduce(
    (sum, c) => sum + (/[\u0020-\u007e]/.test(c) ? (c === " " || c === ":" ? 3.5 : 7) : 12),
    0,
  ),
  height: 16.4,
  ascent: 13,
});

withMarkerIcons();
const build = buildNodes;

const WIDTHS = [280, 300, 334, 360];

describe("the chart fits its width and draws no text over another", () => {
  it.each([1, 2, 3, 4, 5, 6].flatMap((n) => WIDTHS.map((width) => [n, width] as const)))(
    "%i branch columns in a chart %i wide",
    async (n, width) => {
      const layout = new ChartViewPainter(await build(flowWith(n)), width).layout(measure);
      expect(layout.width).toBe(width);
      expectClear(layout, { lines: true });
      // Rows grow only where they must: never shorter than the grid.
      expect(layout.height).toBeGreaterThanOrEqual(layout.rows * 80);
    },
  );

  it.each([2, 3, 4, 5, 6].flatMap((n) => WIDTHS.map((width) => [n, width] as const)))(
    "%i single-step branches in a chart %i wide",
    async (n, width) => {
      // A group without steps of its own draws its steps on its own row: the next row moves down.
      const layout = new ChartViewPainter(await build(flowWith(n, true)), width).layout(measure);
      expectClear(layout, { lines: false });
    },
  );

  it.each(WIDTHS)("the seeded flow run in a chart %i wide", async (width) => {
    const model = FlowModel.fromJson(flowRecord(loadServerSettings()) as unknown as Record<string, unknown>);
    await Promise.all(flattenNodes(model.children).map((n) => n.iconReady));
    const layout = new ChartViewPainter(model.children, width).layout(measure);
    expectClear(layout, { lines: true });
    const texts = layout.items.flatMap((i) => (i.kind === "text" ? [i.text] : []));
    // Nothing is lost on the way: the times are all there, if on more lines.
    const shown = texts.join("").replace(/\s/g, "");
    expect(shown).toContain("2026-12-0216:45:00");
    expect(shown).toContain("2026-12-0210:02:19");
  });

  it("breaks a branch time into its date and its time where four columns of 90 cannot hold it", async () => {
    const layout = new ChartViewPainter(await build(flowWith(4, true)), CHART_WIDTH).layout(measure);
    const times = layout.items.filter(
      (i): i is Extract<ChartPrimitive, { kind: "text" }> =>
        i.kind === "text" && /^\d{4}-|^\d\d:/.test(i.text),
    );
    // The main step's time has room beside the main column; each branch's time takes two lines, centred.
    expect(times.map((t) => t.text)).toEqual([
      "2026-12-01 09:12:05",
      ...Array.from({ length: 4 }, () => ["2026-12-02", "16:45:02"]).flat(),
    ]);
    // The second column's: the time centred on its anchor, 10 left of the column's middle; the
    // date, 70 wide, would start left of the column's share (90..180) there and starts inside it.
    const [date, time] = times.slice(3, 5);
    expect(time!.y).toBe(date!.y + 17);
    expect(time!.x + time!.width / 2).toBeCloseTo(90 + 45 - 10, 5);
    expect(date!.x).toBe(90 + 2);
    // The first column's stays inside the chart rather than centred on an anchor 35 from its edge.
    expect(Math.min(...times.slice(1, 3).map((t) => t.x))).toBeGreaterThanOrEqual(0);
  });

  it("keeps the grid where nothing would overlap", async () => {
    // Two columns of 180: every text fits, so every row is 80 high.
    const layout = new ChartViewPainter(await build(flowWith(2)), CHART_WIDTH).layout(measure);
    expect(layout.height).toBe(layout.rows * 80);
  });
});

describe("branch columns", () => {
  it.each([2, 3, 4, 5, 6].flatMap((n) => [280, 300, 320, 334, 360].map((width) => [n, width] as const)))(
    "%i columns of like steps in a chart %i wide break their texts alike, each inside its share",
    async (n, width) => {
      // Each column: a name, the person and the status, an end time, the same length in every column.
      const layout = new ChartViewPainter(await build(flowWith(n, true)), width).layout(measure);
      const { lines, outside } = branchColumnLines(layout, n);
      expect(
        lines.every((count) => count === lines[0]),
        `lines per column: ${lines}`,
      ).toBe(true);
      expect(lines[0]).toBeGreaterThanOrEqual(3);
      expect(outside).toEqual([]);
    },
  );

  it("a text that fits its share centred on the anchor stays centred on it", async () => {
    // Four columns of 90: each name (55) centred on its anchor, 35 into its share.
    const layout = new ChartViewPainter(await build(flowWith(4, true)), 360).layout(measure);
    const names = layout.items.filter(
      (i): i is Extract<ChartPrimitive, { kind: "text" }> =>
        i.kind === "text" && i.text.startsWith("财务审核"),
    );
    expect(names.map((t) => t.x + t.width / 2)).toEqual([35, 125, 215, 305]);
  });
});

describe("lines of a text", () => {
  const lines = (text: string, maxWidth: number) =>
    new ChartCanvas(measure).layoutLines(text, 0, maxWidth).map((line) => line.text);

  it.each([
    ["fits", "2026-12-02 16:45:02", 200, ["2026-12-02 16:45:02"]],
    ["date, then time", "2026-12-02 16:45:02", 80, ["2026-12-02", "16:45:02"]],
    ["a date too wide for its place breaks after a dash", "2026-12-02", 50, ["2026-", "12-02"]],
    [
      "Chinese between any two characters, in even lines",
      "法务部门负责人审批",
      50,
      ["法务部", "门负责", "人审批"],
    ],
    ["a Latin word only when it alone is too wide", "Approval by legal", 60, ["Approval", "by legal"]],
    ["a word wider than the place, character by character", "ABCDEFGHIJ", 30, ["ABCD", "EFGH", "IJ"]],
    ["mixed", "王五 等", 30, ["王五", "等"]],
    ["an emoji kept whole", "审批👍🏽通过", 30, ["审批", "👍🏽", "通过"]],
    ["the empty text", "", 10, [""]],
  ])("%s", (_, text, maxWidth, expected) => {
    const result = lines(text, maxWidth);
    expect(result).toEqual(expected);
    // Nothing lost but the spaces where a line broke.
    expect(result.join("").replace(/\s/g, "")).toBe(text.replace(/\s/g, ""));
  });
});

describe("the characters of a text", () => {
  const segmented = (text: string) =>
    Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment);
  it.each([
    ["Chinese, a date and a time", "法务初审 刘洋 2026-12-02 16:45:02"],
    ["full-width punctuation", "（已通过）：审批，完成！"],
    ["kana with a combining voiced mark", "か\u3099き"],
    ["half-width kana with its voiced mark", "ｶﾞｷ"],
    ["an ideograph with a combining tone mark", "中\u302a文"],
    ["a Latin letter with a combining accent", "Cafe\u0301"],
    ["an emoji with its skin tone", "审批👍🏽通过"],
    ["a family joined by zero-width joiners", "👨\u200d👩\u200d👧"],
    ["a line break of two characters", "审批\r\n通过"],
    ["Hangul", "한국어"],
    ["the empty text", ""],
  ])("%s: as the grapheme segmenter splits it", (_, text) => {
    expect(graphemes(text)).toEqual(segmented(text));
  });
});

describe("chartWidthFor", () => {
  it.each([
    [335, 334],
    [374, 360],
    [280, 280],
    [281.5, 280],
    [100, 160],
    [Number.NaN, 360],
  ])("a card %f wide holds a chart %i wide", (available, width) => {
    expect(chartWidthFor(available)).toBe(width);
  });
});

describe("long texts", () => {
  const LONG = [
    ["Chinese", "区域财务共享中心负责人复核审批节点"],
    ["Latin without spaces", "RegionalFinanceSharedServiceReview"],
    ["mixed", "法务部Legal复核（第二轮）2026"],
    ["emoji", "审批👍🏽通过✅👨‍👩‍👧再复核"],
  ] as const;

  it.each(LONG.flatMap(([kind, text]) => [280, 360].map((width) => [kind, text, width] as const)))(
    "%s names and people (%s) in a chart %i wide",
    async (_, text, width) => {
      const long = (json: Record<string, unknown>): Record<string, unknown> => ({
        ...json,
        nodeName: text,
        auditor: { label: text.slice(0, 12) },
        children: Array.isArray(json.children)
          ? json.children.map((c) => long(c as Record<string, unknown>))
          : [],
      });
      const layout = new ChartViewPainter(await build(flowWith(3).map(long)), width).layout(measure);
      expectClear(layout, { lines: true });
    },
  );
});

describe("a branch step's person and status", () => {
  it("stay one line with their gap of 5 when the line is moved back inside the first column", async () => {
    // Four columns of 80 in a chart 320 wide: the first anchor lies 30 from the chart's edge, the line is 65 wide.
    const layout = new ChartViewPainter(await build(flowWith(4, true)), 320).layout(measure);
    const texts = layout.items.filter(
      (i): i is Extract<ChartPrimitive, { kind: "text" }> => i.kind === "text",
    );
    const person = texts.find((t) => t.text === "张敏" && t.x < 70);
    const status = texts.find((t) => t.y === person?.y && t.x > (person?.x ?? 0) && t.x < 70);
    expect(person?.x).toBe(2);
    expect(status && person && status.x - (person.x + person.width)).toBe(5);
  });
});
