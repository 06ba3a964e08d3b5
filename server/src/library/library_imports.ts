/*
 * Keeps an uploaded book as an import session until the reader commits it to the library. `create`
 * checks and parses the file in one go and stores the result as JSON, so later polls merely step
 * the status and `commit` copies the stored units into book tables. All state lives in the
 * database, with images filed under the session's id until a commit hands them to the book. Apart
 * from `cancel`, the public methods close the user's overdue sessions before they do their work.
 * The caller supplies the time as `now`.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import { toDisplayName } from '../schema/text_rules.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import { parseEpub } from './epub_book.ts';
import { ImportFailure, type ImportFailureReason } from './import_failure.ts';
import { detectLanguage } from './language_detection.ts';
import { languageComparison } from './language_comparison.ts';
import type { LibraryBooks } from './library_books.ts';
import type { LibraryFeed } from './library_feed.ts';
import { BOOK_LIMITS, LIBRARY_LIMITS, type LibraryFormat } from './library_limits.ts';
import { displayCount, type ParsedBook, type ParsedUnit } from './parsed_book.ts';
import { parsePlainText } from './plain_text_book.ts';

/**
 * Mirrors a row of `library_imports`. The insert in `create` names no columns, so its values must
 * stay in the table's column order; a new field has to be added in the same place in both.
 */
interface ImportRow {
  import_id: string;
  user_id: string;
  /**
   * One of `queued`, `parsing`, `ready`, `committed`, `cancelled` or `expired`. The last three are
   * final.
   */
  status: string;
  /**
   * Counts the polls that moved the status, not all polls, so it stops at 2.
   */
  polls: number;
  format: string;
  original_file_name: string;
  byte_size: number;
  /**
   * Digest of the uploaded bytes, used to find a duplicate both at upload and at commit.
   */
  content_sha256: string;
  suggested_title: string;
  suggested_author: string;
  detected_locale: string;
  /**
   * The value `uncertain` obliges the commit to name a language itself.
   */
  detection_status: string;
  /**
   * The parsed units as JSON. It becomes `[]` once the session is committed, cancelled or expired.
   */
  parsed: string;
  cover_sha256: string | null;
  committed_book_id: string | null;
  /**
   * The lifetime of a session runs from here, so polling does not prolong it.
   */
  created_at: string;
  updated_at: string;
}

export interface Upload {
  readonly bytes: Buffer;
  readonly fileName: string;
  readonly format: LibraryFormat;
}

export interface CommitRequest {
  readonly title: string;
  readonly author_name: string;
  /**
   * Takes precedence over the detected language, and is required when the detection was uncertain.
   */
  readonly source_locale?: string;
}

/** How soon a client polls an import that is still being read. */
export const IMPORT_POLL_MS = 200;

/**
 * The queries in `activeCount` and `_expire` spell out the same three statuses, so a change here
 * must be made there too.
 */
const OPEN = ['queued', 'parsing', 'ready'];
/**
 * `ready` and the final statuses have no entry, which is how `poll` knows to leave them alone.
 */
const NEXT_STATUS: Readonly<Record<string, string>> = { queued: 'parsing', parsing: 'ready' };

/** What a reader is told about a refused file, by why it was refused. */
const FAILURE_MESSAGES: Readonly<Record<ImportFailureReason, string>> = {
  empty_file: 'The file is empty.',
  not_an_archive: 'This file is not an EPUB: it is not a ZIP archive.',
  archive_damaged: 'The EPUB archive is damaged.',
  archive_too_large: 'The EPUB expands to more data than a book may hold.',
  unsafe_entry_name: 'The EPUB holds a file whose name points outside the book.',
  not_an_epub: 'The archive is not an EPUB book.',
  markup_too_deep: "The book's markup is nested too deeply to be read.",
  no_readable_text: 'The file holds no text to read.',
  encoding_unknown: 'The text encoding of this file could not be recognised.',
  not_text: 'This file is not a text file.',
  too_many_units: 'The book has more chapters than the library can hold.',
};

/**
 * A UUID without its four hyphens has 32 hex digits, so `newId('pli')` gives `pli_` and 32 digits,
 * 36 characters in all.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomUUID().replaceAll('-', '')}`;
}

/**
 * Returns a promise for an EPUB and a plain value for text, so callers must await it. The empty
 * check comes first and gives the same reason for every format.
 */
function parse(bytes: Buffer, format: LibraryFormat): Promise<ParsedBook> | ParsedBook {
  if (bytes.length === 0) throw new ImportFailure('empty_file');
  if (format === 'epub') return parseEpub(bytes);
  return parsePlainText(bytes, format === 'md');
}

