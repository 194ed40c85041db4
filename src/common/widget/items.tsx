import {
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import { ToolkitColor } from "../colors";
import { KeyboardArrowRightIcon } from "./icons";
import "./items.css";
import {
  applyFormatters,
  type TextEditingValue,
  type TextInputFormatter,
  textEditingValue,
} from "./text_input_formatter";

export type { TextEditingValue, TextInputFormatter } from "./text_input_formatter";
export { PxNumberTextInputFormatter, textEditingValue } from "./text_input_formatter";

/** Height of the content line of a form row. */
export const FORM_ROW_HEIGHT = 55;

/** The white strip of a form row: the content line and the divider under it. */
function FormRow({
  children,
  onTap,
  testId,
  labelledBy,
}: {
  children: ReactNode;
  onTap?: (() => void) | undefined;
  testId: string;
  /** Ids of the texts that name a tappable row (its title, then its value). */
  labelledBy?: string | undefined;
}) {
  const interactive = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap?.();
    }
  };
  // A tappable row is a button, named by its title and value.
  const asButton = interactive
    ? { onClick: () => onTap(), onKeyDown, role: "button", tabIndex: 0, "aria-labelledby": labelledBy }
    : {};
  return (
    <div
      data-testid={testId}
      className={interactive ? "zt-form-row zt-form-row--tappable" : "zt-form-row"}
      {...asButton}
    >
      <div className="zt-form-row__line">{children}</div>
      <div className="zt-form-row__divider" />
    </div>
  );
}

/** The required mark "*" (or its empty stand-in) followed by the row's title. */
function RowTitle({
  title,
  isRequired,
  wraps,
  clamps,
  id,
}: {
  title: string;
  isRequired: boolean;
  wraps?: boolean;
  clamps?: boolean;
  id?: string;
}) {
  const mark = (
    <span className="zt-form-row__mark" aria-hidden="true">
      {isRequired ? "*" : ""}
    </span>
  );
  // A title that may take two lines carries the mark in its first line.
  if (wraps)
    return (
      <span id={id} className="zt-form-row__title zt-form-row__title--wraps">
        {mark}
        {title}
      </span>
    );
  return (
    <>
      {mark}
      <span
        id={id}
        className={clamps ? "zt-form-row__title zt-form-row__title--clamps" : "zt-form-row__title"}
      >
        {title}
      </span>
    </>
  );
}

export interface RightArrowItemProps {
  title: string;
  /** The value shown at the right; nothing when absent. */
  content?: string | undefined;
  /** Shows the required mark before the title. */
  isRequired?: boolean | undefined;
  /** Called when the row is tapped; without it the row does not react to taps. */
  onTap?: (() => void) | undefined;
}

/** A form row with a title, a value text at the right and a right arrow. */
export function RightArrowItem({ title, content, isRequired = false, onTap }: RightArrowItemProps) {
  const id = useId();
  // Read as its title and then its value ("技术服务费收费模式 服务期内按次支付").
  return (
    <FormRow
      onTap={onTap}
      testId="right-arrow-item"
      labelledBy={content ? `${id}-title ${id}-value` : `${id}-title`}
    >
      {/* A row with no value (a name to pick, say) gives its title two lines before cutting it. */}
      <RowTitle title={title} isRequired={isRequired} clamps={!content} id={`${id}-title`} />
      <span
        id={`${id}-value`}
        data-testid="right-arrow-item-content"
        className="zt-right-arrow-item__content"
      >
        {content ?? ""}
      </span>
      <KeyboardArrowRightIcon color={ToolkitColor.iconDark} />
    </FormRow>
  );
}

export interface TextFieldItemProps {
  title: string;
  /** The text the field shows whenever the row is rendered. */
  text?: string | undefined;
  /** Called with the whole new text on every change. */
  onChanged: (text: string) => void;
  /** Applied to every edit, in order. */
  inputFormatters?: readonly TextInputFormatter[] | undefined;
}

function currentValue(input: HTMLInputElement): TextEditingValue {
  const length = input.value.length;
  return textEditingValue(input.value, input.selectionStart ?? length, input.selectionEnd ?? length);
}

/**
 * A form row with a title and a numeric input. The row keeps no text of its own: every
 * rendering shows the text its parent passes, and the parent keeps what onChanged reports.
 */
export function TextFieldItem({ title, text, onChanged, inputFormatters }: TextFieldItemProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The value before the edit in progress: what the formatters compare against and what a refused edit restores.
  const before = useRef<TextEditingValue>(textEditingValue(text ?? ""));

  // Each rendering starts the field from the row's text.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const shown = text ?? "";
    if (input.value !== shown) input.value = shown;
    before.current = currentValue(input);
  });

  // The selection just before an edit is the one a refused edit goes back to.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const remember = () => {
      before.current = currentValue(input);
    };
    input.addEventListener("beforeinput", remember);
    return () => input.removeEventListener("beforeinput", remember);
  }, []);

  const applyEdit = (input: HTMLInputElement) => {
    const oldValue = before.current;
    const result = applyFormatters(inputFormatters, oldValue, currentValue(input));
    if (input.value !== result.text) {
      input.value = result.text;
      input.setSelectionRange(result.selectionStart, result.selectionEnd);
    }
    before.current = result;
    if (result.text !== oldValue.text) onChanged(result.text);
  };

  // A tap that focuses the field puts the caret after the number, as native number fields do
  // (the text is right-aligned, so the tap lands before it more often than not). A tap in a
  // field that has the focus already places the caret where it lands.
  const tapFocuses = useRef(false);
  const onPointerDown = (event: PointerEvent<HTMLInputElement>) => {
    tapFocuses.current = document.activeElement !== event.currentTarget;
  };
  const onTapped = (event: MouseEvent<HTMLInputElement>) => {
    if (!tapFocuses.current) return;
    tapFocuses.current = false;
    const input = event.currentTarget;
    const end = input.value.length;
    input.setSelectionRange(end, end);
    before.current = currentValue(input);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // An input method still composing is filtered once its text is committed.
    if ((event.nativeEvent as InputEvent).isComposing) return;
    applyEdit(event.currentTarget);
  };

  return (
    <FormRow testId="text-field-item">
      <RowTitle title={title} isRequired wraps />
      <input
        ref={inputRef}
        className="zt-text-field-item__input"
        type="text"
        inputMode="decimal"
        defaultValue={text ?? ""}
        placeholder="请输入"
        aria-label={title}
        aria-required="true"
        autoComplete="off"
        spellCheck={false}
        onChange={onChange}
        onPointerDown={onPointerDown}
        onClick={onTapped}
        onCompositionEnd={(event) => applyEdit(event.currentTarget)}
      />
    </FormRow>
  );
}
