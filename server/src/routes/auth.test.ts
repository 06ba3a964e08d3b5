/*
 * Exercises the auth API through injected requests and checks the replies and, in a few tests, the
 * database rows behind them. Tests get an app from `backend()` and mostly talk to it through
 * `call`, on which `register` and `login` build to hand over a token pair. Mailed codes are read
 * back by `latestCode` from the `/__control` routes, which also move the clock, set token
 * lifetimes and mint test identities. Order matters within a test: a code has to be requested
 * before it can be read, and a second one for the same address and purpose needs the clock moved
 * on by a minute.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';

/**
 * Called once at module level; tests then call the returned function for their app. The count of
 * zero users after a refused registration depends on an app not seeing accounts made in earlier
 * tests. With `testControl: false` the app has its `/__control` account route closed.
 */
const backend = useTestBackends();

/**
 * The body is an unchecked record, so tests cast the members they read. A wrong cast shows up as a
 * failed expectation, not as a type error.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
  token?: string,
): Promise<Reply> {
  // `inject` passes the request to Fastify without opening a socket. An undefined payload is left
  // out altogether, so a GET carries no body, and an absent or empty token sends no authorization
  // header, which is how tests make anonymous requests.
  const reply = await app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // `json()` throws on a body that is not JSON, so `call` suits only routes that answer with JSON.
  // Tests that need a raw body or the reply headers use `app.inject` directly.
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
}

/**
 * Gives undefined for a reply without an `error` member, so comparing an unexpected success with a
 * code fails the expectation instead of throwing.
 */
const errorCode = (reply: Reply): unknown => (reply.body.error as { code?: string } | undefined)?.code;

/**
 * Takes the first delivery as the newest one, which matters once an address has received several
 * codes, as in the password reset test. With no delivery it returns an empty string, so a code
 * that was not sent shows up later, as a refused request, and not here.
 */
async function latestCode(app: FastifyInstance, recipient: string): Promise<string> {
  const reply = await call(app, 'POST', '/__control/auth/deliveries', { recipient });
  const items = reply.body.items as { code: string }[];
  return items[0]?.code ?? '';
}

/**
 * Only the members that most tests need. The sign-in reply holds more, such as `expires_at` and
 * `account_created`, which tests read through a cast or a matcher.
 */
interface Tokens {
  access_token: string;
  refresh_token: string;
  user: { user_id: string };
}

/**
 * Requests a code, reads it back while the registration payload is being built, then registers;
 * the `await` inside the payload finishes before the second request leaves. The status check makes
 * a broken setup fail here instead of further down in the test. The reply to the code request is
 * not checked.
 */
async function register(
  app: FastifyInstance,
  email = 'ada@example.com',
  password = 'correct horse',
): Promise<Tokens> {
  await call(app, 'POST', '/api/v1/auth/verification-codes', {
    identifier: email,
    channel: 'email',
    purpose: 'register',
  });
  const reply = await call(app, 'POST', '/api/v1/auth/register', {
    email,
    terms_accepted: true,
    password,
    verification_code: await latestCode(app, email),
    verification_channel: 'email',
    default_locale: 'en',
  });
  expect(reply.status).toBe(200);
  return reply.body as unknown as Tokens;
}

/**
 * Signs in by password. Calling it again for the same account opens a further session beside the
 * existing ones, which the session tests use to get several token pairs for one user.
 */
async function login(
  app: FastifyInstance,
  identifier = 'ada@example.com',
  password = 'correct horse',
): Promise<Tokens> {
  const reply = await call(app, 'POST', '/api/v1/auth/login', { identifier, password });
  expect(reply.status).toBe(200);
  return reply.body as unknown as Tokens;
}

