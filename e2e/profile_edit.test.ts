import type { Page } from 'playwright-core';
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const account = { login: 'profile-editor@example.com', password: 'correct horse' };

/** Makes the reader, signs the page in and opens the profile editor; gives the reader's id and token. */
async function openEditor(page: Page, backend: RunningBackend): Promise<{ userId: string; token: string }> {
  const made = (await backend.control('auth/accounts', {
    email: account.login,
    password: account.password,
  })) as {
    access_token: string;
    user: { user_id: string };
  };
  await signIn(page, backend, { account });
  await page.goto(`${backend.origin}/profile/profile-edit`);
  await page.locator('[data-key="profile-edit-display-name"]').waitFor({ state: 'visible' });
  return { userId: made.user.user_id, token: made.access_token };
}

const saveButton = (page: Page) => page.getByTestId('profile-edit-save');

async function profileOf(backend: RunningBackend, token: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${backend.origin}/api/v1/auth/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Record<string, unknown>;
}

test('a new name goes to review, shows as pending, and is the name once approved', async ({
  page,
  backend,
}) => {
  const { userId } = await openEditor(page, backend);
  const name = page.locator('[data-key="profile-edit-display-name"]');
  await name.fill('Lantern Reader');
  await saveButton(page).getByRole('button').click();
  await expect.poll(() => saveButton(page).getAttribute('data-label')).toBe('submitted');
  await page.getByTestId('profile-edit-pending').getByText('Changes under review').waitFor();
  await backend.control('social/profile-changes', { user_id: userId, approve: true });
  await page.reload();
  await name.waitFor({ state: 'visible' });
  await expect.poll(() => name.inputValue()).toBe('Lantern Reader');
  expect(await page.getByTestId('profile-edit-pending').count()).toBe(0);
});

test('a region picked by typing its code is saved at once', async ({ page, backend }) => {
  const { token } = await openEditor(page, backend);
  await page.getByRole('button', { name: /^Region/ }).click();
  await page.locator('[data-key="profile-search-picker-input"]').fill('jp');
  await page.getByRole('radio', { name: /Japan \(JP\)/ }).click();
  await page.getByRole('button', { name: /^Region.*Japan \(JP\)/ }).waitFor();
  await saveButton(page).getByRole('button').click();
  await expect.poll(() => saveButton(page).getAttribute('data-label')).toBe('saved');
  expect((await profileOf(backend, token)).region_code).toBe('JP');
});

test('the current location fills the region and the time zone', async ({ page, backend }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
  const { token } = await openEditor(page, backend);
  await page.getByRole('button', { name: /^Use current location/ }).click();
  await page.getByRole('button', { name: /^Region.*France \(FR\)/ }).waitFor();
  await saveButton(page).getByRole('button').click();
  await expect.poll(() => saveButton(page).getAttribute('data-label')).toBe('saved');
  const saved = await profileOf(backend, token);
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  expect([saved.region_code, saved.timezone]).toEqual(['FR', zone]);
});
