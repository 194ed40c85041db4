/*
 * Checks in a real browser that the chart painter gives the same pixels as the plainest possible
 * drawing. One long generated run is laid out once, then four scroll positions are shown on two
 * canvases: one filled by the painter, the other by going through the layout's items in their
 * order. Both get the same size, ratio and origin, so each pixel must match in all four channels.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildNodes } from "../../../../tests/support/flow_nodes";
import { cssColor } from "../../../common/colors";
import { CHART_FONT, type ChartPrimitive } from "./chart_layout";
import { dashSegments } from "./chart_renderer";
import { ChartViewPainter } from "./chart_view_painter";

afterEach(() => {
  // Undoes the console spy that each case sets, so that no case runs with another's mock.
  vi.restoreAllMocks();
});

const STATUSES = [2, 1, 4, -1];
const LABELS: Record<number, string> = { 1: "审核中", 2: "已通过", 4: "已驳回", [-1]: "未开始" };

/** A long run: single steps between groups of every shape (deep and flat branches, 2 to 4 side by side). */
function longRun(groups: number): Record<string, unknown>[] {
  let serial = 0;
  // Arguments are evaluated before the call, so children take their numbers before their parent:
  // in the first group the single step is 0, the first branch's steps are 1 to 3, that branch is
  // 4, and the step holding the three branches is 9.
  const step = (children: Record<string, unknown>[] = []) => {
    const n = serial++;
    const value = STATUSES[n % STATUSES.length] ?? 2;
    return {
      nodeName: n % 7 === 3 ? `区域经理审批与复核${n}` : `审批${n}`,
      nodeStatus: { label: LABELS[value], value },
      auditor: { label: n % 5 === 0 ? "欧阳明月" : "王敏" },
      accounts: [{ label: "李强" }],
      startTime: "2026-03-02 09:15:00",
      endTime: value === 2 || value === 4 ? "2026-03-03 17:40:12" : null,
      children,
    };
  };
  const shapes = [
    [3, 0, 2],
    [2, 2],
    [4, 1, 0, 3],
    [0, 0],
  ];
  // Each number in a shape is the count of steps inside one branch. The four shapes add 10, 8, 14
  // and 4 nodes, so 24 groups give 216.
  return Array.from({ length: groups }, (_, g) => [
    step(),
    step(
      (shapes[g % shapes.length] ?? [0]).map((steps) => step(Array.from({ length: steps }, () => step()))),
    ),
  ]).flat();
}

/** The same items drawn one after the other, each in its own state: the picture the painter must give. */
function drawInTurn(
  context: CanvasRenderingContext2D,
  items: readonly ChartPrimitive[],
  ratio: number,
): void {
  const hairline = 1 / ratio;
  context.font = CHART_FONT;
  context.textAlign = "left";
  context.textBaseline = "alphabetic";
  context.direction = "ltr";
  for (const item of items) {
    if (item.kind === "line") {
      // The half-pixel shift must not leak into the texts and icons that follow. At ratio 2 a
      // vertical line at x = 10 is 0.5 wide and centred on 10.25, so it fills device column 20
      // exactly.
      context.save();
      context.translate(hairline / 2, hairline / 2);
      context.lineWidth = hairline;
      context.strokeStyle = cssColor(item.color);
      context.beginPath();
      const pieces = item.dashed ? dashSegments(item.from, item.to) : [[item.from, item.to] as const];
      for (const [from, to] of pieces) {
        context.moveTo(from.x, from.y);
        context.lineTo(to.x, to.y);
      }
      context.stroke();
      context.restore();
    } else if (item.kind === "text") {
      context.fillStyle = cssColor(item.color);
      // An item's y is the top of its text, while the canvas places an alphabetic baseline, hence
      // the added ascent.
      context.fillText(item.text, item.x, item.y + item.ascent);
    } else {
      context.imageSmoothingEnabled = item.antiAlias;
      context.drawImage(item.image, item.x, item.y, item.size, item.size);
    }
  }
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  return context;
}

describe("painting a window of a long chart", () => {
  it.each([
    // The flow page's case: the origin on whole device pixels; then narrower charts, other densities, an origin between pixels.
    [360, 2, 0],
    [360, 1, 0],
    [360, 3, 0],
    [296, 2, 0],
    [296, 3, 0],
    [360, 2, 0.25],
  ])(
    "colours every pixel as drawing each item in its turn (width %i, ratio %i, origin offset %d)",
    async (width, ratio, offset) => {
      vi.spyOn(console, "debug").mockImplementation(() => {});
      const nodes = await buildNodes(longRun(24));
      const painter = new ChartViewPainter(nodes, width);
      const height = 600;
      const painted = canvasOf(Math.round(width * ratio), height * ratio);
      const expected = canvasOf(Math.round(width * ratio), height * ratio);
      const drawing = painter.layoutOn(painted);
      expect(drawing.height).toBeGreaterThan(4 * height);
      const icons = drawing.items.filter((item) => item.kind === "icon").length;
      // Without icons in the layout the comparison would say nothing about how they are drawn.
      expect(icons).toBeGreaterThan(100);
      // The last window runs about 35 past the grid's height, so the chart's end is compared too.
      for (const top of [0, 1000, drawing.height / 2, drawing.height - height + 40]) {
        // Rounding leaves the offset alone to decide the alignment: 0.25 at ratio 2 puts the
        // origin half a device pixel off.
        const origin = { x: 0, y: 5 - Math.round(top) + offset };
        painter.paint(painted, { width, height }, ratio, origin);
        expected.save();
        expected.setTransform(ratio, 0, 0, ratio, 0, 0);
        // Cleared before the origin is applied, so that the whole window is emptied of the
        // previous position's picture.
        expected.clearRect(0, 0, width, height);
        expected.translate(origin.x, origin.y);
        drawInTurn(expected, drawing.items, ratio);
        expected.restore();
        const a = painted.getImageData(0, 0, painted.canvas.width, painted.canvas.height).data;
        const b = expected.getImageData(0, 0, painted.canvas.width, painted.canvas.height).data;
        let differing = 0;
        let coloured = 0;
        const where: string[] = [];
        for (let i = 0; i < a.length; i += 4) {
          if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) {
            differing++;
            // Only the first 12 places are listed, to keep the message readable; the count goes
            // on.
            if (where.length < 12)
              where.push(
                `${(i / 4) % painted.canvas.width},${Math.floor(i / 4 / painted.canvas.width)}: ${[...a.slice(i, i + 4)]} vs ${[...b.slice(i, i + 4)]}`,
              );
          }
          if ((b[i + 3] ?? 0) > 0) coloured++;
        }
        // Two blank canvases would also agree, so the reference must show something.
        expect(coloured, `window at ${top}`).toBeGreaterThan(1000);
        expect(differing, `window at ${top}: ${where.join(" | ")}`).toBe(0);
      }
    },
  );
});
