/*
 * Registers the routes by which signed-in authors list, read, edit, reorder, delete, archive and
 * submit their works. A write first finds the work through owned, then asks workActions or
 * chapterActions whether the current state permits the step, and only then calls a store. Works
 * come in two kinds: the author's own rows, which can be changed, and seeded library works, which
 * are read-only here. Updates and reordering also pass a row version, and a store that refuses the
 * write leads to a conflict answer.
 */
import type { FastifyInstance } from 'fastify';
import { SERIALIZATION_STATUSES, type SerializationStatus } from '../content/content_model.ts';
import { ApiError } from '../errors.ts';
import { signedInViewer } from '../http/viewer.ts';
import {
  array,
  identifier,
  idParams,
  integer,
  object,
  oneOf,
  userMultilineText,
  userText,
} from '../schema/schemas.ts';
import type { AuthorStore, AuthorWorkRow } from './author_store.ts';
import {
  authorChapterWire,
  authorWorkWire,
  chapterActions,
  seededChapterWire,
  seededWorkWire,
  workActions,
} from './author_wire.ts';
import type { ChapterStore } from './chapter_store.ts';
import type { RevisionStore } from './revision_store.ts';
import { WORK_SUMMARY_LIMIT, WORK_TITLE_LIMIT } from './author_limits.ts';
import { codePointCount } from './markdown_text.ts';
import { sourceLocaleOf } from './source_locale.ts';
import type { WorkStatusOverrides } from './work_status_overrides.ts';

const MAX_VERSION = 2 ** 31;

/**
 * Only expected_version is required. A member left out travels on as undefined, which is distinct
 * from an empty text.
 */
interface WorkEdit {
  title?: string;
  creator_summary?: string;
  source_locale?: string;
  expected_version: number;
  serialization_status?: SerializationStatus;
}

/**
 * Counts code points rather than UTF-16 units, so an emoji stored as two units counts once. A
 * title of exactly 500 passes and 501 is refused; an absent value passes.
 */
function within(field: string, value: string | undefined, limit: number): void {
  if (value !== undefined && codePointCount(value) > limit)
    throw new ApiError('value_too_long', { field, limit: String(limit) });
}

/**
 * The signed-in author's works under "/api/v1/author/works": the author's own only (another
 * author's ids are not found), each write under the version the author last saw.
 */
