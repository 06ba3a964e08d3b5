/*
 * Holds the SQL for three groups of rows: works an author wrote here, library works credited to an
 * author, and uploaded files. The constructor prepares the fixed statements once and the methods
 * bind values to them, while edits, reorders, deletes and name lookups prepare their SQL on each
 * call. A work carries row_version, which both updateWork and reorderChapters compare and raise in
 * the same UPDATE, so two editors starting from one version cannot both succeed. Uploads take two
 * steps: prepareUpload inserts the row without content, then storeBytes fills it. Row types mirror
 * the column names, so results pass through without mapping.
 */
import type { Database } from 'better-sqlite3';

export interface AuthorWorkRow {
  readonly work_id: string;
  readonly author_id: string;
  readonly title: string;
  readonly creator_summary: string;
  readonly source_locale: string;
  readonly work_form: string;
  readonly publication_status: string;
  readonly review_status: string;
  readonly serialization_status: string;
  /**
   * JSON text of a string array, as is tag_keys; the readers of the row run JSON.parse on it, so
   * text that is not valid JSON makes them throw.
   */
  readonly category_keys: string;
  readonly tag_keys: string;
  /**
   * The upload_id of an upload of kind work_cover, or null when the work has no cover.
   */
  readonly cover_asset_id: string | null;
  readonly rights_type: string;
  readonly age_rating: string;
  readonly ai_creation_level: string;
  /**
   * Starts at 0 on insert and grows by one with each successful updateWork or reorderChapters.
   */
  readonly row_version: number;
  readonly created_at: string;
  readonly updated_at: string;
  readonly published_at: string | null;
}

export interface AuthorChapterRow {
  readonly chapter_id: string;
  readonly work_id: string;
  readonly chapter_no: number;
  readonly title: string;
  readonly source_markdown: string;
  readonly status: string;
  readonly review_status: string;
  /**
   * Divided by a per-language rate to estimate reading time, so it must be a plain count and not a
   * formatted value.
   */
  readonly word_count: number;
  readonly created_at: string;
}

export interface UploadRow {
  readonly upload_id: string;
  readonly author_id: string;
  readonly kind: string;
  readonly file_name: string;
  readonly content_type: string;
  readonly size_bytes: number;
  readonly checksum_sha256: string;
  readonly status: string;
  /**
   * Null from prepareUpload until storeBytes has run, so readers must test it before serving the
   * content.
   */
  readonly bytes: Buffer | null;
}

/** A seeded work of the library as its author sees it: read-only here, the loader owns it. */
export interface SeededWorkRow {
  readonly work_id: string;
  readonly title: string;
  readonly summary: string;
  readonly source_locale: string;
  readonly serialization_status: string;
  readonly published_at: string;
  /**
   * Not a stored column: the query counts the rows of content_chapters for the work.
   */
  readonly chapter_count: number;
}

export interface SeededChapterRow {
  readonly chapter_id: string;
  readonly chapter_no: number;
  readonly title: string;
  /**
   * Length of the chapter's text, which the wire shape presents as word_count.
   */
  readonly characters: number;
}

/** The columns a work edit may set. */
const EDITABLE_COLUMNS = [
  'title',
  'creator_summary',
  'source_locale',
  'serialization_status',
  'publication_status',
  'review_status',
] as const;

/**
 * A key that is absent or undefined leaves its column alone, whereas an empty string is a real
 * value and is written.
 */
export type WorkChanges = Partial<Pick<AuthorWorkRow, (typeof EDITABLE_COLUMNS)[number]>>;

/**
 * The two omitted fields are set by the INSERT itself: the version is 0 and updated_at repeats
 * created_at.
 */
export type NewWork = Omit<AuthorWorkRow, 'row_version' | 'updated_at'>;

