import { type PageServices, sharedServices } from "../page_services";
import {
  asJsonMap,
  isAbsent,
  type JsonMap,
  ModelFormatError,
  optString,
  reqString,
} from "../utils/json_util";

export const EMPTY_PLACEHOLDER = "assets/images/icon_image_empty.png";
export const FILE_PLACEHOLDER = "assets/images/icon_image_file.png";
/** Mime types (exact texts) whose files are shown by their network preview. */
export const PICTURE_TYPES: readonly string[] = ["png", "jpg", "jpeg"];
export const NO_FILE_TOAST = "没有找到对应的文件";

/** What the file picture shows. */
export type FileIdImageKind = "empty" | "picture" | "file";

/**
 * State of the picture of a stored file: which file information it holds and what it shows.
 * It starts empty; each load with ids asks the file service, and a non-empty answer decides
 * between the network preview (pictures) and the file placeholder (anything else).
 */
export class FileIdImageState {
  fileInfo: JsonMap | null = null;
  previewUrl: string | null = null;
  placeholder: string = EMPTY_PLACEHOLDER;
  private disposed = false;

  readonly #given: Partial<Pick<PageServices, "file" | "toast">>;
  #services: Pick<PageServices, "file" | "toast"> | undefined;

  /**
   * @param onChange asks the view to render again after a state update
   * @param services the file service and the toast; start-up's when not given (read at the first load)
   */
  constructor(
    private readonly onChange: () => void,
    services: Partial<Pick<PageServices, "file" | "toast">> = {},
  ) {
    this.#given = services;
  }

  #use(): Pick<PageServices, "file" | "toast"> {
    this.#services ??= sharedServices(this.#given);
    return this.#services;
  }

  /** What is shown now. */
  get kind(): FileIdImageKind {
    if (this.previewUrl !== null) return "picture";
    return this.placeholder === FILE_PLACEHOLDER ? "file" : "empty";
  }

  /** The picture's address: the network preview when there is one, else the placeholder asset. */
  get source(): string {
    return this.previewUrl ?? this.placeholder;
  }

  /** Asks for the information of the files; nothing is asked for an empty id list. */
  load(fileIds: readonly string[]): void {
    if (fileIds.length === 0) return;
    void this.#use().file.getFileInfos(fileIds, (data) => this.applyFileInfos(data));
  }

  /**
   * Takes the file service's answer: a list of file-information objects, of which only the
   * first counts. An empty answer changes nothing; an object without a text "mimeType" fails
   * (the call reports it) and changes nothing either.
   */
  applyFileInfos(data: unknown): void {
    if (this.disposed || isAbsent(data)) return;
    if (!Array.isArray(data)) throw new ModelFormatError("the file information is not a list");
    if (data.length === 0) return;
    const info = asJsonMap(data[0], "file information");
    const mimeType = reqString(info, "mimeType");
    const previewUrl = optString(info, "previewUrl", "");
    const hasPreview = !isAbsent(info.previewUrl);

    this.fileInfo = info;
    if (PICTURE_TYPES.includes(mimeType)) {
      this.previewUrl = hasPreview ? previewUrl : null;
    } else {
      this.previewUrl = null;
      this.placeholder = FILE_PLACEHOLDER;
    }
    this.onChange();
  }

  /** A tap: hands the file information on, or tells the user there is no file. */
  tap(onTap: (fileInfo: JsonMap) => void): void {
    if (this.fileInfo === null) {
      this.#use().toast.show(NO_FILE_TOAST);
      return;
    }
    onTap(this.fileInfo);
  }

  /** The picture is gone: answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
