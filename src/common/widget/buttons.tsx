import { cssColor, MainColor } from "../colors";

export interface ZTSingleButtonProps {
  text: string;
  onPressed: () => void;
  /** ARGB colour of the strip around the button; transparent when absent. */
  backgroundColor?: number | undefined;
}

/** The full-width main action button of a page. */
export function ZTSingleButton({ text, onPressed, backgroundColor }: ZTSingleButtonProps) {
  return (
    <div
      data-testid="zt-single-button"
      style={{
        margin: "10px 20px",
        background: backgroundColor === undefined ? "transparent" : cssColor(backgroundColor),
        display: "flex",
        justifyContent: "center",
      }}
    >
      <button
        type="button"
        onClick={() => onPressed()}
        style={{
          width: 335,
          height: 40,
          flex: "none",
          border: "none",
          borderRadius: 4,
          background: cssColor(MainColor.main_color),
          color: cssColor(MainColor.white),
          fontSize: 14,
          fontWeight: 500,
          fontFamily: "inherit",
          boxShadow:
            "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)",
          cursor: "pointer",
          padding: "0 16px",
        }}
      >
        {text}
      </button>
    </div>
  );
}

export interface UpSelectBtnProps {
  onTap?: (() => void) | undefined;
  /** The current filter label. */
  text: string;
}

/** A drop-down filter button: the current label and a small down arrow. */
export function UpSelectBtn({ onTap, text }: UpSelectBtnProps) {
  return (
    <button
      type="button"
      data-testid="up-select-btn"
      onClick={() => onTap?.()}
      style={{
        height: 58,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        paddingLeft: 20,
        paddingRight: 15,
        boxSizing: "border-box",
        cursor: "pointer",
        flex: "none",
        border: "none",
        background: "transparent",
        font: "inherit",
        margin: 0,
      }}
    >
      <span style={{ color: cssColor(MainColor.gray), fontSize: 14, whiteSpace: "nowrap" }}>{text}</span>
      <img
        src="assets/images/icon_big_arrow_down.png"
        alt=""
        width={10}
        height={10}
        style={{ marginLeft: 7, display: "block" }}
      />
    </button>
  );
}
