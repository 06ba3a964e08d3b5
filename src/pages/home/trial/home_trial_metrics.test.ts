/*
 * Checks the pure rules behind a trial's text area with tables of cases: the page box that comes
 * out of a measured box, the step a tap makes, the state the area shows, and whether a new box
 * must be reported. One fully collapsed box and one card layout are shared by the metrics and
 * report cases, and each row overrides only the fields it is about. The report cases feed on real
 * results of the metrics function, so a change in its rounding or its null conditions reaches them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { testEngine } from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { HomeTrialCardLayout } from '../controller/home_trial_card_layout';
import { ReaderReadingOptions } from '../../../common/components/reader/text_engine/reader_reading_options';
import { ReaderTextMetrics } from '../../../common/components/reader/text_engine/reader_text_metrics';
import {
  homeTrialMetricsOf,
  homeTrialReportNeeded,
  homeTrialTapStep,
  homeTrialTextStateOf,
} from './home_trial_metrics';

/**
 * The 350 is the text width that the 390 wide box below leaves once 20 of padding is taken from
 * each side.
 */
const layout = HomeTrialCardLayout.of(
  { engine: testEngine, screenWidth: 390, screenHeight: 844, textScaler: 1, locale: 'en', boldText: false },
  350,
);
/**
 * At collapse 1 the expanded height plays no part; it counts only in the row that sets collapse to
 * 0.
 */
const box = {
  width: 390,
  height: 500.8,
  collapse: 1,
  expandedHeight: 250,
  textScaler: 1,
  direction: 'ltr' as const,
  keyboardOpen: false,
};

describe('homeTrialMetricsOf', () => {
  // Page heights are floor(available + 0.3): 500.8 gives 501.1 and so 501, while 500.6 gives 500.9
  // and so 500. The expanded row has 310.8 + 250 - 60 = 500.8 available, so both card states must
  // agree on 501.
  it.each([
    { name: 'collapsed card', change: {}, pageHeight: 501 },
    // Only the last 0.3 of a pixel rounds up: a box 500.6 high holds pages of 500.
    { name: 'a box just over a whole pixel', change: { height: 500.6 }, pageHeight: 500 },
    // The expanded card takes its height less the collapsed 60 from the text, and gives it back.
    { name: 'expanded card', change: { collapse: 0, height: 310.8 }, pageHeight: 501 },
    { name: 'card half way', change: { collapse: 0.5 }, pageHeight: null },
    { name: 'keyboard open', change: { keyboardOpen: true }, pageHeight: null },
    { name: 'unbounded height', change: { height: Infinity }, pageHeight: null },
  ])('$name: page height $pageHeight', ({ change, pageHeight }) => {
    const metrics = homeTrialMetricsOf({ ...box, ...change }, layout);
    // A null result turns into undefined through the optional chaining, and toBe tells undefined
    // from null, hence the fallback.
    expect(metrics?.pageHeight ?? null).toBe(pageHeight);
    // Rows that expect no metrics end here. Past this point the height has already matched, so the
    // non-null assertion on it below holds.
    if (metrics === null) return;
    expect(metrics.width).toBe(350);
    expect(metrics.firstPageHeight).toBe(pageHeight! - layout.fullFirstPageInset);
    expect([metrics.paragraphSpacing, metrics.annotationOptions.mentionDisplay]).toEqual([20, 'inlineCard']);
    expect(metrics.readingOptions.equals(ReaderReadingOptions.defaults)).toBe(true);
  });
});

describe('homeTrialTapStep', () => {
  it.each([
    { at: 0.1, ltr: -1, rtl: 1 },
    { at: 0.5, ltr: 0, rtl: 0 },
    { at: 0.9, ltr: 1, rtl: -1 },
  ])('a tap at $at turns $ltr left to right and $rtl right to left', ({ at, ltr, rtl }) => {
    // Right to left swaps the outer thirds only; the middle third gives 0 in both directions.
    expect([homeTrialTapStep(at, 'ltr'), homeTrialTapStep(at, 'rtl')]).toEqual([ltr, rtl]);
  });
});

describe('homeTrialTextStateOf', () => {
  const text = { paragraphs: 3, isProjecting: false };
  // Four pages take indexes 0 to 3, which makes index 4 the slot for comments. Rows that leave the
  // index at 0 still point at a valid page, so they also prove that failure, loading and missing
  // text win over showing it.
  const base = {
    failed: false,
    pending: false,
    chapter: text,
    pageCount: 4,
    pageIndex: 0,
    hasCommentsPage: true,
  };
  it.each([
    { name: 'a failure before all else', change: { failed: true, pending: true }, state: 'failed' },
    { name: 'a load before the text', change: { pending: true }, state: 'pending' },
    {
      name: 'a chapter being translated',
      change: { chapter: { paragraphs: 0, isProjecting: true } },
      state: 'projecting',
    },
    {
      name: 'a chapter without text',
      change: { chapter: { paragraphs: 0, isProjecting: false } },
      state: 'empty',
    },
    { name: 'no chapter at all', change: { chapter: null }, state: 'empty' },
    { name: 'a laid-out page', change: { pageIndex: 3 }, state: 'page' },
    { name: 'the slot after the pages', change: { pageIndex: 4 }, state: 'comments' },
    {
      name: 'that slot without comments',
      change: { pageIndex: 4, hasCommentsPage: false },
      state: 'pending',
    },
  ])('$name: $state', ({ change, state }) => {
    expect(homeTrialTextStateOf({ ...base, ...change })).toBe(state);
  });
});

describe('homeTrialReportNeeded', () => {
  // The assertion holds because the shared box is finite, fully collapsed and has no keyboard
  // open.
  const metrics = homeTrialMetricsOf(box, layout)!;
  const inked = new ReaderTextMetrics({ ...metrics, style: metrics.style.copyWith({ color: 0xff112233 }) });
  // Layouts are compared by identity, so this one must be a separate object although its arguments
  // are the same.
  const equalLayout = HomeTrialCardLayout.of(
    { engine: testEngine, screenWidth: 390, screenHeight: 844, textScaler: 1, locale: 'en', boldText: false },
    350,
  );
  // The box measured again is a new metrics object with equal content, so metrics must be compared
  // by what they hold, unlike layouts. The taller box gives pages of 600 instead of 501.
  it.each([
    { name: 'the first box', last: null, next: { metrics, layout }, needed: true },
    {
      name: 'the same box for the same layout',
      last: { metrics, layout },
      next: { metrics, layout },
      needed: false,
    },
    {
      name: 'an equal box measured again',
      last: { metrics, layout },
      next: { metrics: homeTrialMetricsOf(box, layout)!, layout },
      needed: false,
    },
    {
      name: 'a taller box',
      last: { metrics, layout },
      next: { metrics: homeTrialMetricsOf({ ...box, height: 600 }, layout)!, layout },
      needed: true,
    },
    {
      name: 'another text colour',
      last: { metrics, layout },
      next: { metrics: inked, layout },
      needed: true,
    },
    {
      name: 'an equal layout that is another object',
      last: { metrics, layout },
      next: { metrics, layout: equalLayout },
      needed: true,
    },
  ])('$name: report $needed', ({ last, next, needed }) => {
    expect(homeTrialReportNeeded(last, next)).toBe(needed);
  });
});
