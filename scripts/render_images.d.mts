/**
 * Lists picture names without extension and reads SVG sizes, throwing unless both are positive
 * whole numbers.
 */
export const WEBP_TOO: Set<string>;
export function svgSize(svg: string): { width: number; height: number };
