/*
 * Drives the poster page's state without a view, a host or real time, checking how route arguments
 * become a code and how a press becomes a saved picture and one toast. Each test gets a new Fakes,
 * may change its fields, builds a state over its services and then reads back the jobs, saves,
 * toasts and log lines it recorded. Changes to the arguments must come before the state is built,
 * because its constructor reads them. Saves last a minimum time, so the tests move a fake clock
 * forward before they await one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Args, GallerySaveOptions, PageContainer } from "../../../host";
import { BridgeError } from "../../../host/bridge_protocol";
import type { PosterJob, PosterPictures } from "./poster/qr_poster_painter";
import {
  _IndividualQRCodeShowPageState,
  type QRCodeShowServices,
  SAVE_BUSY_MIN_MS,
  saverRefused,
} from "./qr_code_show_state";

const URL_TEXT = "https://mp.example/park?id=1880000000000000123";
const SIZE = { width: 360, height: 640 };

/** A promise that the test settles by hand. */
function deferred<T>() {
  // These placeholders satisfy the type checker, which can't tell that the Promise constructor
  // runs its callback at once. By the return below, both variables hold the real functions.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** In-memory stand-ins of the host, the toast service, the pictures and the PNG encoder. */
class Fakes {
  args: Args | undefined = { url: URL_TEXT, qrName: "ABC", miniApp: "园区通" };
  toasts: string[] = [];
  lines: string[] = [];
  jobs: PosterJob[] = [];
  saved: { png: Uint8Array; options: GallerySaveOptions }[] = [];
  /**
   * Stays pending until a test settles it. A save waits for the pictures, so a test that never
   * resolves this never reaches the encoder.
   */
  pictures = deferred<PosterPictures>();
  /** Each encoding waits for the test unless `encodeAtOnce`. */
  encodings: ReturnType<typeof deferred<Uint8Array>>[] = [];
  encodeAtOnce = true;
  /**
   * A function rather than a promise, so that a rejection is created only when the saver is called
   * and the save is there to catch it.
   */
  answer: () => Promise<unknown> = () => Promise.resolve({ isSuccess: true, filePath: "gallery/x.png" });

  deps(): QRCodeShowServices {
    const container: Pick<PageContainer, "topPageArgs" | "saveImageToGallery"> = {
      topPageArgs: () => this.args,
      saveImageToGallery: (png, options) => {
        // Recorded before the answer is known, so `saved` counts calls to the gallery, including
        // those that are then refused or fail.
        this.saved.push({ png, options });
        return this.answer();
      },
    };
    return {
      // The poster page uses these two of the container's operations only.
      container: container as PageContainer,
      toast: { show: (text) => this.toasts.push(text) },
      loadPictures: () => this.pictures.promise,
      encodePoster: (job) => {
        this.jobs.push(job);
        // The single byte is the job's number: the first poster encodes as [1], the second as [2].
        if (this.encodeAtOnce) return Promise.resolve(new Uint8Array([this.jobs.length]));
        const encoding = deferred<Uint8Array>();
        this.encodings.push(encoding);
        return encoding.promise;
      },
      log: (line) => this.lines.push(line),
    };
  }
}

let fakes: Fakes;
beforeEach(() => {
  // Must precede any save, since the save's minimum busy time is a setTimeout that has to land on
  // the fake clock.
  vi.useFakeTimers();
  fakes = new Fakes();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A started state whose poster is on the screen; counts its renders. */
function shown(size: { width: number; height: number } | null = SIZE) {
  const state = new _IndividualQRCodeShowPageState(fakes.deps());
  let renders = 0;
  // Subscribed before attaching, so renders caused by starting and measuring are counted too.
  // Tests therefore compare with a count taken later, not with zero.
  state.subscribe(() => {
    renders += 1;
  });
  state.attach();
  // With null the size doesn't change from its initial value, so the state returns early and
  // behaves as a poster that is not on the screen.
  state.setPosterSize(size);
  return { state, renders: () => renders };
}

/** Lets every settled promise run its continuations. */
const settle = () => vi.runAllTimersAsync();

/** Waits for a save, the button's least busy time passing in fake time. */
async function finished<T>(save: Promise<T>): Promise<T> {
  // The timers must run before the await: on a fake clock the 600 ms minimum would never pass by
  // itself and the save would never resolve.
  await vi.runAllTimersAsync();
  return save;
}

describe("the poster page's arguments", () => {
  it.each([
    ["all three", { url: URL_TEXT, qrName: "ABC", miniApp: "园区通" }, [URL_TEXT, "ABC", "园区通"]],
    ["none (a page without arguments)", undefined, ["", "", ""]],
    ["values of other types", { url: 12, qrName: null, miniApp: ["x"] }, ["", "", ""]],
  ])("reads %s as text", (_, args, [url, qrName, miniApp]) => {
    fakes.args = args as Args | undefined;
    const state = new _IndividualQRCodeShowPageState(fakes.deps());
    expect(state.args).toEqual({ url, qrName, miniApp });
    expect(state.content.miniApp).toBe(miniApp);
    expect(state.content.qrName).toBe(qrName);
    // The empty text is a code too.
    expect(state.content.qr?.size).toBeGreaterThanOrEqual(21);
    // The empty text skips the web address check and is encoded as it is, which is why a page
    // without arguments can still save.
    expect(state.canSave).toBe(true);
  });

  it.each([
    ["a text too long for any version", `https://mp.example/${"x".repeat(3000)}`],
    ["an address that is not a web address", "javascript:alert(1)"],
  ])("has no code, and cannot save, for %s", (_, url) => {
    fakes.args = { url };
    const state = new _IndividualQRCodeShowPageState(fakes.deps());
    // The first address has 19 + 3000 = 3019 characters, beyond the 2953 bytes that the largest QR
    // version holds. The second is short enough to encode but has the wrong scheme.
    expect(state.content.qr).toBeNull();
    expect(state.canSave).toBe(false);
  });

  it("shows the pictures once they have loaded, and none that failed", async () => {
    const { state, renders } = shown();
    // Taken after the render for the poster size, so the one extra render expected below belongs
    // to the pictures alone.
    const before = renders();
    expect(state.pictures).toEqual({});
    const picture = { image: {} as CanvasImageSource, width: 750, height: 1624 };
    fakes.pictures.resolve({ background: picture, title: undefined, card: undefined });
    await settle();
    expect(state.pictures.background).toBe(picture);
    expect(renders()).toBe(before + 1);
  });
});

describe("saveQRCode", () => {
  it("paints the poster at twice its size, saves it under the customer's name and says so", async () => {
    const { state } = shown();
    fakes.pictures.resolve({});
    await finished(state.saveQRCode("ABC"));
    expect(fakes.jobs).toHaveLength(1);
    // The size stays in logical pixels and the ratio travels beside it: 360 × 640 at ratio 2 makes
    // a picture of 720 × 1280.
    expect(fakes.jobs[0]).toMatchObject({ size: SIZE, pixelRatio: 2, miniApp: "园区通", qrName: "ABC" });
    expect(fakes.jobs[0]?.qr?.size).toBe(state.content.qr?.size);
    expect(fakes.saved.map((s) => s.options)).toEqual([
      { quality: 80, name: "ABC的二维码", isReturnImagePathOfIOS: true },
    ]);
    expect(fakes.toasts).toEqual(["保存成功"]);
    expect(fakes.lines).toContain('saveImageToGallery: {"isSuccess":true,"filePath":"gallery/x.png"}');
  });

  it.each([
    [
      "the saver answers that it did not save",
      () => Promise.resolve({ isSuccess: false }),
      "refused",
      "二维码未保存",
    ],
    [
      "the saver answers that the gallery may not be written",
      () => Promise.resolve({ isSuccess: false, errorMessage: "permission denied" }),
      "refused",
      "二维码未保存，请允许访问相册",
    ],
    ["the saver fails", () => Promise.reject(new Error("no room left")), "no room left", "二维码未保存"],
    [
      "the host refuses for want of the permission",
      () => Promise.reject(new BridgeError("NO_PERMISSION", "photo library access refused")),
      "NO_PERMISSION",
      "二维码未保存，请允许访问相册",
    ],
    [
      "the host does not answer in time",
      () => Promise.reject(new BridgeError("TIMEOUT", "zerant.gallery/saveImage: no reply")),
      "TIMEOUT",
      "二维码未保存",
    ],
  ])("tells in one toast that nothing was saved when %s", async (_, answer, logged, toast) => {
    fakes.answer = answer;
    const { state } = shown();
    fakes.pictures.resolve({});
    await finished(state.saveQRCode("ABC"));
    // The saver was reached exactly once in each case, so a failure is not retried.
    expect(fakes.saved).toHaveLength(1);
    // The permission text is chosen by words found in the failure: "permission denied" and
    // NO_PERMISSION match, while "no room left" and the timeout get the plain text.
    expect(fakes.toasts).toEqual([toast]);
    expect(fakes.lines.some((line) => line.includes("not saved") && line.includes(logged))).toBe(true);
    expect(state.saving).toBe(false);
  });

  it("shows no success when the poster cannot be encoded", async () => {
    fakes.encodeAtOnce = false;
    const { state } = shown();
    fakes.pictures.resolve({});
    const save = state.saveQRCode("ABC");
    // The encoder is called only after the pictures have been awaited. Without this step
    // `encodings[0]` would be undefined, the optional call would skip the rejection and the save
    // would stay pending.
    await settle();
    fakes.encodings[0]?.reject(new Error("the poster could not be encoded as PNG"));
    await finished(save);
    expect(fakes.saved).toEqual([]);
    expect(fakes.toasts).toEqual(["二维码未保存"]);
  });

  it.each([
    ["has no code (无法生成二维码)", { url: "x".repeat(3000), qrName: "ABC" }, SIZE],
    ["is not on the screen", { url: URL_TEXT, qrName: "ABC" }, null],
  ])("saves nothing and shows nothing when the poster %s", async (_, args, size) => {
    fakes.args = args;
    const { state } = shown(size);
    fakes.pictures.resolve({});
    // Both cases return a resolved promise before a save starts: one for want of a code, the other
    // for want of a size.
    await finished(state.saveQRCode("ABC"));
    await settle();
    expect(fakes.jobs).toEqual([]);
    expect(fakes.saved).toEqual([]);
    expect(fakes.toasts).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it("saves nothing once the page has closed", async () => {
    const { state } = shown();
    // The size and the code are still there after this, so it is the mounted check that stops the
    // save.
    state.detach();
    await finished(state.saveQRCode("ABC"));
    expect(fakes.jobs).toEqual([]);
  });

  it("hands the gallery a cleaned name", async () => {
    fakes.args = { url: URL_TEXT, qrName: "../../etc/x" };
    const { state } = shown();
    fakes.pictures.resolve({});
    await finished(state.saveQRCode("../../etc/x"));
    const [name] = fakes.saved.map((s) => s.options.name);
    expect(name).toMatch(/的二维码$/);
    expect(name).not.toMatch(/[/\\]/);
  });

  it("names the picture 的二维码 without a customer", async () => {
    fakes.args = { url: URL_TEXT, qrName: "" };
    const { state } = shown();
    fakes.pictures.resolve({});
    await finished(state.saveQRCode(""));
    expect(fakes.saved.map((s) => s.options.name)).toEqual(["的二维码"]);
  });

  it("waits for the pictures: a press before they have loaded saves them once they are in", async () => {
    const { state } = shown();
    const save = state.saveQRCode("ABC");
    await settle();
    expect(fakes.jobs).toEqual([]);
    // Settling has already run the 600 ms timer, so what keeps the save busy here is the wait for
    // the pictures.
    expect(state.saving).toBe(true);
    const picture = { image: {} as CanvasImageSource, width: 610, height: 670 };
    fakes.pictures.resolve({ card: picture });
    await finished(save);
    expect(fakes.jobs[0]?.pictures.card).toBe(picture);
    expect(fakes.toasts).toEqual(["保存成功"]);
  });

  it("is working from the press until the saver answers; presses meanwhile do nothing", async () => {
    fakes.encodeAtOnce = false;
    const { state, renders } = shown();
    fakes.pictures.resolve({});
    await settle();
    expect(state.saving).toBe(false);
    const rendersBefore = renders();
    const first = state.saveQRCode("ABC");
    // Working at once, shown by a render of its own.
    expect(state.saving).toBe(true);
    expect(renders()).toBeGreaterThan(rendersBefore);
    // These presses return the promise of the save under way, so they end with the first and add
    // no job, picture or toast.
    const more = [state.saveQRCode("ABC"), state.saveQRCode("ABC"), state.saveQRCode("ABC")];
    await settle();
    expect(fakes.jobs).toHaveLength(1);
    fakes.encodings[0]?.resolve(new Uint8Array([1]));
    await finished(Promise.all([first, ...more]));
    await settle();
    expect(fakes.jobs).toHaveLength(1);
    expect(fakes.saved.map((s) => [...s.png])).toEqual([[1]]);
    expect(fakes.toasts).toEqual(["保存成功"]);
    expect(state.saving).toBe(false);
    // Once it is done, the next press saves again.
    const again = state.saveQRCode("ABC");
    await settle();
    // The second save has its own encoding, at index 1, because the pending save was cleared when
    // the first one ended.
    fakes.encodings[1]?.resolve(new Uint8Array([2]));
    await finished(again);
    expect(fakes.saved.map((s) => [...s.png])).toEqual([[1], [2]]);
    expect(fakes.toasts).toEqual(["保存成功", "保存成功"]);
  });

  it("stays busy for a moment after a quick save: the taps of one burst store one picture", async () => {
    const { state } = shown();
    fakes.pictures.resolve({});
    const first = state.saveQRCode("ABC");
    // The gallery has answered at once; the burst's later taps come 50 ms apart.
    await vi.advanceTimersByTimeAsync(50);
    // The toast comes as soon as the gallery answers, while the button stays busy until the
    // minimum time is over.
    expect([fakes.saved.length, fakes.toasts]).toEqual([1, ["保存成功"]]);
    for (let tap = 0; tap < 3; tap++) {
      void state.saveQRCode("ABC");
      // The three taps end at 50 + 3 × 50 = 200 ms after the first press, well inside the 600 ms.
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(state.saving).toBe(true);
    // Brings the clock to 800 ms after the press, past the end of the busy time.
    await vi.advanceTimersByTimeAsync(SAVE_BUSY_MIN_MS);
    await first;
    expect(state.saving).toBe(false);
    expect(fakes.saved).toHaveLength(1);
    // A press after that is a press of its own.
    await finished(state.saveQRCode("ABC"));
    expect(fakes.saved).toHaveLength(2);
  });

  it("saves again on the next press after a failed save", async () => {
    let calls = 0;
    fakes.answer = () =>
      ++calls === 1 ? Promise.reject(new Error("busy")) : Promise.resolve({ isSuccess: true });
    const { state } = shown();
    fakes.pictures.resolve({});
    // The second press joins the failing save. Had it started its own, the saver would have been
    // called twice and the second call would have succeeded.
    await finished(Promise.all([state.saveQRCode("ABC"), state.saveQRCode("ABC")]));
    expect(fakes.saved).toHaveLength(1);
    await finished(state.saveQRCode("ABC"));
    expect(fakes.saved).toHaveLength(2);
    expect(fakes.toasts).toEqual(["二维码未保存", "保存成功"]);
    expect(state.saving).toBe(false);
  });
});

describe("saverRefused", () => {
  it.each([
    [{ isSuccess: false }, true],
    [{ isSuccess: false, errorMessage: "denied" }, true],
    [{ isSuccess: true, filePath: "x" }, false],
    // Hosts that answer without the flag (or with nothing) have saved as far as the page can tell.
    [{ filePath: "x" }, false],
    [null, false],
    [undefined, false],
    ["ok", false],
    [{ isSuccess: "false" }, false],
  ])("%j: %s", (answer, refused) => {
    // Only the boolean false counts as a refusal. The text "false" does not, nor does an answer
    // that is not an object.
    expect(saverRefused(answer)).toBe(refused);
  });
});
