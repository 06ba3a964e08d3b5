import { BackendApiError } from '../../../common/api/backend_api_error';
import { roundHalfAwayFromZero } from '../../../common/api/models/explore_discussion_models';
import type {
  ReaderChapterParagraph,
  ReaderChapterResponse,
} from '../../../common/api/models/reader_chapter_models';
import type { ReaderChapterSequence } from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import { ReaderPaginator } from '../../../common/components/reader/text_engine/reader_paginator';
import {
  ReaderTextPage,
  type ReaderPageAnchor,
} from '../../../common/components/reader/text_engine/reader_text_metrics';

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The length of a chapter's body in UTF-16 code units: the end of its last paragraph when the
 * backend gave offsets, else its paragraph bodies joined by blank lines.
 */
export function readerBodyLength(paragraphs: readonly ReaderChapterParagraph[]): number {
  if (paragraphs.length === 0) return 0;
  const last = paragraphs[paragraphs.length - 1]!;
  if (last.endOffset > 0) return last.endOffset;
  return paragraphs.map((paragraph) => paragraph.body).join('\n\n').length;
}

/** The first paragraph with that index, or none. */
export function readerParagraphAt(
  paragraphs: readonly ReaderChapterParagraph[],
  index: number,
): ReaderChapterParagraph | null {
  return paragraphs.find((paragraph) => paragraph.paragraphIndex === index) ?? null;
}

/** Where an anchor lies in the chapter body, clamped to the body. */
export function readerOffsetOf(
  paragraphs: readonly ReaderChapterParagraph[],
  anchor: ReaderPageAnchor | null,
): number {
  const start =
    anchor === null ? 0 : (readerParagraphAt(paragraphs, anchor.paragraphIndex)?.startOffset ?? 0);
  return clamp(start + (anchor?.offset ?? 0), 0, readerBodyLength(paragraphs));
}

/**
 * The reader's place in the whole work: the chapter's directory position plus the share of its
 * body read, over the number of chapters; none outside the directory.
 */
export function readerProgressRatio(
  position: number,
  chapterCount: number,
  offset: number,
  bodyLength: number,
): number | null {
  if (chapterCount < 1 || position < 0) return null;
  const inside = bodyLength < 1 ? 0 : offset / bodyLength;
  return clamp((position + inside) / chapterCount, 0, 1);
}

/** Where a saved book progress lands inside one chapter: an anchor, or the chapter's end. */
export interface ReaderRatioLanding {
  readonly anchor: ReaderPageAnchor | null;
  readonly atEnd: boolean;
}

/**
 * Turns a book progress back into a place in the chapter at directory position `position` of
 * `chapterCount`: the share of the chapter is ratio × count − position, clamped to 0..1; the full
 * share lands on the chapter's end.
 */
export function readerRatioLanding(
  paragraphs: readonly ReaderChapterParagraph[],
  ratio: number,
  chapterCount: number,
  position: number,
): ReaderRatioLanding | null {
  if (chapterCount <= 0 || position < 0 || !Number.isFinite(ratio)) return null;
  const share = clamp(ratio * chapterCount - position, 0, 1);
  const offset = roundHalfAwayFromZero(readerBodyLength(paragraphs) * share);
  return { anchor: ReaderPaginator.anchorForOffset(paragraphs, offset), atEnd: share === 1 };
}

/**
 * The global index to land on in `sequence`: the chapter's chapter-end page, the page holding
 * `anchor`, or its first page; `current` when the chapter is not in the sequence. Clamped to the
 * sequence (one page when it is empty).
 */
export function readerLandingIndex(
  sequence: ReaderChapterSequence<ReaderChapterResponse>,
  current: number,
  anchor: ReaderPageAnchor | null,
  chapterId: string | null,
  atEnd: boolean,
): number {
  const position = chapterId === null ? -1 : sequence.indexOfChapter(chapterId);
  let index = current;
  if (position >= 0) {
    const slice = sequence.slices[position]!;
    index = sequence.startOf(position);
    if (atEnd) index += slice.pages.length;
    else if (anchor !== null) index += ReaderTextPage.indexForAnchor(slice.pages, anchor);
  }
  const last = Math.max(sequence.length, 1) - 1;
  return clamp(index, 0, last);
}

/**
 * Whether a re-fetched chapter shows what is on screen: the same version, language, mode and
 * title, the same notes, and paragraph by paragraph the same id, text and comment count.
 */
export function readerSameContent(shown: ReaderChapterResponse, fetched: ReaderChapterResponse): boolean {
  if (shown.sourceVersion !== fetched.sourceVersion) return false;
  if (shown.locale !== fetched.locale) return false;
  if (shown.mode !== fetched.mode) return false;
  if (shown.title !== fetched.title) return false;
  if (shown.paragraphs.length !== fetched.paragraphs.length) return false;
  if (shown.inlineAnnotations.length !== fetched.inlineAnnotations.length) return false;
  if (shown.footnotes.length !== fetched.footnotes.length) return false;
  if (!shown.footnotes.every((footnote, i) => footnote.equals(fetched.footnotes[i]!))) return false;
  return shown.paragraphs.every((paragraph, i) => {
    const other = fetched.paragraphs[i]!;
    return (
      paragraph.paragraphId === other.paragraphId &&
      paragraph.body === other.body &&
      paragraph.commentCount === other.commentCount
    );
  });
}

/** A load the backend refused to this reader: shown as an access error. */
export function isReaderAccessDenied(error: unknown): error is BackendApiError {
  if (!(error instanceof BackendApiError)) return false;
  const status = error.statusCode;
  return status === 401 || status === 403 || status === 404 || status === 451;
}

/** A refusal that also makes the work's cached chapters unusable (not a mere expired session). */
export function isReaderDenial(error: unknown): error is BackendApiError {
  if (!(error instanceof BackendApiError)) return false;
  const status = error.statusCode;
  return status === 403 || status === 404 || status === 451 || error.code === 'access_denied';
}

/** The book progress of a chapter for its end view: its directory place, rounded, 0..100. */
export function readerProgressPercent(position: number, chapterCount: number): number {
  if (chapterCount < 1 || position < 0) return 0;
  return clamp(Math.round(((position + 1) / chapterCount) * 100), 0, 100);
}

/** Whether two locales name one text language: always when either is missing, else "_" and "-" alike, in any case. */
export function readerSameLocale(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return true;
  const norm = (tag: string): string => tag.replaceAll('_', '-').toLowerCase();
  return norm(a) === norm(b);
}

/**
 * Where an anchor of the text shown lies in the text the backend served, which is what saved
 * places are measured in: under an adopted re-translation the shown text may be longer, and a
 * place past the served text would be refused. Inside a re-translated paragraph the offset is kept
 * within the served paragraph.
 */
export function readerServedOffsetOf(
  chapter: ReaderChapterResponse,
  anchor: ReaderPageAnchor | null,
): number {
  const served = chapter.retranslations?.baseChapter ?? chapter;
  if (anchor === null) return readerOffsetOf(served.paragraphs, null);
  const paragraph = readerParagraphAt(served.paragraphs, anchor.paragraphIndex);
  const offset = paragraph === null ? anchor.offset : Math.min(anchor.offset, paragraph.body.length);
  return readerOffsetOf(served.paragraphs, { paragraphIndex: anchor.paragraphIndex, offset });
}

/** The length of the text the backend served of a chapter. */
export function readerServedLength(chapter: ReaderChapterResponse): number {
  return readerBodyLength((chapter.retranslations?.baseChapter ?? chapter).paragraphs);
}
