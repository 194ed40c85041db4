/*
 * Drives ZTFileIdImage in a real browser against the development service and checks its state, its
 * taps and its layout. A test opens PicturePage with a table of id lists, then uses `rebuild` to
 * make the parent render again, since that is what triggers a load. The requests really go out:
 * the spy on `post` only records them, and its call count tells how often the picture asked.
 * Results are read from the rendered elements, from `taps` and from the toast history. The mounted
 * page, the spy and `taps` are module variables, set up anew around each test.
 */
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, inject, it, type MockInstance, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { ZerantApi } from "../../http/api/http_api";
import { PavixConfig } from "../../http/config/pavix_config";
import { HttpUtils } from "../../http/http_utils";
import { cssColor, MainColor } from "../colors";
import { Constant } from "../constant";
import { Toast } from "../toast";
import type { JsonMap } from "../utils/json_util";
import { ZTFileIdImage } from "./images";

// Signed documents of the development service's seeded protocols 1, 2 and 3.
const PNG_FILE = "1400000000000000002";
const JPEG_FILE = "1400000000000000004";
const PDF_FILE = "1400000000000000006";
/**
 * No file information is expected for this id: the call goes out, but the picture stays in its
 * empty state.
 */
const UNKNOWN_FILE = "1499999999999999999";

const serviceUrl = inject("devServiceUrl");
/**
 * Read while the module loads, before `beforeEach` overwrites it, so that `afterEach` can put it
 * back.
 */
const savedBaseUrl = Constant.baseUrl;

let mounted: MountedApp | undefined;
let post: MockInstance<ZerantApi["post"]>;
let taps: JsonMap[];

/**
 * A page that shows the picture and renders it again, with the next id list of its table,
 * each time its button is tapped.
 */
function PicturePage({ rounds }: { rounds: (readonly string[])[] }) {
  const [round, setRound] = useState(0);
  // Rounds past the end repeat the last list: with one list, round 1 gives index min(1, 0) = 0.
  // The list is then the same array, but the picture still gets a new props object, which is
  // enough for it to load again.
  const fileIds = rounds[Math.min(round, rounds.length - 1)] ?? [];
  return (
    <div>
      <button type="button" data-testid="rebuild" onClick={() => setRound(round + 1)}>
        {round}
      </button>
      <ZTFileIdImage fileIds={fileIds} onTap={(info) => taps.push(info)} />
    </div>
  );
}

function find<T extends HTMLElement = HTMLElement>(testId: string): T {
  // Queried afresh on each call, so an assertion repeated by `waitFor` sees the current element.
  const element = mounted?.element.querySelector<T>(`[data-testid="${testId}"]`);
  if (!element) throw new Error(`no ${testId} on the page`);
  return element;
}
const picture = () => find<HTMLImageElement>("zt-file-id-image-picture");
const kind = () => find("zt-file-id-image").dataset.kind;

async function open(rounds: (readonly string[])[]): Promise<void> {
  const app = renderPage(<PicturePage rounds={rounds} />);
  mounted = app;
  await waitFor(() => expect(app.element.querySelector('[data-testid="zt-file-id-image"]')).not.toBeNull());
}

/**
 * Renders the picture again from its parent and waits for the call it makes (when `asks`),
 * its answer and the render after it. Assertions on a changed picture still wait for it: on a
 * loaded machine the render after the answer can come later than any fixed pause.
 */
async function rebuild(asks = true): Promise<void> {
  // Counted before the click, so that the slice below holds just the calls this render made.
  const before = post.mock.calls.length;
  await userEvent.click(find("rebuild"));
  // The load runs in an effect after the click's render, so the call may not exist yet when the
  // click resolves. When none is expected there is nothing to wait for, and the pause gives an
  // unwanted call time to show up.
  if (asks) await waitFor(() => expect(post.mock.calls.length).toBeGreaterThan(before));
  else await new Promise((resolve) => setTimeout(resolve, 50));
  // `allSettled` rather than `all`: a rejected call must not end the helper, because the failure
  // test goes through here too.
  await Promise.allSettled(post.mock.results.slice(before).map((result) => result.value));
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => requestAnimationFrame(resolve));
}
const showsKind = (expected: string) => waitFor(() => expect(kind()).toBe(expected));

async function tap(): Promise<void> {
  await userEvent.click(find("zt-file-id-image").querySelector("button") as HTMLElement);
}

