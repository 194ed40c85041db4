import { cssColor, MainColor } from "../../colors";
import { usePageState } from "../../use_page_state";
import { ZerantAppBar } from "../../widget/actionbars";
import { _ImagePreviewPageState } from "./image_preview_state";
import { ZoomableImage } from "./zoomable_image";

/** One picture from the network, full screen on black, with pinch zoom, pan and an optional caption. */
export function ImagePreviewPage() {
  const state = usePageState(() => new _ImagePreviewPageState());
  return (
    <div
      data-testid="image-preview-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      <ZerantAppBar title="图片预览" />
      <div style={{ position: "relative", flex: 1, minHeight: 0, background: "#000" }}>
        <ZoomableImage src={state.imageUrl} alt={state.imageName} />
        {state.imageName !== "" && (
          <span
            data-testid="image-preview-caption"
            style={{
              position: "absolute",
              right: 0,
              bottom: 0,
              margin: 10,
              color: cssColor(MainColor.white),
              fontSize: 14,
              pointerEvents: "none",
            }}
          >
            {state.imageName}
          </span>
        )}
      </div>
    </div>
  );
}
