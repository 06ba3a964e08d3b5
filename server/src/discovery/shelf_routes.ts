/*
 * Lets a signed-in reader list, fill and empty a shelf and list liked content. Rows come from one
 * ShelfStore over the shared database and are then joined with work cards, so a list can be
 * shorter than the stored rows. Adding a work records its newest chapter number, and the shelf
 * route later measures updates against that number and the reader's progress. A like holds just a
 * post id, which is tried first as a comment or review and then as a booklist discussion post, and
 * is dropped when neither can be shown.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { signedInViewer, type Viewer } from '../http/viewer.ts';
import { limitOf } from '../http/limits.ts';
import type { DiscoveryServices } from './discovery_services.ts';
import { digits, id, object, noQuery } from './discovery_schemas.ts';
import type { Wire } from './explore_cards.ts';
import { ShelfStore } from './shelf_store.ts';

/** The reader's shelf with update reminders, and everything the reader liked. */
export function shelfRoutes(app: FastifyInstance, services: DiscoveryServices): void {
  const { cards } = services;
  const store = new ShelfStore(services.db);

  app.get('/api/v1/reader/bookshelf', { schema: { querystring: noQuery } }, async (request) => {
    const viewer = signedInViewer(request);
    const rows = store.shelf(viewer.userId);
    // flatMap lets a row vanish: a work without a card for this viewer is left out of the answer,
    // while its row stays in the table.
    const items = rows.flatMap((row) => {
      const card = cards.cards.card(row.work_id, viewer);
      if (!card) return [];
      const { latest, reached } = store.chapterState(viewer.userId, row.work_id);
      // Chapters published after the work was shelved that the reader has not reached yet.
      const updates = Math.max(0, latest - Math.max(row.seen_chapter_no, reached));
      // With latest 12, seen 8 and reached 10, the larger mark is 10 and update_count is 2. If a
      // reload leaves latest at 9 and seen is 10, the clamp gives 0 instead of -1.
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
      // Checked before the insert, so an unknown id is answered with 404 and leaves no row behind.
      if (!cards.reads.work(workId))
        throw new ApiError('not_found', { work_id: workId }, 'There is no work with this id.');
      // The newest chapter at this moment becomes the baseline: a work shelved at chapter 12 shows
      // no update until a higher number appears.
      store.add(viewer.userId, workId, store.chapterState(viewer.userId, workId).latest);
      return { edition_id: workId, status: 'in_bookshelf', work_id: workId };
    },
  );

  app.delete<{ Params: { workId: string } }>(
    '/api/v1/reader/bookshelf/items/:workId',
    { schema: { params: object({ workId: id }, ['workId']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const workId = request.params.workId;
      // The id is not looked up in the library, so a work that has left it can still be unshelved.
      // Removing a work that is not on the shelf gives the same answer.
      store.remove(viewer.userId, workId);
      return { edition_id: workId, status: 'removed', work_id: workId };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/liked-content',
    { schema: { querystring: object({ limit: digits }) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const likes = store.likes(viewer.userId);
      const items = likes.flatMap((like) => {
        const item = likedItem(services, store, viewer, like.post_id);
        return item ? [{ ...item, liked_at: like.created_at }] : [];
      });
      // The cut comes after the likes are resolved, so vanished posts use up no places: with a
      // limit of 2 and likes A, B, C where B is gone, A and C are returned.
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
  store: ShelfStore,
  viewer: Viewer & { userId: string },
  postId: string,
): Wire | undefined {
  const { cards } = services;
  // Adds the rows of post_likes to the count stored with the comment: a stored 40 and 3 rows give
  // 43. Posts from reader_posts start at 0.
  const likeCount = (base: number) => base + store.likeCount(postId);
  const comment = store.comment(postId);
  // A kind without an entry in commentKinds is not shown as a comment and goes on to the
  // discussion lookup below.
  if (comment && commentKinds[comment.kind]) {
    // Unlike on the shelf, a missing card does not drop the item: the comment is shown with an
    // empty title and no cover.
    const card = cards.cards.card(comment.work_id, viewer);
    const chapterTitle = comment.chapter_id ? store.sourceChapterTitle(comment.chapter_id) : '';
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
  const collectionId = store.discussionCollection(postId);
  if (collectionId === undefined) return undefined;
  const list = services.booklists.find(collectionId, viewer.locale);
  // A booklist made private takes its posts out of the liked content of everyone but its owner;
  // the like rows themselves remain.
  if (!list || (list.visibility === 'private' && list.ownerId !== viewer.userId)) return undefined;
  let found;
  try {
    found = services.discussions.post(list.collectionId, postId, viewer);
  } catch {
    // Whatever post() throws costs just this one item; letting it through would fail the whole
    // list.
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
