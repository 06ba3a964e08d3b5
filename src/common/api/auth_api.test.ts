/*
 * Tests the account API at three levels. The model parsers are fed hand-made answers, then single
 * calls run against a scripted transport to pin method, path, body and token, and finally whole
 * account journeys run against a local backend. Each client comes from authApi with its own
 * session object, and a test signs in by storing an access token there. The backend is shared by
 * the last group, so its tests use different e-mail addresses to keep their accounts apart.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import type { HttpTransport, TransportRequest } from '../../platform/http_transport';
import { setLogSink } from '../utils/log_dev';
import { ApiClient } from './api_client';
import { AuthApi } from './auth_api';
import { deliveredCode, InjectHttpTransport, startTestBackend } from './auth_api_test_backend';
import { BackendApiError } from './backend_api_error';
import { HttpUtil } from './http/http_util';
import { AuthToken, AuthUser } from './models/auth_models';

/**
 * Echoes the key instead of translating it, so an assertion can name the text that was looked up,
 * such as "text:errors.api.invalidResponse".
 */
const textOf = (key: string): string => `text:${key}`;

/**
 * The token provider closes over the returned session object, so assigning session.token signs
 * this client in or switches its token at once; null means signed out. Replacing the object
 * instead of its member would have no effect.
 */
function authApi(transport: HttpTransport): { api: AuthApi; session: { token: string | null } } {
  const session = { token: null as string | null };
  const http = new HttpUtil(
    {},
    { baseUrl: 'http://local.test', transport, tokenProvider: () => session.token, textOf },
  );
  return { api: new AuthApi(http), session };
}

