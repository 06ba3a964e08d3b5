import type { Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';
const password = 'e2e demo password';

/** Ada's seeded inbox: unread replies, likes, a rejected post, a type this app does not know. */
async function openAdasCentre(page: Page, backend: RunningBackend) {
  await signIn(page, backend, { account: { login: 'ada', password } });
  await page.goto(`${backend.origin}/`);
  const bell = page.getByTestId('glass-top-bar').getByRole('button', { name: /^Notifications, / });
  await bell.waitFor({ state: 'visible' });
  const mark = bell.locator('.pembra-glass-badge');
  const badge = async () => ((await mark.count()) === 0 ? 0 : Number(await mark.textContent()));
  await expect.poll(badge).toBeGreaterThan(0);
  const before = await badge();
  await bell.click();
  const centre = page.locator(`${top} [data-testid="notification-center-page"]`);
  await centre.getByTestId('notification-list').waitFor({ state: 'visible' });
  return { bell, badge, before, centre };
}

test('the centre shows summary cards and rows; opening an unread one lowers the bell', async ({
  browser,
}) => {
  const backend = await startBackend({ PEMBRA_DEMO_PASSWORD: password });
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const page = await context.newPage();
    const { badge, before, centre } = await openAdasCentre(page, backend);
    // Cards: replies with their unread count; rows: unread first, the rejected post with its text.
    const replies = centre.getByRole('button', { name: /^Replies, 3, 2 unread$/ });
    await replies.waitFor({ state: 'visible' });
    await centre.getByText('Your suggestion in a booklist discussion broke the community rules').waitFor();
    await centre.getByText('Reading week starts Monday').waitFor();
    const unreadRows = centre.getByRole('button', { name: /^Unread, / });
    expect(await unreadRows.count()).toBe(before);

    // The follow notice leads to Ken's page; coming back, the row is read and the bell one lower.
    await centre.getByRole('button', { name: /^Unread, 夜更かしのケン followed you/ }).click();
    await page.locator(`${top}[data-route="/user-home"]`).waitFor({ state: 'visible' });
    await page.goBack();
    await centre.waitFor({ state: 'visible' });
    await expect.poll(() => unreadRows.count()).toBe(before - 1);
    await page.goBack();
    await expect.poll(badge).toBe(before - 1);

    // The system filter shows only system notices: nothing of the like kind.
    await page
      .getByTestId('glass-top-bar')
      .getByRole('button', { name: /^Notifications, / })
      .click();
    await centre.getByRole('tab', { name: 'System' }).click();
    await centre.getByText('A post was not published').waitFor();
    expect(await centre.getByText('Your review got 50 likes').count()).toBe(0);

    // A group page lists one kind, from the same inbox.
    await centre.getByRole('tab', { name: 'All' }).click();
    await centre.getByRole('button', { name: /^Likes, / }).click();
    const group = page.locator(`${top} [data-testid="notification-group-page"]`);
    await group.getByText('Your review got 50 likes').waitFor();
    expect(await group.getByText('A post was not published').count()).toBe(0);
  } finally {
    await context.close();
    await backend.stop();
  }
});

test('a refused read-all brings the unread marks back, and a second one clears them', async ({ browser }) => {
  const backend = await startBackend({ PEMBRA_DEMO_PASSWORD: password });
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const page = await context.newPage();
    const { badge, before, centre } = await openAdasCentre(page, backend);
    await backend.control('http/faults', {
      path: '/api/v1/reader/notifications/read-all',
      method: 'POST',
      status: 500,
      delay_ms: 500,
      times: 1,
    });
    const unreadRows = centre.getByRole('button', { name: /^Unread, / });
    const readAll = centre.getByRole('button', { name: 'Mark all notifications as read' });
    await readAll.click();
    // At once: every row read and the check shown; then the refusal puts the marks back.
    await centre.getByTestId('notification-read-all-done').waitFor({ state: 'visible' });
    await expect.poll(() => unreadRows.count()).toBe(before);
    await readAll.waitFor({ state: 'visible' });

    await readAll.click();
    await centre.getByTestId('notification-read-all-done').waitFor({ state: 'visible' });
    await page.goBack();
    await expect.poll(badge).toBe(0);
    // The backend kept it: a fresh start shows no count.
    await page.reload();
    const bell = page
      .getByTestId('glass-top-bar')
      .getByRole('button', { name: 'Notifications', exact: true });
    await bell.waitFor({ state: 'visible' });
    expect(await bell.locator('.pembra-glass-badge').count()).toBe(0);
  } finally {
    await context.close();
    await backend.stop();
  }
});