/** The text the language is told from: the units that are story, not front matter. */
function sampleText(units: readonly ParsedUnit[]): string {
  // If every unit is boilerplate the filter leaves nothing, and all units are used instead, so
  // detection still has text to work with. Paragraphs starting with `![` are image references and
  // would only add noise.
  const story = units.filter((unit) => !unit.boilerplate);
  return (story.length > 0 ? story : units)
    .flatMap((unit) => unit.paragraphs.filter((paragraph) => !paragraph.startsWith('![')))
    .join('\n')
    .slice(0, 20_000);
}

/**
 * Import sessions: an upload is read at once (a file that cannot be read is refused and nothing
 * of it is kept), then the session moves queued, parsing, ready over the client's polls, and a
 * commit turns it into a book. Cancelling or expiring a session deletes what it held.
 */
export class LibraryImports {
  constructor(
    private readonly _db: Database,
    private readonly _books: LibraryBooks,
    private readonly _feed: LibraryFeed,
    private readonly _idempotency: IdempotencyStore,
  ) {}

  /**
   * Closes overdue sessions before counting, so an abandoned upload does not hold a place beyond
   * its lifetime. This means that a call may write to the database.
   */
  activeCount(userId: string, now: string): number {
    this._expire(userId, now);
    const row = this._db
      .prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM library_imports WHERE user_id = ? AND status IN ('queued', 'parsing', 'ready')`,
      )
      .get(userId)!;
    return row.n;
  }

  async create(
    userId: string,
    upload: Upload,
    readerLocale: string,
    now: string,
  ): Promise<Record<string, unknown>> {
    const contentSha256 = createHash('sha256').update(upload.bytes).digest('hex');
    // Comes before the quota check, so a reader whose library is full still learns which book
    // already holds the file.
    const duplicate = this._books.withContent(userId, contentSha256);
    if (duplicate !== null) throw new ApiError('personal_library_duplicate_book', { book_id: duplicate });
    // An early check that spares the work of parsing a file that could not be kept anyway.
    this._checkQuotas(userId, upload.bytes.length, now);
    let book: ParsedBook;
    try {
      // Other requests can run while this waits, which is why the quotas are checked a second time
      // below. The call stands inside the `try` so that failures thrown at once and rejected
      // promises are both caught.
      book = await parse(upload.bytes, upload.format);
    } catch (error) {
      // Only an expected refusal becomes an answer about the file. Any other error passes through
      // unchanged and is not blamed on the upload.
      if (!(error instanceof ImportFailure)) throw error;
      throw new ApiError(
        'personal_library_file_invalid',
        { reason: error.reason },
        FAILURE_MESSAGES[error.reason],
      );
    }
    const language = detectLanguage(sampleText(book.units), book.labelledLocale);
    const importId = newId('pli');
    const row: ImportRow = {
      import_id: importId,
      user_id: userId,
      status: 'queued',
      polls: 0,
      format: upload.format,
      original_file_name: upload.fileName,
      byte_size: upload.bytes.length,
      content_sha256: contentSha256,
      // Suggestions are committed as they stand, so they must pass the commit's own checks.
      suggested_title:
        toDisplayName(book.title, BOOK_LIMITS.maxTitleChars) ||
        toDisplayName(upload.fileName.replace(/\.[^.]+$/, ''), BOOK_LIMITS.maxTitleChars),
      suggested_author: toDisplayName(book.author, BOOK_LIMITS.maxAuthorChars),
      detected_locale: language.locale,
      detection_status: language.status,
      parsed: JSON.stringify(book.units),
      cover_sha256: book.coverSha256,
      committed_book_id: null,
      created_at: now,
      updated_at: now,
    };
    // Transactions in better-sqlite3 are synchronous, so parsing has to be finished before this
    // point. The session and its images are stored together or not at all.
    this._db.transaction(() => {
      // Checked again inside the write, so two uploads at once cannot pass one limit together.
      this._checkQuotas(userId, upload.bytes.length, now);
      this._db
        .prepare(
          `INSERT INTO library_imports VALUES (@import_id, @user_id, @status, @polls, @format, @original_file_name,
             @byte_size, @content_sha256, @suggested_title, @suggested_author, @detected_locale, @detection_status,
             @parsed, @cover_sha256, @committed_book_id, @created_at, @updated_at)`,
        )
        .run(row);
      // A picture that is already stored under the same key is skipped instead of failing the
      // whole upload.
      const insertImage = this._db.prepare(
        'INSERT OR IGNORE INTO library_images (owner_id, sha256, media_type, width, height, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const image of book.images.values()) {
        insertImage.run(importId, image.sha256, image.mediaType, image.width, image.height, image.bytes);
      }
    })();
    return this._wire(row, readerLocale);
  }

  /**
   * Newest first, and closed sessions are listed along with the open ones.
   */
  list(userId: string, readerLocale: string, now: string): Record<string, unknown> {
    this._expire(userId, now);
    const rows = this._db
      .prepare<[string], ImportRow>(
        'SELECT * FROM library_imports WHERE user_id = ? ORDER BY created_at DESC',
      )
      .all(userId);
    return { items: rows.map((row) => this._wire(row, readerLocale)) };
  }

  /** One session; each poll of an open session moves it a step towards ready. */
  poll(userId: string, importId: string, readerLocale: string, now: string): Record<string, unknown> {
    this._expire(userId, now);
    const row = this._own(userId, importId);
    // A new session is `queued` with 0 polls. The first poll makes it `parsing` with 1 and the
    // second `ready` with 2; a third finds no next status and writes nothing, so `updated_at`
    // stays too.
    const next = NEXT_STATUS[row.status];
    if (next !== undefined) {
      row.status = next;
      row.polls += 1;
      row.updated_at = now;
      this._db
        .prepare('UPDATE library_imports SET status = ?, polls = ?, updated_at = ? WHERE import_id = ?')
        .run(row.status, row.polls, now, importId);
    }
    return this._wire(row, readerLocale);
  }

  cancel(userId: string, importId: string, now: string): void {
    const row = this._own(userId, importId);
    if (row.status === 'committed') throw new ApiError('personal_library_import_already_committed');
    // Cancelling a session that is already cancelled or expired does nothing, so a repeated
    // request succeeds. A committed one was refused above, because its content now belongs to a
    // book.
    if (!OPEN.includes(row.status)) return;
    this._close(row.import_id, 'cancelled', now);
  }

  commit(
    userId: string,
    importId: string,
    request: CommitRequest,
    idempotencyKey: string | undefined,
    readerLocale: string,
    now: string,
  ): Record<string, unknown> {
    // Builds the answer in the same step as the commit, so the detail describes the book as it was
    // just written.
    const produce = (): Record<string, unknown> => {
      const bookId = this._commit(userId, importId, request, now);
      return this._books.detail(userId, bookId, readerLocale);
    };
    if (idempotencyKey === undefined) return this._db.transaction(produce)();
    // The session id is part of the remembered request, so using a key again for another session
    // counts as different content even when the title and author match.
    return this._idempotency.once(
      userId,
      'library_commit',
      idempotencyKey,
      { importId, ...request },
      produce,
    );
  }

  private _commit(userId: string, importId: string, request: CommitRequest, now: string): string {
    // Has to run before the row is read, or an overdue session could still be seen as `ready` and
    // committed.
    this._expire(userId, now);
    const row = this._own(userId, importId);
    if (row.status === 'committed') throw new ApiError('personal_library_import_already_committed');
    // Refuses cancelled and expired sessions as well as unfinished ones; the status in the error
    // tells the client which it is.
    if (row.status !== 'ready')
      throw new ApiError('personal_library_import_not_ready', { status: row.status });
    // The reader's choice wins. Without one, a detected `fr` is used when its status is
    // `detected`, while `uncertain` yields an empty string and the refusal below.
    const locale = request.source_locale ?? (row.detection_status === 'uncertain' ? '' : row.detected_locale);
    if (locale === '') throw new ApiError('personal_library_language_unconfirmed');
    // Two sessions may hold the same file, since `create` compares an upload with books and not
    // with other sessions. The second one to commit is stopped here.
    const duplicate = this._books.withContent(userId, row.content_sha256);
    if (duplicate !== null) throw new ApiError('personal_library_duplicate_book', { book_id: duplicate });
    if (this._books.usage(userId).books >= LIBRARY_LIMITS.maxBooks) {
      throw new ApiError('personal_library_quota_exceeded', { quota: 'books' });
    }
    const units = JSON.parse(row.parsed) as ParsedUnit[];
    const bookId = newId('plb');
    this._db
      .prepare(
        `INSERT INTO library_books (book_id, user_id, title, author_name, format, source_locale, unit_count,
           total_display_chars, byte_size, content_sha256, cover_sha256, sync_version, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        bookId,
        userId,
        request.title,
        request.author_name,
        row.format,
        locale,
        units.length,
        units.reduce((sum, unit) => sum + displayCount(unit.paragraphs), 0),
        row.byte_size,
        row.content_sha256,
        row.cover_sha256,
        now,
        now,
      );
    const insertUnit = this._db.prepare(
      `INSERT INTO library_units (unit_id, book_id, unit_no, title, paragraphs, footnotes, images, display_count, boilerplate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Units are numbered from 1 in the order the parser gave them, which is the reading order.
    units.forEach((unit, index) => {
      insertUnit.run(
        newId('plu'),
        bookId,
        index + 1,
        unit.title,
        JSON.stringify(unit.paragraphs),
        JSON.stringify(unit.footnotes),
        JSON.stringify(unit.images),
        displayCount(unit.paragraphs),
        unit.boilerplate ? 1 : 0,
      );
    });
    // The images change owner instead of being copied. From here on they are no longer filed under
    // the session, so closing a session cannot delete a book's pictures.
    this._db.prepare('UPDATE library_images SET owner_id = ? WHERE owner_id = ?').run(bookId, importId);
    // The units now live in `library_units`, so the session gives up its copy. They were read from
    // `row.parsed` earlier in this method.
    this._db
      .prepare(
        `UPDATE library_imports SET status = 'committed', committed_book_id = ?, parsed = '[]', updated_at = ? WHERE import_id = ?`,
      )
      .run(bookId, now, importId);
    this._feed.record(userId, bookId, false, now);
    return bookId;
  }

  private _checkQuotas(userId: string, bytes: number, now: string): void {
    const usage = this._books.usage(userId);
    // Reaching the limit is already too much, because the new book would be one more. The byte
    // check adds the upload itself, so filling the space exactly is allowed and one byte more is
    // refused.
    if (usage.books >= LIBRARY_LIMITS.maxBooks)
      throw new ApiError('personal_library_quota_exceeded', { quota: 'books' });
    if (usage.bytes + bytes > LIBRARY_LIMITS.maxStoredBytes) {
      throw new ApiError('personal_library_quota_exceeded', { quota: 'bytes' });
    }
    // Counts the sessions open now, without the one being created. Inside `create` it therefore
    // has to run before the insert.
    if (this.activeCount(userId, now) >= LIBRARY_LIMITS.maxActiveImports) {
      throw new ApiError('personal_library_quota_exceeded', { quota: 'active_imports' });
    }
  }

  /**
   * Looks up by both ids, so another user's session gives the same `not_found` as an id that does
   * not exist.
   */
  private _own(userId: string, importId: string): ImportRow {
    const row = this._db
      .prepare<[string, string], ImportRow>(
        'SELECT * FROM library_imports WHERE import_id = ? AND user_id = ?',
      )
      .get(importId, userId);
    if (!row) throw new ApiError('personal_library_import_not_found', { import_id: importId });
    return row;
  }

  /** Ends a session and deletes what it held; the row stays to answer later polls. */
  private _close(importId: string, status: 'cancelled' | 'expired', now: string): void {
    // Inside a commit this runs within an open transaction, where better-sqlite3 uses a savepoint,
    // so the nesting is allowed.
    this._db.transaction(() => {
      this._db
        .prepare(`UPDATE library_imports SET status = ?, parsed = '[]', updated_at = ? WHERE import_id = ?`)
        .run(status, now, importId);
      this._db.prepare('DELETE FROM library_images WHERE owner_id = ?').run(importId);
    })();
  }

  private _expire(userId: string, now: string): void {
    // Times are compared as text, which follows the order of time only if `now` has the same ISO
    // form in UTC that `toISOString` gives. If the lifetime were one hour, at 12:00 the bound
    // would be 11:00, and a session created at exactly 11:00 would still be open.
    const before = new Date(Date.parse(now) - LIBRARY_LIMITS.importTtlMs).toISOString();
    const stale = this._db
      .prepare<[string, string], { import_id: string }>(
        `SELECT import_id FROM library_imports
         WHERE user_id = ? AND status IN ('queued', 'parsing', 'ready') AND created_at < ?`,
      )
      .all(userId, before);
    for (const { import_id } of stale) this._close(import_id, 'expired', now);
  }

  private _wire(row: ImportRow, readerLocale: string): Record<string, unknown> {
    // The units are complete from the upload on, so a queued session already lists its chapters.
    // After a commit or a close the stored list is empty, and the counts taken from it are 0.
    const units = JSON.parse(row.parsed) as ParsedUnit[];
    const open = OPEN.includes(row.status);
    // `poll_after_ms` is a number only for `queued` and `parsing`. Null tells the client to stop
    // polling, whether the session is ready, committed or closed.
    return {
      session_id: row.import_id,
      status: row.status,
      original_file_name: row.original_file_name,
      suggested_title: row.suggested_title,
      suggested_author: row.suggested_author,
      language_detection: { locale: row.detected_locale, status: row.detection_status },
      language: languageComparison(row.detected_locale, readerLocale),
      committed_book_id: row.committed_book_id,
      format: row.format,
      byte_size: row.byte_size,
      chapterization_status: row.status === 'ready' || row.status === 'committed' ? 'ready' : 'pending',
      chapters: units.map((unit) => ({
        title: unit.title,
        display_count: displayCount(unit.paragraphs),
        boilerplate: unit.boilerplate,
      })),
      estimated_unit_count: units.length,
      total_display_chars: units.reduce((sum, unit) => sum + displayCount(unit.paragraphs), 0),
      error_code: null,
      poll_after_ms: open && row.status !== 'ready' ? IMPORT_POLL_MS : null,
    };
  }
}
