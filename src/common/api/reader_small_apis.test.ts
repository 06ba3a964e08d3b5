/*
 * Checks three small reader clients, for terms, glance items and ratings, by the queries and
 * bodies they send. For the glance list it also checks when a stored copy may stand in for a
 * failed request. The cases run on a scripted transport, and the glance case moves the rig's clock
 * forward by hand to age the copy.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { readerRig } from './reader_api_test_kit';
import { ReaderGlanceApi } from './reader_glance_api';
import { ReaderRatingApi } from './reader_rating_api';
import { ReaderTermApi } from './reader_term_api';

function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  return { ...readerRig(transport), transport };
}

/**
 * Answers the query of one recorded request with its leading `?`, or an empty string when it has
 * none.
 */
const search = (transport: ScriptedHttpTransport, i = 0): string =>
  new URL(transport.requests[i]!.url).search;

describe('term, glance and rating clients', () => {
  it('asks for terms with a locale only when one is given', async () => {
    const { http, transport } = setup();
    const api = new ReaderTermApi(http);
    await api.list('w1', '');
    await api.list('w1', 'ja');
    expect([search(transport, 0), search(transport, 1)]).toEqual(['', '?locale=ja']);
  });

  it('asks for 20 glance items and answers from the week-long copy only when offline', async () => {
    const { http, transport, clock } = setup();
    const api = new ReaderGlanceApi(http);
    transport.sequence('/api/v1/reader/glance', [
      jsonAnswer(200, { rec_request_id: 'r1', works: [{ work_id: 'w1' }] }),
      jsonAnswer(200, { rec_request_id: 'r2', works: [] }),
      { fail: 'connectionError' },
    ]);
    expect((await api.list()).recRequestId).toBe('r1');
    expect(search(transport)).toBe('?limit=20');
    // While the connection works, the second call takes the new answer and not the stored `r1`.
    expect((await api.list()).recRequestId).toBe('r2');
    // Six days on, the copy of `r2` is still within its week and replaces the failed request.
    clock.now = new Date(clock.now.getTime() + 6 * 86_400_000);
    expect((await api.list()).recRequestId).toBe('r2');
    expect(http.offlineSince).not.toBeNull();
    // Two more days make eight, past the week, so the connection failure now reaches the caller
    // with status 0.
    clock.now = new Date(clock.now.getTime() + 2 * 86_400_000);
    await expect(api.list()).rejects.toMatchObject({ statusCode: 0 });
  });

  it('rates with integer stars and lists 50 of the reader\u2019s ratings with the token', async () => {
    const { http, transport } = setup();
    const api = new ReaderRatingApi(http);
    await api.rate(4, 'w1');
    expect(JSON.parse(String(transport.requests[0]?.body))).toEqual({ work_id: 'w1', rating: 4 });
    transport.on('/api/v1/reader/ratings', jsonAnswer(200, { items: [{ work_id: 'w1', my_rating: 4 }] }));
    expect((await api.list()).items).toHaveLength(1);
    expect(search(transport, 1)).toBe('?limit=50');
    expect(transport.requests[1]?.headers.Authorization).toBe('Bearer token-1');
  });
});
