/*
 * Registers the HTTP routes for work reviews, their replies and likes, and star ratings. Fastify
 * checks each request against its route schema first; the handler then resolves the viewer,
 * confirms that the work or post exists where the path says, and passes the change to a store.
 * Posts go through the post store and ratings through the reader records store, both on the same
 * backend database. The review list is sent through an answer memo, and creating a review can be
 * made repeatable with an idempotency key.
 */
import { answerMemoOf } from '../http/answer_memo.ts';
import type { FastifyInstance } from 'fastify';
import { ReaderRecordsStore } from './reader_records_store.ts';
import { ANYONE } from '../http/access.ts';
import { ApiError } from '../errors.ts';
import { createReply } from './comment_routes.ts';
import type { PostStore } from './post_store.ts';
import { signedInViewer, viewerOf } from '../http/viewer.ts';
import type { ContentReads } from '../content/content_reads.ts';
import { digits, id, idParams, object, optionalText, userWritten } from './wire_schemas.ts';
import { limitOf } from '../http/limits.ts';
import { optionalIdempotencyKey } from '../http/idempotency_key.ts';
import { IdempotencyStore } from '../http/idempotency_store.ts';

/**
 * One schema serves both reviews and replies, so their text is held to the same bounds.
 */
const reviewBody = userWritten(20_000, 1);

