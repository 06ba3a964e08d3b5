/*
 * Walks through four explore pages in a real browser: public booklists, culture circle, rankings
 * and the booklist composed from a prompt. Each test passes its steps to one helper, which gives
 * it a backend and a signed-in page of its own, so nothing made in one test shows up in another.
 * Pages are opened by address. Where a test judges the requests a page sends, it starts recording
 * before the navigation, so that the first ones are included.
 */
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

/** A fresh backend and a phone-sized page signed in as the test reader; both end with the test. */
async function onSignedInPhone(
  browser: Browser,
  run: (page: Page, backend: RunningBackend) => Promise<void>,
): Promise<void> {
  const backend = await startBackend();
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const page = await context.newPage();
    await signIn(page, backend);
    await run(page, backend);
  } finally {
    // Runs after a failed sign-in or a failed step as well, and the error still reaches the test.
    // The page is closed before the backend it talks to.
    await context.close();
    await backend.stop();
  }
}

test('the public booklists page lists every public booklist to its end line and opens one', async ({
  browser,
}) => {
  await onSignedInPhone(browser, async (page, backend) => {
    // Another reader's 24 public booklists make the list longer than one page of 20.
    const curator = (await backend.control('auth/accounts', {
      email: 'curator@example.com',
      password: 'curator password',
    })) as { access_token: string };
    // Talks to the backend directly with the curator's token, while the page stays signed in as
    // the test reader. A refused call throws here with its path and status, instead of showing up
    // later as a list that is too short.
    const call = async (method: string, path: string, body: unknown) => {
      const response = await fetch(`${backend.origin}${path}`, {
        method,
        headers: { authorization: `Bearer ${curator.access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
      return (await response.json()) as Record<string, unknown>;
    };
    const works = (await (await fetch(`${backend.origin}/api/v1/reader/search?q=ferry`)).json()) as {
      items: { work_id: string }[];
    };
    // Every booklist holds the same first search hit, so the search must find at least one work.
    for (let n = 1; n <= 24; n += 1) {
      const made = await call('POST', '/api/v1/reader/booklists', {
        title: `Shelf of the curator ${n}`,
        books: [{ work_id: works.items[0]!.work_id }],
      });
      // Creation sends no visibility; this second call is what makes the booklist public.
      await call('PUT', `/api/v1/reader/collections/${String(made.collection_id)}`, { visibility: 'public' });
    }
    // The backend's own answer sets the expected total, since other public booklists may exist
    // beside the 24. A limit of 50 leaves room for 26 of those in a single answer.
    const answer = (await (
      await fetch(`${backend.origin}/api/v1/reader/collections?sort=popular&limit=50`)
    ).json()) as { items: { collection_id: string; title: string }[] };
    // With 20 or fewer there would be no second page to load, and the paging below would prove
    // nothing.
    expect(answer.items.length).toBeGreaterThan(20);
    await page.goto(`${backend.origin}/explore/booklists`);
    const list = page.locator(`${top} [data-testid="public-booklists-page"]`);
    const rows = list.locator('[data-key^="explore-booklist-"]');
    // Positions count from 0, so this is the 20th row, the last of the first page.
    await rows.nth(19).waitFor();
    await list.getByText('20 loaded').waitFor();
    const end = list.locator('[data-key="explore-booklists-end"]');
    // Scrolled to the bottom until the next page came and the end line shows.
    await expect
      .poll(async () => {
        // The last row is looked up anew on each round, so once a page has been added the scroll
        // goes to the new bottom.
        await rows.last().scrollIntoViewIfNeeded();
        return end.count();
      })
      .toBe(1);
    await expect.poll(() => rows.count()).toBe(answer.items.length);
    await list.getByText(`Booklists: ${answer.items.length}`).waitFor();
    await rows.first().getByRole('button').click();
    await page.locator(`${top}[data-route="/booklist-detail"]`).waitFor({ state: 'visible' });
  });
});

test('the culture circle page says it cannot be opened and asks nothing of the backend', async ({
  browser,
}) => {
  await onSignedInPhone(browser, async (page, backend) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Only the path is tested, so a query makes no difference, and requests outside these four
      // groups are not recorded.
      if (/\/api\/v1\/reader\/(search|recommendations|explore|catalog)/.test(path)) asked.push(path);
    });
    await page.goto(`${backend.origin}/explore/culture-circle`);
    const circle = page.locator(`${top} [data-testid="culture-circle-page"]`);
    // The address carries no arguments, the case that the page answers with this note.
    await circle
      .locator('[data-key="explore-culture-circle-invalid-args"]')
      .getByText("This page can't be opened")
      .waitFor();
    await circle.getByRole('heading', { name: 'Culture circle' }).waitFor();
    // Read only after the note and the heading are shown, so requests sent while the page was
    // being built are counted.
    expect(asked).toEqual([]);
  });
});

test('the rankings page ranks works by board, opens a book, and shows its cached rows on the next visit', async ({
  browser,
}) => {
  await onSignedInPhone(browser, async (page, backend) => {
    // Kept in the order they were sent, so the last entry is the newest request; whole URLs are
    // kept because the checks read their queries.
    const asked: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/reader/rankings') asked.push(url);
    });
    await page.goto(`${backend.origin}/explore/rankings`);
    const rankings = page.locator(`${top} [data-testid="rankings-page"]`);
    // Locators search again at each use, so this one also serves after the board changes and after
    // the page is loaded anew.
    const rows = rankings.locator('[data-key^="rankings-work-"]');
    await rows.first().waitFor();
    await rankings.locator('[data-key="rankings-period-tabs"]').waitFor();
    const firstBadge = rows.first().locator('.pembra-ranking-rank-badge');
    expect([await firstBadge.textContent(), await firstBadge.getAttribute('data-top')]).toEqual([
      '1',
      'true',
    ]);
    // The space after the 1 keeps a label such as No. 10 from matching.
    expect(await rows.first().getByRole('button').getAttribute('aria-label')).toMatch(/^No\. 1 /);
    // The address names neither board nor period, so these are the page's defaults.
    expect(asked.at(-1)?.searchParams.get('board')).toBe('popular');
    expect(asked.at(-1)?.searchParams.get('period')).toBe('30d');

    await rankings.getByRole('button', { name: 'Top rated' }).click();
    await expect.poll(() => asked.at(-1)?.searchParams.get('board')).toBe('rating');
    // The parameter must be missing altogether, not just empty: the rating board is asked without
    // a period, and the period tabs go away with it.
    expect(asked.at(-1)?.searchParams.has('period')).toBe(false);
    await expect.poll(() => rankings.locator('[data-key="rankings-period-tabs"]').count()).toBe(0);
    // Without this wait the title could still be read from a row of the popular board.
    await rankings.locator('[data-key="rankings-list-rating"]').waitFor();
    const title = await rows.first().locator('.pembra-work-row-title').textContent();

    await rows.first().getByRole('button').click();
    await page.locator(`${top}[data-route="/book-detail"]`).waitFor({ state: 'visible' });

    // The backend goes away: the popular board's first page comes from the response cache.
    await page.route('**/api/v1/reader/rankings**', (route) => route.abort('internetdisconnected'));
    // A full load drops whatever the page held in memory, and the address opens the popular board
    // again, whose first page was fetched at the start of this test.
    await page.goto(`${backend.origin}/explore/rankings`);
    await rows.first().waitFor();
    expect(await rankings.locator('[data-key="rankings-error"]').count()).toBe(0);
    expect(await rows.count()).toBeGreaterThan(0);
    expect(title).not.toBe('');
  });
});

test('a booklist composed from a prompt is found again after a reload and saved once', async ({
  browser,
}) => {
  await onSignedInPhone(browser, async (page, backend) => {
    await page.goto(`${backend.origin}/explore/ai-booklist-create`);
    const compose = page.locator(`${top} [data-testid="ai-booklist-create-page"]`);
    await compose.locator('[data-key="ai-booklist-empty"]').waitFor();
    const generate = compose.locator('[data-key="ai-booklist-generate"] [role="button"]');
    expect(await generate.getAttribute('aria-disabled')).toBe('true');
    await compose.locator('[data-key="ai-booklist-prompt"]').fill('a ferry across the bay');
    // The attribute is removed when the button becomes usable, so the poll waits for null, not for
    // false.
    await expect.poll(() => generate.getAttribute('aria-disabled')).toBeNull();
    await generate.click();
    const draft = compose.locator('[data-key="ai-booklist-draft"]');
    await draft.waitFor();
    const books = compose.locator('[data-key^="ai-booklist-book-"]');
    const count = await books.count();
    // An empty draft would let the comparison after the reload pass with 0 on both sides.
    expect(count).toBeGreaterThan(0);

    // The app starts again: the run is asked for by its stored id and shown as it stands.
    await page.reload();
    // Generate is not tapped again after the reload, so a draft showing up here comes from the
    // earlier run.
    await draft.waitFor();
    await expect.poll(() => books.count()).toBe(count);
    expect(await compose.locator('[data-key="ai-booklist-draft-title"]').textContent()).toBe(
      'a ferry across the bay',
    );

    const save = compose.locator('[data-key="ai-booklist-save"] [role="button"]');
    await save.click();
    const view = compose.locator('[data-key="ai-booklist-view-collection"] [role="button"]');
    await view.waitFor();
    // The button stays on the page after saving but is disabled, so the draft is not offered for
    // saving a second time.
    await expect.poll(() => save.getAttribute('aria-disabled')).toBe('true');
    expect(await save.textContent()).toBe('Booklist saved');
    await view.click();
    await page.locator(`${top}[data-route="/booklist-detail"]`).waitFor({ state: 'visible' });
  });
});
