import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { ZTTitleContentCard } from "../../common/widget/cards";
import { type FlowDiagramModel, flattenNodes } from "../model/flow_node_model";
import { CHART_WIDTH, ChartViewPainter, contextMeasurer } from "./chart_view_painter";

export interface FlowMapChartWidgetProps {
  /** The main sequence of the flow run. */
  nodes: readonly FlowDiagramModel[];
}

/** The approval progress of a flow run: its chart in a titled card. */
export function FlowMapChartWidget({ nodes }: FlowMapChartWidgetProps) {
  // A fresh painter on every build; it draws the icons that are there at that moment.
  const painter = new ChartViewPainter(nodes);
  return (
    <ZTTitleContentCard title="审批进度">
      <FlowChartCanvas painter={painter} />
    </ZTTitleContentCard>
  );
}

function devicePixelRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * The chart's drawing surface: 360 wide and rows x 80 high (a little more when the last row's
 * texts reach further), with a backing store at the screen's pixel density. It scrolls
 * sideways when the card is narrower than the chart, and it paints again when icons arrive
 * and when the pixel density changes.
 */
function FlowChartCanvas({ painter }: { painter: ChartViewPainter }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [ratio, setRatio] = useState(devicePixelRatio);
  const nodes = painter.nodes;

  // Icons arrive after the model is shown; one repaint per frame in which any arrived.
  useEffect(() => {
    let alive = true;
    let frame = 0;
    const schedule = () => {
      if (!alive || frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (alive) repaint();
      });
    };
    for (const node of flattenNodes(nodes)) {
      if (node.image === null) void node.iconReady.then(schedule);
    }
    return () => {
      alive = false;
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [nodes]);

  // Moving the window to a screen of another density (or zooming the page).
  useEffect(() => {
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(devicePixelRatio());
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, [ratio]);

  // Every render paints: a new painter, icons that arrived, another density.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    const layout = painter.layout(contextMeasurer(context));
    // The first row's icons and names start above their anchors: move the origin down so they show.
    const top = Math.max(0, Math.ceil(-layout.bounds.top));
    const height = Math.max(layout.height, Math.ceil(layout.bounds.bottom + top));
    canvas.style.width = `${CHART_WIDTH}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(CHART_WIDTH * ratio);
    canvas.height = Math.round(height * ratio);
    painter.paint(context, { width: CHART_WIDTH, height }, ratio, { x: 0, y: top });
  });

  // After the first frame: the laid-out size, for the developer's console.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const box = canvasRef.current?.getBoundingClientRect();
      if (!box) return;
      console.debug(String(box.width));
      console.debug(String(box.height));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      data-testid="flow-chart-scroll"
      style={{ alignSelf: "stretch", minWidth: 0, overflowX: "auto", overflowY: "hidden" }}
    >
      <canvas
        ref={canvasRef}
        data-testid="flow-chart"
        data-rows={painter.rows}
        role="img"
        aria-label={flowSummary(nodes)}
        style={{ display: "block", margin: "0 auto" }}
      />
    </div>
  );
}

/** The chart's steps as one text, for assistive technology. */
function flowSummary(nodes: readonly FlowDiagramModel[]): string {
  const steps = nodes.flatMap((node) =>
    node.children.length === 0
      ? [node]
      : node.children.flatMap((branch) => (branch.children.length === 0 ? [branch] : branch.children)),
  );
  return steps.map((step) => `${step.nodeName} ${step.nodeStatus.labelText}`.trim()).join("，");
}
