/*
 * Serves an author's chapter revisions over HTTP. Handlers resolve the signed-in viewer to a work
 * and chapter, and those that write check that the action is open, validate any text and pass the
 * change to the revision store. Text writes carry the number the client last saw; the store
 * answers null when it is stale, and that becomes a conflict error. The allowed actions depend on
 * the latest revision, so a published chapter's base revision must exist before they are worked
 * out for a new draft.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { signedInViewer } from '../http/viewer.ts';
import { idParams, integer, object, userMultilineText, userText } from '../schema/schemas.ts';
import { HAN_LIMIT, WORK_TITLE_LIMIT } from './author_limits.ts';
import type { AuthorChapterRow, AuthorStore, AuthorWorkRow } from './author_store.ts';
import { chapterActions } from './author_wire.ts';
import { chapterBodyLimit, checkChapterText } from './chapter_limits.ts';
import { codePointCount } from './markdown_text.ts';
import type { RevisionRow, RevisionStore } from './revision_store.ts';

const R = '/api/v1/author/works/:authorWorkId/chapters/:chapterId/revisions';
const MAX_NO = 2 ** 31;
const chapterParams = idParams('authorWorkId', 'chapterId');
const revisionParams = idParams('authorWorkId', 'chapterId', 'revisionId');
/**
 * Coarse ceilings, applied before the handler runs; checkText holds the title to its real limit
 * after trimming and the body to the rules of the work's language. Zero is accepted because the
 * store counts a chapter without revisions as number 0.
 */
const revisionText = {
  title: userText(WORK_TITLE_LIMIT * 4),
  body: userMultilineText(240_000, 1),
  expected_revision_no: integer(0, MAX_NO),
};

type ChapterParams = { authorWorkId: string; chapterId: string };
type RevisionParams = ChapterParams & { revisionId: string };
type RevisionText = { title: string; body: string; expected_revision_no: number };

export function revisionWire(work: AuthorWorkRow, row: RevisionRow) {
  // The work row is needed because the body limit depends on its source language. An approved or
  // rejected revision sends null as review_status and shows its outcome in status.
  return {
    max_body_length: chapterBodyLimit(work.source_locale),
    max_han_length: HAN_LIMIT,
    revision_id: row.revision_id,
    status: row.status,
    title: row.title,
    body: row.body,
    revision_no: row.revision_no,
    publish_wait: null,
    review_task_id: null,
    review_status: row.status === 'pending' ? 'pending' : null,
  };
}

/**
 * Shared by a stale number, a revision in the wrong state and one that is no longer the latest.
 */
const conflict = (chapterId: string) => new ApiError('chapter_revision_conflict', { chapter_id: chapterId });

/**
 * Revisions of the author's own published chapters: listed, read, written as a draft on top of
 * the latest one (named by its number, so a stale writer is refused), submitted and withdrawn.
 */
