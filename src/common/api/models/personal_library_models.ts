import { isJsonObject } from '../http/http_response_reader';
import {
  jsonDateTime,
  jsonDouble,
  jsonInt,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringOrNull,
  type JsonMap,
} from '../json_readers';
import { parseReaderFootnotes, ReaderIllustration, type ReaderFootnote } from './reader_chapter_models';

// The personal library: books a user imported from their own files, split into units by the
// backend, with translations, one reading state per book and a change feed for incremental sync.
// Every reader here is lenient: an odd member gives its default, never a failure.

/** An enumeration decoded by comparing the wire text with its members' names. */
function byName<T extends string>(members: readonly T[], fallback: T) {
  return (value: unknown): T => members.find((member) => member === value) ?? fallback;
}

/** An enumeration decoded by its members' wire values. */
function byWire<T extends string>(wire: Readonly<Record<T, string>>, fallback: T) {
  const members = Object.keys(wire) as T[];
  return (value: unknown): T =>
    typeof value === 'string' ? (members.find((member) => wire[member] === value) ?? fallback) : fallback;
}

/** A record read only when its value is an object. */
function optionalRecord<T>(value: unknown, parse: (json: JsonMap) => T): T | null {
  return isJsonObject(value) ? parse({ ...value }) : null;
}

export type PersonalLibraryRole = 'owner' | 'recipient' | 'unknown';
export const PersonalLibraryRole = {
  fromWire: byName<PersonalLibraryRole>(['owner', 'recipient', 'unknown'], 'unknown'),
};

export type PersonalLibraryTranslationState = 'active' | 'paused' | 'inactive' | 'cancelled' | 'unknown';
export const PersonalLibraryTranslationState = {
  fromWire: byName<PersonalLibraryTranslationState>(
    ['active', 'paused', 'inactive', 'cancelled', 'unknown'],
    'unknown',
  ),
};

/** Written back on the wire as the member's name. */
export type PersonalLibraryViewMode = 'source' | 'translated' | 'bilingual' | 'unknown';
export const PersonalLibraryViewMode = {
  fromWire: byName<PersonalLibraryViewMode>(['source', 'translated', 'bilingual', 'unknown'], 'unknown'),
};

export type PersonalLibraryTranslationMode = 'onRead' | 'wholeBook' | 'unknown';
export const PersonalLibraryTranslationMode = {
  fromWire: byWire<PersonalLibraryTranslationMode>(
    { onRead: 'on_read', wholeBook: 'whole_book', unknown: '' },
    'unknown',
  ),
};

export type PersonalLibraryUnitTranslationStatus =
  | 'notStarted'
  | 'queued'
  | 'translating'
  | 'ready'
  | 'deferred'
  | 'failed'
  | 'notApplicable'
  | 'unavailable'
  | 'notSharedYet'
  | 'unknown';
const decodeUnitStatus = byWire<PersonalLibraryUnitTranslationStatus>(
  {
    notStarted: 'not_started',
    queued: 'queued',
    translating: 'translating',
    ready: 'ready',
    deferred: 'deferred',
    failed: 'failed',
    notApplicable: 'not_applicable',
    unavailable: 'unavailable',
    notSharedYet: 'not_shared_yet',
    unknown: '',
  },
  'unknown',
);
export const PersonalLibraryUnitTranslationStatus = {
  /** A missing or null value gives no status; any other unknown value gives `unknown`. */
  fromWire(value: unknown): PersonalLibraryUnitTranslationStatus | null {
    return value === undefined || value === null ? null : decodeUnitStatus(value);
  },
};

export type PersonalLibraryLanguageMatch =
  'same' | 'scriptVariant' | 'different' | 'uncertain' | 'unsupported' | 'unknown';
export const PersonalLibraryLanguageMatch = {
  fromWire: byWire<PersonalLibraryLanguageMatch>(
    {
      same: 'same',
      scriptVariant: 'script_variant',
      different: 'different',
      uncertain: 'uncertain',
      unsupported: 'unsupported',
      unknown: '',
    },
    'unknown',
  ),
};

