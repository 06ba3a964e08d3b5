/*
 * Stores and reads back the state readers leave on works and chapters. Each save is a single
 * upsert, so repeating it replaces the earlier row and no history is kept. Values are bound as
 * they arrive: checks on offsets, locales and candidates belong to the caller, and the progress
 * routes make them before they save. Save times come from nowIso, whose fixed-width UTC strings
 * sort in time order as plain text.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from './reading_context.ts';

export interface ProgressInput {
  readonly work_id: string;
  readonly chapter_id: string;
  readonly offset: number;
  readonly progress_ratio?: number | undefined;
  readonly locale?: string | undefined;
}

/**
 * What a reader records about the works read: progress, translation choices and ratings, and
 * the reads the work pages shape with them. Every statement is bound to the reader's user id.
 */
export class ReaderRecordsStore {
  constructor(private readonly _db: Database) {}

  saveProgress(userId: string, input: ProgressInput): void {
    // The conflict key is reader and work, not chapter, so saving chapter 3 after chapter 5 moves
    // the position back to 3. Every other column is overwritten too: a save without progress_ratio
    // or locale sets it to null and does not keep the earlier value.
    this._db
      .prepare(
        `INSERT INTO reading_progress (user_id, work_id, chapter_id, chapter_offset, progress_ratio, locale, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, work_id) DO UPDATE SET chapter_id = excluded.chapter_id,
           chapter_offset = excluded.chapter_offset, progress_ratio = excluded.progress_ratio,
           locale = excluded.locale, updated_at = excluded.updated_at`,
      )
      .run(
        userId,
        input.work_id,
        input.chapter_id,
        input.offset,
        input.progress_ratio ?? null,
        input.locale ?? null,
        nowIso(),
      );
  }

  /** The chapter number and offset the reader's progress in a work stands at. */
  position(userId: string, workId: string): { chapter_no: number; chapter_offset: number } | undefined {
    // The inner join means undefined has two causes: no progress saved for the work, or a saved
    // chapter id that content_chapters does not hold.
    return this._db
      .prepare<[string, string], { chapter_no: number; chapter_offset: number }>(
        `SELECT c.chapter_no, p.chapter_offset FROM reading_progress p
         JOIN content_chapters c ON c.chapter_id = p.chapter_id WHERE p.user_id = ? AND p.work_id = ?`,
      )
      .get(userId, workId);
  }

  readWorkIds(userId: string): string[] {
    return this._db
      .prepare<[string], { work_id: string }>('SELECT work_id FROM reading_progress WHERE user_id = ?')
      .all(userId)
      .map((row) => row.work_id);
  }

  saveTranslationChoice(
    userId: string,
    choice: { chapterId: string; locale: string; candidateId: string; sourceVersion: number },
  ): void {
    // Locale is part of the key, so a reader can hold one choice per language for the same
    // chapter. Choosing again in that language replaces the candidate and the source version it
    // was chosen at.
    this._db
      .prepare(
        `INSERT INTO translation_choices (user_id, chapter_id, locale, candidate_id, source_version, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, chapter_id, locale) DO UPDATE SET candidate_id = excluded.candidate_id,
           source_version = excluded.source_version, updated_at = excluded.updated_at`,
      )
      .run(userId, choice.chapterId, choice.locale, choice.candidateId, choice.sourceVersion, nowIso());
  }

  saveRating(userId: string, workId: string, rating: number): void {
    this._db
      .prepare(
        `INSERT INTO work_ratings (user_id, work_id, rating, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, work_id) DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at`,
      )
      .run(userId, workId, rating, nowIso());
  }

  /** Newest first. */
  ratings(userId: string, limit: number): { work_id: string; rating: number; updated_at: string }[] {
    return this._db
      .prepare<[string, number], { work_id: string; rating: number; updated_at: string }>(
        'SELECT work_id, rating, updated_at FROM work_ratings WHERE user_id = ? ORDER BY updated_at DESC LIMIT ?',
      )
      .all(userId, limit);
  }

  /** The chapter each term of a work is first marked in, so a reader sees no term from further ahead. */
  termFirstChapters(workId: string): Map<string, number> {
    // Marks in all texts of the work count, whatever their locale or candidate number: a term
    // marked in chapters 4, 2 and 7 maps to 2. A term without marks has no entry, so callers must
    // expect undefined from the map.
    return new Map(
      this._db
        .prepare<[string], { node_id: string; chapter_no: number }>(
          `SELECT m.node_id, MIN(c.chapter_no) AS chapter_no FROM content_marks m
           JOIN content_texts t ON t.text_id = m.text_id JOIN content_chapters c ON c.chapter_id = t.chapter_id
           WHERE c.work_id = ? AND m.kind = 'term' GROUP BY m.node_id`,
        )
        .all(workId)
        .map((row) => [row.node_id, row.chapter_no]),
    );
  }
}