describe('registration and sign-in', () => {
  it('registers with a mailed code, signs in with the password and reads the account', async () => {
    const app = await backend();
    // The mixed-case address is deliberate: the sign-in below uses lower case and must reach the
    // same user id, and the account must report the lower-case form.
    const registered = await register(app, 'Ada@Example.com');
    expect(registered).toMatchObject({
      user: { user_id: expect.stringMatching(/^usr_/) },
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      account_created: true,
    });
    // A missing or unreadable `expires_at` parses to NaN, which is greater than nothing, so this
    // also checks that the member is there and is a date.
    expect(Date.parse(String((registered as unknown as Record<string, string>).expires_at))).toBeGreaterThan(
      Date.now(),
    );

    const signedIn = await login(app, 'ada@example.com');
    expect(signedIn.user.user_id).toBe(registered.user.user_id);
    const me = await call(app, 'GET', '/api/v1/auth/me', undefined, signedIn.access_token);
    expect(me.body).toMatchObject({
      user_id: registered.user.user_id,
      email: 'ada@example.com',
      has_password: true,
    });
  });

  // The first two rows must share both status and code, so that a failed login does not tell
  // whether the address has an account. The remaining rows are bodies refused with 400 because of
  // their shape, before any password could match.
  it.each([
    [
      'wrong password',
      { identifier: 'ada@example.com', password: 'wrong horse' },
      401,
      'invalid_credentials',
    ],
    [
      'unknown account',
      { identifier: 'bob@example.com', password: 'correct horse' },
      401,
      'invalid_credentials',
    ],
    [
      'neither password nor code',
      { identifier: 'ada@example.com' },
      400,
      'password_or_verification_code_required',
    ],
    ['a number as identifier', { identifier: 5, password: 'x' }, 400, 'invalid_value'],
    [
      'an unknown member',
      { identifier: 'ada@example.com', password: 'x', admin: true },
      400,
      'validation_failed',
    ],
  ])('refuses a login with %s', async (_name, payload, status, code) => {
    const app = await backend();
    // Registers only ada, which makes her row a true wrong-password case and bob's a true unknown
    // account.
    await register(app);
    const reply = await call(app, 'POST', '/api/v1/auth/login', payload);
    expect(reply.status).toBe(status);
    expect(errorCode(reply)).toBe(code);
  });

  it('makes a signed-in account for tests through the control surface only', async () => {
    const app = await backend();
    const made = await call(app, 'POST', '/__control/auth/accounts', {
      email: 'Test@Example.com',
      password: 'correct horse',
    });
    expect(made.body.account_created).toBe(true);
    const me = await call(app, 'GET', '/api/v1/auth/me', undefined, String(made.body.access_token));
    expect(me.body).toMatchObject({ email: 'test@example.com', has_password: true });
    await login(app, 'test@example.com');
    const again = await call(app, 'POST', '/__control/auth/accounts', { email: 'test@example.com' });
    expect(again.status).toBe(409);
    // A second app within the same test, with the control surface off: the route that has just
    // worked must now answer 404, as a path that does not exist would.
    const closed = await backend({ testControl: false });
    expect((await call(closed, 'POST', '/__control/auth/accounts', { email: 'a@example.com' })).status).toBe(
      404,
    );
  });

  it('refuses an oversized or malformed body with the envelope', async () => {
    const app = await backend();
    // The password alone is 2 * 1024 * 1024 = 2,097,152 characters, so the body is refused for its
    // size with 413 and not for the wrong credentials it carries.
    const huge = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: JSON.stringify({ identifier: 'a@x.org', password: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(huge.statusCode).toBe(413);
    // The JSON breaks off after the colon. `call` could not send this, as it passes an object to
    // be serialised, so the raw string and its content type are given by hand. Even a body that
    // cannot be parsed has to be answered in the usual error envelope.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: '{"email": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toHaveProperty('error.code', 'bad_request');
  });

  // Each row changes one member of an otherwise valid registration, so the expected code can only
  // come from that change.
  it.each([
    ['terms not accepted', { terms_accepted: false }, 'terms_acceptance_required'],
    ['no code', { verification_code: '' }, 'verification_code_required'],
    ['a wrong code', { verification_code: 'nope' }, 'invalid_verification_code'],
    ['a short password', { password: 'short' }, 'invalid_value'],
    ['no e-mail address', { email: 'ada' }, 'invalid_value'],
    ['a display name over its limit', { display_name: 'n'.repeat(65) }, 'value_too_long'],
  ])('refuses a registration with %s and stores nothing', async (_name, change, code) => {
    const app = await backend();
    await call(app, 'POST', '/api/v1/auth/verification-codes', {
      identifier: 'ada@example.com',
      channel: 'email',
      purpose: 'register',
    });
    // `...change` is spread last so that it overrides the valid value before it: the row with
    // `nope` replaces the real code just read by `latestCode`. The display name row adds a member
    // the base body does not have.
    const reply = await call(app, 'POST', '/api/v1/auth/register', {
      email: 'ada@example.com',
      terms_accepted: true,
      password: 'correct horse',
      verification_code: await latestCode(app, 'ada@example.com'),
      default_locale: 'en',
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(errorCode(reply)).toBe(code);
    // Looks at the table itself, because a 400 alone would not show whether a user row had been
    // written before the refusal.
    expect(app.backend.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('answers a second registration of an address, with its right code, with the conflict the app recovers from', async () => {
    const app = await backend();
    await register(app);
    // `register` has just requested a code for this address and purpose, and only one is allowed
    // per minute. Without this step the next request would be refused, and `latestCode` would
    // return the code the first registration already used.
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
    await call(app, 'POST', '/api/v1/auth/verification-codes', {
      identifier: 'ada@example.com',
      channel: 'email',
      purpose: 'register',
    });
    const reply = await call(app, 'POST', '/api/v1/auth/register', {
      email: 'ada@example.com',
      terms_accepted: true,
      password: 'correct horse',
      verification_code: await latestCode(app, 'ada@example.com'),
      default_locale: 'en',
    });
    // The conflict is told only to a caller who presents a valid code for the address. The next
    // test checks the other side: with a bad code, a registered address is answered exactly as an
    // unregistered one.
    expect(reply.status).toBe(409);
    expect(reply.body.error).toMatchObject({
      code: 'conflict',
      params: { reason_code: 'account_identifier_already_registered' },
    });
  });

  // `000000` is sent as it stands; `OTHER` and `EXPIRED` are markers that `answer` turns into a
  // real code, since those values exist only once the test has run its setup.
  it.each([
    ['a wrong code', '000000'],
    ['a code of another address', 'OTHER'],
    ['an expired code', 'EXPIRED'],
  ])('answers a registration with %s alike for a known and an unknown address', async (_name, given) => {
    const app = await backend();
    await register(app, 'known@example.com');
    // Frees the address that `register` has just used for another code; the other two have not
    // asked for one yet.
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
    const other = 'third@example.com';
    // All three addresses get a code, so the known and the unknown one differ only in having an
    // account. The third exists to supply a code that is genuine but belongs to someone else.
    for (const email of ['known@example.com', 'unknown@example.com', other]) {
      await call(app, 'POST', '/api/v1/auth/verification-codes', { identifier: email, purpose: 'register' });
    }
    // Moves the clock an hour on after the codes were issued, so both addresses hold a code that
    // was right once and has run out.
    if (given === 'EXPIRED') {
      await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 3600 } });
    }
    const answer = async (email: string) => {
      const code =
        given === 'OTHER'
          ? await latestCode(app, other)
          : given === 'EXPIRED'
            ? await latestCode(app, email)
            : given;
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { email, terms_accepted: true, verification_code: code, default_locale: 'en' },
      });
      // Only the request's own id may differ.
      const requestId = String(reply.headers['x-request-id']);
      // `date` is blanked as well, since the second may change between the two requests. `toEqual`
      // ignores members that are undefined, so the remaining headers must match one for one.
      const headers = { ...reply.headers, date: undefined, 'x-request-id': undefined };
      // The request id is replaced in the body too, wherever it occurs, so the two bodies can be
      // compared as plain strings, down to member order and wording.
      return { status: reply.statusCode, headers, body: reply.body.replaceAll(requestId, '<request>') };
    };
    const known = await answer('known@example.com');
    const unknown = await answer('unknown@example.com');
    // Pins what the shared answer is. The comparison alone would also pass if both requests failed
    // in the same unrelated way.
    expect(known.status).toBe(400);
    expect(JSON.parse(known.body)).toMatchObject({ error: { code: 'invalid_verification_code' } });
    expect(known.body).toBe(unknown.body);
    expect(known.headers).toEqual(unknown.headers);
  });

  it('creates an account on a first code sign-in only once the terms are accepted, with the same code', async () => {
    const app = await backend();
    await call(app, 'POST', '/api/v1/auth/verification-codes', {
      identifier: 'kim@example.com',
      channel: 'email',
      purpose: 'login',
    });
    const code = await latestCode(app, 'kim@example.com');
    // The same code is sent three times. The refusal for missing terms must leave it usable, the
    // successful sign-in spends it, and the third try, with the terms accepted as well, finds it
    // invalid.
    const attempt = { identifier: 'kim@example.com', verification_code: code, verification_channel: 'email' };
    const first = await call(app, 'POST', '/api/v1/auth/login', attempt);
    expect(errorCode(first)).toBe('terms_acceptance_required');
    const second = await call(app, 'POST', '/api/v1/auth/login', { ...attempt, terms_accepted: true });
    expect(second.status).toBe(200);
    expect(second.body.account_created).toBe(true);
    const reused = await call(app, 'POST', '/api/v1/auth/login', { ...attempt, terms_accepted: true });
    expect(errorCode(reused)).toBe('invalid_verification_code');
  });

  it('ends a code after five wrong tries', async () => {
    const app = await backend();
    await call(app, 'POST', '/api/v1/auth/verification-codes', {
      identifier: 'kim@example.com',
      purpose: 'login',
    });
    const code = await latestCode(app, 'kim@example.com');
    // Picks a guess that cannot be the real code: if that happens to be `111111`, the tries use
    // `222222`.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      await call(app, 'POST', '/api/v1/auth/login', {
        identifier: 'kim@example.com',
        verification_code: wrong,
      });
    }
    // Sends the right code with the terms accepted, so the five earlier failures are the one
    // reason left for refusing it.
    const reply = await call(app, 'POST', '/api/v1/auth/login', {
      identifier: 'kim@example.com',
      verification_code: code,
      terms_accepted: true,
    });
    expect(errorCode(reply)).toBe('invalid_verification_code');
  });
});

