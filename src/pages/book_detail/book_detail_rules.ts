import { BackendApiError } from '../../common/api/backend_api_error';
import type { ReaderRelatedWork, ReaderWorkDetailResponse } from '../../common/api/models/reader_work_models';
import type { PembraWorkHeaderData } from '../../common/components/work/pembra_work_header_data';
import type { PembraHomeBookDetailText } from '../../common/i18n/text_groups';
import { PembraFormat } from '../../common/utils/pembra_format';
import { displayLocaleOf } from './book_detail_summary_faces';

/** The ways of choosing similar works whose answer the page shows; any other hides the section. */
export const shownSimilarStrategies: ReadonlySet<string> = new Set([
  'classification_with_catalog_fallback',
  'catalog_fallback',
  'source_not_readable',
]);

export function showsSimilarStrategy(strategy: string): boolean {
  return shownSimilarStrategies.has(strategy);
}

/** The similar works to list: with an id, not the work itself, each work once (its first place). */
export function similarWorksOf(items: readonly ReaderRelatedWork[], workId: string): ReaderRelatedWork[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (item.workId === '' || item.workId === workId || seen.has(item.workId)) return false;
    seen.add(item.workId);
    return true;
  });
}

/** Answers that mean the work's similar works are not for this reader: the old list goes. */
const listEmptyingStatuses: ReadonlySet<number> = new Set([401, 403, 404, 451]);

export function similarFailureEmptiesList(error: unknown): boolean {
  return error instanceof BackendApiError && listEmptyingStatuses.has(error.statusCode ?? 0);
}

/** An expired session is handled by the sign-in flow, so the section shows no error for it. */
export function similarFailureShown(error: unknown): boolean {
  return !(error instanceof BackendApiError && error.isSessionExpired);
}

/** "Original (romanized)", either part alone, or nothing. */
export function originalTitleLine(original: string | null, romanized: string | null): string | null {
  const o = original ?? '';
  const r = romanized ?? '';
  if (o !== '') return r !== '' ? `${o} (${r})` : o;
  return r !== '' ? r : null;
}

/** What the header shows of a work: tags are its categories, its serialization state, its tags. */
export function workHeaderDataOf(
  detail: ReaderWorkDetailResponse,
  texts: Pick<PembraHomeBookDetailText, 'coverSemanticLabel' | 'serializationStatus'>,
): PembraWorkHeaderData {
  const title = PembraFormat.bareTitle(detail.title);
  const status = texts.serializationStatus(detail.serializationStatus ?? '');
  return {
    title,
    author: detail.author,
    titleLocaleTag: displayLocaleOf(detail),
    coverUrl: detail.coverUrl,
    coverSemanticLabel: texts.coverSemanticLabel(title),
    sourceLocaleTag: detail.sourceLocale,
    originalTitleLine: originalTitleLine(detail.originalTitle, detail.originalTitleRomanized),
    rating: detail.rating.average,
    tags: [...detail.categoryLabels, ...(status === '' ? [] : [status]), ...detail.tagLabels],
  };
}
