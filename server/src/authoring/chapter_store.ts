/*
 * Keeps the chapters of an authored work in SQLite and moves a held work through its review.
 * Chapter numbers run from 1 without gaps: append takes the next number and remove renumbers what
 * is left. Steps that touch several rows run in one transaction, so a throw undoes all of them.
 * Adding, removing and both review outcomes raise the work's row_version, the number by which a
 * client can tell that its copy is stale.
 */
import type { Database } from 'better-sqlite3';
import type { AuthorChapterRow } from './author_store.ts';

/** Writes to the chapters of an authored work, each bumping the work's version. */
export class ChapterStore {
  constructor(private readonly _db: Database) {}

  /** Adds a chapter after the last one; answers its number. */
  append(chapter: Omit<AuthorChapterRow, 'chapter_no'>, now: string): number {
    return this._db.transaction(() => {
      // The highest number is read in the same transaction that inserts the row, so the two belong
      // together. MAX over no rows gives null, which makes the first chapter number 1.
      const last = this._db
        .prepare<[string], { n: number | null }>(
          'SELECT MAX(chapter_no) AS n FROM author_chapters WHERE work_id = ?',
        )
        .get(chapter.work_id);
      const chapterNo = (last?.n ?? 0) + 1;
      this._db
        .prepare(
          `INSERT INTO author_chapters (chapter_id, work_id, chapter_no, title, source_markdown, status,
             review_status, word_count, created_at)
           VALUES (@chapter_id, @work_id, @chapter_no, @title, @source_markdown, @status, @review_status,
             @word_count, @created_at)`,
        )
        .run({ ...chapter, chapter_no: chapterNo });
      this._bump(chapter.work_id, now);
      return chapterNo;
    })();
  }

  /** Removes a chapter and closes the gap in the numbering. */
  remove(workId: string, chapterId: string, now: string): void {
    this._db.transaction(() => {
      this._db
        .prepare('DELETE FROM author_chapters WHERE chapter_id = ? AND work_id = ?')
        .run(chapterId, workId);
      // Read after the delete and in the old order, so a row's index is its new number minus one.
      const rest = this._db
        .prepare<[string], { chapter_id: string }>(
          'SELECT chapter_id FROM author_chapters WHERE work_id = ? ORDER BY chapter_no',
        )
        .all(workId);
      const number = this._db.prepare('UPDATE author_chapters SET chapter_no = ? WHERE chapter_id = ?');
      // Renumbering takes two passes so that no row takes a number another still holds. If chapter
      // 1 of three goes, the rows numbered 2 and 3 first become -1 and -2, then 1 and 2.
      rest.forEach((row, index) => number.run(-1 - index, row.chapter_id));
      rest.forEach((row, index) => number.run(index + 1, row.chapter_id));
      this._bump(workId, now);
    })();
  }

  /** The chapter takes the text of an approved revision. */
  replaceText(chapterId: string, title: string, body: string, wordCount: number): void {
    this._db
      .prepare(
        'UPDATE author_chapters SET title = ?, source_markdown = ?, word_count = ? WHERE chapter_id = ?',
      )
      .run(title, body, wordCount, chapterId);
  }

  /**
   * Looks at publication_status alone. A refusal by rejectHeld changes review_status only, so a
   * refused work still counts as held.
   */
  isHeld(workId: string): boolean {
    const row = this._db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM author_works WHERE work_id = ? AND publication_status = 'review_hold'",
      )
      .get(workId);
    return (row?.n ?? 0) > 0;
  }

  /** A held work passed review: it and its chapters are public from now on. */
  publishHeld(workId: string, now: string): void {
    this._db.transaction(() => {
      // COALESCE keeps a publication time the work already has and sets now only where there is
      // none.
      this._db
        .prepare(
          `UPDATE author_works SET publication_status = 'published', review_status = 'approved',
             published_at = COALESCE(published_at, ?), row_version = row_version + 1, updated_at = ?
           WHERE work_id = ?`,
        )
        .run(now, now, workId);
      this._db
        .prepare(
          "UPDATE author_chapters SET status = 'published', review_status = 'approved' WHERE work_id = ?",
        )
        .run(workId);
    })();
  }

  /** A held work was refused: it stays private with the reason. */
  rejectHeld(workId: string, now: string): void {
    this._db
      .prepare(
        `UPDATE author_works SET review_status = 'rejected', row_version = row_version + 1, updated_at = ?
         WHERE work_id = ?`,
      )
      .run(now, workId);
  }

  /**
   * The increment happens inside the SQL statement, so no version has to be read first. Both
   * callers run it within their own transaction.
   */
  private _bump(workId: string, now: string): void {
    this._db
      .prepare('UPDATE author_works SET row_version = row_version + 1, updated_at = ? WHERE work_id = ?')
      .run(now, workId);
  }
}