/**
 * Turns an expected rejection into a value, so a test can check several of its members. Errors of
 * other kinds are rethrown and fail the test with their own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<BackendApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackendApiError) return error;
    throw error;
  }
  // Reached only when the promise resolved, so an unexpected success cannot pass unnoticed.
  throw new Error('expected a failure');
}

afterEach(() => {
  // The hook is static and shared by every client, so a spy left behind by one test would also be
  // called by the next.
  ApiClient.onSessionExpired = undefined;
});

describe('AuthToken.fromJson', () => {
  // The cases below spread their change over this answer, so a failure can only come from the
  // members they override.
  const valid = {
    user: { user_id: 'u1' },
    access_token: 'a',
    expires_at: '2026-12-21T10:00:00Z',
    refresh_token: 'r',
    refresh_expires_at: '2027-01-21T10:00:00Z',
    account_created: true,
  };

  it('reads a complete answer', () => {
    const token = AuthToken.fromJson(valid, textOf);
    expect(token).toMatchObject({ userId: 'u1', accessToken: 'a', refreshToken: 'r', accountCreated: true });
    expect(token.expiresAt.toISOString()).toBe('2026-12-21T10:00:00.000Z');
  });

  // The user id is read leniently, unlike the tokens and expiry times: 42 becomes "42", and a
  // missing or null id becomes an empty string instead of an error.
  it.each([
    ['no user object', { user: 'u1' }, ''],
    ['a numeric user id', { user: { user_id: 42 } }, '42'],
    ['a null user id', { user: { user_id: null } }, ''],
  ])('gives the user id for %s', (_name, change, userId) => {
    expect(AuthToken.fromJson({ ...valid, ...change }, textOf).userId).toBe(userId);
  });

  it('counts only the JSON true as a created account', () => {
    expect(AuthToken.fromJson({ ...valid, account_created: 'true' }, textOf).accountCreated).toBe(false);
  });

  // Each row names the broken member and the text that must be logged. A member that is missing,
  // empty or of the wrong type is reported as lacking, while a string that is no ISO date is
  // reported as unreadable. Members are checked in a fixed order, so with both tokens null only
  // access_token is named.
  it.each([
    ['a missing expiry', { expires_at: undefined }, 'lacks "expires_at"'],
    ['a non-ISO expiry', { expires_at: 'tomorrow' }, 'unreadable "expires_at"'],
    ['a numeric access token', { access_token: 12 }, 'lacks "access_token"'],
    ['an empty refresh token', { refresh_token: '' }, 'lacks "refresh_token"'],
    ['a numeric refresh expiry', { refresh_expires_at: 1700000000 }, 'lacks "refresh_expires_at"'],
    ['two faults, reporting the first', { access_token: null, refresh_token: null }, 'lacks "access_token"'],
  ])('refuses %s as an invalid answer', (_name, change, logged) => {
    const lines: string[] = [];
    // setLogSink hands back the sink it replaces; the finally block puts it back even when an
    // assertion fails, so later tests do not log into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      // Stays undefined when nothing is thrown, which makes the instance check below fail.
      let error: unknown;
      try {
        AuthToken.fromJson({ ...valid, ...change }, textOf);
      } catch (thrown) {
        error = thrown;
      }
      expect(error).toBeInstanceOf(BackendApiError);
      // The error carries only the general text and no status; which member was at fault goes to
      // the log alone.
      expect(error).toMatchObject({
        code: 'unknown_error',
        message: 'text:errors.api.invalidResponse',
        statusCode: null,
        params: {},
      });
      // Comparing the whole array also proves that exactly one line was logged.
      expect(lines).toEqual([expect.stringContaining(logged)]);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('AuthUser.fromJson', () => {
  // Anything but a JSON true or false must not be taken for an answer: the string "true" and a
  // missing member both read as null, meaning unknown, not as false.
  it.each([
    [true, true],
    ['true', null],
    [undefined, null],
  ])('reads has_password %j as %j', (value, expected) => {
    expect(AuthUser.fromJson({ has_password: value }).hasPassword).toBe(expected);
  });

  it('sends the e-mail for password operations, else the account name', () => {
    // The surrounding blanks are trimmed from the e-mail, and it wins although an account name is
    // present.
    expect(AuthUser.fromJson({ email: ' a@x.org ', account_name: 'ada' }).passwordIdentifier).toBe('a@x.org');
    // Without an e-mail the account name is used. The roles show the list clean-up: the empty
    // string is dropped and the number 3 becomes "3".
    expect(AuthUser.fromJson({ account_name: 'ada', roles: ['reader', '', 3] })).toMatchObject({
      passwordIdentifier: 'ada',
      roles: ['reader', '3'],
    });
  });
});

describe('request shapes', () => {
  // One answer that satisfies every call in the table: the token members serve sign-in,
  // registration and refresh, and the status serves deleteAccount. Without "deleted" that call
  // would reject before its request could be compared.
  const anyAnswer = jsonAnswer(200, {
    user: { user_id: 'u' },
    access_token: 'a',
    expires_at: '2026-12-21T10:00:00Z',
    refresh_token: 'r',
    refresh_expires_at: '2027-01-21T10:00:00Z',
    items: [],
    status: 'deleted',
  });

  type Call = (api: AuthApi) => Promise<unknown>;
  // The request a call must produce. A shape without a body means that none may be sent, which
  // differs from an empty object; bearer tells whether the session's token must be attached.
  interface Shape {
    method: string;
    path: string;
    body?: unknown;
    bearer: boolean;
  }

  // The rows concentrate on what is left out or encoded, since a blank or needless member is the
  // easiest mistake to make here. For example, the provider "a/b" must become "a%2Fb" so that it
  // stays one path segment.
  it.each<[string, Call, Shape]>([
    [
      'a code login without accepted terms sends no terms flag',
      (api) =>
        api.login('a@x.org', '', { verificationCode: '123456', defaultLocale: 'en', termsAccepted: false }),
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        body: {
          identifier: 'a@x.org',
          verification_code: '123456',
          verification_channel: 'email',
          default_locale: 'en',
        },
        bearer: false,
      },
    ],
    [
      'a password login sends no locales or terms',
      (api) => api.login('ada', 'pw', { defaultLocale: 'en', termsAccepted: true }),
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        body: { identifier: 'ada', password: 'pw' },
        bearer: false,
      },
    ],
    [
      'a registration always sends the terms flag and the default locale, never a blank name',
      (api) =>
        api.register({
          identifiers: { email: 'a@x.org' },
          password: '',
          verificationCode: '',
          displayName: '   ',
          defaultLocale: 'en',
          termsAccepted: false,
        }),
      {
        method: 'POST',
        path: '/api/v1/auth/register',
        body: { email: 'a@x.org', terms_accepted: false, default_locale: 'en' },
        bearer: false,
      },
    ],
    [
      'a register code request goes out without the token of a signed-in user',
      (api) => api.requestVerificationCode('a@x.org', '', 'register'),
      {
        method: 'POST',
        path: '/api/v1/auth/verification-codes',
        body: { identifier: 'a@x.org', channel: 'email', purpose: 'register' },
        bearer: false,
      },
    ],
    [
      'a password-change code request carries the token',
      (api) => api.requestVerificationCode('a@x.org', 'en', 'change_password'),
      {
        method: 'POST',
        path: '/api/v1/auth/verification-codes',
        body: { identifier: 'a@x.org', channel: 'email', purpose: 'change_password', locale: 'en' },
        bearer: true,
      },
    ],
    [
      'an OAuth login encodes the provider',
      (api) => api.oauthLogin({ provider: 'a/b', idToken: 't', locale: 'en', termsAccepted: false }),
      {
        method: 'POST',
        path: '/api/v1/auth/oauth/a%2Fb/login',
        body: { id_token: 't', locale: 'en' },
        bearer: false,
      },
    ],
    [
      'an unlink without a password sends an empty object',
      (api) => api.unlinkIdentity('id/1', ''),
      { method: 'DELETE', path: '/api/v1/auth/identity-bindings/id%2F1', body: {}, bearer: true },
    ],
    [
      'a deletion with a Google token sends no password',
      (api) =>
        api.deleteAccount({ confirmation: 'delete_account', currentPassword: 'pw', googleIdToken: 'g' }),
      {
        method: 'DELETE',
        path: '/api/v1/auth/account',
        body: {
          oauth_provider: 'google',
          oauth_credential: { id_token: 'g' },
          confirmation: 'delete_account',
        },
        bearer: true,
      },
    ],
    [
      'a session revocation encodes the id and sends no body',
      (api) => api.revokeSession('s 1'),
      { method: 'POST', path: '/api/v1/auth/sessions/s%201/revoke', bearer: true },
    ],
    [
      'a refresh sends no token',
      (api) => api.refresh('r1'),
      { method: 'POST', path: '/api/v1/auth/refresh', body: { refresh_token: 'r1' }, bearer: false },
    ],
  ])('%s', async (_name, call, shape) => {
    const transport = new ScriptedHttpTransport(() => anyAnswer);
    const { api, session } = authApi(transport);
    // Set for every row, public calls included, so an absent header proves that the client held
    // the token back, not that there was none.
    session.token = 'signed-in';
    await call(api);
    const sent = transport.requests[0] as TransportRequest;
    expect(sent.method).toBe(shape.method);
    expect(new URL(sent.url).pathname).toBe(shape.path);
    // Keeps "no body" apart from "{}": revoking a session expects undefined, while unlinking
    // without a password expects an empty object.
    expect(sent.body === undefined ? undefined : JSON.parse(String(sent.body))).toEqual(shape.body);
    // Header names are case-insensitive in HTTP, so either spelling is accepted.
    expect(sent.headers.Authorization ?? sent.headers.authorization).toBe(
      shape.bearer ? 'Bearer signed-in' : undefined,
    );
    // None of these calls may carry an idempotency key, however the header name is spelled.
    expect(Object.keys(sent.headers).map((name) => name.toLowerCase())).not.toContain('idempotency-key');
  });

  it('fails a deletion that the backend does not answer with "deleted"', async () => {
    // A 200 is not enough: any status other than "deleted" must reject, so the caller never treats
    // a pending deletion as done.
    const transport = new ScriptedHttpTransport(() => jsonAnswer(200, { status: 'pending' }));
    const { api, session } = authApi(transport);
    session.token = 'signed-in';
    const error = await failureOf(
      api.deleteAccount({ confirmation: 'delete_account', currentPassword: 'pw' }),
    );
    expect(error).toMatchObject({ code: 'unknown_error', message: 'text:errors.api.invalidResponse' });
  });
});

describe('against the local backend', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startTestBackend();
  });
  afterAll(async () => {
    await app.close();
  });

  // Registers a new account and leaves its client signed in. The code must be requested before
  // register runs, because deliveredCode fetches the one sent to this address. Each test needs an
  // address of its own.
  async function registered(
    email: string,
  ): Promise<{ api: AuthApi; session: { token: string | null }; token: AuthToken }> {
    const { api, session } = authApi(new InjectHttpTransport(app));
    await api.requestVerificationCode(email, 'en', 'register');
    const token = await api.register({
      identifiers: { email },
      password: 'correct horse',
      verificationCode: await deliveredCode(app, email),
      displayName: ' Ada ',
      defaultLocale: 'en',
      nativeLocale: 'en',
      termsAccepted: true,
    });
    session.token = token.accessToken;
    return { api, session, token };
  }

  // A whole account's life through the real client and backend, with password hashing at several steps.
  it('runs every account operation with the shapes the backend accepts', { timeout: 60_000 }, async () => {
    const { api, session, token } = await registered('journey@example.com');
    expect(token.accountCreated).toBe(true);
    const me = await api.me();
    expect(me).toMatchObject({ email: 'journey@example.com', displayName: 'Ada', hasPassword: true });

    expect((await api.oauthProviders()).map((provider) => provider.provider)).toContain('google');
    const bindings = await api.identityBindings();
    expect(bindings).toEqual([expect.objectContaining({ identityType: 'email', status: 'active' })]);

    // Opens a second session but leaves session.token alone, so the first one stays current: two
    // sessions are listed and one of them is marked current.
    const second = await api.login('journey@example.com', 'correct horse');
    expect(second.userId).toBe(token.userId);
    const sessions = await api.sessions();
    expect(sessions).toHaveLength(2);
    expect(sessions.filter((entry) => entry.isCurrent)).toHaveLength(1);
    // Revokes the session just opened by the second login, not the one this client is using.
    await api.revokeSession(sessions.find((entry) => !entry.isCurrent)?.sessionId ?? '');

    const rotated = await api.refresh(token.refreshToken);
    // The calls that follow need the access token from the rotated pair.
    session.token = rotated.accessToken;
    // This purpose is sent with the token, so it has to come after the sign-in.
    await api.requestVerificationCode(me.passwordIdentifier, 'en', 'change_password');
    const changed = await api.changePassword(me.passwordIdentifier, 'new horse 1', {
      verificationCode: await deliveredCode(app, 'journey@example.com'),
      verificationChannel: 'email',
    });
    // Zero, because the only other session was already revoked above.
    expect(changed.revokedSessionCount).toBe(0);
    await api.revokeOtherSessions();

    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
    expect(await api.requestPasswordReset('journey@example.com', 'en')).toMatchObject({ channel: 'email' });
    await api.confirmPasswordReset(
      'journey@example.com',
      'reset horse',
      'email',
      await deliveredCode(app, 'journey@example.com'),
    );

    // Signing in with the new password proves that the reset took effect, and gives a live session
    // for the logout below.
    const fresh = await api.login('journey@example.com', 'reset horse');
    session.token = fresh.accessToken;
    await api.logout(fresh.refreshToken);
    // The client still holds its access token after logout, so the 401 shows that the backend
    // ended the session itself.
    expect((await failureOf(api.me())).statusCode).toBe(401);

    // Logging out leaves the account in place, so deleting it needs a new sign-in.
    const last = await api.login('journey@example.com', 'reset horse');
    session.token = last.accessToken;
    expect(
      (await api.deleteAccount({ confirmation: 'delete_account', currentPassword: 'reset horse' })).status,
    ).toBe('deleted');
  });

  it('binds an e-mail to a provider account and unlinks the provider', async () => {
    const { api, session } = authApi(new InjectHttpTransport(app));
    // Has the backend issue an identity token for the same Google subject each time. It is used
    // twice, first to sign in and then as the proof for binding, and both must point to the same
    // provider identity.
    const mint = async (): Promise<string> =>
      String(
        (
          (
            await app.inject({
              method: 'POST',
              url: '/__control/auth/test-identity',
              payload: { provider: 'google', subject: 'bind-1', email: 'bind@example.com' },
            })
          ).json() as { id_token: string }
        ).id_token,
      );
    const token = await api.oauthLogin({
      provider: 'google',
      idToken: await mint(),
      locale: 'en',
      termsAccepted: true,
    });
    session.token = token.accessToken;
    await api.requestVerificationCode('bind@example.com', 'en', 'bind_identity');
    // The account has no password yet, so a second Google token proves who is asking, while the
    // mailed code proves ownership of the address.
    const binding = await api.bindIdentity({
      identifier: 'bind@example.com',
      verificationCode: await deliveredCode(app, 'bind@example.com'),
      googleIdToken: await mint(),
    });
    expect(binding).toMatchObject({ identityType: 'email', displayIdentifier: 'bind@example.com' });
    // Looked up while both bindings exist, because unlinking needs the identity id.
    const google = (await api.identityBindings()).find((entry) => entry.provider === 'google');
    // Unlinking proves the password, so the provider account sets one with a mailed code first.
    const refused = await failureOf(api.unlinkIdentity(google?.identityId ?? '', ''));
    expect(refused.code).toBe('current_password_or_verification_code_required');
    await api.requestVerificationCode('bind@example.com', 'en', 'change_password');
    // No current password is given since there is none; the mailed code stands in for it.
    await api.changePassword('bind@example.com', 'first horse', {
      verificationCode: await deliveredCode(app, 'bind@example.com'),
      verificationChannel: 'email',
    });
    await api.unlinkIdentity(google?.identityId ?? '', 'first horse');
    // Of the e-mail and Google bindings only one is left.
    expect(await api.identityBindings()).toHaveLength(1);
  });

  it('rotates refresh tokens and ends the session when an old one is reused', async () => {
    const { api, token } = await registered('rotate@example.com');
    const expired = vi.fn();
    // Installed before the refresh calls, so the single call expected below also proves that the
    // successful rotation did not trigger it.
    ApiClient.onSessionExpired = expired;
    const rotated = await api.refresh(token.refreshToken);
    expect(rotated.refreshToken).not.toBe(token.refreshToken);
    // Past the minute in which a lost answer's previous token is still taken.
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
    // Presents the first refresh token again although it was already exchanged. This 401 does end
    // the session, unlike the re-authentication failures in the next test.
    const error = await failureOf(api.refresh(token.refreshToken));
    expect(error).toMatchObject({ statusCode: 401, code: 'invalid_refresh_token' });
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // Both calls opt out of the usual 401 handling, because a mistyped password must not sign the
  // user out.
  it('keeps the session when a re-authentication is refused with 401', async () => {
    const { api } = await registered('reauth@example.com');
    const expired = vi.fn();
    ApiClient.onSessionExpired = expired;
    const refused = await failureOf(
      api.deleteAccount({ confirmation: 'delete_account', currentPassword: 'wrong horse' }),
    );
    expect(refused).toMatchObject({ statusCode: 401, code: 'invalid_credentials' });
    // No code was requested for this address, yet the expected error names the credentials, so the
    // wrong password is what gets reported.
    const unbound = await failureOf(
      api.bindIdentity({
        identifier: 'other@example.com',
        verificationCode: '000000',
        currentPassword: 'wrong horse',
      }),
    );
    expect(unbound).toMatchObject({ statusCode: 401, code: 'invalid_credentials' });
    expect(expired).not.toHaveBeenCalled();
    // The spy only shows that the hook stayed silent; this call shows that the token still works
    // on the backend.
    expect((await api.me()).email).toBe('reauth@example.com');
  });

  it('reports a code requested again too soon with its own code', async () => {
    const { api } = authApi(new InjectHttpTransport(app));
    await api.requestVerificationCode('often@example.com', 'en', 'login');
    // The same address and purpose with no time in between, which the backend answers with 429.
    const error = await failureOf(api.requestVerificationCode('often@example.com', 'en', 'login'));
    expect(error).toMatchObject({ statusCode: 429, code: 'verification_code_too_frequent' });
    // Error parameters arrive as strings, so the waiting time is matched as digits.
    expect(error.params.retry_after_seconds).toMatch(/^\d+$/);
  });
});
