import { useRef } from "react";
import { pageContainer } from "../../host";
import { cssColor, MainColor } from "../colors";

export interface AlertAction {
  text: string;
  onPressed: () => void;
}

function DialogAction({ text, onPressed }: AlertAction) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        minWidth: 64,
        height: 36,
        padding: "0 8px",
        border: "none",
        borderRadius: 4,
        background: "transparent",
        color: cssColor(MainColor.main_color),
        fontSize: 14,
        fontWeight: 500,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

export interface AlertDialogProps {
  title: string;
  content: string;
  /** The text buttons, left to right. */
  actions: readonly AlertAction[];
  /** Test id of the dark barrier around the dialog. */
  barrierTestId?: string;
}

let nextAlertId = 1;

/**
 * The standard alert dialog: a title in the text colour, a message and text buttons. It takes
 * one answer only, so a second tap while it closes cannot reach the page below; a tap on the
 * barrier closes it like a cancel.
 */
export function AlertDialog({ title, content, actions, barrierTestId }: AlertDialogProps) {
  const answered = useRef(false);
  const ids = useRef(nextAlertId++);
  const once = (action: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    action();
  };
  const titleId = `zt-alert-title-${ids.current}`;
  const contentId = `zt-alert-content-${ids.current}`;
  return (
    <div
      data-testid={barrierTestId}
      onClick={(event) => {
        if (event.target === event.currentTarget) once(() => pageContainer().pop())();
      }}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px 40px",
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentId}
        style={{
          minWidth: 280,
          maxWidth: "100%",
          background: cssColor(MainColor.white),
          borderRadius: 4,
          boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
        }}
      >
        <h2
          id={titleId}
          style={{
            margin: 0,
            padding: "24px 24px 0",
            fontSize: 20,
            fontWeight: 500,
            color: cssColor(MainColor.text_black),
          }}
        >
          {title}
        </h2>
        <p
          id={contentId}
          style={{ margin: 0, padding: "20px 24px 24px", fontSize: 16, color: cssColor(MainColor.gray_deep) }}
        >
          {content}
        </p>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>
          {actions.map((action) => (
            <DialogAction key={action.text} text={action.text} onPressed={once(action.onPressed)} />
          ))}
        </div>
      </div>
    </div>
  );
}
