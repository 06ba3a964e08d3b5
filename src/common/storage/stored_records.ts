/*
 * Reads and writes three kinds of per-account records as JSON text under keys made by accountKey.
 * A read passes through decode and then a fromJson that checks the fields and gives undefined for
 * a record it cannot use, so one bad record does not cost the others. Viewed entries and drafts
 * change inside storage.update, whose callback decodes the stored text, edits the list and returns
 * the new text; reading positions are replaced as a whole map. Since a list change encodes only
 * what could be decoded, unreadable elements disappear from storage with the next change.
 */
import type { LocalStorageService } from './local_storage_service';

/**
 * Records kept per account in the app's key-value store: recently viewed booklists, reading
 * positions in imported books, and the creator's local drafts. Readers are lenient: whatever does
 * not decode is left out; writers store what they are given.
 */
export type AccountRecordStorage = Pick<
  LocalStorageService,
  'getString' | 'setString' | 'remove' | 'update' | 'accountKey'
>;

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are excluded by hand before fields are read
 * by name.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Lenient conversion for fields that should be text: the number 12 becomes '12', an object becomes
 * its JSON, null and undefined become ''. Callers therefore test for '' to detect a missing
 * required field.
 */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Checks the shape only: seconds, a fraction of 1 to 9 digits and a zone are optional. It runs
 * before Date.parse because engines also accept other, non-ISO forms there.
 */
const ISO =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date or date-time; without a zone designator the time is local. */
function parseTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!ISO.test(trimmed)) return null;
  // Each replace touches only the first match, which is the separator: '2026-01-02 03:04:05,5'
  // becomes '2026-01-02T03:04:05.5'.
  let normalized = trimmed.replace(' ', 'T').replace(',', '.');
  // A date alone is midnight local time, like a date-time without a zone.
  if (/^\d{4}-\d{2}-\d{2}$/.test(normalized)) normalized += 'T00:00:00';
  // Text of the right shape can still name no real time: month 13 passes the pattern, but parses
  // to NaN and gives null.
  const time = Date.parse(normalized);
  return Number.isNaN(time) ? null : new Date(time);
}

const pad = (value: number, length = 2): string => String(value).padStart(length, '0');

