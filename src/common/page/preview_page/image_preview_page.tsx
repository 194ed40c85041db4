import { usePageState } from "../../use_page_state";
import { ZerantAppBar } from "../../widget/actionbars";
import "./image_preview_page.css";
import { _ImagePreviewPageState } from "./image_preview_state";
import { ZoomableImage } from "./zoomable_image";

/** One picture from the network, full screen on black, with pinch zoom, pan and an optional caption. */
export function ImagePreviewPage() {
  const state = usePageState(() => new _ImagePreviewPageState());
  return (
    <div className="zt-image-preview" data-testid="image-preview-page">
      <ZerantAppBar title="图片预览" />
      <main className="zt-image-preview__body">
        <ZoomableImage src={state.imageUrl} alt={state.imageName} />
        {state.imageName !== "" && (
          <span className="zt-image-preview__caption" data-testid="image-preview-caption">
            {state.imageName}
          </span>
        )}
      </main>
    </div>
  );
}
