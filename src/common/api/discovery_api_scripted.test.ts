// The discovery clients' own checks, against scripted answers.
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { ExploreApi } from './explore_api';
import { ContractCapabilityError } from './http/http_util';
import { CollectionGenerationRun } from './models/reader_collection_generation_models';
import { readerRig } from './reader_api_test_kit';
import { ReaderBookshelfApi } from './reader_bookshelf_api';
import { ReaderCollectionApi } from './reader_collection_api';
import { ReaderCollectionGenerationApi } from './reader_collection_generation_api';

/**
 * Each call makes a new transport, so `requests` counts from 0 in every test. A path without a
 * scripted answer gets 200 with an empty object, which lets a test script only the answers it is
 * about.
 */
function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  return { ...readerRig(transport), transport };
}

const urlOf = (transport: ScriptedHttpTransport, i = 0) => new URL(transport.requests[i]!.url);
/**
 * Builds the classification entry for a key by splitting it at the dot: `tone.warm` gives axis
 * `tone` and value `warm`. The labels are fillers.
 */
const value = (key: string) => {
  const [axis, part] = key.split('.');
  return { key, axis, value: part, axis_label: 'A', label: 'L' };
};
/**
 * Null leaves the classification part out altogether, which is a different case from an answer
 * that has the part with an empty list of filters.
 */
const searchAnswer = (keys: string[] | null) =>
  jsonAnswer(200, {
    total: 0,
    items: [],
    ...(keys === null ? {} : { classification: { enabled: true, filters: keys.map(value), facets: [] } }),
  });

