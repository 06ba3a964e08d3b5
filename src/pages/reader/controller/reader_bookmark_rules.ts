import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { ReaderBookmarkPosition } from '../../../common/api/models/reader_highlight_models';
import type { ReaderPageAnchor } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { readerHighlightPrefix, readerHighlightSuffix } from '../../../common/utils/reader_highlight_anchor';
import { readerParagraphAt, readerSameLocale } from './reader_rules';

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The bookmark position of an anchor in a chapter: its paragraph (which needs an id), the offset
 * clamped to the body and never between the halves of a surrogate pair, 32 code points of context
 * on each side, the paragraph's hash and the chapter's projection and version. None for a chapter
 * without a locale or an anchor outside its paragraphs.
 */
export function readerBookmarkPositionAt(
  chapter: ReaderChapterResponse,
  anchor: ReaderPageAnchor | null,
): ReaderBookmarkPosition | null {
  const locale = chapter.locale ?? '';
  if (locale === '' || anchor === null) return null;
  const paragraph = readerParagraphAt(chapter.paragraphs, anchor.paragraphIndex);
  if (paragraph === null || paragraph.paragraphId === '') return null;
  const body = paragraph.body;
  let offset = Math.min(Math.max(anchor.offset, 0), body.length);
  if (
    offset > 0 &&
    offset < body.length &&
    isLow(body.charCodeAt(offset)) &&
    isHigh(body.charCodeAt(offset - 1))
  )
    offset -= 1;
  return new ReaderBookmarkPosition(
    paragraph.paragraphId,
    paragraph.paragraphIndex,
    offset,
    locale,
    readerHighlightPrefix(body, offset),
    readerHighlightSuffix(body, offset),
    paragraph.contentHash,
    chapter.projectionId,
    chapter.sourceVersion,
  );
}

/**
 * Where a stored position lands in a chapter as shown now: its paragraph by id (else by index) at
 * the stored offset while the text there is unchanged, else right after the context when that
 * occurs once, else at the paragraph's start; the start also for another reading language or a
 * paragraph found only by index. None when the paragraph is gone.
 */
export function readerBookmarkLanding(
  position: ReaderBookmarkPosition,
  chapter: ReaderChapterResponse,
): ReaderPageAnchor | null {
  const byId =
    position.paragraphId === ''
      ? null
      : (chapter.paragraphs.find((p) => p.paragraphId === position.paragraphId) ?? null);
  const paragraph = byId ?? readerParagraphAt(chapter.paragraphs, position.paragraphIndex);
  if (paragraph === null) return null;
  const locale = chapter.locale ?? '';
  let offset = 0;
  if (byId !== null && locale !== '' && readerSameLocale(position.sourceLocale, locale)) {
    const body = paragraph.body;
    const context = position.textPrefix + position.textSuffix;
    const k = position.textPrefix.length;
    const unchanged =
      position.paragraphContentHash !== null
        ? position.paragraphContentHash === paragraph.contentHash
        : position.sourceVersion !== null &&
          position.sourceVersion === chapter.sourceVersion &&
          position.projectionId === chapter.projectionId;
    const stands =
      position.offset <= body.length &&
      (unchanged ||
        (context !== '' && position.offset - k >= 0 && body.startsWith(context, position.offset - k)));
    if (stands) offset = position.offset;
    else if (context !== '') {
      const first = body.indexOf(context);
      if (first >= 0 && body.indexOf(context, first + 1) < 0) offset = first + k;
    }
  }
  return { offset, paragraphIndex: paragraph.paragraphIndex };
}
