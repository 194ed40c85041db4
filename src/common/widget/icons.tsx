import type { CSSProperties } from "react";
import { cssColor } from "../colors";

interface IconProps {
  /** ARGB colour of the glyph. */
  color: number;
  /** Edge length in logical pixels; 24 by default. */
  size?: number;
  style?: CSSProperties;
}

function Chevron({ color, size = 24, style, path }: IconProps & { path: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none", ...style }}
    >
      <path d={path} fill={cssColor(color)} />
    </svg>
  );
}

/** The keyboard-arrow glyph pointing left (a narrow chevron). */
export function KeyboardArrowLeftIcon(props: IconProps) {
  return <Chevron {...props} path="M15.41 16.59 10.83 12l4.58-4.59L14 6l-6 6 6 6z" />;
}

/** The keyboard-arrow glyph pointing right (a narrow chevron). */
export function KeyboardArrowRightIcon(props: IconProps) {
  return <Chevron {...props} path="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />;
}
