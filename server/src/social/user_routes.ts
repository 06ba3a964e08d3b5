/*
 * Serves the pages one reader sees about another and lets a signed-in reader follow or unfollow.
 * Handlers resolve the viewer, check through person that the user in the path exists, then read
 * ids or rows from UserStore and dress them with names, avatars and work cards. The viewer may be
 * anonymous on the profile, works, booklists and reviews routes, so viewer-specific flags must
 * cope with a null user id. A follow that is really new also raises a notification event.
 */
import type { FastifyInstance } from 'fastify';
import { SIGNED_IN } from '../http/access.ts';
import { ApiError } from '../errors.ts';
import { ContentReads } from '../content/content_reads.ts';
import { WorkCards } from '../reading/work_cards.ts';
import { signedInViewer, viewerOf, type Viewer } from '../http/viewer.ts';
import { object } from '../schema/schemas.ts';
import type { NotificationEvents } from './notification_events.ts';
import { avatarUrl, type PeopleDirectory } from './people_directory.ts';
import { searchText, userParams } from './social_schemas.ts';
import { UserStore } from './user_store.ts';
import { cursorParam, offsetPage } from '../http/cursors.ts';
import { limitOf, limitParam } from '../http/limits.ts';

/** Other readers' public pages: profile with counts, follows, follow lists, works, booklists, reviews. */
export function userRoutes(app: FastifyInstance, people: PeopleDirectory, events: NotificationEvents): void {
  const db = app.backend.db;
  const reads = new ContentReads(db);
  const cards = new WorkCards(db, reads);
  const store = new UserStore(db);

  // Gives every route here the same not_found answer for an unknown user, instead of an empty
  // page.
  const person = (userId: string) => {
    const found = people.find(userId);
    if (!found) throw new ApiError('not_found', { user_id: userId }, 'There is no such user.');
    return found;
  };

  // Unlike person, this does not throw when the profile is missing: the row stays in the list with
  // an empty name and bio. The following flag is about the viewer, not about the owner of the
  // list.
  const listItem = (userId: string, followedAt: string, viewer: Viewer) => {
    const found = people.find(userId);
    return {
      user_id: userId,
      display_name: found?.displayName ?? '',
      avatar_url: avatarUrl(viewer.origin, found?.avatarAssetId ?? null),
      bio: found?.bio ?? '',
      following: store.isFollowing(viewer.userId, userId),
      followed_at: followedAt,
    };
  };

  const booklistCard = (collectionId: string, viewer: Viewer) => {
    // The id must belong to an existing booklist, as those from booklistIds do; an unknown id
    // would fail on the first property read.
    const row = store.booklist(collectionId)!;
    // A translation replaces the title and description when one exists for the viewer's locale.
    // Otherwise the booklist's own texts are used.
    const text = viewer.locale ? store.booklistText(collectionId, viewer.locale) : undefined;
    const books = store.booklistBooks(collectionId);
    const tags = store.booklistTags(collectionId);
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
          following_count: store.followingCount(userId),
          follower_count: store.followerCount(userId),
          work_count: store.workIds(userId).length,
          booklist_count: store.booklistIds(userId).length,
          review_count: store.reviews(userId).length,
          personal_collection_subscriber_count: 0,
        },
        following: store.isFollowing(viewer.userId, userId),
        is_self: viewer.userId === userId,
        personal_collection_id: null,
      };
    },
  );

  // One handler serves both methods, and the flag decides whether the follow is written or
  // removed.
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
        // Checked before any write, so an unknown user gets not_found and no follow row.
        person(userId);
        if (userId === viewer.userId) {
          throw new ApiError('invalid_value', { field: 'user_id' }, 'You cannot follow yourself.');
        }
        if (following) {
          // The event depends on the row being new, so repeating the POST does not notify again.
          if (store.follow(viewer.userId, userId)) events.followed(viewer.userId, userId);
        } else {
          store.unfollow(viewer.userId, userId);
        }
        // Counted after the write. A first follow takes 10 followers to 11, and a repeated POST
        // still answers 11.
        return { user_id: userId, following, follower_count: store.followerCount(userId) };
      },
    });
  }

  for (const list of ['followers', 'following'] as const) {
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
        // A query of spaces only becomes empty and filters nothing.
        const query = (request.query.q ?? '').trim().toLocaleLowerCase();
        // Display names are not in the follow rows, so every row is filled in before the filter
        // can run. Filtering comes before paging, which makes total the number of matches: 30
        // followers with 3 matching names give a total of 3.
        const rows = store
          .follows(list, userId)
          .map((row) => listItem(row.id, row.created_at, viewer))
          .filter((item) => query === '' || item.display_name.toLocaleLowerCase().includes(query));
        const size = limitOf(request.query.limit, 20, 50);
        const page = offsetPage(rows, request.query.cursor, size);
        return { total: rows.length, items: page.items, next_cursor: page.nextCursor };
      },
    );
  }

  // Shared by the three routes below. They take no cursor, so a client gets the start of the list
  // plus the full total.
  const limitQuery = { querystring: object({ limit: limitParam }) };
  app.get<{ Params: { userId: string }; Querystring: { limit?: string } }>(
    '/api/v1/reader/users/:userId/works',
    { schema: { params: userParams, ...limitQuery } },
    async (request) => {
      const viewer = viewerOf(request);
      person(request.params.userId);
      const ids = store.workIds(request.params.userId);
      // Cuts the list before building cards, so the work per request follows the page size. With
      // 70 works and a size of 10, ten cards are built and total is 70.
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
      const ids = store.booklistIds(request.params.userId);
      // Each card runs several queries, so the slice has to stay ahead of the map.
      const items = ids.slice(0, limitOf(request.query.limit, 20, 50)).map((id) => booklistCard(id, viewer));
      return { items, total: ids.length };
    },
  );

  app.get<{ Params: { userId: string }; Querystring: { limit?: string } }>(
    '/api/v1/reader/users/:userId/reviews',
    { schema: { params: userParams, ...limitQuery } },
    async (request) => {
      const viewer = viewerOf(request);
      // All reviews here have the same writer, so one lookup supplies the name and avatar for
      // every row.
      const found = person(request.params.userId);
      const rows = store.reviews(request.params.userId);
      const items = rows.slice(0, limitOf(request.query.limit, 20, 50)).map((row) => {
        const likes = store.likeCount(row.review_id);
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
          liked: store.likedBy(row.review_id, viewer.userId),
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
