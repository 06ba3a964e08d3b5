import { roundHalfAwayFromZero } from '../../../api/models/explore_discussion_models.ts';

/** A box in one paragraph's local coordinates. */
export interface ReaderBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where a range runs on one visual line. */
export interface ReaderMarkLine {
  /** Bottom of the range's lowest glyph box on the line. */
  readonly glyphBottom: number;
  readonly left: number;
  readonly right: number;
  /** Bottom of the line box. */
  readonly lineBottom: number;
}

/**
 * The lines a range touches, from its line-tall boxes and its tight glyph boxes: each glyph box
 * joins the line box that holds its vertical middle (boxes outside every line are dropped), lines
 * in the order they are first met.
 */
export function readerExplainLines(
  lineBoxes: readonly ReaderBox[],
  glyphBoxes: readonly ReaderBox[],
): ReaderMarkLine[] {
  const byLine = new Map<number, { left: number; right: number; glyphBottom: number }>();
  for (const glyph of glyphBoxes) {
    const middle = (glyph.top + glyph.bottom) / 2;
    const line = lineBoxes.find((box) => box.top <= middle && middle <= box.bottom);
    if (line === undefined) continue;
    const seen = byLine.get(line.bottom);
    if (seen === undefined) {
      byLine.set(line.bottom, { left: glyph.left, right: glyph.right, glyphBottom: glyph.bottom });
    } else {
      seen.left = Math.min(seen.left, glyph.left);
      seen.right = Math.max(seen.right, glyph.right);
      seen.glyphBottom = Math.max(seen.glyphBottom, glyph.bottom);
    }
  }
  return [...byLine].map(([lineBottom, line]) => ({ ...line, lineBottom }));
}

/** Top of a mark on a line: just under the glyphs, but 3/16 em above the line's bottom where it can. */
export function readerExplainLineTop(line: ReaderMarkLine, em: number): number {
  return Math.max(line.glyphBottom, Math.min(line.glyphBottom + em * 0.125, line.lineBottom - em * 0.1875));
}

/** Stroke width of every mark. */
export function readerMarkStrokeWidth(em: number): number {
  return em * 0.0625;
}

const centreOffset = (em: number): number => em * 0.09375;

/** An SVG path of waves under each line: half waves of about 3/16 em, the first one rising. */
export function readerWavePath(lines: readonly ReaderMarkLine[], em: number): string {
  const amplitude = em * 0.125;
  const half = em * 0.1875;
  const parts: string[] = [];
  for (const line of lines) {
    const y = readerExplainLineTop(line, em) + centreOffset(em);
    const width = line.right - line.left;
    const n = Math.max(1, roundHalfAwayFromZero(width / half));
    const s = width / n;
    parts.push(`M${num(line.left)} ${num(y)}`);
    for (let j = 0; j < n; j += 1) {
      const control = j % 2 === 0 ? y - amplitude : y + amplitude;
      parts.push(
        `Q${num(line.left + j * s + s / 2)} ${num(control)} ${num(line.left + (j + 1) * s)} ${num(y)}`,
      );
    }
  }
  return parts.join('');
}

/** An SVG path of dashes under each line: 1/4 em dashes with 0.15 em between. */
export function readerDashPath(lines: readonly ReaderMarkLine[], em: number): string {
  const parts: string[] = [];
  for (const line of lines) {
    const y = readerExplainLineTop(line, em) + centreOffset(em);
    for (let x = line.left; x < line.right;) {
      const end = Math.min(line.right, x + em * 0.25);
      parts.push(`M${num(x)} ${num(y)}H${num(end)}`);
      x = end + em * 0.15;
    }
  }
  return parts.join('');
}

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}
