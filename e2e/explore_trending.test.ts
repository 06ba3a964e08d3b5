/*
 * Covers the trending section in two tests, each with its own backend and browser context. The
 * first moves from the posts board to the works board and back, comparing post counts and
 * recording requests. The second takes a post from the board's own response, makes the backend
 * refuse its like, and follows the count up and back down.
 */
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
    // Either a post or the empty notice ends the wait, so the count below is taken from a settled
    // board and may be zero.
    await trending
      .locator('[data-key^="explore-trending-post-"], [data-key="explore-trending-empty"]')
      .first()
      .waitFor();
    const posts = await trending.locator('[data-key^="explore-trending-post-"]').count();

    await tabs.getByRole('tab', { name: 'Works' }).click();
    const works = trending.locator('[data-key^="explore-trending-work-"]');
    await works.first().waitFor();
    const badges = await works.locator('.pembra-ranking-rank-badge').allTextContents();
    // The expected list comes from the positions: three badges must read 1, 2, 3, so a gap, a
    // repeat or a wrong order fails.
    expect(badges).toEqual(badges.map((_, index) => String(index + 1)));
    // The badge is not spoken by itself; its row says the rank.
    await trending
      .getByRole('button', { name: /^No\. 1\b/ })
      .first()
      .waitFor();

    // Back on the first board its posts show at once, without a new request.
    const asked: string[] = [];
    // Listening starts only once both boards have loaded, so whatever is recorded comes from
    // switching back.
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

test('a trending like shows at once and goes back when the backend refuses it', async ({ browser }) => {
  const backend = await startBackend();
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const page = await context.newPage();
    await signIn(page, backend);
    await page.goto(`${backend.origin}/explore`);
    const explore = page.locator(`${top} [data-testid="explore-page"]`);
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a fast answer.
    const answer = page.waitForResponse((response) =>
      response.url().includes('/api/v1/reader/explore/trending/posts'),
    );
    await explore.locator('[data-key="explore-section-tabs"]').getByRole('tab', { name: 'Trending' }).click();
    const board = (await (await answer).json()) as {
      items: { post: { id: string; collection_id: string; like_count: number; liked: boolean } }[];
    };
    // The post must not be liked yet, so that the click adds a like and the count goes up. With no
    // such post on the board, the test stops here with an error.
    const post = board.items.find((item) => !item.post.liked)!.post;
    const row = explore.locator(`[data-key="explore-trending-post-${post.id}"]`);
    await row.waitFor();

    // The refusal comes late, so the optimistic count is seen before it goes back.
    await backend.control('http/faults', {
      path: `/api/v1/reader/collections/${post.collection_id}/discussion/${post.id}/like`,
      method: 'PUT',
      status: 500,
      delay_ms: 3_000,
      times: 1,
    });
    // Registered before the click for the same reason as the board's answer, and awaited only
    // after the raised count has been seen.
    const refused = page.waitForResponse((response) => response.url().endsWith(`/${post.id}/like`));
    // The like is named by its count ("1 like", "58 likes").
    const like = (count: number) => row.locator(`[aria-label="${count} like${count === 1 ? '' : 's'}"]`);
    // The count is part of the locator, so each step looks for a different label: a post with 58
    // likes is clicked as "58 likes", must become "59 likes" while the request is held, and must
    // read "58 likes" again after the 500.
    await like(post.like_count).click();
    await like(post.like_count + 1).waitFor();
    expect((await refused).status()).toBe(500);
    await like(post.like_count).waitFor();
  } finally {
    await context.close();
    await backend.stop();
  }
});
