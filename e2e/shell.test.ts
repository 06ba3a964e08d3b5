/*
 * Checks where a visitor or reader lands when the app starts and how the tabbed shell behaves from
 * then on: sign-in, onboarding, kept tabs, a shell built late under a linked page, the update
 * offer and the notification bell. The tests look at the top route layer to tell which page is in
 * front. Several of them prove that something does not happen, so they first wait for a response
 * or a few frames before they count elements. Listeners and backend state are set before the
 * navigation that depends on them.
 */
import { updateOffer } from './support/app_update_offer';
import { startBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { nextFrames } from './support/settle';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

test('a new visitor lands on sign-in', async ({ page, backend }) => {
  await page.goto(`${backend.origin}/`);
  await page.locator(`${top}[data-route="/login"]`).waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/login');
});

test('a signed-in reader lands on the shell, switches tabs and finds a tab as it was left', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/`);
  const shell = page.getByTestId('application-page');
  await shell.waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/');
  // Only the home tab is built at first.
  expect(await page.getByTestId('home-page').count()).toBe(1);
  expect(await page.locator('[data-testid="interim-tab"]').count()).toBe(0);

  await page.getByRole('button', { name: 'Shelf' }).click();
  await expect.poll(() => shell.getAttribute('data-tab')).toBe('3');
  // Mark the shelf's page, leave it, come back: the same page is shown, not a new one.
  await page
    .getByTestId('shell-tab-3')
    .getByTestId('shelf-page')
    .evaluate((node) => node.setAttribute('data-kept', 'yes'));
  await page.getByRole('button', { name: 'Home' }).click();
  await expect.poll(() => shell.getAttribute('data-tab')).toBe('0');
  // A second tab is visited before the return, so the shelf has to outlive more than one switch.
  await page.getByRole('button', { name: 'Create' }).click();
  await expect.poll(() => shell.getAttribute('data-tab')).toBe('2');
  await page.getByRole('button', { name: 'Shelf' }).click();
  await expect.poll(() => shell.getAttribute('data-tab')).toBe('3');
  // The attribute was set by hand on the old DOM node, so a page built anew would lack it and the
  // count would be 0.
  expect(await page.locator('[data-kept="yes"]').count()).toBe(1);
  // Home is the feed; the create tab is the creator centre hub, the shelf tab the shelf.
  expect(await page.getByTestId('shell-tab-0').getByTestId('home-page').count()).toBe(1);
  expect(await page.getByTestId('shell-tab-3').getByTestId('shelf-page').count()).toBe(1);
  expect(await page.getByTestId('shell-tab-2').getByTestId('create-center-page').count()).toBe(1);
});

test('a link into the app opens its page over a shell that builds its home tab and bar once it is shown', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Collects the home feed's requests from before the navigation, so that a read made during the
  // page load is counted too.
  const feedReads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/reader/home') feedReads.push(request.url());
  });
  await page.goto(`${backend.origin}/profile/settings`);
  await page.locator(`${top}[data-route="/profile/settings"]`).waitFor({ state: 'visible' });
  // Gives the covered shell a few frames in which it could build. Without them the three zeros
  // could just mean that the check came too early.
  await nextFrames(page);
  const bar = page.locator('.pembra-bottom-nav-tap');
  expect([await page.getByTestId('home-page').count(), feedReads.length, await bar.count()]).toEqual([
    0, 0, 0,
  ]);
  // Back brings the shell to the front, and only now are the home page, the bar and the feed
  // request expected.
  await page.goBack();
  await page.locator(`${top}[data-route="/"]`).waitFor({ state: 'visible' });
  await page.getByTestId('shell-tab-0').getByTestId('home-page').waitFor({ state: 'visible' });
  await bar.first().waitFor({ state: 'visible' });
  await expect.poll(() => feedReads.length).toBeGreaterThan(0);
});

test('a signed-in reader with onboarding pending lands on onboarding', async ({ page, backend }) => {
  await signIn(page, backend, { onboardingPending: true });
  await page.goto(`${backend.origin}/`);
  await page.locator(`${top}[data-route="/onboarding"]`).waitFor({ state: 'visible' });
});

test('the shell offers a pending update once it is ready', async ({ page, backend }) => {
  // The offer is stored before the reader signs in, so the shell's first update check already
  // finds it.
  await backend.control('app-update', { offer: updateOffer(backend.origin, false, `${backend.origin}/`) });
  await signIn(page, backend);
  await page.goto(`${backend.origin}/`);
  await page.getByTestId('application-page').waitFor({ state: 'visible' });
  const sheet = page.getByTestId('app-update-sheet');
  await sheet.waitFor({ state: 'visible' });
  expect(await sheet.textContent()).toContain('9.0.0');
  await page.getByRole('button', { name: 'Later' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Offered once a day: a fresh start of the shell does not offer it again.
  const checked = page.waitForResponse((response) => response.url().includes('/api/v1/client/app-update'));
  // The wait for the update check is set up before the reload, because its response may arrive
  // before the shell is seen.
  await page.reload();
  await page.getByTestId('application-page').waitFor({ state: 'visible' });
  await checked;
  // The answer has arrived, but the shell still needs frames to draw a sheet from it; counting at
  // once would pass even if one was about to open.
  await nextFrames(page);
  expect(await sheet.count()).toBe(0);
});

test("the home tab's bell shows the reader's unread notifications and opens the centre", async ({
  browser,
}) => {
  // The seeded readers get accounts with this password; Ada's inbox has unread notifications.
  const backend = await startBackend({ PEMBRA_DEMO_PASSWORD: 'e2e demo password' });
  // This test starts its own backend because the password variable has to be there at start-up, so
  // it also has to close the context and stop the backend itself.
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    await signIn(page, backend, { account: { login: 'ada', password: 'e2e demo password' } });
    await page.goto(`${backend.origin}/`);
    const bell = page.getByTestId('glass-top-bar').getByRole('button', { name: /^Notifications, / });
    await bell.waitFor({ state: 'visible' });
    // The pattern needs a number without a leading zero: "Unread notifications: 3" matches and
    // "Unread notifications: 0" does not.
    expect(await bell.getAttribute('aria-label')).toMatch(/^Notifications, Unread notifications: [1-9]\d*$/);
    // The badge has to be a plain number. Text such as "9+" would turn into NaN and fail the
    // comparison.
    expect(Number(await bell.locator('.pembra-glass-badge').textContent())).toBeGreaterThan(0);
    await bell.click();
    await page.locator(`${top}[data-route="/home/notification-center"]`).waitFor({ state: 'visible' });
  } finally {
    await context.close();
    await backend.stop();
  }
});
