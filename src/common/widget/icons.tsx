import { cssColor } from "../colors";
import "./icons.css";

interface IconProps {
  /** ARGB colour of the glyph. */
  color: number;
  /** Edge length in logical pixels; 24 by default. */
  size?: number;
}

function Chevron({ color, size = 24, path }: IconProps & { path: string }) {
  return (
    <svg
      className="zt-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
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
