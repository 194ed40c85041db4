import type { CSSProperties } from "react";
import { cssColor, MainColor } from "../colors";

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

const defaultKeyStyle: CSSProperties = { color: cssColor(MainColor.gray), fontSize: 14 };
const defaultValueStyle: CSSProperties = { color: cssColor(MainColor.text_black), fontSize: 14 };

/** A compact key-and-value line: the key, then the value 4 px after it, on one line. */
export function KeyValueText({ keyText, keyStyle, value = "", valueStyle }: KeyValueTextProps) {
  return (
    <div data-testid="zt-key-value" style={{ display: "flex", alignItems: "center", fontSize: 14 }}>
      <span data-testid="zt-key" style={{ flex: "0 1 auto", minWidth: 0, ...(keyStyle ?? defaultKeyStyle) }}>
        {keyText}
      </span>
      <span
        data-testid="zt-value"
        style={{
          flex: "none",
          margin: "0 4px",
          whiteSpace: "pre",
          ...(valueStyle ?? defaultValueStyle),
        }}
      >
        {value}
      </span>
    </div>
  );
}
