/*
 * Tests search, rankings, the catalog, banners, recommendations and classification preferences
 * through the HTTP routes, against the seeded library. Expected ids are computed from readable
 * work keys, while some counts and titles are fixed values of the seed, so changing the seeded
 * content can mean changing them here. The tests of the file share one database. Those that store
 * something make their own readers, and checks on whole tables depend on what earlier tests left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { useDiscoveryBackend, workId } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();
const ids = (body: { items: { work_id: string }[] }) => body.items.map((item) => item.work_id);

describe('search', () => {
  // The cases cover what search has to bridge: several scripts, a query of one character, a
  // translated title, different letter case, a missing accent and words found in a summary. Each
  // asks only that the work is among the results, so its position may change without failing the
  // test.
  it.each([
    ['zh-Hans title', '万灯阁', 'wan-deng-ge'],
    ['zh-Hans one character', '灯', 'wan-deng-ge'],
    ['zh-Hans translated title of an English work', '凌晨渡轮', 'ferry-of-small-hours'],
    ['ja title part', '忘れ物', 'wasuremono'],
    ['ja two characters', '透子', 'wasuremono'],
    ['th title', 'สำเภา', 'tha-samphao'],
    ['ar title word', 'مفتاح', 'miftah-al-bayt-al-azraq'],
    ['en title, any case', 'FERRY', 'ferry-of-small-hours'],
    ['en words of title and summary', 'lantern goat fog', 'the-lantern-goat'],
    ['es without its accent', 'cartografa', 'la-cartografa-de-cadiz'],
    ['ko summary word', '수선집', 'bi-oneun-suseonjip'],
  ])('finds the work by %s', async (_name, query, key) => {
    const answer = await backend.anonymous('GET', `/api/v1/reader/search?q=${encodeURIComponent(query)}`);
    expect(answer.status).toBe(200);
    expect(ids(answer.body)).toContain(workId(key));
    // This holds only while all matches fit on one page, so these queries have to stay narrow.
    expect(answer.body.total).toBe(answer.body.items.length);
  });

  it('finds nothing for words no work has, and every work for an empty query', async () => {
    expect((await backend.anonymous('GET', '/api/v1/reader/search?q=zzqxv')).body.total).toBe(0);
    const all = await backend.anonymous('GET', '/api/v1/reader/search?sort=latest&limit=5');
    // The seeded library has 12 works, and an empty query matches them all. Adding or removing a
    // work means changing this number.
    expect(all.body.total).toBe(12);
    const next = await backend.anonymous(
      'GET',
      `/api/v1/reader/search?sort=latest&limit=5&cursor=${all.body.next_cursor}`,
    );
    // With 12 works and pages of 5, the second page must bring other works; a shared id would mean
    // the cursor stepped back or the order changed between requests.
    expect(ids(next.body).some((id) => ids(all.body).includes(id))).toBe(false);
  });

  it('filters by classification keys and echoes them', async () => {
    const answer = await backend.anonymous(
      'GET',
      '/api/v1/reader/search?classification=pace.slow,tone.warm&limit=50',
    );
    expect(answer.status).toBe(200);
    expect(answer.body.classification.filters.map((value: { key: string }) => value.key).sort()).toEqual([
      'pace.slow',
      'tone.warm',
    ]);
    // Needed before the loop, which would pass without checking anything if the result were empty.
    expect(answer.body.items.length).toBeGreaterThan(0);
    for (const item of answer.body.items) {
      const keys = item.classification.fields.flatMap((field: { values: { key: string }[] }) =>
        field.values.map((v) => v.key),
      );
      // Every found work carries both keys, so filters on different axes narrow the result
      // together and are not alternatives.
      expect(keys).toEqual(expect.arrayContaining(['pace.slow', 'tone.warm']));
    }
  });

  it('offers values a reader can like or dislike, finds works by them and counts each value', async () => {
    const dictionary = await backend.anonymous('GET', '/api/v1/reader/catalog/classification-dictionary');
    const axes = new Set(dictionary.body.values.map((value: { axis: string }) => value.axis));
    expect([...axes]).toEqual(expect.arrayContaining(['genre_tags', 'setting_periods']));
    const found = await backend.anonymous(
      'GET',
      '/api/v1/reader/search?classification=genre_tags.mystery&limit=50',
    );
    // The full set is compared, so a work missing from the result or wrongly in it fails the test.
    // Keys become ids before sorting, because ids need not sort in the order of their keys.
    expect(ids(found.body).sort()).toEqual(
      ['hartwell-winter-inventory', 'miftah-al-bayt-al-azraq', 'wan-deng-ge'].map(workId).sort(),
    );
    // Looks up a value other than the one filtered by, to show that facets are not limited to the
    // chosen filter.
    const facet = found.body.classification.facets.find(
      (entry: { classification: { key: string } }) => entry.classification.key === 'genre_tags.fantasy',
    );
    expect(facet?.count).toBe(1);
    // A new reader has no preferences yet, which is why the change below expects revision 0.
    const reader = await backend.reader('genre-prefs@example.com');
    const liked = await reader.call(
      'PUT',
      '/api/v1/reader/classification-preferences',
      { expected_revision: 0, key: 'genre_tags.mystery', action: 'like' },
      { 'Idempotency-Key': 'prefs-like-0001' },
    );
    expect(liked.status).toBe(200);
    expect(liked.body.preferences).toEqual({ 'genre_tags.mystery': 'like' });
  });

  it("keeps a signed-in reader's recent searches and clears only theirs", async () => {
    const ada = await backend.reader('search-a@example.com');
    const bo = await backend.reader('search-b@example.com');
    await ada.call('GET', '/api/v1/reader/search?q=ferry');
    await bo.call('GET', '/api/v1/reader/search?q=goat');
    expect((await ada.call('DELETE', '/api/v1/reader/search/recent-queries')).body).toMatchObject({
      status: 'deleted',
      deleted_count: 1,
    });
    // Both readers stored one search, so one row left means only the caller's was deleted. The
    // count covers the whole table: it also relies on the signed-out searches above storing
    // nothing, and on no earlier test searching as a signed-in reader.
    expect(backend.rows('search_queries')).toBe(1);
  });
});

describe('rankings and catalog', () => {
  it('ranks by readers of the period and pages on', async () => {
    const first = await backend.anonymous('GET', '/api/v1/reader/rankings?board=popular&period=7d&limit=3');
    expect(first.body.items.map((item: { rank: number }) => item.rank)).toEqual([1, 2, 3]);
    expect(first.body.items[0].work.work_id).toBe(workId('wan-deng-ge'));
    expect(first.body.items[0].metric).toMatchObject({ kind: 'readers', count: 8840 });
    // The period is left out here, yet the ranks must go on at 4 after a first page of three, not
    // start again at 1.
    const second = await backend.anonymous(
      'GET',
      `/api/v1/reader/rankings?board=popular&limit=3&cursor=${first.body.next_cursor}`,
    );
    expect(second.body.items[0].rank).toBe(4);
  });

  it('echoes its filters and keeps to them', async () => {
    const answer = await backend.anonymous(
      'GET',
      '/api/v1/reader/rankings?board=new&category_key=slice_of_life&length_key=short',
    );
    expect(answer.body).toMatchObject({ category_key: 'slice_of_life', length_key: 'short' });
    // An echoed filter alone would not show that it was applied, so each work is checked for the
    // category as well.
    for (const item of answer.body.items) expect(item.work.category_keys).toContain('slice_of_life');
  });

  it('ranks rated works by their average and counts categories', async () => {
    const rating = await backend.anonymous('GET', '/api/v1/reader/rankings?board=rating');
    const values = rating.body.items.map((item: { metric: { value: number; count: number } }) => item.metric);
    // Only works that have ratings are compared, so the test leaves open where unrated ones stand.
    const rated = values.filter((value: { count: number }) => value.count > 0);
    // The expected order is a sorted copy of the received values, so no averages from the seed
    // need to be written down here.
    expect(rated.map((value: { value: number }) => value.value)).toEqual(
      [...rated.map((value: { value: number }) => value.value)].sort((a, b) => b - a),
    );
    const catalog = await backend.anonymous('GET', '/api/v1/reader/catalog/categories', undefined, {
      'x-pembra-locale': 'en',
    });
    expect(
      catalog.body.items.find((item: { key: string }) => item.key === 'slice_of_life').work_count,
    ).toBeGreaterThan(0);
    expect(catalog.body.length_filters.map((item: { key: string }) => item.key)).toEqual([
      'short',
      'medium',
      'long',
    ]);
  });

  it('gives banners, hot searches in the interface language, and recommendations', async () => {
    const banners = await backend.anonymous(
      'GET',
      '/api/v1/reader/explore/banners?placement=explore_find_books',
    );
    expect(banners.body.items.length).toBeGreaterThan(0);
    expect(banners.body.items[0].layout.version).toBe(1);
    // The header asks for English, and the expected query below is in that language.
    const hot = await backend.anonymous('GET', '/api/v1/reader/search/hot', undefined, {
      'x-pembra-locale': 'en',
    });
    expect(hot.body.items[0]).toMatchObject({
      query: 'Pavilion of Ten Thousand Lamps',
      kind: 'popular_work',
    });
    const picks = await backend.anonymous('GET', '/api/v1/reader/recommendations?limit=4');
    expect(picks.body.items).toHaveLength(4);
    expect(typeof picks.body.rec_request_id).toBe('string');
  });
});

describe('classification preferences', () => {
  // Keeps a body and its idempotency key together, so a test can send the very same change twice.
  const put = (body: unknown, key: string) => ({ body, headers: { 'idempotency-key': key } });

  // Follows one reader through the revisions: 0 to 1 by a like, still 1 after the repeat and the
  // refused change, then 2 by a clear.
  it('changes at the expected revision, replays a repeated key, and refuses a stale revision', async () => {
    const reader = await backend.reader('prefs@example.com');
    const like = put({ expected_revision: 0, key: 'tone.warm', action: 'like' }, 'key-0000001');
    const first = await reader.call(
      'PUT',
      '/api/v1/reader/classification-preferences',
      like.body,
      like.headers,
    );
    expect(first.body).toEqual({ revision: 1, preferences: { 'tone.warm': 'like' } });
    // The same change again under its key (a retry after a lost answer) gets the same answer.
    const replay = await reader.call(
      'PUT',
      '/api/v1/reader/classification-preferences',
      like.body,
      like.headers,
    );
    // Handled as a new change, the repeat would be refused, since it still expects revision 0
    // while 1 is stored. Getting the first answer again shows that the key was recognised.
    expect(replay.body).toEqual(first.body);
    // A new key makes this a change of its own and not a repeat, so the outdated revision is what
    // gets it refused.
    const stale = put({ expected_revision: 0, key: 'pace.slow', action: 'dislike' }, 'key-0000002');
    expect(
      (await reader.call('PUT', '/api/v1/reader/classification-preferences', stale.body, stale.headers))
        .status,
    ).toBe(409);
    // Expecting revision 1 works only if neither the repeat nor the refused change moved it.
    // Clearing removes the entry altogether and counts as a change itself, hence revision 2 with
    // no preferences.
    const clear = put({ expected_revision: 1, key: 'tone.warm', action: 'clear' }, 'key-0000003');
    expect(
      (await reader.call('PUT', '/api/v1/reader/classification-preferences', clear.body, clear.headers)).body,
    ).toEqual({
      revision: 2,
      preferences: {},
    });
  });
});

describe('bad input', () => {
  // The cases mix unknown parameters, malformed values, well-formed values that do not exist, a
  // query of 201 characters and a missing required board. The test accepts any status from 400 to
  // 499, so they need not all be refused with the same one.
  it.each([
    ['GET', '/api/v1/reader/search?q=x&extra=1'],
    ['GET', '/api/v1/reader/search?limit=ten'],
    ['GET', '/api/v1/reader/search?cursor=c1.bogus'],
    ['GET', '/api/v1/reader/search?classification=Tone.Warm'],
    ['GET', '/api/v1/reader/search?classification=tone.nothing'],
    ['GET', `/api/v1/reader/search?q=${'x'.repeat(201)}`],
    ['GET', '/api/v1/reader/rankings'],
    ['GET', '/api/v1/reader/rankings?board=loudest'],
    ['GET', '/api/v1/reader/rankings?board=popular&length_key=huge'],
    ['GET', '/api/v1/reader/explore/banners?placement=home'],
    ['GET', '/api/v1/reader/collections?sort=newest'],
    ['GET', '/api/v1/reader/catalog/categories?all=1'],
  ])('%s %s answers a 4xx envelope', async (method, url) => {
    const answer = await backend.anonymous(method as 'GET', url);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error.code).toEqual(expect.any(String));
  });

  // In order: no idempotency key, an unknown action, a negative revision, an extra member, and a
  // well-formed key that no classification value has.
  it.each([
    [{ expected_revision: 0, key: 'tone.warm', action: 'like' }, {}],
    [{ expected_revision: 0, key: 'tone.warm', action: 'love' }, { 'idempotency-key': 'key-0000009' }],
    [{ expected_revision: -1, key: 'tone.warm', action: 'like' }, { 'idempotency-key': 'key-0000009' }],
    [
      { expected_revision: 0, key: 'tone.warm', action: 'like', extra: 1 },
      { 'idempotency-key': 'key-0000009' },
    ],
    [{ expected_revision: 0, key: 'tone.nothing', action: 'like' }, { 'idempotency-key': 'key-0000010' }],
  ])('refuses preference change %j and stores nothing', async (body, headers) => {
    // Each case gets its own reader, because the database outlives the case and some idempotency
    // keys are used more than once in this list.
    const reader = await backend.reader(`bad-prefs-${Math.random()}@example.com`);
    // Earlier tests may have left rows in this table, so the count is compared with itself and not
    // with zero.
    const before = backend.rows('classification_preferences');
    const answer = await reader.call('PUT', '/api/v1/reader/classification-preferences', body, headers);
    expect(answer.status).toBe(400);
    expect(backend.rows('classification_preferences')).toBe(before);
  });

  // Without a session these routes must answer 401; an empty list would look like a reader who has
  // nothing stored.
  it('needs a session for what is private', async () => {
    for (const url of [
      '/api/v1/reader/classification-preferences',
      '/api/v1/reader/bookshelf',
      '/api/v1/reader/feed',
      '/api/v1/reader/liked-content',
    ])
      expect((await backend.anonymous('GET', url)).status).toBe(401);
  });
});
