import { contentId } from '../server/src/content/content_ids.ts';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';
const WORK = contentId('work', 'ferry-of-small-hours');

test('a book by its address: rating, reviews and similar works; a similar work stacks; the shelf holds it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const before = (await (await fetch(`${backend.origin}/api/v1/reader/works/${WORK}`)).json()) as {
    stats: { bookshelf_count: number };
  };
  await page.goto(`${backend.origin}/book-detail?workId=${WORK}`);
  // The page of the address the app opened with stands in place from its first frame, over the shell.
  const layer = page.locator(`${top}[data-route="/book-detail"]`);
  await layer.waitFor();
  expect(await layer.evaluate((element) => element.getAnimations().length)).toBe(0);
  const book = page.locator(`${top} [data-testid="book-detail"][data-work-id="${WORK}"]`);
  await book.getByTestId('work-header').waitFor();
  // The seeded work is still appearing chapter by chapter.
  await book.getByTestId('work-header').getByText('Ongoing', { exact: true }).waitFor();
  await expect.poll(() => book.getByTestId('rating-distribution').getByRole('meter').count()).toBe(5);
  await expect.poll(() => book.locator('[data-key^="review-"]').count()).toBe(2);
  const similar = book.locator('[data-key^="similar-"]');
  await similar.first().waitFor();
  const firstSimilar = (await similar.first().getAttribute('data-key'))!.slice('similar-'.length);
  expect(firstSimilar).not.toBe(WORK);

  // A similar work opens a second detail page over the first; back shows the first again.
  await similar.first().click();
  await page
    .locator(`${top} [data-testid="book-detail"][data-work-id="${firstSimilar}"] [data-testid="work-header"]`)
    .waitFor();
  await page.goBack();
  await book.getByTestId('work-header').waitFor();

  const shelf = book.getByTestId('book-shelf-action');
  // The page shows the count in compact form (2.3K), so the +1 is read where it is kept.
  const shelfCount = async () =>
    ((await (await fetch(`${backend.origin}/api/v1/reader/works/${WORK}`)).json()) as typeof before).stats
      .bookshelf_count;
  expect(await shelf.getAttribute('data-in-shelf')).toBe('false');
  await shelf.getByRole('button', { name: 'Add to shelf' }).click();
  await expect.poll(() => shelf.getAttribute('data-in-shelf')).toBe('true');
  await expect.poll(shelfCount).toBe(before.stats.bookshelf_count + 1);

  await page.reload();
  await book.getByTestId('work-header').waitFor();
  await expect.poll(() => shelf.getAttribute('data-in-shelf')).toBe('true');
  await shelf.getByRole('button', { name: 'Remove from shelf' }).waitFor();
});

test('an id the backend does not know shows the error state with retry and no report button', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/book-detail?workId=not-a-work`);
  const book = page.locator(`${top} [data-testid="book-detail"]`);
  await book.getByTestId('book-detail-error').getByRole('button', { name: 'Retry' }).waitFor();
  expect(await book.getByRole('button', { name: 'Report' }).count()).toBe(0);
});
