/*
 * Signs in against a backend of its own and walks the explore tab through three states: a first
 * load, a reload served from the cache, and a return from the daily picks. The steps build on each
 * other, since the reload needs what the first load stored and the return needs the scroll offset
 * set just before leaving. The finally block closes the context before stopping the backend, even
 * when a check fails.
 */
import { startBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/**
 * Scopes lookups to the layer marked as top. Locators are resolved anew on each use, so those
 * built on this find the explore page again after going back.
 */
const top = '[data-testid="route-layer"][data-role="top"]';

test('the explore tab shows its banners, entries, types and booklists, paints from the cache on the next start, and opens the daily picks', async ({
  browser,
}) => {
  const backend = await startBackend();
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const page = await context.newPage();
    await signIn(page, backend);
    await page.goto(`${backend.origin}/explore`);
    const explore = page.locator(`${top} [data-testid="explore-page"]`);
    await explore.locator('[data-key="explore-entry-daily"]').waitFor();
    expect(await explore.locator('[data-key^="explore-entry-"]').count()).toBe(4);
    expect(await explore.locator('[data-key^="explore-banner-"]').count()).toBeGreaterThan(0);
    await expect.poll(() => explore.locator('[data-key^="explore-type-"]').count()).toBe(6);
    const cards = explore.locator('[data-key^="explore-feed-card-"]');
    await cards.first().waitFor();

    // A second start within the cache's fresh time asks for neither the catalog nor the feed.
    const asked: string[] = [];
    // Attached after the first load, so its requests are not counted, and before the reload, so
    // none of the reload's are missed.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/v1/reader/catalog/categories' || path === '/api/v1/reader/collections')
        asked.push(path);
    });
    await page.reload();
    await cards.first().waitFor();
    expect(await explore.locator('[data-key="explore-page-skeleton"]').count()).toBe(0);
    expect(asked).toEqual([]);

    // The list scrolled a little (the entries still in view) is where it was on coming back.
    const list = explore.getByTestId('explore-find-books-list');
    await list.evaluate((element) => element.scrollTo({ top: 150 }));
    // Confirms the offset was really reached before leaving, as a list too short to scroll that
    // far would stop below 150.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(150);
    await explore.locator('[data-key="explore-entry-daily"]').click();
    const daily = page.locator(`${top} [data-testid="work-list-page"]`);
    await daily.getByRole('heading', { name: "Today's picks" }).waitFor();
    await daily.locator('[data-key^="explore-work-"]').first().waitFor();
    await page.goBack();
    await page.locator(`${top}[data-route="/explore"]`).waitFor({ state: 'visible' });
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(150);
  } finally {
    await context.close();
    await backend.stop();
  }
});
