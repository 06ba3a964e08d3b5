import {
  loadFacesForText,
  PembraTextStyles,
  PembraTypographyLocale,
  type PembraStyledText,
  type PembraTextStyle,
} from 'pembra_ui';
import { projectedLocale } from '../../common/api/models/projection';
import type { ReaderWorkDetailResponse } from '../../common/api/models/reader_work_models';
import { logDev } from '../../common/utils/log_dev';

/** The language the work's title and summary are shown in. */
export function displayLocaleOf(detail: ReaderWorkDetailResponse): string | null {
  return projectedLocale(detail.projectionStatus, detail.locale, detail.sourceLocale);
}

/** The style of the summary's paragraphs: the regular content serif of the work's display language. */
export function summaryParagraphStyle(detail: ReaderWorkDetailResponse): PembraTextStyle {
  return PembraTextStyles.content(PembraTypographyLocale.resolveTag(displayLocaleOf(detail) ?? '')).text4
    .regular;
}

/** The summary's paragraphs in the style they are drawn in. */
export function summaryText(detail: ReaderWorkDetailResponse): PembraStyledText[] {
  return [{ style: summaryParagraphStyle(detail), text: detail.summaryParagraphs.join('\n') }];
}

/**
 * Starts loading the faces of the summary's paragraphs, the largest text of the page's first
 * screen, as soon as the work's detail is known: otherwise they are asked for only when the body
 * is first laid out, a frame after the header, and the paragraphs wait for them there. A face
 * that fails is left to the fallback.
 */
export function readySummaryFaces(detail: ReaderWorkDetailResponse): void {
  if (detail.summaryParagraphs.length === 0) return;
  loadFacesForText(summaryText(detail)).catch((error: unknown) =>
    logDev('openBookDetail', 'summary faces not loaded early', error),
  );
}
