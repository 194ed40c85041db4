import { type CSSProperties, useEffect, useReducer, useRef } from "react";
import type { JsonMap } from "../../http/response/pavix_response";
import { cssColor, MainColor } from "../colors";
import { FileIdImageState } from "./file_id_image_state";

export interface ZTFileIdImageProps {
  /** Ids of the stored files; only the first file's information is used. */
  fileIds: readonly string[];
  /** Called on a tap with the file's whole information object. */
  onTap: (fileInfo: JsonMap) => void;
}

const captionStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  bottom: 0,
  padding: "2px 4px",
  background: cssColor(MainColor.gray),
  color: cssColor(MainColor.white),
  fontSize: 10,
  lineHeight: "14px",
  textAlign: "center",
  borderRadius: "0 2px 0 2px",
  pointerEvents: "none",
};

/**
 * The picture of a stored file, found by its id: the network preview for pictures, a file
 * placeholder for other files, an empty placeholder until the file information has arrived.
 * The information is fetched each time the parent renders the picture again with ids (not when
 * it first appears). A tap hands the information on, or says that there is no file.
 */
export function ZTFileIdImage(props: ZTFileIdImageProps) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const state = useRef<FileIdImageState | null>(null);
  if (state.current === null) state.current = new FileIdImageState(rerender);
  const image = state.current;

  // A render with new props is the parent's; a render of the picture's own keeps them.
  const shownProps = useRef<ZTFileIdImageProps | null>(null);
  useEffect(() => {
    const previous = shownProps.current;
    shownProps.current = props;
    if (previous !== null && previous !== props && props.fileIds.length > 0) image.load(props.fileIds);
  });
  useEffect(() => () => image.dispose(), [image]);

  return (
    <div
      data-testid="zt-file-id-image"
      data-kind={image.kind}
      style={{ alignSelf: "flex-start", marginRight: 8 }}
    >
      <button
        type="button"
        onClick={() => image.tap(props.onTap)}
        style={{
          position: "relative",
          display: "block",
          width: 130,
          height: 100,
          padding: 0,
          margin: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <img
          data-testid="zt-file-id-image-picture"
          src={image.source}
          alt=""
          width={130}
          height={100}
          style={{ display: "block", width: 130, height: 100, objectFit: "contain" }}
        />
        <span data-testid="zt-file-id-image-caption" style={captionStyle}>
          客户签署协议
        </span>
      </button>
    </div>
  );
}
