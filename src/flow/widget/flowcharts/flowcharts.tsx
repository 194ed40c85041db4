import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ZTTitleContentCard } from "../../../common/widget/cards";
import { type FlowDiagramModel, flattenNodes } from "../../model/flow_node_model";
import { chartOutline, stepText } from "./chart_outline";
import { ChartViewPainter, chartWidthFor } from "./chart_view_painter";
import { canvasWindow } from "./chart_window";
import "../../../common/a11y.css";

export interface FlowMapChartWidgetProps {
  /** The main sequence of the flow run. */
  nodes: readonly FlowDiagramModel[];
}

/** The approval progress of a flow run: its chart in a titled card. */
export function FlowMapChartWidget({ nodes }: FlowMapChartWidgetProps) {
  return (
    <ZTTitleContentCard title="审批进度">
      <FlowChartCanvas nodes={nodes} />
      <FlowChartOutline nodes={nodes} />
    </ZTTitleContentCard>
  );
}

function devicePixelRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * Paints a chart onto a canvas that covers only the part of it on screen: the chart element
 * keeps the chart's whole size, and the canvas moves over it as the page scrolls. Paints
 * asked for within one frame are done once, at the frame.
 */
class ChartSurface {
  painter: ChartViewPainter | null = null;
  ratio = 1;
  private frame = 0;
  private chartHeight = -1;
  private canvasTop = -1;
  private canvasHeight = -1;
  private canvasRatio = -1;
  private canvasWidth = -1;

  constructor(
    private readonly host: HTMLElement,
    private readonly canvas: HTMLCanvasElement,
  ) {}

  readonly schedule = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  };

  start(): () => void {
    // Scroll events do not bubble; capturing them at the document hears every scrolling ancestor.
    const options = { capture: true, passive: true } as const;
    document.addEventListener("scroll", this.schedule, options);
    window.addEventListener("resize", this.schedule);
    return () => {
      document.removeEventListener("scroll", this.schedule, options);
      window.removeEventListener("resize", this.schedule);
      if (this.frame !== 0) cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
  }

  paint(): void {
    const { host, canvas, painter, ratio } = this;
    const context = canvas.getContext("2d");
    if (!painter || !context) return;
    const drawing = painter.layoutOn(context);
    // The first row's icons and names start above their anchors: move the origin down so they show.
    const originY = Math.max(0, Math.ceil(-drawing.bounds.top));
    const chartHeight = Math.max(drawing.height, Math.ceil(drawing.bounds.bottom + originY));
    if (chartHeight !== this.chartHeight) {
      host.style.height = `${chartHeight}px`;
      this.chartHeight = chartHeight;
    }
    const { top, height } = canvasWindow({
      chartHeight,
      chartTop: host.getBoundingClientRect().top,
      viewportHeight: window.innerHeight,
      devicePixelRatio: ratio,
    });
    if (height !== this.canvasHeight || ratio !== this.canvasRatio || drawing.width !== this.canvasWidth) {
      // Sizing the backing store clears it; it is sized again only when the screen changes.
      canvas.style.width = `${drawing.width}px`;
      canvas.style.height = `${height}px`;
      canvas.width = Math.round(drawing.width * ratio);
      canvas.height = Math.round(height * ratio);
      this.canvasHeight = height;
      this.canvasRatio = ratio;
      this.canvasWidth = drawing.width;
    }
    if (top !== this.canvasTop) {
      canvas.style.top = `${top}px`;
      this.canvasTop = top;
    }
    painter.paint(context, { width: drawing.width, height }, ratio, { x: 0, y: originY - top });
  }
}

/**
 * The chart's place on the page: as wide as the card's content (360 at most) and rows x 80
 * high (more where rows grew, or where the last row's texts reach further). It scrolls with
 * the page when it is taller than the screen; the canvas inside it has the screen's pixel
 * density and paints again on scrolling, when icons arrive, when the card's width changes and
 * when the density changes.
 */
