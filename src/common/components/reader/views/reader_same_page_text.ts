import type { ReaderInlineAnnotation } from '../../../api/models/reader_chapter_models.ts';
import {
  textStyleLayoutKey,
  type ReaderPageParagraph,
  type ReaderTextLayoutSpec,
  type ReaderTextPage,
} from '../text_engine/reader_text_metrics.ts';

function layoutKey(layout: ReaderTextLayoutSpec): unknown[] {
  return [
    layout.width,
    textStyleLayoutKey(layout.style),
    layout.textDirection,
    layout.textAlign,
    layout.paragraphSpacing,
    layout.indent,
    layout.indentWidth,
    layout.annotationOptions.mentionDisplay,
    layout.textScaler,
    layout.lang ?? null,
  ];
}

function annotationKeys(annotations: readonly ReaderInlineAnnotation[]): unknown[] {
  return annotations.map((a) => [a.nodeKey, a.paragraphIndex, a.startOffset, a.endOffset, a.retranslated]);
}

function sliceKey(slice: ReaderPageParagraph): unknown[] {
  return [
    slice.paragraphId,
    slice.paragraphIndex,
    slice.text,
    slice.start,
    slice.end,
    slice.isContinuation,
    slice.illustration?.sha256 ?? null,
    slice.illustrationHeight,
    slice.tailStart,
    slice.tailLetterSpacing,
    annotationKeys(slice.annotations),
  ];
}

function pageKey(page: ReaderTextPage): string {
  return JSON.stringify([
    page.chapterId,
    page.index,
    page.isFirstPage,
    page.isChapterEnd,
    page.heading === null ? null : [page.heading.ordinal, page.heading.title],
    page.remainingHeight,
    annotationKeys(page.annotations),
    page.footnotes.map((f) => f.footnoteNo),
    page.commentBadges.map((b) => [b.paragraphIndex, b.count]),
    layoutKey(page.layoutSpec),
    page.paragraphs.map(sliceKey),
  ]);
}

/**
 * Whether two layouts of a page draw the same text in the same place: the same slices of the same
 * paragraphs, as tall, in the same page box and text settings. Faces that finish loading make
 * every page anew, mostly without moving a line (a face for a few characters of another script, a
 * face of the interface), and what was opened over the old page still belongs to the new one.
 */
export function readerSamePageText(a: ReaderTextPage, b: ReaderTextPage): boolean {
  return a === b || pageKey(a) === pageKey(b);
}
