/*
 * Runs the auth client inside the browser through a harness page and compares its answers as plain
 * `ok` or `error` objects. One account goes through all the steps in order, and the session list
 * depends on the sign-ins before it.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';

const open = (page: Page, origin: string): Promise<void> => openHarness(page, origin, 'auth');
const run = callHarness;

async function mailedCode(
  control: (path: string, body: unknown) => Promise<unknown>,
  recipient: string,
): Promise<string> {
  const delivered = (await control('auth/deliveries', { recipient })) as { items: { code: string }[] };
  // With nothing delivered this yields an empty code, so the failure shows at registration and not
  // here.
  return delivered.items[0]?.code ?? '';
}

test('registers, signs in through the real HTTP stack, lists sessions and refreshes an expired token', async ({
  page,
  backend,
}) => {
  await open(page, backend.origin);
  const email = 'e2e@example.com';
  expect(await run(page, 'requestCode', email, 'register')).toEqual({ ok: 60 });
  expect(await run(page, 'requestCode', email, 'register')).toEqual({
    error: { status: 429, code: 'verification_code_too_frequent' },
  });

  const registered = (await run(
    page,
    'register',
    email,
    'correct horse',
    await mailedCode(backend.control, email),
  )) as {
    ok: { userId: string; accountCreated: boolean };
  };
  expect(registered.ok.accountCreated).toBe(true);
  expect(await run(page, 'login', email, 'wrong horse')).toEqual({
    error: { status: 401, code: 'invalid_credentials' },
  });
  expect(await run(page, 'login', email, 'correct horse')).toEqual({
    ok: { userId: registered.ok.userId, accountCreated: false },
  });

  // Registration opened one session and the successful login the other, now current; the refused
  // login added none.
  expect(await run(page, 'sessions')).toEqual({
    ok: [
      { current: true, active: true },
      { current: false, active: true },
    ],
  });

  // Past the access token's lifetime the client refreshes once and the request goes through.
  await backend.control('auth/clock', { advance_seconds: 16 * 60 });
  expect(await run(page, 'me')).toEqual({ ok: email });
  // The clock moved 16 × 60 = 960 seconds; a count above 1 would mean the client refreshed more
  // often than this one expiry called for.
  expect(await run(page, 'refreshes')).toBe(1);
});
