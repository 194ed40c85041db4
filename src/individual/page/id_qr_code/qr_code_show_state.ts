import type { PageServices } from "../../../common/page_services";
import { PageState } from "../../../common/page_state";
import type { Args } from "../../../host";
import { maskedText } from "../../../http/log_mask";
import { galleryFileName } from "./gallery_file_name";
import { posterPng } from "./poster/qr_poster_encoder";
import {
  loadPosterPictures,
  type PosterContent,
  type PosterJob,
  type PosterPictures,
  qrMatrix,
  qrModules,
} from "./poster/qr_poster_painter";
import { isQrAddress } from "./qr_address";

/** Pixel ratio of the saved picture: two device pixels per logical pixel. */
export const SAVE_PIXEL_RATIO = 2.0;

export interface ShowArgs {
  url: string;
  qrName: string;
  miniApp: string;
}

/** A route argument as text; a missing one, or one of another type, counts as "". */
function textArg(args: Args | undefined, key: string): string {
  const value = args?.[key];
  return typeof value === "string" ? value : "";
}

export function readShowArgs(args: Args | undefined): ShowArgs {
  return { url: textArg(args, "url"), qrName: textArg(args, "qrName"), miniApp: textArg(args, "miniApp") };
}

/** The poster's own tools, which travel beside the page services; the module's own unless a test hands in its own. */
export interface PosterTools {
  /** Loads the poster's three pictures (one that cannot be loaded is left out). */
  loadPictures: () => Promise<PosterPictures>;
  /** Paints the poster of a job and encodes it as PNG. */
  encodePoster: (job: PosterJob) => Promise<Uint8Array>;
  log: (line: string) => void;
}

/** What the poster page is handed: the page services (the container and the toast) and its tools. */
export type QRCodeShowServices = Partial<PageServices & PosterTools>;

/**
 * Whether the gallery saver's answer says that it did not save. Hosts answer with a record
 * whose "isSuccess" tells; an answer without it counts as saved.
 */
export function saverRefused(answer: unknown): boolean {
  return (
    typeof answer === "object" && answer !== null && (answer as { isSuccess?: unknown }).isSuccess === false
  );
}

/**
 * A save keeps the button busy for at least this long: the quick taps of one burst fall in it
 * even when the gallery answers at once, and the spinner does not merely flicker.
 */
export const SAVE_BUSY_MIN_MS = 600;

/** The toast of a save that did not store the picture. */
export const SAVE_FAILED_TEXT = "二维码未保存";
/** The same, when the host says that the app may not write to the photo gallery. */
export const SAVE_NO_PERMISSION_TEXT = "二维码未保存，请允许访问相册";

/** Whether a failure (a thrown error or the saver's answer) names a missing permission. */
function namesPermission(cause: unknown): boolean {
  const words: string[] = [];
  if (cause instanceof Error) words.push(cause.message, String((cause as { code?: unknown }).code ?? ""));
  else if (typeof cause === "object" && cause !== null) {
    for (const value of Object.values(cause)) if (typeof value === "string") words.push(value);
  } else if (typeof cause === "string") words.push(cause);
  return words.some((word) => /permission|denied|unauthori[sz]ed|权限/i.test(word));
}

/** The one toast of a save that failed: naming the permission when that is the cause. */
export function saveFailureText(cause: unknown): string {
  return namesPermission(cause) ? SAVE_NO_PERMISSION_TEXT : SAVE_FAILED_TEXT;
}

/**
 * The promotion poster: the page's arguments, the code made from "url", the poster's pictures
 * and the save flow. A press of "保存二维码" saves one picture; presses made while that save
 * is under way do nothing.
 */
export class _IndividualQRCodeShowPageState extends PageState {
  readonly args: ShowArgs;
  /** What the poster shows; `qr` is null when the text cannot be encoded. */
  readonly content: PosterContent;
  /** The pictures that have loaded so far (none until they have all been tried). */
  pictures: PosterPictures = {};
  /** The poster's logical size on the screen; null until the view has measured it. */
  posterSize: { width: number; height: number } | null = null;
  private readonly tools: PosterTools;
  private picturesLoading: Promise<PosterPictures> | null = null;
  /** The save under way, if any. */
  private pendingSave: Promise<void> | null = null;