describe('verification codes', () => {
  it('allows one code per address and purpose each minute', async () => {
    const app = await backend();
    const ask = () =>
      call(app, 'POST', '/api/v1/auth/verification-codes', {
        identifier: 'ada@example.com',
        channel: 'email',
        purpose: 'login',
      });
    const first = await ask();
    // The wait is a number in this answer but the string `60` in the error params further down; a
    // client reading both has to handle both types.
    expect(first.body).toMatchObject({
      status: 'sent',
      channel: 'email',
      purpose: 'login',
      retry_after_seconds: 60,
    });
    const second = await ask();
    expect(second.status).toBe(429);
    expect(second.body.error).toMatchObject({
      code: 'verification_code_too_frequent',
      params: { retry_after_seconds: '60' },
    });
    // Waits just as long as the first answer announced, so a client that follows
    // `retry_after_seconds` is not refused again.
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 60 } });
    expect((await ask()).status).toBe(200);
  });

  it('needs the session for password-change and binding codes, and keeps codes out of the answer', async () => {
    const app = await backend();
    const tokens = await register(app);
    const body = { identifier: 'ada@example.com', channel: 'email', purpose: 'change_password' };
    // No token is sent here, so the request is refused. It must not use up the one code per minute
    // either: the same request with a token succeeds straight after. The registration code does
    // not count against it, being for another purpose.
    expect(errorCode(await call(app, 'POST', '/api/v1/auth/verification-codes', body))).toBe('unauthorized');
    const reply = await call(app, 'POST', '/api/v1/auth/verification-codes', body, tokens.access_token);
    expect(reply.status).toBe(200);
    // Compares the answer with the code actually delivered, so it would be found under whatever
    // member name it appeared.
    expect(JSON.stringify(reply.body)).not.toContain(await latestCode(app, 'ada@example.com'));
    // The session belongs to ada, so a password-change code for another address is refused even
    // though the caller is signed in.
    const other = await call(
      app,
      'POST',
      '/api/v1/auth/verification-codes',
      { ...body, identifier: 'eve@example.com' },
      tokens.access_token,
    );
    expect(errorCode(other)).toBe('invalid_value');
  });

  it('refuses channels other than e-mail', async () => {
    const app = await backend();
    const reply = await call(app, 'POST', '/api/v1/auth/verification-codes', {
      identifier: 'ada@example.com',
      channel: 'sms',
      purpose: 'login',
    });
    expect(errorCode(reply)).toBe('verification_channel_disabled');
  });
});