/** The ISO-8601 text of a local time, without a zone designator. */
function localIso(time: Date): string {
  // getMonth counts from 0, hence the + 1. 5 January 2026, 9:03:07 and 45 ms gives
  // '2026-01-05T09:03:07.045', which parseTime reads back as the same local time.
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/**
 * Missing, empty and malformed text all give undefined. Valid JSON of an unexpected type, such as
 * null or a number, is returned as it is, so callers still check the shape.
 */
function decode(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ---- recently viewed ----------------------------------------------------------------------

export const RecentlyViewedKind = { collection: 'collection', discussion: 'discussion' } as const;
export type RecentlyViewedKind = (typeof RecentlyViewedKind)[keyof typeof RecentlyViewedKind];

export interface RecentlyViewedCover {
  readonly locale: string | null;
  readonly url: string | null;
}

const RECENTLY_VIEWED = 'profile.recently_viewed';
/** At most this many entries of each kind are kept. */
const RECENTLY_VIEWED_PER_KIND = 30;

export class RecentlyViewedEntry {
  constructor(
    readonly kind: RecentlyViewedKind,
    readonly id: string,
    readonly collectionId: string,
    readonly title: string,
    readonly subtitle: string,
    readonly viewedAt: Date,
    readonly avatarUrl: string | null = null,
    readonly covers: readonly RecentlyViewedCover[] = [],
    readonly bookCount: number | null = null,
  ) {}

  /**
   * Kind, both ids and the viewing time are required, and the ids must already be non-empty
   * strings; an entry lacking one of these is dropped. The remaining fields fall back to '', null
   * or an empty list.
   */
  static fromJson(value: unknown): RecentlyViewedEntry | undefined {
    if (!isObject(value)) return undefined;
    // Looking the value up among the known members both rejects an unknown kind and gives the
    // result its narrow type.
    const kind = Object.values(RecentlyViewedKind).find((member) => member === value.kind);
    if (kind === undefined) return undefined;
    const { id, collection_id: collectionId } = value;
    if (typeof id !== 'string' || id === '' || typeof collectionId !== 'string' || collectionId === '')
      return undefined;
    const viewedAt = parseTime(textForm(value.viewed_at));
    if (viewedAt === null) return undefined;
    // Elements that are not objects are dropped, while a cover with a wrongly typed field stays
    // and has null there.
    const covers = Array.isArray(value.covers)
      ? value.covers.filter(isObject).map((cover) => ({
          locale: typeof cover.locale === 'string' ? cover.locale : null,
          url: typeof cover.url === 'string' ? cover.url : null,
        }))
      : [];
    return new RecentlyViewedEntry(
      kind,
      id,
      collectionId,
      value.title === undefined ? '' : textForm(value.title),
      value.subtitle === undefined ? '' : textForm(value.subtitle),
      viewedAt,
      typeof value.avatar_url === 'string' ? value.avatar_url : null,
      covers,
      Number.isInteger(value.book_count) ? (value.book_count as number) : null,
    );
  }

  /**
   * Optional fields are left out when null or empty, and fromJson restores the same defaults for
   * them. A bookCount of 0 is written, because the test is against null and not for truthiness.
   */
  toJson(): Json {
    const json: Json = {
      kind: this.kind,
      id: this.id,
      collection_id: this.collectionId,
      title: this.title,
      subtitle: this.subtitle,
      viewed_at: this.viewedAt.toISOString(),
    };
    if (this.avatarUrl !== null) json.avatar_url = this.avatarUrl;
    if (this.covers.length > 0)
      json.covers = this.covers.map((cover) => ({ url: cover.url, locale: cover.locale }));
    if (this.bookCount !== null) json.book_count = this.bookCount;
    return json;
  }
}

/** The signed-in account's recently viewed entries, newest first. */
export function recentlyViewed(storage: AccountRecordStorage): RecentlyViewedEntry[] {
  return recentlyViewedOf(storage.getString(storage.accountKey(RECENTLY_VIEWED)));
}

/**
 * Keeps the stored order and does not sort: newest first holds because rememberViewed puts each
 * entry at the front.
 */
function recentlyViewedOf(text: string | undefined): RecentlyViewedEntry[] {
  const decoded = decode(text);
  if (!Array.isArray(decoded)) return [];
  return decoded
    .map((element) => RecentlyViewedEntry.fromJson(element))
    .filter((entry) => entry !== undefined);
}

/** Puts an entry first (replacing one of the same kind and id); nothing is kept while signed out. */
export function rememberViewed(storage: AccountRecordStorage, entry: RecentlyViewedEntry): void {
  if (storage.getString('auth.user_id') === undefined) return;
  storage.update(storage.accountKey(RECENTLY_VIEWED), (text) => {
    const counts = new Map<RecentlyViewedKind, number>();
    // The new entry leads the list, so it is counted first and cannot be the one cut off. Its
    // older copy is removed before counting and takes up no place.
    const kept = [
      entry,
      ...recentlyViewedOf(text).filter((old) => old.kind !== entry.kind || old.id !== entry.id),
    ].filter((candidate) => {
      // Counts run per kind: with 30 collections stored, a new one makes the oldest number 31 and
      // drops it, while the discussions keep their own 30 places.
      const count = (counts.get(candidate.kind) ?? 0) + 1;
      counts.set(candidate.kind, count);
      return count <= RECENTLY_VIEWED_PER_KIND;
    });
    return JSON.stringify(kept.map((item) => item.toJson()));
  });
}

// ---- personal-library reading positions -----------------------------------------------------

const READING_RECORDS = 'personal_library.reading_records';

/** The last reading position in an imported book. */
export class PersonalLibraryReadingRecord {
  constructor(
    readonly unitId: string,
    readonly offset: number,
    readonly progressRatio: number,
    readonly viewMode: string,
    readonly viewLocale: string | null,
    readonly clientUpdatedAt: Date,
    readonly synced: boolean,
  ) {}

  /**
   * Unit id and time are required; without either there is no record. The id may be stored as a
   * number, since textForm turns it into text.
   */
  static fromJson(json: Json): PersonalLibraryReadingRecord | undefined {
    const unitId = textForm(json.unit_id);
    const clientUpdatedAt = parseTime(textForm(json.client_updated_at));
    if (unitId === '' || clientUpdatedAt === null) return undefined;
    // Negative and non-numeric offsets become 0, and 12.7 becomes 12. Infinity passes this line
    // and is caught by the isFinite check below.
    const offset = typeof json.offset === 'number' && json.offset >= 0 ? Math.trunc(json.offset) : 0;
    // Clamped to 0 through 1, so 1.2 gives 1. NaN survives min and max, which is why it is tested
    // again below.
    const ratio = typeof json.progress_ratio === 'number' ? Math.min(1, Math.max(0, json.progress_ratio)) : 0;
    return new PersonalLibraryReadingRecord(
      unitId,
      Number.isFinite(offset) ? offset : 0,
      Number.isNaN(ratio) ? 0 : ratio,
      json.view_mode === undefined || json.view_mode === null ? 'source' : textForm(json.view_mode),
      json.view_locale === undefined || json.view_locale === null ? null : textForm(json.view_locale),
      clientUpdatedAt,
      json.synced === true,
    );
  }

  toJson(): Json {
    const json: Json = {
      unit_id: this.unitId,
      offset: this.offset,
      progress_ratio: this.progressRatio,
      view_mode: this.viewMode,
    };
    if (this.viewLocale !== null) json.view_locale = this.viewLocale;
    json.client_updated_at = this.clientUpdatedAt.toISOString();
    json.synced = this.synced;
    return json;
  }

  /**
   * The fields are readonly, so marking a record synced makes a copy; clientUpdatedAt stays the
   * time of the reading, not of the sync.
   */
  asSynced(): PersonalLibraryReadingRecord {
    return new PersonalLibraryReadingRecord(
      this.unitId,
      this.offset,
      this.progressRatio,
      this.viewMode,
      this.viewLocale,
      this.clientUpdatedAt,
      true,
    );
  }
}

/** Imported book id → that book's reading position, for the signed-in account. */
export function personalLibraryReadingRecords(
  storage: AccountRecordStorage,
): Map<string, PersonalLibraryReadingRecord> {
  const decoded = decode(storage.getString(storage.accountKey(READING_RECORDS)));
  const records = new Map<string, PersonalLibraryReadingRecord>();
  if (!isObject(decoded)) return records;
  // Each book is decoded by itself, so a broken record leaves out that book alone.
  for (const [bookId, value] of Object.entries(decoded)) {
    const record = isObject(value) ? PersonalLibraryReadingRecord.fromJson(value) : undefined;
    if (record) records.set(bookId, record);
  }
  return records;
}

/**
 * Replaces everything stored under the key and merges nothing: a book missing from the map loses
 * its position. Start from personalLibraryReadingRecords to change a single book.
 */
export function savePersonalLibraryReadingRecords(
  storage: AccountRecordStorage,
  records: ReadonlyMap<string, PersonalLibraryReadingRecord>,
): void {
  const key = storage.accountKey(READING_RECORDS);
  // A missing key reads back as an empty map, so removing it loses nothing.
  if (records.size === 0) {
    storage.remove(key);
    return;
  }
  const json: Json = {};
  for (const [bookId, record] of records) json[bookId] = record.toJson();
  storage.setString(key, JSON.stringify(json));
}

// ---- creator drafts ---------------------------------------------------------------------------

const DRAFTS = 'create_center.drafts';

/** A local draft of a new work in the creator centre. */
export class CreateCenterDraft {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly updatedAt: Date | null,
  ) {}

  get hasTitle(): boolean {
    return this.title.trim() !== '';
  }

  /**
   * Only the id is required, and it is trimmed. A missing or unreadable time keeps the draft with
   * updatedAt null, because the text the user wrote matters more than its date.
   */
  static fromJson(json: Json): CreateCenterDraft | undefined {
    const id = textForm(json.id).trim();
    if (id === '') return undefined;
    const updatedText = textForm(json.updated_at).trim();
    return new CreateCenterDraft(
      id,
      textForm(json.title),
      textForm(json.body),
      updatedText === '' ? null : parseTime(updatedText),
    );
  }

  /** The time is written as held on the device: local, without a zone designator. */
  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      updated_at: this.updatedAt === null ? null : localIso(this.updatedAt),
    };
  }
}

