import { describe, expect, it } from "vitest";
import { buildNodes, flowWith, TIME, withMarkerIcons } from "../../../../tests/support/flow_nodes";
import { chartOutline, stepText } from "./chart_outline";

withMarkerIcons();

describe("the chart's text alternative", () => {
  it("walks the main sequence in order, a branch group as its branches, each with its steps", async () => {
    const outline = chartOutline(await buildNodes(flowWith(3)));
    expect(outline.map((entry) => entry.kind)).toEqual(["step", "branches", "step", "step"]);
    const [start, group, manager, end] = outline;
    expect(start).toMatchObject({
      name: "发起申请",
      person: "王伟",
      status: "已通过",
      time: "2026-12-01 09:12:05",
    });
    if (group?.kind !== "branches") throw new Error("no branch group");
    // A branch with steps stands for them; a branch without is its own single step.
    expect(group.branches.map((steps) => steps.map((step) => step.name))).toEqual([
      ["法务初审", "法务复审"],
      ["财务审核1"],
      ["法务初审", "法务复审"],
    ]);
    // The texts the chart shows: while a step waits it names its first possible approver.
    expect(group.branches[0]?.map(stepText)).toEqual([
      `法务初审，张敏，已通过，${TIME}`,
      "法务复审，陈静 等，审核中",
    ]);
    // Main steps that have not started show their auditor and status, as the chart does.
    for (const [entry, text] of [
      [manager, "总经理审批，张敏，未开始"],
      [end, "流程结束，张敏，未开始"],
    ] as const) {
      if (entry?.kind !== "step") throw new Error("not a step");
      expect(stepText(entry)).toBe(text);
    }
  });

  it("says of a branch step that has not started only its name, as the chart draws it", async () => {
    const [node] = await buildNodes([
      {
        nodeName: "会审",
        nodeStatus: { label: "审核中", value: 1 },
        children: [
          { nodeName: "备案", nodeStatus: { label: "未开始", value: -1 }, auditor: { label: "李娜" } },
        ],
      },
    ]);
    const [group] = chartOutline(node ? [node] : []);
    expect(group).toEqual({
      kind: "branches",
      branches: [[{ kind: "step", name: "备案", person: "", status: "", time: "" }]],
    });
  });
});