describe('tokens and sessions', () => {
  it('rotates refresh tokens and revokes the session when an old one comes back', async () => {
    const app = await backend();
    const first = await register(app);
    const rotated = await call(app, 'POST', '/api/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(rotated.status).toBe(200);
    expect(rotated.body.refresh_token).not.toBe(first.refresh_token);
    expect(rotated.body.account_created).toBe(false);

    // Past the grace for a lost answer, the rotated token coming back is taken as stolen.
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
    const reused = await call(app, 'POST', '/api/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(reused.status).toBe(401);
    expect(errorCode(reused)).toBe('invalid_refresh_token');
    // The newer token belonged to the same, now revoked, session.
    const after = await call(app, 'POST', '/api/v1/auth/refresh', {
      refresh_token: rotated.body.refresh_token,
    });
    expect(after.status).toBe(401);
    expect(errorCode(after)).toBe('session_inactive');
    // Revocation reaches the access token as well: the one issued with the newer refresh token is
    // refused too.
    const me = await call(app, 'GET', '/api/v1/auth/me', undefined, String(rotated.body.access_token));
    expect(me.status).toBe(401);
  });

  // The app that sent `previous` never received its successor (closed or reloaded meanwhile), so
  // it presents `previous` again; any other rotated token coming back is taken as stolen.
  it.each([
    { name: 'the previous token within the grace gets a fresh pair', steps: ['previous'], after: 'active' },
    {
      name: 'the previous token twice within the grace, each answer lost',
      steps: ['previous', 'previous'],
      after: 'active',
    },
    {
      name: 'the previous token past the grace revokes the session',
      steps: ['wait', 'previous'],
      after: 'revoked',
    },
    {
      name: 'a token older than the previous one revokes the session',
      steps: ['rotate', 'previous'],
      after: 'revoked',
    },
    {
      name: 'the lost successor presented after its replacement revokes the session',
      steps: ['previous', 'lost'],
      after: 'revoked',
    },
    {
      name: 'the previous token after a logout is refused',
      steps: ['logout', 'previous'],
      after: 'logged out',
    },
  ])('$name', async ({ steps, after }) => {
    const app = await backend();
    const first = await register(app);
    const refresh = (token: string): Promise<Reply> =>
      call(app, 'POST', '/api/v1/auth/refresh', { refresh_token: token });
    // `first` is rotated and the answer carrying `lost` never arrives.
    const lost = String((await refresh(first.refresh_token)).body.refresh_token);
    // `current` is the token the app would present next. It starts as the successor, so that a
    // `rotate` step moves the session two rotations past `first`; `previous` then presents a token
    // older than the one just replaced, which counts as reuse.
    let current = lost;
    let last: Reply | undefined;
    for (const step of steps) {
      if (step === 'wait') {
        await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
      } else if (step === 'rotate') {
        current = String((await refresh(current)).body.refresh_token);
      } else if (step === 'logout') {
        await call(app, 'POST', '/api/v1/auth/logout', { refresh_token: current });
      } else {
        // `previous` stands for the very first token, however many rotations lie between. Only a
        // successful answer replaces `current`: after two `previous` steps it holds the second
        // replacement, while after a refusal it keeps the token held before, to be tried below.
        last = await refresh(step === 'lost' ? lost : first.refresh_token);
        if (last.status === 200) current = String(last.body.refresh_token);
      }
    }
    const presented = steps.filter((step) => step === 'previous' || step === 'lost').length;
    // Sent in all cases, before the branch. For `previous` then `lost`, `current` is the
    // replacement obtained in the first step; it was never misused itself, but it must fail
    // because its session is over.
    const outcome = await refresh(current);
    if (after === 'active') {
      expect(last?.status).toBe(200);
      expect(last?.body.refresh_token).not.toBe(lost);
      expect((last?.body.user as { user_id: string }).user_id).toBe(first.user.user_id);
      // Uses the access token from the last answer after `outcome` has already rotated the session
      // once more, so a rotation must not cut off the access token issued before it.
      const me = await call(app, 'GET', '/api/v1/auth/me', undefined, String(last?.body.access_token));
      expect(me.status).toBe(200);
      // The pair the app finally holds is the session's current one and rotates as usual.
      expect(outcome.status).toBe(200);
    } else {
      expect(presented).toBeGreaterThan(0);
      expect(last?.status).toBe(401);
      // The codes tell the cases apart: reuse that ends the session is reported as an invalid
      // token, while a token presented after a logout meets a session that is already over.
      expect(errorCode(last!)).toBe(after === 'revoked' ? 'invalid_refresh_token' : 'session_inactive');
      // The session is over for every token of it.
      expect(outcome.status).toBe(401);
      expect(errorCode(outcome)).toBe('session_inactive');
    }
    // Opens a second session, because the first may be over and could not list anything. Dropping
    // the entry marked as current leaves exactly the session under test; after a logout it is
    // listed as `revoked`, just as after a reuse.
    const sessions = await call(app, 'POST', '/api/v1/auth/login', {
      identifier: 'ada@example.com',
      password: 'correct horse',
    });
    const listed = await call(
      app,
      'GET',
      '/api/v1/auth/sessions',
      undefined,
      String(sessions.body.access_token),
    );
    const items = listed.body.items as { status: string; is_current: boolean }[] | undefined;
    expect(items?.filter((item) => !item.is_current).map((item) => item.status)).toEqual([
      after === 'active' ? 'active' : 'revoked',
    ]);
  });

  it('expires access tokens and refresh tokens by their lifetimes', async () => {
    const app = await backend();
    // Set before the account is registered, so that its first token pair is already issued with
    // the short lifetimes.
    await app.inject({
      method: 'POST',
      url: '/__control/auth/token-lifetimes',
      payload: { access_seconds: 60, refresh_seconds: 600 },
    });
    const tokens = await register(app);
    // 61 seconds is past the 60 of the access token but well within the 600 of the refresh token,
    // so only the former has run out and the refresh still works.
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, tokens.access_token)).status).toBe(401);
    const refreshed = await call(app, 'POST', '/api/v1/auth/refresh', {
      refresh_token: tokens.refresh_token,
    });
    expect(
      (await call(app, 'GET', '/api/v1/auth/me', undefined, String(refreshed.body.access_token))).status,
    ).toBe(200);
    // The refresh token from the last answer is now 601 seconds old, one more than its lifetime.
    // An expired token is reported with the same code as a reused one.
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 601 } });
    const late = await call(app, 'POST', '/api/v1/auth/refresh', {
      refresh_token: String(refreshed.body.refresh_token),
    });
    expect(errorCode(late)).toBe('invalid_refresh_token');
  });

  it('stores tokens only as digests', async () => {
    const app = await backend();
    const tokens = await register(app);
    // Selects every column of the four tables into one string, so a column added to them later is
    // searched too. `correct horse` is the password `register` uses by default.
    const dump = JSON.stringify([
      app.backend.db.prepare('SELECT * FROM access_tokens').all(),
      app.backend.db.prepare('SELECT * FROM refresh_tokens').all(),
      app.backend.db.prepare('SELECT * FROM verification_codes').all(),
      app.backend.db.prepare('SELECT * FROM users').all(),
    ]);
    expect(dump).not.toContain(tokens.access_token);
    expect(dump).not.toContain(tokens.refresh_token);
    expect(dump).not.toContain('correct horse');
  });

  it('lists sessions, revokes one, revokes the others and logs out', async () => {
    const app = await backend();
    // Three sessions of one account: `a` does the revoking, `b` is revoked by its id and `c` falls
    // to the revocation of the others.
    const a = await register(app);
    const b = await login(app);
    const c = await login(app);
    const listed = await call(app, 'GET', '/api/v1/auth/sessions', undefined, a.access_token);
    const items = listed.body.items as { session_id: string; is_current: boolean; status: string }[];
    expect(items).toHaveLength(3);
    expect(items.filter((item) => item.is_current)).toHaveLength(1);

    // Session `b` lists for itself, because `is_current` marks the session whose token was sent;
    // this is how the test learns its id.
    const bSession = (await call(app, 'GET', '/api/v1/auth/sessions', undefined, b.access_token)).body
      .items as {
      session_id: string;
      is_current: boolean;
    }[];
    const bId = bSession.find((item) => item.is_current)?.session_id ?? '';
    expect(
      (await call(app, 'POST', `/api/v1/auth/sessions/${bId}/revoke`, undefined, a.access_token)).status,
    ).toBe(200);
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, b.access_token)).status).toBe(401);

    const others = await call(app, 'POST', '/api/v1/auth/sessions/revoke-others', undefined, a.access_token);
    // The count is 1 and not 2: `b` was revoked above, so only `c` is newly ended, and the calling
    // session is left out.
    expect(others.body.revoked_session_count).toBe(1);
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, c.access_token)).status).toBe(401);

    // Logout goes by the refresh token in the body and needs no access token, yet the session's
    // access token stops working too. A token the server does not know is also answered with 200,
    // so a client can repeat a logout without handling an error.
    expect((await call(app, 'POST', '/api/v1/auth/logout', { refresh_token: a.refresh_token })).status).toBe(
      200,
    );
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, a.access_token)).status).toBe(401);
    expect((await call(app, 'POST', '/api/v1/auth/logout', { refresh_token: 'unknown' })).status).toBe(200);
  });

  it("does not revoke another account's session", async () => {
    const app = await backend();
    const ada = await register(app);
    await app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: 61 } });
    const bob = await register(app, 'bob@example.com');
    const adaSessions = (await call(app, 'GET', '/api/v1/auth/sessions', undefined, ada.access_token)).body
      .items as { session_id: string }[];
    const reply = await call(
      app,
      'POST',
      `/api/v1/auth/sessions/${adaSessions[0]?.session_id}/revoke`,
      undefined,
      bob.access_token,
    );
    // Answers 404, as for a session that does not exist, so bob does not learn that the id is in
    // use. The check after it makes sure that ada's session was left running.
    expect(reply.status).toBe(404);
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, ada.access_token)).status).toBe(200);
  });
});

