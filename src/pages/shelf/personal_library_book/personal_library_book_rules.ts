import type {
  PersonalLibraryBookDetail,
  PersonalLibraryReadingState,
  PersonalLibraryUnitSummary,
} from '../../../common/api/models/personal_library_models';

/** A directory row's height: the list lays rows out by index, never by measuring them. */
export const unitRowHeight = 48;

/** How a directory row stands against the reading position. */
export type PersonalLibraryUnitProgress = 'read' | 'current' | 'unread';

/** The leading run of boilerplate units; none when every unit is boilerplate (then all are the body). */
export function frontMatterCount(units: readonly PersonalLibraryUnitSummary[]): number {
  let count = 0;
  while (count < units.length && units[count]!.boilerplate) count += 1;
  return count === units.length ? 0 : count;
}

/** The position among all units of the unit the reading state names; -1 when none. */
export function currentUnitIndexOf(
  units: readonly PersonalLibraryUnitSummary[],
  state: PersonalLibraryReadingState | null,
): number {
  const unitId = state?.unitId ?? null;
  if (unitId === null || unitId === '') return -1;
  return units.findIndex((unit) => unit.unitId === unitId);
}

/**
 * The share of the current unit read: the book's share read (units read before it plus a part of
 * it, over all units) less the units before it, within 0..1.
 */
export function currentUnitFractionOf(
  unitCount: number,
  currentIndex: number,
  state: PersonalLibraryReadingState | null,
): number {
  if (currentIndex < 0) return 0;
  const share = (state?.progressRatio ?? 0) * unitCount - currentIndex;
  return Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
}

export function unitProgressOf(index: number, currentIndex: number): PersonalLibraryUnitProgress {
  if (currentIndex < 0 || index > currentIndex) return 'unread';
  return index === currentIndex ? 'current' : 'read';
}

/** The source language stays as it is once a translation exists or is readable. */
export function sourceLockedOf(detail: PersonalLibraryBookDetail | null): boolean {
  return detail !== null && (detail.translations.length > 0 || detail.readableTranslations.length > 0);
}

/**
 * Where the locate link scrolls: the body list's top plus the row before the current one, so
 * that one row of context stays above it, within the scroll range.
 */
export function locateOffset(listTop: number, bodyIndex: number, maxScroll: number): number {
  return Math.min(Math.max(0, listTop + (bodyIndex - 1) * unitRowHeight), Math.max(0, maxScroll));
}

/** The codes after which the detail is read again, since the role or the translations changed. */
const RELOAD_CODES: ReadonlySet<string> = new Set([
  'personal_library_owner_only',
  'personal_translation_not_current',
  'personal_translation_not_found',
  'personal_translation_same_language',
]);

/** What a refused request asks of the book page beyond its message. */
export type BookAccessFollowUp = 'reload' | 'capabilities' | null;

export function bookAccessFollowUp(code: string): BookAccessFollowUp {
  if (RELOAD_CODES.has(code)) return 'reload';
  if (code === 'personal_translation_unavailable') return 'capabilities';
  return null;
}

/**
 * The rows of a fixed-height list that a viewport shows, with `overscan` rows either side:
 * `top` is the viewport's top measured from the list's top (negative while the list starts
 * lower down), `height` the viewport's height. An empty range has `end` = `start`.
 */
export function visibleRowRange(
  top: number,
  height: number,
  count: number,
  overscan = 6,
): { readonly start: number; readonly end: number } {
  if (count <= 0 || height <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, top) / unitRowHeight);
  const last = Math.ceil(Math.max(0, top + height) / unitRowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  return { start, end: Math.min(count, Math.max(start, last + overscan)) };
}
