/*
 * Drives FileIdImageState through the real client code over an in-memory service, so a case covers
 * the path from request body to shown picture. A test sets the service's answer first, then loads
 * ids and waits for the call to settle, then reads the kind, the source and the toasts. The case
 * table pairs one answer envelope with the state it must lead to, and the tests after it cover
 * what depends on order: repeated loads, a failed call after a good one, and disposal while an
 * answer is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService } from "../../../tests/support/fake_service";
import { ZerantApi } from "../../http/api/http_api";
import { Toast } from "../toast";
import {
  EMPTY_PLACEHOLDER,
  FILE_PLACEHOLDER,
  type FileIdImageKind,
  FileIdImageState,
  NO_FILE_TOAST,
} from "./file_id_image_state";

let server: FakeService;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeService();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Answers every file-information request with this envelope. */
function answerWith(envelope: unknown): void {
  server.answer(() => ({ body: envelope }));
}

/** A picture state over the in-memory service. */
function picture(onChange: () => void): FileIdImageState {
  return new FileIdImageState(onChange, server.apis());
}
/**
 * The success envelope: only `data` reaches the picture state, and the cases vary just that part.
 */
const ok = (data: unknown) => ({ code: 10000, msg: "成功", data });

/** Loads through the real client and waits until the answer has been handled. */
async function load(state: FileIdImageState, ids: readonly string[]): Promise<void> {
  // `state.load` returns nothing to wait on, so the spy, which still calls the real method,
  // collects the promises `post` returns. It has to be in place before the load. The results are
  // read as soon as `load` returns; for an empty id list there are none and the wait ends at once.
  const post = vi.spyOn(ZerantApi.prototype, "post");
  state.load(ids);
  await Promise.all(post.mock.results.map((result) => result.value));
  // Taking the spy off lets the next load in the same test start with an empty result list instead
  // of the earlier promises.
  post.mockRestore();
}

/**
 * Expected both when the answer cannot be read as file information and when the connection fails;
 * a refused call shows the service's own message instead.
 */
const CALL_FAILED = "接口/app/files请求异常, 请稍后再试";

