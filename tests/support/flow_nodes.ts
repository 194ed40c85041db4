import { afterEach, beforeEach, vi } from "vitest";
import { FlowDiagramModel, type FlowIconLoader, flattenNodes } from "../../src/flow/model/flow_node_model";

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
