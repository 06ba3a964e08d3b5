/*
 * Signs in, opens the home fixture in glance mode and waits until the grid has works, a booklist
 * and a filled second column. It then clicks the heart of a work not yet on the shelf and checks
 * both the heart's state and the count the server reports.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const settled = { timeout: 20_000 };

test('the glance grid shows the feed works in two columns and its shelf heart writes the server shelf', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/__home-fixture?mode=glance`);
  const grid = page.getByTestId('home-glance-grid');
  await grid.waitFor(settled);
  const works = grid.locator('[data-key^="home-glance-work-"]');
  await expect.poll(() => works.count(), settled).toBeGreaterThan(1);
  // The glance feed's booklist stands among the works.
  await expect.poll(() => grid.locator('[data-key^="home-glance-collection-"]').count(), settled).toBe(1);
  // Both columns hold cells once the heights have been measured.
  await expect.poll(() => grid.locator('[data-column="1"] > [data-key]').count(), settled).toBeGreaterThan(0);

  const heart = grid.locator('[data-key^="home-glance-bookshelf-"][data-in-shelf="false"]').first();
  const workId = (await heart.getAttribute('data-key'))!.slice('home-glance-bookshelf-'.length);
  const shelfCount = async () =>
    (
      (await (await fetch(`${backend.origin}/api/v1/reader/works/${workId}`)).json()) as {
        stats: { bookshelf_count: number };
      }
    ).stats.bookshelf_count;
  // Read before the click, so the check is relative: a count of 4 must become 5, whatever the
  // backend started with.
  const before = await shelfCount();
  await heart.click();
  // Found again by work id, because the heart locator matches only data-in-shelf="false" and would
  // move on to another work after the click.
  const same = grid.locator(`[data-key="home-glance-bookshelf-${workId}"]`);
  await expect.poll(() => same.getAttribute('data-in-shelf'), settled).toBe('true');
  await expect.poll(shelfCount, settled).toBe(before + 1);
});
