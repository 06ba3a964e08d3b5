/*
 * Answers the reader's discovery requests from three sources: facts about each work, the
 * dictionaries and search records of the explore store, and the card builder that turns work ids
 * into JSON. Handlers that list works filter and order the facts with the helpers at the top, cut
 * out a page or a top slice, and only then make cards for what is left. Banners, rankings, search
 * and recommendations send their answers through one shared memo, while the other routes return
 * plain objects. Preference changes are guarded by a revision number, and personalized
 * recommendations read the same preferences back to reorder works.
 */
import { SIGNED_IN } from '../http/access.ts';
import type { FastifyInstance } from 'fastify';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';
import { ApiError } from '../errors.ts';
import { idempotencyKey } from '../http/idempotency_key.ts';
import { nowIso } from '../reading/reading_context.ts';
import { signedInViewer, viewerOf, type Viewer } from '../http/viewer.ts';
import { limitOf } from '../http/limits.ts';
import type { DiscoveryServices } from './discovery_services.ts';
import { classificationKey, cursor, digits, object, oneOf, text, noQuery } from './discovery_schemas.ts';
import { classificationValueWire, type Wire } from './explore_cards.ts';
import { offsetPage } from '../http/cursors.ts';
import { ClassificationPreferences } from './classification_preferences.ts';
import {
  exploreBannerSwitches,
  type BannerPlacement,
  type ExploreBannerSwitches,
} from './explore_banner_switches.ts';
import { ExploreStore } from './explore_store.ts';
import { answerMemoOf } from '../http/answer_memo.ts';
import { recRequest } from './rec_request.ts';
import { workFacts, type WorkFacts } from './work_facts.ts';

/**
 * One list gives both the Board type and the values the rankings schema accepts, so a new board
 * added here also needs its own case in the metric switch and a place in the comparator of ranked.
 */
const BOARDS = ['popular', 'rating', 'new', 'discussed'] as const;
type Board = (typeof BOARDS)[number];

/**
 * Last tie-breaker of the sorts below. Without it, works with equal numbers would keep whatever
 * order the facts came in, and paging by offset could repeat or skip works if that order changed
 * between requests.
 */
const byId = (a: WorkFacts, b: WorkFacts) => (a.workId < b.workId ? -1 : a.workId > b.workId ? 1 : 0);

/** The order of a sort or board, with the metric each row shows. */
function ranked(facts: WorkFacts[], board: Board, period: '7d' | '30d'): { fact: WorkFacts; metric: Wire }[] {
  // The period matters only to the popular and discussed boards; rating and new give the same rows
  // for either value.
  const thirty = period === '30d';
  const metric = (fact: WorkFacts): Wire => {
    switch (board) {
      case 'popular':
        return {
          kind: 'readers',
          value: thirty ? fact.readers30d : fact.readers7d,
          count: thirty ? fact.readers30d : fact.readers7d,
        };
      case 'discussed':
        return {
          kind: 'discussions',
          value: thirty ? fact.discussions30d : fact.discussions7d,
          count: thirty ? fact.discussions30d : fact.discussions7d,
        };
      case 'rating':
        return { kind: 'rating', value: fact.rating.average, count: fact.rating.total };
      // This board has no number to show, so the metric is zero and the order comes from
      // publishedAt instead.
      case 'new':
        return { kind: 'published', value: 0, count: 0 };
    }
  };
  // The metric is worked out once per work before sorting, so the number a popular or discussed
  // row shows is the one it was ordered by. Mapping also makes a new array, which leaves the
  // caller's facts in their order when the rows are sorted in place.
  const rows = facts.map((fact) => ({ fact, metric: metric(fact) }));
  return rows.sort((a, b) => {
    // Newest first, by comparing the date strings; this holds as long as they share a format whose
    // text order is also time order.
    if (board === 'new') return b.fact.publishedAt.localeCompare(a.fact.publishedAt) || byId(a.fact, b.fact);
    // Works with at least one rating come before unrated ones, then the higher average wins, then
    // the larger number of ratings. For example, 4.5 from 200 ratings precedes 4.5 from 10, and
    // both precede a work with none, whatever its average field holds.
    if (board === 'rating')
      return (
        Number(b.fact.rating.total > 0) - Number(a.fact.rating.total > 0) ||
        b.fact.rating.average - a.fact.rating.average ||
        b.fact.rating.total - a.fact.rating.total ||
        byId(a.fact, b.fact)
      );
    // Popular and discussed, largest count first: counts of 12 and 30 give 30 - 12 = 18, which is
    // positive, so the second work moves ahead.
    return Number(b.metric.count) - Number(a.metric.count) || byId(a.fact, b.fact);
  });
}

