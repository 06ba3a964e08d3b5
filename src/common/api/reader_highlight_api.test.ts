/*
 * Drives ReaderHighlightApi through a scripted transport and checks both the requests it builds
 * and how it reads the answers. A case takes a fresh rig from setup(), scripts an answer for a
 * path where the default one will not do, calls the client, and then looks at the result or at the
 * recorded requests. Requests are recorded in the order they were sent, so the index into
 * transport.requests is the order of the calls within that case.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import type { TransportRequest } from '../../platform/http_transport';
import {
  ReaderBookmarkPosition,
  ReaderHighlightCreateRequest,
  ReaderHighlightUpdateRequest,
} from './models/reader_highlight_models';
import { readerRig } from './reader_api_test_kit';
import { ReaderHighlightApi } from './reader_highlight_api';

/**
 * Any path a case does not script is answered with 200 and an empty object, which the models still
 * read. Cases that only look at the request therefore need no script.
 */
function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  const rig = readerRig(transport);
  return { ...rig, transport, api: new ReaderHighlightApi(rig.http) };
}

const url = (request: TransportRequest | undefined): URL => new URL(request?.url ?? '');
/**
 * With no recorded request, String(undefined) is not valid JSON, so the parse throws and the case
 * fails instead of comparing nothing.
 */
const body = (request: TransportRequest | undefined): unknown => JSON.parse(String(request?.body));

