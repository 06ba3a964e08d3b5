/*
 * Keeps the books of a personal library in SQLite and turns their rows into the objects sent to
 * clients. Methods that take a user id check it through `own` or in the query; those that take a
 * bare book id or a `BookRow` rely on the caller having done so. Changes to a book end in the
 * change feed, so a device holding the `sync_cursor` of a `list` can catch up through `changes`.
 * Lists, changes and details share `bookWire`, which joins the stored row with its reading state
 * and translation summary.
 */
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import { decodeCursor, pageAfter } from '../http/cursors.ts';
import { languageComparison } from './language_comparison.ts';
import type { LibraryFeed } from './library_feed.ts';
import { isScriptConversion } from './unit_translation.ts';

export interface BookRow {
  book_id: string;
  user_id: string;
  title: string;
  author_name: string;
  format: string;
  source_locale: string;
  unit_count: number;
  total_display_chars: number;
  byte_size: number;
  content_sha256: string;
  cover_sha256: string | null;
  sync_version: number;
  created_at: string;
  updated_at: string;
}

export interface UnitRow {
  unit_id: string;
  book_id: string;
  unit_no: number;
  title: string;
  paragraphs: string;
  footnotes: string;
  images: string;
  display_count: number;
  /**
   * 0 marks a unit that can be translated, 1 a unit left out of the translation counts.
   */
  boilerplate: number;
}

interface StateRow {
  unit_id: string;
  unit_offset: number;
  progress_ratio: number;
  view_mode: string;
  view_locale: string | null;
  client_updated_at: string;
}

interface TranslationRow {
  unit_id: string;
  locale: string;
  status: string;
}

/** A change to a book's own fields; absent members stay as they are. */
export interface BookPatch {
  readonly title?: string | null;
  readonly author_name?: string | null;
  readonly source_locale?: string | null;
}

export interface ReadingStateDraft {
  readonly unit_id: string;
  readonly offset: number;
  readonly progress_ratio: number;
  readonly view_mode: string;
  readonly view_locale?: string;
  /**
   * Must parse as a date: `putReadingState` calls `toISOString` on the result, which throws for an
   * invalid time.
   */
  readonly client_updated_at: string;
  readonly device_id: string;
}

/**
 * Renames `unit_offset` to `offset` and picks members one by one, so the device id and server time
 * that `SELECT *` also loads stay out of the answer.
 */
function stateWire(row: StateRow): Record<string, unknown> {
  return {
    unit_id: row.unit_id,
    offset: row.unit_offset,
    progress_ratio: row.progress_ratio,
    view_mode: row.view_mode,
    view_locale: row.view_locale,
    client_updated_at: row.client_updated_at,
  };
}

/**
 * The books of the personal library with their units, reading states and translation summaries.
 * Every read and write names the account; another account's book is "not found", never shown.
 */
export class LibraryBooks {
  constructor(
    private readonly _db: Database,
    private readonly _feed: LibraryFeed,
  ) {}

  /** The account's book, or `personal_library_book_not_found`. */
  own(userId: string, bookId: string): BookRow {
    const row = this._db
      .prepare<[string, string], BookRow>('SELECT * FROM library_books WHERE book_id = ? AND user_id = ?')
      .get(bookId, userId);
    if (!row) throw new ApiError('personal_library_book_not_found', { book_id: bookId });
    return row;
  }

  exists(userId: string, bookId: string): boolean {
    return (
      this._db
        .prepare('SELECT 1 FROM library_books WHERE book_id = ? AND user_id = ?')
        .get(bookId, userId) !== undefined
    );
  }

  /** The book holding a file with this digest, if the account has one. */
  withContent(userId: string, contentSha256: string): string | null {
    const row = this._db
      .prepare<[string, string], { book_id: string }>(
        'SELECT book_id FROM library_books WHERE user_id = ? AND content_sha256 = ?',
      )
      .get(userId, contentSha256);
    return row?.book_id ?? null;
  }

  usage(userId: string): { books: number; bytes: number } {
    // An aggregate without GROUP BY gives one row even for an account with no books, hence the
    // `!`; `SUM` is null then and becomes 0 bytes.
    const row = this._db
      .prepare<[string], { books: number; bytes: number | null }>(
        'SELECT COUNT(*) AS books, SUM(byte_size) AS bytes FROM library_books WHERE user_id = ?',
      )
      .get(userId)!;
    return { books: row.books, bytes: row.bytes ?? 0 };
  }

  /** Marks a book changed: a new version and a place in the change feed. */
  touch(book: BookRow, now: string): void {
    // The increment happens in SQL, so a `book` read earlier cannot write back an old version.
    // That object itself keeps the old `sync_version` and `updated_at`.
    this._db
      .prepare('UPDATE library_books SET sync_version = sync_version + 1, updated_at = ? WHERE book_id = ?')
      .run(now, book.book_id);
    this._feed.record(book.user_id, book.book_id, false, now);
  }

