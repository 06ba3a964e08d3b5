/*
 * Drives the account security page in a browser against a running backend, and confirms the
 * outcome through direct HTTP calls that bypass the page. The first test ends other sessions and
 * watches a token obtained outside the browser go from 200 to 401. The second changes the password
 * and then deletes the account; its steps build on one another, since the new password is what
 * later signs in and confirms the deletion.
 */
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
  // A refused login stops here. Otherwise the cast below would hand on an undefined token, and the
  // failure would only show later as an odd status from `me`.
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/**
 * Returns the status instead of asserting it, so the same call can show a token accepted before
 * the sign-out and refused after it.
 */
async function me(backend: RunningBackend, token: string): Promise<number> {
  const answer = await fetch(`${backend.origin}/api/v1/auth/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.status;
}

test('a reader signs out her other device, whose token is then refused', async ({ page, backend }) => {
  await signIn(page, backend);
  const other = await secondDevice(backend);
  // Without this 200 the 401 at the end would prove nothing, since a token that never worked is
  // refused too.
  expect(await me(backend, other)).toBe(200);

  await page.goto(`${backend.origin}/profile/settings/account-security`);
  const security = page.getByTestId('account-security-page');
  await security.waitFor({ state: 'visible' });
  await security.getByText('This device', { exact: true }).waitFor();
  const others = security.getByText('Other device', { exact: true });
  // `count()` does not wait, so a row must be present before the loop reads its bound; an early 0
  // would skip the loop altogether.
  await others.first().waitFor();
  // Every other session is signed out one at a time, each behind its own confirmation.
  for (let left = await others.count(); left > 0; left -= 1) {
    await security.getByRole('button', { name: 'Sign out', exact: true }).first().click();
    // The last sheet may still be leaving while the next one opens.
    const sheet = page.getByRole('dialog').last();
    await sheet.getByRole('heading', { name: 'Sign out this device?' }).waitFor();
    await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();
    // The row has to go before the next pass, because `first()` is looked up anew and could hit
    // the session just ended. With two others, the polls expect 1 and then 0.
    await expect.poll(() => others.count()).toBe(left - 1);
  }
  expect(await me(backend, other)).toBe(401);
  // This device's own session goes on.
  await security.getByText('This device', { exact: true }).waitFor();
  await expect.poll(() => security.getByTestId('sessions-revoke-others').count()).toBe(0);
});

async function logIn(backend: RunningBackend, password: string): Promise<number> {
  const answer = await fetch(`${backend.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: testReader.login, password }),
  });
  return answer.status;
}

test('a reader changes her password, signs in with it, deletes her account and cannot sign in again', async ({
  page,
  backend,
}) => {
  const newPassword = 'battery staple 42';
  await signIn(page, backend);
  await page.goto(`${backend.origin}/profile/settings/account-security`);
  await page.getByTestId('account-security-password').getByRole('button').click();
  const form = page.getByTestId('change-password-page');
  await form.waitFor({ state: 'visible' });
  await form.getByLabel('Current password').fill(testReader.password);
  // The message has to appear without Save being pressed and with the confirmation still empty.
  await form.getByLabel('New password').fill('short');
  await expect
    .poll(() => form.getByTestId('change-password-validation').textContent())
    .toBe('The password is too short');
  await form.getByLabel('New password').fill(newPassword);
  await form.getByLabel('Confirm password').fill(newPassword);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => form.getByTestId('change-password-success').textContent())
    .toMatch(/^Password changed/);
  expect(await form.getByLabel('New password').isDisabled()).toBe(true);
  expect(await logIn(backend, testReader.password)).toBe(401);

  // The default account still carries the old password, refused just above, so the new one is
  // passed explicitly.
  await signIn(page, backend, { account: { login: testReader.login, password: newPassword } });
  await page.goto(`${backend.origin}/profile/settings/account-security`);
  const security = page.getByTestId('account-security-page');
  await security.getByTestId('account-security-delete').getByRole('button').click();
  const sheet = page.getByTestId('account-delete-sheet');
  await sheet.waitFor({ state: 'visible' });
  const confirm = sheet.getByRole('button', { name: 'Delete account' });
  await sheet.getByLabel('Password').fill('not my password');
  // The password field is already filled, so the phrase alone holds the button back: wrong
  // capitals keep it disabled, while the right word with spaces around it is accepted below.
  await sheet.getByLabel('Type delete_account to confirm').fill('Delete_Account');
  await expect.poll(() => confirm.isDisabled()).toBe(true);
  await sheet.getByLabel('Type delete_account to confirm').fill(' delete_account ');
  await confirm.click();
  // A wrong password is refused like any failure: the session stays and the field is emptied.
  await sheet.getByRole('alert').waitFor();
  await expect.poll(() => sheet.getByLabel('Password').inputValue()).toBe('');
  // Only the password is typed again; the phrase entered before the failed attempt still counts.
  await sheet.getByLabel('Password').fill(newPassword);
  await confirm.click();

  await page
    .locator('[data-testid="route-layer"][data-role="top"][data-route="/login"]')
    .waitFor({ state: 'visible' });
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  // This password signed in earlier in the test, so the 401 comes from the deletion and not from a
  // mistyped credential.
  expect(await logIn(backend, newPassword)).toBe(401);
});