/** The SQL of authored works, their chapters and uploads; every read is scoped to its author. */
export class AuthorStore {
  private readonly _works;
  private readonly _work;
  private readonly _anyWork;
  private readonly _chapters;
  private readonly _chapterCounts;
  private readonly _insertWork;
  private readonly _insertChapter;
  private readonly _exists;
  private readonly _seededWorks;
  private readonly _seededWork;
  private readonly _seededChapters;
  private readonly _seededTags;
  private readonly _upload;
  private readonly _insertUpload;
  private readonly _storeBytes;
  private readonly _publicChapter;

  constructor(private readonly _db: Database) {
    // The work_id tie-break keeps the order stable when two works share an updated_at.
    this._works = _db.prepare<[string], AuthorWorkRow>(
      'SELECT * FROM author_works WHERE author_id = ? ORDER BY updated_at DESC, work_id',
    );
    this._work = _db.prepare<[string, string], AuthorWorkRow>(
      'SELECT * FROM author_works WHERE work_id = ? AND author_id = ?',
    );
    this._anyWork = _db.prepare<[string], AuthorWorkRow>('SELECT * FROM author_works WHERE work_id = ?');
    this._chapters = _db.prepare<[string], AuthorChapterRow>(
      'SELECT * FROM author_chapters WHERE work_id = ? ORDER BY chapter_no',
    );
    // The inner join yields no row for a work without chapters, so such a work is absent from the
    // result instead of showing 0.
    this._chapterCounts = _db.prepare<[string], { work_id: string; n: number }>(
      `SELECT c.work_id, COUNT(*) AS n FROM author_chapters c JOIN author_works w ON w.work_id = c.work_id
       WHERE w.author_id = ? GROUP BY c.work_id`,
    );
    this._insertWork = _db.prepare(
      `INSERT INTO author_works (work_id, author_id, title, creator_summary, source_locale, work_form,
         publication_status, review_status, serialization_status, category_keys, tag_keys, cover_asset_id,
         rights_type, age_rating, ai_creation_level, row_version, created_at, updated_at, published_at)
       VALUES (@work_id, @author_id, @title, @creator_summary, @source_locale, @work_form, @publication_status,
         @review_status, @serialization_status, @category_keys, @tag_keys, @cover_asset_id, @rights_type,
         @age_rating, @ai_creation_level, 0, @created_at, @created_at, @published_at)`,
    );
    this._insertChapter = _db.prepare(
      `INSERT INTO author_chapters (chapter_id, work_id, chapter_no, title, source_markdown, status, review_status,
         word_count, created_at)
       VALUES (@chapter_id, @work_id, @chapter_no, @title, @source_markdown, @status, @review_status, @word_count,
         @created_at)`,
    );
    // Checks the authored and the library table together because both kinds of work share one
    // space of ids. LIMIT 1 is enough, as only the presence of a row matters.
    this._exists = _db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM author_works WHERE work_id = ?
       UNION ALL SELECT 1 FROM content_works WHERE work_id = ? LIMIT 1`,
    );
    this._seededWorks = _db.prepare<[string], SeededWorkRow>(
      `SELECT w.work_id, w.title, w.summary, w.source_locale, w.serialization_status, w.published_at,
         (SELECT COUNT(*) FROM content_chapters c WHERE c.work_id = w.work_id) AS chapter_count
       FROM content_works w WHERE w.author_id = ? ORDER BY w.published_at DESC, w.work_id`,
    );
    this._seededWork = _db.prepare<[string, string], SeededWorkRow>(
      `SELECT w.work_id, w.title, w.summary, w.source_locale, w.serialization_status, w.published_at,
         (SELECT COUNT(*) FROM content_chapters c WHERE c.work_id = w.work_id) AS chapter_count
       FROM content_works w WHERE w.work_id = ? AND w.author_id = ?`,
    );
    // The title and length come from the text with candidate_no 0. Being an inner join, it leaves
    // out a chapter that has no such text.
    this._seededChapters = _db.prepare<[string], SeededChapterRow>(
      `SELECT c.chapter_id, c.chapter_no, t.title, t.characters FROM content_chapters c
       JOIN content_texts t ON t.chapter_id = c.chapter_id AND t.candidate_no = 0
       WHERE c.work_id = ? ORDER BY c.chapter_no`,
    );
    this._seededTags = _db.prepare<[string], { key: string }>(
      "SELECT key FROM content_work_taxonomy WHERE work_id = ? AND kind = 'tag' ORDER BY position",
    );
    // Id, author and kind must all match, so an upload of one kind cannot be used where another is
    // asked for, nor by another author.
    this._upload = _db.prepare<[string, string, string], UploadRow>(
      'SELECT * FROM author_uploads WHERE upload_id = ? AND author_id = ? AND kind = ?',
    );
    this._insertUpload = _db.prepare(
      `INSERT INTO author_uploads (upload_id, author_id, kind, file_name, content_type, size_bytes, checksum_sha256,
         status, bytes, created_at)
       VALUES (@upload_id, @author_id, @kind, @file_name, @content_type, @size_bytes, @checksum_sha256, 'prepared',
         NULL, @created_at)`,
    );
    // Content and status change in one statement, so no reader sees 'uploaded' without the bytes.
    // The row is found by id alone, so the caller has to establish ownership first, for example
    // through upload().
    this._storeBytes = _db.prepare<[Buffer, string]>(
      "UPDATE author_uploads SET bytes = ?, status = 'uploaded' WHERE upload_id = ?",
    );
    // Tests the state of the work only. The chapter's own status comes back in the row and is left
    // for the caller to check, as AuthoredReads.chapter does.
    this._publicChapter = _db.prepare<[string], AuthorChapterRow>(
      `SELECT c.* FROM author_chapters c JOIN author_works w ON w.work_id = c.work_id
       WHERE c.chapter_id = ? AND w.publication_status = 'published'`,
    );
  }

  /** Whether a work of any author, written here or loaded from the library, has this id. */
  exists(workId: string): boolean {
    // The id is bound twice, once for each half of the UNION.
    return this._exists.get(workId, workId) !== undefined;
  }

  works(authorId: string): AuthorWorkRow[] {
    return this._works.all(authorId);
  }

  work(workId: string, authorId: string): AuthorWorkRow | undefined {
    return this._work.get(workId, authorId);
  }

  /** A work whatever its author: only for the public reading side, which checks the state. */
  publicWork(workId: string): AuthorWorkRow | undefined {
    const row = this._anyWork.get(workId);
    return row?.publication_status === 'published' ? row : undefined;
  }

  publicChapter(chapterId: string): AuthorChapterRow | undefined {
    return this._publicChapter.get(chapterId);
  }

  /**
   * Filters by work alone and returns chapters of every status, so callers resolve the work under
   * its author or as published beforehand, and drop drafts themselves where needed.
   */
  chapters(workId: string): AuthorChapterRow[] {
    return this._chapters.all(workId);
  }

  chapterCounts(authorId: string): Map<string, number> {
    // Callers need a default of 0 for works missing from the map.
    return new Map(this._chapterCounts.all(authorId).map((row) => [row.work_id, row.n]));
  }

  seededWorks(authorId: string): SeededWorkRow[] {
    return this._seededWorks.all(authorId);
  }

  seededWork(workId: string, authorId: string): SeededWorkRow | undefined {
    return this._seededWork.get(workId, authorId);
  }

  seededChapters(workId: string): SeededChapterRow[] {
    return this._seededChapters.all(workId);
  }

  seededTags(workId: string): string[] {
    return this._seededTags.all(workId).map((row) => row.key);
  }

  /** The work and its first chapter, at once. */
  createWork(work: NewWork, chapter: AuthorChapterRow): void {
    // If the chapter insert throws, the transaction rolls the work back too, so no work is left
    // without its first chapter. db.transaction only wraps the function; the trailing call runs
    // it.
    this._db.transaction(() => {
      this._insertWork.run(work);
      this._insertChapter.run(chapter);
    })();
  }

  /**
   * Applies `changes` when the stored version is `expectedVersion`; answers the row after, or
   * null when the version was stale.
   */
  updateWork(
    workId: string,
    authorId: string,
    expectedVersion: number,
    changes: WorkChanges,
    now: string,
  ): AuthorWorkRow | null {
    const columns = EDITABLE_COLUMNS.filter((column) => changes[column] !== undefined);
    // The last two entries are unconditional, so even an empty change set raises the version and
    // the time.
    const assignments = [
      ...columns.map((column) => `${column} = @${column}`),
      'row_version = row_version + 1',
      'updated_at = @now',
    ];
    // Column names come from the fixed set of the type above, never from the request.
    const statement = this._db.prepare(
      `UPDATE author_works SET ${assignments.join(', ')}
       WHERE work_id = @workId AND author_id = @authorId AND row_version = @expectedVersion`,
    );
    // Built from the filtered columns, so other keys on the changes object are not passed on. The
    // camelCase names added below cannot clash with the snake_case columns.
    const values = Object.fromEntries(columns.map((column) => [column, changes[column]]));
    const result = statement.run({ ...values, workId, authorId, expectedVersion, now });
    // Zero changed rows also covers an unknown work or a different author, so a caller wanting to
    // tell these from a stale version has to look the work up first.
    return result.changes === 0 ? null : (this.work(workId, authorId) ?? null);
  }

  /** Numbers the chapters in the given order under the expected version; false when it was stale. */
  reorderChapters(
    workId: string,
    authorId: string,
    expectedVersion: number,
    chapterIds: readonly string[],
    now: string,
  ): boolean {
    // Version check and renumbering share one transaction, so a failure halfway restores both the
    // old numbers and the old version.
    return this._db.transaction(() => {
      // Runs before any chapter is touched: the UPDATE is at once the ownership check, the version
      // check and the bump.
      const bumped = this._db
        .prepare(
          `UPDATE author_works SET row_version = row_version + 1, updated_at = ?
           WHERE work_id = ? AND author_id = ? AND row_version = ?`,
        )
        .run(now, workId, authorId, expectedVersion);
      // Nothing has been written at this point, so committing the transaction by returning
      // normally is harmless.
      if (bumped.changes === 0) return false;
      // The work_id condition makes an id from another work match no row. A chapter left out of
      // chapterIds keeps its old number, which may equal a new one, so the list should name every
      // chapter of the work.
      const number = this._db.prepare(
        'UPDATE author_chapters SET chapter_no = ? WHERE chapter_id = ? AND work_id = ?',
      );
      // Out of the way first, so that no two chapters hold one number in between.
      chapterIds.forEach((id, index) => number.run(-1 - index, id, workId));
      // Final numbers start at 1. With a=1, b=2 and the order [b, a], the first pass sets b=-1 and
      // a=-2, and this one sets b=1 and a=2; writing b=1 directly would have met a still holding
      // 1.
      chapterIds.forEach((id, index) => number.run(index + 1, id, workId));
      return true;
    })();
  }

  authorName(authorId: string): string {
    const row = this._db
      .prepare<[string], { display_name: string | null }>('SELECT display_name FROM users WHERE id = ?')
      .get(authorId);
    // An unknown user and a user without a display name both give the empty string.
    return row?.display_name ?? '';
  }

  /**
   * Deletes whatever the publication state and reports nothing when no row matched, so the caller
   * must check the state and existence beforehand.
   */
  deleteWork(workId: string, authorId: string): void {
    this._db.prepare('DELETE FROM author_works WHERE work_id = ? AND author_id = ?').run(workId, authorId);
  }

  upload(uploadId: string, authorId: string, kind: string): UploadRow | undefined {
    return this._upload.get(uploadId, authorId, kind);
  }

  prepareUpload(row: Omit<UploadRow, 'status' | 'bytes'> & { created_at: string }): void {
    this._insertUpload.run(row);
  }

  storeBytes(uploadId: string, bytes: Buffer): void {
    this._storeBytes.run(bytes, uploadId);
  }
}
