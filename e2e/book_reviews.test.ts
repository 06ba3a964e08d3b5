/*
 * Follows a reader from a book's page to its full list of reviews and back. The first test narrows
 * the list and checks that back unwinds one layer at a time; the second posts a review and checks
 * that both pages take it up. Locators are tied to the top route layer, so the same one finds the
 * book page again once the reviews page has closed.
 */
import { contentId } from '../server/src/content/content_ids.ts';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/** Waits for what the backend and the next frames bring, generously: this machine is shared. */
const settled = { timeout: 15_000 };

const top = '[data-testid="route-layer"][data-role="top"]';
const WORK = contentId('work', 'the-lantern-goat');

test('all reviews: filter by star, a thread opens over the list and back closes it before the page', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/book-detail?workId=${WORK}`);
  const book = page.locator(`${top} [data-testid="book-detail"]`);
  await book.getByTestId('work-header').waitFor();
  await book.getByRole('button', { name: 'All reviews' }).click();

  const reviews = page.locator(`${top} [data-testid="book-reviews-page"]`);
  const items = reviews.getByTestId('book-review');
  await items.first().waitFor();
  // The reviews are added a few a frame; the list is busy until all are there.
  await reviews.locator('[data-testid="book-reviews-list"]:not([aria-busy="true"])').waitFor(settled);
  // Counted only once the list is no longer busy; a partial count would make the comparison after
  // filtering meaningless.
  const all = await items.count();
  // The filter needs something to remove, and the book page shows only some of the reviews.
  expect(all).toBeGreaterThan(2);

  await reviews.getByRole('combobox', { name: 'Rating' }).click();
  // The option is looked up from the whole page, so the test does not depend on the menu being
  // rendered inside the reviews page.
  await page.getByRole('option', { name: '5-star' }).click();
  await expect.poll(() => items.count(), settled).toBeLessThan(all);

  await items.first().getByRole('button', { name: 'Reply', exact: true }).click();
  const pane = reviews.getByTestId('book-reviews-reply-pane');
  await pane.waitFor();
  // The first back must take away only the thread, leaving the list usable; the second leaves the
  // reviews page.
  await page.goBack();
  await pane.waitFor({ state: 'detached' });
  await items.first().waitFor();
  await page.goBack();
  await book.getByTestId('work-header').waitFor();
});

test('a review written from all reviews shows there without the skeleton, and the book page counts it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const FERRY = contentId('work', 'ferry-of-small-hours');
  await page.goto(`${backend.origin}/book-detail?workId=${FERRY}`);
  const book = page.locator(`${top} [data-testid="book-detail"]`);
  const ratings = book.locator('.pembra-book-rating-average');
  await ratings.waitFor();
  // Kept as displayed text, so the new rating has to move the average far enough to change what is
  // shown.
  const before = await ratings.textContent();
  await book.getByRole('button', { name: 'All reviews' }).click();
  const reviews = page.locator(`${top} [data-testid="book-reviews-page"]`);
  await reviews.getByTestId('book-review').first().waitFor();

  // Any skeleton from here on would mean the page dropped what it showed.
  await page.evaluate(() => {
    // The flag only ever turns true, so a skeleton that comes and goes between two checks is still
    // recorded. It lives on `window` and would be lost on a reload, which is why the test
    // navigates within the app from here on.
    const seen = { skeleton: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-key="book-reviews-skeleton"]')) seen.skeleton = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await reviews.getByRole('button', { name: 'Write a review' }).click();
  const sheet = page.getByTestId('book-rate-sheet');
  await sheet.getByRole('button', { name: '4 out of 5 stars' }).click();
  await sheet.locator('textarea').fill('The crossing at dawn stayed with me.');
  await sheet.getByRole('button', { name: 'Post' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The flag is read only after the new text has appeared, so the whole update of the list is
  // covered.
  await expect.poll(() => reviews.textContent(), settled).toContain('The crossing at dawn stayed with me.');
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { skeleton: boolean } }).__seen.skeleton),
  ).toBe(false);

  await reviews.getByRole('button', { name: 'Back' }).first().click();
  // Polled because the book page may show its old average for a moment after it returns.
  await expect.poll(() => ratings.textContent(), settled).not.toBe(before);
});
