/*
 * Builds small, predictable inputs for tests of the text engine: a fixed style and engine, page
 * metrics, and paragraphs, slices, pages and marks made from a few arguments. Every builder fills
 * the fields a test doesn't care about with neutral defaults. The ids and offsets follow one
 * scheme, `p` plus the paragraph index and offsets from 0, so slices and paragraphs built
 * separately refer to each other by index.
 */
import { PembraTextStyle } from 'pembra_ui';
import {
  ReaderChapterParagraph,
  ReaderFootnote,
  ReaderIllustration,
  ReaderInlineAnnotation,
} from '../../../api/models/reader_chapter_models.ts';
import { FixedLayoutEngine } from './fixed_layout_engine.ts';
import type { ParagraphInput, ParagraphLayout, TextLayoutEngine } from './text_layout_engine.ts';
import { ReaderReadingOptions } from './reader_reading_options.ts';
import {
  ReaderAnnotationOptions,
  ReaderTextMetrics,
  ReaderTextPage,
  ReaderPageParagraph,
  type ReaderPageParagraphInit,
  type ReaderTextMetricsInit,
} from './reader_text_metrics.ts';

/** Size 10, line height 20: at width 100 a line holds 20 Latin letters or 10 ideographs. */
export const testStyle = new PembraTextStyle({
  fontSize: 10,
  fontWeight: 400,
  height: 2,
  fontFamily: 'TestSerif',
});

export const testEngine = new FixedLayoutEngine();

/** The test engine, counting the paragraphs it lays out. */
export function countingEngine(): TextLayoutEngine & { layouts: number } {
  // The methods name `engine` rather than `this`, so counting still works when `layout` is passed
  // around detached. There is no `layoutBatch`, which leaves callers only `layout`, where each
  // paragraph adds one.
  const engine = {
    layouts: 0,
    layout(input: ParagraphInput): ParagraphLayout {
      engine.layouts += 1;
      return testEngine.layout(input);
    },
    graphemeCount: (text: string) => testEngine.graphemeCount(text),
  };
  return engine;
}

export function testPage(
  index: number,
  changes: { chapterId?: string; paragraphs?: ReaderPageParagraph[]; remainingHeight?: number } = {},
): ReaderTextPage {
  // The layout spec is that of `testMetrics()` without changes, whatever metrics the calling test
  // uses.
  return new ReaderTextPage({
    index,
    chapterId: changes.chapterId ?? 'c',
    paragraphs: changes.paragraphs ?? [],
    annotations: [],
    commentBadges: [],
    footnotes: [],
    layoutSpec: testMetrics().layoutSpec,
    isFirstPage: index === 0,
    heading: null,
    isChapterEnd: false,
    remainingHeight: changes.remainingHeight ?? 0,
  });
}

/** A text slice of body [start, end) of a paragraph (a continuation unless it starts at 0). */
export function testSlice(
  paragraphIndex: number,
  start: number,
  end: number,
  changes: Partial<ReaderPageParagraphInit> = {},
): ReaderPageParagraph {
  // `testSlice(2, 5, 12)` gives paragraph `p2`, seven letters of text and a continuation.
  // `changes` is spread last and recomputes nothing: a `start` passed there leaves the text length
  // and `isContinuation` as they were.
  return new ReaderPageParagraph({
    paragraphId: `p${paragraphIndex}`,
    paragraphIndex,
    text: 'x'.repeat(Math.max(0, end - start)),
    start,
    end,
    isContinuation: start > 0,
    illustration: null,
    illustrationHeight: null,
    tailStart: null,
    tailLetterSpacing: 0,
    indentRuns: [],
    annotations: [],
    sourceLength: null,
    ...changes,
  });
}

/**
 * The default page is 60 high, which is three lines of `testStyle` at scale 1. `indent` only
 * shapes the default reading options; passing `readingOptions` replaces them whole and `indent`
 * then has no effect.
 */
export function testMetrics(
  changes: Partial<ReaderTextMetricsInit> & { indent?: boolean } = {},
): ReaderTextMetrics {
  const { indent = false, ...rest } = changes;
  return new ReaderTextMetrics({
    width: 100,
    firstPageHeight: 60,
    pageHeight: 60,
    style: testStyle,
    textScaler: 1,
    textDirection: 'ltr',
    textAlign: 'start',
    annotationOptions: ReaderAnnotationOptions.initial,
    readingOptions: ReaderReadingOptions.defaults.copyWith({ firstLineIndent: indent }),
    ...rest,
  });
}

export interface TestParagraph {
  body?: string;
  commentCount?: number;
  illustration?: { width: number; height: number };
}

/** Paragraphs with consecutive chapter offsets. */
export function testParagraphs(items: readonly (string | TestParagraph)[]): ReaderChapterParagraph[] {
  let offset = 0;
  return items.map((item, index) => {
    const given = typeof item === 'string' ? { body: item } : item;
    const illustration =
      given.illustration === undefined
        ? null
        : new ReaderIllustration(
            'ab'.repeat(32),
            given.illustration.width,
            given.illustration.height,
            '',
            null,
          );
    // A given body wins, even an empty one; only a missing body falls back to the image markup,
    // which is 81 units long and moves the following offsets accordingly.
    const body = given.body ?? (illustration === null ? '' : `![](pembra-epub:${'ab'.repeat(32)})`);
    const paragraph = new ReaderChapterParagraph(
      `p${index}`,
      index,
      body,
      offset,
      offset + body.length,
      null,
      illustration,
      null,
      null,
      given.commentCount ?? 0,
    );
    // One unit separates neighbours: `['abc', 'de']` gives 0 to 3 and 4 to 6, and an empty body
    // still advances the offset by one.
    offset += body.length + 1;
    return paragraph;
  });
}

export function testFootnote(
  paragraphIndex: number,
  marker: string,
  start: number | null = null,
  end: number | null = null,
): ReaderFootnote {
  return new ReaderFootnote(1, paragraphIndex, marker, start, end, 'note', null);
}

export function testAnnotation(
  paragraphIndex: number,
  start: number,
  end: number,
  options: { summary?: string; retranslated?: boolean } = {},
): ReaderInlineAnnotation {
  return new ReaderInlineAnnotation(
    paragraphIndex,
    start,
    end,
    options.retranslated ?? false,
    'Label',
    'node',
    'surface',
    options.summary ?? '',
    true,
  );
}
