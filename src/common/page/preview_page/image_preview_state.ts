import type { PageServices } from "../../page_services";
import { PageState } from "../../page_state";
import { isAbsent } from "../../utils/json_util";

function textArg(value: unknown): string {
  if (isAbsent(value)) return "";
  return typeof value === "string" ? value : String(value);
}

/** The picture preview: the address and caption it was opened with, read once. */
export class _ImagePreviewPageState extends PageState {
  readonly imageUrl: string;
  readonly imageName: string;

  constructor(services: Partial<PageServices> = {}) {
    super(services);
    const args = this.services.container.topPageArgs();
    this.imageUrl = textArg(args?.previewUrl);
    this.imageName = textArg(args?.name);
  }
}
