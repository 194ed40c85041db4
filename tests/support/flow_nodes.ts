import { afterEach, beforeEach, expect, vi } from "vitest";
import { FlowDiagramModel, type FlowIconLoader, flattenNodes } from "../../src/flow/model/flow_node_model";
import type { ChartLayout, ChartPrimitive } from "../../src/flow/widget/flowcharts/chart_layout";

type Json = Record<string, unknown>;
/** A branch step's end time: too long for a column of 90 on one line. */
export const TIME = "2026-12-02 16:45:02";

/**
 * For the tests of a file: each node's icon is a marker object naming the asset it was loaded
 * from (no pictures in Node), and the chart's console lines are kept quiet.
 */
export function withMarkerIcons(): void {
  const originalLoader = FlowDiagramModel.iconLoader;
  beforeEach(() => {
    const loader: FlowIconLoader = (path) => Promise.resolve({ path } as unknown as CanvasImageSource);
    FlowDiagramModel.iconLoader = loader;
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    FlowDiagramModel.iconLoader = originalLoader;
    vi.restoreAllMocks();
  });
}

/** Main-sequence nodes built from JSON as the page does, once their icons have loaded. */
export async function buildNodes(main: Record<string, unknown>[]): Promise<FlowDiagramModel[]> {
  const nodes = main.map((json) => FlowDiagramModel.fromJson(json));
  await Promise.all(flattenNodes(nodes).map((n) => n.iconReady));
  return nodes;
}

const status = (value: number) => ({
  label: { 1: "审核中", 2: "已通过", 4: "已驳回" }[value] ?? "未开始",
  value,
});
const step = (name: string, value: number, extra: Json = {}): Json => ({
  nodeName: name,
  nodeStatus: status(value),
  auditor: { label: "张敏" },
  endTime: value === 2 || value === 4 ? TIME : null,
  ...extra,
});

/** A start, a group of `n` branches (every other one two steps deep, or all single when `flat`), an end. */
export function flowWith(n: number, flat = false): Json[] {
  const branches = Array.from({ length: n }, (_, i) =>
    !flat && i % 2 === 0
      ? step(`法务审核${i}`, 1, {
          children: [
            step("法务初审", 2),
            step("法务复审", 1, { accounts: [{ label: "陈静" }, { label: "杨磊" }] }),
          ],
        })
      : step(`财务审核${i}`, i % 3 === 0 ? 4 : 2),
  );
  return [
    step("发起申请", 2, { auditor: { label: "王伟" }, endTime: "2026-12-01 09:12:05" }),
    step("并行会审", 1, { children: branches }),
    step("总经理审批", -1, { accounts: [{ label: "赵军" }, { label: "吴杰" }] }),
    step("流程结束", -1),
  ];
}

type Box = {
  kind: ChartPrimitive["kind"];
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
};

function boxes(layout: ChartLayout, kinds: ChartPrimitive["kind"][]): Box[] {
  return layout.items.flatMap((item): Box[] => {
    if (!kinds.includes(item.kind)) return [];
    if (item.kind === "text")
      return [
        {
          kind: "text",
          what: item.text,
          left: item.x,
          top: item.y,
          right: item.x + item.width,
          bottom: item.y + item.height,
        },
      ];
    if (item.kind === "icon")
      return [
        {
          kind: "icon",
          what: "icon",
          left: item.x,
          top: item.y,
          right: item.x + item.size,
          bottom: item.y + item.size,
        },
      ];
    const [x1, x2] = [Math.min(item.from.x, item.to.x), Math.max(item.from.x, item.to.x)];
    const [y1, y2] = [Math.min(item.from.y, item.to.y), Math.max(item.from.y, item.to.y)];
    return [{ kind: "line", what: `line ${x1},${y1}-${x2},${y2}`, left: x1, top: y1, right: x2, bottom: y2 }];
  });
}

/** Whether two boxes share any area (a line, which has none, counts by where it runs). */
function cross(a: Box, b: Box): boolean {
  const overlap = (a1: number, a2: number, b1: number, b2: number) =>
    a1 === a2 ? a1 > b1 && a1 < b2 : b1 === b2 ? b1 > a1 && b1 < a2 : a1 < b2 && b1 < a2;
  return overlap(a.left, a.right, b.left, b.right) && overlap(a.top, a.bottom, b.top, b.bottom);
}

/** Every text against every other text and every icon (and, unless told, every line); and inside the chart. */
export function expectClear(layout: ChartLayout, options: { lines: boolean }) {
  const others = boxes(layout, options.lines ? ["text", "icon", "line"] : ["text", "icon"]);
  const texts = others.filter((box) => box.kind === "text");
  expect(texts.length).toBeGreaterThan(0);
  const clashes: string[] = [];
  for (const text of texts) {
    if (text.left < 0 || text.right > layout.width) clashes.push(`${text.what} leaves the chart`);
    for (const other of others)
      if (other !== text && cross(text, other)) clashes.push(`${text.what} x ${other.what}`);
  }
  expect(clashes).toEqual([]);
}

/**
 * For each of a group's `n` columns, the number of lines its texts take between `top` and
 * `bottom` (texts side by side on one line count once), and the texts that leave the column's
 * equal share of the chart.
 */
export function columnLines(
  layout: ChartLayout,
  n: number,
  top: number,
  bottom: number,
): { lines: number[]; outside: string[] } {
  const share = layout.width / n;
  const tops = Array.from({ length: n }, () => new Set<number>());
  const outside: string[] = [];
  for (const item of layout.items) {
    if (item.kind !== "text" || item.y < top || item.y >= bottom) continue;
    const column = Math.min(n - 1, Math.max(0, Math.floor((item.x + item.width / 2) / share)));
    tops[column]?.add(item.y);
    if (item.x < column * share || item.x + item.width > (column + 1) * share)
      outside.push(`${item.text} in column ${column}`);
  }
  return { lines: tops.map((set) => set.size), outside };
}

/**
 * `columnLines` for the branch group of `flowWith(n, true)`: from below the group's bar down to
 * the row after it ("总经理审批").
 */
export function branchColumnLines(layout: ChartLayout, n: number): { lines: number[]; outside: string[] } {
  const next = layout.items.find((i) => i.kind === "text" && i.text === "总经理审批");
  return columnLines(layout, n, 80 + 20, next && "y" in next ? next.y : Infinity);
}
