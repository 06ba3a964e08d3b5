import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { signIn, testReader } from './support/sign_in';

const securityPath = '/profile/settings/account-security';

/** Waits until the app has settled on `path` and drawn it. */
async function settlesOn(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  await page.getByTestId('account-security-page').waitFor({ state: 'visible' });
}

/** The state of the app's session: the test reader's newest one but a fresh one opened to look. */
async function appSessionStatus(origin: string): Promise<string | undefined> {
  const signedIn = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: testReader.login, password: testReader.password }),
  });
  const { access_token: token } = (await signedIn.json()) as { access_token: string };
  const listed = await fetch(`${origin}/api/v1/auth/sessions`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { items } = (await listed.json()) as { items: { status: string; is_current: boolean }[] };
  return items.filter((item) => !item.is_current)[0]?.status;
}

// A start whose access token has lapsed trades the refresh token for a new pair. When the app is
// reloaded (or closed) after the backend rotated the token but before its answer reached the app,
// the next start can only present the token the backend has already rotated.
test.for([
  {
    name: 'within the grace the next start gets a new pair',
    graceSeconds: 60,
    sessionAfter: 'active',
  },
  {
    name: 'without a grace the session is revoked',
    graceSeconds: 0,
    sessionAfter: 'revoked',
  },
])(
  'a reload during the session refresh: $name',
  async ({ graceSeconds, sessionAfter }, { page, backend }) => {
    await backend.control('auth/token-lifetimes', {
      access_seconds: 15 * 60,
      refresh_seconds: 30 * 24 * 3600,
      refresh_grace_seconds: graceSeconds,
    });
    await signIn(page, backend);
    await page.goto(`${backend.origin}${securityPath}`);
    await settlesOn(page, securityPath);

    let rotated!: () => void;
    const rotatedOnServer = new Promise<void>((done) => (rotated = done));
    await page.route('**/api/v1/auth/refresh', async (route) => {
      // The backend rotates the token; its answer is held and never reaches the page.
      const answer = await route.fetch().catch(() => undefined);
      if (answer?.ok()) rotated();
    });
    // The backend's clock passes the access token's lifetime, so the next start refreshes. The
    // refresh is held from before: a request of the open page that the backend now refuses would
    // otherwise refresh the session itself, and a reload in the middle of storing that answer
    // starts signed out.
    await backend.control('auth/clock', { advance_seconds: 16 * 60 });
    await page.reload();
    await rotatedOnServer;
    await page.unroute('**/api/v1/auth/refresh');

    // The rotated token comes back: from this start, or from the held request once released
    // (which of the two depends on timing, so the outcome is read from where the app settles).
    await page.reload();
    if (sessionAfter === 'active') {
      await settlesOn(page, securityPath);
      expect(await appSessionStatus(backend.origin)).toBe('active');
    } else {
      await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
      await page.getByTestId('login-page').waitFor({ state: 'visible' });
      expect(await appSessionStatus(backend.origin)).toBe('revoked');
      await expect.poll(() => page.getByTestId('account-security-page').count()).toBe(0);
      await page.reload();
      await page.getByTestId('login-page').waitFor({ state: 'visible' });
      expect(new URL(page.url()).pathname).toBe('/login');
    }
  },
);
