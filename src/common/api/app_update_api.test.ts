/*
 * Runs the update, telemetry, reader-event and language-list calls through HttpUtil into a Fastify
 * app, checking both what is sent and what is read back. The setup starts the app, wires the
 * transport to it and signs in once; the tests then share that app, client and session token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTelemetryApi } from './app_telemetry_api';
import { AppUpdateApi } from './app_update_api';
import { AuthApi } from './auth_api';
import { deliveredCode, InjectHttpTransport, startTestBackend } from './auth_api_test_backend';
import { BackendApiError } from './backend_api_error';
import { HttpRequestSuperseded, HttpUtil } from './http/http_util';
import { I18nLanguageApi } from './i18n_language_api';
import { ReaderEventsApi } from './reader_events_api';

// The client endpoints' APIs through the real HTTP client against the in-process local backend.
let app: FastifyInstance;
let transport: InjectHttpTransport;
/**
 * The token provider reads this object when it is called, so the client built before sign-in still
 * picks up the token that signIn stores later.
 */
const session = { token: null as string | null };
let http: HttpUtil;

beforeAll(async () => {
  app = await startTestBackend();
  transport = new InjectHttpTransport(app);
  http = new HttpUtil({}, { baseUrl: 'http://local.test', transport, tokenProvider: () => session.token });
  // Must come last: signing in needs both the running app and the finished client.
  await signIn();
});

afterAll(async () => {
  await app.close();
});

async function signIn(): Promise<void> {
  const auth = new AuthApi(http);
  await auth.requestVerificationCode('events@example.com', '', 'login');
  // The empty password makes this a code login, so the code has to be requested first.
  const token = await auth.login('events@example.com', '', {
    verificationCode: await deliveredCode(app, 'events@example.com'),
    termsAccepted: true,
  });
  session.token = token.accessToken;
}

describe('client endpoint APIs', () => {
  it('checks for an update, reads the revision and fetches the download link', async () => {
    const api = new AppUpdateApi(http);
    expect((await api.check('apk', 'android', 3)).updateAvailable).toBe(false);
    expect(new URL(transport.requests.at(-1)?.url ?? '').searchParams.get('version_code')).toBe('3');
    // Plants an offer with version code 20, above the 3 the client reports, so repeating the same
    // check now finds an update.
    await app.inject({
      method: 'POST',
      url: '/__control/app-update',
      payload: {
        offer: {
          platform: 'android',
          distribution: 'apk',
          version_name: '2.0.0',
          version_code: 20,
          url: 'https://example.com/p.apk',
          action: 'download_apk',
          requires_download_link: true,
        },
      },
    });
    expect(await api.check('apk', 'android', 3)).toMatchObject({
      updateAvailable: true,
      versionCode: 20,
      opensExternally: false,
      requiresDownloadLink: true,
    });
    // Matches only leading digits and a dot, so a new revision does not break the test.
    expect(await api.backendRevision()).toMatch(/^\d+\./);
    expect(await api.downloadLink()).toBe('https://example.com/p.apk');
  });

  it('uploads telemetry with the batch members and reads the duplicates', async () => {
    const api = new AppTelemetryApi(http);
    const events = [{ event_id: 'ev-1', name: 'share', occurred_at: '2026-12-21T10:00:00.000Z' }];
    // The +01:00 offset is deliberate: the body must carry the same instant in UTC, 10:00.
    const sentAt = new Date('2026-12-21T11:00:00+01:00');
    const first = await api.send('device-1', events, sentAt, 'session-1');
    expect(first).toMatchObject({ enabled: true, accepted: 1, duplicates: 0 });
    expect(transport.lastBody('/api/v1/reader/telemetry/events')).toEqual({
      session_id: 'session-1',
      device_id: 'device-1',
      sent_at: '2026-12-21T10:00:00.000Z',
      events,
    });
    // The same event_id again is counted but not accepted, so 1 and 0 become 0 and 1.
    expect(await api.send('device-1', events, sentAt, 'session-1')).toMatchObject({
      accepted: 0,
      duplicates: 1,
    });
  });

  it('records reader events and drops the answer of a caller that is no longer current', async () => {
    const api = new ReaderEventsApi(http);
    const payload = { event_type: 'reading_segment', event_id: 're-1', work_id: 'w1', metadata: { seq: 1 } };
    await expect(api.record(payload, () => true)).resolves.toBeUndefined();
    let current = true;
    const pending = api.record({ ...payload, event_id: 're-2' }, () => current);
    // Flipped while the request is pending; the callback reads the variable, not a copy, so the
    // answer is dropped.
    current = false;
    await expect(pending).rejects.toBeInstanceOf(HttpRequestSuperseded);
    // This caller stays current, so the rejection can only come from the refused event type.
    const refused = api.record({ ...payload, event_type: 'nonsense' }, () => true);
    await expect(refused).rejects.toBeInstanceOf(BackendApiError);
  });

  it('reads the language list', async () => {
    const catalog = await new I18nLanguageApi(http).languages();
    expect(catalog.options).toHaveLength(22);
    // A regional tag has to find the option listed under its script tag.
    expect(catalog.optionFor('zh-CN')?.code).toBe('zh-Hans');
    expect(catalog.options.filter((option) => option.uiSupported)).toHaveLength(20);
  });
});
