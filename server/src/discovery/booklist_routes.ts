/*
 * Registers the HTTP routes through which readers browse, create, edit, share and subscribe to
 * booklists and take part in the discussion attached to one. Each handler resolves the viewer
 * first, then gets its booklist through a lookup tied to visibility or ownership, and writes only
 * after those checks have passed. Answers are built by the wire and discussions services, which
 * receive the viewer because the result depends on who asks. Board posts and replies go through a
 * longer chain: the list must be visible, its discussion open, and the writer a member where
 * joining is required. The stores are created once per registration and shared by the handlers
 * through closures.
 */
import { answerMemoOf } from '../http/answer_memo.ts';
import type { FastifyInstance } from 'fastify';
import { ANYONE } from '../http/access.ts';
import { ApiError } from '../errors.ts';
import { optionalIdempotencyKey } from '../http/idempotency_key.ts';
import { limitOf } from '../http/limits.ts';
import { signedInViewer, viewerOf, type Viewer } from '../http/viewer.ts';
import type { Booklist, BooklistChanges } from './booklist_store.ts';
import type { DiscoveryServices } from './discovery_services.ts';
import {
  booklistDescription,
  booklistTags,
  booklistTitle,
  booksBody,
  cursor,
  digits,
  id,
  likeBody,
  object,
  postBody,
  text,
  visibility,
  noQuery,
} from './discovery_schemas.ts';
import { offsetPage } from '../http/cursors.ts';
import { ViewedItems } from '../social/viewed_items.ts';
import { BooklistBoardStore } from './booklist_board_store.ts';

const collectionParams = object({ collectionId: id }, ['collectionId']);
const postParams = object({ collectionId: id, postId: id }, ['collectionId', 'postId']);

/** Thresholds a reader's booklist must reach before its owner may open the discussion. */
export const OPENING_THRESHOLDS = { items: 3, subscribers: 1, shares: 1 } as const;

/** A text that holds something besides blanks, trimmed; 400 otherwise. */
export function nonBlank(value: string, field: string): string {
  // Trimming comes before the test, so a value of three spaces fails just as an empty one does.
  // Callers keep the returned text, not their input: " Poems " is stored as "Poems".
  const trimmed = value.trim();
  if (trimmed === '') throw new ApiError('field_required', { field });
  return trimmed;
}

/** Works in the given order: every one must exist and appear once. */
export function libraryWorks(services: DiscoveryServices, books: readonly { work_id: string }[]): string[] {
  const ids = books.map((book) => book.work_id);
  // A Set drops repeats, so a smaller size betrays a duplicate: a, b, a gives 2 against 3. This
  // runs before the lookups, so an unknown id listed twice is reported as a duplicate. An empty
  // array passes both checks and comes back empty.
  if (new Set(ids).size !== ids.length)
    throw new ApiError('invalid_value', { field: 'books' }, 'A work is listed twice.');
  // Stops at the first id without a work, and the error names that id so the client can point at
  // the entry.
  for (const workId of ids)
    if (!services.cards.reads.work(workId))
      throw new ApiError(
        'invalid_value',
        { field: 'books', work_id: workId },
        'There is no work with this id.',
      );
  return ids;
}

