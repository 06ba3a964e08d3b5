/*
 * Checks the explanation client against a scripted transport, so that no real network is used.
 * Each test scripts answers by path, calls the client, and then looks at the parsed result, the
 * error or the recorded requests. The polling tests cover the interval, the deadline and the
 * abort; two of them run on a fake clock. The last two tests cover the personal-library calls with
 * unpublished contracts off and on.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { HttpUtil, ContractCapabilityError, HttpRequestSuperseded } from './http/http_util';
import { JobDeadlineExceeded } from './job_polling';
import {
  ReaderExplainParagraph,
  ReaderExplainRequest,
  ReaderExplanation,
} from './models/reader_explain_models';
import { readerRig } from './reader_api_test_kit';
import { ReaderExplainApi } from './reader_explain_api';

/**
 * The 0 and 4 fit the four letters of 'Once'; change them together.
 */
const request = new ReaderExplainRequest(
  'w1',
  'c1',
  'en',
  'source',
  [new ReaderExplainParagraph(0, 'h0')],
  0,
  4,
  'Once',
);

/**
 * A path without its own script gets a 200 with an empty object, which is enough for calls that
 * ignore the answer, such as feedback.
 */
function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  const rig = readerRig(transport);
  return { ...rig, transport, api: new ReaderExplainApi(rig.http) };
}

/** A fake clock that advances by every wait, so deadlines are met without sleeping. */
function virtualTime(): { now: () => number; delay: (ms: number) => Promise<void>; waited: number[] } {
  // Time moves only inside `delay`, so `waited` records exactly the pauses the poller asked for.
  let time = 0;
  const waited: number[] = [];
  return {
    now: () => time,
    delay: async (ms) => {
      waited.push(ms);
      time += ms;
    },
    waited,
  };
}

describe('ReaderExplainApi', () => {
  // The capital in 'Ready' matters: it matches no known state, so the status becomes 'unknown' and
  // not 'ready'. The answer names no interval, which gives the 800 ms default.
  it('creates with the client request id and normalises the status', async () => {
    const { api, transport } = setup();
    transport.on('/api/v1/reader/explanations', jsonAnswer(200, { request_id: 'x1', status: 'Ready' }));
    const created = await api.create(request, 'crid-1');
    expect(created).toMatchObject({ requestId: 'x1', status: 'unknown', pollAfterMs: 800 });
    expect(JSON.parse(String(transport.requests[0]?.body))).toMatchObject({
      client_request_id: 'crid-1',
      mode: 'source',
    });
  });

  it('polls at the answer\u2019s interval until ready', async () => {
    const { api, transport } = setup();
    transport.sequence('/api/v1/reader/explanations/x1', [
      jsonAnswer(200, { request_id: 'x1', status: 'running', poll_after_ms: 300 }),
      jsonAnswer(200, { request_id: 'x1', status: 'ready', explanation: 'A harbour.' }),
    ]);
    const time = virtualTime();
    // The start state asks for 100 ms and the first poll answers 300 ms, so the waits are 100 and
    // then 300. The second poll is ready and causes no further wait.
    const start = ReaderExplanation.fromJson({ request_id: 'x1', poll_after_ms: 100 }, 'queued');
    const done = await api.untilSettled(start, { deadlineMs: 10_000, ...time });
    expect(done).toMatchObject({ status: 'ready', explanation: 'A harbour.' });
    expect(time.waited).toEqual([100, 300]);
  });

  it('stops at the deadline with the last state', async () => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/explanations/x1',
      jsonAnswer(200, { request_id: 'x1', status: 'running', poll_after_ms: 400 }),
    );
    // Polls happen at 400 and 800 ms. Another full wait would end at 1200, past the deadline of
    // 1000, so exactly two requests are made and the error carries the second answer.
    const error = await api
      .untilSettled(ReaderExplanation.fromJson({ request_id: 'x1', poll_after_ms: 400 }, 'queued'), {
        deadlineMs: 1_000,
        ...virtualTime(),
      })
      .catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(JobDeadlineExceeded);
    expect((error as JobDeadlineExceeded).lastState).toMatchObject({ status: 'running' });
    expect(transport.requests).toHaveLength(2);
  });

  it('ends polling when the page leaves, also while a poll is on its way', async () => {
    const { api, transport } = setup();
    const leave = new AbortController();
    transport.on('/api/v1/reader/explanations/x1', () => {
      // Aborting while the answer is being produced puts the abort in the middle of a poll. The
      // answer says 'ready', yet polling must still reject, because the page that asked has gone.
      leave.abort();
      return jsonAnswer(200, { request_id: 'x1', status: 'ready' });
    });
    const polling = api.untilSettled(
      ReaderExplanation.fromJson({ request_id: 'x1', poll_after_ms: 1 }, 'queued'),
      {
        deadlineMs: 5_000,
        signal: leave.signal,
      },
    );
    await expect(polling).rejects.toBeInstanceOf(HttpRequestSuperseded);
  });

  it('sends feedback with all three keys, nulls for what is not given', async () => {
    const { api, transport } = setup();
    // Only `helpful` is given, so this shows that absent fields are sent as null and not dropped
    // from the JSON.
    await api.feedback('x1', { helpful: true });
    expect(JSON.parse(String(transport.requests[0]?.body))).toEqual({
      verdict: 'helpful',
      reason: null,
      text: null,
    });
    await api.feedback('x1', { helpful: false, problem: 'spoiler', text: 'Too much' });
    expect(JSON.parse(String(transport.requests[1]?.body))).toEqual({
      verdict: 'problem',
      reason: 'spoiler',
      text: 'Too much',
    });
  });

  it('lists chapter records, dropping those that give no record', async () => {
    const { api, transport } = setup();
    // Record 'a' covers offsets 0 to 3. Record 'b' starts and ends at 3, so it covers no text,
    // gives no record and is filtered out.
    transport.on(
      '/api/v1/reader/chapters/c1/explanations',
      jsonAnswer(200, {
        items: [
          {
            request_id: 'a',
            paragraph_start: 0,
            paragraph_end: 0,
            start_offset: 0,
            end_offset: 3,
            explanation: 'E',
          },
          {
            request_id: 'b',
            paragraph_start: 0,
            paragraph_end: 0,
            start_offset: 3,
            end_offset: 3,
            explanation: 'E',
          },
        ],
      }),
    );
    expect((await api.chapterRecords('c1', 'en', 'source')).map((r) => r.requestId)).toEqual(['a']);
    expect(new URL(transport.requests[0]!.url).search).toBe('?locale=en&mode=source');
  });

  it('refuses personal-library calls before sending while unpublished contracts are off', async () => {
    const { api, transport } = setup();
    await expect(api.getPersonal('x1')).rejects.toBeInstanceOf(ContractCapabilityError);
    // The refusal has to happen on the client; an error alone would not prove that nothing was
    // sent.
    expect(transport.requests).toHaveLength(0);
  });

  it('sends personal-library calls when unpublished contracts are on', async () => {
    const transport = new ScriptedHttpTransport(() => jsonAnswer(200, { request_id: 'x', status: 'queued' }));
    // Built by hand because the rig from `setup` leaves contract proposals off.
    const http = new HttpUtil(
      {},
      { baseUrl: 'http://t', transport, tokenProvider: () => 't', contractProposalsEnabled: true },
    );
    const api = new ReaderExplainApi(http);
    // The space in the id checks the encoding: it must reach the path as `%20`.
    await api.getPersonal('x 1');
    expect(new URL(transport.requests[0]!.url).pathname).toBe('/api/v1/reader/library/explanations/x%201');
  });
});
