/*
 * Answers the explore tab's read-only requests about booklist discussions: ranked posts, a running
 * feed, booklists with their latest topics, and the booklists a signed-in reader takes part in.
 * Each handler works out the viewer and hands the answer memo a build function. Inside it,
 * booklists are picked first, then their posts are read through the discussion store, ordered, cut
 * to size and put into wire form. The first three feeds share one choice of public booklists with
 * an open board, while the last starts from the reader's own booklists instead.
 */
import { answerMemoOf } from '../http/answer_memo.ts';
import type { FastifyInstance } from 'fastify';
import { SIGNED_IN } from '../http/access.ts';
import { signedInViewer, viewerOf, type Viewer } from '../http/viewer.ts';
import { limitOf } from '../http/limits.ts';
import type { Booklist } from './booklist_store.ts';
import type { DiscoveryServices } from './discovery_services.ts';
import type { DiscussionPost } from './discussion_store.ts';
import { cursor, digits, object, oneOf } from './discovery_schemas.ts';
import { offsetPage } from '../http/cursors.ts';

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000, used to turn a post's age into days.
 */
const DAY_MS = 86_400_000;
/** How long a trending board is kept before its scores are worked out again for their age. */
const TRENDING_KEPT_MS = 1000;

/** The explore tab's trending boards and discussion feeds, over public booklists with an open board. */
export function discussionFeedRoutes(app: FastifyInstance, services: DiscoveryServices): void {
  const { booklists, discussions, wire } = services;
  const memo = answerMemoOf(services.db);

  // Once a board is no longer open, its booklist and all its posts leave the feeds built on this,
  // though the posts stay stored.
  const openLists = (viewer: Viewer): Booklist[] =>
    booklists.publicLists(viewer.locale).filter((list) => list.discussionStatus === 'open');

  const row = (post: DiscussionPost, list: Booklist, viewer: Viewer) => ({
    post: discussions.wire(post, viewer),
    collection_title: list.title,
    curator: services.people.card(list.ownerId).displayName,
    covers: wire.covers(list, viewer),
  });

  // Pairs each post with its booklist. The query gets exactly the keys of the map, so the lookup
  // cannot miss and the non-null assertion holds. The store returns the posts newest first, and
  // the plain discussion feed relies on that order because it does not sort again.
  const postsOf = (viewer: Viewer) => {
    const lists = new Map(openLists(viewer).map((list) => [list.collectionId, list]));
    return discussions
      .publishedTopLevel([...lists.keys()], viewer.userId)
      .map((post) => ({ post, list: lists.get(post.collectionId)! }));
  };

  app.get<{ Querystring: { board?: 'overall' | 'rising'; limit?: string } }>(
    '/api/v1/reader/explore/trending/posts',
    { schema: { querystring: object({ board: oneOf(['overall', 'rising'] as const), limit: digits }) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        // The rising board's scores fall with the posts' age: worked out again after a while, and
        // the time they were worked out at is the answer's own.
        maxAgeMs: TRENDING_KEPT_MS,
        build: () => {
          const board = request.query.board ?? 'overall';
          // One clock reading serves every score and computed_at, so the scores can be compared
          // with each other and the answer names the moment they belong to.
          const now = Date.now();
          const scored = postsOf(viewer).map((entry) => {
            // A like and a published reply weigh the same. No user is passed, because only the
            // count matters here, not whether this viewer liked the post.
            const likes =
              discussions.likeState(entry.post, null).likeCount +
              discussions.publishedReplyCount(entry.post.id);
            // A creation time ahead of the clock counts as age zero, which keeps the divisor below
            // from falling under 2.
            const ageDays = Math.max(0, (now - Date.parse(entry.post.createdAt)) / DAY_MS);
            // With 12 likes and replies together, a post one day old scores 12 / 3 = 4 on the
            // rising board and 12 / 6 = 2 when it is four days old. On the overall board it stays
            // at 12.
            return { ...entry, value: board === 'rising' ? likes / (ageDays + 2) : likes };
          });
          // Equal scores fall back to the post id, so the order does not change from one build to
          // the next.
          scored.sort((a, b) => b.value - a.value || (a.post.id < b.post.id ? -1 : 1));
          // Values are rounded to two decimals only after sorting. Scores of 2.004 and 2.001 both
          // show as 2, yet keep the order of their unrounded values.
          return {
            locale: viewer.locale ?? null,
            board,
            computed_at: new Date(now).toISOString(),
            items: scored.slice(0, limitOf(request.query.limit, 10, 20)).map((entry, index) => ({
              rank: index + 1,
              metric: {
                kind: board === 'rising' ? 'heat' : 'engagement',
                value: Math.round(entry.value * 100) / 100,
              },
              ...row(entry.post, entry.list, viewer),
            })),
          };
        },
      });
    },
  );

  app.get<{ Querystring: { cursor?: string; limit?: string } }>(
    '/api/v1/reader/explore/discussion/posts',
    { schema: { querystring: object({ cursor, limit: digits }) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        build: () => {
          // The page is cut before rows are made, because each row runs further queries for likes
          // and replies, and sometimes for a translation.
          const page = offsetPage(
            postsOf(viewer),
            request.query.cursor,
            limitOf(request.query.limit, 10, 20),
          );
          return {
            locale: viewer.locale ?? null,
            items: page.items.map((entry) => row(entry.post, entry.list, viewer)),
            next_cursor: page.nextCursor,
          };
        },
      });
    },
  );

  app.get<{ Querystring: { cursor?: string; limit?: string } }>(
    '/api/v1/reader/explore/discussion/collections',
    { schema: { querystring: object({ cursor, limit: digits }) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        build: () => {
          // Booklists without a visible topic must go before the sort, which reads posts[0] and
          // would throw on an empty list. Posts arrive newest first, so posts[0] is the latest
          // topic: booklists are ordered by their newest topic, and a new reply does not move them
          // up.
          const active = openLists(viewer)
            .map((list) => ({
              list,
              posts: discussions.publishedTopLevel([list.collectionId], viewer.userId),
            }))
            .filter((entry) => entry.posts.length > 0)
            .sort((a, b) => b.posts[0]!.createdAt.localeCompare(a.posts[0]!.createdAt));
          const page = offsetPage(active, request.query.cursor, limitOf(request.query.limit, 3, 10));
          return {
            locale: viewer.locale ?? null,
            items: page.items.map(({ list, posts }) => ({
              collection: wire.summary(list, viewer),
              topic_count: posts.length,
              topics: posts.slice(0, 3).map((post) => {
                const shown = discussions.wire(post, viewer);
                // Without a user id the viewer's own pending replies are left out, so reply_count
                // and last_replied_at rest on published replies alone.
                const replies = discussions.replies(post.id, { ...viewer, userId: null });
                // The topic's author comes first, then the repliers in the store's order. A Set
                // keeps first appearances, so author a with replies from b, a, c and d gives a, b,
                // c.
                const people = [...new Set([post.userId, ...replies.map((reply) => reply.userId)])].slice(
                  0,
                  3,
                );
                return {
                  post_id: post.id,
                  body: shown.body,
                  source_body: shown.source_body,
                  source_locale: shown.source_locale,
                  projection_status: shown.projection_status,
                  reply_count: replies.length,
                  participants: people.map((userId) => ({
                    user_id: userId,
                    display_name: services.people.card(userId).displayName,
                    avatar_url: null,
                  })),
                  last_replied_at: replies.at(-1)?.createdAt ?? null,
                };
              }),
            })),
            next_cursor: page.nextCursor,
          };
        },
      });
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/explore/discussion/frequent-collections',
    { config: SIGNED_IN, schema: { querystring: object({ limit: digits }) } },
    async (request, reply) => {
      const viewer = signedInViewer(request);
      return memo.send(request, reply, {
        viewer,
        build: () => {
          const ids = services.booklists.frequentedBy(viewer.userId);
          const lists = ids.flatMap((collectionId) => {
            const list = booklists.find(collectionId, viewer.locale);
            // A booklist that is not found is dropped, and a private one stays only for its owner.
            // Unlike the other feeds, this one does not ask for an open board.
            return list && (list.visibility !== 'private' || list.ownerId === viewer.userId) ? [list] : [];
          });
          // Counts the viewer's published topics and replies together; the same number decides the
          // order and the level.
          const posts = (list: Booklist) => discussions.postCountBy(list.collectionId, viewer.userId);
          lists.sort((a, b) => posts(b) - posts(a) || (a.collectionId < b.collectionId ? -1 : 1));
          // Every five posts raise the level by one: 0 to 4 posts give level 1, 5 give level 2,
          // and 12 give 1 + 2 = 3.
          return {
            locale: viewer.locale ?? null,
            items: lists.slice(0, limitOf(request.query.limit, 4, 10)).map((list) => ({
              collection_id: list.collectionId,
              title: list.title,
              level: 1 + Math.floor(posts(list) / 5),
              read_seconds: 0,
              covers: wire.covers(list, viewer),
            })),
          };
        },
      });
    },
  );
}
