// Explanation requests made from a reader's selection, and the marks of the explanations given.
import type {
  ReaderChapterParagraph,
  ReaderChapterResponse,
} from '../../common/api/models/reader_chapter_models';
import {
  PersonalLibraryExplainRequest,
  ReaderExplainMark,
  ReaderExplainParagraph,
  ReaderExplainRequest,
  type ReaderExplainRecord,
} from '../../common/api/models/reader_explain_models';
import type { ReaderChapterRetranslations } from '../../common/api/models/reader_retranslation_models';
import type { ReaderSelectionSpan } from '../../common/components/reader/selection/reader_selection_model';
import {
  readerHighlightSegments,
  type ReaderHighlightSegment,
} from '../../common/utils/reader_highlight_anchor';

/** Punctuation and white space only, or nothing: no passage to explain. */
const punctuationOnly = /^[\p{P}\s]*$/u;

/** "source" when the reader reads the source or the chapter was served as it, else "translation". */
export function readerExplainModeOf(chapter: ReaderChapterResponse, sourceMode: boolean): string {
  // Either condition is enough: a chapter served as the source stays "source" even when
  // `sourceMode` is false.
  return sourceMode || chapter.mode === 'source' ? 'source' : 'translation';
}

/** The segments of a selection that may be explained, with their joined text; none otherwise. */
function explainable(
  paragraphs: readonly ReaderChapterParagraph[],
  spans: readonly ReaderSelectionSpan[],
): { segments: ReaderHighlightSegment[]; text: string; parts: ReaderExplainParagraph[] } | null {
  // Both request builders go through this check, so chapters and personal books refuse the same
  // selections.
  const segments = readerHighlightSegments(paragraphs, spans);
  if (segments.length === 0) return null;
  const byIndex = new Map(paragraphs.map((paragraph) => [paragraph.paragraphIndex, paragraph]));
  // One illustration refuses the whole selection; it is not dropped from the middle. The `!`
  // relies on the segments naming only paragraphs from the list that was passed in.
  if (segments.some((segment) => byIndex.get(segment.paragraphIndex)!.isIllustration)) return null;
  const text = segments.map((segment) => segment.text).join('\n');
  // The joining line breaks count as white space, so several segments of bare punctuation are
  // refused too. A selection of " — " gives null, while a single letter or digit is enough to
  // pass.
  if (punctuationOnly.test(text)) return null;
  // One part per segment, in the same order, so the first part goes with the start offset and the
  // last part with the end offset.
  const parts = segments.map(
    (segment) => new ReaderExplainParagraph(segment.paragraphIndex, segment.contentHash ?? ''),
  );
  return { segments, text, parts };
}

export function readerExplainRequestOf(
  chapter: ReaderChapterResponse,
  spans: readonly ReaderSelectionSpan[],
  sourceMode: boolean,
  fallbackWorkId: string,
  options: { homePreview?: boolean } = {},
): ReaderExplainRequest | null {
  // The locale is part of the request, so a chapter without one gives null before the selection is
  // looked at.
  const locale = chapter.locale ?? '';
  if (locale === '') return null;
  const found = explainable(chapter.paragraphs, spans);
  if (found === null) return null;
  // The two offsets belong to different paragraphs when the selection spans several: from 7 in
  // paragraph 3 to 4 in paragraph 5 is sent as 7 and 4. Comparing them makes sense only when there
  // is a single part. The `!` holds because `explainable` never returns an empty segment list.
  return new ReaderExplainRequest(
    chapter.workId !== '' ? chapter.workId : fallbackWorkId,
    chapter.chapterId,
    locale,
    readerExplainModeOf(chapter, sourceMode),
    found.parts,
    found.segments[0]!.startOffset,
    found.segments[found.segments.length - 1]!.endOffset,
    found.text,
    options.homePreview ?? false,
  );
}

export function readerPersonalExplainRequestOf(
  bookId: string,
  paragraphs: readonly ReaderChapterParagraph[],
  spans: readonly ReaderSelectionSpan[],
  unitId: string,
): PersonalLibraryExplainRequest | null {
  // No locale or mode is checked here, as the request is identified by book and unit.
  const found = explainable(paragraphs, spans);
  if (found === null) return null;
  return new PersonalLibraryExplainRequest(
    bookId,
    unitId,
    found.parts,
    found.segments[0]!.startOffset,
    found.segments[found.segments.length - 1]!.endOffset,
    found.text,
  );
}

/** One mark per paragraph of each record, never on an illustration or a re-translated paragraph. */
export function readerParagraphExplainMarksOf(
  chapterId: string,
  paragraphs: readonly ReaderChapterParagraph[],
  records: readonly ReaderExplainRecord[],
  options: { retranslations?: ReaderChapterRetranslations | null } = {},
): ReaderExplainMark[] {
  const byIndex = new Map<number, ReaderChapterParagraph>();
  // When two paragraphs share an index, the first one wins.
  for (const paragraph of paragraphs)
    if (!byIndex.has(paragraph.paragraphIndex)) byIndex.set(paragraph.paragraphIndex, paragraph);
  const retranslations = options.retranslations ?? null;
  // Gives `marksOf` the current length of a paragraph, or null where no mark may be drawn: an
  // index not in the list, an illustration, or a paragraph whose re-translation is shown. The
  // stored offsets were counted in the text that was explained, so they would not fit replaced
  // text.
  const lengthOf = (index: number): number | null => {
    const paragraph = byIndex.get(index);
    if (paragraph === undefined || paragraph.isIllustration) return null;
    if (retranslations !== null && retranslations.at(index) !== null) return null;
    return paragraph.body.length;
  };
  // Records are handled independently, so overlapping ones each give their own marks, in record
  // order.
  return records.flatMap((record) => ReaderExplainMark.marksOf(chapterId, record, lengthOf));
}

export function readerExplainMarksOf(
  chapter: ReaderChapterResponse,
  records: readonly ReaderExplainRecord[],
): ReaderExplainMark[] {
  return readerParagraphExplainMarksOf(chapter.chapterId, chapter.paragraphs, records, {
    retranslations: chapter.retranslations,
  });
}
