import { withOpacity, type PembraColor } from 'pembra_ui';
import type {
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import type { ReaderExplainMark } from '../../../api/models/reader_explain_models.ts';
import type {
  ReaderRunRecords,
  ReaderSliceExplain,
  ReaderSliceHighlight,
  ReaderSliceMark,
  ReaderSliceMarks,
} from '../painting/reader_paragraph_runs.ts';
import type { ReaderHighlightMark } from '../selection/reader_selection_model.ts';
import { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import type { ReaderPageParagraph } from '../text_engine/reader_text_metrics.ts';

// Which marks of a chapter fall on one slice of a page, in the coordinates of the slice's text:
// a body offset o of the paragraph lies at prefix + (o - slice start), where the prefix is the
// indent marker on a paragraph's first slice and nothing on a continuation.

/** The records a page's marks carry back to the tap that hits them. */
export interface ReaderPageRunRecords extends ReaderRunRecords {
  highlight: ReaderHighlightMark;
  explain: ReaderExplainMark;
  footnote: ReaderFootnote;
  mention: ReaderInlineAnnotation;
  term: ReaderTermMark;
}

export type ReaderPageSliceMarks = ReaderSliceMarks<ReaderPageRunRecords>;

type SliceRange = Pick<ReaderPageParagraph, 'paragraphIndex' | 'start' | 'end'>;

/** Characters of slice text in front of the slice's own body text. */
export function readerSlicePrefixLength(
  slice: Pick<ReaderPageParagraph, 'isContinuation'>,
  indent: string,
): number {
  return slice.isContinuation ? 0 : indent.length;
}

/**
 * A grouping by paragraph index of one input list, kept while the list object stays the same:
 * a host that passes the same list on every build never regroups it.
 */
class ReaderParagraphGroups<T> {
  private source: readonly T[] | null = null;
  private groups = new Map<number, T[]>();

  constructor(
    private readonly paragraphOf: (item: T) => number,
    private readonly keeps: (item: T) => boolean = () => true,
  ) {}

  of(list: readonly T[]): ReadonlyMap<number, readonly T[]> {
    if (list === this.source) return this.groups;
    const groups = new Map<number, T[]>();
    for (const item of list) {
      if (!this.keeps(item)) continue;
      const key = this.paragraphOf(item);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [item]);
      else group.push(item);
    }
    this.source = list;
    this.groups = groups;
    return groups;
  }
}

/** The two groupings a page view keeps between builds. */
export class ReaderPageMarkGroups {
  readonly annotations = new ReaderParagraphGroups<ReaderInlineAnnotation>((a) => a.paragraphIndex);
  /** Footnotes with a range inside their paragraph's text: 0 <= start < end. */
  readonly inlineFootnotes = new ReaderParagraphGroups<ReaderFootnote>(
    (f) => f.paragraphIndex,
    (f) =>
      f.startOffset !== null && f.endOffset !== null && f.startOffset >= 0 && f.startOffset < f.endOffset,
  );
}

const clampInto = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** [start, end) of body offsets cut to the slice, in slice-text positions; null when nothing is left. */
function cut(
  slice: SliceRange,
  k: number,
  start: number,
  end: number,
): { start: number; end: number } | null {
  const from = clampInto(start, slice.start, slice.end);
  const to = clampInto(end, slice.start, slice.end);
  return from < to ? { start: k + from - slice.start, end: k + to - slice.start } : null;
}

/** Marks overlapping the slice, converted in input order. */
function overlapping<T extends { paragraphIndex: number; startOffset: number; endOffset: number }>(
  marks: readonly T[],
  slice: SliceRange,
  k: number,
): { mark: T; start: number; end: number }[] {
  const found: { mark: T; start: number; end: number }[] = [];
  for (const mark of marks) {
    if (mark.paragraphIndex !== slice.paragraphIndex) continue;
    if (!(mark.startOffset < slice.end && slice.start < mark.endOffset)) continue;
    const range = cut(slice, k, mark.startOffset, mark.endOffset);
    if (range !== null) found.push({ mark, ...range });
  }
  return found;
}

/** The inline annotations of the slice's paragraph shown as mentions (never a re-translated one), by start. */
export function readerMentionsFor(
  byParagraph: ReadonlyMap<number, readonly ReaderInlineAnnotation[]>,
  slice: SliceRange,
  k: number,
): ReaderSliceMark<ReaderInlineAnnotation>[] {
  const mentions: ReaderSliceMark<ReaderInlineAnnotation>[] = [];
  for (const annotation of byParagraph.get(slice.paragraphIndex) ?? []) {
    if (annotation.retranslated) continue;
    const range = cut(slice, k, annotation.startOffset, annotation.endOffset);
    if (range !== null) mentions.push({ mark: annotation, ...range });
  }
  return mentions.sort((a, b) => a.start - b.start);
}

export function readerExplainsFor(
  marks: readonly ReaderExplainMark[],
  slice: SliceRange,
  k: number,
): ReaderSliceExplain<ReaderExplainMark>[] {
  return overlapping(marks, slice, k).map((found) => ({ ...found, mine: found.mark.record.mine }));
}

export function readerTermsFor(
  marks: readonly ReaderTermMark[],
  slice: SliceRange,
  k: number,
): ReaderSliceMark<ReaderTermMark>[] {
  return overlapping(marks, slice, k);
}

/**
 * The footnotes drawn inside the slice's text: those of its paragraph with a range, less the ones
 * the page shows as trailing badges, and, when the slice knows its body length, only ranges that
 * end inside the body.
 */
export function readerFootnotesFor(
  inlineByParagraph: ReadonlyMap<number, readonly ReaderFootnote[]>,
  slice: SliceRange & Pick<ReaderPageParagraph, 'sourceLength'>,
  k: number,
  excluded: readonly ReaderFootnote[],
): ReaderSliceMark<ReaderFootnote>[] {
  const { sourceLength } = slice;
  const isExcluded = (footnote: ReaderFootnote): boolean =>
    excluded.some((other) => other === footnote || other.equals(footnote));
  const footnotes = (inlineByParagraph.get(slice.paragraphIndex) ?? []).filter(
    (footnote) =>
      !isExcluded(footnote) &&
      (sourceLength === null ||
        (footnote.startOffset! >= 0 &&
          footnote.startOffset! < footnote.endOffset! &&
          footnote.endOffset! <= sourceLength)),
  );
  return overlapping(
    footnotes.map((footnote) => ({
      footnote,
      paragraphIndex: footnote.paragraphIndex,
      startOffset: footnote.startOffset!,
      endOffset: footnote.endOffset!,
    })),
    slice,
    k,
  ).map(({ mark, start, end }) => ({ mark: mark.footnote, start, end }));
}

/** The fill behind a highlighted run: the colour's hue, stronger on a light page. */
export function readerHighlightFill(colorKey: string, palette: ReaderPalette): PembraColor {
  return withOpacity(ReaderPalette.highlightHue(colorKey), palette._isDark ? 0.32 : 0.45);
}

/** The ranged highlights of the slice's paragraph, cut at the slice's edges, in input order. */
export function readerHighlightsFor(
  highlights: readonly ReaderHighlightMark[],
  slice: SliceRange,
  k: number,
  palette: ReaderPalette,
): ReaderSliceHighlight<ReaderHighlightMark>[] {
  const found: ReaderSliceHighlight<ReaderHighlightMark>[] = [];
  for (const mark of highlights) {
    if (mark.paragraphIndex !== slice.paragraphIndex || mark.wholeParagraph) continue;
    const range = cut(slice, k, mark.start, mark.end);
    if (range === null) continue;
    found.push({
      mark,
      ...range,
      fill: readerHighlightFill(mark.colorKey, palette),
      hasNote: mark.hasNote,
      colorKey: mark.colorKey,
    });
  }
  return found;
}

/** The tint of the first whole-paragraph highlight of the paragraph, or null. */
export function readerParagraphTintFor(
  highlights: readonly ReaderHighlightMark[],
  paragraphIndex: number,
): PembraColor | null {
  const first = highlights.find((mark) => mark.wholeParagraph && mark.paragraphIndex === paragraphIndex);
  return first === undefined ? null : ReaderPalette.highlightParagraphTint(first.colorKey);
}
