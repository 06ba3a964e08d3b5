/*
 * Takes an author from the create hub through writing, previewing and publishing a chapter, and
 * back to the hub to see the result. The helpers build on each other: open the hub, start the
 * flow, write, then move on step by step, with steps numbered from 0. The tests cover a publish
 * with a cover, a draft picked up again, and a publish repeated after 503 answers.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { rgbaPng } from './support/pictures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

async function openCreateTab(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('application-page').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByTestId('create-center-page').waitFor({ state: 'visible' });
}

async function startPublishing(page: Page): Promise<void> {
  await page.getByTestId('create-center-publish').click();
  // Both attributes are tested on one element, so the flow has to be the top layer and not merely
  // present.
  await page.locator(`${top}[data-route="/create-center/publish-flow"]`).waitFor({ state: 'visible' });
}

async function writeChapter(page: Page, title: string, body: string): Promise<void> {
  await page.locator('[data-key="publish-flow-chapter-title"]').fill(title);
  await page.getByTestId('publish-flow-body').fill(body);
}

/**
 * Takes the step being left. From 0 to 2 it waits for the following step, so next(page, 1) returns
 * once data-step is 2. At step 3 it presses Publish without waiting, because the result may be an
 * outcome or an error and the caller waits for the one it expects.
 */
async function next(page: Page, step: number): Promise<void> {
  await page.getByRole('button', { name: step === 3 ? 'Publish' : 'Next', exact: true }).click();
  if (step < 3) await page.locator(`[data-testid="publish-flow-page"][data-step="${step + 1}"]`).waitFor();
}

/**
 * Must be called on step 2, and leaves the flow on step 3.
 */
async function describeAndDeclare(page: Page): Promise<void> {
  await page.getByTestId('publish-flow-categories').getByRole('button', { name: 'Mystery' }).click();
  await page.getByRole('switch', { name: 'I confirm that I have the right to publish this work' }).click();
  await next(page, 2);
}

test('a new author writes, previews and publishes a first chapter, then finds the work and no draft', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await openCreateTab(page, backend.origin);
  expect(await page.getByTestId('create-center-publish').getAttribute('data-tone')).toBe('primary');
  await startPublishing(page);
  await writeChapter(page, 'Oil and Wick', '# Night\n\nThe *lamp* was lit.');
  await next(page, 0);
  // The source has *lamp*, so finding the sentence without asterisks shows that the preview
  // renders the markup.
  await page.getByTestId('publish-flow-preview').getByText('The lamp was lit.').waitFor();
  await next(page, 1);
  // The wait is started before the click and awaited after it: started later it could miss the
  // event, and awaited here it would block the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cover', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: rgbaPng(50, 70, [200, 120, 40]) });
  await page.getByTestId('publish-flow-cover-row').getByText('Change').waitFor();
  await page.getByRole('button', { name: /^AI involvement/ }).click();
  await page.getByRole('radio', { name: /^Light help/ }).click();
  await page
    .getByRole('button', { name: /^AI involvement/ })
    .getByText('Light help')
    .waitFor();
  await describeAndDeclare(page);
  // The upload may still be running when this step opens, so it is awaited before publishing.
  await page.getByText('Cover uploaded').waitFor();
  await next(page, 3);
  await page.getByTestId('publish-flow-outcome').getByText('Published').waitFor();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId('create-center-update-serial').waitFor();
  await page.getByRole('button', { name: /^Oil and Wick, Published/ }).waitFor();
  // count() does not wait. Asked before the published row is shown, 0 could mean only that the hub
  // was still loading.
  expect(await page.getByText('1 draft').count()).toBe(0);
});

test('a draft typed and left comes back from the hub', async ({ page, backend }) => {
  await signIn(page, backend);
  await openCreateTab(page, backend.origin);
  await startPublishing(page);
  await writeChapter(page, 'Half a chapter', 'Words that wait.');
  // Nothing is saved by hand: Back follows the typing directly.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByText('1 draft').click();
  await page.getByRole('button', { name: /^Draft Half a chapter/ }).click();
  await page.locator(`${top}[data-route="/create-center/publish-flow"]`).waitFor({ state: 'visible' });
  expect(await page.getByTestId('publish-flow-body').inputValue()).toBe('Words that wait.');
  expect(await page.locator('[data-key="publish-flow-chapter-title"]').inputValue()).toBe('Half a chapter');
});

test('a publish answered 503 is repeated under the same key and makes one work', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Ten leaves room for repeats the client may send by itself, which then fail too, so the error
  // gets shown.
  await backend.control('http/faults', {
    path: '/api/v1/author/publish',
    method: 'POST',
    status: 503,
    times: 10,
  });
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/author/publish'))
      keys.push(request.headers()['idempotency-key'] ?? '');
  });
  await openCreateTab(page, backend.origin);
  await startPublishing(page);
  await writeChapter(page, 'Twice told', 'Once is enough.');
  await next(page, 0);
  await next(page, 1);
  await describeAndDeclare(page);
  await next(page, 3);
  await page.getByTestId('publish-flow-error').waitFor();
  // Lifts the faults that are left, or the second Publish could be answered 503 again.
  await backend.control('http/faults/clear', {});
  await next(page, 3);
  await page.getByTestId('publish-flow-outcome').waitFor();
  // Requests from before and after the error must share one key: [k, k] gives size 1, while a new
  // key for the second click would give 2.
  expect(new Set(keys).size).toBe(1);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: /^Twice told, Published/ }).waitFor();
  // The pattern leaves out 'Published', so a second entry in another state would be counted too.
  expect(await page.getByRole('button', { name: /^Twice told,/ }).count()).toBe(1);
});
