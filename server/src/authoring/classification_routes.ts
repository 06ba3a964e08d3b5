/*
 * Serves the latest classification job of a work and starts new ones. Both routes first resolve
 * the work for the signed-in author and take a fingerprint of its chapters, then shape the answer
 * through one wire function. Reading is what drives a job: the GET route moves it on one step and
 * stores the result. Starting needs an idempotency key and the fingerprint of the current text, so
 * a job is not queued for text the author has not seen.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { idempotencyKey } from '../http/idempotency_key.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import { signedInViewer } from '../http/viewer.ts';
import { identifier, idParams, object } from '../schema/schemas.ts';
import type { AuthorStore } from './author_store.ts';
import {
  sourceFingerprint,
  type ClassificationJobRow,
  type ClassificationStore,
} from './classification_store.ts';

/** The most text a job samples from one chapter, in UTF-16 units. */
const SAMPLE_UNITS = 2000;

/**
 * Classification jobs of the author's own works: the latest job (queued, running, then succeeded
 * over the reads that follow), whether it read the work's current text, and a new start under the
 * fingerprint of the text the author last saw.
 */
export function classificationRoutes(
  app: FastifyInstance,
  parts: { store: AuthorStore; jobs: ClassificationStore; replays: IdempotencyStore },
): void {
  const { store, jobs, replays } = parts;
  // Three outcomes: an authored work with its chapters, a library work with a null work and the
  // fingerprint of no chapters, or not_found. Another author's work ends in the same not_found as
  // one that does not exist.
  const source = (workId: string, authorId: string) => {
    const work = store.work(workId, authorId);
    if (work) {
      const chapters = store.chapters(work.work_id);
      return { work, chapters, fingerprint: sourceFingerprint(chapters) };
    }
    // A library work of this author has no jobs of its own: it reads as never assessed.
    if (store.seededWork(workId, authorId))
      return { work: null, chapters: [], fingerprint: sourceFingerprint([]) };
    throw new ApiError('not_found', { work_id: workId });
  };
  // Without a job the current fingerprint stands in for the job's own, so source_current is true.
  // With a job it turns false as soon as a title or body differs from what the job was started on.
  const wire = (workId: string, fingerprint: string, job: ClassificationJobRow | undefined) => ({
    work_id: workId,
    status: job?.status ?? 'not_assessed',
    source_fingerprint: job?.source_fingerprint ?? fingerprint,
    source_current: (job?.source_fingerprint ?? fingerprint) === fingerprint,
    sample_count: job?.sample_count ?? 0,
    sampled_utf16: job?.sampled_utf16 ?? 0,
    candidate_count: job?.candidate_count ?? 0,
    adopted_keys: JSON.parse(job?.adopted_keys ?? '[]') as string[],
  });

  app.get<{ Params: { authorWorkId: string } }>(
    '/api/v1/author/works/:authorWorkId/classification-jobs/latest',
    { schema: { params: idParams('authorWorkId') } },
    async (request) => {
      const workId = request.params.authorWorkId;
      const { work, fingerprint } = source(workId, signedInViewer(request).userId);
      const latest = work ? jobs.latest(work.work_id) : undefined;
      if (!work || !latest) return wire(workId, fingerprint, undefined);
      // Categories and tags are stored as JSON arrays. Their names are matched against the
      // dictionary's values to find the keys a job adopts when it succeeds.
      const names = [
        ...(JSON.parse(work.category_keys) as string[]),
        ...(JSON.parse(work.tag_keys) as string[]),
      ];
      // This GET writes: a queued job is answered as running by the first read, and as succeeded
      // by the second.
      return wire(workId, fingerprint, jobs.advance(latest, jobs.adoptedKeys(names)));
    },
  );

  app.post<{ Params: { authorWorkId: string }; Body: { expected_source_fingerprint: string } }>(
    '/api/v1/author/works/:authorWorkId/classification-jobs',
    {
      schema: {
        params: idParams('authorWorkId'),
        body: object({ expected_source_fingerprint: identifier(128) }, ['expected_source_fingerprint']),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      const workId = request.params.authorWorkId;
      // Called for its not_found alone, so an unknown work is refused before the idempotency key
      // is looked at.
      source(workId, userId);
      const key = idempotencyKey(request);
      return replays.once(userId, 'author_classification', key, { work_id: workId, ...request.body }, () => {
        // Read again inside the guarded action, so the checks and the job use the text as it
        // stands when the job starts.
        const { work, chapters, fingerprint } = source(workId, userId);
        if (!work) throw new ApiError('forbidden', { work_id: workId, action: 'classify' });
        if (chapters.length === 0) throw new ApiError('conflict', { work_id: workId, reason: 'no_text' });
        if (request.body.expected_source_fingerprint !== fingerprint)
          throw new ApiError('conflict', { work_id: workId, reason: 'source_changed' });
        // Each chapter counts up to SAMPLE_UNITS: bodies of 2500 and 300 units give 2000 + 300 =
        // 2300, with a sample count of 2.
        const sampled = chapters.reduce(
          (sum, chapter) => sum + Math.min(chapter.source_markdown.length, SAMPLE_UNITS),
          0,
        );
        const job = jobs.start(work.work_id, fingerprint, chapters.length, sampled, new Date().toISOString());
        return wire(workId, fingerprint, job);
      });
    },
  );
}
