/*
 * Lets tests change how the reading endpoints behave while the app runs. The handlers write to the
 * moderation policy, job failures and switches they are handed, the same objects readingRoutes
 * gives to its services and hooks, so later requests see the change. Bodies are checked by schema
 * first, and each answer repeats the values that were applied.
 */
import type { FastifyInstance } from 'fastify';
import { jobOutcomes, type JobFailures, type JobOutcome } from './job_failures.ts';
import type { ModerationPolicy } from './moderation.ts';
import type { ReadingSwitches } from './reading_routes.ts';
import { id, localeTag, object, written } from './wire_schemas.ts';

/** Test-only control of the reading endpoints; registered only with the control surface on. */
export function readingControlRoutes(
  app: FastifyInstance,
  parts: { moderation: ModerationPolicy; failures: JobFailures; switches: ReadingSwitches },
): void {
  app.post<{ Body: { no_store: boolean } }>(
    '/__control/reader/chapter-cache',
    { schema: { body: object({ no_store: { type: 'boolean' } }, ['no_store']) } },
    async (request) => {
      // The shared object is changed in place because the hooks in readingRoutes hold a reference
      // to it; putting a new object in parts would leave them reading the old one.
      parts.switches.chapterNoStore = request.body.no_store;
      return { no_store: parts.switches.chapterNoStore };
    },
  );

  app.post<{ Body: { work_id: string; strategy: string | null } }>(
    '/__control/reader/similar-strategy',
    {
      schema: {
        body: object({ work_id: id, strategy: { anyOf: [{ type: 'null' }, written(80, 1)] } }, [
          'work_id',
          'strategy',
        ]),
      },
    },
    async (request) => {
      const { work_id: workId, strategy } = request.body;
      // Null removes the entry instead of storing null, so the map holds only works with a
      // strategy name set for them.
      if (strategy === null) parts.switches.similarStrategies.delete(workId);
      else parts.switches.similarStrategies.set(workId, strategy);
      return { work_id: workId, strategy };
    },
  );

  // A translation still being made can be made to fail; finishing one is an edit of the library.
  app.post<{ Body: { chapter_id: string; locale: string; failed: boolean } }>(
    '/__control/reader/projections',
    {
      schema: {
        body: object({ chapter_id: id, locale: localeTag, failed: { type: 'boolean' } }, [
          'chapter_id',
          'locale',
          'failed',
        ]),
      },
    },
    async (request) => {
      const { chapter_id: chapterId, locale, failed } = request.body;
      // The key must be built exactly as the projectionFailed hook in readingRoutes builds it, or
      // the lookup misses: chapter "c1" in "ja" gives "c1|ja". Since it goes into a set, failing
      // the same pair twice still takes one call to undo.
      const key = `${chapterId}|${locale}`;
      if (failed) parts.switches.failedProjections.add(key);
      else parts.switches.failedProjections.delete(key);
      return { chapter_id: chapterId, locale, failed };
    },
  );

  app.post<{ Body: { user_id: string; marked: boolean } }>(
    '/__control/reader/review-accounts',
    { schema: { body: object({ user_id: id, marked: { type: 'boolean' } }, ['user_id', 'marked']) } },
    async (request) => {
      parts.moderation.markForReview(request.body.user_id, request.body.marked);
      return { user_id: request.body.user_id, marked: request.body.marked };
    },
  );

  app.post<{ Body: { texts: string[]; outcome?: JobOutcome } }>(
    '/__control/reader/job-failures',
    {
      schema: {
        body: object(
          {
            texts: { type: 'array', maxItems: 20, items: written(200, 1) },
            outcome: { type: 'string', enum: [...jobOutcomes] },
          },
          ['texts'],
        ),
      },
    },
    async (request) => {
      // An omitted outcome counts as 'failed', and the answer names the outcome used, so a test
      // can see the default.
      const outcome = request.body.outcome ?? 'failed';
      parts.failures.set(request.body.texts, outcome);
      return { texts: request.body.texts, outcome };
    },
  );

  // The free explanations a reader gets a day; null gives back the usual allowance.
  app.post<{ Body: { daily_free_uses: number | null } }>(
    '/__control/reader/explain-allowance',
    {
      schema: {
        body: object(
          { daily_free_uses: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 0, maximum: 1000 }] } },
          ['daily_free_uses'],
        ),
      },
    },
    async (request) => {
      // Zero and null differ here: 0 leaves the reader no free explanations, while null makes
      // readingRoutes fall back to DAILY_FREE_EXPLANATIONS.
      parts.switches.dailyFreeExplanations = request.body.daily_free_uses;
      return { daily_free_uses: request.body.daily_free_uses };
    },
  );
}
