import type {
  ReaderChapterParagraph,
  ReaderChapterResponse,
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import { ReaderChapterHeading } from '../text_engine/reader_chapter_heading.ts';
import type { ReaderChapterLayoutInput } from '../text_engine/reader_paginator.ts';
import type { ReaderTextMetrics } from '../text_engine/reader_text_metrics.ts';

/** What a chapter brings to its layout: its text, what is drawn with it, and its content language. */
export interface ReaderChapterText {
  readonly chapterId: string;
  /** The language tag of the text as served. */
  readonly locale: string;
  readonly heading: ReaderChapterHeading | null;
  readonly paragraphs: readonly ReaderChapterParagraph[];
  readonly footnotes: readonly ReaderFootnote[];
  readonly annotations: readonly ReaderInlineAnnotation[];
  readonly termMarks: readonly ReaderTermMark[];
}

/** A served chapter as laid out; a chapter that names no language is taken as `fallbackLocale`. */
export function readerChapterTextOf(
  chapterId: string,
  chapter: ReaderChapterResponse,
  fallbackLocale = 'en',
): ReaderChapterText {
  return {
    chapterId,
    locale: chapter.locale ?? fallbackLocale,
    heading: ReaderChapterHeading.of(chapter),
    paragraphs: chapter.paragraphs,
    footnotes: chapter.footnotes,
    annotations: chapter.inlineAnnotations,
    termMarks: chapter.termMarks,
  };
}

/** The paginator's input for a chapter in a page box: the box's metrics in the chapter's language. */
export function readerLayoutInput(
  text: ReaderChapterText,
  metrics: ReaderTextMetrics,
): ReaderChapterLayoutInput {
  return {
    chapterId: text.chapterId,
    paragraphs: text.paragraphs,
    footnotes: text.footnotes,
    annotations: text.annotations,
    heading: text.heading,
    metrics: metrics.forLocale(text.locale),
  };
}
