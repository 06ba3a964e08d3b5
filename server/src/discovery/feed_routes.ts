/*
 * Registers three feeds: glance and home, which also answer signed-out readers and place booklists
 * by the count of works before them, and the subscription feed, which needs a signed-in reader.
 * Curated entries, shelves, chapters and reviews come from `FeedStore`, cards and booklist
 * summaries from the shared services. Glance and home hand a `build` function to the answer memo,
 * while the subscription feed is gathered directly in its handler. The `switches` object is read
 * while a home page is built, so changes made to it after registration take effect.
 */
import { SIGNED_IN } from '../http/access.ts';
import type { FastifyInstance } from 'fastify';
import { signedInViewer, viewerOf, type Viewer } from '../http/viewer.ts';
import { limitOf } from '../http/limits.ts';
import type { DiscoveryServices } from './discovery_services.ts';
import { cursor, digits, object } from './discovery_schemas.ts';
import type { Wire } from './explore_cards.ts';
import { workFacts } from './work_facts.ts';
import { offsetPage } from '../http/cursors.ts';
import { ReaderRecordsStore } from '../reading/reader_records_store.ts';
import { FeedStore } from './feed_store.ts';
import { answerMemoOf } from '../http/answer_memo.ts';
import { recRequest } from './rec_request.ts';
import { homeFeedSwitches, type HomeFeedSwitches } from './home_feed_switches.ts';

/**
 * `created_at` is typed apart from the loose wire fields because the subscription feed sorts by
 * it.
 */
interface Activity extends Wire {
  created_at: string;
}

