/*
 * Runs the whole way from a text file to an explanation of one of its sentences, against an app
 * built for this test alone. The book is made through the HTTP API, with a token from the control
 * call, while the page signs in to the same account through the harness. The page then opens the
 * book from the shelf, selects a sentence with selectSentence and asks for the explanation. The
 * import must be committed before the shelf is opened, as the first book listed there is the one
 * read.
 */
import type { Page } from 'playwright-core';
import { startBuiltApp } from '../bench/support/built_app.mjs';
import { expect, phoneProfile, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';

const top = '[data-testid="route-layer"][data-role="top"]';
const owner = { login: 'explaining-reader@example.com', password: 'explaining reader password' };
const library = '/api/v1/reader/library';

/** The first sentence of the first paragraph on the page in view, selected as a reader's handles leave it. */
function selectSentence(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const slice of document.querySelectorAll<HTMLElement>('[data-slice]')) {
      const box = slice.getBoundingClientRect();
      // Takes only slices that lie wholly within the window's height and start at offset 0, so a
      // paragraph carried over from an earlier page isn't taken for one that begins here.
      if (box.top < 0 || box.bottom > window.innerHeight || slice.dataset.sliceStart !== '0') continue;
      const walker = document.createTreeWalker(slice, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node as Text;
        const start = text.data.search(/[A-Za-z]/);
        const stop = text.data.indexOf('.', start);
        // Drops text with no letter, with no full stop after the first letter, or with fewer than
        // 12 characters between the two. "Chapter 1" has no full stop, so stop is -1 and the
        // heading is passed over in favour of the first real sentence.
        if (start < 0 || stop < start + 12) continue;
        // The end of a range is exclusive, so stop + 1 takes the full stop into the selection.
        document.getSelection()!.setBaseAndExtent(text, start, text, stop + 1);
        return text.data.slice(start, stop + 1);
      }
    }
    return null;
  });
}

// Explanations of one's own books call contracts not yet published: this test builds the app with
// them switched on, as a local build asked for with PEMBRA_UNPUBLISHED_CONTRACTS=1.
test("a passage of one of the reader's own books is explained", async ({ browser }) => {
  // Set before the build starts and removed whether it succeeds or fails, because process.env is
  // shared by whatever else runs in this process.
  process.env.PEMBRA_UNPUBLISHED_CONTRACTS = '1';
  const app = await startBuiltApp({ harness: true }).finally(() => {
    delete process.env.PEMBRA_UNPUBLISHED_CONTRACTS;
  });
  // This test makes its own context, since its app has its own origin. With baseURL set, the
  // relative "/shelf" below resolves to that app.
  const context = await browser.newContext({ ...phoneProfile, baseURL: app.origin });
  try {
    const made = (await app.control('auth/accounts', { email: owner.login, password: owner.password })) as {
      access_token: string;
    };
    const call = async (
      method: string,
      path: string,
      init: { body?: BodyInit; headers?: Record<string, string> } = {},
    ) => {
      const response = await fetch(`${app.origin}${path}`, {
        method,
        headers: { authorization: `Bearer ${made.access_token}`, ...(init.headers ?? {}) },
        body: init.body,
      });
      // A refused setup call stops the test here with its method, path and status, instead of
      // surfacing later as a book that isn't on the shelf.
      if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
      return (await response.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    // Blank lines part the heading from the two paragraphs. The first sentence after the heading
    // is the one the selection is checked against.
    const text = [
      'Chapter 1',
      'The harbour master counted the boats twice every morning before the tide came in.',
      'Nobody on the quay remembered a morning when the count had come out the same.',
    ].join('\n\n');
    const form = new FormData();
    form.append('file', new Blob([text]), 'Harbour.txt');
    let session = await call('POST', `${library}/imports?format=txt`, { body: form });
    // The upload's answer may come before the import is finished, so the session is read again
    // until it is ready, and only then committed.
    while (session.status !== 'ready')
      session = await call('GET', `${library}/imports/${session.session_id}`);
    // The key is built from the session id, so it is the same for one import and differs between
    // imports.
    await call('POST', `${library}/imports/${session.session_id}/commit`, {
      headers: { 'content-type': 'application/json', 'idempotency-key': `explain-${session.session_id}` },
      body: JSON.stringify({ title: 'Harbour', author_name: '' }),
    });

    const page = await context.newPage();
    await openHarness(page, app.origin, 'sign_in');
    await callHarness(page, 'signIn', owner.login, owner.password, false);
    await page.goto('/shelf');
    await page
      .locator(`${top} [data-testid="shelf-page"]`)
      .getByRole('tab', { name: /^My library/ })
      .click();
    await page.locator(`${top} [data-key^="personal-library-book-"] [role="button"]`).first().click();
    // Waits on the reader's own state: it exists, has stopped loading and holds a page at the
    // current index. The slices measured by selectSentence depend on that page.
    await page.waitForFunction(() => {
      const c = (window as unknown as { pembraPersonalReader?: any }).pembraPersonalReader; // eslint-disable-line @typescript-eslint/no-explicit-any
      return c !== undefined && !c.loading && c.pageAt(c.pageIndex) !== null;
    });
    await page.waitForSelector('[data-slice]', { state: 'visible' });

    expect(await selectSentence(page)).toMatch(/^The harbour master/);
    await page.waitForSelector('[data-key="reader-selection-toolbar"]', { state: 'visible' });
    // tap() sends touch events and throws in a context without touch, so this step relies on the
    // phone profile given to the context.
    await page.locator('[data-key="reader-selection-explain"] [role="button"]').tap();
    await expect
      .poll(() => page.locator('[data-testid="reader-explain-text"]').count(), { timeout: 60_000 })
      .toBe(1);
    expect((await page.locator('[data-testid="reader-explain-text"]').innerText()).length).toBeGreaterThan(0);
  } finally {
    // The context goes first, so no page is still talking to the app when it shuts down.
    await context.close();
    await app.close();
  }
});
