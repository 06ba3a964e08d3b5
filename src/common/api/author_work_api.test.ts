/*
 * Checks the author work client against a scripted transport: which requests it sends and how it
 * treats good, partial and wrong answers. The tests script answers by path, call the client, and
 * then compare the result or the recorded requests, whose bodies a helper parses back from JSON.
 * Paths left unscripted answer 200 with an empty object, which suits the calls that ignore their
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { AuthorWorkApi } from './author_work_api';
import { AuthorSerializationStatus } from './models/author_work_models';
import { readerRig } from './reader_api_test_kit';

function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  const { http } = readerRig(transport);
  return { api: new AuthorWorkApi(http), transport };
}

/**
 * Undefined marks a request without a body, as opposed to one that sent an empty object.
 */
const bodyOf = (transport: ScriptedHttpTransport, i = 0): unknown => {
  const body = transport.requests[i]?.body;
  return body === undefined || body === null ? undefined : JSON.parse(String(body));
};

describe('AuthorWorkApi', () => {
  it('reads the works and payout requests as bare arrays only', async () => {
    const { api, transport } = setup();
    transport.sequence('/api/v1/author/works', [
      jsonAnswer(200, [{ work_id: 'w1' }, 'x', { work_id: 'w2' }]),
      jsonAnswer(200, []),
      jsonAnswer(200, { items: [{ work_id: 'w1' }] }),
    ]);
    // The text entry is skipped and its neighbours are kept, while an object around the array is
    // refused as a whole.
    expect((await api.list()).map((work) => work.workId)).toEqual(['w1', 'w2']);
    expect(await api.list()).toEqual([]);
    await expect(api.list()).rejects.toMatchObject({ code: 'unknown_error' });
    transport.sequence('/api/v1/author/revenue/payout-requests', [
      jsonAnswer(200, [{ status: 'paid', amount_micros: 5 }]),
      jsonAnswer(200, { items: [] }),
    ]);
    expect((await api.payoutRequests())[0]?.amountMicros).toBe(5);
    await expect(api.payoutRequests()).rejects.toMatchObject({ code: 'unknown_error' });
  });

  it.each([
    [{ summary: 'S' }, { creator_summary: 'S', expected_version: 3 }],
    [
      { title: 'T', sourceLocale: 'en', serializationStatus: AuthorSerializationStatus.completed },
      { title: 'T', source_locale: 'en', expected_version: 3, serialization_status: 'completed' },
    ],
    [{}, { expected_version: 3 }],
  ])('updateWork %j sends only the given keys, in order', async (changes, expected) => {
    const { api, transport } = setup();
    await api.updateWork('w/1', 3, changes);
    expect(transport.requests[0]?.method).toBe('PATCH');
    // The slash in the id is encoded, so it does not split the path.
    expect(new URL(transport.requests[0]!.url).pathname).toBe('/api/v1/author/works/w%2F1');
    // Compared as key lists because toEqual ignores key order: expected_version has to stand
    // before serialization_status.
    expect(Object.keys(bodyOf(transport) as object)).toEqual(Object.keys(expected));
    expect(bodyOf(transport)).toEqual(expected);
  });

  it('refuses a resubmission answered for another work', async () => {
    const { api, transport } = setup();
    // Only an answer naming w1 is accepted; one that names no work at all is refused like the one
    // that names w2.
    transport.sequence('/api/v1/author/works/w1/submit', [
      jsonAnswer(200, { work_id: 'w1' }),
      jsonAnswer(200, { work_id: 'w2' }),
      jsonAnswer(200, {}),
    ]);
    await expect(api.resubmitForPublication('w1')).resolves.toBeUndefined();
    await expect(api.resubmitForPublication('w1')).rejects.toMatchObject({ code: 'unknown_error' });
    await expect(api.resubmitForPublication('w1')).rejects.toMatchObject({ code: 'unknown_error' });
  });

  it('reads an archived work back from its detail', async () => {
    const { api, transport } = setup();
    // Serves the detail read only; the archive request has its own path and gets the empty
    // default, which archive does not look at.
    transport.on('/api/v1/author/works/w1', jsonAnswer(200, { work: { work_id: 'w1', status: 'archived' } }));
    const work = await api.archive('w1');
    expect(transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'POST /api/v1/author/works/w1/archive',
      'GET /api/v1/author/works/w1',
    ]);
    expect(work.status).toBe('archived');
  });

  it('sends reorders, deletions and classification starts as the backend expects', async () => {
    const { api, transport } = setup();
    // Of the four calls below only the classification start reads its answer, so it alone needs a
    // full job.
    transport.on(
      '/api/v1/author/works/w1/classification-jobs',
      jsonAnswer(200, {
        work_id: 'w1',
        status: 'queued',
        source_fingerprint: 'f',
        source_current: true,
        sample_count: 0,
        sampled_utf16: 0,
        candidate_count: 0,
        adopted_keys: [],
      }),
    );
    await api.reorderChapters('w1', ['c2', 'c1'], 4);
    await api.deleteChapter('w1', 'c1');
    await api.deleteWork('w1');
    const job = await api.startClassification('w1', 'key-12345', 'fp');
    expect(transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'PUT /api/v1/author/works/w1/chapters/order',
      'DELETE /api/v1/author/works/w1/chapters/c1',
      'DELETE /api/v1/author/works/w1',
      'POST /api/v1/author/works/w1/classification-jobs',
    ]);
    expect(bodyOf(transport, 0)).toEqual({ chapter_ids: ['c2', 'c1'], expected_version: 4 });
    expect(bodyOf(transport, 3)).toEqual({ expected_source_fingerprint: 'fp' });
    expect(transport.requests[3]?.headers['Idempotency-Key']).toBe('key-12345');
    expect(job.status).toBe('queued');
  });

  it('answers a stale version with its 409 status', async () => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/author/works/w1',
      jsonAnswer(409, { error: { code: 'version_conflict', message: 'stale' } }),
    );
    // version_conflict is not among the codes this client knows, so it is normalised away, and the
    // status 409 is what tells the caller that the version is stale.
    await expect(api.updateWork('w1', 1, { title: 'T' })).rejects.toMatchObject({
      statusCode: 409,
      code: 'unknown_error',
    });
  });
});