export function revisionRoutes(app: FastifyInstance, store: AuthorStore, revisions: RevisionStore): void {
  const chapterOf = (
    params: ChapterParams,
    authorId: string,
  ): { work: AuthorWorkRow; chapter: AuthorChapterRow } => {
    const work = store.work(params.authorWorkId, authorId);
    if (!work) throw new ApiError('not_found', { work_id: params.authorWorkId });
    // Searching the work's own chapters makes a real chapter id under the wrong work answer not
    // found.
    const chapter = store.chapters(work.work_id).find((row) => row.chapter_id === params.chapterId);
    if (!chapter) throw new ApiError('not_found', { chapter_id: params.chapterId });
    return { work, chapter };
  };
  const allow = (work: AuthorWorkRow, chapter: AuthorChapterRow, action: string): void => {
    // Judges by the chapter's latest revision, not the one named in the URL, so handlers that
    // change a named revision also test that row's status.
    if (!chapterActions(work, chapter, revisions.latest(chapter.chapter_id)).includes(action))
      throw new ApiError('forbidden', { chapter_id: chapter.chapter_id, action });
  };
  const revisionOf = (chapter: AuthorChapterRow, revisionId: string): RevisionRow => {
    const row = revisions.get(chapter.chapter_id, revisionId);
    if (!row) throw new ApiError('not_found', { revision_id: revisionId });
    return row;
  };
  const checkText = (work: AuthorWorkRow, body: RevisionText): { title: string; body: string } => {
    const title = body.title.trim();
    if (codePointCount(title) > WORK_TITLE_LIMIT)
      throw new ApiError('value_too_long', { field: 'title', limit: String(WORK_TITLE_LIMIT) });
    checkChapterText('body', body.body, work.source_locale);
    return { title, body: body.body };
  };

  app.get<{ Params: ChapterParams }>(R, { schema: { params: chapterParams } }, async (request) => {
    const { work, chapter } = chapterOf(request.params, signedInViewer(request).userId);
    // This read can write: list stores the published text as revision 1 when a published chapter
    // has no revisions yet.
    return revisions.list(chapter, new Date().toISOString()).map((row) => revisionWire(work, row));
  });

  app.get<{ Params: RevisionParams }>(
    `${R}/:revisionId`,
    { schema: { params: revisionParams } },
    async (request) => {
      const { work, chapter } = chapterOf(request.params, signedInViewer(request).userId);
      revisions.ensureBase(chapter, new Date().toISOString());
      return revisionWire(work, revisionOf(chapter, request.params.revisionId));
    },
  );

  app.post<{ Params: ChapterParams; Body: RevisionText }>(
    R,
    {
      schema: {
        params: chapterParams,
        body: object(revisionText, ['title', 'body', 'expected_revision_no']),
      },
    },
    async (request) => {
      const { work, chapter } = chapterOf(request.params, signedInViewer(request).userId);
      const now = new Date().toISOString();
      // Must run before allow and create, which both look at the latest row. On a published
      // chapter without revisions it stores number 1, so the first draft needs
      // expected_revision_no 1 and becomes 2; sending 0 is a conflict.
      revisions.ensureBase(chapter, now);
      allow(work, chapter, 'create_revision');
      const text = checkText(work, request.body);
      const created = revisions.create(
        chapter.chapter_id,
        request.body.expected_revision_no,
        text.title,
        text.body,
        now,
      );
      if (!created) throw conflict(chapter.chapter_id);
      return revisionWire(work, created);
    },
  );

  app.put<{ Params: RevisionParams; Body: RevisionText }>(
    `${R}/:revisionId`,
    {
      schema: {
        params: revisionParams,
        body: object(revisionText, ['expected_revision_no', 'title', 'body']),
      },
    },
    async (request) => {
      const { work, chapter } = chapterOf(request.params, signedInViewer(request).userId);
      const revision = revisionOf(chapter, request.params.revisionId);
      allow(work, chapter, 'update_revision');
      if (revision.status !== 'draft') throw conflict(chapter.chapter_id);
      const text = checkText(work, request.body);
      const now = new Date().toISOString();
      // A save keeps the revision id but takes the next number: draft 2 saved with expected 2
      // comes back as 3, and a second save still sending 2 gets null and ends as a conflict.
      const updated = revisions.update(
        revision,
        request.body.expected_revision_no,
        text.title,
        text.body,
        now,
      );
      if (!updated) throw conflict(chapter.chapter_id);
      return revisionWire(work, updated);
    },
  );

  // A null from lets withdraw take a draft as well as a pending revision. The const assertion
  // keeps the target statuses as literal types, which setStatus needs.
  for (const [step, action, from, to] of [
    ['submit', 'submit_revision', 'draft', 'pending'],
    ['withdraw', 'withdraw_revision', null, 'withdrawn'],
  ] as const) {
    app.post<{ Params: RevisionParams }>(
      `${R}/:revisionId/${step}`,
      { schema: { params: revisionParams } },
      async (request) => {
        const { work, chapter } = chapterOf(request.params, signedInViewer(request).userId);
        const revision = revisionOf(chapter, request.params.revisionId);
        allow(work, chapter, action);
        const open =
          from === null
            ? revision.status === 'draft' || revision.status === 'pending'
            : revision.status === from;
        // Only the latest revision, while it is still open, moves on.
        if (!open || revisions.latest(chapter.chapter_id)?.revision_id !== revision.revision_id)
          throw conflict(chapter.chapter_id);
        // setStatus does not look at the current status, so the checks above must come first. It
        // leaves revision_no unchanged.
        const moved = revisions.setStatus(revision.revision_id, to, new Date().toISOString());
        return revisionWire(work, moved ?? revision);
      },
    );
  }
}
