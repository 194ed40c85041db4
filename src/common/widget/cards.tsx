import type { ReactNode } from "react";
import "./cards.css";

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

/** A white card with a marked title line and a padded content column. */
export function ZTTitleContentCard({ title, children, margin }: ZTTitleContentCardProps) {
  // The space around the card is the padding of a transparent frame, so that it never
  // collapses into the margins of the card's surroundings.
  return (
    <div style={margin === undefined ? undefined : { padding: insetsOf(margin) }}>
      <section data-testid="zt-title-card" className="zt-title-card">
        <div data-testid="zt-title-bar" className="zt-title-card__bar">
          <span data-testid="zt-title-mark" className="zt-title-card__mark" />
          <h2 data-testid="zt-title" className="zt-title-card__title">
            {title}
          </h2>
        </div>
        <div data-testid="zt-title-card-content" className="zt-title-card__content">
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
    <div data-testid="zt-label-content" className="zt-label-content">
      <span data-testid="zt-label" className="zt-label-content__label">{`${label}: `}</span>
      <span data-testid="zt-content" className="zt-label-content__content">
        {content}
      </span>
    </div>
  );
}
