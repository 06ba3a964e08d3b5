/*
 * Walks through the settings hub and the pages it opens: theme, language, recommendations,
 * version, account security and safety. Each test signs in and opens the hub anew. Where a setting
 * must outlive the page, the test looks beyond the screen, by reloading or by asking the backend
 * directly. Failures are made through the backend's fault control, set just before the action they
 * should hit.
 */
import type { Page } from 'playwright-core';
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { axeFaults } from './support/accessibility';
import { updateOffer } from './support/app_update_offer';
import { signIn, testReader } from './support/sign_in';

async function openHub(page: Page, backend: RunningBackend) {
  await page.goto(`${backend.origin}/profile/settings`);
  const hub = page.getByTestId('settings-page');
  // The theme row stands for a hub that is drawn, so callers can use the returned locator at once.
  await hub.getByTestId('settings-theme-mode').waitFor({ state: 'visible' });
  return hub;
}

/**
 * Reads the attribute once, without waiting for a change. Callers poll it where the theme may
 * still be switching.
 */
const appTheme = (page: Page) => page.getByTestId('app-root').getAttribute('data-theme');
const selectedMode = (hub: ReturnType<Page['getByTestId']>) =>
  hub.getByTestId('settings-theme-mode').getByRole('tab', { selected: true }).textContent();

/** The account's stored theme, read as another device would. */
async function accountTheme(backend: RunningBackend): Promise<string> {
  // Signs in separately from the page, so the answer comes from the backend and owes nothing to
  // what the browser has stored. Each call opens another session for the test reader, also when it
  // is polled.
  const login = await fetch(`${backend.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: testReader.login, password: testReader.password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${backend.origin}/api/v1/reader/preferences`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { theme_mode: string }).theme_mode;
}

test('a reader picks dark: the app repaints at once and the account keeps it after a reload', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const hub = await openHub(page, backend);
  await hub.getByRole('tab', { name: 'Dark' }).click();
  await expect.poll(() => appTheme(page)).toBe('dark');
  // Waits for the save to reach the account before reloading. The app repaints before that is
  // certain, and a reload in between could cut the request off.
  await expect.poll(() => accountTheme(backend)).toBe('dark');
  await page.reload();
  const again = page.getByTestId('settings-page');
  await again.getByTestId('settings-theme-mode').waitFor({ state: 'visible' });
  await expect.poll(() => selectedMode(again)).toBe('Dark');
  expect(await appTheme(page)).toBe('dark');
});

test('a theme save the server refuses puts the segment and the app theme back', async ({ page, backend }) => {
  await signIn(page, backend);
  const hub = await openHub(page, backend);
  // Remembered instead of written out, because the theme drawn under "System" depends on the
  // colour scheme the browser reports.
  const before = await appTheme(page);
  // Only PUT fails, so accountTheme can still read the same path with GET at the end. Ten faults
  // leave room for repeated saves, which would otherwise get through.
  await backend.control('http/faults', {
    path: '/api/v1/reader/preferences',
    method: 'PUT',
    status: 503,
    times: 10,
  });
  // Listening starts before the click so that a fast answer isn't missed. The method is compared
  // too, because a read of the preferences has the same address.
  const refused = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/v1/reader/preferences') && answer.request().method() === 'PUT',
  );
  await hub.getByRole('tab', { name: 'Dark' }).click();
  // The refusal must have arrived before the checks below. "System" was also the state before the
  // click, so polling earlier could pass without any rollback having happened.
  expect((await refused).status()).toBe(503);
  await expect.poll(() => selectedMode(hub)).toBe('System');
  await expect.poll(() => appTheme(page)).toBe(before);
  // Asks the backend as well: the refused save must not have changed the account.
  expect(await accountTheme(backend)).toBe('system');
});

