import {
  ReaderChapterParagraph,
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
  type ReaderChapterResponse,
} from '../../../common/api/models/reader_chapter_models';

/** The text a home card shows of a chapter, with its marks at the offsets of that text. */
export interface HomeTrialContent {
  readonly annotations: readonly ReaderInlineAnnotation[];
  readonly footnotes: readonly ReaderFootnote[];
  readonly paragraphs: readonly ReaderChapterParagraph[];
  readonly termMarks: readonly ReaderTermMark[];
}

// Not in multi-line mode: `$` is the end of the text, so a trailing "&nbsp" counts as an entity.
const trialImageBlock = /\[img\].*?\[\/img\]/gis;
const trialNonBreakingSpaceEntity = /&nbsp(?:;|(?=\s|$))/gi;
const trialEmptyLines = /\r?\n[ \t]*\r?\n+/g;

// `String.prototype.trim` keeps U+0085 and removes more than this set.
const trialWhitespace = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Image blocks removed, space entities made spaces, blank lines collapsed, in this order. */
export function cleanTrialText(text: string): string {
  return text
    .replace(trialImageBlock, '')
    .replace(trialNonBreakingSpaceEntity, ' ')
    .replace(trialEmptyLines, '\n');
}

function leadingWhitespace(text: string): number {
  let start = 0;
  while (start < text.length && trialWhitespace.has(text.charCodeAt(start))) start += 1;
  return start;
}

export function trimTrialText(text: string): string {
  const start = leadingWhitespace(text);
  let end = text.length;
  while (end > start && trialWhitespace.has(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/**
 * Where a span (start, end) of the own body lies in the cleaned body, or null when cleaning changed
 * the text under it (or it runs past either body).
 */
export function mapTrialSpan(
  body: string,
  cleaned: string,
  start: number,
  end: number,
): { start: number; end: number } | null {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start || end > body.length) {
    return null;
  }
  const prefix = cleanTrialText(body.slice(0, start));
  const movedStart = prefix.length - leadingWhitespace(prefix);
  const movedEnd = end + movedStart - start;
  if (movedEnd > cleaned.length) return null;
  if (cleaned.slice(movedStart, movedEnd) !== body.slice(start, end)) return null;
  return { start: movedStart, end: movedEnd };
}

/** The paragraphs a trial shows: plain text and real illustrations; all of them when none qualifies. */
function trialParagraphs(paragraphs: readonly ReaderChapterParagraph[]): readonly ReaderChapterParagraph[] {
  const shown = paragraphs.filter(
    (paragraph) =>
      paragraph.role === null || (paragraph.role === 'illustration' && paragraph.illustration !== null),
  );
  return shown.length > 0 ? shown : paragraphs;
}

function groupByParagraph<T extends { readonly paragraphIndex: number }>(
  items: readonly T[],
): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const group = groups.get(item.paragraphIndex);
    if (group) group.push(item);
    else groups.set(item.paragraphIndex, [item]);
  }
  return groups;
}

function movedAnnotation(item: ReaderInlineAnnotation, start: number, end: number): ReaderInlineAnnotation {
  return new ReaderInlineAnnotation(
    item.paragraphIndex,
    start,
    end,
    item.retranslated,
    item.label,
    item.nodeKey,
    item.surfaceText,
    item.summary,
    true,
  );
}

function movedTermMark(item: ReaderTermMark, start: number, end: number): ReaderTermMark {
  return new ReaderTermMark(
    item.nodeId,
    item.paragraphIndex,
    start,
    end,
    item.surfaceText,
    item.label,
    item.sourceText,
    item.targetText,
    item.notes,
    true,
  );
}

function movedFootnote(item: ReaderFootnote, start: number, end: number): ReaderFootnote {
  return new ReaderFootnote(
    item.footnoteNo,
    item.paragraphIndex,
    item.marker,
    start,
    end,
    item.body,
    item.locale,
  );
}

/**
 * The chapter as a home card shows it. `knownCounts` (paragraph id to comment count) fills in
 * counts raised on this device that the served chapter does not carry yet. Never throws.
 */
export function homeTrialContentOf(
  chapter: ReaderChapterResponse,
  knownCounts: ReadonlyMap<string, number>,
): HomeTrialContent {
  const annotationsBy = groupByParagraph(chapter.inlineAnnotations);
  const termMarksBy = groupByParagraph(chapter.termMarks);
  const footnotesBy = groupByParagraph(chapter.footnotes);
  const paragraphs: ReaderChapterParagraph[] = [];
  const annotations: ReaderInlineAnnotation[] = [];
  const termMarks: ReaderTermMark[] = [];
  const footnotes: ReaderFootnote[] = [];

  for (const paragraph of trialParagraphs(chapter.paragraphs)) {
    const body = paragraph.body;
    const cleaned = trimTrialText(cleanTrialText(body));
    if (cleaned === '') continue;
    const commentCount =
      paragraph.commentCount >= 1 ? paragraph.commentCount : (knownCounts.get(paragraph.paragraphId) ?? 0);
    paragraphs.push(
      new ReaderChapterParagraph(
        paragraph.paragraphId,
        paragraph.paragraphIndex,
        cleaned,
        paragraph.startOffset,
        paragraph.endOffset,
        paragraph.anchorKey,
        paragraph.illustration,
        null,
        null,
        commentCount,
      ),
    );
    const index = paragraph.paragraphIndex;
    const map = (start: number, end: number) => mapTrialSpan(body, cleaned, start, end);
    const unmoved = (mapped: { start: number }, start: number) => mapped.start === start;

    for (const item of annotationsBy.get(index) ?? []) {
      const mapped = map(item.startOffset, item.endOffset);
      if (mapped)
        annotations.push(
          unmoved(mapped, item.startOffset) ? item : movedAnnotation(item, mapped.start, mapped.end),
        );
    }
    for (const item of termMarksBy.get(index) ?? []) {
      const mapped = map(item.startOffset, item.endOffset);
      if (mapped)
        termMarks.push(
          unmoved(mapped, item.startOffset) ? item : movedTermMark(item, mapped.start, mapped.end),
        );
    }
    for (const item of footnotesBy.get(index) ?? []) {
      const { startOffset: start, endOffset: end } = item;
      if (start === null || end === null || start < 0 || start >= end) {
        footnotes.push(item);
        continue;
      }
      // A footnote stays with its paragraph even when its passage is gone.
      const mapped = map(start, end);
      if (!mapped) footnotes.push(item.withoutPassage());
      else footnotes.push(unmoved(mapped, start) ? item : movedFootnote(item, mapped.start, mapped.end));
    }
  }
  return Object.freeze({
    annotations: Object.freeze(annotations),
    footnotes: Object.freeze(footnotes),
    paragraphs: Object.freeze(paragraphs),
    termMarks: Object.freeze(termMarks),
  });
}
