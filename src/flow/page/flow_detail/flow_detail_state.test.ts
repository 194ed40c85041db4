/*
 * Runs the flow detail page's state against a fake service and a web host, without rendering the
 * page. A test sets the service's answer, starts a state and waits for its notification or for a
 * toast. A good run must reach `model` with one notification, while a refused or malformed one
 * must leave the state untouched and be reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService } from "../../../../tests/support/fake_service";
import { waitFor } from "../../../../tests/support/wait_for";
import { BuildSettings } from "../../../common/build_settings";
import { Toast } from "../../../common/toast";
import { WebHost } from "../../../host/web_host";
import { FlowDiagramModel } from "../../model/flow_node_model";
import { _FlowWorkDetailPageState } from "./flow_detail_state";

const DETAIL = "/bpm/app/instance-flow-run/detail-todo";
const RUN = {
  id: "1880000000000000001",
  account: { label: "某某个体户", value: 1 },
  diagram: {
    children: [
      { nodeName: "发起", nodeStatus: { label: "已通过", value: 2 } },
      { nodeName: "审批", nodeStatus: { label: "审批中", value: 1 } },
    ],
  },
};

let server: FakeService;
let host: WebHost;
let answer: unknown;
const savedLoader = FlowDiagramModel.iconLoader;

beforeEach(() => {
  vi.useFakeTimers();
  // The callback reads `answer` when it is called, so a test can replace the envelope before it
  // starts a state.
  server = new FakeService(() => ({ body: answer }));
  answer = { code: 10000, msg: "成功", data: RUN };
  host = new WebHost({ session: {} });
  host.attachRoot((settings) => ({ settings, build: () => null }), "/flow/work/detail");
  // Converting a run starts an icon load for each node; this keeps those loads away from fetch and
  // the picture decoder.
  FlowDiagramModel.iconLoader = () => Promise.resolve({} as CanvasImageSource);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  FlowDiagramModel.iconLoader = savedLoader;
  vi.restoreAllMocks();
});

function start() {
  const state = new _FlowWorkDetailPageState({ ...server.apis(), container: host });
  let renders = 0;
  // Subscribed before `attach`, so that no notification of the load is missed in the count.
  state.subscribe(() => {
    renders += 1;
  });
  state.attach();
  return { state, renders: () => renders };
}

describe("flow detail page state", () => {
  it("is empty until the run arrives, then holds its node list", async () => {
    const { state, renders } = start();
    expect(state.model).toBeNull();
    await waitFor(() => expect(renders()).toBe(1));
    expect(server.requests.map((r) => r.url)).toEqual([DETAIL]);
    // The run's id comes from the build settings; the page state passes none itself.
    expect((server.requests[0]?.body as Record<string, unknown> | undefined)?.instanceFlowRunId).toBe(
      BuildSettings.flowRunId,
    );
    expect(state.model?.children.map((n) => n.nodeName)).toEqual(["发起", "审批"]);
    state.detach();
  });

  it("opening twice loads twice and shows the same run", async () => {
    const first = start();
    const second = start();
    await waitFor(() => expect(first.renders() + second.renders()).toBe(2));
    // Each state sends its own request; the second does not reuse the first one's answer.
    expect(server.requests).toHaveLength(2);
    expect(second.state.model?.id).toBe(first.state.model?.id);
  });

  it.each([
    ["a refusal of the service", { code: 40000, msg: "流程不存在", data: null }, "流程不存在"],
    ["data that is not an object", { code: 10000, msg: "成功", data: [] }, null],
    [
      "a node with a text status",
      { code: 10000, msg: "成功", data: { ...RUN, diagram: { children: [{ nodeStatus: { value: "2" } }] } } },
      null,
    ],
    ["a run without diagram", { code: 10000, msg: "成功", data: { id: "1", account: {} } }, null],
  ])("stays empty after %s, which is reported", async (_what, envelope, toast) => {
    answer = envelope;
    const { state, renders } = start();
    // A refusal shows the service's own message; rows with null expect the general text naming the
    // request path.
    const expected = toast ?? "接口/app/instance-flow-run/detail-todo请求异常, 请稍后再试";
    await waitFor(() => expect(Toast.history()).toEqual([expected]));
    expect(state.model).toBeNull();
    // `FlowModel.fromJson` finishes before `setState` is called, so a run that fails halfway
    // neither fills the model nor notifies the subscribers.
    expect(renders()).toBe(0);
  });
});
