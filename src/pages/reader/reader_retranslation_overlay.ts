import { sha256Hex } from '../../common/utils/sha256';
// Adopted re-translations laid over a chapter's text, and the paragraph range a selection may have
// re-translated. Offsets are UTF-16 code units over the chapter body; hashes are SHA-256 hex of
// the UTF-8 text, computed at once so that laying out never waits.
import type { ReaderChapterResponse } from '../../common/api/models/reader_chapter_models';
import {
  ReaderChapterRetranslations,
  ReaderRetranslationRange,
  type ReaderRetranslationChapterVariants,
  type ReaderRetranslationSelection,
} from '../../common/api/models/reader_retranslation_models';
import type { ReaderSelectionSpan } from '../../common/components/reader/selection/reader_selection_model';
import { readerHighlightSegments } from '../../common/utils/reader_highlight_anchor';

/** A translation with its projection named: the only text that can be re-translated. */
export function readerShowsTranslation(chapter: ReaderChapterResponse): boolean {
  return chapter.mode !== 'source' && chapter.projectionId !== null && chapter.sourceVersion !== null;
}

/** The chapter as the backend served it, before any overlay. */
export function readerBaseChapter(chapter: ReaderChapterResponse): ReaderChapterResponse {
  return chapter.retranslations?.baseChapter ?? chapter;
}

function textHash(text: string): string {
  return sha256Hex(text);
}

/**
 * The chapter to show: its base with the adopted selections that fit laid over it. A selection is
 * skipped when it is reversed, has another number of texts than paragraphs, names a paragraph the
 * chapter lacks or one an earlier selection replaced; all of them when they were made on another
 * source version.
 */
export function applyReaderRetranslations(
  chapter: ReaderChapterResponse,
  variants: ReaderRetranslationChapterVariants | null,
): ReaderChapterResponse {
  const base = readerBaseChapter(chapter);
  if (variants === null || variants.selections.length === 0 || !readerShowsTranslation(base)) return base;
  if (variants.sourceVersion !== base.sourceVersion) return base;
  const indexes = new Set(base.paragraphs.map((paragraph) => paragraph.paragraphIndex));
  const replacements = new Map<number, string>();
  const applied: ReaderRetranslationSelection[] = [];
  for (const selection of variants.selections) {
    const { paragraphStart: start, paragraphEnd: end } = selection;
    if (end < start || selection.paragraphs.length !== end - start + 1) continue;
    let fits = true;
    for (let i = start; i <= end && fits; i += 1) fits = indexes.has(i) && !replacements.has(i);
    if (!fits) continue;
    selection.paragraphs.forEach((text, i) => replacements.set(start + i, text));
    applied.push(selection);
  }
  if (applied.length === 0) return base;
  let shift = 0;
  const paragraphs = base.paragraphs.map((paragraph) => {
    const text = replacements.get(paragraph.paragraphIndex);
    if (text !== undefined && text !== paragraph.body && !paragraph.isIllustration) {
      const start = shift + paragraph.startOffset;
      shift += text.length - paragraph.body.length;
      return paragraph._copy({
        body: text,
        startOffset: start,
        endOffset: start + text.length,
        contentHash: textHash(text),
      });
    }
    if (shift === 0) return paragraph;
    const start = shift + paragraph.startOffset;
    return paragraph._copy({ startOffset: start, endOffset: start + paragraph.body.length });
  });
  const overlay = new ReaderChapterRetranslations(base, applied);
  const annotations = base.inlineAnnotations.map((annotation) =>
    overlay.at(annotation.paragraphIndex) !== null ? annotation.asRetranslated() : annotation,
  );
  return base.overlaid(annotations, paragraphs, overlay);
}

/**
 * The paragraph range a selection may have re-translated: from its first paragraph, at most
 * `maxParagraphs` long (marked truncated when the selection ran further); none outside a
 * translation or for illustrations alone.
 */
export function readerRetranslationRangeOf(
  chapter: ReaderChapterResponse,
  spans: readonly ReaderSelectionSpan[],
  maxParagraphs: number,
): ReaderRetranslationRange | null {
  const version = chapter.sourceVersion;
  if (!readerShowsTranslation(chapter) || version === null) return null;
  const segments = readerHighlightSegments(chapter.paragraphs, spans);
  if (segments.length === 0) return null;
  const start = segments[0]!.paragraphIndex;
  const last = segments[segments.length - 1]!.paragraphIndex;
  const limit = Math.max(1, maxParagraphs);
  const truncated = last - start + 1 > limit;
  const end = truncated ? start + limit - 1 : last;
  const hasText = chapter.paragraphs.some(
    (p) => p.paragraphIndex >= start && p.paragraphIndex <= end && !p.isIllustration,
  );
  if (!hasText) return null;
  return new ReaderRetranslationRange(
    chapter.chapterId,
    chapter.locale ?? '',
    version,
    start,
    end,
    truncated,
  );
}
