import { startBuiltApp } from '../bench/support/built_app.mjs';
import { startBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';
import { signIn, testReader } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

/**
 * The test reader writes `count` posts on the first booklist with an open discussion, so the
 * recent posts run past one page and the booklist is among the reader's frequented ones.
 */
async function writePosts(
  backend: { readonly origin: string; control(path: string, body: unknown): Promise<unknown> },
  count: number,
): Promise<string> {
  const made = (await backend.control('auth/accounts', {
    email: testReader.login,
    password: testReader.password,
  })) as { access_token: string };
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${backend.origin}${path}`, {
      method,
      headers: { authorization: `Bearer ${made.access_token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return (await response.json()) as { items: { collection: { collection_id: string } }[] };
  };
  const open = await call('GET', '/api/v1/reader/explore/discussion/collections');
  const collectionId = open.items[0]!.collection.collection_id;
  for (let i = 1; i <= count; i++)
    await call('POST', `/api/v1/reader/collections/${collectionId}/discussion`, {
      body: `Notes after chapter ${i}\nThe harbour scenes read slower than the rest.`,
    });
  return collectionId;
}

test('the discussion section pages its recent posts, likes one at once, and leaves a frequented booklist alone without the contract', async ({
  browser,
}) => {
  const backend = await startBackend();
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const collectionId = await writePosts(backend, 8);
    const page = await context.newPage();
    await signIn(page, backend, { account: testReader });
    await page.goto(`${backend.origin}/explore`);
    const explore = page.locator(`${top} [data-testid="explore-page"]`);
    await explore
      .locator('[data-key="explore-section-tabs"]')
      .getByRole('tab', { name: 'Discussions' })
      .click();
    const section = explore.locator('[data-key="explore-discussion"]');
    const posts = section.locator('[data-key^="explore-discussion-post-"]');
    await posts.first().waitFor();
    await section.locator(`[data-key="explore-frequent-${collectionId}"]`).waitFor();
    expect(await posts.count()).toBe(10);

    // Near the end of the list the next page comes, each post once, down to the end line.
    const scroller = section.getByTestId('explore-discussion-scroll');
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return section.locator('[data-key="explore-discussion-end"]').count();
      })
      .toBe(1);
    const keys = await posts.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')));
    expect(keys.length).toBeGreaterThan(10);
    expect(new Set(keys).size).toBe(keys.length);

    // A like shows at once and is sent as the wanted state.
    const first = posts.first();
    const like = first.locator('[aria-label$=" likes"], [aria-label$=" like"]').first();
    const before = Number(/\d+/.exec((await like.getAttribute('aria-label'))!)![0]);
    const sent = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().endsWith('/like'),
    );
    await like.click();
    expect((await sent).postDataJSON()).toEqual({ liked: true });
    const after = before + 1;
    await first.locator(`[aria-label="${after} like${after === 1 ? '' : 's'}"]`).waitFor();

    // This build does not call the contract that leaves a discussion: the long press of a
    // frequented booklist (the context menu a phone raises for a resting finger) offers nothing,
    // and a tap opens the booklist.
    const row = section.locator(`[data-key="explore-frequent-${collectionId}"]`);
    await row.dispatchEvent('contextmenu');
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.getByText('Leave this discussion?').count()).toBe(0);
    await row.locator('[role="button"]').first().click();
    await page.locator(`${top}[data-route="/booklist-detail"]`).waitFor();
  } finally {
    await context.close();
    await backend.stop();
  }
});

// Leaving a discussion calls a contract not yet published: this test builds the app with such
// contracts switched on, as a local build asked for with PEMBRA_UNPUBLISHED_CONTRACTS=1.
test('with the contract, a long press on a frequented booklist leaves its discussion once confirmed', async ({
  browser,
}) => {
  process.env.PEMBRA_UNPUBLISHED_CONTRACTS = '1';
  const app = await startBuiltApp({ harness: true }).finally(() => {
    delete process.env.PEMBRA_UNPUBLISHED_CONTRACTS;
  });
  const context = await browser.newContext({ ...phoneProfile, baseURL: app.origin });
  try {
    const collectionId = await writePosts(app, 1);
    const page = await context.newPage();
    await openHarness(page, app.origin, 'sign_in');
    await callHarness(page, 'signIn', testReader.login, testReader.password, false);
    await page.goto(`${app.origin}/explore`);
    const explore = page.locator(`${top} [data-testid="explore-page"]`);
    await explore
      .locator('[data-key="explore-section-tabs"]')
      .getByRole('tab', { name: 'Discussions' })
      .click();
    const row = explore.locator(`[data-key="explore-frequent-${collectionId}"]`);
    await row.waitFor();

    const left = page.waitForRequest(
      (request) => request.method() === 'DELETE' && request.url().endsWith(`/${collectionId}/membership`),
    );
    await row.dispatchEvent('contextmenu');
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await left;
    await page.getByText('You left the discussion').waitFor();
    await row.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/explore$/);
  } finally {
    await context.close();
    await app.close();
  }
});