describe('password change and reset', () => {
  it('answers a wrong current password with 400, not 401, and ends the other sessions on success', async () => {
    const app = await backend();
    const a = await register(app);
    const b = await login(app);
    const wrong = await call(
      app,
      'POST',
      '/api/v1/auth/password/change',
      { identifier: 'ada@example.com', current_password: 'wrong horse', new_password: 'new horse 1' },
      a.access_token,
    );
    // The access token is valid here, so the mistake is reported as a bad value in the body.
    // Account deletion, tested further down, answers a wrong password with 401 instead.
    expect(wrong.status).toBe(400);
    expect(errorCode(wrong)).toBe('invalid_value');
    const changed = await call(
      app,
      'POST',
      '/api/v1/auth/password/change',
      { identifier: 'ada@example.com', current_password: 'correct horse', new_password: 'new horse 1' },
      a.access_token,
    );
    // The one revoked session is `b`; the session that made the change stays signed in, as the
    // next two checks confirm.
    expect(changed.body).toEqual({ status: 'changed', revoked_session_count: 1 });
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, b.access_token)).status).toBe(401);
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, a.access_token)).status).toBe(200);
    await login(app, 'ada@example.com', 'new horse 1');
  });

  it('resets a forgotten password with a mailed code and ends every session', async () => {
    const app = await backend();
    const a = await register(app);
    const request = await call(app, 'POST', '/api/v1/auth/password-reset/request', {
      identifier: 'ada@example.com',
      verification_channel: 'email',
    });
    expect(request.body).toMatchObject({ status: 'sent', channel: 'email', purpose: 'reset_password' });
    const unknown = await call(app, 'POST', '/api/v1/auth/password-reset/request', {
      identifier: 'nobody@example.com',
      verification_channel: 'email',
    });
    // An address without an account gets the same 200 as a registered one, so the status does not
    // tell them apart.
    expect(unknown.status).toBe(200);
    const confirmed = await call(app, 'POST', '/api/v1/auth/password-reset/confirm', {
      identifier: 'ada@example.com',
      verification_channel: 'email',
      verification_code: await latestCode(app, 'ada@example.com'),
      new_password: 'reset horse',
    });
    // The reset is proved by the code and sent without a token, so there is no calling session to
    // spare: the count of 1 is the session from `register`, whose token fails next.
    expect(confirmed.body).toEqual({ status: 'reset', user_id: a.user.user_id, revoked_session_count: 1 });
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, a.access_token)).status).toBe(401);
    await login(app, 'ada@example.com', 'reset horse');
  });
});

