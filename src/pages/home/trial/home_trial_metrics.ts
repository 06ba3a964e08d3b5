import type { PembraTextDirection } from 'pembra_ui';
import {
  ReaderColorThemePalette,
  ReaderReadingOptions,
} from '../../../common/components/reader/text_engine/reader_reading_options';
import {
  ReaderAnnotationOptions,
  ReaderTextMetrics,
} from '../../../common/components/reader/text_engine/reader_text_metrics';
import type { HomeTrialCardLayout } from '../controller/home_trial_card_layout';
import { homeSamePages } from '../controller/home_trial_chapters';

/** Side padding of the trial text, on each side. */
export const homeTrialTextSidePadding = 20;
/** Room above the text, under the dot row. */
export const homeTrialTextTopPadding = 12;
/** Height of the floating menu bar's cells (59) and the room under it. */
export const homeTrialMenuFloatingClearance = 67;
/** Room under the text: the floating menu bar never covers any of it. */
export const homeTrialTextBottomPadding = homeTrialMenuFloatingClearance + 12;
/** Room the collapsed card keeps above the text. */
export const homeTrialCollapsedCardHeight = 60;

/** The box a trial's text area was given, with what decides the text in it. */
export interface HomeTrialTextBox {
  readonly width: number;
  readonly height: number;
  /** How far the card has collapsed: 0 on the first page, 1 once it is a header. */
  readonly collapse: number;
  /** The card's expanded height for its work. */
  readonly expandedHeight: number;
  readonly textScaler: number;
  readonly direction: PembraTextDirection;
  /** The on-screen keyboard covers part of the screen. */
  readonly keyboardOpen: boolean;
}

/**
 * The page box a trial's text area reports, or null while it must not report: an unbounded or
 * empty box, an open keyboard, or a card caught half way between expanded and collapsed. Every
 * page is as high as on the collapsed card; the first page gives back what the card takes.
 */
export function homeTrialMetricsOf(
  box: HomeTrialTextBox,
  layout: HomeTrialCardLayout,
): ReaderTextMetrics | null {
  if (!Number.isFinite(box.height) || !Number.isFinite(box.width) || box.keyboardOpen) return null;
  const p = box.collapse;
  if (p > 0.001 && p < 0.999) return null;
  const available = p >= 0.999 ? box.height : box.height + box.expandedHeight - homeTrialCollapsedCardHeight;
  const pageHeight = Math.floor(available + 0.3);
  const width = box.width - 2 * homeTrialTextSidePadding;
  if (width <= 0 || pageHeight <= 0) return null;
  const options = ReaderReadingOptions.defaults;
  return new ReaderTextMetrics({
    width,
    firstPageHeight: pageHeight - layout.fullFirstPageInset,
    pageHeight,
    style: options.textStyle(ReaderColorThemePalette.paper.palette, null),
    textScaler: box.textScaler,
    textDirection: box.direction,
    textAlign: 'start',
    annotationOptions: ReaderAnnotationOptions.initial,
    readingOptions: options,
  });
}

/** What a text area last handed the controller: its page box and the card layout it was made for. */
export interface HomeTrialReport {
  readonly metrics: ReaderTextMetrics;
  readonly layout: HomeTrialCardLayout;
}

/**
 * Whether a measured box must be reported: not when it lays the pages out as the last report did
 * (same box and text colour) for the very same card layout, which is reused while it is equal.
 */
export function homeTrialReportNeeded(last: HomeTrialReport | null, next: HomeTrialReport): boolean {
  return last === null || last.layout !== next.layout || !homeSamePages(last.metrics, next.metrics);
}

/** The page a tap on the text turns to: back in the leading third, on in the trailing third. */
export function homeTrialTapStep(fraction: number, direction: PembraTextDirection): -1 | 0 | 1 {
  const step = fraction < 1 / 3 ? -1 : fraction > 2 / 3 ? 1 : 0;
  if (direction !== 'rtl' || step === 0) return step;
  return step === 1 ? -1 : 1;
}

/** What a trial's text area shows, in this order of precedence. */
export type HomeTrialTextState = 'failed' | 'pending' | 'projecting' | 'empty' | 'page' | 'comments';

export function homeTrialTextStateOf(facts: {
  readonly failed: boolean;
  readonly pending: boolean;
  /** The current chapter's paragraph count and whether it is still being translated; null without one. */
  readonly chapter: { readonly paragraphs: number; readonly isProjecting: boolean } | null;
  readonly pageCount: number;
  readonly pageIndex: number;
  readonly hasCommentsPage: boolean;
}): HomeTrialTextState {
  if (facts.failed) return 'failed';
  if (facts.pending) return 'pending';
  if (facts.chapter === null || facts.chapter.paragraphs === 0)
    return facts.chapter?.isProjecting === true ? 'projecting' : 'empty';
  if (facts.pageIndex >= 0 && facts.pageIndex < facts.pageCount) return 'page';
  return facts.pageIndex === facts.pageCount && facts.hasCommentsPage ? 'comments' : 'pending';
}
