/*
 * Checks the limits on guessing passwords and codes, and on asking for codes, through the public
 * auth routes. A test starts a backend with one or two small limits, uses them up with failing or
 * repeated requests, and expects the next request to get 429. Counts are kept per account or
 * recipient and per client address, so the tests vary one of these while holding the other to show
 * which limit answered. The last table checks the waiting time by itself, without a backend.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_THROTTLE, attemptDelayMs, type ThrottleSettings } from '../accounts/sign_in_throttle.ts';
import { useTestBackends } from '../test_backend.ts';

const backends = useTestBackends();

/** Small limits and no waiting, so each table row shows one limit. */
async function backend(limits: Partial<ThrottleSettings>): Promise<FastifyInstance> {
  // `limits` is spread last so that a test's own values win. The limits a test doesn't name stay
  // at their defaults.
  return backends({ throttle: { ...DEFAULT_THROTTLE, slowAfterFailures: 1000, ...limits } });
}

async function makeAccount(app: FastifyInstance, email: string): Promise<void> {
  const reply = await app.inject({
    method: 'POST',
    url: '/__control/auth/accounts',
    payload: { email, password: 'correct horse' },
  });
  expect(reply.statusCode).toBe(200);
}

/**
 * `client` becomes the address the server sees for the request, which lets a test act as several
 * clients.
 */
async function login(app: FastifyInstance, identifier: string, password: string, client = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identifier, password },
    remoteAddress: client,
  });
}

function expectRateLimited(reply: Awaited<ReturnType<typeof login>>): void {
  expect(reply.statusCode).toBe(429);
  // A missing header turns into `NaN`, which fails the comparison below, so this also proves that
  // the header was sent.
  const retryAfter = Number(reply.headers['retry-after']);
  expect(retryAfter).toBeGreaterThan(0);
  // The envelope must repeat the header's wait as a string, for clients that read only the body.
  expect(reply.json()).toMatchObject({
    error: { code: 'rate_limited', params: { retry_after: String(retryAfter) } },
  });
}