/** A share of the book, clamped to [0, 1]. */
function ratio(value: unknown): number {
  return Math.min(1, Math.max(0, jsonDouble(value)));
}

/** Where a reader stopped in a book. */
export class PersonalLibraryReadingState {
  constructor(
    readonly unitId: string | null,
    readonly offset: number,
    readonly progressRatio: number,
    readonly viewMode: PersonalLibraryViewMode,
    readonly viewLocale: string | null,
    readonly clientUpdatedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryReadingState {
    return new PersonalLibraryReadingState(
      jsonStringOrNull(json.unit_id),
      jsonInt(json.offset),
      ratio(json.progress_ratio),
      PersonalLibraryViewMode.fromWire(json.view_mode),
      jsonStringOrNull(json.view_locale),
      jsonDateTime(json.client_updated_at),
    );
  }
}

/** The body of a reading-state upload. */
export class PersonalLibraryReadingStateDraft {
  constructor(
    readonly unitId: string,
    readonly offset: number,
    readonly progressRatio: number,
    readonly viewMode: PersonalLibraryViewMode,
    readonly viewLocale: string | null,
    readonly clientUpdatedAt: Date,
    readonly deviceId: string,
  ) {}

  toJson(): JsonMap {
    return {
      unit_id: this.unitId,
      offset: this.offset,
      progress_ratio: this.progressRatio,
      view_mode: this.viewMode,
      ...(this.viewLocale === null ? {} : { view_locale: this.viewLocale }),
      client_updated_at: this.clientUpdatedAt.toISOString(),
      device_id: this.deviceId,
    };
  }
}

/** The answer to a reading-state upload. */
export class PersonalLibraryReadingStateResult {
  constructor(
    /** Whether the server took the upload (it keeps the state recorded last on any device). */
    readonly applied: boolean,
    readonly readingState: PersonalLibraryReadingState | null,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryReadingStateResult {
    return new PersonalLibraryReadingStateResult(
      json.applied === true,
      optionalRecord(json.reading_state, PersonalLibraryReadingState.fromJson),
    );
  }
}

/** One book of the library. */
export class PersonalLibraryBook {
  constructor(
    readonly bookId: string,
    readonly role: PersonalLibraryRole,
    readonly title: string,
    readonly authorName: string,
    readonly format: string,
    readonly sourceLocale: string,
    readonly chapterizationStatus: string,
    readonly unitCount: number,
    readonly totalDisplayChars: number,
    readonly syncVersion: number,
    readonly translatedUnits: number,
    readonly readingState: PersonalLibraryReadingState | null,
    readonly translationLocale: string | null,
    readonly translationState: PersonalLibraryTranslationState,
    readonly sharedBy: string | null,
    readonly updatedAt: Date | null,
    readonly coverSha256: string | null,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryBook {
    return new PersonalLibraryBook(
      jsonString(json.book_id),
      PersonalLibraryRole.fromWire(json.role),
      jsonString(json.title),
      jsonString(json.author_name),
      jsonString(json.format),
      jsonString(json.source_locale),
      jsonString(json.chapterization_status),
      jsonInt(json.unit_count),
      jsonInt(json.total_display_chars),
      jsonInt(json.sync_version),
      jsonInt(json.translated_units),
      optionalRecord(json.reading_state, PersonalLibraryReadingState.fromJson),
      jsonStringOrNull(json.translation_locale),
      PersonalLibraryTranslationState.fromWire(json.translation_state),
      jsonStringOrNull(json.shared_by),
      jsonDateTime(json.updated_at),
      jsonStringOrNull(json.cover_sha256),
    );
  }

  withReadingState(state: PersonalLibraryReadingState | null): PersonalLibraryBook {
    return new PersonalLibraryBook(
      this.bookId,
      this.role,
      this.title,
      this.authorName,
      this.format,
      this.sourceLocale,
      this.chapterizationStatus,
      this.unitCount,
      this.totalDisplayChars,
      this.syncVersion,
      this.translatedUnits,
      state,
      this.translationLocale,
      this.translationState,
      this.sharedBy,
      this.updatedAt,
      this.coverSha256,
    );
  }
}

/** One page of the library. */
export class PersonalLibraryBookList {
  constructor(
    readonly items: readonly PersonalLibraryBook[],
    /** Absent on the last page. */
    readonly nextCursor: string | null,
    /** The change-feed position at which the listing was made. */
    readonly syncCursor: number,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryBookList {
    return new PersonalLibraryBookList(
      jsonList(json.items, PersonalLibraryBook.fromJson),
      jsonStringOrNull(json.next_cursor),
      jsonInt(json.sync_cursor),
    );
  }
}

/** One page of the change feed. */
export class PersonalLibraryChanges {
  constructor(
    readonly books: readonly PersonalLibraryBook[],
    readonly removed: readonly string[],
    readonly nextSince: number,
    readonly hasMore: boolean,
    /** The feed cannot continue from the given position: the whole library must be listed again. */
    readonly resyncRequired: boolean,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryChanges {
    const removed = Array.isArray(json.removed)
      ? (json.removed as unknown[])
          .filter((element) => isJsonObject(element))
          .map((element) => jsonString((element as JsonMap).book_id))
          .filter((bookId) => bookId !== '')
      : [];
    return new PersonalLibraryChanges(
      jsonList(json.books, PersonalLibraryBook.fromJson),
      Object.freeze(removed),
      jsonInt(json.next_since),
      json.has_more === true,
      json.resync_required === true,
    );
  }
}

/** How the book's language relates to the reader's. */
export class PersonalLibraryLanguageComparison {
  constructor(
    readonly readerLocale: string,
    readonly languageMatch: PersonalLibraryLanguageMatch,
    readonly translationAvailable: boolean,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryLanguageComparison {
    return new PersonalLibraryLanguageComparison(
      jsonString(json.reader_locale),
      PersonalLibraryLanguageMatch.fromWire(json.language_match),
      json.translation_available === true,
    );
  }

  /** Read only when the value is an object. */
  static optional(value: unknown): PersonalLibraryLanguageComparison | null {
    return optionalRecord(value, PersonalLibraryLanguageComparison.fromJson);
  }
}

export class PersonalLibraryTranslationProgress {
  constructor(
    readonly translatableUnits: number,
    readonly readyUnits: number,
    readonly inProgressUnits: number,
    readonly deferredUnits: number,
    readonly failedUnits: number,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryTranslationProgress {
    return new PersonalLibraryTranslationProgress(
      jsonInt(json.translatable_units),
      jsonInt(json.ready_units),
      jsonInt(json.in_progress_units),
      jsonInt(json.deferred_units),
      jsonInt(json.failed_units),
    );
  }
}

export class PersonalLibraryTranslation {
  constructor(
    readonly translationId: string,
    readonly targetLocale: string,
    /** The translation only converts the script of the text. */
    readonly scriptConversion: boolean,
    readonly mode: PersonalLibraryTranslationMode,
    readonly status: PersonalLibraryTranslationState,
    readonly progress: PersonalLibraryTranslationProgress,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryTranslation {
    return new PersonalLibraryTranslation(
      jsonString(json.translation_id),
      jsonString(json.target_locale),
      json.method === 'script_conversion',
      PersonalLibraryTranslationMode.fromWire(json.mode),
      PersonalLibraryTranslationState.fromWire(json.status),
      PersonalLibraryTranslationProgress.fromJson(jsonMap(json.progress)),
    );
  }
}

/** A language the book can be read in. */
export class PersonalLibraryReadableTranslation {
  constructor(
    readonly locale: string,
    readonly translatedUnits: number,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryReadableTranslation {
    return new PersonalLibraryReadableTranslation(jsonString(json.locale), jsonInt(json.translated_units));
  }
}

/** A row of a book's table of contents. */
export class PersonalLibraryUnitSummary {
  constructor(
    readonly unitId: string,
    readonly unitNo: number,
    readonly title: string,
    readonly displayCount: number,
    /** Front matter, a copyright page or a table of contents rather than story text. */
    readonly boilerplate: boolean,
    readonly translationStatus: PersonalLibraryUnitTranslationStatus | null,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryUnitSummary {
    return new PersonalLibraryUnitSummary(
      jsonString(json.unit_id),
      jsonInt(json.unit_no),
      jsonString(json.title),
      jsonInt(json.display_count),
      json.boilerplate === true,
      PersonalLibraryUnitTranslationStatus.fromWire(json.translation_status),
    );
  }
}

/** The book page: the book, its language, translations and table of contents. */
export class PersonalLibraryBookDetail {
  constructor(
    readonly book: PersonalLibraryBook,
    readonly language: PersonalLibraryLanguageComparison | null,
    readonly translations: readonly PersonalLibraryTranslation[],
    readonly readableTranslations: readonly PersonalLibraryReadableTranslation[],
    /** By unit number. */
    readonly units: readonly PersonalLibraryUnitSummary[],
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryBookDetail {
    const units = [...jsonList(json.units, PersonalLibraryUnitSummary.fromJson)].sort(
      (a, b) => a.unitNo - b.unitNo,
    );
    return new PersonalLibraryBookDetail(
      PersonalLibraryBook.fromJson(jsonMap(json.book)),
      PersonalLibraryLanguageComparison.optional(json.language),
      jsonList(json.translations, PersonalLibraryTranslation.fromJson),
      jsonList(json.readable_translations, PersonalLibraryReadableTranslation.fromJson),
      Object.freeze(units),
    );
  }

  /** The first translation, in wire order, that is active or paused. */
  get currentTranslation(): PersonalLibraryTranslation | null {
    return this.translations.find((t) => t.status === 'active' || t.status === 'paused') ?? null;
  }
}

/** The images of a unit by digest; a later entry with the same digest replaces the earlier one. */
function illustrationsOf(value: unknown): ReadonlyMap<string, ReaderIllustration> {
  const map = new Map<string, ReaderIllustration>();
  if (!Array.isArray(value)) return map;
  for (const element of value as unknown[]) {
    if (!isJsonObject(element)) continue;
    const sha256 = jsonString(element.sha256);
    if (sha256 === '') continue;
    map.set(
      sha256,
      new ReaderIllustration(sha256, jsonInt(element.width), jsonInt(element.height), '', null),
    );
  }
  return map;
}

/** One unit's text in one view. */
export class PersonalLibraryUnit {
  constructor(
    readonly unitId: string,
    readonly unitNo: number,
    readonly title: string,
    /** Paragraphs separated by blank lines; an image stands alone as "![alt](pembra-epub:<sha256>)". */
    readonly body: string,
    readonly illustrations: ReadonlyMap<string, ReaderIllustration>,
    readonly footnotes: readonly ReaderFootnote[],
    readonly view: PersonalLibraryViewMode,
    readonly locale: string | null,
    readonly translationStatus: PersonalLibraryUnitTranslationStatus | null,
    readonly previousUnitId: string | null,
    readonly nextUnitId: string | null,
  ) {}

  /** The key by which a chapter sequence finds the unit. */
  get chapterId(): string {
    return this.unitId;
  }

  static fromJson(json: JsonMap): PersonalLibraryUnit {
    return new PersonalLibraryUnit(
      jsonString(json.unit_id),
      jsonInt(json.unit_no),
      jsonString(json.title),
      jsonString(json.body),
      illustrationsOf(json.illustrations),
      parseReaderFootnotes(json.footnotes),
      PersonalLibraryViewMode.fromWire(json.view),
      jsonStringOrNull(json.locale),
      PersonalLibraryUnitTranslationStatus.fromWire(json.translation_status),
      jsonStringOrNull(json.previous_unit_id),
      jsonStringOrNull(json.next_unit_id),
    );
  }
}
