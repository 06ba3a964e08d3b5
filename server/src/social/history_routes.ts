import type { FastifyInstance } from 'fastify';
import { validTimeZone } from '../accounts/profile_routes.ts';
import { signedInViewer } from '../http/viewer.ts';
import { idParams, object } from '../schema/schemas.ts';
import { avatarUrl, type PeopleDirectory } from './people_directory.ts';
import { limitOf, limitParam } from '../http/limits.ts';
import { weeklyStats } from './weekly_stats.ts';

/** The reader's own traces: reading history (from saved progress), recently viewed, weekly statistics. */
export function historyRoutes(app: FastifyInstance, people: PeopleDirectory): void {
  const db = app.backend.db;
  const limitQuery = { querystring: object({ limit: limitParam }) };
  const coverOf = (origin: string, workId: string) =>
    `${origin}/api/v1/reader/works/${encodeURIComponent(workId)}/cover`;

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/reading-history',
    { schema: limitQuery },
    async (request, reply) => {
      const viewer = signedInViewer(request);
      void reply.header('Cache-Control', 'private, no-cache');
      const rows = db
        .prepare<
          [string, number],
          {
            work_id: string;
            chapter_id: string;
            chapter_no: number | null;
            title: string | null;
            author: string | null;
            chapter_title: string | null;
            source_locale: string | null;
            progress_ratio: number | null;
            updated_at: string;
          }
        >(
          `SELECT p.work_id, p.chapter_id, c.chapter_no, w.title, a.display_name AS author,
                  (SELECT t.title FROM content_texts t WHERE t.chapter_id = p.chapter_id AND t.candidate_no = 0) AS chapter_title,
                  w.source_locale, p.progress_ratio, p.updated_at
             FROM reading_progress p
             LEFT JOIN content_works w ON w.work_id = p.work_id
             LEFT JOIN content_people a ON a.person_id = w.author_id
             LEFT JOIN content_chapters c ON c.chapter_id = p.chapter_id
            WHERE p.user_id = ? ORDER BY p.updated_at DESC, p.work_id LIMIT ?`,
        )
        .all(viewer.userId, limitOf(request.query.limit, 50, 50));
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
      const rows = db
        .prepare<
          [string, number],
          {
            work_id: string;
            title: string | null;
            author: string | null;
            source_locale: string | null;
            last_seen_at: string;
          }
        >(
          `SELECT v.work_id, w.title, a.display_name AS author, w.source_locale, v.last_seen_at
             FROM recently_viewed_works v
             JOIN content_works w ON w.work_id = v.work_id
             LEFT JOIN content_people a ON a.person_id = w.author_id
            WHERE v.user_id = ? ORDER BY v.last_seen_at DESC, v.work_id LIMIT ?`,
        )
        .all(viewer.userId, limitOf(request.query.limit, 50, 50));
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
      const rows = db
        .prepare<
          [string, number],
          {
            post_id: string;
            collection_id: string;
            collection_title: string;
            owner_id: string;
            user_id: string;
            body: string;
            like_count: number;
            created_at: string;
            last_seen_at: string;
          }
        >(
          `SELECT v.post_id, d.collection_id, b.title AS collection_title, b.owner_id, d.user_id, d.body, d.like_count,
                  d.created_at, v.last_seen_at
             FROM recently_viewed_discussions v
             JOIN content_discussion_posts d ON d.post_id = v.post_id
             JOIN content_booklists b ON b.collection_id = d.collection_id
            WHERE v.user_id = ? ORDER BY v.last_seen_at DESC, v.post_id LIMIT ?`,
        )
        .all(viewer.userId, limitOf(request.query.limit, 20, 50));
      const replies = db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM content_discussion_posts WHERE parent_post_id = ?',
      );
      const covers = db.prepare<[string], { work_id: string; source_locale: string }>(
        `SELECT w.work_id, w.source_locale FROM content_booklist_works b JOIN content_works w ON w.work_key = b.work_key
          WHERE b.collection_id = ? ORDER BY b.position LIMIT 3`,
      );
      return {
        items: rows.map((row) => {
          const author = people.find(row.user_id);
          return {
            id: row.post_id,
            collection_id: row.collection_id,
            collection_title: row.collection_title,
            collection_avatar_url: null,
            collection_covers: covers.all(row.collection_id).map((cover) => ({
              source_locale: cover.source_locale,
              cover_url: coverOf(viewer.origin, cover.work_id),
            })),
            curator: people.find(row.owner_id)?.displayName ?? '',
            user: author?.displayName ?? '',
            avatar_url: avatarUrl(viewer.origin, author?.avatarAssetId ?? null),
            body: row.body,
            like_count: row.like_count,
            reply_count: replies.get(row.post_id)?.n ?? 0,
            created_at: row.created_at,
            last_seen_at: row.last_seen_at,
          };
        }),
      };
    },
  );

  for (const [path, table, column, param] of [
    ['/api/v1/reader/recently-viewed', 'recently_viewed_works', 'work_id', 'workId'],
    ['/api/v1/reader/recently-viewed/discussions', 'recently_viewed_discussions', 'post_id', 'discussionId'],
  ] as const) {
    app.delete(path, async (request) => {
      const viewer = signedInViewer(request);
      const deleted = db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(viewer.userId).changes;
      return { status: 'deleted', deleted_count: deleted };
    });
    app.delete<{ Params: Record<string, string> }>(
      `${path}/:${param}`,
      { schema: { params: idParams(param) } },
      async (request) => {
        const viewer = signedInViewer(request);
        const deleted = db
          .prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`)
          .run(viewer.userId, request.params[param]).changes;
        return { status: 'deleted', deleted_count: deleted };
      },
    );
  }

  app.get('/api/v1/reader/reading-stats/weekly', async (request) => {
    const viewer = signedInViewer(request);
    const zone = db
      .prepare<[string], { timezone: string }>('SELECT timezone FROM account_profiles WHERE user_id = ?')
      .get(viewer.userId)?.timezone;
    // A zone this runtime does not know (stored before an update of its zone data) counts as UTC.
    const timeZone = zone && validTimeZone(zone) ? zone : 'UTC';
    return weeklyStats(db, viewer.userId, { now: new Date(), timeZone, locale: viewer.locale });
  });
}
