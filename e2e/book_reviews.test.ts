import { contentId } from '../server/src/content/content_ids.ts';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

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
  const all = await items.count();
  expect(all).toBeGreaterThan(2);

  await reviews.getByRole('combobox', { name: 'Rating' }).click();
  await page.getByRole('option', { name: '5-star' }).click();
  await expect.poll(() => items.count()).toBeLessThan(all);

  await items.first().getByRole('button', { name: 'Reply', exact: true }).click();
  const pane = reviews.getByTestId('book-reviews-reply-pane');
  await pane.waitFor();
  await page.goBack();
  await pane.waitFor({ state: 'detached' });
  await items.first().waitFor();
  await page.goBack();
  await book.getByTestId('work-header').waitFor();
});
