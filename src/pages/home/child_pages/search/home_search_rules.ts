import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { ClassificationValue } from '../../../../common/api/models/catalog_classification_models';

/** The most classification values a search can be narrowed by. */
export const maxClassificationValues = 32;

/** Axes whose values a reader can like or dislike. */
export const preferenceAxes: ReadonlySet<string> = new Set([
  'genre_tags',
  'domain_tags',
  'motif_tags',
  'setting_periods',
  'setting_traits',
]);

export type ClassificationPreferenceCommand = 'like' | 'dislike' | 'clear';
export const preferenceCommands: readonly ClassificationPreferenceCommand[] = ['like', 'dislike', 'clear'];

/** Statuses after which a failed retry takes the old results away: they may no longer be the reader's to see. */
const clearingStatuses: ReadonlySet<number> = new Set([401, 403, 404, 451, 503]);

/** Whether the items shown stay on screen when a retry of their search fails with `error`. */
export function retryKeepsItems(error: unknown): boolean {
  return !(
    error instanceof BackendApiError &&
    error.statusCode !== null &&
    clearingStatuses.has(error.statusCode)
  );
}

/** The error a failed load shows: none for an expired session, which sends the reader to sign in. */
export function shownLoadError(error: unknown): unknown {
  return error instanceof BackendApiError && error.isSessionExpired ? null : error;
}

/** A result row's position as the click event reports it: its index, 0 when not found, at most 1000. */
export function resultClickPosition(index: number): number {
  return index < 0 ? 0 : Math.min(index, 1000);
}

/** The distinct axes of the dictionary's values, in order of first appearance. */
export function classificationAxesOf(values: readonly ClassificationValue[]): readonly string[] {
  return [...new Set(values.map((value) => value.axis))];
}

/** A piece of a drawn text: matched (accented) or plain. */
export interface HighlightSegment {
  readonly text: string;
  readonly matched: boolean;
}

/**
 * The text cut into plain and matched pieces: every non-overlapping occurrence of the trimmed
 * query, compared in lower case, keeps its own letter case. When lower-casing changes the text's
 * length the offsets would not line up, so the text stays plain.
 */
export function highlightSegments(text: string, query: string): readonly HighlightSegment[] {
  const needle = query.trim().toLowerCase();
  const haystack = text.toLowerCase();
  if (needle === '' || haystack.length !== text.length) return [{ text, matched: false }];
  const segments: HighlightSegment[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, from)) {
    if (at > from) segments.push({ text: text.slice(from, at), matched: false });
    segments.push({ text: text.slice(at, at + needle.length), matched: true });
    from = at + needle.length;
  }
  if (segments.length === 0) return [{ text, matched: false }];
  if (from < text.length) segments.push({ text: text.slice(from), matched: false });
  return segments;
}

/** The badge of a recommended work, by the reason the backend gives for it. */
export function guessBadgeOf(reasonKey: string | null): 'new' | 'hot' | null {
  if (reasonKey === 'recommendation.reason.latest_public_works') return 'new';
  if (reasonKey === 'recommendation.reason.recent_reader_activity') return 'hot';
  return null;
}
