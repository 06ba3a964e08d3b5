/*
 * Checks which differences between two laid-out pages make them count as different text. Each case
 * runs the paginator twice, once with the defaults and once with at most one input changed, and
 * compares page 1 of the first layout with a page of the second. New but equal style objects must
 * not matter, while a change of wording, page box, text settings, heading or annotations must.
 */
import { describe, expect, it } from 'vitest';
import { ReaderChapterHeading } from '../text_engine/reader_chapter_heading.ts';
import { ReaderPaginator } from '../text_engine/reader_paginator.ts';
import { ReaderAnnotationOptions, type ReaderTextMetrics } from '../text_engine/reader_text_metrics.ts';
import {
  testAnnotation,
  testEngine,
  testMetrics,
  testParagraphs,
  testStyle,
} from '../text_engine/text_engine_test_kit.ts';
import { readerSamePageText } from './reader_same_page_text.ts';

/**
 * Cycles through a to z, starting `from` letters in: `letters(3, 25)` gives "zab". Shifting `from`
 * changes the wording but not the length, so `letters(50, 4)` in place of `letters(50, 3)` tests
 * the text alone.
 */
const letters = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((from + i) % 26))).join('');

interface Layout {
  bodies?: string[];
  metrics?: ReaderTextMetrics;
  heading?: ReaderChapterHeading | null;
  annotated?: boolean;
}

/** The pages of the fixed test engine (20 letters a line at width 100, three lines a page). */
function layOut({
  bodies = [letters(30), letters(50, 3), letters(30, 7)],
  metrics = testMetrics(),
  heading = null,
  annotated = false,
}: Layout = {}) {
  return ReaderPaginator.layout(
    { engine: testEngine },
    {
      chapterId: 'c',
      paragraphs: testParagraphs(bodies),
      footnotes: [],
      annotations: annotated ? [testAnnotation(1, 2, 6)] : [],
      heading,
      metrics,
    },
  );
}

describe('readerSamePageText', () => {
  // Page 1 of the default text against page `index` of another layout.
  it.each<[string, Layout & { index?: number }, boolean]>([
    ['the same text laid out again', {}, true],
    [
      'the same settings in new style objects',
      { metrics: testMetrics({ style: testStyle.copyWith({}) }) },
      true,
    ],
    ['the neighbouring page', { index: 2 }, false],
    ['another text on the page', { bodies: [letters(30), letters(50, 4), letters(30, 7)] }, false],
    ['a wider page box', { metrics: testMetrics({ width: 140 }) }, false],
    ['a larger text', { metrics: testMetrics({ textScaler: 1.2 }) }, false],
    ['another face', { metrics: testMetrics({ style: testStyle.copyWith({ fontFamily: 'Other' }) }) }, false],
    [
      'mentions as bubbles',
      { metrics: testMetrics({ annotationOptions: new ReaderAnnotationOptions('bubble') }) },
      false,
    ],
    ['a heading on the first page', { heading: new ReaderChapterHeading(1, 'One') }, false],
    ['a card among the slices', { annotated: true }, false],
  ])('%s', (_, { index = 1, ...changes }, same) => {
    const before = layOut()[1]!;
    const after = layOut(changes)[index];
    // A changed layout may break into fewer pages, so a missing page fails here and not inside the
    // comparison.
    expect(after).toBeDefined();
    expect(readerSamePageText(before, after!)).toBe(same);
    // The answer must not depend on which page is the old one, so both orders are checked.
    expect(readerSamePageText(after!, before)).toBe(same);
  });
});
