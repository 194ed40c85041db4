import { useRef } from "react";
import { pageContainer } from "../../host";
import "./alert_dialog.css";

export interface AlertAction {
  text: string;
  onPressed: () => void;
}

function DialogAction({ text, onPressed }: AlertAction) {
  return (
    <button type="button" onClick={onPressed} className="zt-alert-dialog__action">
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
      className="zt-alert-dialog-barrier"
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentId}
        className="zt-alert-dialog zt-focus-target"
        // Opened, it takes the focus itself, so that its title and message are read first.
        tabIndex={-1}
        data-autofocus
      >
        <h2 id={titleId} className="zt-alert-dialog__title">
          {title}
        </h2>
        <p id={contentId} className="zt-alert-dialog__content">
          {content}
        </p>
        <div className="zt-alert-dialog__actions">
          {actions.map((action) => (
            <DialogAction key={action.text} text={action.text} onPressed={once(action.onPressed)} />
          ))}
        </div>
      </div>
    </div>
  );
}