describe("FileIdImageState", () => {
  it("asks the file service for the ids and starts empty", async () => {
    answerWith(ok([]));
    const state = picture(() => {});
    expect(state.kind).toBe("empty");
    expect(state.source).toBe(EMPTY_PLACEHOLDER);
    // The first id is above 2^53 - 1, the largest integer a number holds exactly. Sent as a number
    // it would end in 0 instead of 1, so the ids must stay text all the way into the body.
    await load(state, ["1000000000000000001", "2"]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.url).toBe("/file/app/files");
    expect(server.requests[0]?.body).toMatchObject({
      ids: ["1000000000000000001", "2"],
      __zerant_system__: "file",
    });
  });

  interface Case {
    name: string;
    envelope: unknown;
    kind: FileIdImageKind;
    source: string;
    /** Whether a tap hands file information on (else it toasts). */
    tapGives: boolean;
    /**
     * Toasts expected from the load alone; the toast of a tap without file information is added in
     * the test itself.
     */
    toasts: string[];
  }
  const jpeg = { id: "7", mimeType: "jpeg", previewUrl: "http://files.test/7.jpeg", name: "协议.jpeg" };
  const cases: Case[] = [
    {
      name: "a jpeg file",
      envelope: ok([jpeg]),
      kind: "picture",
      source: jpeg.previewUrl,
      tapGives: true,
      toasts: [],
    },
    {
      name: "a png file",
      envelope: ok([{ mimeType: "png", previewUrl: "http://files.test/p.png" }]),
      kind: "picture",
      source: "http://files.test/p.png",
      tapGives: true,
      toasts: [],
    },
    {
      name: "a document",
      envelope: ok([{ id: "8", mimeType: "pdf", previewUrl: "http://files.test/8.pdf" }]),
      kind: "file",
      source: FILE_PLACEHOLDER,
      tapGives: true,
      toasts: [],
    },
    {
      name: "a picture type in upper case",
      envelope: ok([{ mimeType: "JPG", previewUrl: "http://files.test/u.jpg" }]),
      kind: "file",
      source: FILE_PLACEHOLDER,
      tapGives: true,
      toasts: [],
    },
    {
      name: "a picture without a preview address",
      envelope: ok([{ mimeType: "jpg", previewUrl: null }]),
      kind: "empty",
      source: EMPTY_PLACEHOLDER,
      tapGives: true,
      toasts: [],
    },
    {
      name: "only the first of several files",
      envelope: ok([{ mimeType: "docx" }, jpeg]),
      kind: "file",
      source: FILE_PLACEHOLDER,
      tapGives: true,
      toasts: [],
    },
    {
      name: "an empty answer",
      envelope: ok([]),
      kind: "empty",
      source: EMPTY_PLACEHOLDER,
      tapGives: false,
      toasts: [],
    },
    {
      name: "a null answer",
      envelope: ok(null),
      kind: "empty",
      source: EMPTY_PLACEHOLDER,
      tapGives: false,
      toasts: [],
    },
    {
      name: "a file without a mime type",
      envelope: ok([{ previewUrl: "http://files.test/x.png" }]),
      kind: "empty",
      source: EMPTY_PLACEHOLDER,
      tapGives: false,
      toasts: [CALL_FAILED],
    },
    {
      name: "a mime type that is not a text",
      envelope: ok([{ mimeType: 3, previewUrl: "http://files.test/x.png" }]),
      kind: "empty",
      source: EMPTY_PLACEHOLDER,
      tapGives: false,
      toasts: [CALL_FAILED],
    },
    {
      name: "an answer that is not a list",
      envelope: ok({ mimeType: "png" }),
      kind: "empty",
      source: EMPTY_PLACEHOLDER,
      tapGives: false,
      toasts: [CALL_FAILED],
    },
    {
      name: "a refused call",
      envelope: { code: 40001, msg: "文件不存在", data: null },
      kind: "empty",
      source: EMPTY_PLACEHOLDER,
      tapGives: false,
      toasts: ["文件不存在"],
    },
  ];

  // Kind and tap are decided separately. A jpg with a null preview is stored as file information
  // but leaves the starting placeholder, so it shows "empty" and a tap still hands it on. "JPG" is
  // not among the exact texts of the picture types, so it gets the file placeholder although it
  // has a preview address.
  it.each(cases)("after $name it shows $kind", async ({ envelope, kind, source, tapGives, toasts }) => {
    answerWith(envelope);
    const onChange = vi.fn();
    const state = picture(onChange);
    await load(state, ["7"]);
    expect(state.kind).toBe(kind);
    expect(state.source).toBe(source);
    // Read before the tap, so that a toast from the load cannot be mistaken for one from the tap.
    expect(Toast.history()).toEqual(toasts);

    const onTap = vi.fn();
    state.tap(onTap);
    if (tapGives) {
      // File information is stored and the view notified in the same step, so a case whose tap
      // gives something must also have caused exactly one render request.
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(onTap).toHaveBeenCalledExactlyOnceWith(state.fileInfo);
      expect(Toast.history()).toEqual(toasts);
    } else {
      // An answer that is empty or fails its checks leaves before anything is assigned, hence no
      // render request.
      expect(onChange).not.toHaveBeenCalled();
      expect(onTap).not.toHaveBeenCalled();
      expect(Toast.history()).toEqual([...toasts, NO_FILE_TOAST]);
    }
  });

  it("hands the whole file information to the tap", async () => {
    answerWith(ok([jpeg]));
    const state = picture(() => {});
    await load(state, ["7"]);
    const onTap = vi.fn();
    state.tap(onTap);
    // The state itself never reads `id` or `name`; finding them here shows that the object is
    // passed on whole.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(jpeg);
  });

  it("never asks for an empty id list, and a tap then toasts", async () => {
    const state = picture(() => {});
    await load(state, []);
    expect(server.requests).toHaveLength(0);
    const onTap = vi.fn();
    state.tap(onTap);
    state.tap(onTap);
    expect(onTap).not.toHaveBeenCalled();
    // Two taps give two entries: the state does not hold back a repeated message.
    expect(Toast.history()).toEqual([NO_FILE_TOAST, NO_FILE_TOAST]);
  });

  it("switches with each later load, and a failed one keeps what was shown", async () => {
    const state = picture(() => {});
    answerWith(ok([jpeg]));
    await load(state, ["7"]);
    expect(state.kind).toBe("picture");

    answerWith(ok([{ mimeType: "xlsx" }]));
    await load(state, ["9"]);
    expect(state.kind).toBe("file");

    // A picture without a preview shows the placeholder it has now.
    answerWith(ok([{ mimeType: "png" }]));
    await load(state, ["10"]);
    // The picture branch leaves the placeholder alone, so the one set by the xlsx answer remains.
    // On a new state the same answer would show the empty placeholder.
    expect(state.source).toBe(FILE_PLACEHOLDER);
    expect(state.fileInfo).toEqual({ mimeType: "png" });

    answerWith(ok([jpeg]));
    await load(state, ["7"]);
    expect(state.kind).toBe("picture");

    // This call fails instead of bringing an envelope, so the jpeg information and its preview
    // from the load before must survive.
    server.answer(() => ({ cut: true }));
    await load(state, ["7"]);
    expect(state.kind).toBe("picture");
    expect(state.fileInfo).toEqual(jpeg);
    expect(Toast.history()).toEqual([CALL_FAILED]);
  });

  it("drops an answer that arrives after the picture is gone", async () => {
    answerWith(ok([jpeg]));
    const onChange = vi.fn();
    const state = picture(onChange);
    // The `load` helper does not fit here, because the disposal has to fall between the request
    // and its answer.
    const post = vi.spyOn(ZerantApi.prototype, "post");
    state.load(["7"]);
    state.dispose();
    // Without this wait the checks below would pass simply because the answer had not come yet.
    await post.mock.results[0]?.value;
    expect(server.requests).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(state.fileInfo).toBeNull();
    expect(Toast.history()).toEqual([]);
  });
});