beforeEach(() => {
  Constant.baseUrl = serviceUrl;
  HttpUtils.initManager(new PavixConfig(), Toast);
  post = vi.spyOn(ZerantApi.prototype, "post");
  taps = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting disposes the picture's state, so an answer that arrives late cannot reach the next
  // test.
  mounted?.unmount();
  mounted = undefined;
  Constant.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

describe("ZTFileIdImage", () => {
  it("loads nothing when first shown; the parent's next render loads the file and shows its preview", async () => {
    await open([[PNG_FILE]]);
    // A load made on first appearance would come from an effect; the pause lets it happen before
    // the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(post).not.toHaveBeenCalled();
    expect(kind()).toBe("empty");
    expect(picture().getAttribute("src")).toBe("assets/images/icon_image_empty.png");
    await tap();
    expect(Toast.history()).toEqual(["没有找到对应的文件"]);
    expect(taps).toEqual([]);

    await rebuild();
    expect(post).toHaveBeenCalledTimes(1);
    await showsKind("picture");
    const src = picture().getAttribute("src") ?? "";
    expect(src.startsWith(`${serviceUrl}/files/`)).toBe(true);
    // The preview is a real picture from the service.
    await waitFor(() => expect(picture().naturalWidth).toBeGreaterThan(0));

    await tap();
    expect(taps).toEqual([{ id: PNG_FILE, name: "客户签署协议1.png", mimeType: "png", previewUrl: src }]);
    // Still the one toast from the tap before the load: the second tap handed on the information
    // instead.
    expect(Toast.history()).toEqual(["没有找到对应的文件"]);
  });

  it.each([
    { file: PNG_FILE, mimeType: "png", shows: "picture" },
    { file: JPEG_FILE, mimeType: "jpeg", shows: "picture" },
    { file: PDF_FILE, mimeType: "pdf", shows: "file" },
  ])("a $mimeType file shows the $shows state with the caption", async ({ file, mimeType, shows }) => {
    await open([[file]]);
    await rebuild();
    await showsKind(shows);
    const src = picture().getAttribute("src");
    if (shows === "file") expect(src).toBe("assets/images/icon_image_file.png");
    else expect(src?.startsWith(`${serviceUrl}/files/${file}/`)).toBe(true);
    expect(find("zt-file-id-image-caption").textContent).toBe("客户签署协议");
    await tap();
    expect(taps.map((info) => [info.id, info.mimeType])).toEqual([[file, mimeType]]);
    expect(Toast.history()).toEqual([]);
  });

  it("switches state with each render of the parent, and a render without ids keeps what it shows", async () => {
    // The first list is never asked for, because opening loads nothing. The three rebuilds reach
    // the PDF, the JPEG and the empty list, which makes two calls.
    await open([[PNG_FILE], [PDF_FILE], [JPEG_FILE], []]);
    await rebuild();
    await showsKind("file");
    await rebuild();
    await showsKind("picture");
    await rebuild(false);
    expect(post).toHaveBeenCalledTimes(2);
    expect(kind()).toBe("picture");
    await tap();
    expect(taps.map((info) => info.id)).toEqual([JPEG_FILE]);
  });

  it.each([
    { name: "an empty id list never asks and always toasts", ids: [], calls: 0 },
    { name: "an unknown file keeps the empty state and toasts", ids: [UNKNOWN_FILE], calls: 1 },
  ])("$name", async ({ ids, calls }) => {
    await open([ids]);
    await rebuild(calls > 0);
    await rebuild(calls > 0);
    // Two rebuilds: 0 calls for the empty list, 2 for the unknown id, which is asked for again
    // each time.
    expect(post).toHaveBeenCalledTimes(calls * 2);
    expect(kind()).toBe("empty");
    await tap();
    expect(taps).toEqual([]);
    expect(Toast.history()).toEqual(["没有找到对应的文件"]);
  });

  it("a failed call keeps the picture as it was and reports the failure", async () => {
    await open([[PNG_FILE]]);
    await rebuild();
    await showsKind("picture");
    // A session the service does not accept.
    const token = Constant.token;
    Constant.token = "not-a-token";
    try {
      await rebuild();
    } finally {
      // The token is shared by all tests and `afterEach` restores only the base address, so it is
      // put back even if the rebuild throws.
      Constant.token = token;
    }
    await waitFor(() => expect(Toast.history()).toHaveLength(1));
    expect(kind()).toBe("picture");
  });

  it("draws a 130 x 100 picture scaled to fit, with the caption in its bottom-left corner", async () => {
    await open([[PNG_FILE]]);
    const box = find("zt-file-id-image").querySelector("button") as HTMLElement;
    const image = picture();
    expect([image.getBoundingClientRect().width, image.getBoundingClientRect().height]).toEqual([130, 100]);
    expect(getComputedStyle(image).objectFit).toBe("contain");
    const caption = find("zt-file-id-image-caption");
    const style = getComputedStyle(caption);
    expect(caption.getBoundingClientRect().left).toBe(box.getBoundingClientRect().left);
    expect(caption.getBoundingClientRect().bottom).toBe(box.getBoundingClientRect().bottom);
    expect(style.color).toBe("rgb(255, 255, 255)");
    expect(style.fontSize).toBe("10px");
    // Computed styles give an opaque colour as `rgb(...)`, so a trailing alpha of 1 is cut from
    // the expected text.
    expect(style.backgroundColor).toBe(
      cssColor(MainColor.gray)
        .replace("rgba", "rgb")
        .replace(/, 1\)$/, ")"),
    );
    expect(style.padding).toBe("2px 4px");
    // Only the top-right and bottom-left corners are rounded.
    expect([
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomLeftRadius,
      style.borderBottomRightRadius,
    ]).toEqual(["0px", "2px", "2px", "0px"]);
    expect(getComputedStyle(find("zt-file-id-image")).marginRight).toBe("8px");
  });
});
