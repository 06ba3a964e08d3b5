/*
 * Stores composed runs as rows of `generation_runs`. A row is written whole by `insert`; after
 * that, only its poll count and saved booklist are updated here.
 */
import type { Database } from 'better-sqlite3';

export interface RunRow {
  run_id: string;
  user_id: string;
  parent_run_id: string | null;
  prompt: string;
  round_no: number;
  /**
   * Counted up to two by the poll route, which is how a run gets from queued to ready.
   */
  polls: number;
  generation_source: string;
  error_code: string | null;
  title: string;
  description: string;
  /**
   * A JSON array of work ids in draft order; the routes write and parse it.
   */
  work_ids: string;
  saved_collection_id: string | null;
  created_at: string;
  expires_at: string;
}

/** Composed-booklist runs. A run is read by id; the caller checks whose it is. */
export class GenerationRunStore {
  constructor(private readonly _db: Database) {}

  insert(row: RunRow): void {
    // The statement binds by name, so the row needs all its keys: an empty column is passed as
    // null, not left out.
    this._db
      .prepare(
        `INSERT INTO generation_runs (run_id, user_id, parent_run_id, prompt, round_no, polls, generation_source, error_code, title,
           description, work_ids, saved_collection_id, created_at, expires_at)
         VALUES (@run_id, @user_id, @parent_run_id, @prompt, @round_no, @polls, @generation_source, @error_code, @title,
           @description, @work_ids, @saved_collection_id, @created_at, @expires_at)`,
      )
      .run(row);
  }

  find(runId: string): RunRow | undefined {
    return this._db.prepare<[string], RunRow>('SELECT * FROM generation_runs WHERE run_id = ?').get(runId);
  }

  countPoll(runId: string): void {
    this._db.prepare('UPDATE generation_runs SET polls = polls + 1 WHERE run_id = ?').run(runId);
  }

  markSaved(runId: string, collectionId: string): void {
    this._db
      .prepare('UPDATE generation_runs SET saved_collection_id = ? WHERE run_id = ?')
      .run(collectionId, runId);
  }
}