function FlowChartCanvas({ nodes }: { nodes: readonly FlowDiagramModel[] }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A fresh painter on every build; it draws the icons that are there at that moment. The
  // layout of the node list is kept (per width), so a new painter over the same list only paints.
  const painter = width === null ? null : new ChartViewPainter(nodes, width);

  // The chart takes the card's width, from the resize observer: its first report comes with the
  // frame that lays the card out, so the page paints first and the chart is laid out and drawn
  // in a task of its own after it (not in the commit that brought the page), and again whenever
  // the width changes. Nothing follows the chart in its card: it grows with no shift.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const measure = () => setWidth(chartWidthFor(frame.clientWidth));
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={frameRef}
      data-testid="flow-chart-scroll"
      style={{ alignSelf: "stretch", minWidth: 0, overflowX: "auto", overflowY: "hidden" }}
    >
      {painter ? <FlowChartSurface painter={painter} /> : null}
    </div>
  );
}

function FlowChartSurface({ painter }: { painter: ChartViewPainter }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<ChartSurface | null>(null);
  const [ratio, setRatio] = useState(devicePixelRatio);
  const nodes = painter.nodes;

  useLayoutEffect(() => {
    const host = hostRef.current;
    const canvas = canvasRef.current;
    if (!host || !canvas) return;
    const surface = new ChartSurface(host, canvas);
    surfaceRef.current = surface;
    const stop = surface.start();
    return () => {
      stop();
      surfaceRef.current = null;
    };
  }, []);

  // Every render paints at once: a new painter, another density.
  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    surface.painter = painter;
    surface.ratio = ratio;
    surface.paint();
  });

  // Icons arrive after the model is shown; one repaint per frame in which any arrived. Every
  // node is heard, also one whose icon came after the paint above but before this effect (which
  // runs a task later): that paint did not draw it, and nothing else would.
  useEffect(() => {
    let alive = true;
    const schedule = () => {
      if (alive) surfaceRef.current?.schedule();
    };
    for (const node of flattenNodes(nodes)) void node.iconReady.then(schedule);
    return () => {
      alive = false;
    };
  }, [nodes]);

  // Moving the window to a screen of another density (or zooming the page).
  useEffect(() => {
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(devicePixelRatio());
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, [ratio]);

  // After the first frame: the laid-out size, for the developer's console.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const box = hostRef.current?.getBoundingClientRect();
      if (!box) return;
      console.debug(String(box.width));
      console.debug(String(box.height));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      ref={hostRef}
      data-testid="flow-chart"
      data-rows={painter.rows}
      // Read from the outline beside it, step by step.
      aria-hidden="true"
      style={{ position: "relative", width: painter.width }}
    >
      <canvas
        ref={canvasRef}
        data-testid="flow-chart-canvas"
        style={{ position: "absolute", left: 0, display: "block" }}
      />
    </div>
  );
}

/**
 * The chart for screen readers: the steps in order, each with its name, the person in charge,
 * its status and its time; a group of parallel branches as a list of branches, each with its
 * steps. Out of sight: the chart above shows the same.
 */
export function FlowChartOutline({ nodes }: { nodes: readonly FlowDiagramModel[] }) {
  const outline = chartOutline(nodes);
  return (
    <ol className="zt-sr-only" data-testid="flow-chart-outline">
      {outline.map((entry, index) =>
        entry.kind === "step" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the steps are fixed for the chart's life
          <li key={index}>{stepText(entry)}</li>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the steps are fixed for the chart's life
          <li key={index}>
            {`${entry.branches.length}个并行分支`}
            <ul>
              {entry.branches.map((steps, branch) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the branches are fixed for the chart's life
                <li key={branch}>
                  {`分支${branch + 1}`}
                  <ol>
                    {steps.map((step, at) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the steps are fixed for the chart's life
                      <li key={at}>{stepText(step)}</li>
                    ))}
                  </ol>
                </li>
              ))}
            </ul>
          </li>
        ),
      )}
    </ol>
  );
}
