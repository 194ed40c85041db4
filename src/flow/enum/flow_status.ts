import { MainColor } from "../../common/colors";
import { isInteger, ModelFormatError } from "../../common/utils/json_util";

/** The status icons shipped under "assets/images/flow/". */
export type FlowIconName = "auditing" | "success" | "fail" | "refuse" | "cancel" | "delete";

interface StatusLook {
  readonly icon: FlowIconName;
  /** ARGB colour of the status text. */
  readonly text: number;
  /** ARGB colour of a solid connector belonging to the node. */
  readonly line: number;
}

const OTHER: StatusLook = { icon: "auditing", text: MainColor.gray, line: MainColor.gray };

const LOOKS: ReadonlyMap<number, StatusLook> = new Map<number, StatusLook>([
  [1, { icon: "auditing", text: MainColor.yellow, line: MainColor.gray }],
  [2, { icon: "success", text: MainColor.green, line: MainColor.green }],
  [3, { icon: "fail", text: MainColor.pink, line: MainColor.pink }],
  [4, { icon: "refuse", text: MainColor.purple, line: MainColor.purple }],
  [5, { icon: "cancel", text: MainColor.blue_water, line: MainColor.blue_water }],
  [6, { icon: "auditing", text: MainColor.gray, line: MainColor.purple }],
  [7, { icon: "auditing", text: MainColor.yellow, line: MainColor.green }],
  [8, { icon: "auditing", text: MainColor.gray, line: MainColor.gray }],
  [9, { icon: "auditing", text: MainColor.gray, line: MainColor.gray_white }],
  [10, { icon: "fail", text: MainColor.pink, line: MainColor.pink }],
  [11, { icon: "success", text: MainColor.green, line: MainColor.green }],
  [12, { icon: "fail", text: MainColor.pink, line: MainColor.pink }],
  [98, { icon: "success", text: MainColor.green, line: MainColor.green }],
  [99, { icon: "delete", text: MainColor.gray, line: MainColor.gray }],
]);

/**
 * What a node's numeric status looks like on the chart: its icon, the colour of its status
 * text and the colour of its solid lines. Unknown statuses (0, -1, ...) look like "auditing" in gray.
 */
export const FlowStatus = {
  /** The status as an integer; any other value is a format error of the flow data. */
  requireStatus(value: unknown): number {
    if (!isInteger(value))
      throw new ModelFormatError(`node status ${JSON.stringify(value)} is not an integer`);
    return value;
  },

  getFlowStateIcon(status: number): FlowIconName {
    return (LOOKS.get(status) ?? OTHER).icon;
  },

  /** Asset path of the status icon. */
  getFlowStateIconPath(status: number): string {
    return `assets/images/flow/icon_flow_${FlowStatus.getFlowStateIcon(status)}.png`;
  },

  getFlowStateColor(status: number): number {
    return (LOOKS.get(status) ?? OTHER).text;
  },

  getFlowStateLineColor(status: number): number {
    return (LOOKS.get(status) ?? OTHER).line;
  },
} as const;
