import { BackendApiError } from '../api/backend_api_error';
import {
  PersonalLibraryCapabilities,
  PersonalLibraryQuota,
  type PersonalLibraryImport,
} from '../api/models/personal_library_import_models';
import {
  PersonalLibraryReadingState,
  PersonalLibraryViewMode,
  type PersonalLibraryBook,
} from '../api/models/personal_library_models';
import { PembraSupportedLanguage } from '../i18n/pembra_supported_language';
import type { PersonalLibraryReadingRecord } from '../storage/stored_records';

// The pure decisions of the personal-library session.

const noQuota = new PersonalLibraryQuota(0, 0);

/** What the session installs when the library is off for the account. */
export const disabledPersonalLibraryCapabilities = new PersonalLibraryCapabilities(
  false,
  false,
  false,
  Object.freeze([]),
  0,
  noQuota,
  noQuota,
  noQuota,
  null,
  null,
);

/** The key of a loaded unit: book, unit, view and locale, joined by "|". */
export function personalLibraryUnitKey(
  bookId: string,
  unitId: string,
  viewMode: PersonalLibraryViewMode,
  viewLocale: string | null | undefined,
): string {
  return `${bookId}|${unitId}|${viewMode}|${viewLocale ?? ''}`;
}

/** Imports that still lead to a book. */
export function isOpenPersonalLibraryImport(entry: PersonalLibraryImport): boolean {
  return entry.status === 'queued' || entry.status === 'parsing' || entry.status === 'ready';
}

/**
 * The language to commit an import under: none when the backend detected one it can keep,
 * else the policy locale of the detected language, else of the reader's language.
 */
export function commitSourceLocale(entry: PersonalLibraryImport): string | null {
  const detected = PembraSupportedLanguage.fromLocale(entry.detectedLocale);
  if (entry.languageDetectionStatus === 'detected' && detected) return null;
  const language = detected ?? PembraSupportedLanguage.fromLocale(entry.language?.readerLocale);
  return language?.policyLocale ?? null;
}

/**
 * The reading state to show: the device's own record unless the backend holds one recorded at
 * the same time or later.
 */
export function mergedReadingState(
  record: PersonalLibraryReadingRecord | undefined,
  backend: PersonalLibraryReadingState | null,
): PersonalLibraryReadingState | null {
  if (!record) return backend;
  const backendTime = backend?.clientUpdatedAt?.getTime();
  if (backendTime !== undefined && record.clientUpdatedAt.getTime() <= backendTime) return backend;
  return new PersonalLibraryReadingState(
    record.unitId,
    record.offset,
    record.progressRatio,
    PersonalLibraryViewMode.fromWire(record.viewMode),
    record.viewLocale,
    record.clientUpdatedAt,
  );
}

/** The book as shown: carrying the merged reading state (the same object when that is unchanged). */
export function bookWithMergedState(
  book: PersonalLibraryBook,
  record: PersonalLibraryReadingRecord | undefined,
): PersonalLibraryBook {
  const state = mergedReadingState(record, book.readingState);
  return state === book.readingState ? book : book.withReadingState(state);
}

/** At most this many pages are read in one listing or one pass of the change feed. */
export const personalLibraryPageLimit = 20;

/**
 * Watches the positions of a paged read: a position seen before, or more pages than the limit,
 * ends the read as a failed load instead of an endless one.
 */
export class PersonalLibraryPageGuard {
  private readonly _seen = new Set<string>();
  private _pages = 0;

  /** `start` is the position the read begins at, when it has one. */
  constructor(start?: string | number) {
    if (start !== undefined) this._seen.add(String(start));
  }

  /** Counts a page that leads on to `next`; throws when the read would not end. */
  advance(next: string | number): void {
    this._pages += 1;
    const key = String(next);
    if (this._seen.has(key) || this._pages >= personalLibraryPageLimit) {
      throw new BackendApiError({ code: 'unknown_error', message: '个人书库分页未能结束' });
    }
    this._seen.add(key);
  }
}
