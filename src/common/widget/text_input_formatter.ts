/** The text of an input field with its selection, as an edit sees it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** A value with the caret at `start` (the end of the text when absent). */
export function textEditingValue(text: string, start = text.length, end = start): TextEditingValue {
  return { text, selectionStart: start, selectionEnd: end };
}

/**
 * A filter on the edits of a text field: given the value before an edit and the value the edit
 * would make, it returns the value the field takes.
 */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Applies the formatters in order to one edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const formatter of formatters ?? []) value = formatter.formatEditUpdate(oldValue, value);
  return value;
}

/**
 * Non-negative decimal numbers with at most `count` decimals, for the percentage fields. A text
 * that shrinks is always accepted (deleting is always allowed); a text that grows or keeps its
 * length must match the pattern as a whole, otherwise the edit is refused and the field keeps
 * its old text and selection.
 */
export class PxNumberTextInputFormatter implements TextInputFormatter {
  static readonly template = "^(([0])|([1-9][0-9]*)|(([0]\\.\\d{0,count}|[1-9][0-9]*\\.\\d{0,count})))$";

  readonly regExp: RegExp;

  constructor(readonly count = 2) {
    if (!Number.isInteger(count) || count < 0)
      throw new RangeError(`decimal count must be a whole number: ${count}`);
    this.regExp = new RegExp(PxNumberTextInputFormatter.template.replaceAll("count", String(count)));
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length < oldValue.text.length) return newValue;
    if (this.regExp.test(newValue.text)) return newValue;
    return oldValue;
  }

  /** The text the field keeps after an edit from `oldText` to `newText`. */
  format(oldText: string, newText: string): string {
    return this.formatEditUpdate(textEditingValue(oldText), textEditingValue(newText)).text;
  }
}