  list(userId: string, cursor: string | undefined, limit: number): Record<string, unknown> {
    // The position is read before the rows: a change landing in between is then reported again by
    // `changes` rather than missed.
    const syncCursor = this._feed.head(userId);
    // The order must match the key and id given to `pageAfter`; `book_id` settles books created at
    // the same instant. All rows are loaded and the page is cut in memory.
    const rows = this._db
      .prepare<[string], BookRow>(
        'SELECT * FROM library_books WHERE user_id = ? ORDER BY created_at, book_id',
      )
      .all(userId);
    const page = pageAfter(rows, decodeCursor(cursor), limit, (row) => ({
      key: row.created_at,
      id: row.book_id,
    }));
    return {
      items: page.items.map((row) => this.bookWire(row)),
      next_cursor: page.nextCursor,
      sync_cursor: syncCursor,
    };
  }

  changes(userId: string, since: number, limit: number): Record<string, unknown> {
    // The feed lists a book as changed only if the callback finds it, so `own` below does not
    // throw for a book deleted later than this page reaches. When a resync is required, both lists
    // are empty and `next_since` is the current head.
    const page = this._feed.page(userId, since, limit, (bookId) => this.exists(userId, bookId));
    return {
      books: page.changed.map((bookId) => this.bookWire(this.own(userId, bookId))),
      removed: page.removed.map((bookId) => ({ book_id: bookId })),
      next_since: page.nextSince,
      has_more: page.hasMore,
      resync_required: page.resyncRequired,
    };
  }

  detail(userId: string, bookId: string, readerLocale: string): Record<string, unknown> {
    const book = this.own(userId, bookId);
    const units = this.units(bookId);
    const translations = this._translations(bookId);
    const locales = [...new Set(translations.map((row) => row.locale))].sort();
    const translatable = units.filter((unit) => unit.boilerplate === 0).length;
    // Unit statuses describe one language only, the one `_currentLocale` picks. With `fr` newest,
    // a translatable unit that is ready in `de` alone reads `not_started`.
    const statusOf = new Map(
      translations
        .filter((row) => row.locale === this._currentLocale(translations))
        .map((row) => [row.unit_id, row.status]),
    );
    return {
      book: this.bookWire(book, translations),
      language: languageComparison(book.source_locale, readerLocale),
      translations: locales.map((locale) => {
        // Units without a row for this language are in neither count: 10 translatable units and 4
        // rows, 3 of them ready, give 3 ready and 1 in progress.
        const rows = translations.filter((row) => row.locale === locale);
        const ready = rows.filter((row) => row.status === 'ready').length;
        return {
          translation_id: `${book.book_id}.${locale}`,
          target_locale: locale,
          method: isScriptConversion(book.source_locale, locale) ? 'script_conversion' : 'machine',
          mode: 'on_read',
          status: 'active',
          progress: {
            translatable_units: translatable,
            ready_units: ready,
            in_progress_units: rows.length - ready,
            deferred_units: 0,
            failed_units: 0,
          },
        };
      }),
      readable_translations: locales
        .map((locale) => ({
          locale,
          translated_units: translations.filter((row) => row.locale === locale && row.status === 'ready')
            .length,
        }))
        .filter((entry) => entry.translated_units > 0),
      units: units.map((unit) => ({
        unit_id: unit.unit_id,
        unit_no: unit.unit_no,
        title: unit.title,
        display_count: unit.display_count,
        boilerplate: unit.boilerplate === 1,
        translation_status:
          unit.boilerplate === 1 ? 'not_applicable' : (statusOf.get(unit.unit_id) ?? 'not_started'),
      })),
    };
  }

  update(userId: string, bookId: string, patch: BookPatch, now: string): void {
    // The UPDATE below filters by `book_id` alone, so this lookup is what keeps it to the
    // account's own book.
    const book = this.own(userId, bookId);
    // Null leaves a member as it is: a title and a language cannot be cleared, and a client that
    // sends every member must not erase what it did not mean to change.
    const title = patch.title ?? book.title;
    const author = patch.author_name ?? book.author_name;
    const locale = patch.source_locale ?? book.source_locale;
    // A patch that changes nothing leaves version and feed alone, so other devices do not fetch
    // the book again for it.
    if (title === book.title && author === book.author_name && locale === book.source_locale) return;
    this._db
      .prepare('UPDATE library_books SET title = ?, author_name = ?, source_locale = ? WHERE book_id = ?')
      .run(title, author, locale, bookId);
    this.touch(book, now);
  }

  delete(userId: string, bookId: string, now: string): void {
    const book = this.own(userId, bookId);
    // Both deletes and the removal entry commit together or not at all; `record` opens its own
    // transaction, which better-sqlite3 nests as a savepoint. `touch` would not do here, as no row
    // is left to carry a version.
    this._db.transaction(() => {
      this._db.prepare('DELETE FROM library_books WHERE book_id = ?').run(book.book_id);
      this._db.prepare('DELETE FROM library_images WHERE owner_id = ?').run(book.book_id);
      this._feed.record(userId, book.book_id, true, now);
    })();
  }

  units(bookId: string): UnitRow[] {
    return this._db
      .prepare<[string], UnitRow>('SELECT * FROM library_units WHERE book_id = ? ORDER BY unit_no')
      .all(bookId);
  }

