/*
 * Follows a report and a block from the fixture page through the safety page to the app's shell,
 * then opens the safety page anew to see that both were kept. The work and author ids travel in
 * the fixture's address. The report has to come first, since blocking the author leaves the safety
 * page.
 */
import { contentId } from '../server/src/content/content_ids';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/**
 * Computed with the server's own function, so the id follows any change in how the server derives
 * ids from these names.
 */
const work = contentId('work', 'barsati-ke-kirayedar');
const author = 'author-neelima-awasthi';

test('a reader reports a work, sees it under review, blocks its author and is back in the shell', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/__safety-fixture?work=${work}&author=${author}`);
  await page.getByTestId('report-work').click();
  const safety = page.getByTestId('safety-page');
  await safety.waitFor({ state: 'visible' });
  await safety.getByText("You haven't reported anything").waitFor();

  const submit = safety.getByTestId('safety-submit').getByRole('button');
  // No reason is chosen yet, so the report can't be sent. The button becomes clickable after the
  // option below is picked.
  await expect.poll(() => submit.isDisabled()).toBe(true);
  await safety.getByRole('combobox', { name: /Reason/ }).click();
  await page.getByRole('option', { name: 'Spam or ads' }).click();
  await submit.click();
  await safety.getByTestId('safety-report-submitted').waitFor();
  expect(await safety.getByTestId('safety-report-submitted').textContent()).toBe(
    "Thanks. We'll review your report.",
  );
  await expect.poll(() => safety.getByText('Work · Spam or ads').count()).toBe(1);

  await safety.getByTestId('safety-block').getByRole('button', { name: 'Block' }).click();
  await page.getByTestId('application-page').waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/');

  // The report and the block were kept by the backend.
  await page.goto(`${backend.origin}/safety`);
  await page.getByTestId('safety-page').waitFor({ state: 'visible' });
  // The blocked author is listed by the first eight characters of the id: "author-neelima-awasthi"
  // gives "author-n".
  await page.getByText('User author-n').waitFor();
  await expect.poll(() => page.getByText('Work · Spam or ads').count()).toBe(1);
});
