import { startBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

test('the trending section shows the hottest posts, then the most discussed works with their rank badges, and keeps each board', async ({
  browser,
}) => {
  const backend = await startBackend();
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const page = await context.newPage();
    await signIn(page, backend);
    await page.goto(`${backend.origin}/explore`);
    const explore = page.locator(`${top} [data-testid="explore-page"]`);
    await explore.locator('[data-key="explore-section-tabs"]').getByRole('tab', { name: 'Trending' }).click();
    const trending = explore.locator('[data-key="explore-trending"]');
    const tabs = trending.locator('[data-key="explore-trending-tabs"]');
    await trending
      .locator('[data-key^="explore-trending-post-"], [data-key="explore-trending-empty"]')
      .first()
      .waitFor();
    const posts = await trending.locator('[data-key^="explore-trending-post-"]').count();

    await tabs.getByRole('tab', { name: 'Works' }).click();
    const works = trending.locator('[data-key^="explore-trending-work-"]');
    await works.first().waitFor();
    const badges = await works.locator('.pembra-ranking-rank-badge').allTextContents();
    expect(badges).toEqual(badges.map((_, index) => String(index + 1)));
    // The badge is not spoken by itself; its row says the rank.
    await trending
      .getByRole('button', { name: /^No\. 1\b/ })
      .first()
      .waitFor();

    // Back on the first board its posts show at once, without a new request.
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/v1/reader/explore/trending/')) asked.push(path);
    });
    await tabs.getByRole('tab', { name: 'Overall' }).click();
    await expect.poll(() => trending.locator('[data-key^="explore-trending-post-"]').count()).toBe(posts);
    expect(asked).toEqual([]);
  } finally {
    await context.close();
    await backend.stop();
  }
});
