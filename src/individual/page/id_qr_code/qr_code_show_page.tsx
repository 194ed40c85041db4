import { useLayoutEffect, useRef, useState } from "react";
import { MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
// The save button's spinner is the single button's own.
import "../../../common/widget/buttons.css";
import { customerLine, paintPoster, posterGeometry } from "./poster/qr_poster_painter";
import { _IndividualQRCodeShowPageState } from "./qr_code_show_state";
import "./qr_code_show_page.css";
import "../../../common/a11y.css";

/** Room kept between the save button and the bottom of the screen (above its safe area). */
const BUTTON_BOTTOM_GAP = 12;
const BUTTON_HEIGHT = 40;

/** The promotion QR code on its poster, with a button that saves the poster to the gallery. */
export function IndividualQRCodeShowPage() {
  const state = usePageState(() => new _IndividualQRCodeShowPageState());
  const { args, content, pictures } = state;
  // Kept here too: the view draws at once, before its state has been started.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [pixelRatio, setPixelRatio] = useState(() => window.devicePixelRatio || 1);
  const page = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  // The poster is as large as the page.
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    const measure = () => {
      const measured = { width: element.clientWidth, height: element.clientHeight };
      setSize((old) =>
        old && old.width === measured.width && old.height === measured.height ? old : measured,
      );
      state.setPosterSize(measured);
      setPixelRatio(window.devicePixelRatio || 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      state.setPosterSize(null);
    };
  }, [state]);

  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    if (!element || !ctx || !size) return;
    element.width = Math.round(size.width * pixelRatio);
    element.height = Math.round(size.height * pixelRatio);
    paintPoster(ctx, size, pixelRatio, content, pictures);
  }, [size, pixelRatio, content, pictures]);

  const onSave = () => {
    // Only a poster on the screen can be saved.
    if (!canvas.current?.isConnected) return;
    void state.saveQRCode(args.qrName);
  };

  const geometry = size ? posterGeometry(size) : null;
  // Only a poster that shows a code has the code's label.
  const qr = content.qr ? (geometry?.qr ?? null) : null;
  const line = customerLine(args.qrName);
  return (
    <div ref={page} data-testid="qr-code-show-page" className="zt-qr-show">
      {/* First, so that the heading is read first; it stays above the poster by its own layer. */}
      <div className="zt-qr-show__bar">
        <ZerantAppBar title="推广二维码" backgroundColor={MainColor.transparent} />
      </div>
      <main className="zt-landmark">
        <canvas
          ref={canvas}
          data-testid="qr-code-poster"
          data-pictures={Object.values(pictures).filter(Boolean).length}
          className="zt-qr-show__poster"
          role="img"
          aria-label={`推荐您使用${args.miniApp}小程序${line === "" ? "" : `，${line}`}`}
          style={{ width: size?.width ?? "100%", height: size?.height ?? "100%" }}
        />
        {qr ? (
          <div
            role="img"
            aria-label="qr code"
            data-testid="qr-code"
            className="zt-qr-show__code"
            style={{ left: qr.left, top: qr.top, width: qr.size, height: qr.size }}
          />
        ) : null}
        {geometry ? (
          <div
            className="zt-qr-show__actions"
            style={{
              // Below the poster's card as designed, but never under the screen's bottom edge.
              top: `min(${geometry.buttonTop}px, calc(100% - env(safe-area-inset-bottom, 0px) - ${BUTTON_HEIGHT + BUTTON_BOTTOM_GAP}px))`,
            }}
          >
            <button
              type="button"
              className="zt-qr-show__save"
              onClick={onSave}
              disabled={!state.canSave}
              aria-busy={state.saving}
            >
              {state.saving ? (
                <span
                  className="zt-single-button__spinner zt-qr-show__spinner"
                  data-testid="qr-save-spinner"
                />
              ) : null}
              保存二维码
            </button>
          </div>
        ) : null}
      </main>
    </div>
  );
}
