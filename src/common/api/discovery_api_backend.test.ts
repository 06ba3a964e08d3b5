// The discovery clients against the real local backend over the seeded library.
import { describe, expect, it } from 'vitest';
import { contentId } from '../../../server/src/content/content_ids.ts';
import { ContractCapabilityError } from './http/http_util';
import { ExploreApi } from './explore_api';
import { ReaderBooklistApi } from './reader_booklist_api';
import { ReaderBookshelfApi } from './reader_bookshelf_api';
import { ReaderCollectionApi } from './reader_collection_api';
import { ReaderCollectionGenerationApi } from './reader_collection_generation_api';
import { ReaderFeedApi } from './reader_feed_api';
import { ReaderHomeApi } from './reader_home_api';
import { ReaderLikedContentApi } from './reader_liked_content_api';
import { useReadingBackend } from './reader_api_test_backend';

/**
 * The tests share this backend and its `sent` log, so they look at the end of the log or compare
 * its length before and after a call instead of assuming it starts empty.
 */
const backend = useReadingBackend();
const SMALL_HOURS = contentId('collection', 'small-hours-shelf');
const FERRY = contentId('work', 'ferry-of-small-hours');
const GOAT = contentId('work', 'the-lantern-goat');

/**
 * Matches the exact path and ignores the query string, keeping the sending order. `at(-1)` is
 * therefore the latest request to that path, whatever its method was.
 */
const sentTo = (path: string) => backend.sent.filter((request) => new URL(request.url).pathname === path);

