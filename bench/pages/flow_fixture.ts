// Flow runs of a given size for the chart figures: the main sequence alternates single steps and
// groups of parallel branches (some branches with steps of their own, some without), with every
// status the service sends.

const STATUSES = [
  { label: "已通过", value: 2 },
  { label: "审核中", value: 1 },
  { label: "已驳回", value: 4 },
  { label: "未开始", value: -1 },
] as const;

const STEP_NAMES = ["业务审批", "财务复核", "园区确认", "法务审核", "总监审批", "区域经理审批"];
const PEOPLE = ["王敏", "李强", "张伟", "刘洋", "陈静", "杨磊"];

interface NodeJson {
  nodeId: string;
  nodeName: string;
  nodeStatus: { label: string; value: number };
  auditor: { label: string; value: string };
  accounts: { label: string; value: string }[];
  startTime: string | null;
  endTime: string | null;
  children: NodeJson[];
}

/** Branch sizes of one group: how many steps each branch has (0 = the branch is a step itself). */
const GROUP_SHAPES: readonly (readonly number[])[] = [
  [3, 0, 2],
  [2, 2],
  [4, 1, 0, 3],
  [0, 0],
];

/** Every node in the tree, parents and children alike. */
export function countNodes(nodes: readonly NodeJson[]): number {
  return nodes.reduce((sum, node) => sum + 1 + countNodes(node.children), 0);
}

/** A flow run whose diagram holds exactly `size` nodes (group, branch and step nodes counted). */
export function flowRunJson(size: number): Record<string, unknown> {
  let serial = 0;
  const node = (children: NodeJson[] = []): NodeJson => {
    const n = serial++;
    const status = STATUSES[n % STATUSES.length] ?? STATUSES[0];
    const person = PEOPLE[n % PEOPLE.length] ?? "";
    const ended = status.value === 2 || status.value === 4;
    return {
      nodeId: `node-${n}`,
      nodeName: `${STEP_NAMES[n % STEP_NAMES.length]}${n}`,
      nodeStatus: { ...status },
      auditor: { label: person, value: `17900000000000${String(n).padStart(5, "0")}` },
      accounts: [
        { label: person, value: `17900000000000${String(n).padStart(5, "0")}` },
        ...(n % 3 === 0 ? [{ label: "赵六", value: "1790000000000099999" }] : []),
      ],
      startTime: "2026-03-02 09:15:00",
      endTime: ended ? "2026-03-03 17:40:12" : null,
      children,
    };
  };
  const main: NodeJson[] = [];
  let left = size;
  let shape = 0;
  while (left > 0) {
    const branches = GROUP_SHAPES[shape++ % GROUP_SHAPES.length] ?? [0];
    const groupSize = 1 + branches.length + branches.reduce((a, b) => a + b, 0);
    // A single step, then a group while it still fits; single steps fill up the rest.
    main.push(node());
    left -= 1;
    if (left >= groupSize) {
      main.push(node(branches.map((steps) => node(Array.from({ length: steps }, () => node())))));
      left -= groupSize;
    }
  }
  return {
    id: "1880000000000000001",
    account: { label: "基准测试客户", value: "1" },
    auditMsg: "",
    diagram: { children: main },
  };
}
