import type { CSSProperties, ReactNode } from "react";
import { cssColor, MainColor } from "../colors";

/** Space around a box, side by side, in CSS pixels. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

function insetsOf(insets: EdgeInsets | undefined): string {
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets ?? {};
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface ZTTitleContentCardProps {
  title: string;
  /** The card's content, top to bottom. */
  children: ReactNode;
  /** Space around the card; none when absent. */
  margin?: EdgeInsets | undefined;
}

const cardStyle: CSSProperties = {
  background: cssColor(MainColor.white),
  borderRadius: 0,
  // The raised card's resting shadow.
  boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12), 0 1px 1px rgba(0, 0, 0, 0.06)",
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
};

const titleBarStyle: CSSProperties = {
  alignSelf: "stretch",
  padding: "20px 0",
  borderBottom: `0.5px solid ${cssColor(MainColor.gray_lights)}`,
  display: "flex",
  alignItems: "flex-start",
};

const markStyle: CSSProperties = {
  flex: "none",
  width: 4,
  height: 18,
  marginTop: 2,
  marginRight: 20,
  background: cssColor(MainColor.main_color),
};

const titleStyle: CSSProperties = {
  margin: 0,
  color: cssColor(MainColor.text_black),
  fontSize: 16,
  fontWeight: 700,
  lineHeight: "22px",
  minWidth: 0,
  overflowWrap: "anywhere",
};

const contentStyle: CSSProperties = {
  alignSelf: "stretch",
  padding: 20,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

/** A white card with a marked title line and a padded content column. */
export function ZTTitleContentCard({ title, children, margin }: ZTTitleContentCardProps) {
  // The space around the card is the padding of a transparent frame, so that it never
  // collapses into the margins of the card's surroundings.
  return (
    <div style={{ padding: insetsOf(margin) }}>
      <section data-testid="zt-title-card" style={cardStyle}>
        <div data-testid="zt-title-bar" style={titleBarStyle}>
          <span data-testid="zt-title-mark" style={markStyle} />
          <h2 data-testid="zt-title" style={titleStyle}>
            {title}
          </h2>
        </div>
        <div data-testid="zt-title-card-content" style={contentStyle}>
          {children}
        </div>
      </section>
    </div>
  );
}

export interface LabelContentTextProps {
  label: string;
  content: string;
}

/** A label-and-value line of a detail card; a long value wraps under itself, never under the label. */
export function LabelContentText({ label, content }: LabelContentTextProps) {
  return (
    <div
      data-testid="zt-label-content"
      style={{
        alignSelf: "stretch",
        background: cssColor(MainColor.white),
        padding: "8px 0",
        display: "flex",
        alignItems: "flex-start",
        fontSize: 14,
      }}
    >
      <span
        data-testid="zt-label"
        style={{ flex: "none", color: cssColor(MainColor.gray), whiteSpace: "pre" }}
      >
        {`${label}: `}
      </span>
      <span
        data-testid="zt-content"
        style={{
          flex: "1 1 0",
          minWidth: 0,
          color: cssColor(MainColor.text_black),
          overflowWrap: "anywhere",
        }}
      >
        {content}
      </span>
    </div>
  );
}
