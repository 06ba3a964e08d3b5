/*
 * Serves what the signed-in reader has read and viewed: history from saved progress, recently
 * viewed works and discussions, the deletion of those viewed records, and weekly statistics.
 * `HistoryStore` supplies the rows by user id, and the handlers shape them into answers, adding
 * cover and avatar addresses built on the viewer's origin and names from the people directory. The
 * statistics come from `weeklyStats`, which reads the database itself and gets its time zone from
 * the store.
 */
import type { FastifyInstance } from 'fastify';
import { validTimeZone } from '../accounts/profile_routes.ts';
import { ApiError } from '../errors.ts';
import { signedInViewer } from '../http/viewer.ts';
import { idParams, object } from '../schema/schemas.ts';
import { avatarUrl, type PeopleDirectory } from './people_directory.ts';
import { limitOf, limitParam } from '../http/limits.ts';
import { HistoryStore } from './history_store.ts';
import { weeklyStats } from './weekly_stats.ts';

/** The reader's own traces: reading history (from saved progress), recently viewed, weekly statistics. */
export function historyRoutes(app: FastifyInstance, people: PeopleDirectory): void {
  const db = app.backend.db;
  const store = new HistoryStore(db);
  const limitQuery = { querystring: object({ limit: limitParam }) };
  // Builds a full address on the viewer's origin; the id is encoded so that a slash or question
  // mark in it cannot change the path.
  const coverOf = (origin: string, workId: string) =>
    `${origin}/api/v1/reader/works/${encodeURIComponent(workId)}/cover`;

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/reading-history',
    { schema: limitQuery },
    async (request, reply) => {
      const viewer = signedInViewer(request);
      // The history is personal: shared caches may not store the answer, and the browser must
      // revalidate its copy before using it again. `void` marks the returned reply as deliberately
      // not awaited.
      void reply.header('Cache-Control', 'private, no-cache');
      const rows = store.readingHistory(viewer.userId, limitOf(request.query.limit, 50, 50));
      return {
        locale: viewer.locale ?? null,
        items: rows.map((row) => ({
          work_id: row.work_id,
          chapter_id: row.chapter_id,
          chapter_no: row.chapter_no ?? 0,
          title: row.title ?? '',
          author: row.author ?? '',
          chapter_title: row.chapter_title ?? '',
          source_locale: row.source_locale,
          progress_ratio: row.progress_ratio,
          updated_at: row.updated_at,
        })),
      };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/recently-viewed',
    { schema: limitQuery },
    async (request) => {
      const viewer = signedInViewer(request);
      const rows = store.viewedWorks(viewer.userId, limitOf(request.query.limit, 50, 50));
      return {
        items: rows.map((row) => ({
          work_id: row.work_id,
          title: row.title ?? '',
          author: row.author ?? '',
          source_locale: row.source_locale,
          cover_url: coverOf(viewer.origin, row.work_id),
          last_seen_at: row.last_seen_at,
        })),
      };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/recently-viewed/discussions',
    { schema: limitQuery },
    async (request) => {
      const viewer = signedInViewer(request);
      const rows = store.viewedDiscussions(viewer.userId, limitOf(request.query.limit, 20, 50));
      return {
        items: rows.map((row) => {
          // The directory may not know the author or the curator; the name then becomes '' and the
          // avatar id null, and the post is still listed.
          const author = people.find(row.user_id);
          return {
            id: row.post_id,
            collection_id: row.collection_id,
            collection_title: row.collection_title,
            collection_avatar_url: null,
            collection_covers: store.booklistCovers(row.collection_id).map((cover) => ({
              source_locale: cover.source_locale,
              cover_url: coverOf(viewer.origin, cover.work_id),
            })),
            curator: people.find(row.owner_id)?.displayName ?? '',
            user: author?.displayName ?? '',
            avatar_url: avatarUrl(viewer.origin, author?.avatarAssetId ?? null),
            body: row.body,
            like_count: row.like_count,
            reply_count: store.replyCount(row.post_id),
            created_at: row.created_at,
            last_seen_at: row.last_seen_at,
          };
        }),
      };
    },
  );

  // Each viewed list gets two DELETE routes, one for all records and one for a single id. The
  // router prefers a fixed segment to a parameter, so DELETE on `recently-viewed/discussions`
  // clears the discussions and is not taken as a work with the id `discussions`.
  for (const [path, kind, param] of [
    ['/api/v1/reader/recently-viewed', 'works', 'workId'],
    ['/api/v1/reader/recently-viewed/discussions', 'discussions', 'discussionId'],
  ] as const) {
    app.delete(path, async (request) => {
      const viewer = signedInViewer(request);
      // Without an id the reader's records of this kind go together; when there are none, the
      // answer is a count of 0 and not an error, unlike the route for a single id.
      const deleted = store.forgetViewed(kind, viewer.userId);
      return { status: 'deleted', deleted_count: deleted };
    });
    app.delete<{ Params: Record<string, string> }>(
      `${path}/:${param}`,
      { schema: { params: idParams(param) } },
      async (request) => {
        const viewer = signedInViewer(request);
        // The same `param` names the path segment, the schema member and the error's key, so the
        // value is present once the route matches.
        const id = request.params[param]!;
        const deleted = store.forgetViewed(kind, viewer.userId, id);
        // Only the reader's own record can go; an id they never saw (or another reader's) is unknown.
        if (deleted === 0) throw new ApiError('not_found', { [param]: id }, 'Nothing viewed with this id.');
        return { status: 'deleted', deleted_count: deleted };
      },
    );
  }

  app.get('/api/v1/reader/reading-stats/weekly', async (request) => {
    const viewer = signedInViewer(request);
    // A reader with no stored zone gets UTC as well, through the same check.
    const zone = store.timeZone(viewer.userId);
    // A zone this runtime does not know (stored before an update of its zone data) counts as UTC.
    const timeZone = zone && validTimeZone(zone) ? zone : 'UTC';
    return weeklyStats(db, viewer.userId, { now: new Date(), timeZone, locale: viewer.locale });
  });
}