test('a reader switches the app to Japanese, sees the hub follow, and signs out to the login', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const hub = await openHub(page, backend);
  await hub.getByTestId('settings-language').getByRole('button').click();
  const languages = page.getByTestId('language-settings-page');
  await languages.getByTestId('language-ui').getByRole('button').click();
  await page.getByRole('radio', { name: '日本語' }).click();
  // The texts switch at once, this page's included.
  await languages.getByText('アプリの言語', { exact: true }).waitFor();
  // The button is looked up by its Japanese name, so this step also fails if the page's controls
  // kept the old language.
  await languages.getByRole('button', { name: '戻る' }).click();
  await page.getByTestId('settings-page').getByText('設定', { exact: true }).first().waitFor();
  await expect.poll(() => page.getByTestId('settings-language').textContent()).toContain('日本語');

  await page.getByTestId('settings-logout').getByRole('button').click();
  // Takes the last dialog in the document, which is the one opened latest if another is still
  // there. The exact name then picks its confirming button.
  const sheet = page.getByRole('dialog').last();
  await sheet.getByRole('button', { name: 'ログアウト', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
});

test('a reader turns personalised recommendations off and finds them off after a reload', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/profile/settings`);
  await page.getByTestId('settings-reading-preferences').getByRole('button').click();
  const preferences = page.getByTestId('reading-preferences-page');
  const personal = preferences.getByTestId('reading-preferences-personal').getByRole('switch');
  // The switch must start on: the click below toggles it, so from off it would turn
  // recommendations on.
  await expect.poll(() => personal.getAttribute('aria-checked')).toBe('true');
  await personal.click();
  const note = preferences.getByTestId('reading-preferences-inferred-note');
  // The note asks the reader to turn recommendations on, which shows that the page has taken in
  // the change and not just moved the switch.
  await note.getByText('Turn on personalized recommendations to see these').waitFor();
  await page.reload();
  // The reload lands on the preferences page itself, so the switch is looked up from the page
  // again without passing through the hub.
  await expect
    .poll(() =>
      page.getByTestId('reading-preferences-personal').getByRole('switch').getAttribute('aria-checked'),
    )
    .toBe('false');
});

test('the theme segments sit beside their title, and below it at twice the text size', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const hub = await openHub(page, backend);
  const row = hub.getByTestId('settings-theme-mode');
  // The starting layout is checked first, so that "below" at the end is known to come from the
  // larger text.
  await expect.poll(() => row.getAttribute('data-layout')).toBe('inline');
  expect(await axeFaults(page, '[data-testid="settings-page"]')).toEqual([]);
  // The reader's own text size, as the browser setting gives it.
  const cdp = await page.context().newCDPSession(page);
  // Changes the browser's default font sizes through the DevTools protocol, which needs a Chromium
  // browser. The standard size is normally 16 px, so 32 doubles it. Zooming the page would test
  // something else.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await expect.poll(() => row.getAttribute('data-layout')).toBe('below');
});

test('the version row says the app is up to date, offers an update, or says it could not tell', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const hub = await openHub(page, backend);
  const version = hub.getByTestId('settings-version').getByRole('button');
  await version.click();
  // No offer has been set yet, so the first click finds nothing newer. The same row is clicked
  // again after each change on the backend, so every click has to ask anew.
  await page.getByText('Up to date', { exact: true }).waitFor();
  await backend.control('app-update', { offer: updateOffer(backend.origin, false) });
  await version.click();
  await page.getByTestId('app-update-sheet').waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  // Waits until the sheet has left the document, since one still closing could cover the row and
  // catch the next click.
  await page.getByTestId('app-update-sheet').waitFor({ state: 'detached' });
  // The offer from before is still set. The failed check must show as unknown, neither as that
  // offer nor as up to date.
  await backend.control('http/faults', { path: '/api/v1/client/app-update', status: 503, times: 10 });
  await version.click();
  await page.getByText('Unknown', { exact: true }).waitFor();
});

test('the hub opens account security and the safety page, and comes back to itself', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const hub = await openHub(page, backend);
  await hub.getByTestId('settings-account-security').getByRole('button').click();
  const security = page.getByTestId('account-security-page');
  await security.waitFor({ state: 'visible' });
  // This return uses the page's own Back button and the one from the safety page uses the
  // browser's history, so both ways back to the hub are covered.
  await security.getByRole('button', { name: 'Back' }).click();
  await hub.getByTestId('settings-blocked-users').getByRole('button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/safety');
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/profile/settings');
  // The address can change before the page is drawn, so the hub's theme row is awaited as well.
  await hub.getByTestId('settings-theme-mode').waitFor({ state: 'visible' });
});