/** Work reviews with their replies and likes, and readers' star ratings. */
export function reviewRoutes(app: FastifyInstance, posts: PostStore, reads: ContentReads): void {
  const records = new ReaderRecordsStore(app.backend.db);
  const memo = answerMemoOf(app.backend.db);
  const replays = new IdempotencyStore(app.backend.db);
  // Returns the work or throws, so callers can go on without a null check.
  const requireWork = (workId: string) => {
    const work = reads.work(workId);
    if (!work) throw new ApiError('not_found', { work_id: workId }, 'There is no work with this id.');
    return work;
  };
  // The work is checked before the review, so an unknown work is reported by its own id. The
  // comparison with workId stops a review from being reached through the path of another work.
  const reviewOf = (workId: string, reviewId: string) => {
    requireWork(workId);
    const review = posts.published(reviewId, ['review']);
    if (review.workId !== workId) throw new ApiError('not_found', { review_id: reviewId });
    return review;
  };
  // Differs from reviewOf in that a reply in a review thread is accepted too. Only the like route
  // uses it; listing or adding replies needs the review itself.
  const likedOf = (workId: string, postId: string) => {
    requireWork(workId);
    const post = posts.publishedOrReply(postId, ['review']);
    if (post.workId !== workId) throw new ApiError('not_found', { review_id: postId });
    return post;
  };

  app.get<{ Params: { workId: string }; Querystring: { limit?: string } }>(
    '/api/v1/reader/works/:workId/reviews',
    { config: ANYONE, schema: { params: idParams('workId'), querystring: object({ limit: digits }) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        // The work check sits inside the builder, so an unknown work raises its error from there
        // and yields no list.
        build: () => {
          requireWork(request.params.workId);
          // The array is reversed in place before it is cut; cutting first would keep the other
          // end of the list.
          const reviews = posts.reviews(request.params.workId, viewer.userId).reverse();
          return {
            total: reviews.length,
            sort: 'latest',
            items: reviews
              .slice(0, limitOf(request.query.limit, 20, 50))
              .map((review) => posts.reviewWire(review, viewer)),
          };
        },
      });
    },
  );

  app.get<{ Params: { workId: string; reviewId: string } }>(
    '/api/v1/reader/works/:workId/reviews/:reviewId/replies',
    { config: ANYONE, schema: { params: idParams('workId', 'reviewId') } },
    async (request) => {
      const viewer = viewerOf(request);
      const review = reviewOf(request.params.workId, request.params.reviewId);
      return posts.replies(review.id, viewer.userId).map((reply) => posts.replyWire(reply, viewer));
    },
  );

  app.put<{ Params: { workId: string; reviewId: string }; Body: { liked: boolean } }>(
    '/api/v1/reader/works/:workId/reviews/:reviewId/like',
    {
      schema: {
        params: idParams('workId', 'reviewId'),
        body: object({ liked: { type: 'boolean' } }, ['liked']),
      },
    },
    async (request) => {
      // The request states the wanted result instead of toggling, so sending the same value again
      // asks for the same state.
      const viewer = signedInViewer(request);
      // A reply under one of this work's reviews is liked in the review's place.
      const review = likedOf(request.params.workId, request.params.reviewId);
      posts.setLike(review, viewer.userId, request.body.liked);
      // Read after the change, so the answer already includes this viewer's like or its removal.
      const state = posts.likeState(review, viewer);
      // The review_id field holds the id of the liked post, which is the reply's own id when a
      // reply was liked. The count is kept from going below zero.
      return { review_id: review.id, like_count: Math.max(0, state.likeCount), liked: state.liked };
    },
  );

  app.post<{
    Params: { workId: string; reviewId: string };
    Body: { body: string; reply_to_reply_id?: string };
  }>(
    '/api/v1/reader/works/:workId/reviews/:reviewId/replies',
    {
      schema: {
        params: idParams('workId', 'reviewId'),
        body: object({ body: reviewBody, reply_to_reply_id: optionalText(128) }, ['body']),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      // The parent must be a published review of this work. An answer to another reply still names
      // the review in the path and gives the reply's id in the body.
      const review = reviewOf(request.params.workId, request.params.reviewId);
      return posts.replyWire(createReply(posts, viewer.userId, review, request.body, viewer.locale), viewer);
    },
  );

  app.post<{ Body: { work_id: string; body: string } }>(
    '/api/v1/reader/work-comments',
    { schema: { body: object({ work_id: id, body: reviewBody }, ['work_id', 'body']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = optionalIdempotencyKey(request);
      // Checked outside the replay, so an unknown work is refused before the key is used.
      requireWork(request.body.work_id);
      const create = () => {
        const review = posts.create(viewer.userId, {
          kind: 'review',
          workId: request.body.work_id,
          body: request.body.body,
          locale: viewer.locale,
        });
        // The status is returned because a new post is not always published at once; it can also
        // be pending or rejected.
        return { review_id: review.id, status: review.status };
      };
      // A repeat after a lost answer gets the first answer back instead of a second review.
      return key === undefined
        ? create()
        : replays.once(viewer.userId, 'work_review', key, request.body, create);
    },
  );

  // The schema admits whole numbers from 1 to 5, so 0, 6 or 3.5 does not reach the handler.
  app.post<{ Body: { work_id: string; rating: number } }>(
    '/api/v1/reader/ratings',
    {
      schema: {
        body: object({ work_id: id, rating: { type: 'integer', minimum: 1, maximum: 5 } }, [
          'work_id',
          'rating',
        ]),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      // The work must exist when it is rated, although the list below copes with one that is gone.
      requireWork(request.body.work_id);
      records.saveRating(viewer.userId, request.body.work_id, request.body.rating);
      return { status: 'saved', work_id: request.body.work_id, rating: request.body.rating };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/ratings',
    { schema: { querystring: object({ limit: digits }) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const rows = records.ratings(viewer.userId, limitOf(request.query.limit, 50, 50));
      return {
        items: rows.map((row) => {
          // A rating whose work can no longer be read stays in the list, with empty strings for
          // the work's details, so the reader's own score is not lost.
          const work = reads.work(row.work_id);
          return {
            work_id: row.work_id,
            title: work?.title ?? '',
            author: work?.author_name ?? '',
            source_locale: work?.source_locale ?? '',
            my_rating: row.rating,
            // A rating kept from before times were recorded has none.
            updated_at: row.updated_at || null,
            summary: work?.summary ?? '',
          };
        }),
        locale: viewer.locale ?? null,
      };
    },
  );
}
