/*
 * Tests the client-facing endpoints by injecting requests into an app instead of opening a port:
 * telemetry, reader events, the app update, the version and the language list. Each test gets its
 * app from backend() and prepares its own state, so none relies on another having run. The
 * "/__control/" endpoints play the outside world: they hand over mailed codes, show stored events
 * and set the update offer. Tests that need a session obtain their token through signIn.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';

/**
 * Called once at module level; what it returns is the function each test awaits to get an app.
 */
const backend = useTestBackends();

/** A signed-in account, made through the code sign-in (cheaper than a password hash). */
async function signIn(
  app: FastifyInstance,
  email = 'ada@example.com',
): Promise<{ token: string; userId: string }> {
  // The order of the three requests matters: a code has to be requested before it can be read from
  // the deliveries, and read before it can be used to sign in.
  await app.inject({
    method: 'POST',
    url: '/api/v1/auth/verification-codes',
    payload: { identifier: email, channel: 'email', purpose: 'login' },
  });
  // Stands in for opening the mailbox: the answer lists what was sent to this recipient.
  const delivered = await app.inject({
    method: 'POST',
    url: '/__control/auth/deliveries',
    payload: { recipient: email },
  });
  // Without a delivery the code is undefined and drops out of the JSON payload. The login is then
  // refused, and the helper breaks off below where it reads the user from the reply.
  const code = (delivered.json() as { items: { code: string }[] }).items[0]?.code;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: {
      identifier: email,
      verification_code: code,
      verification_channel: 'email',
      terms_accepted: true,
    },
  });
  const body = reply.json() as { access_token: string; user: { user_id: string } };
  return { token: body.access_token, userId: body.user.user_id };
}

/**
 * The extra members are spread last, so a test can replace a good value with a bad one, as
 * event('e4', { name: 'Not A Name' }) does.
 */
const event = (id: string, extra: Record<string, unknown> = {}) => ({
  event_id: id,
  name: 'share',
  occurred_at: '2026-12-21T10:00:00.000Z',
  ...extra,
});

