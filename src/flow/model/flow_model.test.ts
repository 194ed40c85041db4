/*
 * Checks how raw flow data becomes a tree of nodes, and which icon and colours a status gets.
 * Before each test the static icon loader is swapped for one that records the asset path and
 * resolves at once, so a conversion needs neither network nor picture decoder. The tree can be
 * read right after the synchronous conversion, while the loaded pictures are there after awaiting
 * `iconReady`. Malformed input must stop the whole conversion with a ModelFormatError, however
 * deep in the tree it sits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainColor } from "../../common/colors";
import { LabelValueModel } from "../../common/model/common_model";
import { ModelFormatError } from "../../common/utils/json_util";
import { FlowStatus } from "../enum/flow_status";
import { FlowModel } from "./flow_model";
import { FlowDiagramModel, flattenNodes } from "./flow_node_model";

const loaded: string[] = [];
/**
 * Read while the module loads, before the first beforeEach replaces the static field; later it
 * would hold the recorder instead of the page's loader.
 */
const originalLoader = FlowDiagramModel.iconLoader;
beforeEach(() => {
  // Emptied in place because the array is a constant shared by the tests; paths left from an
  // earlier test would break the exact comparisons.
  loaded.length = 0;
  FlowDiagramModel.iconLoader = (path) => {
    loaded.push(path);
    return Promise.resolve({ path } as unknown as CanvasImageSource);
  };
});
afterEach(() => {
  FlowDiagramModel.iconLoader = originalLoader;
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can add a key such as `auditMsg` or override one of the defaults.
 */
const run = (diagram: unknown, extra: Record<string, unknown> = {}) => ({
  id: "1880000000000000001",
  account: { label: "某某个体户", value: 7 },
  diagram,
  ...extra,
});

describe("FlowStatus", () => {
  // Statuses 1, 6, 7 and 9 have different text and line colours, so they would reveal a mix-up of
  // the two getters. The rows 0, -1, 13 and 100 have no entry in the table and must fall back to
  // auditing in gray.
  it.each([
    [1, "auditing", "yellow", "gray"],
    [2, "success", "green", "green"],
    [3, "fail", "pink", "pink"],
    [4, "refuse", "purple", "purple"],
    [5, "cancel", "blue_water", "blue_water"],
    [6, "auditing", "gray", "purple"],
    [7, "auditing", "yellow", "green"],
    [8, "auditing", "gray", "gray"],
    [9, "auditing", "gray", "gray_white"],
    [10, "fail", "pink", "pink"],
    [11, "success", "green", "green"],
    [12, "fail", "pink", "pink"],
    [98, "success", "green", "green"],
    [99, "delete", "gray", "gray"],
    [0, "auditing", "gray", "gray"],
    [-1, "auditing", "gray", "gray"],
    [13, "auditing", "gray", "gray"],
    [100, "auditing", "gray", "gray"],
  ] as const)("status %i: icon %s, text %s, line %s", (status, icon, text, line) => {
    expect(FlowStatus.getFlowStateIcon(status)).toBe(icon);
    expect(FlowStatus.getFlowStateIconPath(status)).toBe(`assets/images/flow/icon_flow_${icon}.png`);
    expect(FlowStatus.getFlowStateColor(status)).toBe(MainColor[text]);
    expect(FlowStatus.getFlowStateLineColor(status)).toBe(MainColor[line]);
  });

  // The rows above compare with MainColor by name and would still pass if a palette value changed.
  // These literals pin the ARGB numbers: 0xfffdac41 is alpha ff, red fd, green ac, blue 41.
  it("uses the palette's values", () => {
    expect(FlowStatus.getFlowStateColor(1)).toBe(0xfffdac41);
    expect(FlowStatus.getFlowStateLineColor(9)).toBe(0xffc4c4c4);
    expect(FlowStatus.getFlowStateLineColor(6)).toBe(0xffb459cf);
  });
});

describe("FlowModel", () => {
  it("converts the run and its diagram, nested children included, and loads every node's icon", async () => {
    const flow = FlowModel.fromJson(
      run(
        {
          children: [
            {
              nodeId: "n1",
              nodeName: "发起",
              nodeStatus: { label: "已通过", value: 2 },
              endTime: "2024-05-01 10:00",
            },
            {
              nodeName: "会签",
              nodeStatus: { label: "审批中", value: 1 },
              children: [
                {
                  nodeName: "分支",
                  nodeStatus: { label: "已拒绝", value: 4 },
                  children: [{ nodeName: "第三层", nodeStatus: { label: "已删除", value: 99 } }],
                },
              ],
            },
          ],
        },
        { auditMsg: "同意" },
      ),
    );
    // The id must stay a text: as a JavaScript number, 1880000000000000001 would round to
    // 1880000000000000000.
    expect(flow.id).toBe("1880000000000000001");
    expect(flow.account.equals(new LabelValueModel("某某个体户", 7))).toBe(true);
    expect(flow.auditMsg).toBe("同意");
    // flattenNodes lists parents first, but `convert` builds a node's children before it starts
    // the node's own load. The loads therefore start as success, delete, refuse, auditing, which
    // is why the recorded paths are sorted before the comparison.
    const all = flattenNodes(flow.children);
    expect(all.map((n) => n.nodeName)).toEqual(["发起", "会签", "分支", "第三层"]);
    const deepest = all[3];
    expect(deepest?.nodeStatus.value).toBe(99);
    // One load per node, the third level included.
    expect([...loaded].sort()).toEqual([
      "assets/images/flow/icon_flow_auditing.png",
      "assets/images/flow/icon_flow_delete.png",
      "assets/images/flow/icon_flow_refuse.png",
      "assets/images/flow/icon_flow_success.png",
    ]);
    // Even a promise that is already resolved runs its handler in a later microtask, so this check
    // must come before the first await.
    expect(all.every((n) => n.image === null)).toBe(true); // the conversion does not wait
    await Promise.all(all.map((n) => n.iconReady));
    expect(all.map((n) => (n.image as unknown as { path: string }).path)).toEqual([
      "assets/images/flow/icon_flow_success.png",
      "assets/images/flow/icon_flow_auditing.png",
      "assets/images/flow/icon_flow_refuse.png",
      "assets/images/flow/icon_flow_delete.png",
    ]);
  });

  // A missing or null child list counts as empty, whereas a missing `diagram` is an error, as the
  // failure table below shows.
  it("gives an empty node list for a diagram without children and an empty audit message by default", () => {
    const flow = FlowModel.fromJson(run({}));
    expect(flow.children).toEqual([]);
    expect(flow.auditMsg).toBe("");
    expect(FlowModel.fromJson(run({ children: null })).children).toEqual([]);
  });

  // Status values are checked late: a pair may hold a text value, as the auditor's "u1" does
  // further down, so "2" gets as far as `requireStatus`, which `convert` reaches when it picks the
  // icon path.
  it.each([
    ["no id", { id: undefined }],
    ["an id that is a number", { id: 188 }],
    ["no account", { account: undefined }],
    ["an account that is a text", { account: "张三" }],
    ["no diagram", { diagram: undefined }],
    ["a diagram that is a list", { diagram: [] }],
    ["children that are not a list", { diagram: { children: {} } }],
    ["a node that is not an object", { diagram: { children: ["a"] } }],
    ["a nested node that is not an object", { diagram: { children: [{ children: [3] }] } }],
    ["a status that is a text", { diagram: { children: [{ nodeStatus: { value: "2" } }] } }],
    ["a status with a fraction", { diagram: { children: [{ nodeStatus: { value: 2.5 } }] } }],
    [
      "a nested status that is not an integer",
      { diagram: { children: [{ children: [{ nodeStatus: { value: true } }] }] } },
    ],
    ["a status that is not an object", { diagram: { children: [{ nodeStatus: 2 }] } }],
    ["a name that is a number", { diagram: { children: [{ nodeName: 5 }] } }],
    ["an auditor that is a text", { diagram: { children: [{ auditor: "张三" }] } }],
    ["an account entry that is a text", { diagram: { children: [{ accounts: ["张三"] }] } }],
    ["an end time that is a number", { diagram: { children: [{ endTime: 1714528800 }] } }],
  ])("fails with %s", (_what, change) => {
    // The base run is valid, so the changed key alone causes the failure. The spread is shallow: a
    // row's `diagram` replaces the whole diagram, and an explicit undefined overrides the default
    // value.
    const json = { ...run({ children: [] }), ...change };
    expect(() => FlowModel.fromJson(json)).toThrow(ModelFormatError);
  });

  it("fails for data that is not an object", () => {
    for (const data of [null, [], "x", 3]) expect(() => FlowModel.fromJson(data)).toThrow(ModelFormatError);
  });
});

describe("FlowDiagramModel", () => {
  // An absent status is converted from an empty object and gets the label "--", while an absent
  // auditor is converted from an object with an empty label. The value -1 has no table entry,
  // hence the auditing icon.
  it("defaults: no status is label -- and value -1 with the auditing icon; no auditor is an empty label", () => {
    const node = FlowDiagramModel.fromJson({});
    expect([node.nodeStatus.label, node.nodeStatus.value]).toEqual(["--", -1]);
    expect([node.auditor.label, node.auditor.value]).toEqual(["", -1]);
    expect([node.firstAccount.label, node.firstAccount.value]).toEqual(["", -1]);
    expect([node.nodeId, node.nodeName, node.instanceFlowRunId, node.startTime, node.endTime]).toEqual([
      "",
      "",
      null,
      null,
      null,
    ]);
    expect(node.children).toEqual([]);
    expect(loaded).toEqual(["assets/images/flow/icon_flow_auditing.png"]);
  });

  // toBe compares identity: unconverted nodes share one `zone` object. Changing its label on one
  // node would change it on the others, so `convert` assigns new pairs instead.
  it("a plain node holds the empty pairs before conversion", () => {
    const node = new FlowDiagramModel();
    expect(node.nodeStatus).toBe(LabelValueModel.zone);
    expect(node.auditor).toBe(LabelValueModel.zone);
    expect(node.firstAccount).toBe(LabelValueModel.zone);
  });

  // Just the first entry is converted, and the suffix depends on the list's length alone. Three
  // entries give "张三" plus " 等"; a null first entry of two gives the empty label plus " 等", so the
  // leading space remains.
  it.each([
    ["absent", undefined, "", -1],
    ["null", null, "", -1],
    ["empty", [], "", -1],
    ["one entry", [{ label: "张三", value: 11 }], "张三", 11],
    ["three entries", [{ label: "张三", value: 11 }, { label: "李四" }, { label: "王五" }], "张三 等", 11],
    ["one null entry", [null], "", -1],
    ["a null first entry of two", [null, { label: "李四" }], " 等", -1],
    ["an entry without label", [{ value: 3 }], "--", 3],
  ])("firstAccount from accounts %s", (_what, accounts, label, value) => {
    const node = FlowDiagramModel.fromJson({ accounts });
    expect([node.firstAccount.label, node.firstAccount.value]).toEqual([label, value]);
  });

  it("keeps the texts it is given", () => {
    const node = FlowDiagramModel.fromJson({
      instanceFlowRunId: "188",
      nodeId: "n1",
      nodeName: "财务审批",
      auditor: { label: "张三", value: "u1" },
      startTime: "2024-05-01",
      endTime: "2024-05-02",
    });
    expect([
      node.instanceFlowRunId,
      node.nodeId,
      node.nodeName,
      node.auditor.label,
      node.startTime,
      node.endTime,
    ]).toEqual(["188", "n1", "财务审批", "张三", "2024-05-01", "2024-05-02"]);
  });

  it("a failed icon load leaves the picture empty and still settles", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    FlowDiagramModel.iconLoader = () => Promise.reject(new Error("no such asset"));
    const node = FlowDiagramModel.fromJson({ nodeStatus: { value: 2 } });
    await expect(node.iconReady).resolves.toBeUndefined();
    expect(node.image).toBeNull();
    // This loader throws before it returns a promise. `_load` turns the throw into a rejection, so
    // it takes the same path as a failed load; otherwise one icon would make the whole conversion
    // fail.
    FlowDiagramModel.iconLoader = () => {
      throw new Error("loader broke");
    };
    const other = FlowDiagramModel.fromJson({});
    await other.iconReady;
    expect(other.image).toBeNull();
  });

  it("the page's own loader fails quietly where there is no picture decoder", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Puts the real loader back in place of the recorder. Where `createImageBitmap` is not a
    // function, it rejects before fetching anything, and the node settles without a picture.
    FlowDiagramModel.iconLoader = originalLoader;
    const node = FlowDiagramModel.fromJson({ nodeStatus: { value: 3 } });
    await node.iconReady;
    expect(node.image).toBeNull();
  });
});
