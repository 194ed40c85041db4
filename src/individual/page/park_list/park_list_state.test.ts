import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ListServiceFixture,
  PARK_LIST_PATH,
  startListService,
} from "../../../../tests/support/list_service_fixture";
import { waitFor } from "../../../../tests/support/wait_for";
import { WebHost } from "../../../host/web_host";
import { _ParkIntroducePageState } from "./park_list_state";

/**
 * Two names start with 星 and one with 东, so each search text used below selects a different set.
 */
const PARKS = [
  { parkId: "p1", alias: "星河产业园", onlineStatus: { value: 1 }, publicAccountFlag: { value: 1 } },
  { parkId: "p2", alias: "星海园区", onlineStatus: { value: 0 } },
  { parkId: "p3", alias: "东湖园区", publicAccountFlag: { value: 0 } },
];
let service: ListServiceFixture;
let host: WebHost;
let state: _ParkIntroducePageState;

beforeEach(() => {
  vi.useFakeTimers();
  service = startListService({ parks: PARKS });
  vi.spyOn(console, "log").mockImplementation(() => {});
  host = new WebHost();
  state = new _ParkIntroducePageState({ ...service.services(), container: host });
});
// Also detaches the state of the navigation test, which never attached it.
afterEach(() => {
  state.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const aliases = () => state.parkList.map((p) => (p as { alias: string }).alias);

describe("park list", () => {
  it("loads every park at start and asks again at each change of the text", async () => {
    state.attach();
    await waitFor(() => expect(aliases()).toEqual(["星河产业园", "星海园区", "东湖园区"]));
    state.onSearchChanged("星");
    state.onSearchChanged("星河");
    state.onSearchChanged("星河产");
    await service.answered(PARK_LIST_PATH, 4);
    expect(service.requests(PARK_LIST_PATH)).toEqual([
      { alias: "" },
      { alias: "星" },
      { alias: "星河" },
      { alias: "星河产" },
    ]);
    expect(aliases()).toEqual(["星河产业园"]);
  });

  it("keeps its own copy of the parks", async () => {
    state.attach();
    await waitFor(() => expect(state.parkList.length).toBe(3));
    const first = state.parkList[0] as Record<string, unknown>;
    expect(first).toEqual(PARKS[0]);
    expect(first).not.toBe(PARKS[0]);
  });

  it("drops an answer to a text the user has since changed", async () => {
    state.attach();
    await waitFor(() => expect(state.parkList.length).toBe(3));
    service.delay(({ body }) => (body.alias === "星" ? 250 : 0));
    state.onSearchChanged("星");
    state.onSearchChanged("东");
    await service.answered(PARK_LIST_PATH, 3);
    expect(aliases()).toEqual(["东湖园区"]);
  });

  it("asks with an empty name when cleared, also when the field was already empty", async () => {
    state.attach();
    await waitFor(() => expect(state.parkList.length).toBe(3));
    state.onSearchChanged("东");
    await service.answered(PARK_LIST_PATH, 2);
    state.onClear();
    state.onClear();
    await service.answered(PARK_LIST_PATH, 4);
    expect(state.searchText).toBe("");
    expect(service.requests(PARK_LIST_PATH).map((b) => b.alias)).toEqual(["", "东", "", ""]);
    expect(state.parkList.length).toBe(3);
  });

  it.each([
    ["no data", null],
    ["an object", { records: [] }],
  ])("keeps the current parks for an answer with %s", async (_name, data) => {
    state.attach();
    await waitFor(() => expect(state.parkList.length).toBe(3));
    service.answer(PARK_LIST_PATH, () => data);
    state.onSearchChanged("星");
    await service.answered(PARK_LIST_PATH, 2);
    expect(state.parkList.length).toBe(3);
  });

  it("shows an empty list for an empty answer", async () => {
    state.attach();
    await waitFor(() => expect(state.parkList.length).toBe(3));
    state.onSearchChanged("无此园区");
    await service.answered(PARK_LIST_PATH, 2);
    expect(state.parkList).toEqual([]);
  });

  // A null id gives empty arguments, not a parkId key holding null. Opening works without
  // attaching the state, since it uses only the container.
  it("opens the fee-change application list with the park's id", async () => {
    state.openPark("p2");
    state.openPark(null);
    expect(host.hostPages()).toEqual([
      { name: "/individual/qrcode/serviceapply", args: { parkId: "p2" } },
      { name: "/individual/qrcode/serviceapply", args: {} },
    ]);
  });
});
