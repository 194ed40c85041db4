import type { CSSProperties, ReactNode } from "react";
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
  /** Shown right after the value, on its line (a badge, for example). */
  trailing?: ReactNode;
  /** A class of the caller's style sheet for the line (its colours, for example). */
  className?: string | undefined;
}

/**
 * A compact key-and-value line: the key, then the value 4 px after it, on one line. The key
 * never shrinks: a value that does not fit beside it whole moves under it, and a value longer
 * than the line ends in an ellipsis. Two elements a line, since a list mounts many of them at once:
 * the key is the line's own text.
 */
export function KeyValueText({
  keyText,
  keyStyle,
  value = "",
  valueStyle,
  trailing,
  className,
}: KeyValueTextProps) {
  return (
    <div
      data-testid="zt-key-value"
      className={className ? `zt-key-value ${className}` : "zt-key-value"}
      style={keyStyle}
    >
      {keyText}
      <span data-testid="zt-value" className="zt-key-value__value" style={valueStyle}>
        {value}
      </span>
      {trailing}
    </div>
  );
}