export function authorWorkRoutes(
  app: FastifyInstance,
  store: AuthorStore,
  edits: { revisions: RevisionStore; chapters: ChapterStore; statuses: WorkStatusOverrides },
): void {
  // Gives the changeable row or throws. An unknown id and another author's id get the same
  // not_found answer, so the reply does not reveal that a work exists; forbidden is kept for the
  // author's own seeded works.
  const owned = (workId: string, authorId: string): AuthorWorkRow => {
    const row = store.work(workId, authorId);
    if (row) return row;
    // A library work of this author can be read here but not changed: the loader owns it.
    if (store.seededWork(workId, authorId)) throw new ApiError('forbidden', { work_id: workId });
    throw new ApiError('not_found', { work_id: workId });
  };
  // Which actions are open depends on both the publication and the review status, so call this
  // with a freshly read row.
  const allow = (row: AuthorWorkRow, action: string): void => {
    if (!workActions(row.publication_status, row.review_status).includes(action))
      throw new ApiError('forbidden', { work_id: row.work_id, action });
  };
  // Counts chapters by loading them, which suits a single work; the list route takes all counts
  // from chapterCounts instead.
  const wire = (row: AuthorWorkRow) => authorWorkWire(row, store.chapters(row.work_id).length);

  app.get('/api/v1/author/works', async (request) => {
    const { userId } = signedInViewer(request);
    // One lookup for all works. A work without chapters may have no entry, hence the fallback to 0
    // below.
    const counts = store.chapterCounts(userId);
    const own = store.works(userId).map((row) => authorWorkWire(row, counts.get(row.work_id) ?? 0));
    const seeded = store.seededWorks(userId).map((row) => seededWorkWire(row, store.seededTags(row.work_id)));
    // Own works come first, then the seeded ones, and status overrides are applied to both kinds.
    return [...own, ...seeded].map((work) => edits.statuses.apply(work));
  });

  app.get<{ Params: { authorWorkId: string } }>(
    '/api/v1/author/works/:authorWorkId',
    { schema: { params: idParams('authorWorkId') } },
    async (request) => {
      const { userId } = signedInViewer(request);
      const workId = request.params.authorWorkId;
      // The author's own row is tried first; a seeded work is the fallback, with its own chapter
      // source and wire shape.
      const row = store.work(workId, userId);
      if (row) {
        return {
          work: wire(row),
          chapters: store
            .chapters(workId)
            .map((chapter) => authorChapterWire(row, chapter, edits.revisions.latest(chapter.chapter_id))),
        };
      }
      const seeded = store.seededWork(workId, userId);
      if (!seeded) throw new ApiError('not_found', { work_id: workId });
      return {
        work: seededWorkWire(seeded, store.seededTags(workId)),
        chapters: store.seededChapters(workId).map(seededChapterWire),
      };
    },
  );

  // The schema limits are four times the real ones, 2000 for a title, and serve as a coarse first
  // bound. The exact limits are checked in the handler after trimming.
  app.patch<{ Params: { authorWorkId: string }; Body: WorkEdit }>(
    '/api/v1/author/works/:authorWorkId',
    {
      schema: {
        params: idParams('authorWorkId'),
        body: object(
          {
            title: userText(WORK_TITLE_LIMIT * 4, 1),
            creator_summary: userMultilineText(WORK_SUMMARY_LIMIT * 4),
            source_locale: identifier(16),
            expected_version: integer(0, MAX_VERSION),
            serialization_status: oneOf(SERIALIZATION_STATUSES),
          },
          ['expected_version'],
        ),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      const body = request.body;
      const row = owned(request.params.authorWorkId, userId);
      allow(row, 'edit_metadata');
      const title = body.title?.trim();
      const summary = body.creator_summary?.trim();
      // Measured on the trimmed text, so a 500-character title with a space at either end still
      // passes.
      within('title', title, WORK_TITLE_LIMIT);
      within('creator_summary', summary, WORK_SUMMARY_LIMIT);
      // Undefined means the locale was not sent and is no error; null means sourceLocaleOf did not
      // accept the value.
      const sourceLocale = body.source_locale === undefined ? undefined : sourceLocaleOf(body.source_locale);
      if (sourceLocale === null) throw new ApiError('invalid_value', { field: 'source_locale' });
      const updated = store.updateWork(
        row.work_id,
        userId,
        body.expected_version,
        {
          title,
          creator_summary: summary,
          source_locale: sourceLocale,
          serialization_status: body.serialization_status,
        },
        new Date().toISOString(),
      );
      // No row back means the write did not happen under expected_version. The answer carries the
      // version read at the start of this request, so the client can see how far behind it was.
      if (!updated)
        throw new ApiError('conflict', { work_id: row.work_id, row_version: String(row.row_version) });
      return wire(updated);
    },
  );

  app.put<{ Params: { authorWorkId: string }; Body: { chapter_ids: string[]; expected_version: number } }>(
    '/api/v1/author/works/:authorWorkId/chapters/order',
    {
      schema: {
        params: idParams('authorWorkId'),
        body: object(
          { chapter_ids: array(identifier(128), 2000, 1), expected_version: integer(0, MAX_VERSION) },
          ['chapter_ids', 'expected_version'],
        ),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      const row = owned(request.params.authorWorkId, userId);
      // Reordering needs both actions: the work must be open to editing and to moving its draft
      // chapters.
      allow(row, 'edit_metadata');
      allow(row, 'reorder_draft_chapters');
      const chapters = store.chapters(row.work_id);
      // A chapter readers already see keeps its place.
      if (chapters.some((chapter) => chapter.status !== 'draft'))
        throw new ApiError('forbidden', { work_id: row.work_id, action: 'reorder_chapter' });
      const current = chapters.map((chapter) => chapter.chapter_id);
      const wanted = request.body.chapter_ids;
      // Together the three tests prove that wanted is a permutation of current. For a, b, c:
      // sending a, b fails on length, a, b, b on the duplicate, and a, b, d on the unknown id.
      if (
        wanted.length !== current.length ||
        new Set(wanted).size !== wanted.length ||
        wanted.some((id) => !current.includes(id))
      )
        throw new ApiError('invalid_value', { field: 'chapter_ids' }, 'Name every chapter of the work once.');
      // A false result means the order was not saved under the expected version.
      if (
        !store.reorderChapters(
          row.work_id,
          userId,
          request.body.expected_version,
          wanted,
          new Date().toISOString(),
        )
      )
        throw new ApiError('conflict', { work_id: row.work_id, row_version: String(row.row_version) });
      return { work_id: row.work_id };
    },
  );

  app.delete<{ Params: { authorWorkId: string; chapterId: string } }>(
    '/api/v1/author/works/:authorWorkId/chapters/:chapterId',
    { schema: { params: idParams('authorWorkId', 'chapterId') } },
    async (request) => {
      const { userId } = signedInViewer(request);
      const row = owned(request.params.authorWorkId, userId);
      const chapterId = request.params.chapterId;
      // Searches only this work's chapters, so a chapter id from another work is not found even if
      // the same author owns it.
      const chapter = store.chapters(row.work_id).find((item) => item.chapter_id === chapterId);
      if (!chapter) throw new ApiError('not_found', { chapter_id: chapterId });
      // Whether a chapter may go depends on the work, the chapter and its latest revision
      // together, so all three are read before the check.
      if (!chapterActions(row, chapter, edits.revisions.latest(chapterId)).includes('delete_chapter'))
        throw new ApiError('forbidden', { chapter_id: chapterId, action: 'delete_chapter' });
      edits.chapters.remove(row.work_id, chapterId, new Date().toISOString());
      return { work_id: row.work_id, chapter_id: chapterId, deleted: true };
    },
  );

  app.delete<{ Params: { authorWorkId: string } }>(
    '/api/v1/author/works/:authorWorkId',
    { schema: { params: idParams('authorWorkId') } },
    async (request) => {
      const { userId } = signedInViewer(request);
      const row = owned(request.params.authorWorkId, userId);
      // This route takes no expected version; ownership and the delete_draft action decide alone.
      allow(row, 'delete_draft');
      store.deleteWork(row.work_id, userId);
      return { work_id: row.work_id, deleted: true };
    },
  );

  // A change of state the author asks for: allowed by the work's actions, under its current version.
  for (const [step, action, changes] of [
    ['archive', 'archive', { publication_status: 'archived' }],
    [
      'submit',
      'resubmit_for_publication',
      { publication_status: 'review_hold', review_status: 'pre_publish_hold' },
    ],
  ] as const) {
    // Registers one route per step. The address uses the step while the permission check uses the
    // action, and these differ for submit, which requires resubmit_for_publication.
    app.post<{ Params: { authorWorkId: string } }>(
      `/api/v1/author/works/:authorWorkId/${step}`,
      { schema: { params: idParams('authorWorkId') } },
      async (request) => {
        const { userId } = signedInViewer(request);
        const row = owned(request.params.authorWorkId, userId);
        allow(row, action);
        // The client sends no version here, so the one just read is used. The write is therefore
        // tied to the state that allow has checked.
        const updated = store.updateWork(
          row.work_id,
          userId,
          row.row_version,
          changes,
          new Date().toISOString(),
        );
        if (!updated) throw new ApiError('conflict', { work_id: row.work_id });
        return { work_id: row.work_id, publication_status: updated.publication_status };
      },
    );
  }
}
