import type { FastifyInstance } from 'fastify';
import { SIGNED_IN } from '../http/access.ts';
import { ApiError } from '../errors.ts';
import { ContentReads } from '../content/content_reads.ts';
import { WorkCards } from '../reading/work_cards.ts';
import { nowIso } from '../reading/reading_context.ts';
import { signedInViewer, viewerOf, type Viewer } from '../http/viewer.ts';
import { object } from '../schema/schemas.ts';
import type { NotificationEvents } from './notification_events.ts';
import { avatarUrl, type PeopleDirectory } from './people_directory.ts';
import { searchText, userParams } from './social_schemas.ts';
import { cursorParam, offsetPage } from '../http/cursors.ts';
import { limitOf, limitParam } from '../http/limits.ts';

interface ReviewRow {
  review_id: string;
  user_id: string;
  work_id: string;
  body: string;
  locale: string | null;
  rating: number | null;
  helpful_count: number;
  like_count: number;
  created_at: string;
  status: string;
}

/** Other readers' public pages: profile with counts, follows, follow lists, works, booklists, reviews. */
export function userRoutes(app: FastifyInstance, people: PeopleDirectory, events: NotificationEvents): void {
  const db = app.backend.db;
  const reads = new ContentReads(db);
  const cards = new WorkCards(db, reads);
  const count = (sql: string, ...values: string[]): number =>
    db.prepare<string[], { n: number }>(sql).get(...values)?.n ?? 0;
  const follows = (followerId: string | null, followeeId: string): boolean =>
    followerId !== null &&
    count(
      'SELECT COUNT(*) AS n FROM social_follows WHERE follower_id = ? AND followee_id = ?',
      followerId,
      followeeId,
    ) > 0;
  const followerCount = (userId: string) =>
    count('SELECT COUNT(*) AS n FROM social_follows WHERE followee_id = ?', userId);
  const workIds = (userId: string) =>
    db
      .prepare<[string], { work_id: string }>(
        'SELECT work_id FROM content_works WHERE author_id = ? ORDER BY published_at DESC, work_id',
      )
      .all(userId)
      .map((row) => row.work_id);
  const booklistIds = (userId: string) =>
    db
      .prepare<[string], { collection_id: string }>(
        `SELECT collection_id FROM content_booklists WHERE owner_id = ? AND visibility = 'public'
         ORDER BY updated_at DESC, collection_id`,
      )
      .all(userId)
      .map((row) => row.collection_id);
  const reviews = db.prepare<[string, string], ReviewRow>(
    `SELECT comment_id AS review_id, user_id, work_id, body, locale, rating, helpful_count, like_count, created_at, status
       FROM content_comments WHERE user_id = ? AND kind = 'review' AND status = 'published' AND body IS NOT NULL
     UNION ALL
     SELECT p.post_id, p.user_id, p.work_id, p.body, p.locale, r.rating, 0, 0, p.created_at, p.status
       FROM reader_posts p LEFT JOIN work_ratings r ON r.user_id = p.user_id AND r.work_id = p.work_id
      WHERE p.user_id = ? AND p.kind = 'review' AND p.status = 'published'
     ORDER BY created_at DESC`,
  );

  const person = (userId: string) => {
    const found = people.find(userId);
    if (!found) throw new ApiError('not_found', { user_id: userId }, 'There is no such user.');
    return found;
  };

  const listItem = (userId: string, followedAt: string, viewer: Viewer) => {
    const found = people.find(userId);
    return {
      user_id: userId,
      display_name: found?.displayName ?? '',
      avatar_url: avatarUrl(viewer.origin, found?.avatarAssetId ?? null),
      bio: found?.bio ?? '',
      following: follows(viewer.userId, userId),
      followed_at: followedAt,
    };
  };

  const booklistCard = (collectionId: string, viewer: Viewer) => {
    const row = db
      .prepare<
        [string],
        {
          collection_id: string;
          title: string;
          description: string;
          owner_id: string;
          subscriber_count: number;
        }
      >(
        'SELECT collection_id, title, description, owner_id, subscriber_count FROM content_booklists WHERE collection_id = ?',
      )
      .get(collectionId)!;
    const text = viewer.locale
      ? db
          .prepare<[string, string], { title: string; description: string }>(
            'SELECT title, description FROM content_booklist_texts WHERE collection_id = ? AND locale = ?',
          )
          .get(collectionId, viewer.locale)
      : undefined;
    const books = db
      .prepare<[string], { work_id: string; reason: string | null }>(
        `SELECT w.work_id, b.reason FROM content_booklist_works b JOIN content_works w ON w.work_key = b.work_key
          WHERE b.collection_id = ? ORDER BY b.position`,
      )
      .all(collectionId);
    const tags = db
      .prepare<[string], { tag_key: string }>(
        'SELECT tag_key FROM content_booklist_tags WHERE collection_id = ? ORDER BY position',
      )
      .all(collectionId)
      .map((tag) => tag.tag_key);
    return {
      collection_id: row.collection_id,
      title: text?.title ?? row.title,
      owner_label: people.find(row.owner_id)?.displayName ?? '',
      description: text?.description ?? row.description,
      book_count: books.length,
      subscriber_count: row.subscriber_count,
      tags,
      books: books.slice(0, 4).map((book) => {
        const card = cards.card(book.work_id, viewer);
        return {
          work_id: book.work_id,
          title: card?.title ?? '',
          author: card?.author ?? '',
          cover_url: card?.cover_url ?? null,
          source_locale: card?.source_locale ?? null,
          recommendation_reason: book.reason,
          rating_average: (card?.rating as { average: number | null } | undefined)?.average ?? null,
        };
      }),
      subscribed: false,
    };
  };

  app.get<{ Params: { userId: string } }>(
    '/api/v1/reader/users/:userId',
    { schema: { params: userParams } },
    async (request) => {
      const viewer = viewerOf(request);
      const userId = request.params.userId;
      const found = person(userId);
      return {
        user_id: userId,
        display_name: found.displayName,
        avatar_url: avatarUrl(viewer.origin, found.avatarAssetId),
        bio: found.bio,
        stats: {
          following_count: count('SELECT COUNT(*) AS n FROM social_follows WHERE follower_id = ?', userId),
          follower_count: followerCount(userId),
          work_count: workIds(userId).length,
          booklist_count: booklistIds(userId).length,
          review_count: reviews.all(userId, userId).length,
          personal_collection_subscriber_count: 0,
        },
        following: follows(viewer.userId, userId),
        is_self: viewer.userId === userId,
        personal_collection_id: null,
      };
    },
  );

  for (const [method, following] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    app.route<{ Params: { userId: string } }>({
      method,
      url: '/api/v1/reader/users/:userId/follow',
      config: SIGNED_IN,
      schema: { params: userParams },
      handler: async (request) => {
        const viewer = signedInViewer(request);
        const userId = request.params.userId;
        person(userId);
        if (userId === viewer.userId) {
          throw new ApiError('invalid_value', { field: 'user_id' }, 'You cannot follow yourself.');
        }
        if (following) {
          const added = db
            .prepare(
              'INSERT INTO social_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            )
            .run(viewer.userId, userId, nowIso());
          if (added.changes > 0) events.followed(viewer.userId, userId);
        } else {
          db.prepare('DELETE FROM social_follows WHERE follower_id = ? AND followee_id = ?').run(
            viewer.userId,
            userId,
          );
        }
        return { user_id: userId, following, follower_count: followerCount(userId) };
      },
    });
  }

  for (const [list, sql] of [
    ['followers', 'SELECT follower_id AS id, created_at FROM social_follows WHERE followee_id = ?'],
    ['following', 'SELECT followee_id AS id, created_at FROM social_follows WHERE follower_id = ?'],
  ] as const) {
    app.get<{ Params: { userId: string }; Querystring: { q?: string; cursor?: string; limit?: string } }>(
      `/api/v1/reader/users/:userId/${list}`,
      {
        config: SIGNED_IN,
        schema: {
          params: userParams,
          querystring: object({ q: searchText, cursor: cursorParam, limit: limitParam }),
        },
      },
      async (request) => {
        const viewer = signedInViewer(request);
        const userId = request.params.userId;
        person(userId);
        const query = (request.query.q ?? '').trim().toLocaleLowerCase();
        const rows = db
          .prepare<[string], { id: string; created_at: string }>(`${sql} ORDER BY created_at DESC, id`)
          .all(userId)
          .map((row) => listItem(row.id, row.created_at, viewer))
          .filter((item) => query === '' || item.display_name.toLocaleLowerCase().includes(query));
        const size = limitOf(request.query.limit, 20, 50);
        const page = offsetPage(rows, request.query.cursor, size);
        return { total: rows.length, items: page.items, next_cursor: page.nextCursor };
      },
    );
  }

  const limitQuery = { querystring: object({ limit: limitParam }) };
  app.get<{ Params: { userId: string }; Querystring: { limit?: string } }>(
    '/api/v1/reader/users/:userId/works',
    { schema: { params: userParams, ...limitQuery } },
    async (request) => {
      const viewer = viewerOf(request);
      person(request.params.userId);
      const ids = workIds(request.params.userId);
      const items = ids
        .slice(0, limitOf(request.query.limit, 20, 50))
        .map((workId) => cards.card(workId, viewer));
      return { items, total: ids.length };
    },
  );

  app.get<{ Params: { userId: string }; Querystring: { limit?: string } }>(
    '/api/v1/reader/users/:userId/booklists',
    { schema: { params: userParams, ...limitQuery } },
    async (request) => {
      const viewer = viewerOf(request);
      person(request.params.userId);
      const ids = booklistIds(request.params.userId);
      const items = ids.slice(0, limitOf(request.query.limit, 20, 50)).map((id) => booklistCard(id, viewer));
      return { items, total: ids.length };
    },
  );

  app.get<{ Params: { userId: string }; Querystring: { limit?: string } }>(
    '/api/v1/reader/users/:userId/reviews',
    { schema: { params: userParams, ...limitQuery } },
    async (request) => {
      const viewer = viewerOf(request);
      const found = person(request.params.userId);
      const rows = reviews.all(request.params.userId, request.params.userId);
      const items = rows.slice(0, limitOf(request.query.limit, 20, 50)).map((row) => {
        const likes = count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', row.review_id);
        const work = reads.work(row.work_id);
        return {
          review_id: row.review_id,
          user_id: row.user_id,
          user_display_name: found.displayName,
          user_avatar_url: avatarUrl(viewer.origin, found.avatarAssetId),
          body: row.body,
          source_body: null,
          rating: row.rating ?? 0,
          source_locale: row.locale,
          projection_status: null,
          helpful_count: row.helpful_count,
          like_count: row.like_count + likes,
          liked:
            viewer.userId !== null &&
            count(
              'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?',
              row.review_id,
              viewer.userId,
            ) > 0,
          created_at: row.created_at,
          status: row.status,
          work_id: row.work_id,
          work_title: work?.title ?? '',
        };
      });
      return { items, total: rows.length };
    },
  );
}
