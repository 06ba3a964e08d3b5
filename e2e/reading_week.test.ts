/*
 * Drives the reading-week page in a real browser after putting reading time on the account through
 * the API. The reading event has to be posted before the page opens, because the first part checks
 * that the page already shows it. Only then is the weekly request replaced by a 503, so the second
 * part starts from a filled page and can tell whether a failed refresh wipes it.
 */
import { axeFaults } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { account } from './support/reader_account';
import { signIn, testReader } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

test("the week shows today's stamp and bar, and a refresh answered 503 keeps it and toasts once", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const me = await account(backend, testReader.login, testReader.password, true);
  const found = (await me.call('GET', '/api/v1/reader/search?q=lantern')) as { items: { work_id: string }[] };
  // The page shows minutes while the event carries milliseconds: 1_800_000 / 60_000 = 30, which is
  // the "30 min" looked for on the stickers below.
  await me.call('POST', '/api/v1/reader/events', {
    event_type: 'reading_segment',
    event_id: '00000000-0000-4000-8000-0000000000aa',
    work_id: found.items[0]!.work_id,
    metadata: { session_id: 'week-session', active_ms_total: 1_800_000 },
  });
  await page.goto(`${backend.origin}/profile/reading-week`);
  const week = page.locator(`${top} [data-testid="reading-week-page"]`);
  const today = week.locator('[data-key^="reading-week-day-"][data-today="true"]');
  await today.waitFor();
  expect(await today.getAttribute('data-read')).toBe('true');
  // A day's stamp and its bar share the rest of their key. Replacing a string changes the first
  // match only, so "reading-week-day-X" becomes "reading-week-bar-X" and the bar checked is the
  // one for today.
  const key = (await today.getAttribute('data-key'))!.replace('day', 'bar');
  await expect.poll(() => week.locator(`[data-key="${key}"] span`).count()).toBeGreaterThan(0);
  const stickers = week.locator('[data-key="reading-week-stickers"]');
  expect(await stickers.textContent()).toContain('30 min');
  // The other side of the ticket: the lifetime figures.
  await stickers.getByRole('button', { name: 'All time' }).click();
  await expect.poll(() => stickers.getAttribute('data-side')).toBe('1');
  await expect
    .poll(() => stickers.getByRole('button', { name: 'All time' }).getAttribute('aria-pressed'))
    .toBe('true');
  expect(await axeFaults(page, '[data-testid="app-root"]')).toEqual([]);

  // Registered after the first load, so that load got the backend's real answer and every weekly
  // request from here on gets the 503.
  await page.route('**/api/v1/reader/reading-stats/weekly', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'service_unavailable', message: 'down' } }),
    }),
  );
  const box = (await week.getByTestId('reading-week-scroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten moves of 30 px take the pointer from 20 px below the top of the scroll area to 320 px
  // below it. The pull is made in steps so that the page sees a drag and not one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 30);
  await page.mouse.up();
  const toast = page.locator('.pembra-toast-slot').getByText("Couldn't refresh");
  await toast.waitFor();
  expect(await toast.count()).toBe(1);
  // The stamp was true before the pull, so a refresh that cleared the week on failure would show
  // here.
  expect(await today.getAttribute('data-read')).toBe('true');
});
