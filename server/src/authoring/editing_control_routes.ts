/*
 * Registers control endpoints that let a test play the editors and steer what authors see. The
 * review route settles a held work through the chapter store, or a pending revision through the
 * revision store and then the chapter it belongs to. The other two routes store settings: how long
 * an import stays in parsing, and which statuses are shown for a work. An id that is unknown, or
 * not in a state to be reviewed, is answered with not_found.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerSettingsStore } from '../db/server_settings_store.ts';
import { ApiError } from '../errors.ts';
import { boolean, identifier, integer, object, oneOf } from '../schema/schemas.ts';
import type { AuthorStore } from './author_store.ts';
import type { ChapterStore } from './chapter_store.ts';
import { IMPORT_READY_KEY } from './import_routes.ts';
import { wordCount } from './markdown_text.ts';
import type { RevisionStore } from './revision_store.ts';
import {
  PUBLICATION_STATUSES,
  REVIEW_STATUSES,
  WORK_STATUSES,
  type WorkStatusOverride,
  type WorkStatusOverrides,
} from './work_status_overrides.ts';

/**
 * The kind decides how id is read: as a work id or as a revision id.
 */
interface Review {
  kind: 'work' | 'revision';
  id: string;
  decision: 'approve' | 'reject';
}

/**
 * Test control of the editors' desk: approve or reject a work held for review or a submitted
 * revision, say how many looks an import takes to be parsed (or that it never is), and put the
 * statuses an author's list shows on one work.
 */
export function editingControlRoutes(
  app: FastifyInstance,
  parts: {
    store: AuthorStore;
    chapters: ChapterStore;
    revisions: RevisionStore;
    settings: ServerSettingsStore;
    statuses: WorkStatusOverrides;
  },
): void {
  const { store, chapters, revisions, settings, statuses } = parts;

  app.post<{ Body: Review }>(
    '/__control/author/review',
    {
      schema: {
        body: object(
          { kind: oneOf(['work', 'revision']), id: identifier(128), decision: oneOf(['approve', 'reject']) },
          ['kind', 'id', 'decision'],
        ),
      },
    },
    async (request) => {
      const { kind, id, decision } = request.body;
      const now = new Date().toISOString();
      if (kind === 'work') {
        // Checked here because publishHeld and rejectHeld update by work id alone and would change
        // a work in any state.
        if (!chapters.isHeld(id)) throw new ApiError('not_found', { work_id: id });
        if (decision === 'approve') chapters.publishHeld(id, now);
        else chapters.rejectHeld(id, now);
        return { kind, id, decision };
      }
      const revision = revisions.byId(id);
      // The optional chaining lets one test cover both cases: a missing revision gives undefined,
      // which is not 'pending' either.
      if (revision?.status !== 'pending') throw new ApiError('not_found', { revision_id: id });
      if (decision === 'approve') {
        revisions.publish(revision, now);
        // Publishing the revision does not by itself fill the chapter row, so its title and text
        // are copied over here. The word count is worked out anew from the body, to match the new
        // text.
        chapters.replaceText(revision.chapter_id, revision.title, revision.body, wordCount(revision.body));
      } else {
        revisions.setStatus(id, 'rejected', now);
      }
      return { kind, id, decision };
    },
  );

  app.post<{ Body: { ready_after_polls?: number; never?: boolean } }>(
    '/__control/author/import',
    { schema: { body: object({ ready_after_polls: integer(0, 60), never: boolean }) } },
    async (request) => {
      // never wins over a number sent with it, and an empty body means one look. The setting is
      // stored as text, so 3 becomes '3' beside the word 'never'.
      const value = request.body.never === true ? 'never' : String(request.body.ready_after_polls ?? 1);
      settings.set(IMPORT_READY_KEY, value);
      return { ready_after: value };
    },
  );

  app.post<{ Body: WorkStatusOverride & { work_id: string } }>(
    '/__control/author/work-status',
    {
      schema: {
        body: object(
          {
            work_id: identifier(128),
            status: oneOf(WORK_STATUSES),
            publication_status: oneOf(PUBLICATION_STATUSES),
            review_status: oneOf(REVIEW_STATUSES),
          },
          ['work_id'],
        ),
      },
    },
    async (request) => {
      // The work id is split off, so the override holds just the statuses that were sent.
      const { work_id: workId, ...override } = request.body;
      // The lookup takes no author id, so the control reaches a work of any author.
      if (!store.exists(workId)) throw new ApiError('not_found', { work_id: workId });
      return { work_id: workId, ...statuses.set(workId, override) };
    },
  );
}