describe('sign-in throttling', () => {
  it('refuses an account after repeated wrong passwords, even with the right one, until reset', async () => {
    const app = await backend({ accountFailures: 3 });
    await makeAccount(app, 'ada@example.com');
    for (let i = 0; i < 3; i += 1) {
      expect((await login(app, 'ada@example.com', 'wrong horse')).statusCode).toBe(401);
    }
    // The capitals and the trailing space must lead to the same account count; otherwise a new
    // spelling would start again from zero.
    expectRateLimited(await login(app, 'Ada@Example.com ', 'correct horse'));
    // Another address of the same person is still counted against the account.
    expectRateLimited(await login(app, 'ada@example.com', 'correct horse', '10.0.0.9'));

    const reset = await app.inject({ method: 'POST', url: '/__control/auth/throttles/reset' });
    expect(reset.statusCode).toBe(200);
    expect((await login(app, 'ada@example.com', 'correct horse')).statusCode).toBe(200);
  });

  it('refuses one client address that guesses across accounts', async () => {
    const app = await backend({ clientFailures: 3 });
    await makeAccount(app, 'ada@example.com');
    // None of these accounts exists and each is tried once, so it is the client address that
    // collects the three failures.
    for (const who of ['a@example.com', 'b@example.com', 'c@example.com']) {
      expect((await login(app, who, 'guess', '192.0.2.7')).statusCode).toBe(401);
    }
    // This account has had no failure yet and the password is right, so the refusal comes from the
    // address. The next request, from a neighbouring address, gets in.
    expectRateLimited(await login(app, 'ada@example.com', 'correct horse', '192.0.2.7'));
    expect((await login(app, 'ada@example.com', 'correct horse', '192.0.2.8')).statusCode).toBe(200);
  });

  it('clears the account count on a successful sign-in', async () => {
    const app = await backend({ accountFailures: 3 });
    await makeAccount(app, 'ada@example.com');
    // Four wrong passwords in total exceed the limit of 3, but the sign-in in the middle sets the
    // count back: 1, 2, cleared, 1, 2, cleared. Without that, the fifth attempt would already be
    // refused.
    for (const password of ['wrong', 'wrong', 'correct horse', 'wrong', 'wrong', 'correct horse']) {
      expect((await login(app, 'ada@example.com', password)).statusCode).toBe(
        password === 'wrong' ? 401 : 200,
      );
    }
  });

  it('counts wrong current passwords given with a signed-in session', async () => {
    const app = await backend({ accountFailures: 2 });
    const made = await app.inject({
      method: 'POST',
      url: '/__control/auth/accounts',
      payload: { email: 'ada@example.com', password: 'correct horse' },
    });
    const token = (made.json() as { access_token: string }).access_token;
    // The session token stays valid throughout; only the current password varies.
    const change = (current: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/password/change',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          identifier: 'ada@example.com',
          current_password: current,
          new_password: 'new horse battery',
        },
      });
    // A wrong current password is answered with 400, unlike the 401 of a failed login, yet it
    // still counts as a failure.
    expect((await change('guess one')).statusCode).toBe(400);
    expect((await change('guess two')).statusCode).toBe(400);
    // With two failures on record, even the correct password is turned away.
    expectRateLimited(await change('correct horse'));
  });

  it('counts wrong codes of a password reset', async () => {
    const app = await backend({ accountFailures: 2 });
    await makeAccount(app, 'ada@example.com');
    const confirm = () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/password-reset/confirm',
        payload: {
          identifier: 'ada@example.com',
          verification_channel: 'email',
          verification_code: '000000',
          new_password: 'new horse battery',
        },
      });
    expect((await confirm()).statusCode).toBe(400);
    expect((await confirm()).statusCode).toBe(400);
    // The request is the same as the two before it; only the count has changed, and with it the
    // answer from 400 to 429.
    expectRateLimited(await confirm());
  });

  it('counts wrong registration codes, for known and unknown addresses alike', async () => {
    const app = await backend({ accountFailures: 2, clientFailures: 3 });
    await makeAccount(app, 'ada@example.com');
    const register = (email: string, client = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { email, terms_accepted: true, verification_code: '000000', default_locale: 'en' },
        remoteAddress: client,
      });
    // A registered and an unregistered address must give the same sequence, so the answers don't
    // reveal which one has an account.
    for (const email of ['ada@example.com', 'new@example.com']) {
      expect((await register(email, '10.0.0.1')).statusCode).toBe(400);
      expect((await register(email, '10.0.0.2')).statusCode).toBe(400);
      // The attempts come from three client addresses, and each makes at most two across both
      // rounds. That stays under `clientFailures: 3`, so this refusal can only come from the limit
      // of 2 per email address.
      expectRateLimited(await register(email, '10.0.0.3'));
    }
    // One client address guessing across addresses is refused too.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      expect((await register(email, '192.0.2.7')).statusCode).toBe(400);
    }
    // This email address is new to the test; the client's three failures above are what refuse it.
    expectRateLimited(await register('d@example.com', '192.0.2.7'));
  });

  it('caps the codes mailed to one address a day', async () => {
    const app = await backend({ codesPerRecipientDaily: 2 });
    const ask = (identifier: string, purpose: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/verification-codes',
        payload: { identifier, purpose },
      });
    expect((await ask('ada@example.com', 'register')).statusCode).toBe(200);
    // Neither the different purpose nor the capitals open a new allowance: this is the second of
    // the two codes.
    expect((await ask('ADA@example.com', 'login')).statusCode).toBe(200);
    expectRateLimited(await ask('ada@example.com', 'login'));
    const reset = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/password-reset/request',
      payload: { identifier: 'ada@example.com' },
    });
    // Password reset mails draw on the same daily allowance as the other codes.
    expectRateLimited(reset);
    expect((await ask('bob@example.com', 'register')).statusCode).toBe(200);
  });

  it('caps the codes one client address asks for a day', async () => {
    const app = await backend({ codesPerClientDaily: 2 });
    // Each call names a different recipient from one fixed client address, so the limit per
    // recipient plays no part.
    const ask = (identifier: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/verification-codes',
        payload: { identifier, purpose: 'register' },
        remoteAddress: '198.51.100.4',
      });
    expect((await ask('a@example.com')).statusCode).toBe(200);
    expect((await ask('b@example.com')).statusCode).toBe(200);
    expectRateLimited(await ask('c@example.com'));
  });

  // The rows fit a wait that starts at 250 ms on reaching the threshold and doubles with each
  // further failure: 6 failures with a threshold of 3 give 250 × 2³ = 2000. The last row shows the
  // cap, since 17 doublings would otherwise be over nine hours.
  it.each([
    [0, 3, 0],
    [2, 3, 0],
    [3, 3, 250],
    [4, 3, 500],
    [6, 3, 2000],
    [20, 3, 4000],
  ])('after %i failures (slowing after %i) waits %i ms', (failures, slowAfter, delay) => {
    expect(attemptDelayMs(failures, slowAfter)).toBe(delay);
  });
});
