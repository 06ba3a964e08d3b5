import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { nowIso } from '../reading/reading_context.ts';
import { signedInViewer, type Viewer } from '../http/viewer.ts';
import { limitOf } from '../http/limits.ts';
import type { DiscoveryServices } from './discovery_services.ts';
import { digits, id, object, noQuery } from './discovery_schemas.ts';
import type { Wire } from './explore_cards.ts';

/** The newest chapter of a work and the chapter the reader's progress stands in. */
function chapterState(
  services: DiscoveryServices,
  userId: string,
  workId: string,
): { latest: number; reached: number } {
  const latest =
    services.db
      .prepare<[string], { n: number | null }>(
        'SELECT MAX(chapter_no) AS n FROM content_chapters WHERE work_id = ?',
      )
      .get(workId)?.n ?? 0;
  const reached =
    services.db
      .prepare<[string, string], { chapter_no: number }>(
        `SELECT c.chapter_no FROM reading_progress p JOIN content_chapters c ON c.chapter_id = p.chapter_id
         WHERE p.user_id = ? AND p.work_id = ?`,
      )
      .get(userId, workId)?.chapter_no ?? 0;
  return { latest, reached };
}

/** The reader's shelf with update reminders, and everything the reader liked. */
export function shelfRoutes(app: FastifyInstance, services: DiscoveryServices): void {
  const { db, cards } = services;

  app.get('/api/v1/reader/bookshelf', { schema: { querystring: noQuery } }, async (request) => {
    const viewer = signedInViewer(request);
    const rows = db
      .prepare<[string], { work_id: string; seen_chapter_no: number }>(
        'SELECT work_id, seen_chapter_no FROM bookshelf_items WHERE user_id = ? ORDER BY created_at DESC, work_id',
      )
      .all(viewer.userId);
    const items = rows.flatMap((row) => {
      const card = cards.cards.card(row.work_id, viewer);
      if (!card) return [];
      const { latest, reached } = chapterState(services, viewer.userId, row.work_id);
      // Chapters published after the work was shelved that the reader has not reached yet.
      const updates = Math.max(0, latest - Math.max(row.seen_chapter_no, reached));
      return [
        {
          ...card,
          in_bookshelf: true,
          has_update: updates > 0,
          update_count: updates,
          latest_chapter_no: latest,
        },
      ];
    });
    return { locale: viewer.locale ?? null, items };
  });

  app.post<{ Body: { work_id: string } }>(
    '/api/v1/reader/bookshelf/items',
    { schema: { body: object({ work_id: id }, ['work_id']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const workId = request.body.work_id;
      if (!cards.reads.work(workId))
        throw new ApiError('not_found', { work_id: workId }, 'There is no work with this id.');
      const { latest } = chapterState(services, viewer.userId, workId);
      db.prepare(
        'INSERT INTO bookshelf_items (user_id, work_id, seen_chapter_no, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(viewer.userId, workId, latest, nowIso());
      return { edition_id: workId, status: 'in_bookshelf', work_id: workId };
    },
  );

  app.delete<{ Params: { workId: string } }>(
    '/api/v1/reader/bookshelf/items/:workId',
    { schema: { params: object({ workId: id }, ['workId']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const workId = request.params.workId;
      db.prepare('DELETE FROM bookshelf_items WHERE user_id = ? AND work_id = ?').run(viewer.userId, workId);
      return { edition_id: workId, status: 'removed', work_id: workId };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/liked-content',
    { schema: { querystring: object({ limit: digits }) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const likes = db
        .prepare<[string], { post_id: string; created_at: string }>(
          'SELECT post_id, created_at FROM post_likes WHERE user_id = ? ORDER BY created_at DESC, post_id',
        )
        .all(viewer.userId);
      const items = likes.flatMap((like) => {
        const item = likedItem(services, viewer, like.post_id);
        return item ? [{ ...item, liked_at: like.created_at }] : [];
      });
      return { items: items.slice(0, limitOf(request.query.limit, 100, 100)) };
    },
  );
}

const commentKinds: Readonly<Record<string, string>> = {
  paragraph: 'paragraph_comment',
  chapter: 'chapter_comment',
  review: 'work_review',
};

/** A liked comment, review or booklist post as the liked-content list shows it; none when it is gone. */
function likedItem(
  services: DiscoveryServices,
  viewer: Viewer & { userId: string },
  postId: string,
): Wire | undefined {
  const { db, cards } = services;
  const likeCount = (base: number) =>
    base +
    db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(postId)!
      .n;
  const comment = db
    .prepare<
      [string, string],
      {
        kind: string;
        work_id: string;
        chapter_id: string | null;
        paragraph_index: number | null;
        user_id: string;
        rating: number | null;
        body: string | null;
        locale: string | null;
        like_count: number;
        created_at: string;
      }
    >(
      `SELECT kind, work_id, chapter_id, paragraph_index, user_id, rating, body, locale, like_count, created_at
       FROM content_comments WHERE comment_id = ? AND status = 'published'
       UNION ALL SELECT kind, work_id, chapter_id, paragraph_index, user_id, NULL, body, locale, 0, created_at
       FROM reader_posts WHERE post_id = ? AND status = 'published' AND kind != 'reply'`,
    )
    .get(postId, postId);
  if (comment && commentKinds[comment.kind]) {
    const card = cards.cards.card(comment.work_id, viewer);
    const chapterTitle = comment.chapter_id
      ? (db
          .prepare<[string], { title: string }>(
            'SELECT title FROM content_texts WHERE chapter_id = ? AND candidate_no = 0',
          )
          .get(comment.chapter_id)?.title ?? '')
      : '';
    return {
      kind: commentKinds[comment.kind],
      id: postId,
      user_id: comment.user_id,
      user_display_name: services.people.card(comment.user_id).displayName,
      user_avatar_url: null,
      body: comment.body ?? '',
      source_locale: comment.locale,
      rating: comment.rating,
      like_count: likeCount(comment.like_count),
      liked: true,
      reply_count: 0,
      created_at: comment.created_at,
      work_id: comment.work_id,
      work_title: card?.title ?? '',
      work_cover_url: card?.cover_url ?? null,
      chapter_id: comment.chapter_id ?? '',
      chapter_title: chapterTitle,
      paragraph_index: comment.paragraph_index,
    };
  }
  const post = db
    .prepare<[string, string], { collection_id: string }>(
      `SELECT collection_id FROM content_discussion_posts WHERE post_id = ?
       UNION ALL SELECT collection_id FROM booklist_posts WHERE post_id = ?`,
    )
    .get(postId, postId);
  if (!post) return undefined;
  const list = services.booklists.find(post.collection_id, viewer.locale);
  if (!list || (list.visibility === 'private' && list.ownerId !== viewer.userId)) return undefined;
  let found;
  try {
    found = services.discussions.post(list.collectionId, postId, viewer);
  } catch {
    return undefined;
  }
  if (found.status !== 'published') return undefined;
  const shown = services.discussions.wire(found, viewer);
  return {
    kind: 'collection_discussion_post',
    id: postId,
    user_id: found.userId,
    user_display_name: shown.user,
    user_avatar_url: null,
    body: shown.body,
    source_locale: shown.source_locale,
    rating: null,
    like_count: shown.like_count,
    liked: true,
    reply_count: shown.reply_count,
    created_at: found.createdAt,
    collection_id: list.collectionId,
    collection_title: list.title,
    collection_avatar_url: null,
    collection_covers: services.wire.covers(list, viewer),
    curator: services.people.card(list.ownerId).displayName,
  };
}
