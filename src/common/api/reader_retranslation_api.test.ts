/*
 * Checks the retranslation client against scripted answers, looking both at what it sends and at
 * what it makes of the reply. Each case builds its own transport and rig, scripts the answers for
 * the paths it needs, calls the client, and then reads the recorded requests, the parsed result or
 * the rejection. No state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { ReaderRetranslationRequest } from './models/reader_retranslation_models';
import { readerRig } from './reader_api_test_kit';
import { ReaderRetranslationApi } from './reader_retranslation_api';

function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  const rig = readerRig(transport);
  return { ...rig, transport, api: new ReaderRetranslationApi(rig.http) };
}

describe('ReaderRetranslationApi', () => {
  it('creates a round with its idempotency key and the bearer token', async () => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/chapters/c1/retranslations',
      jsonAnswer(200, { variant_id: 'v1', status: 'queued' }),
    );
    const variant = await api.create(
      new ReaderRetranslationRequest('c1', 3, 1, 2, 'plain', 'Keep it short'),
      'key-1',
    );
    expect(variant).toMatchObject({ variantId: 'v1', status: 'queued', isPending: true });
    const sent = transport.requests[0]!;
    expect([sent.headers['Idempotency-Key'], sent.headers.Authorization]).toEqual([
      'key-1',
      'Bearer token-1',
    ]);
    // The chapter id is not part of the body, because it is already in the path.
    expect(JSON.parse(String(sent.body))).toEqual({
      source_version: 3,
      paragraph_start: 1,
      paragraph_end: 2,
      style_key: 'plain',
      instruction: 'Keep it short',
    });
  });

  it('polls a variant while it is pending and stops at a failed one', async () => {
    const { api, transport } = setup();
    // The answers are used up in order, one for each request: the direct read below takes
    // `running` and the single poll takes `failed`.
    transport.sequence('/api/v1/reader/retranslations/v1', [
      jsonAnswer(200, { variant_id: 'v1', status: 'running', poll_after_ms: 50 }),
      jsonAnswer(200, { variant_id: 'v1', status: 'failed' }),
    ]);
    const first = await api.variant('v1');
    const waits: number[] = [];
    const done = await api.untilSettled(first, {
      deadlineMs: 60_000,
      // Records the wait instead of sleeping, so the case takes no real time.
      delay: async (ms) => {
        waits.push(ms);
      },
    });
    // The one wait of 50 comes from `poll_after_ms` in the first answer. `failed` is not pending,
    // so there is no second wait and no further request.
    expect([done.status, waits]).toEqual(['failed', [50]]);
  });

  it('reads a thread\u2019s rounds in order and normalises unknown states', async () => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/retranslations/v1/thread',
      jsonAnswer(200, {
        variants: [{ variant_id: 'v0', status: 'ready' }, { variant_id: 'v1', status: 'Cancelled' }, 'x'],
      }),
    );
    // `Cancelled` is not a known state and 'x' is not even an object, yet both keep their place in
    // the list. The bare string has no fields to read, so its id is empty and its state `unknown`.
    expect((await api.thread('v1')).map((v) => [v.variantId, v.status])).toEqual([
      ['v0', 'ready'],
      ['v1', 'unknown'],
      ['', 'unknown'],
    ]);
  });

  it('adopts and drops a variant, each answered with the chapter\u2019s selections', async () => {
    const { api, transport } = setup();
    const selections = {
      source_version: 3,
      selections: [{ variant_id: 'v1', paragraph_start: 1, paragraph_end: 2 }],
    };
    transport.on('/api/v1/reader/chapters/c1/translation-variant-selections', jsonAnswer(200, selections));
    // The id `v/1` is sent as `v%2F1`, a single segment, so the path scripted here is the escaped
    // one.
    transport.on(
      '/api/v1/reader/chapters/c1/translation-variant-selections/v%2F1',
      jsonAnswer(200, { selections: [] }),
    );
    expect((await api.select('c1', 'v1')).selections).toHaveLength(1);
    expect(JSON.parse(String(transport.requests[0]?.body))).toEqual({ variant_id: 'v1' });
    expect((await api.unselect('c1', 'v/1')).selections).toHaveLength(0);
    expect(transport.requests[1]?.method).toBe('DELETE');
  });

  // The first two codes belong to this client's known set and pass through unchanged. The third
  // does not, so the caller sees `unknown_error` in its place.
  it.each([
    ['idempotency_key_reused', 'idempotency_key_reused'],
    ['retranslation_daily_limit', 'retranslation_daily_limit'],
    ['explain_quota_exceeded', 'unknown_error'],
  ])('fails with %s as %s', async (code, kept) => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/chapters/c1/retranslations',
      jsonAnswer(409, { error: { code, message: 'm' } }),
    );
    await expect(api.create(new ReaderRetranslationRequest('c1', 1, 0, 0), 'k')).rejects.toMatchObject({
      code: kept,
    });
  });
});