/** The home feed (works with booklists placed among them) and the reader's subscription feed. */
export function feedRoutes(
  app: FastifyInstance,
  services: DiscoveryServices,
  switches: HomeFeedSwitches = homeFeedSwitches(),
): void {
  const { cards, booklists, wire } = services;
  const store = new FeedStore(services.db);
  const records = new ReaderRecordsStore(services.db);
  const memo = answerMemoOf(services.db);
  // Gives a list of one or none, so callers can spread it and a booklist that is missing or not
  // public simply drops out. Visibility alone decides: an owner's private booklist is left out of
  // the owner's feeds too.
  const publicSummary = (collectionId: string, viewer: Viewer, position: number | null): Wire[] => {
    const list = booklists.find(collectionId, viewer.locale);
    return list && list.visibility === 'public' ? [wire.summary(list, viewer, position)] : [];
  };

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/glance',
    { schema: { querystring: object({ limit: digits }) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        fresh: recRequest,
        // `glance` is declared further down, which works because this runs when a request comes
        // in, after `feedRoutes` has finished.
        build: () => glance(viewer, request.query.limit),
      });
    },
  );

  const glance = (viewer: Viewer, limitText: string | undefined) => {
    const limit = limitOf(limitText, 20, 50);
    // A signed-out viewer gets an empty set, so the library order stays as it is.
    const viewed = new Set(viewer.userId ? records.readWorkIds(viewer.userId) : []);
    // Works the reader has not opened come first; the order within each group stays stable.
    const ids = cards.cards.workIds();
    // The cut comes after the two groups are joined, so opened works appear only when the unopened
    // ones leave room. With works a, b, c, d, b opened and a limit of 3, the answer is a, c, d.
    const ordered = [
      ...ids.filter((workId) => !viewed.has(workId)),
      ...ids.filter((workId) => viewed.has(workId)),
    ].slice(0, limit);
    // A booklist stands after as many works as the glance feed lists before it.
    let worksBefore = 0;
    const collections: Wire[] = [];
    // The entries serve only to place the booklists; the works themselves come from the library
    // list above. The count goes by `work_key`, so it includes a work that is not loaded, and it
    // is capped at the number of works sent.
    for (const entry of store.glanceEntries()) {
      if (entry.work_key) worksBefore += 1;
      else if (entry.collection_id)
        collections.push(
          ...publicSummary(
            entry.collection_id,
            viewer,
            entry.unplaced ? null : Math.min(worksBefore, ordered.length),
          ),
        );
    }
    return {
      locale: viewer.locale ?? null,
      works: ordered.map((workId) => cards.cards.cardJson(workId, viewer, { viewed: viewed.has(workId) })!),
      collections,
    };
  };

  app.get<{ Querystring: { cursor?: string; limit?: string } }>(
    '/api/v1/reader/home',
    { schema: { querystring: object({ cursor, limit: digits }) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        fresh: recRequest,
        build: () => home(viewer, request.query),
      });
    },
  );

  const home = (viewer: Viewer, query: { cursor?: string; limit?: string }) => {
    // Entries arrive ordered by position, and that order matters: a booklist's place is the number
    // of works gathered when its turn comes.
    const entries = store.homeEntries();
    // The curated entries first, then the rest of the library by readers.
    const works: string[] = [];
    const placed: { collectionId: string; at: number }[] = [];
    const unplaced: string[] = [];
    for (const entry of entries) {
      // A repeated work or one that is not loaded adds nothing, so it does not move later
      // booklists. The entries booklist A, work 1, work 1, booklist B put A at 0 and B at 1.
      if (entry.work_id && !works.includes(entry.work_id)) works.push(entry.work_id);
      if (entry.collection_id && entry.unplaced) unplaced.push(entry.collection_id);
      else if (entry.collection_id) placed.push({ collectionId: entry.collection_id, at: works.length });
    }
    // Works added here come after the loop, so they do not change the places already taken.
    for (const fact of workFacts(services).sort((a, b) => b.readCount - a.readCount))
      if (!works.includes(fact.workId)) works.push(fact.workId);
    // This set and the next only mark the cards; the order of the works is the same for all
    // readers.
    const viewed = new Set(viewer.userId ? records.readWorkIds(viewer.userId) : []);
    const shelved = new Set(viewer.userId ? store.shelvedWorkIds(viewer.userId) : []);
    // A page size set by the switch wins over the limit in the query.
    const limit = switches.pageSize ?? limitOf(query.limit, 20, 50);
    const sent = query.cursor;
    const page = offsetPage(works, sent, limit);
    // Both switches act only when a cursor was sent, so the first page is answered normally. The
    // items are replaced before `start` is worked out, so a repeated page also carries the first
    // page's booklists.
    if (sent !== undefined && switches.repeatPage) page.items = works.slice(0, limit);
    if (sent !== undefined && switches.repeatCursor) page.nextCursor = sent;
    // `works` holds no work twice, so the first item's index is the page's offset in the whole
    // list. If it is not found, `start` is -1 and no booklist is sent.
    const start = works.indexOf(page.items[0] ?? '');
    // A booklist on the border of two pages belongs to the later one, or it would be sent twice.
    // With pages of 5, one at 5 is skipped on the first page while a next cursor exists and gets
    // position 0 on the second; one at 7 gets 2 there. On the last page, a booklist after the
    // final work is kept.
    const collections = placed.flatMap(({ collectionId, at }) => {
      if (
        start < 0 ||
        at < start ||
        at > start + page.items.length ||
        (at === start + page.items.length && page.nextCursor)
      )
        return [];
      return publicSummary(collectionId, viewer, at - start);
    });
    // Booklists without a place come with the first page only, as the app merges only that page's.
    if (start === 0) for (const id of unplaced) collections.push(...publicSummary(id, viewer, null));
    return {
      next_cursor: page.nextCursor,
      locale: viewer.locale ?? null,
      works: page.items.flatMap((workId) => {
        // A work without a card is dropped after the paging, so a page may hold fewer works than
        // the limit while its next cursor stays the same.
        const card = cards.cards.cardJson(workId, viewer, {
          in_bookshelf: shelved.has(workId),
          viewed: viewed.has(workId),
        });
        return card ? [card] : [];
      }),
      collections,
    };
  };

  app.get<{ Querystring: { cursor?: string; limit?: string } }>(
    '/api/v1/reader/feed',
    { config: SIGNED_IN, schema: { querystring: object({ cursor, limit: digits }) } },
    async (request) => {
      const viewer = signedInViewer(request);
      // All activities are gathered anew for each request, since sorting and paging need the whole
      // list.
      const activities: Activity[] = [];
      const person = (userId: string) => services.people.card(userId).displayName;
      const shelf = store.shelvedWorkIds(viewer.userId);
      for (const workId of shelf) {
        const work = cards.reads.work(workId);
        const card = cards.cards.card(workId, viewer);
        // Without both the work and its card, neither its chapter nor its reviews are told of.
        if (!work || !card) continue;
        const latest = store.latestChapter(workId);
        // A shelved work gives at most one update, for its chapter with the highest number. The id
        // is built from the chapter, so a newer chapter brings a new activity in place of the old
        // one.
        if (latest)
          activities.push({
            activity_id: `update:${latest.chapter_id}`,
            type: 'update',
            actor_id: work.author_id,
            actor_display_name: person(work.author_id),
            actor_avatar_url: null,
            source_locale: work.source_locale,
            title: `${String(card.title)} · ${latest.title}`,
            target_type: 'work',
            target_id: workId,
            like_count: 0,
            comment_count: cards.reads.workCommentCount(workId),
            time: latest.published_at,
            created_at: latest.published_at,
          });
        const reviews = store.reviews(workId);
        for (const review of reviews)
          activities.push({
            activity_id: `review:${review.comment_id}`,
            type: 'review',
            actor_id: review.user_id,
            actor_display_name: person(review.user_id),
            actor_avatar_url: null,
            source_locale: review.locale,
            title: String(card.title),
            target_type: 'work',
            target_id: workId,
            like_count: review.like_count,
            comment_count: 0,
            time: review.created_at,
            created_at: review.created_at,
          });
      }
      for (const list of booklists.subscribedBy(viewer.userId, viewer.locale)) {
        // The update time is part of the id, so an edited booklist counts as a new activity and
        // moves to its new time.
        activities.push({
          activity_id: `booklist:${list.collectionId}:${list.updatedAt}`,
          type: 'booklist',
          actor_id: list.ownerId,
          actor_display_name: person(list.ownerId),
          actor_avatar_url: null,
          source_locale: list.locale,
          title: list.title,
          target_type: 'collection',
          target_id: list.collectionId,
          like_count: 0,
          comment_count: 0,
          time: list.updatedAt,
          created_at: list.updatedAt,
        });
        for (const post of services.discussions.publishedTopLevel([list.collectionId], viewer.userId)) {
          // The reader's own posts are not news to them.
          if (post.userId === viewer.userId) continue;
          const shown = services.discussions.wire(post, viewer);
          activities.push({
            activity_id: `discussion:${post.id}`,
            type: 'discussion',
            actor_id: post.userId,
            actor_display_name: String(shown.user),
            actor_avatar_url: null,
            source_locale: post.locale,
            title: list.title,
            target_type: 'collection',
            target_id: list.collectionId,
            like_count: Number(shown.like_count),
            comment_count: Number(shown.reply_count),
            time: post.createdAt,
            created_at: post.createdAt,
          });
        }
      }
      // Newest first. Comparing the times as text gives time order as long as they share one ISO
      // form. The id settles equal times, so the order is the same on the next request and the
      // pages fit together.
      activities.sort(
        (a, b) =>
          b.created_at.localeCompare(a.created_at) ||
          String(a.activity_id).localeCompare(String(b.activity_id)),
      );
      const page = offsetPage(activities, request.query.cursor, limitOf(request.query.limit, 20, 50));
      return { locale: viewer.locale ?? null, items: page.items, next_cursor: page.nextCursor };
    },
  );
}
