import type {
  PersonalLibraryBookDetail,
  PersonalLibraryUnit,
  PersonalLibraryUnitTranslationStatus,
  PersonalLibraryViewMode,
} from '../../../common/api/models/personal_library_models';
import type { ReaderChapterParagraph } from '../../../common/api/models/reader_chapter_models';
import type { ReaderPageAnchor } from '../../../common/components/reader/text_engine/reader_text_metrics';

/** The debounce of a position save after the last page change. */
export const readingSaveDelayMs = 2000;

/** A view the language panel offers: the source text, or a translation into a locale. */
export interface PersonalLibraryViewOption {
  readonly locale: string | null;
  readonly translatedUnits: number;
  readonly view: PersonalLibraryViewMode;
}

/**
 * The views of a book: the source first, then the owner's current translation with its ready
 * units, then every readable translation (one already listed keeps its place, with the later count).
 */
export function viewOptionsOf(
  detail: PersonalLibraryBookDetail | null,
): readonly PersonalLibraryViewOption[] {
  const options: PersonalLibraryViewOption[] = [{ locale: null, translatedUnits: 0, view: 'source' }];
  if (detail === null) return options;
  const counts = new Map<string, number>();
  const current = detail.currentTranslation;
  if (detail.book.role === 'owner' && current !== null)
    counts.set(current.targetLocale, current.progress.readyUnits);
  for (const readable of detail.readableTranslations) counts.set(readable.locale, readable.translatedUnits);
  for (const [locale, translatedUnits] of counts)
    options.push({ locale, translatedUnits, view: 'translated' });
  return options;
}

/** Where a unit opens: the one asked for, else the reading state's, else the first; none without units. */
export function chosenUnitId(
  unitIds: readonly string[],
  requested: string | null,
  stateUnit: string | null,
): string | null {
  if (requested !== null && unitIds.includes(requested)) return requested;
  if (stateUnit !== null && unitIds.includes(stateUnit)) return stateUnit;
  return unitIds[0] ?? null;
}

/** How a stored position lands in a unit: at its exact place, or at a share of the unit. */
export type ResumeLanding =
  | { readonly kind: 'offset'; readonly offset: number }
  | { readonly kind: 'fraction'; readonly fraction: number }
  | { readonly kind: 'start' };

/**
 * The exact place counts only in the view the state was saved in (and, translated, its locale);
 * otherwise the book's share read tells how far into the unit to land.
 */
export function resumeLandingOf(
  unit: Pick<PersonalLibraryUnit, 'view' | 'locale'>,
  state: {
    readonly offset: number;
    readonly progressRatio: number;
    readonly viewMode: PersonalLibraryViewMode;
    readonly viewLocale: string | null;
  },
  unitCount: number,
  unitIndex: number,
): ResumeLanding {
  const sameView =
    state.viewMode === unit.view && (unit.view === 'source' || state.viewLocale === unit.locale);
  if (sameView && state.offset > 0) return { kind: 'offset', offset: state.offset };
  if (unitCount > 0 && unitIndex >= 0) {
    const fraction = Math.min(1, Math.max(0, state.progressRatio * unitCount - unitIndex));
    return { kind: 'fraction', fraction };
  }
  return { kind: 'start' };
}

/** The paragraph start at a share of a unit's body: (offset 0, the paragraph holding that character). */
export function anchorAtFraction(
  bodyLength: number,
  fraction: number,
  anchorForOffset: (offset: number) => ReaderPageAnchor | null,
): ReaderPageAnchor | null {
  const anchor = anchorForOffset(Math.round(bodyLength * fraction));
  return anchor === null ? null : { paragraphIndex: anchor.paragraphIndex, offset: 0 };
}

/**
 * The character offset of a reading anchor in a unit's body: the paragraph's start plus the
 * place inside it, within the body; 0 without an anchor or its paragraph.
 */
export function bodyOffsetOf(
  paragraphs: readonly ReaderChapterParagraph[],
  anchor: ReaderPageAnchor | null,
  bodyLength: number,
): number {
  if (anchor === null || bodyLength <= 0) return 0;
  const paragraph = paragraphs.find((p) => p.paragraphIndex === anchor.paragraphIndex);
  if (paragraph === undefined) return 0;
  return Math.min(bodyLength, Math.max(0, paragraph.startOffset + anchor.offset));
}

/** The share of the whole book read: (unit index + offset / body length) / units, within 0..1. */
export function progressRatioOf(
  unitIndex: number,
  unitCount: number,
  offset: number,
  bodyLength: number,
): number {
  if (unitCount <= 0 || unitIndex < 0) return 0;
  const within = bodyLength <= 0 ? 1 : offset / bodyLength;
  return Math.min(1, Math.max(0, (unitIndex + within) / unitCount));
}

/** The record's key: a save that would repeat the last one is not handed on. */
export function readingRecordKey(
  unitId: string,
  offset: number,
  viewMode: string,
  viewLocale: string | null,
): string {
  return `${unitId}|${offset}|${viewMode}|${viewLocale ?? 'null'}`;
}

const pending: ReadonlySet<PersonalLibraryUnitTranslationStatus> = new Set([
  'notStarted',
  'queued',
  'translating',
]);

/** The banner's key (text "personalLibrary.status." + key); none when there is nothing to say. */
export type PersonalLibraryStatusKey =
  'ready' | 'stopped' | 'translating' | 'notStarted' | 'deferred' | 'failed' | 'unavailable' | 'notSharedYet';

export function statusKeyOf(state: {
  readonly viewMode: PersonalLibraryViewMode;
  readonly unit: Pick<PersonalLibraryUnit, 'view' | 'translationStatus'> | null;
  readonly readyWaiting: boolean;
  readonly pollStopped: boolean;
}): PersonalLibraryStatusKey | null {
  const unit = state.unit;
  if (unit === null || state.viewMode !== 'translated') return null;
  if (state.readyWaiting) return 'ready';
  if (unit.view === 'translated') return null;
  const status = unit.translationStatus;
  if (status === null) return null;
  if (state.pollStopped && pending.has(status)) return 'stopped';
  switch (status) {
    case 'queued':
    case 'translating':
      return 'translating';
    case 'notStarted':
    case 'deferred':
    case 'failed':
    case 'unavailable':
    case 'notSharedYet':
      return status;
    default:
      return null;
  }
}

/** A unit shown from its source while its translation may still come is worth asking about again. */
export function translationPending(status: PersonalLibraryUnitTranslationStatus | null): boolean {
  return status !== null && pending.has(status);
}

/**
 * When the next poll of a pending unit goes, from the time since its window opened: every 5 s
 * for the first minute, every 15 s up to five minutes, then none (the banner then says stopped).
 */
export function nextPollDelayMs(elapsedMs: number): number | null {
  if (elapsedMs >= 300_000) return null;
  return elapsedMs >= 60_000 ? 15_000 : 5_000;
}

/** An explanation covers at most 3 paragraphs and 1,000 UTF-16 code units of selected text. */
export function explainTooLong(request: {
  readonly paragraphs: readonly unknown[];
  readonly selectedText: string;
}): boolean {
  return request.paragraphs.length > 3 || request.selectedText.length > 1000;
}
