import type { LayoutLine, ParagraphInput, ParagraphLayout, TextLayoutEngine } from './text_layout_engine.ts';

/** One text unit run of the flattened paragraph: a code point or a placeholder. */
interface Unit {
  readonly offset: number;
  readonly length: number;
  readonly advance: number;
  readonly space: boolean;
  readonly hardBreak: boolean;
  /** A line may break before this unit. */
  breakBefore: boolean;
  readonly height: number;
}

const zeroWidthChars = new Set(['\u2060', '\u200B', '\u200C', '\u200D', '\uFEFF']);
const mark = /^\p{M}$/u;
const zeroWidth = { test: (char: string): boolean => zeroWidthChars.has(char) || mark.test(char) };
const wide =
  /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303F\uFF00-\uFFEF\uFFFC]$/u;
const horizontalSpace = /^[^\S\r\n\u2028\u2029]$/u;

/** Advance of one code point in ems: the fixed table the tests reckon with. */
export function fixedAdvanceEm(char: string): number {
  if (char === '\n' || char === '\r' || zeroWidth.test(char)) return 0;
  if (char === '\u3000') return 1;
  if (horizontalSpace.test(char)) return 0.25;
  return wide.test(char) ? 1 : 0.5;
}

/**
 * A deterministic engine for tests: fixed advances per character class (Latin 0.5 em, spaces 0.25 em,
 * CJK and fullwidth 1 em, joiners and marks 0), break opportunities from `Intl.Segmenter` words and
 * between wide characters, a forced break at LF, and character breaks for a word wider than the line.
 * A line is the style's line height, or a taller placeholder's height.
 */
export class FixedLayoutEngine implements TextLayoutEngine {
  private readonly graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

  graphemeCount(text: string): number {
    let count = 0;
    for (const _ of this.graphemes.segment(text)) count += 1;
    return count;
  }

  layout(input: ParagraphInput): ParagraphLayout {
    const em = input.style.fontSize * input.textScaler;
    const lineHeight = em * input.style.height;
    const spacing = (input.style.letterSpacing ?? 0) * input.textScaler;
    const units = flatten(input, em, spacing);
    const lines = breakLines(units, input.width, lineHeight);
    const limited =
      input.maxLines !== undefined && input.maxLines > 0 ? lines.slice(0, input.maxLines) : lines;
    const intrinsic = breakLines(units, Infinity, lineHeight);
    return {
      lines: limited,
      height: limited.reduce((sum, line) => sum + line.height, 0),
      maxIntrinsicWidth: Math.max(0, ...intrinsic.map((line) => line.width ?? 0)),
      dispose: () => undefined,
    };
  }
}

function flatten(input: ParagraphInput, em: number, spacing: number): Unit[] {
  const units: Unit[] = [];
  let offset = 0;
  let afterPlaceholder = false;
  for (const inline of input.inlines) {
    if ('placeholder' in inline) {
      const { width, height } = inline.placeholder;
      units.push({
        offset,
        length: 1,
        advance: width,
        space: false,
        hardBreak: false,
        breakBefore: true,
        height,
      });
      offset += 1;
      afterPlaceholder = true;
      continue;
    }
    const starts = wordStarts(inline.text, input.lang);
    let previousWide = false;
    for (let i = 0; i < inline.text.length;) {
      const char = String.fromCodePoint(inline.text.codePointAt(i)!);
      const isWide = wide.test(char);
      const hardBreak = char === '\n' || char === '\r' || char === '\u2028' || char === '\u2029';
      const advance = hardBreak ? 0 : fixedAdvanceEm(char) * em + (zeroWidth.test(char) ? 0 : spacing);
      units.push({
        offset,
        length: char.length,
        advance,
        space: horizontalSpace.test(char),
        hardBreak,
        breakBefore: starts.has(i) || (isWide && previousWide) || (i === 0 && afterPlaceholder),
        height: 0,
      });
      previousWide = isWide;
      afterPlaceholder = false;
      offset += char.length;
      i += char.length;
    }
  }
  // Spaces hang at the end of a line: no break right before one, nor before a zero-width joiner.
  for (const unit of units) {
    if (unit.space || unit.advance === 0) unit.breakBefore = false;
  }
  return units;
}

function wordStarts(text: string, lang: string | undefined): Set<number> {
  const starts = new Set<number>();
  const segmenter = new Intl.Segmenter(lang, { granularity: 'word' });
  for (const segment of segmenter.segment(text)) starts.add(segment.index);
  return starts;
}

function breakLines(units: readonly Unit[], maxWidth: number, lineHeight: number): LayoutLine[] {
  const lines: LayoutLine[] = [];
  const total = units.length === 0 ? 0 : units[units.length - 1]!.offset + units[units.length - 1]!.length;
  let start = 0;
  let width = 0; // content so far, trailing spaces included
  let content = 0; // content so far, trailing spaces excluded
  let height = lineHeight;
  let empty = true;
  const endLine = (end: number): void => {
    lines.push({ start, end, height, width: content });
    start = end;
    width = 0;
    content = 0;
    height = lineHeight;
    empty = true;
  };
  for (let i = 0; i < units.length;) {
    const unit = units[i]!;
    if (unit.hardBreak) {
      endLine(unit.offset);
      start = unit.offset + unit.length;
      i += 1;
      continue;
    }
    // The atom: this unit up to the next break opportunity or hard break.
    let j = i + 1;
    while (j < units.length && !units[j]!.breakBefore && !units[j]!.hardBreak) j += 1;
    let atomWidth = 0;
    let atomContent = 0;
    let atomHeight = 0;
    for (let k = i; k < j; k += 1) {
      atomWidth += units[k]!.advance;
      if (!units[k]!.space) atomContent = atomWidth;
      atomHeight = Math.max(atomHeight, units[k]!.height);
    }
    if (!empty && width + atomContent > maxWidth + 1e-9) {
      endLine(unit.offset);
    }
    if (empty && atomContent > maxWidth + 1e-9) {
      // A word wider than the line breaks between characters, at least one per line.
      let k = i;
      while (k < j) {
        const next = units[k]!;
        if (!empty && width + next.advance > maxWidth + 1e-9 && !next.space) {
          endLine(next.offset);
        }
        width += next.advance;
        if (!next.space) content = width;
        height = Math.max(height, next.height);
        empty = false;
        k += 1;
      }
      i = j;
      continue;
    }
    content = atomContent > 0 ? width + atomContent : content;
    width += atomWidth;
    height = Math.max(height, atomHeight);
    empty = false;
    i = j;
  }
  lines.push({ start, end: total, height, width: content });
  return lines;
}