describe('explore client checks', () => {
  it('takes any object answer of clearing recent searches as done', async () => {
    const { http, transport } = setup();
    // The answer has no count. The client must fall back to 0 and not fail, since the deletion
    // itself succeeded.
    transport.on('/api/v1/reader/search/recent-queries', jsonAnswer(200, {}));
    await expect(new ExploreApi(http).deleteRecentSearchQueries()).resolves.toMatchObject({
      deletedCount: 0,
    });
    expect(transport.requests[0]?.method).toBe('DELETE');
  });

  // An answer that does not repeat the requested category could be an unfiltered list, so the
  // client refuses it instead of showing the wrong booklists under that heading.
  it.each([
    ['no category in the answer', {}, 'Filter was not applied: category_key'],
    ['another category', { category_key: 'romance' }, 'Filter was not applied: category_key'],
  ])('refuses public booklists with %s', async (_name, extra, message) => {
    const { http, transport } = setup();
    transport.on('/api/v1/reader/collections', jsonAnswer(200, { items: [], ...extra }));
    await expect(new ExploreApi(http).publicBooklists(20, { categoryKey: 'fantasy' })).rejects.toThrow(
      message,
    );
    // The same answer is accepted once no category is asked for, even when it names `romance`:
    // only a filter that was requested is checked.
    await expect(new ExploreApi(http).publicBooklists(20)).resolves.toMatchObject({ items: [] });
  });

  it('checks only the length filter when no category is asked for', async () => {
    const { http, transport } = setup();
    // The answer names a category nobody asked for, which must be ignored, and the length `short`,
    // which passes for the first request and fails for the one that wants `long`.
    transport.on(
      '/api/v1/reader/rankings',
      jsonAnswer(200, { items: [], category_key: 'other', length_key: 'short' }),
    );
    await expect(
      new ExploreApi(http).rankings('popular', 20, { filters: { lengthKey: 'short' } }),
    ).resolves.toBeTruthy();
    await expect(
      new ExploreApi(http).rankings('popular', 20, { filters: { lengthKey: 'long' } }),
    ).rejects.toThrow('Filter was not applied: length_key');
  });

  it('sends a search with only the limit, leaving empty texts out', async () => {
    const { http, transport } = setup();
    transport.on('/api/v1/reader/search', searchAnswer(null));
    await new ExploreApi(http).search();
    await new ExploreApi(http).search({ query: '', cursor: '' });
    expect([urlOf(transport, 0).search, urlOf(transport, 1).search]).toEqual(['?limit=20', '?limit=20']);
  });

  // The echoed keys must equal the requested ones as a set: order is free, but a missing key, an
  // extra key or no echo at all means the backend searched for something else.
  it.each([
    ['the same keys in another order', ['tone.warm', 'pace.slow'], true],
    ['only one of them', ['pace.slow'], false],
    ['a third key as well', ['pace.slow', 'tone.warm', 'lead.duo'], false],
    ['no classification part', null, false],
  ])('takes a classified answer echoing %s: %s', async (_name, echoed, accepted) => {
    const { http, transport } = setup();
    transport.on('/api/v1/reader/search', searchAnswer(echoed));
    const result = new ExploreApi(http).classifiedSearch(new Set(['tone.warm', 'pace.slow']), '');
    if (accepted) await expect(result).resolves.toBeTruthy();
    else await expect(result).rejects.toThrow('Classification filters were not applied');
    // Holds for the refused rows too, because the echo can only be judged after the request was
    // sent. The comma is encoded as `%2C` and the empty query is left out.
    expect(urlOf(transport).search).toBe('?classification=pace.slow%2Ctone.warm&limit=50');
  });

  it('sends 32 keys that join to exactly 2,048 characters, and refuses one character more', async () => {
    const { http, transport } = setup();
    // 32 keys of 63 characters and 31 commas: 2,047 characters; one longer key makes 2,048.
    const keys = Array.from({ length: 32 }, (_, i) => `a.${'k'.repeat(59)}${String(i).padStart(2, '0')}`);
    keys[0] = `${keys[0]!}x`;
    // `sort` works in place, so `echo` and `keys` are the same array, already in the order the
    // client joins them.
    const echo = keys.sort();
    transport.on('/api/v1/reader/search', searchAnswer(echo));
    expect(echo.join(',').length).toBe(2048);
    await new ExploreApi(http).classifiedSearch(new Set(keys), 'q');
    // Lengthens one key of a copy. There are still 32 keys, but they now join to 2,049 characters,
    // so the length alone causes the refusal, and the single request at the end shows that nothing
    // was sent for it.
    const longer = [...keys];
    longer[1] = `${longer[1]!}y`;
    await expect(new ExploreApi(http).classifiedSearch(new Set(longer), 'q')).rejects.toMatchObject({
      argumentName: 'filters',
    });
    expect(transport.requests).toHaveLength(1);
  });

  it('makes a new preference key after a failure that did not land, and for another change', async () => {
    const { http, transport } = setup();
    // The four answers are used up in this order by the four saves below: a server error, a
    // conflict, then two successes.
    transport.sequence('/api/v1/reader/classification-preferences', [
      jsonAnswer(500, {}),
      jsonAnswer(409, { error: { code: 'conflict' } }),
      jsonAnswer(200, { revision: 1, preferences: { 'tone.warm': 'like' } }),
      jsonAnswer(200, { revision: 2, preferences: {} }),
    ]);
    const api = new ExploreApi(http);
    const keys = () => transport.requests.map((request) => request.headers['Idempotency-Key']);
    await expect(api.saveClassificationPreference('like', 'tone.warm', 0)).rejects.toBeTruthy();
    await expect(api.saveClassificationPreference('like', 'tone.warm', 0)).rejects.toBeTruthy();
    await api.saveClassificationPreference('like', 'tone.warm', 0);
    await api.saveClassificationPreference('clear', 'tone.warm', 1);
    const [a, b, c, d] = keys();
    // The key is replaced after the 500, so `a` and `b` differ. It is kept after the 409, so `c`
    // equals `b`, and replaced after the success, so `d` is new.
    expect(a).not.toBe(b);
    expect(c).toBe(b);
    expect(d).not.toBe(c);
    expect(JSON.parse(String(transport.requests[0]?.body))).toEqual({
      expected_revision: 0,
      key: 'tone.warm',
      action: 'like',
    });
    // `toEqual` on objects ignores the order of their fields, so the order in the body is checked
    // separately.
    expect(Object.keys(JSON.parse(String(transport.requests[0]?.body)))).toEqual([
      'expected_revision',
      'key',
      'action',
    ]);
  });
});