describe('explore client', () => {
  it('paints rankings, categories and public booklists from the cache, then fetches', async () => {
    const api = new ExploreApi(backend.rig.http);
    const filters = { categoryKey: 'slice_of_life' };
    expect(api.cachedRankings('popular', filters, '7d')).toBeNull();
    const live = await api.rankings('popular', 20, { filters, period: '7d' });
    const cached = api.cachedRankings('popular', filters, '7d');
    expect(cached?.fresh).toBe(true);
    expect(cached?.value.items.map((item) => item.work.workId)).toEqual(
      live.items.map((item) => item.work.workId),
    );
    // Not every fetch can be read back: the board of 20 rows above was found again, but after this
    // one of 10 the lookup, which names no limit, gives null.
    await api.rankings('rating', 10);
    expect(api.cachedRankings('rating')).toBeNull();
    // Moves the clock ten minutes and one second on. The cached board must still come back, only
    // marked as no longer fresh, so a screen can paint it while it fetches.
    backend.rig.clock.now = new Date(backend.rig.clock.now.getTime() + 601_000);
    expect(api.cachedRankings('popular', filters, '7d')?.fresh).toBe(false);
    // Puts the clock back to the present, so that the later steps do not run under the shifted
    // time.
    backend.rig.clock.now = new Date();
    expect(api.cachedCatalogCategories()).toBeNull();
    const categories = await api.catalogCategories();
    expect(api.cachedCatalogCategories()?.value.categories).toHaveLength(categories.categories.length);
    await api.publicBooklists(10);
    expect(api.cachedPublicBooklists()?.value.items.map((list) => list.collectionId)).toContain(SMALL_HOURS);
  });

  it('pages a board by its cursor and keeps to a category', async () => {
    const api = new ExploreApi(backend.rig.http);
    const first = await api.rankings('new', 5);
    // The cursor of a first page of 5 must continue the ranking and not restart it, so the next
    // row has rank 6.
    const second = await api.rankings('new', 5, { cursor: first.nextCursor });
    expect(second.items[0]?.rank).toBe(6);
    const lists = await api.publicBooklists(20, { categoryKey: 'slice_of_life' });
    expect(lists.items.length).toBeGreaterThan(0);
  });

  it('searches in any script and by classification, echoing the keys in any order', async () => {
    const api = new ExploreApi(backend.rig.http);
    expect((await api.search({ query: 'สำเภา' })).items.map((item) => item.workId)).toEqual([
      contentId('work', 'tha-samphao'),
    ]);
    // The set is built with `tone.warm` first, yet the query must carry `pace.slow,tone.warm`: the
    // client sorts the keys, so one selection gives one query whatever order the reader picked it
    // in.
    const classified = await api.classifiedSearch(new Set(['tone.warm', 'pace.slow']), '');
    expect(new URL(sentTo('/api/v1/reader/search').at(-1)!.url).searchParams.get('classification')).toBe(
      'pace.slow,tone.warm',
    );
    expect(classified.classification?.filters).toHaveLength(2);
    expect(classified.total).toBeGreaterThan(0);
  });

  // Each row breaks one rule for the filter keys: at least one key, no more than 32, lower case,
  // and a single dot between two parts. The first column only fills the test's title.
  it.each([
    ['no keys', new Set<string>()],
    ['33 keys', new Set(Array.from({ length: 33 }, (_, i) => `tone.k${i}`))],
    ['an upper-case key', new Set(['Tone.warm'])],
    ['a key with two dots', new Set(['tone.warm.x'])],
  ])('refuses a classified search with %s before sending', async (_name, filters) => {
    const api = new ExploreApi(backend.rig.http);
    // Earlier requests are already in the log, so only an unchanged count shows that the refusal
    // came from the client itself and not from a backend answer.
    const before = backend.sent.length;
    await expect(api.classifiedSearch(filters, 'x')).rejects.toMatchObject({
      argumentName: 'filters',
      invalidValue: filters,
    });
    expect(backend.sent.length).toBe(before);
  });

  it('gives banners, hot searches, recommendations and the discussion feeds', async () => {
    const api = new ExploreApi(backend.rig.http);
    expect((await api.banners('explore_find_books')).items[0]?.layout?.background.type).toBe('gradient');
    expect((await api.hotSearches()).items.length).toBeGreaterThan(0);
    expect((await api.recommendations()).items).toHaveLength(12);
    expect((await api.trendingPosts('overall')).items[0]?.rank).toBe(1);
    const posts = await api.discussionPosts();
    expect(posts.items[0]?.titleOf(false)).not.toBe('');
    expect((await api.discussionCollections()).items[0]?.topics.length).toBeGreaterThan(0);
    expect((await api.frequentCollections()).items).toEqual([]);
    expect((await api.classificationDictionary()).enabled).toBe(true);
  });

  it('clears recent searches', async () => {
    const api = new ExploreApi(backend.rig.http);
    // This search gives the first deletion something to remove. Its count is checked as a lower
    // bound, which leaves room for other remembered searches, while the second deletion must find
    // none left.
    await api.search({ query: 'ferry' });
    expect((await api.deleteRecentSearchQueries()).deletedCount).toBeGreaterThanOrEqual(1);
    expect((await api.deleteRecentSearchQueries()).deletedCount).toBe(0);
  });

  it('keeps the preference key when the answer of a change is lost, so the retry is not a conflict', async () => {
    const api = new ExploreApi(backend.rig.http);
    const start = await api.classificationPreferences();
    // The backend applies the next change but its answer never arrives, which the client reports
    // as status 0. The caller cannot tell this from a change that was never made.
    backend.dropNextAnswer = true;
    await expect(api.saveClassificationPreference('like', 'tone.warm', start.revision)).rejects.toMatchObject(
      { statusCode: 0 },
    );
    // The retry still names the old revision. If that was 0, the lost request already raised it to
    // 1, and the repeated key gets that result back: 1, neither a conflict nor 2.
    const retried = await api.saveClassificationPreference('like', 'tone.warm', start.revision);
    expect(retried.revision).toBe(start.revision + 1);
    // The lost request and its retry are the last two sent to this path, so the slice leaves out
    // whatever went there before them, and the order gives each its name.
    const [lost, retry] = sentTo('/api/v1/reader/classification-preferences').slice(-2);
    expect(retry!.headers['Idempotency-Key']).toBe(lost!.headers['Idempotency-Key']);
    // A new change after the success takes a new key.
    await api.saveClassificationPreference('clear', 'tone.warm', retried.revision);
    const next = sentTo('/api/v1/reader/classification-preferences').at(-1)!;
    expect(next.headers['Idempotency-Key']).not.toBe(lost!.headers['Idempotency-Key']);
    expect((await api.classificationPreferences()).preferences.size).toBe(0);
  });
});