/** Newer first; drafts without a time after every dated draft. */
function byDraftUpdatedAtDesc(a: CreateCenterDraft, b: CreateCenterDraft): number {
  // With only a undated this gives 1 - 0 = 1 and a goes after b; with both undated it gives 0, and
  // the stable sort keeps their stored order.
  if (a.updatedAt === null || b.updatedAt === null)
    return (a.updatedAt === null ? 1 : 0) - (b.updatedAt === null ? 1 : 0);
  return b.updatedAt.getTime() - a.updatedAt.getTime();
}

export function createCenterDrafts(storage: AccountRecordStorage): CreateCenterDraft[] {
  return draftsOf(storage.getString(storage.accountKey(DRAFTS)));
}

function draftsOf(text: string | undefined): CreateCenterDraft[] {
  const decoded = decode(text);
  if (!Array.isArray(decoded)) return [];
  // The filters build a new array, so the in-place sort changes nothing that others hold.
  return decoded
    .filter(isObject)
    .map((element) => CreateCenterDraft.fromJson(element))
    .filter((draft) => draft !== undefined)
    .sort(byDraftUpdatedAtDesc);
}

/** Changes the stored draft list; an empty list removes the key rather than storing `[]`. */
function updateDrafts(
  storage: AccountRecordStorage,
  change: (drafts: CreateCenterDraft[]) => CreateCenterDraft[],
): void {
  // The list is read inside the callback, so the change applies to the text that update hands over
  // and not to an earlier copy.
  storage.update(storage.accountKey(DRAFTS), (text) => {
    const drafts = change(draftsOf(text));
    return drafts.length > 0 ? JSON.stringify(drafts.map((draft) => draft.toJson())) : undefined;
  });
}

/** Puts the draft first, replacing a stored draft with the same id. */
export function saveCreateCenterDraft(storage: AccountRecordStorage, draft: CreateCenterDraft): void {
  // The front place decides only between drafts of equal time or without one, because draftsOf
  // sorts by time again on each read.
  updateDrafts(storage, (drafts) => [draft, ...drafts.filter((stored) => stored.id !== draft.id)]);
}

/** Removing the last draft removes the key rather than storing an empty list. */
export function removeCreateCenterDraft(storage: AccountRecordStorage, draftId: string): void {
  updateDrafts(storage, (drafts) => drafts.filter((stored) => stored.id !== draftId));
}