  constructor(services: QRCodeShowServices = {}) {
    super(services);
    this.tools = {
      loadPictures: services.loadPictures ?? loadPosterPictures,
      encodePoster: services.encodePoster ?? ((job) => posterPng(job)),
      log: services.log ?? ((line) => console.log(line)),
    };
    this.args = readShowArgs(this.services.container.topPageArgs());
    const { url } = this.args;
    this.content = {
      miniApp: this.args.miniApp,
      qrName: this.args.qrName,
      // Only web addresses become a code (the empty text stays the code of the empty text).
      qr: url === "" || isQrAddress(url) ? qrMatrix(url) : null,
    };
  }

  /** A poster without a code ("无法生成二维码") cannot be saved. */
  get canSave(): boolean {
    return this.content.qr !== null;
  }

  /** True while a save (painting, encoding or handing to the gallery) is under way. */
  get saving(): boolean {
    return this.pendingSave !== null;
  }

  override initState(): void {
    const loading = this.loadPictures();
    void loading.then((pictures) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.pictures = pictures;
      });
    });
  }

  /** The view tells the state how large the poster is on the screen (null once it is gone). */
  setPosterSize(size: { width: number; height: number } | null): void {
    const old = this.posterSize;
    if (old === size || (old && size && old.width === size.width && old.height === size.height)) return;
    this.setState(() => {
      this.posterSize = size;
    });
  }

  /**
   * Saves the poster to the gallery as "<qrName>的二维码" (the name cleaned for a file): painted again at pixel ratio 2,
   * encoded as PNG and handed to the host's gallery saver. "保存成功" follows only when every
   * step worked and the saver did not answer that it failed; otherwise one toast says that the
   * picture was not saved. Nothing happens when the poster is not on the screen or has no code,
   * or while a save is under way (the promise of that save is returned).
   */
  saveQRCode(qrName: string): Promise<void> {
    const size = this.posterSize;
    if (!this.mounted || !size) return Promise.resolve();
    if (!this.canSave) {
      this.tools.log("the poster has no QR code: nothing to save");
      return Promise.resolve();
    }
    if (this.pendingSave) return this.pendingSave;
    const busyAtLeast = new Promise<void>((resolve) => setTimeout(resolve, SAVE_BUSY_MIN_MS));
    const save = Promise.all([this.saveOnce(qrName, size), busyAtLeast]).then(() => {
      this.setState(() => {
        this.pendingSave = null;
      });
    });
    this.setState(() => {
      this.pendingSave = save;
    });
    return save;
  }

  private loadPictures(): Promise<PosterPictures> {
    if (!this.picturesLoading) {
      this.picturesLoading = this.tools.loadPictures().catch((error: unknown) => {
        this.tools.log(`poster pictures not loaded: ${String(error)}`);
        return {};
      });
    }
    return this.picturesLoading;
  }

  /** One save; it never throws: a failure is written to the console and told in one toast. */
  private async saveOnce(qrName: string, size: { width: number; height: number }): Promise<void> {
    const { tools, content } = this;
    const { container, toast } = this.services;
    // Above the code, never over it; a failed save is said at once to a screen reader.
    const tell = (text: string, failure = false) => toast.show(text, { position: "top", failure });
    const name = galleryFileName(qrName);
    try {
      const pictures = await this.loadPictures();
      const png = await tools.encodePoster({
        size,
        pixelRatio: SAVE_PIXEL_RATIO,
        miniApp: content.miniApp,
        qrName: content.qrName,
        qr: content.qr ? qrModules(content.qr) : null,
        pictures,
      });
      const answer = await container.saveImageToGallery(png, {
        quality: 80,
        name,
        isReturnImagePathOfIOS: true,
      });
      // A release build masks the saved path: the file is named after the customer.
      tools.log(`saveImageToGallery: ${maskedText(answer)}`);
      if (saverRefused(answer)) {
        tools.log("the QR code was not saved: the gallery refused it");
        tell(saveFailureText(answer), true);
      } else tell("保存成功");
    } catch (error) {
      tools.log(`the QR code was not saved: ${String(error)}`);
      tell(saveFailureText(error), true);
    }
  }
}
