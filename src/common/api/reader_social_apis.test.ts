/*
 * Checks what the social and account clients send, which answers the safety client refuses, and
 * when a replay key is kept for a retry. The request cases record calls on a scripted transport
 * and read them back through `sent`. The replay cases at the end need no transport: they run plain
 * promises through a `ReplayKey` and compare the keys it hands out. The feedback case joins the
 * two by retrying a ticket that first fails with 503.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { ProfileGender } from './models/user_profile_models';
import { ReportReason } from './models/reader_safety_models';
import { SafetyTarget, SafetyTargetType } from './models/safety_target';
import { BackendApiError } from './backend_api_error';
import { readerRig } from './reader_api_test_kit';
import { ReaderCreditApi } from './reader_credit_api';
import { ReaderReadingHistoryApi } from './reader_reading_history_api';
import { ReaderSafetyApi } from './reader_safety_api';
import { ReaderUserApi } from './reader_user_api';
import { ReplayKey } from './replay_key';
import { UserProfileApi } from './user_profile_api';

/**
 * `answer` is what a request gets when no script covers its path, so a case can choose the payload
 * its client has to read.
 */
function setup(answer: unknown = {}) {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, answer));
  return { ...readerRig(transport), transport };
}

/**
 * Splits a recorded request into the parts the cases compare. The path stays percent-encoded,
 * which lets them see how ids are escaped. A string body is parsed as JSON, while another kind of
 * body, or none, is passed on as it is.
 */
const sent = (transport: ScriptedHttpTransport, i = 0) => {
  const request = transport.requests[i]!;
  const url = new URL(request.url);
  return {
    method: request.method,
    path: url.pathname,
    search: url.search,
    body: typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : request.body,
    headers: request.headers,
  };
};

describe('request shapes', () => {
  it('sends follow list queries only when given, and ids as one segment', async () => {
    const { http, transport } = setup();
    const api = new ReaderUserApi(http);
    // The null cursor and the empty query are both left out, so only the limit remains. The slash
    // and the space of the id become `%2F` and `%20`.
    await api.followers('a/b c', null, '');
    await api.following('u1', 'o20', 'mei');
    expect(sent(transport, 0)).toMatchObject({
      path: '/api/v1/reader/users/a%2Fb%20c/followers',
      search: '?limit=20',
    });
    expect(sent(transport, 1).search).toBe('?q=mei&cursor=o20&limit=20');
  });

  // Only the fields given are sent, and an unknown gender is left out altogether. Months of a
  // `Date` count from 0, so `new Date(2001, 4, 9)` is the ninth of May and goes out as
  // `2001-05-09`.
  it.each<[string, Parameters<UserProfileApi['updateProfile']>[0], unknown]>([
    ['only a bio', { bio: 'Hi' }, { bio: 'Hi' }],
    ['only an unknown gender', { gender: ProfileGender.unknown }, {}],
    [
      'a birth date',
      { birthDate: new Date(2001, 4, 9), gender: ProfileGender.nonBinary },
      { birth_date: '2001-05-09', gender: 'non_binary' },
    ],
  ])('sends a profile edit with %s', async (_name, changes, body) => {
    const { http, transport } = setup();
    await new UserProfileApi(http).updateProfile(changes);
    expect(sent(transport)).toMatchObject({ method: 'PATCH', body });
  });

  it('sends only the given language and the avatar with its content hash', async () => {
    const { http, transport } = setup();
    const api = new UserProfileApi(http);
    await api.updateLocales({ contentLocale: 'ja' });
    expect(sent(transport).body).toEqual({ content_locale: 'ja' });
    // The hash expected below is the SHA-256 of these three bytes in lower-case hex, so the two
    // have to be changed together.
    await api.uploadAvatar(new TextEncoder().encode('abc'));
    expect(sent(transport, 1).headers).toMatchObject({
      'Content-Type': 'image/jpeg',
      'X-Pembra-Content-Sha256': 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    });
  });

  it('asks for the first page of 50 and encodes deleted ids', async () => {
    const { http, transport } = setup({ items: [] });
    // No limit is given, so the default of 50 applies; the next call passes 10, which replaces it.
    await new ReaderCreditApi(http).transactions();
    await new ReaderCreditApi(http).paymentOrders(10);
    await new ReaderReadingHistoryApi(http).deleteRecentlyViewed('w/1 x');
    expect([sent(transport, 0).search, sent(transport, 1).search]).toEqual(['?limit=50', '?limit=10']);
    expect(sent(transport, 2)).toMatchObject({
      method: 'DELETE',
      path: '/api/v1/reader/recently-viewed/w%2F1%20x',
    });
  });
});

