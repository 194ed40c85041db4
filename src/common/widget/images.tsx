import { useEffect, useReducer, useRef } from "react";
import type { JsonMap } from "../utils/json_util";
import { FileIdImageState } from "./file_id_image_state";
import "./images.css";

export interface ZTFileIdImageProps {
  /** Ids of the stored files; only the first file's information is used. */
  fileIds: readonly string[];
  /** Called on a tap with the file's whole information object. */
  onTap: (fileInfo: JsonMap) => void;
}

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
    <div data-testid="zt-file-id-image" data-kind={image.kind} className="zt-file-id-image">
      <button type="button" className="zt-file-id-image__button" onClick={() => image.tap(props.onTap)}>
        <img
          data-testid="zt-file-id-image-picture"
          src={image.source}
          alt=""
          width={130}
          height={100}
          className="zt-file-id-image__picture"
        />
        <span data-testid="zt-file-id-image-caption" className="zt-file-id-image__caption">
          客户签署协议
        </span>
      </button>
    </div>
  );
}