describe('usage telemetry', () => {
  // Takes unknown values so that items which are no events at all, such as a bare number, can be
  // sent too.
  const batch = (events: unknown[]) => ({
    session_id: 's1',
    device_id: 'd1',
    sent_at: '2026-12-21T10:00:05.000Z',
    events,
  });

  it('stores each event once by its id and reports the rest as duplicates or rejections', async () => {
    const app = await backend();
    const send = (events: unknown[]) =>
      app.inject({ method: 'POST', url: '/api/v1/reader/telemetry/events', payload: batch(events) });
    // e1 appears twice within the same batch: two events are accepted and the repeat counts as a
    // duplicate.
    const first = await send([event('e1'), event('e2'), event('e1')]);
    expect(first.json()).toEqual({ enabled: true, accepted: 2, duplicates: 1, rejected: [] });

    // Six items with a known fate each: e2 is already stored from the first batch, e3 is new, and
    // the remaining four are each malformed in a different way.
    const second = await send([
      event('e2'),
      event('e3'),
      { name: 'share', occurred_at: '2026-12-21T10:00:00Z' },
      event('e4', { name: 'Not A Name' }),
      event('e5', { occurred_at: 'yesterday' }),
      7,
    ]);
    // The numbers add up to the batch: 1 accepted, 1 duplicate and 4 rejected make 6. The index is
    // the item's position in the sent array, counted from 0. The event id is echoed where the item
    // had one, and the bare 7 has neither id nor field to report.
    expect(second.json()).toEqual({
      enabled: true,
      accepted: 1,
      duplicates: 1,
      rejected: [
        { index: 2, reason: 'missing_field', event_id: null, field: 'event_id' },
        { index: 3, reason: 'invalid_field', event_id: 'e4', field: 'name' },
        { index: 4, reason: 'invalid_field', event_id: 'e5', field: 'occurred_at' },
        { index: 5, reason: 'invalid_event', event_id: null, field: null },
      ],
    });
    // Three rows remain, for e1, e2 and e3; duplicates and rejected items leave none.
    expect(app.backend.db.prepare('SELECT count(*) AS n FROM telemetry_events').get()).toEqual({ n: 3 });
  });

  it('links events to the signed-in account when a token comes along', async () => {
    const app = await backend();
    const { token, userId } = await signIn(app);
    // The same endpoint worked without a token in the test above, so the header is optional and
    // only adds the link to the account.
    await app.inject({
      method: 'POST',
      url: '/api/v1/reader/telemetry/events',
      payload: batch([event('e1')]),
      headers: { authorization: `Bearer ${token}` },
    });
    const stored = await app.inject({ method: 'POST', url: '/__control/telemetry/events', payload: {} });
    // toMatchObject ignores further members of an item but compares array lengths, so exactly one
    // stored event is expected.
    expect(stored.json()).toMatchObject({ items: [{ event_id: 'e1', user_id: userId }] });
  });

  // Here the whole batch is refused, whereas a single bad event above was only reported in the
  // answer. The 101 events are well-formed and have distinct ids, e0 to e100, so it is their
  // number that is refused.
  it.each([
    ['a batch without events', { session_id: 's', device_id: 'd', sent_at: '2026-12-21T10:00:00Z' }],
    ['an unreadable send time', { ...batch([]), sent_at: 'soon' }],
    ['too many events', batch(Array.from({ length: 101 }, (_, i) => event(`e${i}`)))],
    ['an unknown member', { ...batch([]), extra: 1 }],
  ])('refuses %s with 400', async (_name, payload) => {
    const app = await backend();
    const reply = await app.inject({ method: 'POST', url: '/api/v1/reader/telemetry/events', payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error.code');
  });
});

describe('reader events', () => {
  const segment = { event_type: 'reading_segment', event_id: 'r1', work_id: 'w1', metadata: { seq: 1 } };

  it('needs the session and stores each event once', async () => {
    const app = await backend();
    // The payload is the one accepted below, so the missing session is the only reason for the
    // 401.
    const anonymous = await app.inject({ method: 'POST', url: '/api/v1/reader/events', payload: segment });
    expect(anonymous.statusCode).toBe(401);
    const { token } = await signIn(app);
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/reader/events',
        payload: segment,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await send()).json()).toEqual({ status: 'accepted' });
    // Same event id, sent a second time: the repeat is answered as a duplicate, not as an error,
    // so a client can resend.
    expect((await send()).json()).toEqual({ status: 'duplicate' });
    // The token is sent along, so the refusal concerns the event type. The id r1 is already
    // stored, yet the answer is 400 and not "duplicate": an unknown type is refused first.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/v1/reader/events',
      payload: { ...segment, event_type: 'page_view' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('app update', () => {
  // Build 12 for android and apk; the queries below are chosen around these three values.
  const offer = {
    platform: 'android',
    distribution: 'apk',
    mandatory: false,
    version_name: '1.2.0',
    version_code: 12,
    release_notes: 'Faster pages.',
    file_size_bytes: 1000,
    sha256: 'a'.repeat(64),
    action: 'download_apk',
    url: 'https://example.com/pembra.apk',
    apk_download_urls: [],
    requires_download_link: true,
  };
  const check = (app: FastifyInstance, query: string) =>
    app.inject({ method: 'GET', url: `/api/v1/client/app-update?${query}` });

  it('offers the scripted update only to older builds of its platform and distribution', async () => {
    const app = await backend();
    // Nothing has been offered yet, so even the old build 3 gets the negative answer. The same
    // query is repeated after the offer is set, which shows that the offer makes the difference.
    expect((await check(app, 'platform=android&distribution=apk&version_code=3')).json()).toMatchObject({
      update_available: false,
    });
    await app.inject({ method: 'POST', url: '/__control/app-update', payload: { offer } });
    expect((await check(app, 'platform=android&distribution=apk&version_code=3')).json()).toMatchObject({
      update_available: true,
      version_code: 12,
      action: 'download_apk',
    });
    // Each query misses the offer in one point only: the build is already 12, the platform is
    // another, or the distribution is another.
    for (const query of [
      'platform=android&distribution=apk&version_code=12',
      'platform=web&distribution=apk&version_code=3',
      'platform=android&distribution=app_store&version_code=3',
    ]) {
      expect((await check(app, query)).json()).toMatchObject({ update_available: false });
    }
  });

  // No offer is set up, because the query schema refuses these requests before the handler looks
  // for one.
  it.each([
    ['a version code that is no number', 'platform=android&distribution=apk&version_code=x'],
    ['an unknown distribution', 'platform=android&distribution=store&version_code=3'],
    ['a missing platform', 'distribution=apk&version_code=3'],
  ])('refuses %s with 400', async (_name, query) => {
    const app = await backend();
    expect((await check(app, query)).statusCode).toBe(400);
  });

  it('gives the download link only to a signed-in account', async () => {
    const app = await backend();
    // The offer is in place before the anonymous call, so the 401 is due to the missing session
    // and not to a missing offer.
    await app.inject({ method: 'POST', url: '/__control/app-update', payload: { offer } });
    const url = '/api/v1/client/app-update/download-link';
    expect((await app.inject({ method: 'POST', url })).statusCode).toBe(401);
    const { token } = await signIn(app);
    const reply = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` } });
    expect(reply.json()).toEqual({ download_url: offer.url });
  });

  it('answers the backend revision', async () => {
    const app = await backend();
    const reply = await app.inject({ method: 'GET', url: '/api/v1/client/version' });
    // The pattern is open at the end, so a version with a suffix after its three numbers passes
    // too.
    expect(reply.json()).toEqual({ revision: expect.stringMatching(/^\d+\.\d+\.\d+/) });
  });
});

describe('languages', () => {
  it('lists the 22 content languages, 20 of them with interface texts', async () => {
    const app = await backend();
    const body = (await app.inject({ method: 'GET', url: '/api/v1/i18n/languages' })).json() as {
      version: string;
      items: { code: string; ui_supported: boolean; reading_supported: boolean }[];
    };
    expect(body.version).not.toBe('');
    expect(body.items).toHaveLength(22);
    expect(body.items.filter((item) => item.ui_supported)).toHaveLength(20);
    // The two languages left over from 22 minus 20 are named, and toEqual also fixes their order.
    expect(body.items.filter((item) => !item.ui_supported).map((item) => item.code)).toEqual(['ar', 'fa']);
    // A set drops repeats, so a size of 22 shows that no code is listed twice.
    expect(new Set(body.items.map((item) => item.code)).size).toBe(22);
  });
});
