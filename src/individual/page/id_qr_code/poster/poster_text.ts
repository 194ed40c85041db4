/** A run of text in one colour (ARGB). */
export type Piece = readonly [text: string, color: number];
/** A run of text in one colour, with its width. */
export type MeasuredPiece = [text: string, color: number, width: number];

export interface PosterTextLine {
  readonly pieces: MeasuredPiece[];
  readonly width: number;
}

const ELLIPSIS = "…";

let segmenter: Intl.Segmenter | null | undefined;

/**
 * The user-perceived characters of a text (grapheme clusters): an emoji sequence, a flag or a
 * letter with its marks is one, so a cut never falls inside it.
 */
export function graphemes(text: string): string[] {
  if (segmenter === undefined)
    segmenter =
      typeof Intl.Segmenter === "function" ? new Intl.Segmenter("zh", { granularity: "grapheme" }) : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** One character of a line, with the colour of the piece it came from. */
type Glyph = { text: string; color: number; width: number };

function glyphsOf(pieces: readonly Piece[], measure: (text: string) => number): Glyph[] {
  const glyphs: Glyph[] = [];
  for (const [text, color] of pieces)
    for (const part of graphemes(text)) glyphs.push({ text: part, color, width: measure(part) });
  return glyphs;
}

/** Fills lines of at most `maxWidth` from the characters, in order; more lines than allowed give null. */
function breakLines(glyphs: readonly Glyph[], maxWidth: number, maxLines: number): Glyph[][] | null {
  const lines: Glyph[][] = [[]];
  let width = 0;
  for (const glyph of glyphs) {
    const line = lines[lines.length - 1]!;
    if (line.length > 0 && width + glyph.width > maxWidth) {
      // A space at the break is not carried to the start of the next line.
      if (lines.length === maxLines) return null;
      lines.push(glyph.text.trim() === "" ? [] : [glyph]);
      width = glyph.text.trim() === "" ? 0 : glyph.width;
      continue;
    }
    line.push(glyph);
    width += glyph.width;
  }
  return lines;
}

/** Joins neighbouring characters of one colour back into pieces. */
function toLine(glyphs: readonly Glyph[], measure: (text: string) => number): PosterTextLine {
  const pieces: MeasuredPiece[] = [];
  for (const glyph of glyphs) {
    const last = pieces[pieces.length - 1];
    if (last && last[1] === glyph.color) last[0] += glyph.text;
    else pieces.push([glyph.text, glyph.color, 0]);
  }
  for (const piece of pieces) piece[2] = measure(piece[0]);
  return { pieces, width: pieces.reduce((sum, piece) => sum + piece[2], 0) };
}

/**
 * Lays out a line of coloured pieces in at most `maxLines` lines of at most `maxWidth` each,
 * breaking between whole characters. When the text needs more lines, the piece at `variable`
 * (the name in it) is cut, character by character from its end, and ends in "…". The size of the
 * text never changes.
 */
export function wrapPieces(
  pieces: readonly Piece[],
  variable: number,
  maxWidth: number,
  measure: (text: string) => number,
  maxLines = 2,
): PosterTextLine[] {
  if (maxWidth <= 0) return [toLine(glyphsOf(pieces, measure), measure)];
  const whole = breakLines(glyphsOf(pieces, measure), maxWidth, maxLines);
  if (whole) return whole.map((line) => toLine(line, measure));
  const name = graphemes(pieces[variable]?.[0] ?? "");
  for (let keep = name.length - 1; keep >= 0; keep--) {
    const cut = pieces.map((piece, i) =>
      i === variable ? ([`${name.slice(0, keep).join("")}${ELLIPSIS}`, piece[1]] as const) : piece,
    );
    const lines = breakLines(glyphsOf(cut, measure), maxWidth, maxLines);
    if (lines) return lines.map((line) => toLine(line, measure));
  }
  // Not even the fixed parts fit: the last line is cut at its end.
  const lines = breakLines(glyphsOf(pieces, measure), maxWidth, Number.POSITIVE_INFINITY) ?? [];
  const kept = lines.slice(0, maxLines);
  const last = kept[kept.length - 1] ?? [];
  const ellipsis = { text: ELLIPSIS, color: last[last.length - 1]?.color ?? 0, width: measure(ELLIPSIS) };
  let width = last.reduce((sum, glyph) => sum + glyph.width, 0);
  while (last.length > 0 && width + ellipsis.width > maxWidth) width -= last.pop()?.width ?? 0;
  last.push(ellipsis);
  return kept.map((line) => toLine(line, measure));
}