/** Booklists: detail, edits, visibility, deletion, subscriptions, shares, discussion, opening and membership. */
export function booklistRoutes(app: FastifyInstance, services: DiscoveryServices): void {
  const { booklists, wire, discussions, boardControls, idempotency } = services;
  const viewed = new ViewedItems(app.backend.db);
  const memo = answerMemoOf(app.backend.db);
  const board = new BooklistBoardStore(app.backend.db);
  // Shared entry check for routes addressed by collection id. Callers use the result without
  // testing it, so a refusal has to arrive as a throw from the store. The user id is null for a
  // guest.
  const visible = (collectionId: string, viewer: Viewer) =>
    booklists.visible(collectionId, viewer.userId, viewer.locale);

  app.get<{ Querystring: { sort?: string; cursor?: string; category_key?: string; limit?: string } }>(
    '/api/v1/reader/collections',
    {
      config: ANYONE,
      schema: {
        querystring: object({
          sort: { type: 'string', enum: ['popular'] },
          cursor,
          category_key: text(64),
          limit: digits,
        }),
      },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        // The lists are read, filtered and paged inside the callback; outside it the handler only
        // resolves the viewer.
        build: () => {
          // An empty key counts as no filter, both in the test below and in the answer, where
          // category_key is then left out.
          const category = request.query.category_key;
          // A list stays when at least one of its works carries the category, so a list without
          // works drops out once a filter is set. Filtering happens before paging; the other way
          // round, pages would come out short and cursors would count lists the reader never sees.
          const lists = booklists
            .publicLists(viewer.locale)
            .filter(
              (list) =>
                !category ||
                list.works.some(({ workId }) =>
                  services.cards.reads
                    .taxonomy(workId, 'en', 'en')
                    .some((item) => item.kind === 'category' && item.key === category),
                ),
            );
          const page = offsetPage(lists, request.query.cursor, limitOf(request.query.limit, 10, 50));
          return {
            locale: viewer.locale ?? null,
            ...(category ? { category_key: category } : {}),
            items: page.items.map((list) => wire.summary(list, viewer)),
            next_cursor: page.nextCursor,
          };
        },
      });
    },
  );

  // Fastify matches a fixed segment before a parameter, so "mine" and "subscriptions" are never
  // taken for a collectionId, whatever the order of registration. All the viewer's own lists go
  // out in one answer, hence the constant null cursor.
  app.get('/api/v1/reader/collections/mine', { schema: { querystring: noQuery } }, async (request) => {
    const viewer = signedInViewer(request);
    return {
      locale: viewer.locale ?? null,
      items: booklists.ownedBy(viewer.userId, viewer.locale).map((list) => wire.summary(list, viewer)),
      next_cursor: null,
    };
  });

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/collections/subscriptions',
    { schema: { querystring: object({ limit: digits }) } },
    async (request) => {
      const viewer = signedInViewer(request);
      // This answer carries no cursor; the slice cuts the list at the limit and the rest is not
      // announced.
      const lists = booklists
        .subscribedBy(viewer.userId, viewer.locale)
        .slice(0, limitOf(request.query.limit, 50, 100));
      return { locale: viewer.locale ?? null, items: lists.map((list) => wire.summary(list, viewer)) };
    },
  );

  app.get<{ Params: { collectionId: string } }>(
    '/api/v1/reader/collections/:collectionId',
    { config: ANYONE, schema: { params: collectionParams } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        build: () => {
          return wire.detail(visible(request.params.collectionId, viewer), viewer);
        },
      });
    },
  );

  // Works as a partial update in spite of the verb: a field missing from the body does not enter
  // the changes, and minProperties refuses a body that would change nothing.
  app.put<{
    Params: { collectionId: string };
    Body: {
      title?: string;
      description?: string;
      tags?: string[];
      books?: { work_id: string }[];
      visibility?: 'public' | 'private';
    };
  }>(
    '/api/v1/reader/collections/:collectionId',
    {
      schema: {
        params: collectionParams,
        body: {
          ...object({
            title: booklistTitle,
            description: booklistDescription,
            tags: booklistTags,
            books: booksBody,
            visibility,
          }),
          minProperties: 1,
        },
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      // Editing asks for ownership rather than visibility, and asks before the fields are
      // examined, so someone else's request is refused before it can draw a field error.
      const list = booklists.owned(request.params.collectionId, viewer.userId);
      const body = request.body;
      // Tests are against undefined, not truthiness, so an empty description still counts as a
      // change and clears the text. Tags are trimmed before they enter the Set: "sea" and " sea "
      // become one tag, while "Sea" stays separate. A blank tag or an unknown work throws while
      // this object is being built, before the update, so no half of the edit is saved.
      const changes: BooklistChanges = {
        ...(body.title === undefined ? {} : { title: nonBlank(body.title, 'title') }),
        ...(body.description === undefined ? {} : { description: body.description.trim() }),
        ...(body.tags === undefined
          ? {}
          : { tags: [...new Set(body.tags.map((tag) => nonBlank(tag, 'tags')))] }),
        ...(body.books === undefined ? {} : { workIds: libraryWorks(services, body.books) }),
        ...(body.visibility === undefined ? {} : { visibility: body.visibility }),
      };
      booklists.update(list.collectionId, changes);
      // Read again because the list fetched above still holds the values from before the update.
      // The lookup takes the viewer's locale, which the ownership check did not.
      return wire.detail(booklists.find(list.collectionId, viewer.locale)!, viewer);
    },
  );

  app.delete<{ Params: { collectionId: string } }>(
    '/api/v1/reader/collections/:collectionId',
    { schema: { params: collectionParams } },
    async (request) => {
      const viewer = signedInViewer(request);
      // The ownership check must come first, since the delete call receives only the collection id
      // and no user.
      const list = booklists.owned(request.params.collectionId, viewer.userId);
      booklists.delete(list.collectionId);
      return { collection_id: list.collectionId, status: 'deleted' };
    },
  );

  // Both verbs share one handler. Each pass of the loop has its own method constant, so the
  // closure still knows its verb when a request arrives later.
  for (const method of ['put', 'delete'] as const) {
    app[method]<{ Params: { collectionId: string } }>(
      '/api/v1/reader/subscriptions/collections/:collectionId',
      { schema: { params: collectionParams } },
      async (request) => {
        const viewer = signedInViewer(request);
        const list = visible(request.params.collectionId, viewer);
        // Must be read before the write. The event is meant for the step from not subscribed to
        // subscribed, so a repeated PUT finds true here and raises no second event; read
        // afterwards, even the first PUT would look like a repeat.
        const before = booklists.isSubscribed(list.collectionId, viewer.userId);
        booklists.setSubscribed(list.collectionId, viewer.userId, method === 'put');
        if (method === 'put' && !before) services.events.booklistSubscribed(viewer.userId, list);
        return { collection_id: list.collectionId, subscribed: method === 'put' };
      },
    );
  }

  app.post<{ Params: { collectionId: string }; Body: { channel: string } }>(
    '/api/v1/reader/collections/:collectionId/shares',
    {
      schema: {
        params: collectionParams,
        body: object({ channel: { type: 'string', enum: ['system_share', 'link'] } }, ['channel']),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const list = visible(request.params.collectionId, viewer);
      booklists.recordShare(list.collectionId, viewer.userId, request.body.channel);
      // The list fetched earlier carries the count from before this share, so the total is taken
      // from a new lookup.
      return { collection_id: list.collectionId, share_count: booklists.find(list.collectionId)!.shareCount };
    },
  );

  app.post<{ Body: { title: string; books: { work_id: string }[] } }>(
    '/api/v1/reader/booklists',
    { schema: { body: object({ title: booklistTitle, books: booksBody }, ['title', 'books']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      // The title and works are checked while the arguments are evaluated, so a bad one throws
      // before create runs and no booklist is left behind. A viewer without a locale gets zh-Hans.
      const list = booklists.create(viewer.userId, {
        title: nonBlank(request.body.title, 'title'),
        description: '',
        locale: viewer.locale ?? 'zh-Hans',
        workIds: libraryWorks(services, request.body.books),
      });
      return wire.booklistDetail(list, viewer);
    },
  );

  app.get<{ Params: { booklistId: string } }>(
    '/api/v1/reader/booklists/:booklistId',
    { config: ANYONE, schema: { params: object({ booklistId: id }, ['booklistId']) } },
    async (request) => {
      const viewer = viewerOf(request);
      const list = booklists.findByBooklistId(request.params.booklistId, viewer.locale);
      // This lookup takes no user id, so the privacy rule is applied here. A private list of
      // another owner gives the same not_found as an id that does not exist, so the answer does
      // not reveal that the list is there.
      if (!list || (list.visibility === 'private' && list.ownerId !== viewer.userId))
        throw new ApiError(
          'not_found',
          { booklist_id: request.params.booklistId },
          'There is no booklist with this id.',
        );
      return wire.booklistDetail(list, viewer);
    },
  );

  // The discussion board.

  app.get<{
    Params: { collectionId: string };
    Querystring: { post_id?: string; cursor?: string; limit?: string };
  }>(
    '/api/v1/reader/collections/:collectionId/discussion',
    {
      config: ANYONE,
      schema: { params: collectionParams, querystring: object({ post_id: id, cursor, limit: digits }) },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        build: () => {
          const list = visible(request.params.collectionId, viewer);
          let posts = discussions.topLevel(list.collectionId, viewer);
          // With posts p1, p2, p3 and p3 wanted, the order becomes p3, p1, p2; an id that matches
          // nothing leaves the order alone. The move happens before paging, so a client following
          // the cursor must keep sending post_id, or the later pages are cut from a different
          // order.
          const wanted = request.query.post_id;
          // A post opened from a notification comes first, wherever it stands.
          if (wanted)
            posts = [
              ...posts.filter((post) => post.id === wanted),
              ...posts.filter((post) => post.id !== wanted),
            ];
          const page = offsetPage(posts, request.query.cursor, limitOf(request.query.limit, 20, 50));
          return {
            locale: viewer.locale ?? null,
            items: page.items.map((post) => discussions.wire(post, viewer, { preview: true })),
            next_cursor: page.nextCursor,
          };
        },
      });
    },
  );

  app.get<{
    Params: { collectionId: string; postId: string };
    Querystring: { reply_id?: string; cursor?: string; limit?: string };
  }>(
    '/api/v1/reader/collections/:collectionId/discussion/:postId/replies',
    {
      config: ANYONE,
      schema: { params: postParams, querystring: object({ reply_id: id, cursor, limit: digits }) },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const list = visible(request.params.collectionId, viewer);
      const post = discussions.post(list.collectionId, request.params.postId, viewer);
      // Guests have no id to record a view under. The mark comes after the list and post lookups,
      // so a request refused by either leaves no trace.
      if (viewer.userId !== null) viewed.discussion(viewer.userId, post.id);
      const replies = discussions.replies(post.id, viewer);
      const limit = limitOf(request.query.limit, 10, 50);
      // Opening one reply answers the page that holds it.
      const at = request.query.reply_id
        ? replies.findIndex((reply) => reply.id === request.query.reply_id)
        : -1;
      // The first answer grows until it includes the wanted reply. With a limit of 10 and the
      // reply at index 13, it holds max(10, 14) = 14 replies; at index 3 it keeps the normal 10.
      // Replies before the wanted one are included, so the thread reads from its start. An id that
      // is not found gives -1 and ordinary paging.
      const page =
        at >= 0 && !request.query.cursor
          ? { items: replies.slice(0, Math.max(limit, at + 1)), nextCursor: null as string | null }
          : offsetPage(replies, request.query.cursor, limit);
      if (at >= 0 && page.nextCursor === null && at + 1 < replies.length)
        page.nextCursor = offsetPage(replies, undefined, page.items.length).nextCursor;
      return {
        locale: viewer.locale ?? null,
        items: page.items.map((reply) => discussions.wire(reply, viewer)),
        next_cursor: page.nextCursor,
      };
    },
  );

  /** A board that takes only members refuses others' posts, replies and likes; its owner always takes part. */
  const requireMember = (list: Booklist, userId: string): void => {
    // All three conditions must hold for a refusal. A board outside joinRequired lets any
    // signed-in reader through, and the owner needs no membership record.
    if (
      boardControls.joinRequired.has(list.collectionId) &&
      list.ownerId !== userId &&
      !board.isMember(list.collectionId, userId)
    )
      throw new ApiError('collection_discussion_join_required');
  };

  // Gate for new posts and replies. Visibility comes first, so a reader who may not see the list
  // learns nothing about the state of its board; then the board must be open, and membership is
  // checked last. Handlers should go on with the returned list, which is the one that passed.
  const writable = (collectionId: string, viewer: Viewer & { userId: string }): Booklist => {
    const list = visible(collectionId, viewer);
    discussions.requireOpen(list);
    requireMember(list, viewer.userId);
    return list;
  };

  app.post<{ Params: { collectionId: string }; Body: { body: string } }>(
    '/api/v1/reader/collections/:collectionId/discussion',
    { schema: { params: collectionParams, body: object({ body: postBody }, ['body']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = optionalIdempotencyKey(request);
      const list = writable(request.params.collectionId, viewer);
      const body = nonBlank(request.body.body, 'body');
      // Wrapped in a function so that the write can be handed to the idempotency service instead
      // of happening here. It returns only the id, which is all a repeat needs to find the earlier
      // post.
      const create = () =>
        discussions.write(list, viewer.userId, {
          body,
          parentPostId: null,
          answersPostId: null,
          locale: viewer.locale ?? null,
        }).id;
      // A repeat after a lost answer gets the first post back instead of a second one.
      const postId =
        key === undefined
          ? create()
          : idempotency.once(
              viewer.userId,
              `collection_post:${list.collectionId}`,
              key,
              request.body,
              create,
            );
      // Loaded by id so that a new post and one found through its key take the same path to the
      // answer.
      return discussions.wire(discussions.post(list.collectionId, postId, viewer), viewer);
    },
  );

  app.post<{
    Params: { collectionId: string; postId: string };
    Body: { body: string; reply_to_post_id?: string };
  }>(
    '/api/v1/reader/collections/:collectionId/discussion/:postId/replies',
    { schema: { params: postParams, body: object({ body: postBody, reply_to_post_id: id }, ['body']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = optionalIdempotencyKey(request);
      const list = writable(request.params.collectionId, viewer);
      const parent = discussions.post(list.collectionId, request.params.postId, viewer);
      // Threads are two levels deep. To answer reply B under post A, the client addresses A and
      // sends B as reply_to_post_id; the new reply gets A as parentPostId and B as answersPostId.
      // Addressing B in the path is refused here.
      if (parent.parentPostId !== null)
        throw new ApiError('invalid_value', { field: 'post_id' }, 'Replies answer a top-level post.');
      const answered = request.body.reply_to_post_id;
      // The answered reply must sit under the same parent. Naming the top-level post itself fails
      // too, because its parentPostId is null; a direct answer to it leaves the field out.
      if (
        answered !== undefined &&
        discussions.post(list.collectionId, answered, viewer).parentPostId !== parent.id
      )
        throw new ApiError(
          'invalid_value',
          { field: 'reply_to_post_id' },
          'That reply belongs to another post.',
        );
      const body = nonBlank(request.body.body, 'body');
      const create = () =>
        discussions.write(list, viewer.userId, {
          body,
          parentPostId: parent.id,
          answersPostId: answered ?? null,
          locale: viewer.locale ?? null,
        }).id;
      // The scope names the parent post, where new posts use the collection. Without a key each
      // request writes another reply, so a client that retries has to send the same key again.
      const replyId =
        key === undefined
          ? create()
          : idempotency.once(viewer.userId, `collection_reply:${parent.id}`, key, request.body, create);
      return discussions.wire(discussions.post(list.collectionId, replyId, viewer), viewer);
    },
  );

  app.put<{ Params: { collectionId: string; postId: string }; Body: { liked: boolean } }>(
    '/api/v1/reader/collections/:collectionId/discussion/:postId/like',
    { schema: { params: postParams, body: likeBody } },
    async (request) => {
      const viewer = signedInViewer(request);
      const list = visible(request.params.collectionId, viewer);
      const post = discussions.post(list.collectionId, request.params.postId, viewer);
      if (post.status !== 'published') throw new ApiError('not_found', { post_id: post.id });
      // Membership is required only for giving a like. Someone who has left a members-only board
      // can still take a like back.
      if (request.body.liked) requireMember(list, viewer.userId);
      discussions.setLike(post, viewer.userId, request.body.liked);
      return discussions.wire(post, viewer);
    },
  );

  // Works out the state of the discussion and whether this viewer may apply to open it. The read
  // route shows the result and the application route decides by it, so a new rule added here
  // reaches both.
  const opening = (list: Booklist, viewer: Viewer & { userId: string }) => {
    const current = { items: list.works.length, subscribers: list.subscriberCount, shares: list.shareCount };
    // The names must match the keys of both current and OPENING_THRESHOLDS. A list with 4 works, 1
    // subscriber and no shares meets items (4 of 3) and subscribers (1 of 1) but not shares (0 of
    // 1), which is enough to block the application.
    const thresholds = Object.fromEntries(
      (['items', 'subscribers', 'shares'] as const).map((name) => [
        name,
        {
          current: current[name],
          met: current[name] >= OPENING_THRESHOLDS[name],
          required: OPENING_THRESHOLDS[name],
        },
      ]),
    );
    const latestStatus = board.latestApplicationStatus(list.collectionId);
    // A seeded list is treated as having no owner here, even if the viewer's id matches.
    const owner = list.ownerId === viewer.userId && !list.seeded;
    // The first obstacle wins, so a private list that also lacks shares reports not_public. Every
    // status except not_open and rejected ends as already_open, including closed_by_operator;
    // after a rejection the owner may apply again.
    const blocked = !owner
      ? 'not_owner'
      : list.visibility !== 'public'
        ? 'not_public'
        : !['not_open', 'rejected'].includes(list.discussionStatus)
          ? 'already_open'
          : Object.values(thresholds).some((threshold) => !threshold.met)
            ? 'threshold_not_met'
            : null;
    // A rejected application with no recorded details still carries reason_code and note as nulls,
    // so clients see one shape. A list that was never applied for has a null latest_application.
    return {
      status: list.discussionStatus,
      can_apply: blocked === null,
      apply_blocked_reason: blocked,
      thresholds,
      existing_post_count: discussions.topLevel(list.collectionId, viewer).length,
      latest_application:
        latestStatus !== undefined
          ? {
              status: latestStatus,
              ...(latestStatus === 'rejected'
                ? (boardControls.rejections.get(list.collectionId) ?? { reason_code: null, note: null })
                : { reason_code: null, note: null }),
            }
          : null,
      operator_closure:
        list.discussionStatus === 'closed_by_operator'
          ? (boardControls.closures.get(list.collectionId) ?? null)
          : null,
    };
  };

  app.get<{ Params: { collectionId: string } }>(
    '/api/v1/reader/collections/:collectionId/discussion-opening',
    { schema: { params: collectionParams } },
    async (request) => {
      const viewer = signedInViewer(request);
      // Any signed-in reader who can see the list may ask; those who do not own it get not_owner
      // as the reason.
      return opening(visible(request.params.collectionId, viewer), viewer);
    },
  );

  app.post<{ Params: { collectionId: string } }>(
    '/api/v1/reader/collections/:collectionId/discussion-opening/applications',
    { schema: { params: collectionParams } },
    async (request) => {
      const viewer = signedInViewer(request);
      const list = visible(request.params.collectionId, viewer);
      const state = opening(list, viewer);
      // The thresholds have an error code of their own, since the owner can still meet them; the
      // remaining reasons share the second one.
      if (state.apply_blocked_reason === 'threshold_not_met')
        throw new ApiError('collection_discussion_threshold_not_met');
      if (!state.can_apply) throw new ApiError('collection_discussion_application_not_allowed');
      // The local backend reviews an application at once: one that meets the thresholds opens the board.
      board.open(list.collectionId, viewer.userId);
      // The list in hand still has its status from before the opening, so the state is worked out
      // again from a new lookup.
      return opening(booklists.find(list.collectionId, viewer.locale)!, viewer);
    },
  );

  const membership = (list: Booklist, userId: string) => {
    // The level rises with every fifth post: 0 to 4 posts give level 1, 5 give level 2, 12 give 1
    // + floor(12 / 5) = 3. Someone who has not joined gets null, whatever they have posted.
    const member = board.isMember(list.collectionId, userId);
    return {
      member,
      level: member ? 1 + Math.floor(discussions.postCountBy(list.collectionId, userId) / 5) : null,
      join_required: !member && boardControls.joinRequired.has(list.collectionId),
    };
  };

  // The three verbs end in the same answer, so a client learns its standing from a join or a leave
  // without asking again.
  for (const method of ['get', 'post', 'delete'] as const) {
    app[method]<{ Params: { collectionId: string } }>(
      '/api/v1/reader/collections/:collectionId/membership',
      { schema: { params: collectionParams } },
      async (request) => {
        const viewer = signedInViewer(request);
        const list = visible(request.params.collectionId, viewer);
        // Only joining needs an open board; reading one's standing and leaving still work after it
        // closes.
        if (method === 'post') {
          discussions.requireOpen(list);
          board.join(list.collectionId, viewer.userId);
        } else if (method === 'delete') {
          board.leave(list.collectionId, viewer.userId);
        }
        // Must follow the join or leave, because membership reads the store afresh and would
        // otherwise report the old standing.
        return membership(list, viewer.userId);
      },
    );
  }
}