  unit(book: BookRow, unitId: string): UnitRow {
    // Both ids must match, so a unit of another book counts as not found even when its id exists.
    const row = this._db
      .prepare<[string, string], UnitRow>('SELECT * FROM library_units WHERE unit_id = ? AND book_id = ?')
      .get(unitId, book.book_id);
    if (!row) throw new ApiError('personal_library_unit_not_found', { unit_id: unitId });
    return row;
  }

  /** The bytes of an image of the book (a unit's, or the cover). */
  image(book: BookRow, sha256: string): { media_type: string; bytes: Buffer } | undefined {
    return this._db
      .prepare<[string, string], { media_type: string; bytes: Buffer }>(
        'SELECT media_type, bytes FROM library_images WHERE owner_id = ? AND sha256 = ?',
      )
      .get(book.book_id, sha256);
  }

  /**
   * Stores a reading state unless the server holds one recorded later on some device: the state
   * recorded last wins, whatever order uploads arrive in.
   */
  putReadingState(
    userId: string,
    bookId: string,
    draft: ReadingStateDraft,
    now: string,
  ): Record<string, unknown> {
    const book = this.own(userId, bookId);
    this.unit(book, draft.unit_id);
    return this._db.transaction(() => {
      const current = this._state(bookId);
      // A device clock set ahead must not lock every other device out: no time past now is kept.
      const recorded = new Date(Math.min(Date.parse(draft.client_updated_at), Date.parse(now))).toISOString();
      // A tie keeps the stored state, so an upload sent twice is applied once. With now at 10:00,
      // a draft stamped 10:05 is recorded as 10:00: it replaces a state from 09:58 but loses to
      // one from 10:00. The caller gets the winning state back.
      if (current && Date.parse(current.client_updated_at) >= Date.parse(recorded)) {
        return { applied: false, reading_state: stateWire(current) };
      }
      // The book's single row is overwritten whole, unit included, so moving to another unit
      // leaves no state behind for the former one.
      this._db
        .prepare(
          `INSERT INTO library_reading_states
             (book_id, unit_id, unit_offset, progress_ratio, view_mode, view_locale, client_updated_at, device_id, updated_at)
           VALUES (@book_id, @unit_id, @offset, @progress_ratio, @view_mode, @view_locale, @client_updated_at, @device_id, @now)
           ON CONFLICT (book_id) DO UPDATE SET unit_id = excluded.unit_id, unit_offset = excluded.unit_offset,
             progress_ratio = excluded.progress_ratio, view_mode = excluded.view_mode,
             view_locale = excluded.view_locale, client_updated_at = excluded.client_updated_at,
             device_id = excluded.device_id, updated_at = excluded.updated_at`,
        )
        .run({
          book_id: bookId,
          unit_id: draft.unit_id,
          offset: draft.offset,
          progress_ratio: draft.progress_ratio,
          view_mode: draft.view_mode,
          view_locale: draft.view_locale ?? null,
          client_updated_at: recorded,
          device_id: draft.device_id,
          now,
        });
      // Reading progress counts as a change of the book, so it raises `sync_version` and enters
      // the feed; an upload refused above does neither.
      this.touch(book, now);
      // Read back so that the answer carries the recorded time, which may be earlier than the
      // draft's.
      return { applied: true, reading_state: stateWire(this._state(bookId)!) };
    })();
  }

  bookWire(row: BookRow, translations = this._translations(row.book_id)): Record<string, unknown> {
    const state = this._state(row.book_id);
    // Null only when the book has no translation rows; the translated count is then 0 and the
    // state `inactive`.
    const locale = this._currentLocale(translations);
    return {
      book_id: row.book_id,
      role: 'owner',
      title: row.title,
      author_name: row.author_name,
      format: row.format,
      source_locale: row.source_locale,
      chapterization_status: 'ready',
      unit_count: row.unit_count,
      total_display_chars: row.total_display_chars,
      sync_version: row.sync_version,
      translated_units: translations.filter((t) => t.locale === locale && t.status === 'ready').length,
      reading_state: state ? stateWire(state) : null,
      translation_locale: locale,
      translation_state: locale === null ? 'inactive' : 'active',
      shared_by: null,
      updated_at: row.updated_at,
      cover_sha256: row.cover_sha256,
    };
  }

  private _state(bookId: string): StateRow | undefined {
    return this._db
      .prepare<[string], StateRow>('SELECT * FROM library_reading_states WHERE book_id = ?')
      .get(bookId);
  }

  private _translations(bookId: string): (TranslationRow & { created_at: string })[] {
    return this._db
      .prepare<[string], TranslationRow & { created_at: string }>(
        'SELECT unit_id, locale, status, created_at FROM library_unit_translations WHERE book_id = ? ORDER BY created_at, locale',
      )
      .all(bookId);
  }

  /** The language the reader last asked a translation in. */
  private _currentLocale(translations: readonly (TranslationRow & { created_at: string })[]): string | null {
    // Relies on `_translations` sorting by `created_at`: `de` at 09:00 and `fr` at 10:00 give
    // `fr`. At equal times the locale that sorts last wins.
    return translations.at(-1)?.locale ?? null;
  }
}
