import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { Toast } from "../../../common/toast";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { type Args, pageContainer } from "../../../host";
import { galleryFileName } from "./gallery_file_name";
import { isQrAddress } from "./qr_address";
import { posterPng } from "./qr_poster_encoder";
import {
  customerLine,
  loadPosterPictures,
  type PosterContent,
  type PosterPictures,
  paintPoster,
  qrCodeRect,
  qrMatrix,
  qrModules,
} from "./qr_poster_painter";

/** Pixel ratio of the saved picture: two device pixels per logical pixel. */
export const SAVE_PIXEL_RATIO = 2.0;

const SAVE_BUTTON = { top: 650, width: 220, height: 40, radius: 24 } as const;

interface ShowArgs {
  url: string;
  qrName: string;
  miniApp: string;
}

/** A route argument as text; a missing one, or one of another type, counts as "". */
function textArg(args: Args | undefined, key: string): string {
  const value = args?.[key];
  return typeof value === "string" ? value : "";
}

function readArgs(args: Args | undefined): ShowArgs {
  return { url: textArg(args, "url"), qrName: textArg(args, "qrName"), miniApp: textArg(args, "miniApp") };
}

/**
 * Saves the poster to the gallery: painted again at pixel ratio 2 (away from the page's thread
 * where the browser allows), encoded as PNG and handed to the host's gallery as "<qrName>的二维码".
 * Shows "保存成功" once every step has succeeded.
 */
export async function saveQRCode(
  qrName: string,
  poster: {
    size: { width: number; height: number };
    content: PosterContent;
    pictures: Promise<PosterPictures>;
  },
): Promise<void> {
  const name = galleryFileName(qrName);
  try {
    const pictures = await poster.pictures;
    const { content } = poster;
    const png = await posterPng({
      size: poster.size,
      pixelRatio: SAVE_PIXEL_RATIO,
      miniApp: content.miniApp,
      qrName: content.qrName,
      qr: content.qr ? qrModules(content.qr) : null,
      pictures,
    });
    const answer = await pageContainer().saveImageToGallery(png, {
      quality: 80,
      name,
      isReturnImagePathOfIOS: true,
    });
    console.log(`saveImageToGallery: ${JSON.stringify(answer)}`);
    Toast.show("保存成功");
  } catch (error) {
    console.log(`the QR code was not saved: ${String(error)}`);
  }
}

/** The promotion QR code on its poster, with a button that saves the poster to the gallery. */
export function IndividualQRCodeShowPage() {
  const [args] = useState(() => readArgs(pageContainer().topPageArgs()));
  const content = useMemo<PosterContent>(
    () => ({
      miniApp: args.miniApp,
      qrName: args.qrName,
      qr: args.url === "" || isQrAddress(args.url) ? qrMatrix(args.url) : null,
    }),
    [args],
  );
  const [picturesPromise] = useState(loadPosterPictures);
  const [pictures, setPictures] = useState<PosterPictures>({});
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [pixelRatio, setPixelRatio] = useState(() => window.devicePixelRatio || 1);
  const page = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let live = true;
    void picturesPromise.then((loaded) => {
      if (live) setPictures(loaded);
    });
    return () => {
      live = false;
    };
  }, [picturesPromise]);

  // The poster is as large as the page.
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      setPixelRatio(window.devicePixelRatio || 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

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
    if (!canvas.current?.isConnected || !size) return;
    void saveQRCode(args.qrName, { size, content, pictures: picturesPromise });
  };

  const qr = size ? qrCodeRect(size.width) : null;
  const line = customerLine(args.qrName);
  return (
    <div
      ref={page}
      data-testid="qr-code-show-page"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <canvas
        ref={canvas}
        data-testid="qr-code-poster"
        data-pictures={Object.values(pictures).filter(Boolean).length}
        role="img"
        aria-label={`推荐您使用${args.miniApp}小程序${line === "" ? "" : `，${line}`}`}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: size?.width ?? "100%",
          height: size?.height ?? "100%",
          display: "block",
        }}
      />
      {qr ? (
        <div
          role="img"
          aria-label="qr code"
          data-testid="qr-code"
          style={{ position: "absolute", left: qr.left, top: qr.top, width: qr.size, height: qr.size }}
        />
      ) : null}
      <div style={{ position: "absolute", left: 0, right: 0, top: 0, zIndex: 1 }}>
        <ZerantAppBar title="推广二维码" backgroundColor={MainColor.transparent} />
      </div>
      <div
        style={{
          position: "absolute",
          top: SAVE_BUTTON.top,
          left: 20,
          right: 20,
          display: "flex",
          justifyContent: "center",
          zIndex: 1,
        }}
      >
        <button
          type="button"
          onClick={onSave}
          style={{
            width: SAVE_BUTTON.width,
            height: SAVE_BUTTON.height,
            flex: "none",
            border: "none",
            borderRadius: SAVE_BUTTON.radius,
            background: cssColor(MainColor.red_smile),
            color: cssColor(MainColor.white),
            fontSize: 14,
            fontWeight: 500,
            fontFamily: "inherit",
            boxShadow:
              "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)",
            cursor: "pointer",
          }}
        >
          保存二维码
        </button>
      </div>
    </div>
  );
}