describe('identities and account deletion', () => {
  async function googleToken(app: FastifyInstance, subject: string): Promise<string> {
    const reply = await call(app, 'POST', '/__control/auth/test-identity', {
      provider: 'google',
      subject,
      email: `${subject}@example.com`,
    });
    return String(reply.body.id_token);
  }

  it('signs in with a test identity only while the control surface is on', async () => {
    const app = await backend();
    expect((await call(app, 'GET', '/api/v1/auth/oauth/providers')).body.items).toContainEqual({
      provider: 'google',
      enabled: true,
    });
    const idToken = await googleToken(app, 'g1');
    const first = await call(app, 'POST', '/api/v1/auth/oauth/google/login', { id_token: idToken });
    expect(errorCode(first)).toBe('terms_acceptance_required');
    // Reuses the token that was just refused for missing terms: that refusal must not spend it.
    // The successful sign-in does, so the replay below gets `invalid_credentials`.
    const signedIn = await call(app, 'POST', '/api/v1/auth/oauth/google/login', {
      id_token: idToken,
      terms_accepted: true,
    });
    expect(signedIn.body.account_created).toBe(true);
    const replayed = await call(app, 'POST', '/api/v1/auth/oauth/google/login', { id_token: idToken });
    expect(errorCode(replayed)).toBe('invalid_credentials');

    const closed = await backend({ testControl: false });
    expect((await call(closed, 'GET', '/api/v1/auth/oauth/providers')).body.items).toEqual([
      { provider: 'google', enabled: false },
      { provider: 'apple', enabled: false },
    ]);
    // The token comes from the first app, but here the provider is off, so the login is refused
    // with 400.
    const refused = await call(closed, 'POST', '/api/v1/auth/oauth/google/login', { id_token: idToken });
    expect(refused.status).toBe(400);
  });

  it('binds an e-mail to a provider account and refuses to unlink the last identity', async () => {
    const app = await backend();
    const signedIn = await call(app, 'POST', '/api/v1/auth/oauth/google/login', {
      id_token: await googleToken(app, 'g2'),
      terms_accepted: true,
    });
    const token = String(signedIn.body.access_token);
    await call(
      app,
      'POST',
      '/api/v1/auth/verification-codes',
      { identifier: 'g2@example.com', channel: 'email', purpose: 'bind_identity' },
      token,
    );
    // The code is read once and sent in three attempts. The two that lack a valid proof must leave
    // it unspent, or the third could not succeed.
    const bindBody = {
      identity_type: 'email',
      identifier: 'g2@example.com',
      verification_channel: 'email',
      verification_code: await latestCode(app, 'g2@example.com'),
    };
    // The mailed code shows control of the new address only. Binding also needs proof that the
    // caller owns the account, which the session token does not count as.
    const noProof = await call(app, 'POST', '/api/v1/auth/identity-bindings', bindBody, token);
    expect(errorCode(noProof)).toBe('current_password_or_verification_code_required');
    const badProof = await call(
      app,
      'POST',
      '/api/v1/auth/identity-bindings',
      { ...bindBody, oauth_provider: 'google', oauth_credential: { id_token: 'forged' } },
      token,
    );
    expect(badProof.status).toBe(401);
    // The account has no password yet, so a new id token for the same subject serves as proof; the
    // one used to sign in is already spent.
    const bound = await call(
      app,
      'POST',
      '/api/v1/auth/identity-bindings',
      { ...bindBody, oauth_provider: 'google', oauth_credential: { id_token: await googleToken(app, 'g2') } },
      token,
    );
    expect(bound.body).toMatchObject({
      identity_type: 'email',
      provider: 'email',
      display_identifier: 'g2@example.com',
    });

    const listed = (await call(app, 'GET', '/api/v1/auth/identity-bindings', undefined, token)).body
      .items as {
      identity_id: string;
    }[];
    expect(listed).toHaveLength(2);
    // Relies on the bindings being listed with the older one first: the account began with the
    // provider and gained the e-mail afterwards.
    const [google, email] = listed;
    const unlinkGoogle = (payload: unknown) =>
      call(app, 'DELETE', `/api/v1/auth/identity-bindings/${google?.identity_id}`, payload, token);
    // Without a password the session alone proves nothing; the account sets one with a code first.
    expect(errorCode(await unlinkGoogle({}))).toBe('current_password_or_verification_code_required');
    // No clock step is needed, although this address received a code a moment ago: that one was
    // for `bind_identity`, and the limit applies per purpose.
    await call(
      app,
      'POST',
      '/api/v1/auth/verification-codes',
      { identifier: 'g2@example.com', channel: 'email', purpose: 'change_password' },
      token,
    );
    // There is no current password to give, so the mailed code takes its place. The password set
    // here is the proof for the two unlink requests that follow.
    const set = await call(
      app,
      'POST',
      '/api/v1/auth/password/change',
      {
        identifier: 'g2@example.com',
        new_password: 'first horse',
        verification_code: await latestCode(app, 'g2@example.com'),
        verification_channel: 'email',
      },
      token,
    );
    expect(set.status).toBe(200);
    expect((await unlinkGoogle({ current_password: 'first horse' })).status).toBe(200);
    // The provider is unlinked by now, so the e-mail is the last identity. The password is right,
    // which leaves that as the reason for the refusal.
    const last = await call(
      app,
      'DELETE',
      `/api/v1/auth/identity-bindings/${email?.identity_id}`,
      { current_password: 'first horse' },
      token,
    );
    expect(errorCode(last)).toBe('no_active_credential');
  });

  it('deletes the account only with the confirmation word and the password', async () => {
    const app = await backend();
    const tokens = await register(app);
    const remove = (payload: unknown) =>
      call(app, 'DELETE', '/api/v1/auth/account', payload, tokens.access_token);
    // The password is right here and the confirmation word is right in the next request, so each
    // refusal has a single cause.
    expect(errorCode(await remove({ confirmation: 'delete', current_password: 'correct horse' }))).toBe(
      'invalid_value',
    );
    const wrong = await remove({ confirmation: 'delete_account', current_password: 'wrong horse' });
    expect(wrong.status).toBe(401);
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, tokens.access_token)).status).toBe(200);
    // The spaces around the word are intended: they are trimmed before the comparison.
    const deleted = await remove({ confirmation: ' delete_account ', current_password: 'correct horse' });
    expect(deleted.body).toMatchObject({ status: 'deleted', deleted_at: expect.any(String) });
    expect((await call(app, 'GET', '/api/v1/auth/me', undefined, tokens.access_token)).status).toBe(401);
    // Counts the rows directly: the identities must be gone from the table, not merely out of
    // reach because the token no longer works.
    expect(app.backend.db.prepare('SELECT count(*) AS n FROM identities').get()).toEqual({ n: 0 });
  });
});
