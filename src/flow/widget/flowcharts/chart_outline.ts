import type { FlowDiagramModel } from "../../model/flow_node_model";
import { personText } from "./chart_view_painter";

/** One step of the chart as a screen reader walks it: what the chart shows of it, in its order. */
export interface OutlineStep {
  kind: "step";
  name: string;
  person: string;
  status: string;
  time: string;
}

/** A group of parallel branches: each branch its steps, top to bottom. */
export interface OutlineBranches {
  kind: "branches";
  branches: OutlineStep[][];
}

export type OutlineEntry = OutlineStep | OutlineBranches;

/** A main step shows its person, status and time (the end, else the start). */
function mainStep(node: FlowDiagramModel): OutlineStep {
  return {
    kind: "step",
    name: node.nodeName,
    person: personText(node),
    status: node.nodeStatus.labelText,
    time: node.endTime ?? node.startTime ?? "",
  };
}

/** A branch step shows its person, status and end time only once it has a positive status. */
function branchStep(node: FlowDiagramModel): OutlineStep {
  const shown = node.status > 0;
  return {
    kind: "step",
    name: node.nodeName,
    person: shown ? personText(node) : "",
    status: shown ? node.nodeStatus.labelText : "",
    time: shown ? (node.endTime ?? "") : "",
  };
}

/**
 * The chart's text alternative: the main sequence in order, a node with children standing for
 * its group of parallel branches, and a branch without steps of its own standing for its one step.
 */
export function chartOutline(nodes: readonly FlowDiagramModel[]): OutlineEntry[] {
  return nodes.map((node) =>
    node.children.length === 0
      ? mainStep(node)
      : {
          kind: "branches",
          branches: node.children.map((branch) =>
            branch.children.length === 0 ? [branchStep(branch)] : branch.children.map(branchStep),
          ),
        },
  );
}

/** A step as one line: its texts in the chart's order, the empty ones left out. */
export function stepText(step: OutlineStep): string {
  return [step.name, step.person, step.status, step.time].filter((text) => text !== "").join("，");
}