describe('booklist client checks', () => {
  it('sends nothing for a share while signed out, and nothing for membership while the contract is closed', async () => {
    const { http, transport, session } = setup();
    const api = new ReaderCollectionApi(http);
    // Signed out, the share resolves quietly and sends nothing. The token is set again before the
    // membership call, so that its refusal comes from the closed contract and not from the missing
    // session.
    session.token = null;
    await api.recordShare('c1');
    session.token = 'token-1';
    await expect(api.leaveMembership('c1')).rejects.toBeInstanceOf(ContractCapabilityError);
    expect(transport.requests).toHaveLength(0);
  });

  it('sends the wanted like state, no query without a post or reply id, and ids as one path segment', async () => {
    const { http, transport } = setup();
    const api = new ReaderCollectionApi(http);
    // Both ids hold characters that would change the URL. Encoded, `c/1` becomes `c%2F1` and `p 1`
    // becomes `p%201`, so a slash inside an id cannot add a path segment.
    await api.setDiscussionLike('c/1', 'p 1', true);
    await api.discussion('c1');
    await api.discussionReplies('c1', 'p1');
    await new ReaderBookshelfApi(http).remove('w/1');
    expect(
      transport.requests.map((request) => [
        request.method,
        new URL(request.url).pathname + new URL(request.url).search,
      ]),
    ).toEqual([
      ['PUT', '/api/v1/reader/collections/c%2F1/discussion/p%201/like'],
      ['GET', '/api/v1/reader/collections/c1/discussion'],
      ['GET', '/api/v1/reader/collections/c1/discussion/p1/replies'],
      ['DELETE', '/api/v1/reader/bookshelf/items/w%2F1'],
    ]);
    expect(JSON.parse(String(transport.requests[0]?.body))).toEqual({ liked: true });
  });

  it('raises the revision only when a change succeeds', async () => {
    const { http, transport } = setup();
    // The first update fails and the second succeeds, so the shared revision must stand still once
    // and then rise by exactly one.
    transport.sequence('/api/v1/reader/collections/c1', [jsonAnswer(500, {}), jsonAnswer(200, {})]);
    const revision = ReaderCollectionApi.visibilityRevision;
    const start = revision.value;
    await expect(new ReaderCollectionApi(http).update('c1', 't', 'd', [], ['w2', 'w1'])).rejects.toBeTruthy();
    expect(revision.value).toBe(start);
    await new ReaderCollectionApi(http).update('c1', 't', 'd', [], ['w2', 'w1']);
    expect(revision.value).toBe(start + 1);
    // The books go out as objects in the given order, `w2` before `w1`, and the empty tag list is
    // sent as it is.
    expect(JSON.parse(String(transport.requests[1]?.body))).toEqual({
      title: 't',
      description: 'd',
      tags: [],
      books: [{ work_id: 'w2' }, { work_id: 'w1' }],
    });
  });
});

describe('composition client checks', () => {
  it('fails a draft whose card answers for another work, and a save without a collection id', async () => {
    const { http, transport } = setup();
    transport.on('/api/v1/reader/works/w1', jsonAnswer(200, { work_id: 'w1' }));
    // The card asked for as `w2` comes back as `w9`. One wrong card fails the whole draft,
    // although `w1` is answered correctly.
    transport.on('/api/v1/reader/works/w2', jsonAnswer(200, { work_id: 'w9' }));
    const api = new ReaderCollectionGenerationApi(http);
    const run = CollectionGenerationRun.fromJson({
      status: 'ready',
      generation_source: 'llm',
      items: [{ work_id: 'w1' }, { work_id: 'w2' }],
    });
    await expect(api.display(run)).rejects.toMatchObject({ code: 'invalid_response' });
    // The save answers 200, but its id is a number and not a text, so the client must report an
    // error and not hand the value on.
    transport.on('/api/v1/reader/collection-generation-runs/r1/save', jsonAnswer(200, { collection_id: 5 }));
    await expect(api.save('r1', 'k')).rejects.toMatchObject({ code: 'unknown_error' });
  });
});