describe('safety client', () => {
  const target = new SafetyTarget(SafetyTargetType.work, 'w1');
  // A well-formed report. One case answers with it as it stands, another spoils its target type.
  const report = {
    report_id: 'r1',
    target_type: 'work',
    target_id: 'w1',
    reason_code: 'spam',
    status: 'open',
  };

  it('sends trimmed details only when there are some, under the caller key', async () => {
    const { http, transport } = setup(report);
    const api = new ReaderSafetyApi(http);
    // Blank details trim to an empty string, so the field is missing from the body and not sent
    // empty.
    await api.report(target, ReportReason.spam, '   ', 'k1');
    await api.report(target, ReportReason.spam, '  Copied.  ', 'k2');
    expect(sent(transport, 0).body).toEqual({ target_type: 'work', target_id: 'w1', reason_code: 'spam' });
    expect(sent(transport, 0).headers['Idempotency-Key']).toBe('k1');
    expect((sent(transport, 1).body as { details: string }).details).toBe('Copied.');
  });

  // Each row is an answer with status 200 whose content breaks a rule. `Work` fails because target
  // types are matched in exact case, and the last two rows fail because the answer does not echo
  // the requested state or user.
  it.each<[string, (api: ReaderSafetyApi) => Promise<unknown>, unknown]>([
    ['a report list in an object', (api) => api.reports(), { items: [] }],
    ['a report list with a malformed report', (api) => api.reports(), [{ ...report, target_type: 'Work' }]],
    [
      'a blocked list in an object',
      (api) => api.blockedUsers(),
      { items: [{ user_id: 'u', blocked: true }] },
    ],
    ['a block that is not set', (api) => api.blockedUsers(), [{ user_id: 'u', blocked: false }]],
    ['an unblock answered as blocked', (api) => api.setBlocked('u', false), { user_id: 'u', blocked: true }],
    ['a block of another user', (api) => api.setBlocked('u', true), { user_id: 'v', blocked: true }],
  ])('refuses %s as an invalid answer', async (_name, call, answer) => {
    const { http } = setup(answer);
    await expect(call(new ReaderSafetyApi(http))).rejects.toMatchObject({
      code: 'unknown_error',
      message: 'text:errors.api.invalidResponse',
    });
  });

  it('sends a feedback ticket without an empty e-mail and the same key on a retry', async () => {
    const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
    // A 503 is among the failures that keep a replay key, so the second submit has to reuse the
    // first one's key.
    transport.sequence('/api/v1/reader/feedback-tickets', [jsonAnswer(503, {}), jsonAnswer(200, {})]);
    const api = new ReaderSafetyApi(readerRig(transport).http);
    // The key is named after the number of requests sent so far. One made anew for the retry would
    // therefore differ from `key-0`, and the comparison below would notice it.
    const key = new ReplayKey(() => `key-${transport.requests.length}`);
    const submit = () => key.run('Froze.', (k) => api.submitFeedback('Froze.', 'bug', '', k));
    await expect(submit()).rejects.toBeDefined();
    await submit();
    const keys = transport.requests.map((request) => request.headers['Idempotency-Key']);
    expect(keys[0]).toBe(keys.at(-1));
    expect(JSON.parse(transport.requests.at(-1)!.body as string)).toEqual({
      category: 'bug',
      body: 'Froze.',
    });
  });
});

describe('replay keys', () => {
  /** The keys two writes of `second` content took, the first failing with `failure`. */
  async function keysAfter(failure: unknown, second = 'same'): Promise<[string, string]> {
    // The counter makes each new key different, so equal keys can only mean that one was reused.
    let made = 0;
    const key = new ReplayKey(() => `k${++made}`);
    const used: string[] = [];
    // The rejection is swallowed only after `run` has seen it, because the helper is after the
    // keys and not the error.
    await key
      .run('same', (k) => {
        used.push(k);
        return Promise.reject(failure);
      })
      .catch(() => undefined);
    // `push` answers the new length of the list, which merely serves as the value of a successful
    // write.
    await key.run(second, (k) => Promise.resolve(used.push(k)));
    return [used[0]!, used[1]!];
  }

  const status = (statusCode: number | null) => new BackendApiError({ statusCode, message: 'failed' });

  // The third column says whether the key survives the failure. It is dropped after 401, 404 and
  // 500 and kept in the other rows, including the error that never came from the backend. The
  // content is the same in both writes, so the failure alone decides.
  it.each([
    ['no status', status(null), true],
    ['status 0', status(0), true],
    ['400', status(400), true],
    ['409', status(409), true],
    ['422', status(422), true],
    ['429', status(429), true],
    ['503', status(503), true],
    ['401', status(401), false],
    ['404', status(404), false],
    ['500', status(500), false],
    ['an error that is no answer', new TypeError('network'), true],
  ])(
    'a retry of the same content after a failure with %s keeps the key: %s',
    async (_case, failure, kept) => {
      const [first, retry] = await keysAfter(failure);
      expect(retry === first).toBe(kept);
    },
  );

  it('other content, or a write after a success, takes a new key', async () => {
    // A 503 would keep the key for the same content, so the new key here is due to the changed
    // content alone.
    const [first, other] = await keysAfter(status(503), 'other');
    expect(other).not.toBe(first);
    let made = 0;
    const key = new ReplayKey(() => `k${++made}`);
    // A success uses the key up: the same content written again counts as a new submission.
    const a = await key.run('same', (k) => Promise.resolve(k));
    expect(await key.run('same', (k) => Promise.resolve(k))).not.toBe(a);
  });
});