/** Works in a sort order of the search and work-list pages. */
function sorted(facts: WorkFacts[], sort: string | undefined): WorkFacts[] {
  // The '7d' here and in the next line only fills the parameter, since neither board looks at the
  // period.
  if (sort === 'latest') return ranked(facts, 'new', '7d').map((row) => row.fact);
  if (sort === 'rating') return ranked(facts, 'rating', '7d').map((row) => row.fact);
  // Any other value, undefined included, sorts by readCount, which is not the windowed reader
  // count of the popular board. The spread copies the array because sort works in place.
  return [...facts].sort((a, b) => b.readCount - a.readCount || byId(a, b));
}

/** Explore: banners, catalog, classification and preferences, rankings, search, hot searches, recommendations. */
export function exploreRoutes(
  app: FastifyInstance,
  services: DiscoveryServices,
  bannerSwitches: ExploreBannerSwitches = exploreBannerSwitches(),
): void {
  const { db, cards } = services;
  const store = new ExploreStore(db);
  // Work that goes into the answer belongs in the build callback passed to this memo; effects tied
  // to the request itself, such as recording a search, stay outside it.
  const memo = answerMemoOf(db);
  const likes = new ClassificationPreferences(db);
  // Label queries need a definite locale, so a viewer without one gets the fallback here, while
  // the answers still report their locale as null.
  const labelLocale = (viewer: Viewer) => viewer.locale ?? FALLBACK_INTERFACE_LOCALE;

  // The dictionary route, the preference update and the search all use this list, so a key that is
  // offered to the reader is also one that the other two accept.
  const dictionary = (viewer: Viewer) => store.dictionary(labelLocale(viewer));

  app.get<{ Querystring: { placement: string } }>(
    '/api/v1/reader/explore/banners',
    {
      schema: {
        querystring: object(
          { placement: oneOf(['explore_find_books', 'explore_trending', 'explore_discussion'] as const) },
          ['placement'],
        ),
      },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        build: () => {
          const placement = request.query.placement;
          // The cast holds because the schema has already limited placement to its three listed
          // names.
          const switched = bannerSwitches.get(placement as BannerPlacement);
          // No switch, or one of kind 'server', falls through to the banners built below. Kind
          // 'given' sends its own items; any other kind sends an empty list, and only 'hidden'
          // also sets visible to false.
          if (switched && switched.kind !== 'server') {
            const items = switched.kind === 'given' ? switched.items : [];
            return { locale: viewer.locale ?? null, placement, visible: switched.kind !== 'hidden', items };
          }
          const facts = workFacts(services);
          // For explore_discussion the board chosen here has no effect, because the slice below
          // keeps none of its rows.
          const board: Board = placement === 'explore_trending' ? 'discussed' : 'popular';
          // At most two works become banners, and none for explore_discussion. The non-null
          // assertion relies on the card builder having a card for each work found in the facts.
          const top = ranked(facts, board, '7d')
            .slice(0, placement === 'explore_discussion' ? 0 : 2)
            .map((row) => cards.cards.card(row.fact.workId, viewer)!);
          const palettes = [
            ['#2B2620', '#6B4F3A'],
            ['#1F3A4D', '#4F7A8C'],
          ];
          // The placement is part of the id, so the same work shown in two placements has two
          // distinct banner ids. Title and author appear both as plain fields and inside the
          // layout texts, and a change to one needs the same change to the other. The palette
          // index wraps, so a third card would reuse the first pair of colours.
          const banners: Wire[] = top.map((card, index) => ({
            banner_id: `${placement}:${String(card.work_id)}`,
            title: card.title,
            subtitle: card.author,
            style_key: 'work',
            layout: {
              version: 1,
              background: {
                type: 'gradient',
                colors: palettes[index % palettes.length],
                direction: 'to_bottom_right',
              },
              texts: [
                { role: 'title', text: card.title, color: '#FFFFFF', size: 'l', max_lines: 2 },
                { role: 'subtitle', text: card.author, color: '#F2E9DCCC', size: 's' },
              ],
              text_block: { anchor: 'center_left', width_ratio: 0.7, align: 'start' },
              dismiss: { enabled: false },
            },
            target: { type: 'work', id: card.work_id },
          }));
          // Trending shows works only. The other placements add the first public booklist for the
          // viewer's locale, if there is one, so explore_find_books has up to three banners and
          // explore_discussion at most one.
          if (placement !== 'explore_trending') {
            const list = services.booklists.publicLists(viewer.locale)[0];
            if (list)
              banners.push({
                banner_id: `${placement}:${list.collectionId}`,
                title: list.title,
                subtitle: services.people.card(list.ownerId).displayName,
                style_key: 'collection',
                layout: {
                  version: 1,
                  background: { type: 'solid', colors: ['#3A2E4D'] },
                  texts: [{ role: 'title', text: list.title, color: '#FFFFFF', size: 'm' }],
                },
                target: { type: 'collection', id: list.collectionId },
              });
          }
          // visible stays true here even when no work or booklist was found and items is empty.
          return { locale: viewer.locale ?? null, placement, visible: true, items: banners };
        },
      });
    },
  );

  app.get('/api/v1/reader/catalog/categories', { schema: { querystring: noQuery } }, async (request) => {
    const viewer = viewerOf(request);
    const facts = workFacts(services);
    const categories = store.categories(labelLocale(viewer));
    const lengths = store.lengths(labelLocale(viewer));
    // A work counts once in each category it belongs to, so the counts can add up to more than the
    // number of works. Categories without works stay in the list with 0, and a missing label is
    // replaced by the key.
    return {
      locale: viewer.locale ?? null,
      items: categories.map((category) => ({
        key: category.key,
        display_name: category.label ?? category.key,
        work_count: facts.filter((fact) => fact.categories.has(category.key)).length,
        image_url: null,
      })),
      length_filters: lengths.map((length) => ({
        key: length.key,
        display_name: length.label ?? length.key,
      })),
    };
  });

  app.get(
    '/api/v1/reader/catalog/classification-dictionary',
    { schema: { querystring: noQuery } },
    async (request) => ({
      enabled: true,
      values: dictionary(viewerOf(request)).map(classificationValueWire),
    }),
  );

  // Shared by the read and the update, so both answer in one shape: the revision, which the client
  // sends back as expected_revision, and a map from classification key to preference.
  // Recommendations use the map as well.
  const preferences = (userId: string) => {
    const revision = likes.revision(userId);
    const rows = likes.list(userId);
    return { revision, preferences: Object.fromEntries(rows.map((row) => [row.key, row.preference])) };
  };

  app.get(
    '/api/v1/reader/classification-preferences',
    { config: SIGNED_IN, schema: { querystring: noQuery } },
    async (request) => preferences(signedInViewer(request).userId),
  );

  // Changes one key per request. The client states the revision it last saw, so that a change made
  // meanwhile from elsewhere is reported instead of being silently built upon.
  app.put<{ Body: { expected_revision: number; key: string; action: 'like' | 'dislike' | 'clear' } }>(
    '/api/v1/reader/classification-preferences',
    {
      config: SIGNED_IN,
      schema: {
        body: object(
          {
            expected_revision: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
            key: classificationKey,
            action: oneOf(['like', 'dislike', 'clear'] as const),
          },
          ['expected_revision', 'key', 'action'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = idempotencyKey(request);
      const body = request.body;
      // A repeat with the same key answers what the first one did, so a retry after a lost answer
      // does not meet its own change as a conflict.
      return services.idempotency.once(viewer.userId, 'classification_preferences', key, body, () => {
        const current = preferences(viewer.userId);
        // If the client sends 4 while the stored revision is 5, nothing is written and the error
        // carries "5", which tells the client that its copy is stale.
        if (body.expected_revision !== current.revision)
          throw new ApiError('conflict', { revision: String(current.revision) });
        // The key must be in the dictionary for each of the three actions, clear included. This
        // runs after the revision check, so a stale request with an unknown key is answered as a
        // conflict.
        if (!dictionary(viewer).some((value) => value.key === body.key))
          throw new ApiError(
            'invalid_value',
            { field: 'key' },
            'There is no classification value with this key.',
          );
        likes.set(viewer.userId, [body.key], body.action);
        // Read again after the write, so the client receives the revision to send with its next
        // change.
        return preferences(viewer.userId);
      });
    },
  );

  // Turns an unknown key into an error on the length_key field, so that a mistyped filter is not
  // mistaken for one that matches no works.
  const lengthRange = (key: string) => {
    const row = store.lengthRange(key);
    if (!row)
      throw new ApiError(
        'invalid_value',
        { field: 'length_key' },
        'There is no length filter with this key.',
      );
    return row;
  };

  app.get<{
    Querystring: {
      board: Board;
      period?: '7d' | '30d';
      cursor?: string;
      category_key?: string;
      length_key?: string;
      limit?: string;
    };
  }>(
    '/api/v1/reader/rankings',
    {
      schema: {
        querystring: object(
          {
            board: oneOf(BOARDS),
            period: oneOf(['7d', '30d'] as const),
            cursor,
            category_key: text(64),
            length_key: text(64),
            limit: digits,
          },
          ['board'],
        ),
      },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        // The time belongs to this request, so it is supplied apart from the answer that build
        // makes.
        fresh: () => ({ computed_at: nowIso() }),
        build: () => {
          const { board, category_key: category, length_key: lengthKey } = request.query;
          const range = lengthKey ? lengthRange(lengthKey) : null;
          // The filters that are present must both hold. The length bounds are inclusive and a
          // null maximum means no upper limit: with a range of 1000 to 5000, works of 1000 and of
          // 5000 characters pass and one of 5001 does not.
          const facts = workFacts(services).filter(
            (fact) =>
              (!category || fact.categories.has(category)) &&
              (!range ||
                (fact.characters >= range.min_characters &&
                  (range.max_characters === null || fact.characters <= range.max_characters))),
          );
          const rows = ranked(facts, board, request.query.period ?? '7d');
          // Ranks are given after filtering but before paging. They are therefore places within
          // the chosen category and length, and they run on across pages: with 20 rows a page, the
          // second page starts at rank 21.
          const page = offsetPage(
            rows.map((row, index) => ({ ...row, rank: index + 1 })),
            request.query.cursor,
            limitOf(request.query.limit, 20, 50),
          );
          // The period is null for the rating board, which has no time window. The filter keys are
          // echoed only when the request had them.
          return {
            locale: viewer.locale ?? null,
            board,
            period: board === 'rating' ? null : (request.query.period ?? '7d'),
            ...(category ? { category_key: category } : {}),
            ...(lengthKey ? { length_key: lengthKey } : {}),
            items: page.items.map((row) => ({
              rank: row.rank,
              metric: row.metric,
              published_at: row.fact.publishedAt,
              work: cards.cardJson(row.fact.workId, viewer),
            })),
            next_cursor: page.nextCursor,
          };
        },
      });
    },
  );

  app.get<{
    Querystring: {
      q?: string;
      sort?: string;
      category_key?: string;
      classification?: string;
      cursor?: string;
      limit?: string;
    };
  }>(
    '/api/v1/reader/search',
    {
      schema: {
        querystring: object({
          q: text(200),
          sort: oneOf(['latest', 'popular', 'rating'] as const),
          category_key: text(64),
          classification: text(2048),
          cursor,
          limit: digits,
        }),
      },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const answered = memo.send(request, reply, {
        viewer,
        build: () => {
          // A query of nothing but spaces is treated like a missing one, which switches the
          // handler from searching to browsing all works.
          const query = (request.query.q ?? '').trim();
          const { sort, category_key: category } = request.query;
          // null means that no classification was asked for, which also leaves the classification
          // block out of the answer; otherwise 'a,b' becomes the two keys a and b.
          const keys =
            request.query.classification === undefined ? null : request.query.classification.split(',');
          const known = dictionary(viewer);
          if (keys !== null) {
            // A Set drops repeats, so 'a,a' has size 1 against length 2 and is refused, as is a
            // list of more than 32 keys.
            if (keys.length > 32 || new Set(keys).size !== keys.length)
              throw new ApiError('invalid_value', { field: 'classification' });
            for (const key of keys)
              if (!known.some((value) => value.key === key))
                throw new ApiError(
                  'invalid_value',
                  { field: 'classification', key },
                  'There is no classification value with this key.',
                );
          }
          const facts = new Map(workFacts(services).map((fact) => [fact.workId, fact]));
          // Without a query, all works are listed in the asked order, or by popularity. With one,
          // the order given by the search is kept, and each id it returns must be among the facts,
          // as the assertion assumes.
          let found =
            query === ''
              ? sorted([...facts.values()], sort ?? 'popular')
              : services.search.find(query).map((workId) => facts.get(workId)!);
          // An explicit sort replaces the order of the search hits. Browsing was already sorted
          // above, hence the test for a query.
          if (query !== '' && sort) found = sorted(found, sort);
          if (category) found = found.filter((fact) => fact.categories.has(category));
          if (keys !== null) {
            // A work must carry all the requested keys, not just one of them. Filtering keeps the
            // order set above.
            found = found.filter((fact) => {
              const own = new Set(cards.classificationKeys(fact.workId));
              return keys.every((key) => own.has(key));
            });
          }
          // Counts values over all works left after filtering, not just the current page. If two
          // works have tag x and one of them also y, the result is x with 2 and y with 1, in the
          // order the values were first met.
          const facet = (values: (fact: WorkFacts) => Iterable<string>) => {
            const counts = new Map<string, number>();
            for (const fact of found)
              for (const value of values(fact)) counts.set(value, (counts.get(value) ?? 0) + 1);
            return [...counts].map(([value, count]) => ({ value, count }));
          };
          const page = offsetPage(found, request.query.cursor, limitOf(request.query.limit, 20, 50));
          // Both sides of the booklist match are lowercased with the same 'und' locale, so the
          // comparison does not depend on the server's language setting.
          const folded = query.toLocaleLowerCase('und');
          // Title and description are joined by a line break, so a query without one cannot match
          // across the end of the title and the start of the description. Up to five lists are
          // returned; the category, classification and cursor do not narrow them, so they
          // accompany each page of works.
          const booklists =
            query === ''
              ? []
              : services.booklists
                  .publicLists(viewer.locale)
                  .filter((list) =>
                    `${list.title}\n${list.description}`.toLocaleLowerCase('und').includes(folded),
                  )
                  .slice(0, 5);
          // Filters come out in dictionary order, not in the order requested. Facets are counted
          // over the already narrowed works, so each chosen key shows the full total, other keys
          // show how many works would remain if added, and keys with no works are dropped.
          const classification =
            keys === null
              ? undefined
              : {
                  enabled: true,
                  filters: known.filter((value) => keys.includes(value.key)).map(classificationValueWire),
                  facets: known
                    .map((value) => ({
                      classification: classificationValueWire(value),
                      count: found.filter((fact) => cards.classificationKeys(fact.workId).includes(value.key))
                        .length,
                    }))
                    .filter((entry) => entry.count > 0),
                };
          // total covers all matches, not only this page. sort is null when the client sent none,
          // although browsing then goes by popularity.
          return {
            q: query === '' ? null : query,
            ...(classification ? { classification } : {}),
            effective_q: query === '' ? null : query,
            locale: viewer.locale ?? null,
            sort: sort ?? null,
            total: found.length,
            facets: {
              categories: facet((fact) => fact.categories),
              tags: facet((fact) => fact.tags),
              collections: [],
              source_locales: facet((fact) => [fact.sourceLocale]),
              commercial_types: facet(() => ['free']),
            },
            items: cards.cardsOf(
              page.items.map((fact) => fact.workId),
              viewer,
            ),
            booklists: booklists.map((list) => {
              const summary = services.wire.summary(list, viewer);
              return {
                id: list.collectionId,
                collection_id: list.collectionId,
                locale: list.locale,
                title: list.title,
                curator: summary.owner_label,
                description: list.description,
                book_count: summary.book_count,
                subscribers: String(list.subscriberCount),
                tags: list.tags,
                books: cards.cardsOf(
                  list.works.slice(0, 3).map((work) => work.workId),
                  viewer,
                ),
                visibility: list.visibility,
                subscribed: summary.subscribed,
              };
            }),
            users: [],
            next_cursor: page.nextCursor,
          };
        },
      });
      // Recorded after the answer was made, so that a refused query is not kept as searched; the
      // record is of the request, and leaves kept answers as they are.
      const query = (request.query.q ?? '').trim();
      // Only viewers with a user id have searches recorded, and the text is trimmed the same way
      // as the one that was searched for.
      if (viewer.userId && query !== '') store.recordSearch(viewer.userId, query);
      return answered;
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/reader/search/hot',
    { schema: { querystring: object({ limit: digits }) } },
    async (request) => {
      const viewer = viewerOf(request);
      const limit = limitOf(request.query.limit, 10, 20);
      const of = (locale: string) => store.hotSearches(locale, limit);
      const rows = of(labelLocale(viewer));
      // The fallback replaces the list as a whole: a single row in the viewer's locale is enough
      // to keep that list, and rows of two locales are never mixed.
      return {
        locale: viewer.locale ?? null,
        items: (rows.length > 0 ? rows : of(FALLBACK_INTERFACE_LOCALE)).map((row) => ({
          query: row.query,
          metric: String(row.metric),
          kind: row.kind,
          work_id: row.work_id,
        })),
      };
    },
  );

  app.delete(
    '/api/v1/reader/search/recent-queries',
    { config: SIGNED_IN, schema: { querystring: noQuery } },
    async (request) => {
      const viewer = signedInViewer(request);
      const deleted = store.clearSearches(viewer.userId);
      return { status: 'deleted', deleted_count: deleted, query: null };
    },
  );

  app.get<{ Querystring: { section?: 'operator_picks' | 'personalized'; limit?: string } }>(
    '/api/v1/reader/recommendations',
    {
      schema: {
        querystring: object({ section: oneOf(['operator_picks', 'personalized'] as const), limit: digits }),
      },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      return memo.send(request, reply, {
        viewer,
        fresh: recRequest,
        build: () => {
          const section = request.query.section ?? 'operator_picks';
          // Both sections start from the popular order; personalizing only rearranges it.
          const facts = sorted(workFacts(services), 'popular');
          let order = facts.map((fact) => fact.workId);
          // Without a user id there are no preferences to read, so the popular order stands for
          // either section.
          if (section === 'personalized' && viewer.userId) {
            const liked = new Set(
              Object.entries(preferences(viewer.userId).preferences)
                .filter(([, preference]) => preference === 'like')
                .map(([key]) => key),
            );
            const disliked = new Set(
              Object.entries(preferences(viewer.userId).preferences)
                .filter(([, preference]) => preference === 'dislike')
                .map(([key]) => key),
            );
            // Each liked key adds 1 and each disliked key takes 1 away, while the rest count
            // nothing. A work with two liked keys and one disliked scores 1 + 1 - 1 = 1.
            const score = (workId: string) =>
              cards
                .classificationKeys(workId)
                .reduce((sum, key) => sum + (liked.has(key) ? 1 : 0) - (disliked.has(key) ? 1 : 0), 0);
            // The earlier index breaks ties, so works with equal scores stay in popular order.
            // Disliked works sink but are not removed.
            order = order
              .map((workId, index) => ({ workId, index, score: score(workId) }))
              .sort((a, b) => b.score - a.score || a.index - b.index)
              .map((entry) => entry.workId);
          }
          // The list is cut before cards are made, so cards are built only for the works that are
          // sent.
          return {
            locale: viewer.locale ?? null,
            section,
            items: order.slice(0, limitOf(request.query.limit, 20, 50)).map((workId) => {
              const card = cards.cards.card(workId, viewer)!;
              return {
                work_id: card.work_id,
                edition_id: card.work_id,
                title: card.title,
                author: card.author,
                summary: card.summary,
                locale: card.locale,
                projection_status: card.projection_status,
                reason_key: section === 'personalized' ? 'classification_match' : 'editor_pick',
                reason_text: null,
                source_section: section,
                score: 0,
                cover_url: card.cover_url,
                source_locale: card.source_locale,
              };
            }),
          };
        },
      });
    },
  );
}