describe('ReaderHighlightApi', () => {
  it('lists with only the limit by default, dropping empty cursor and time', async () => {
    const { api, transport } = setup();
    await api.list({ cursor: '', updatedAfter: '' });
    // The whole query string is compared, so any extra parameter would fail the case, even one
    // without a value.
    expect(url(transport.requests[0]).search).toBe('?limit=100');
    await api.list({ workId: 'w1', updatedAfter: '2026-01-01T00:00:00Z', cursor: 'c2', limit: 5 });
    // Comparing as an object leaves the order of the parameters open; the limit comes back as text
    // because it is read from a URL.
    expect(Object.fromEntries(url(transport.requests[1]).searchParams)).toEqual({
      limit: '5',
      cursor: 'c2',
      work_id: 'w1',
      updated_after: '2026-01-01T00:00:00Z',
    });
  });

  it('follows the pages of a work to the end', async () => {
    const { api, transport } = setup();
    // The handler chooses the page by the cursor it receives: none gives a and b, p2 gives c, and
    // p3 gives d.
    transport.on('/api/v1/reader/works/w1/highlights', (request) => {
      const cursor = url(request).searchParams.get('cursor');
      if (cursor === null)
        return jsonAnswer(200, { items: [{ highlight_id: 'a' }, { highlight_id: 'b' }], next_cursor: 'p2' });
      if (cursor === 'p2') return jsonAnswer(200, { items: [{ highlight_id: 'c' }], next_cursor: 'p3' });
      // Without next_cursor this page is the last one, which ends the loop in listForWork.
      return jsonAnswer(200, { items: [{ highlight_id: 'd' }] });
    });
    expect((await api.listForWork('w1')).map((h) => h.highlightId)).toEqual(['a', 'b', 'c', 'd']);
    // Three requests for three pages: the first carries no cursor at all, and each later one
    // carries the cursor of the page before it.
    expect(transport.requests.map((r) => url(r).search)).toEqual([
      '?limit=2000',
      '?limit=2000&cursor=p2',
      '?limit=2000&cursor=p3',
    ]);
  });

  it('stops when the pages repeat a cursor', async () => {
    const { api, transport } = setup();
    // A fixed answer gives every request the same page, so without a guard the paging would never
    // end.
    transport.on(
      '/api/v1/reader/works/w1/highlights',
      jsonAnswer(200, { items: [{ highlight_id: 'a' }], next_cursor: 'same' }),
    );
    // The first page stores "same" and asks again; the second page adds its item and then finds
    // the cursor already seen. The result holds "a" twice, as items are not deduplicated.
    expect(await api.listForWork('w1')).toHaveLength(2);
  });

  // The number 3 is skipped rather than failing the list, so two highlights remain. An object
  // without items reads as an empty last page.
  it.each([
    ['an array with a number and two objects', [{ highlight_id: 'a' }, 3, { highlight_id: 'b' }], 2],
    ['an object without items', {}, 0],
  ])('reads a work list answered with %s', async (_name, answer, count) => {
    const { api, transport } = setup();
    transport.on('/api/v1/reader/works/w1/highlights', jsonAnswer(200, answer));
    expect(await api.listForWork('w1')).toHaveLength(count);
  });

  it('refuses a work list that is neither an array nor an object', async () => {
    const { api, transport } = setup();
    transport.on('/api/v1/reader/works/w1/highlights', jsonAnswer(200, 'x'));
    await expect(api.listForWork('w1')).rejects.toMatchObject({ code: 'unknown_error' });
  });

  it('encodes work and highlight ids as one path segment', async () => {
    const { api, transport } = setup();
    // Left unencoded, the dot segments would be resolved by the URL parser and the call would
    // reach work "x". Likewise "?" would start a query and "#" a fragment in the two ids below.
    await api.listForWork('w/../x');
    await api.delete('h?1');
    await api.update('h#2', new ReaderHighlightUpdateRequest({ noteBody: 'n' }));
    expect(transport.requests.map((r) => `${r.method} ${url(r).pathname}`)).toEqual([
      'GET /api/v1/reader/works/w%2F..%2Fx/highlights',
      'DELETE /api/v1/reader/highlights/h%3F1',
      'PUT /api/v1/reader/highlights/h%232',
    ]);
  });

  it('reads a created highlight that the answer wraps', async () => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/highlights',
      jsonAnswer(200, { highlight: { highlight_id: 'h1', client_id: 'u' } }),
    );
    // The create method does no unwrapping of its own; it passes on the whole answer, "highlight"
    // key included, to be read.
    const created = await api.create(new ReaderHighlightCreateRequest('u', 'w', 'c', 'p', 0, 0, 2, 'ab'));
    expect(created).toMatchObject({ highlightId: 'h1', clientId: 'u' });
  });

  // The columns are the title, the bookmarked flag, the locale, whether a position is passed, and
  // the exact body expected. In the first row a position is passed but must not be sent.
  it.each([
    ['cleared with a position', false, 'en', true, { bookmarked: false, locale: 'en' }],
    ['set without a position or locale', true, '', false, { bookmarked: true }],
  ])('sends a bookmark %s', async (_name, bookmarked, locale, withPosition, sent) => {
    const { api, transport } = setup();
    const position = withPosition ? new ReaderBookmarkPosition('p1', 0, 0, 'en') : null;
    await api.setBookmark('c/1', bookmarked, locale, position);
    expect(url(transport.requests[0]).pathname).toBe('/api/v1/reader/bookmarks/c%2F1');
    expect(body(transport.requests[0])).toEqual(sent);
  });

  it('lists bookmarks with only the limit by default', async () => {
    const { api, transport } = setup();
    await api.bookmarks();
    expect(url(transport.requests[0]).search).toBe('?limit=100');
  });

  // The last code is not among those this client knows, so it reaches the caller as unknown_error,
  // while the status stays 409.
  it.each([
    ['chapter_source_changed', 'chapter_source_changed'],
    ['conflict', 'conflict'],
    ['explain_quota_exceeded', 'unknown_error'],
  ])('fails with code %s as %s', async (code, kept) => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/highlights/h1',
      jsonAnswer(409, { error: { code, message: 'no', params: { reason: 'deadlock' } } }),
    );
    // The rejection becomes a plain value to inspect. Had the delete succeeded, the highlight
    // would land here and fail the match on code.
    const error = await api.delete('h1').catch((thrown: unknown) => thrown);
    expect(error).toMatchObject({ code: kept, statusCode: 409 });
  });
});
