/** Contrast of two colours as defined for web content accessibility: 1 (none) to 21. */

/** Red, green and blue, 0 to 255, from "#rrggbb" or "rgb(a)(r, g, b[, a])" (alpha is ignored). */
export function parseCssColor(text: string): [number, number, number] {
  const value = text.trim();
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return [parseInt(hex[1] ?? "", 16), parseInt(hex[2] ?? "", 16), parseInt(hex[3] ?? "", 16)];
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not a colour: ${text}`);
}

function relativeLuminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of a text colour on a fill, both as CSS colour texts. */
export function contrastRatio(text: string, fill: string): number {
  const a = relativeLuminance(parseCssColor(text));
  const b = relativeLuminance(parseCssColor(fill));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
