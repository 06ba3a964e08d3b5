import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { signIn, testReader } from './support/sign_in';

/** Signs the test reader in once more, as another device would: that session's access token. */
async function secondDevice(backend: RunningBackend): Promise<string> {
  const answer = await fetch(`${backend.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: testReader.login, password: testReader.password }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function me(backend: RunningBackend, token: string): Promise<number> {
  const answer = await fetch(`${backend.origin}/api/v1/auth/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.status;
}

test('a reader signs out her other device, whose token is then refused', async ({ page, backend }) => {
  await signIn(page, backend);
  const other = await secondDevice(backend);
  expect(await me(backend, other)).toBe(200);

  await page.goto(`${backend.origin}/profile/settings/account-security`);
  const security = page.getByTestId('account-security-page');
  await security.waitFor({ state: 'visible' });
  await security.getByText('This device', { exact: true }).waitFor();
  const others = security.getByText('Other device', { exact: true });
  await others.first().waitFor();
  // Every other session is signed out one at a time, each behind its own confirmation.
  for (let left = await others.count(); left > 0; left -= 1) {
    await security.getByRole('button', { name: 'Sign out', exact: true }).first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Sign out this device?').waitFor();
    await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect.poll(() => others.count()).toBe(left - 1);
  }
  expect(await me(backend, other)).toBe(401);
  // This device's own session goes on.
  await security.getByText('This device', { exact: true }).waitFor();
  await expect.poll(() => security.getByTestId('sessions-revoke-others').count()).toBe(0);
});
