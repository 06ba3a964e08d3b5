import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export type JobStatus = 'queued' | 'running' | 'succeeded';

export interface ClassificationJobRow {
  readonly job_id: string;
  readonly work_id: string;
  readonly status: JobStatus;
  readonly source_fingerprint: string;
  readonly sample_count: number;
  readonly sampled_utf16: number;
  readonly candidate_count: number;
  readonly adopted_keys: string;
  readonly created_at: string;
}

/** The step a job takes each time it is read. */
const NEXT: Readonly<Record<JobStatus, JobStatus>> = {
  queued: 'running',
  running: 'succeeded',
  succeeded: 'succeeded',
};

/** The digest that names a work's current text: its chapters' titles and bodies in order. */
export function sourceFingerprint(chapters: readonly { title: string; source_markdown: string }[]): string {
  const hash = createHash('sha256');
  for (const chapter of chapters) hash.update(`${chapter.title}\u0000${chapter.source_markdown}\u0000`);
  return hash.digest('hex');
}

/** Classification jobs of authored works; a job moves on one step each time it is read. */
export class ClassificationStore {
  constructor(private readonly _db: Database) {}

  latest(workId: string): ClassificationJobRow | undefined {
    return this._db
      .prepare<[string], ClassificationJobRow>(
        'SELECT * FROM author_classification_jobs WHERE work_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(workId);
  }

  /** Reads the latest job, moving it on one step. */
  advance(job: ClassificationJobRow, adopted: readonly string[]): ClassificationJobRow {
    const status = NEXT[job.status];
    if (status === job.status) return job;
    const keys = status === 'succeeded' ? JSON.stringify(adopted) : job.adopted_keys;
    this._db
      .prepare(
        'UPDATE author_classification_jobs SET status = ?, adopted_keys = ?, candidate_count = ? WHERE job_id = ?',
      )
      .run(status, keys, status === 'succeeded' ? adopted.length : 0, job.job_id);
    return {
      ...job,
      status,
      adopted_keys: keys,
      candidate_count: status === 'succeeded' ? adopted.length : 0,
    };
  }

  start(
    workId: string,
    fingerprint: string,
    samples: number,
    sampledUtf16: number,
    now: string,
  ): ClassificationJobRow {
    const row: ClassificationJobRow = {
      job_id: `cj-${randomUUID()}`,
      work_id: workId,
      status: 'queued',
      source_fingerprint: fingerprint,
      sample_count: samples,
      sampled_utf16: sampledUtf16,
      candidate_count: 0,
      adopted_keys: '[]',
      created_at: now,
    };
    this._db
      .prepare(
        `INSERT INTO author_classification_jobs (job_id, work_id, status, source_fingerprint, sample_count,
           sampled_utf16, candidate_count, adopted_keys, created_at)
         VALUES (@job_id, @work_id, @status, @source_fingerprint, @sample_count, @sampled_utf16,
           @candidate_count, @adopted_keys, @created_at)`,
      )
      .run(row);
    return row;
  }

  /** Keys of the catalog's dictionary whose value names one of the work's categories or tags. */
  adoptedKeys(names: readonly string[]): string[] {
    if (names.length === 0) return [];
    const rows = this._db
      .prepare<[], { key: string; value: string }>(
        'SELECT key, value FROM content_classification_values ORDER BY position',
      )
      .all();
    const wanted = new Set(names);
    return rows
      .filter((row) => wanted.has(row.value))
      .map((row) => row.key)
      .slice(0, 8);
  }
}
