import type { PembraColor } from 'pembra_ui';
import type { ReaderIndentRun, ReaderMentionDisplay } from '../text_engine/reader_text_metrics.ts';
import { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import type { ReaderMentionHitArea, ReaderTextRange } from './reader_mention_hit_test.ts';

// How one slice's text becomes styled runs: every mark is cut at every other mark's ends, and each
// piece takes one mark by precedence (own explanation, footnote, mention, term, other explanation)
// and, under all of them, a highlight. Positions are slice-text positions, end exclusive.

/** A mark on the slice, carrying its record back to the tap that hits it. */
export interface ReaderSliceMark<T> extends ReaderTextRange {
  readonly mark: T;
}

export interface ReaderSliceHighlight<T> extends ReaderSliceMark<T> {
  readonly fill: PembraColor;
  readonly hasNote: boolean;
  readonly colorKey: string;
}

export interface ReaderSliceExplain<T> extends ReaderSliceMark<T> {
  /** The reader's own explanation, drawn as a wave; others' are drawn dashed. */
  readonly mine: boolean;
}

/** The record types a reading surface puts into the marks. */
export interface ReaderRunRecords {
  highlight: unknown;
  explain: unknown;
  footnote: unknown;
  mention: unknown;
  term: unknown;
}

export interface ReaderSliceMarks<R extends ReaderRunRecords = ReaderRunRecords> {
  /** In list order: a later one wins where two cover a run. */
  readonly highlights: readonly ReaderSliceHighlight<R['highlight']>[];
  readonly explains: readonly ReaderSliceExplain<R['explain']>[];
  readonly footnotes: readonly ReaderSliceMark<R['footnote']>[];
  readonly mentions: readonly ReaderSliceMark<R['mention']>[];
  readonly terms: readonly ReaderSliceMark<R['term']>[];
}

export interface ReaderRunSlice {
  /** Length of the slice text. */
  readonly length: number;
  readonly tailStart: number | null;
  readonly tailLetterSpacing: number;
  readonly indentRuns: readonly ReaderIndentRun[];
}

export interface ReaderRunOptions {
  readonly mentionDisplay: ReaderMentionDisplay;
  readonly hasHighlightTap: boolean;
  readonly hasExplainTap: boolean;
}

/** What a tap on a run opens; the range is where the card is anchored. */
export type ReaderRunAction<R extends ReaderRunRecords = ReaderRunRecords> =
  | { readonly kind: 'highlight'; readonly highlight: ReaderSliceHighlight<R['highlight']> }
  | { readonly kind: 'explain'; readonly mark: R['explain'] }
  | { readonly kind: 'footnote'; readonly mark: R['footnote']; readonly start: number; readonly end: number }
  | { readonly kind: 'mention'; readonly mark: R['mention']; readonly start: number; readonly end: number }
  | { readonly kind: 'term'; readonly mark: R['term']; readonly start: number; readonly end: number };

/** plain: no style of its own; neutral: inherits all but what the run sets; footnote, mention: coloured and underlined. */
export type ReaderRunStyle = 'plain' | 'neutral' | 'footnote' | 'mention';

export type ReaderParagraphRun<R extends ReaderRunRecords = ReaderRunRecords> =
  | { readonly kind: 'indent'; readonly start: number }
  | {
      readonly kind: 'text';
      readonly start: number;
      readonly end: number;
      readonly style: ReaderRunStyle;
      readonly letterSpacing: number | null;
      /** The highlight's fill behind the run. */
      readonly fill: PembraColor | null;
      /** A dotted underline in this colour: a highlight with a note, where no footnote or mention underlines. */
      readonly dottedUnderline: PembraColor | null;
      readonly action: ReaderRunAction<R> | null;
    };

export interface ReaderParagraphRuns<R extends ReaderRunRecords = ReaderRunRecords> {
  readonly runs: readonly ReaderParagraphRun<R>[];
  readonly ownExplainRanges: readonly ReaderTextRange[];
  readonly publicExplainRanges: readonly ReaderTextRange[];
  readonly termRanges: readonly ReaderTextRange[];
}

const clamp = (value: number, length: number): number => Math.min(Math.max(value, 0), length);

function hasAnyMark(marks: ReaderSliceMarks<ReaderRunRecords>): boolean {
  return (
    marks.highlights.length +
      marks.explains.length +
      marks.footnotes.length +
      marks.mentions.length +
      marks.terms.length >
    0
  );
}

/** Adds [u, v) to a range list, extending its last range when that ends at u. */
function addRange(ranges: ReaderTextRange[], u: number, v: number): void {
  const last = ranges.at(-1);
  if (last !== undefined && last.end === u) ranges[ranges.length - 1] = { start: last.start, end: v };
  else ranges.push({ start: u, end: v });
}

/** The slice text and its marks as runs, with the explanation and term ranges the marks overlay draws. */
export function readerParagraphRuns<R extends ReaderRunRecords>(
  slice: ReaderRunSlice,
  marks: ReaderSliceMarks<R>,
  options: ReaderRunOptions,
): ReaderParagraphRuns<R> {
  const length = slice.length;
  const spaced = slice.tailStart !== null && slice.tailLetterSpacing > 0;
  const own: ReaderTextRange[] = [];
  const shared: ReaderTextRange[] = [];
  const terms: ReaderTextRange[] = [];
  if (!hasAnyMark(marks) && !spaced && slice.indentRuns.length === 0) {
    const runs: ReaderParagraphRun<R>[] =
      length > 0
        ? [
            {
              kind: 'text',
              start: 0,
              end: length,
              style: 'plain',
              letterSpacing: null,
              fill: null,
              dottedUnderline: null,
              action: null,
            },
          ]
        : [];
    return { runs, ownExplainRanges: own, publicExplainRanges: shared, termRanges: terms };
  }
  const cuts = new Set<number>([0, length]);
  const tail = spaced ? clamp(slice.tailStart!, length) : null;
  if (tail !== null) cuts.add(tail);
  for (const run of slice.indentRuns) {
    cuts.add(clamp(run.start, length));
    cuts.add(clamp(run.start + 1, length));
  }
  const all: readonly (readonly ReaderTextRange[])[] = [
    marks.highlights,
    marks.explains,
    marks.footnotes,
    marks.mentions,
    marks.terms,
  ];
  for (const list of all)
    for (const mark of list) {
      cuts.add(clamp(mark.start, length));
      cuts.add(clamp(mark.end, length));
    }
  const bounds = [...cuts].sort((a, b) => a - b);
  const indentStarts = new Set(slice.indentRuns.map((run) => run.start));
  const runs: ReaderParagraphRun<R>[] = [];
  for (let i = 0; i + 1 < bounds.length; i += 1) {
    const u = bounds[i]!;
    const v = bounds[i + 1]!;
    if (indentStarts.has(u)) {
      runs.push({ kind: 'indent', start: u });
      continue;
    }
    const covers = (mark: ReaderTextRange): boolean => mark.start <= u && mark.end >= v;
    const h = marks.highlights.findLast(covers) ?? null;
    const a = marks.explains.findLast((m) => m.mine && covers(m)) ?? null;
    const b = a === null ? (marks.footnotes.find(covers) ?? null) : null;
    const c = a === null && b === null ? (marks.mentions.find(covers) ?? null) : null;
    const d = a === null && b === null && c === null ? (marks.terms.find(covers) ?? null) : null;
    const e =
      a === null && b === null && c === null && d === null
        ? (marks.explains.findLast((m) => !m.mine && covers(m)) ?? null)
        : null;
    const letterSpacing = tail !== null && u >= tail ? slice.tailLetterSpacing : null;
    const marked = h !== null || a !== null || b !== null || c !== null || d !== null || e !== null;
    const style: ReaderRunStyle = !marked
      ? 'plain'
      : b !== null
        ? 'footnote'
        : c !== null
          ? 'mention'
          : 'neutral';
    const dottedUnderline =
      h !== null && h.hasNote && b === null && c === null ? ReaderPalette.highlightHue(h.colorKey) : null;
    if (h === null || !h.hasNote) {
      if (a !== null) addRange(own, u, v);
      else if (e !== null) addRange(shared, u, v);
      else if (d !== null) addRange(terms, u, v);
    }
    const anchored = (mark: ReaderTextRange) => ({
      start: Math.max(u, mark.start),
      end: Math.min(mark.end, length),
    });
    let action: ReaderRunAction<R> | null = null;
    if (h !== null && options.hasHighlightTap) action = { kind: 'highlight', highlight: h };
    else if (a !== null && options.hasExplainTap) action = { kind: 'explain', mark: a.mark };
    else if (b !== null) action = { kind: 'footnote', mark: b.mark, ...anchored(b) };
    else if (c !== null && options.mentionDisplay === 'bubble')
      action = { kind: 'mention', mark: c.mark, ...anchored(c) };
    else if (d !== null) action = { kind: 'term', mark: d.mark, ...anchored(d) };
    else if (e !== null && options.hasExplainTap) action = { kind: 'explain', mark: e.mark };
    runs.push({
      kind: 'text',
      start: u,
      end: v,
      style,
      letterSpacing,
      fill: h?.fill ?? null,
      dottedUnderline,
      action,
    });
  }
  return { runs, ownExplainRanges: own, publicExplainRanges: shared, termRanges: terms };
}

/**
 * What of the slice takes touches: the marks that have a tap, in the order a hit test tries them,
 * and the trailing badges and bubble after the text. With nothing, taps go to the page's tap zones.
 */
export function readerParagraphHitArea(
  length: number,
  marks: ReaderSliceMarks<ReaderRunRecords>,
  options: ReaderRunOptions,
  trailing: { readonly footnotes: number; readonly hasBubble: boolean },
): ReaderMentionHitArea {
  const range = (mark: ReaderTextRange): ReaderTextRange => ({ start: mark.start, end: mark.end });
  const ranges = [
    ...(options.hasHighlightTap ? marks.highlights : []),
    ...marks.footnotes,
    ...(options.mentionDisplay === 'bubble' ? marks.mentions : []),
    ...marks.terms,
    ...(options.hasExplainTap ? marks.explains : []),
  ].map(range);
  const trailingCount = trailing.footnotes + (trailing.hasBubble ? 1 : 0);
  return {
    ranges,
    trailingStart: trailingCount > 0 ? length : null,
    trailingCount,
    hasBubble: trailing.hasBubble,
  };
}
