import { pembraDocumentTextScale, type PembraTextDirection } from 'pembra_ui';
import { roundHalfAwayFromZero } from '../../../api/models/explore_discussion_models.ts';
import type {
  ReaderFont,
  ReaderPalette,
  ReaderReadingOptions,
} from '../text_engine/reader_reading_options.ts';
import type { ReaderAnnotationOptions } from '../text_engine/reader_text_metrics.ts';
import { ReaderTextMetrics } from '../text_engine/reader_text_metrics.ts';

/** The body's text padding above and below the page text; none at the sides (the margin is added there). */
export const readerTextVerticalPadding = Object.freeze({ top: 24, bottom: 24, left: 0, right: 0 });

/** The box the body has to show pages in, with what decides the text in it. */
export interface ReaderBodyBox {
  readonly width: number;
  /** Infinite while the body is laid out without a height limit. */
  readonly height: number;
  readonly readingOptions: ReaderReadingOptions;
  readonly palette: ReaderPalette;
  readonly downloadedFont: ReaderFont | null;
  readonly annotationOptions: ReaderAnnotationOptions;
  readonly textScaler: number;
  /** The direction around the body (the reading direction is applied per content language later). */
  readonly ambientDirection: PembraTextDirection;
}

/**
 * The page box the body reports: the width less both horizontal margins, the height less the
 * vertical padding rounded to a whole number; null for a box without a height limit.
 */
export function readerBodyMetrics(box: ReaderBodyBox): ReaderTextMetrics | null {
  if (!Number.isFinite(box.height) || !Number.isFinite(box.width)) return null;
  const { readingOptions } = box;
  const height = roundHalfAwayFromZero(
    box.height - readerTextVerticalPadding.top - readerTextVerticalPadding.bottom,
  );
  return new ReaderTextMetrics({
    width: box.width - 2 * readingOptions.horizontalMargin,
    firstPageHeight: height,
    pageHeight: height,
    style: readingOptions.textStyle(box.palette, box.downloadedFont),
    textScaler: box.textScaler,
    textDirection: box.ambientDirection,
    textAlign: 'start',
    annotationOptions: box.annotationOptions,
    readingOptions,
  });
}

/**
 * The platform's text scale: the reader's own text size in the browser (its default font size
 * over 16), read once when the reader is first loaded; 1 outside a browser.
 */
export const readerPlatformTextScaler = pembraDocumentTextScale();
