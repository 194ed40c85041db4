import type { CSSProperties } from "react";
import "../palette.css";
import "./texts.css";

export interface KeyValueTextProps {
  /** The key, shown unchanged (callers include the trailing colon). */
  keyText: string;
  /** Style of the key; grey at size 14 when absent. */
  keyStyle?: CSSProperties | undefined;
  /** The value; "" when absent. */
  value?: string | undefined;
  /** Style of the value; text black at size 14 when absent. */
  valueStyle?: CSSProperties | undefined;
}

/** A compact key-and-value line: the key, then the value 4 px after it, on one line. */
export function KeyValueText({ keyText, keyStyle, value = "", valueStyle }: KeyValueTextProps) {
  // Classes carry the look (a list mounts many of these lines at once); a caller's style
  // replaces the default colour and size.
  return (
    <div data-testid="zt-key-value" className="zt-key-value">
      <span
        data-testid="zt-key"
        className={keyStyle ? "zt-key-value__key" : "zt-key-value__key zt-key-value__key--default"}
        style={keyStyle}
      >
        {keyText}
      </span>
      <span
        data-testid="zt-value"
        className={valueStyle ? "zt-key-value__value" : "zt-key-value__value zt-key-value__value--default"}
        style={valueStyle}
      >
        {value}
      </span>
    </div>
  );
}
