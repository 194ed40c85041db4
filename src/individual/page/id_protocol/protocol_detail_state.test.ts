/*
 * Runs the agreement's state against a fake service and a WebHost. The loading tests follow the
 * route argument into the request and the answer into the model; the preview tests read the host's
 * page stack and event list to see where a file was sent. open() ties this together and has to put
 * the page on the stack before the state starts, because the state takes its id from the top
 * page's arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, settle } from "../../../../tests/support/fake_service";
import { waitFor } from "../../../../tests/support/wait_for";
import { Toast } from "../../../common/toast";
import { ModelFormatError } from "../../../common/utils/json_util";
import type { Args } from "../../../host";
import { WebHost } from "../../../host/web_host";
import {
  _IndividualProtocolDetailPageState,
  HOST_PREVIEW_EVENT,
  IMAGE_PREVIEW_ROUTE,
} from "./protocol_detail_state";

const DETAIL = "/iob/app/se/protocol/detail";
const ROUTE = "/individual/protocol/detail";
const PROTOCOL = {
  entpName: "某某个体户",
  startDate: "2024-01-01",
  endDate: "2026-12-31",
  chargeMode: { label: "按次", value: 1 },
  specialServiceFeeRatio: 1.5,
  protocolSealFileIds: ["1900000000000000001"],
};

let server: FakeService;
let answer: unknown = { code: 10000, msg: "成功", data: PROTOCOL };
let host: WebHost;

beforeEach(() => {
  vi.useFakeTimers();
  // The callback reads the variable at each request, so a test can change the answer by assigning
  // it before it opens the page.
  server = new FakeService(() => ({ body: answer }));
  answer = { code: 10000, msg: "成功", data: PROTOCOL };
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the page with these arguments (none at all when undefined) and starts its state. */
function open(args: Args | undefined) {
  host = new WebHost({ session: {} });
  // Every module route opens on the stack; the preview page is one of them.
  host.attachRoot((settings) => ({ settings, build: () => null }), "/start");
  // Pushed before the state is attached, since initState reads topPageArgs. The stack now holds
  // two pages, /start and this one, which the preview tests rely on.
  void host.push(ROUTE, args);
  const state = new _IndividualProtocolDetailPageState({ ...server.apis(), container: host });
  let renders = 0;
  state.subscribe(() => {
    renders += 1;
  });
  state.attach();
  return { state, renders: () => renders };
}

/**
 * Counts the detail requests sent; their answers may still be on the way when this resolves.
 */
async function answered(count: number): Promise<void> {
  await waitFor(() => expect(server.requests.filter((r) => r.url === DETAIL)).toHaveLength(count));
}

describe("loading", () => {
  it("shows the defaults until the answer arrives, then the loaded agreement", async () => {
    const { state, renders } = open({ protocolId: "1880000000000000007" });
    expect(state.model.entpName).toBe("--");
    expect(state.model.term).toBe("--");
    expect(state.model.protocolSealFileIds).toEqual([]);
    // The model is assigned inside setState, so the first render means the loaded agreement is in
    // place.
    await waitFor(() => expect(renders()).toBe(1));
    expect(server.requests.map((r) => [r.url, (r.body as Args).id])).toEqual([
      [DETAIL, "1880000000000000007"],
    ]);
    expect(state.model.entpName).toBe("某某个体户");
    expect(state.model.term).toBe("2024-01-01 至 2026-12-31");
    expect(state.model.protocolSealFileIds).toEqual(["1900000000000000001"]);
    state.detach();
  });

  it("sends a numeric id in its text form", async () => {
    // The number goes through textForm, which turns 42 into "42" for the request body.
    const { state } = open({ protocolId: 42 });
    await answered(1);
    expect(server.requests.map((r) => (r.body as Args).id)).toEqual(["42"]);
    state.detach();
  });

  // Missing arguments, a missing key and null all count as absent, so initState returns before a
  // request is made.
  it.each([
    ["no arguments", undefined],
    ["no protocolId", { other: "1" }],
    ["a null protocolId", { protocolId: null }],
  ])("asks for nothing with %s", async (_what, args) => {
    const { state, renders } = open(args);
    // Gives a wrongly sent request the time to show up before the list is checked.
    await settle();
    expect(server.requests).toEqual([]);
    expect(renders()).toBe(0);
    expect(state.model.entpName).toBe("--");
  });

  it("keeps the defaults when the answer fails conversion or the service refuses", async () => {
    // A number as entpName makes ProtocolModel.fromJson fail. The conversion runs before setState,
    // so the default model stays whole and nothing renders.
    answer = { code: 10000, msg: "成功", data: { ...PROTOCOL, entpName: 7 } };
    const first = open({ protocolId: "1" });
    await waitFor(() => expect(Toast.history()).toEqual(["接口/app/se/protocol/detail请求异常, 请稍后再试"]));
    expect(first.state.model.entpName).toBe("--");
    expect(first.renders()).toBe(0);

    answer = { code: 50000, msg: "协议不存在", data: null };
    const second = open({ protocolId: "2" });
    // The toast of the first page is still in the history, hence a check for containing the text
    // rather than for equality.
    await waitFor(() => expect(Toast.history()).toContain("协议不存在"));
    expect(second.state.model.entpName).toBe("--");
  });
});

describe("previewImage", () => {
  it("opens a jpeg, png or jpg in the module's preview page with its address", () => {
    const { state } = open(undefined);
    for (const mimeType of ["jpeg", "png", "jpg"]) {
      state.previewImage({ id: "9", mimeType, previewUrl: `https://files.example/${mimeType}` });
    }
    // The first two entries are /start and the agreement page; what follows are the three
    // previews, stacked because none is closed in between.
    const pages = host
      .pages()[0]
      ?.pages.slice(2)
      .map((p) => [p.name, p.args]);
    expect(pages).toEqual([
      [IMAGE_PREVIEW_ROUTE, { previewUrl: "https://files.example/jpeg" }],
      [IMAGE_PREVIEW_ROUTE, { previewUrl: "https://files.example/png" }],
      [IMAGE_PREVIEW_ROUTE, { previewUrl: "https://files.example/jpg" }],
    ]);
    expect(host.events()).toEqual([]);
  });

  // The comparison is by exact text, so JPG and Jpeg do not count as pictures and go to the host
  // just like pdf.
  it.each(["PDF", "JPG", "pdf", "docx", "Jpeg", ""])(
    "sends a file of type %j to the host with its id",
    (mimeType) => {
      const { state } = open(undefined);
      // This id is below 2^53, so the number is exact and its text form has the same digits.
      state.previewImage({ id: 1900000000000000, mimeType, previewUrl: "https://files.example/x" });
      expect(host.events()).toEqual([{ name: HOST_PREVIEW_EVENT, data: { ids: ["1900000000000000"] } }]);
      // Still the two pages from open(), so no picture preview was pushed beside the event.
      expect(host.pages()[0]?.pages).toHaveLength(2);
      expect(host.hostPages()).toEqual([]);
    },
  );

  it("opens nothing for file information without a text mime type", () => {
    const { state } = open(undefined);
    // The type is read before any route or event is chosen, so the throw leaves both the stack and
    // the event list as they were.
    expect(() => state.previewImage({ id: "9", previewUrl: "https://files.example/x" })).toThrow(
      ModelFormatError,
    );
    expect(() => state.previewImage({ id: "9", mimeType: 3 })).toThrow(ModelFormatError);
    expect(host.events()).toEqual([]);
    expect(host.pages()[0]?.pages).toHaveLength(2);
  });
});
