import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AuthorChapterRow } from './author_store.ts';

export type RevisionStatus =
  'draft' | 'pending' | 'approved' | 'rejected' | 'published' | 'withdrawn' | 'superseded';

export interface RevisionRow {
  readonly revision_id: string;
  readonly chapter_id: string;
  readonly revision_no: number;
  readonly status: RevisionStatus;
  readonly title: string;
  readonly body: string;
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * The revisions of authored chapters. Every write takes the chapter's next revision number, so
 * the number a writer last saw tells whether anything came between.
 */
export class RevisionStore {
  constructor(private readonly _db: Database) {}

  /** Newest first; a published chapter without revisions gets its published text as the first. */
  list(chapter: AuthorChapterRow, now: string): RevisionRow[] {
    this.ensureBase(chapter, now);
    return this._db
      .prepare<[string], RevisionRow>(
        'SELECT * FROM author_revisions WHERE chapter_id = ? ORDER BY revision_no DESC',
      )
      .all(chapter.chapter_id);
  }

  ensureBase(chapter: AuthorChapterRow, now: string): void {
    if (chapter.status !== 'published' || this.latest(chapter.chapter_id)) return;
    this._insert(chapter.chapter_id, 1, 'published', chapter.title, chapter.source_markdown, now);
  }

  latest(chapterId: string): RevisionRow | undefined {
    return this._db
      .prepare<[string], RevisionRow>(
        'SELECT * FROM author_revisions WHERE chapter_id = ? ORDER BY revision_no DESC LIMIT 1',
      )
      .get(chapterId);
  }

  get(chapterId: string, revisionId: string): RevisionRow | undefined {
    return this._db
      .prepare<[string, string], RevisionRow>(
        'SELECT * FROM author_revisions WHERE chapter_id = ? AND revision_id = ?',
      )
      .get(chapterId, revisionId);
  }

  /** Only by id, for the review desk. */
  byId(revisionId: string): RevisionRow | undefined {
    return this._db
      .prepare<[string], RevisionRow>('SELECT * FROM author_revisions WHERE revision_id = ?')
      .get(revisionId);
  }

  /** A new draft on top, when the latest number is still `expectedNo`; null when it moved. */
  create(
    chapterId: string,
    expectedNo: number,
    title: string,
    body: string,
    now: string,
  ): RevisionRow | null {
    return this._db.transaction(() => {
      const latest = this.latest(chapterId);
      if ((latest?.revision_no ?? 0) !== expectedNo) return null;
      return this._insert(chapterId, expectedNo + 1, 'draft', title, body, now);
    })();
  }

  /** The draft's new text under the next number, when its number is still `expectedNo`. */
  update(
    revision: RevisionRow,
    expectedNo: number,
    title: string,
    body: string,
    now: string,
  ): RevisionRow | null {
    return this._db.transaction(() => {
      const latest = this.latest(revision.chapter_id);
      if (revision.revision_no !== expectedNo || latest?.revision_id !== revision.revision_id) return null;
      this._db
        .prepare(
          'UPDATE author_revisions SET title = ?, body = ?, revision_no = ?, updated_at = ? WHERE revision_id = ?',
        )
        .run(title, body, latest.revision_no + 1, now, revision.revision_id);
      return this.byId(revision.revision_id) ?? null;
    })();
  }

  setStatus(revisionId: string, status: RevisionStatus, now: string): RevisionRow | undefined {
    this._db
      .prepare('UPDATE author_revisions SET status = ?, updated_at = ? WHERE revision_id = ?')
      .run(status, now, revisionId);
    return this.byId(revisionId);
  }

  /** An approved revision becomes the published text; the one it replaces is superseded. */
  publish(revision: RevisionRow, now: string): void {
    this._db.transaction(() => {
      this._db
        .prepare(
          `UPDATE author_revisions SET status = 'superseded', updated_at = ?
           WHERE chapter_id = ? AND status = 'published'`,
        )
        .run(now, revision.chapter_id);
      this.setStatus(revision.revision_id, 'published', now);
    })();
  }

  private _insert(
    chapterId: string,
    revisionNo: number,
    status: RevisionStatus,
    title: string,
    body: string,
    now: string,
  ): RevisionRow {
    const row: RevisionRow = {
      revision_id: `ar-${randomUUID()}`,
      chapter_id: chapterId,
      revision_no: revisionNo,
      status,
      title,
      body,
      created_at: now,
      updated_at: now,
    };
    this._db
      .prepare(
        `INSERT INTO author_revisions (revision_id, chapter_id, revision_no, status, title, body, created_at, updated_at)
         VALUES (@revision_id, @chapter_id, @revision_no, @status, @title, @body, @created_at, @updated_at)`,
      )
      .run(row);
    return row;
  }
}
