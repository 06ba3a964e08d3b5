/*
 * Stores and lists chapter bookmarks in SQLite. `set` checks a given position against the
 * chapter's texts before it writes, and keeps it as JSON in the row; `list` parses it back and
 * adds titles looked up at read time.
 */
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import type { ChapterTexts } from './chapter_texts.ts';
import { decodeCursor, pageAfter } from '../http/cursors.ts';
import { nowIso } from './reading_context.ts';

/**
 * Only the index, offset, locale and paragraph id are checked by `set`; the optional members are
 * stored as given.
 */
export interface BookmarkPosition {
  paragraph_id: string;
  paragraph_index: number;
  offset: number;
  source_locale: string;
  text_prefix?: string;
  text_suffix?: string;
  paragraph_content_hash?: string;
  projection_id?: string;
  source_version?: number;
}

interface BookmarkRow {
  user_id: string;
  chapter_id: string;
  work_id: string;
  locale: string | null;
  position: string | null;
  created_at: string;
  updated_at: string;
}

/** Chapter bookmarks, one per reader and chapter, each with the place in the chapter it points at. */
export class BookmarkStore {
  constructor(
    private readonly _db: Database,
    private readonly _texts: ChapterTexts,
  ) {}

  set(
    userId: string,
    chapterId: string,
    input: { bookmarked: boolean; locale?: string; position?: BookmarkPosition },
  ): Record<string, unknown> {
    // Looked up first in both cases, since even the answer to a removal carries the chapter's
    // `work_id`.
    const chapter = this._texts.chapter(chapterId);
    if (!input.bookmarked) {
      this._db.prepare('DELETE FROM bookmarks WHERE user_id = ? AND chapter_id = ?').run(userId, chapterId);
      return { bookmarked: false, work_id: chapter.work_id, chapter_id: chapterId, position: null };
    }
    const position = input.position;
    if (position) {
      const text = this._texts.textFor(chapter, position.source_locale, userId);
      if (!text) throw new ApiError('invalid_value', { field: 'position.source_locale' });
      const paragraph = this._texts.paragraph(text, position.paragraph_index, 'position.paragraph_index');
      // An offset equal to the length is allowed and marks the end: a body of 10 characters takes
      // offsets up to 10.
      if (position.offset > paragraph.body.length) {
        throw new ApiError(
          'invalid_value',
          { field: 'position.offset' },
          'The offset lies outside the paragraph.',
        );
      }
      // The id must be that of the source text's paragraph at the same index, even when the
      // position points into another locale. If the source has no such paragraph, the id is
      // undefined and the position is refused.
      const sourceId = this._texts
        .paragraphs(this._texts.sourceText(chapter))
        .find((row) => row.paragraph_index === position.paragraph_index)?.paragraph_id;
      if (position.paragraph_id !== sourceId) {
        throw new ApiError('invalid_value', { field: 'position.paragraph_id' });
      }
    }
    const now = nowIso();
    // Setting an existing bookmark again keeps its `created_at`, so it holds its place in the
    // list. Leaving out the locale or position clears the stored one.
    this._db
      .prepare(
        `INSERT INTO bookmarks (user_id, chapter_id, work_id, locale, position, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, chapter_id) DO UPDATE SET locale = excluded.locale,
           position = excluded.position, updated_at = excluded.updated_at`,
      )
      .run(
        userId,
        chapterId,
        chapter.work_id,
        input.locale ?? null,
        position ? JSON.stringify(position) : null,
        now,
        now,
      );
    return { bookmarked: true, work_id: chapter.work_id, chapter_id: chapterId, position: position ?? null };
  }

  list(userId: string, query: { workId?: string; cursor?: string; limit: number }): Record<string, unknown> {
    const cursor = decodeCursor(query.cursor);
    // The work id is bound twice, and null switches the filter off. The sort columns match the
    // cursor's key and id below, so change them together.
    const rows = this._db
      .prepare<[string, string | null, string | null], BookmarkRow>(
        `SELECT * FROM bookmarks WHERE user_id = ? AND (? IS NULL OR work_id = ?) ORDER BY created_at, chapter_id`,
      )
      .all(userId, query.workId ?? null, query.workId ?? null);
    // All matching rows are loaded and the page is cut in memory, which is why `total` can count
    // beyond the page.
    const page = pageAfter(rows, cursor, query.limit, (row) => ({ key: row.created_at, id: row.chapter_id }));
    return {
      next_cursor: page.nextCursor,
      items: page.items.map((row) => {
        // A bookmark whose chapter is gone stays listed, with `available` false, number 0 and an
        // empty chapter title.
        const chapter = this._texts.reads.chapter(row.chapter_id);
        const source = chapter
          ? this._texts.reads.texts([row.chapter_id]).find((t) => t.candidate_no === 0)
          : undefined;
        return {
          work_id: row.work_id,
          chapter_id: row.chapter_id,
          chapter_no: chapter?.chapter_no ?? 0,
          work_title: this._texts.reads.work(row.work_id)?.title ?? '',
          chapter_title: source?.title ?? '',
          available: chapter !== undefined,
          created_at: row.created_at,
          updated_at: row.updated_at,
          position: row.position ? (JSON.parse(row.position) as unknown) : null,
          locale: row.locale,
        };
      }),
      locale: null,
      total: rows.length,
    };
  }
}
