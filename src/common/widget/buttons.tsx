import { cssColor } from "../colors";
import "./buttons.css";

export interface ZTSingleButtonProps {
  text: string;
  onPressed: () => void;
  /** ARGB colour of the strip around the button; transparent when absent. */
  backgroundColor?: number | undefined;
  /**
   * True while the work the button started is still running: the button shows a spinner
   * beside its text and is marked busy. Presses still reach onPressed, which decides.
   */
  busy?: boolean | undefined;
}

/** The full-width main action button of a page: as wide as the screen less its margins. */
export function ZTSingleButton({ text, onPressed, backgroundColor, busy = false }: ZTSingleButtonProps) {
  return (
    <div
      data-testid="zt-single-button"
      className="zt-single-button"
      // The strip's fill is the caller's choice of palette colour.
      style={backgroundColor === undefined ? undefined : { background: cssColor(backgroundColor) }}
    >
      <button
        type="button"
        className={
          busy ? "zt-single-button__button zt-single-button__button--busy" : "zt-single-button__button"
        }
        aria-busy={busy ? "true" : undefined}
        onClick={() => onPressed()}
      >
        {busy ? <span className="zt-single-button__spinner" aria-hidden="true" /> : null}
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
    <button type="button" data-testid="up-select-btn" className="zt-up-select-btn" onClick={() => onTap?.()}>
      <span className="zt-up-select-btn__text">{text}</span>
      <img
        className="zt-up-select-btn__arrow"
        src="assets/images/icon_big_arrow_down.png"
        alt=""
        width={10}
        height={10}
      />
    </button>
  );
}