describe('booklist clients', () => {
  it('create, edit, share, subscribe to and delete a booklist, raising the revision only on changes', async () => {
    const booklists = new ReaderBooklistApi(backend.rig.http);
    const collections = new ReaderCollectionApi(backend.rig.http);
    // The revision is static, shared by every instance of the client, so the test compares it with
    // a starting value and never with a fixed number.
    const revision = ReaderCollectionApi.visibilityRevision;
    const made = await booklists.create('Quiet nights', [FERRY]);
    expect((await booklists.detail(made.id)).collectionId).toBe(made.collectionId);
    const start = revision.value;
    // Null tags must leave the field out of the body, unlike an empty list, which is sent as such.
    // The books are passed with the goat first, and the detail below must keep that order.
    await collections.update(made.collectionId, 'Quiet nights', 'For the ferry', null, [GOAT, FERRY]);
    expect(sentTo(`/api/v1/reader/collections/${made.collectionId}`).at(-1)!.body).not.toContain('tags');
    await collections.updateVisibility(made.collectionId, 'private');
    // One step for the edit and one for the visibility change.
    expect(revision.value).toBe(start + 2);
    const detail = await collections.detail(made.collectionId);
    expect([
      detail.description,
      detail.books.map((book) => book.workId),
      detail.isPublic,
      detail.owned,
    ]).toEqual(['For the ferry', [GOAT, FERRY], false, true]);
    // A refused change must not raise the revision, so it stays at two steps above the start.
    await expect(collections.updateVisibility(made.collectionId, 'secret')).rejects.toMatchObject({
      statusCode: 400,
    });
    expect(revision.value).toBe(start + 2);
    await collections.recordShare(made.collectionId);
    expect((await booklists.myBooklists()).items.map((list) => list.collectionId)).toContain(
      made.collectionId,
    );
    await collections.subscribe(SMALL_HOURS);
    expect((await collections.subscribedCollections()).items.map((list) => list.collectionId)).toEqual([
      SMALL_HOURS,
    ]);
    await collections.unsubscribe(SMALL_HOURS);
    await collections.delete(made.collectionId);
    // Only the deletion adds a step here. Sharing, subscribing and unsubscribing since the last
    // check left the revision alone, so the total is three and not six.
    expect(revision.value).toBe(start + 3);
    await expect(collections.detail(made.collectionId)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('posts, replies and likes by the wanted state, so a repeated like counts once', async () => {
    const api = new ReaderCollectionApi(backend.rig.http);
    const board = await api.discussion(SMALL_HOURS);
    const first = board.items[0]!;
    // The call names the wanted state and does not toggle. If the first like brings the count to
    // 5, the second leaves it at 5, and taking the like back gives 4.
    const liked = await api.setDiscussionLike(SMALL_HOURS, first.id, true);
    const again = await api.setDiscussionLike(SMALL_HOURS, first.id, true);
    expect([again.likeCount, again.liked]).toEqual([liked.likeCount, true]);
    expect((await api.setDiscussionLike(SMALL_HOURS, first.id, false)).likeCount).toBe(liked.likeCount - 1);
    const post = await api.postDiscussion(SMALL_HOURS, 'Reading the ferry book tonight.');
    expect(post.status).toBe('published');
    const reply = await api.postDiscussionReply(SMALL_HOURS, first.id, 'Me too.');
    const replies = await api.discussionReplies(SMALL_HOURS, first.id, { replyId: reply.id });
    expect(replies.items.map((item) => item.id)).toContain(reply.id);
    await expect(api.membership(SMALL_HOURS)).rejects.toBeInstanceOf(ContractCapabilityError);
    expect((await api.discussionOpening(SMALL_HOURS)).status).toBe('open');
  });
});

describe('composed booklists', () => {
  it('poll a run to ready, show it, regenerate a different draft and save it', async () => {
    const api = new ReaderCollectionGenerationApi(backend.rig.http);
    // Polls until the run is no longer pending, handing each wait the backend suggested to the
    // next call. It also returns when a run ends without being ready, so callers check `ready` or
    // the works themselves, and only the test's time limit stops a run that stays pending.
    const pollReady = async (runId: string) => {
      let run = await api.get(runId);
      while (run.pending) run = await api.get(runId, { pollAfterMs: run.pollAfterMs });
      return run;
    };
    const created = await api.create('ferry lantern lamps tea', 'composition-request-1');
    expect(created.pending).toBe(true);
    const ready = await pollReady(created.runId);
    expect(ready.ready).toBe(true);
    // The draft is put together from the finished run, and its works must keep the order of the
    // run's ids.
    const draft = await api.display(ready);
    expect(draft.works.map((work) => work.workId)).toEqual(ready.workIds);
    expect(draft.savePayload.canSave).toBe(true);
    const regenerated = await pollReady((await api.regenerate(ready.runId, 'composition-regen-1')).runId);
    expect(regenerated.workIds).not.toEqual(ready.workIds);
    // Saving is repeatable under one key: the second call returns the same collection id. A
    // different key for the same run counts as a second save and is refused with its own code.
    const collectionId = await api.save(regenerated.runId, 'composition-save-1');
    expect(await api.save(regenerated.runId, 'composition-save-1')).toBe(collectionId);
    await expect(api.save(regenerated.runId, 'composition-save-2')).rejects.toMatchObject({
      code: 'generation_run_already_saved',
    });
    // Once saved, the booklist is read as an ordinary collection, which must not offer to be saved
    // again but must hold as many works as the run chose.
    const saved = await api.collection(collectionId);
    expect([saved.generationSource, saved.savePayload.canSave, saved.works.length]).toEqual([
      '',
      false,
      regenerated.workIds.length,
    ]);
  });

  it('report a prompt without candidates as 422', async () => {
    const api = new ReaderCollectionGenerationApi(backend.rig.http);
    await expect(api.create('zzqxv', 'composition-request-2')).rejects.toMatchObject({ statusCode: 422 });
  });
});

describe('shelf, liked content and feeds', () => {
  it('keep the shelf, list liked posts and show the home and subscription feeds', async () => {
    const shelf = new ReaderBookshelfApi(backend.rig.http);
    // The list below must hold exactly this work, so the shelf has to be empty when the test
    // starts.
    await shelf.add(FERRY);
    expect((await shelf.list()).items.map((item) => [item.workId, item.inBookshelf])).toEqual([
      [FERRY, true],
    ]);
    const collections = new ReaderCollectionApi(backend.rig.http);
    const first = (await collections.discussion(SMALL_HOURS)).items[0]!;
    // The like is what puts this post into the liked list, where it is expected first.
    await collections.setDiscussionLike(SMALL_HOURS, first.id, true);
    const liked = await new ReaderLikedContentApi(backend.rig.http).list();
    expect(liked[0]).toMatchObject({ kind: 'discussion', id: first.id, liked: true });
    const home = await new ReaderHomeApi(backend.rig.http).home();
    expect(home.works.find((work) => work.card.workId === FERRY)?.card.inBookshelf).toBe(true);
    // A collection without a position must stay null and not turn into 0, which is a real position
    // here.
    expect(home.collections.map((collection) => collection.position)).toEqual([0, 0, null]);
    expect(new URL(sentTo('/api/v1/reader/home').at(-1)!.url).search).toBe('?limit=20');
    await collections.subscribe(SMALL_HOURS);
    const feed = await new ReaderFeedApi(backend.rig.http).list();
    // Compared as sets, so the feed may repeat a type or order its items freely, but each of the
    // four types has to occur and no other may.
    expect(new Set(feed.items.map((item) => item.type))).toEqual(
      new Set(['update', 'review', 'booklist', 'discussion']),
    );
    // Takes back the shelf entry and the subscription, which would otherwise remain on the shared
    // backend. The empty shelf afterwards also proves the removal.
    await shelf.remove(FERRY);
    await collections.unsubscribe(SMALL_HOURS);
    expect((await shelf.list()).items).toEqual([]);
  });
});
