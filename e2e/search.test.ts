/*
 * Exercises the search page in three ways: by words, by a classification value and through a
 * failing request. Each test signs in, opens the page and waits for the suggestions before acting,
 * because they are the state of the page with no search in it. Clearing the words or removing the
 * only filter has to lead back to them.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/**
 * Limits the lookups to the route layer on top, so that a page kept underneath can't match.
 */
const top = '[data-testid="route-layer"][data-role="top"]';

test('search a title, open it, come back and search again from a recent chip', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/home/search`);
  const search = page.locator(`${top} [data-testid="search-page"]`);
  await search.getByTestId('search-suggestions').waitFor();
  const box = search.getByRole('textbox');
  await box.fill('lantern');
  await box.press('Enter');
  const results = search.getByTestId('search-results');
  // The pattern is anchored at the start and ends in a space, so the button's name must begin with
  // the title and go on with more text.
  const row = results.getByRole('button', { name: /^The Lantern Goat / });
  await row.waitFor();
  // The match is drawn in the accent colour, in the title's own letter case.
  expect(await results.getByText('Lantern', { exact: true }).first().count()).toBe(1);
  await row.click();
  await page.locator(`${top}[data-route="/book-detail"]`).waitFor({ state: 'visible' });
  await page.goBack();
  // Going back must bring the results back without typing the words again.
  await results.waitFor();
  await search.getByRole('button', { name: 'Clear', exact: true }).first().click();
  // The exact name keeps the chip apart from suggestions that merely contain the word. It exists
  // because "lantern" was searched earlier in this test.
  const chip = search.getByTestId('search-suggestions').getByRole('button', { name: 'lantern', exact: true });
  await chip.click();
  await row.waitFor();
  expect(await box.inputValue()).toBe('lantern');
});

test('a classification value narrows the search and the options show their counts', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/home/search`);
  const search = page.locator(`${top} [data-testid="search-page"]`);
  await search.getByTestId('search-suggestions').waitFor();
  await search.getByRole('button', { name: 'Filters' }).click();
  // The axes come in the dictionary's order: genre is fifth.
  await search.getByRole('combobox').click();
  // The index counts from zero, so 4 is the fifth option.
  await search.getByRole('option').nth(4).click();
  await search.getByTestId('option-genre_tags.mystery').getByRole('button').click();
  const results = search.getByTestId('search-results');
  await results.getByRole('button').first().waitFor();
  // Read once, after the first row has appeared. It is an exact number, so adding or retagging a
  // mystery in the test data changes it.
  expect(await results.getByRole('button').count()).toBe(3);
  // The count closes the option's label, as in a label ending with " (1)". The backslashes make
  // the brackets literal.
  await expect.poll(() => search.getByTestId('option-genre_tags.fantasy').textContent()).toMatch(/ \(1\)$/);
  // Signed in, a genre value can be liked.
  const like = search.getByTestId('preference-genre_tags.mystery-like').getByRole('button');
  await like.click();
  await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
  // Removing the only value returns to the suggestions.
  await search.getByTestId('selected-genre_tags.mystery').getByRole('button').click();
  await search.getByTestId('search-suggestions').waitFor();
});

test('a failed search shows its error and a retry finds the works', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/home/search`);
  const search = page.locator(`${top} [data-testid="search-page"]`);
  await search.getByTestId('search-suggestions').waitFor();
  // The fault is used up by one request: the search fails and the retry reaches the real backend.
  // It is set after the page has opened, so that the fault is left for the search typed below.
  await backend.control('http/faults', { path: '/api/v1/reader/search', status: 500, times: 1 });
  const box = search.getByRole('textbox');
  await box.fill('ferry');
  await box.press('Enter');
  await search.getByRole('button', { name: 'Retry' }).click();
  await search
    .getByTestId('search-results')
    .getByRole('button', { name: /^Ferry of Small Hours / })
    .waitFor();
  // The error must give way to the results, not stay beside them.
  expect(await search.getByRole('button', { name: 'Retry' }).count()).toBe(0);
});
