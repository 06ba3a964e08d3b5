/*
 * Tests the shelf page's saved works, update reminders, booklists and activity feed, each test
 * against a backend, reader and browser context of its own. Data is first put in place through the
 * reader's API calls, then the page is opened and driven, and in places the result is read back
 * from the server. withReader owns the life of the backend and context; work and shelved turn
 * search words into ids that the page's data-key attributes contain. The order matters: the
 * sign-in and the visit to the shelf come after the set-up calls, so the first load already shows
 * that data.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { timedTouchDrag } from './support/gesture';
import { account, type Account } from './support/reader_account';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';
const shelfAccount = { login: 'shelf-reader@example.com', password: 'shelf reader password' };

type Reader = Account;

/**
 * Makes the account with the same credentials that the tests later pass to signIn, so API calls
 * and browser act as one reader.
 */
const makeReader = (backend: RunningBackend): Promise<Reader> =>
  account(backend, shelfAccount.login, shelfAccount.password);

/** A work found by its title, with its first chapter. */
async function work(
  reader: Reader,
  query: string,
): Promise<{ id: string; title: string; chapterId: string }> {
  const found = (await reader.call('GET', `/api/v1/reader/search?q=${encodeURIComponent(query)}`)) as {
    items: { work_id: string; title: string }[];
  };
  // The first search hit is taken, so a query has to rank the wanted work first. With no hit,
  // reading work_id below throws and the test stops during set-up.
  const first = found.items[0]!;
  const detail = (await reader.call('GET', `/api/v1/reader/works/${first.work_id}`)) as {
    chapters: { chapter_id: string }[];
  };
  return { id: first.work_id, title: first.title, chapterId: detail.chapters[0]!.chapter_id };
}

type Work = Awaited<ReturnType<typeof work>>;

/** The works found by these titles, put on the reader's shelf in this order. */
async function shelved<T extends string[]>(reader: Reader, ...queries: T): Promise<{ [K in keyof T]: Work }> {
  // Each work is looked up and posted before the next one starts. Running them in parallel would
  // let the requests reach the server in any order, and the shelf order would no longer follow the
  // arguments.
  const works: Work[] = [];
  for (const query of queries) {
    const found = await work(reader, query);
    await reader.call('POST', '/api/v1/reader/bookshelf/items', { work_id: found.id });
    works.push(found);
  }
  // The loop pushes exactly one work for each query, which is what makes this cast hold:
  // shelved(reader, 'lantern', 'ferry') has the type of a pair and can be destructured into two
  // works.
  return works as { [K in keyof T]: Work };
}

/** A fresh backend with the shelf reader signed up, and a phone-sized browser context on it. */
async function withReader(
  browser: Browser,
  run: (session: { backend: RunningBackend; context: BrowserContext; reader: Reader }) => Promise<void>,
): Promise<void> {
  // The backend and the context are made before the try block, while the account is made inside
  // it, so a failed sign-up still closes both. The context goes first, which ends the pages'
  // requests before their server stops.
  const backend = await startBackend();
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    await run({ backend, context, reader: await makeReader(backend) });
  } finally {
    await context.close();
    await backend.stop();
  }
}

test('saved works stand on the shelf with their progress; update reminders filter and clear', async ({
  browser,
}) => {
  await withReader(browser, async ({ backend, context, reader }) => {
    // Two works are shelved but only the ferry gets progress. Its ratio of 0.25 has to show as
    // "25% read", and the other work as "Not started".
    const [, ferry] = await shelved(reader, 'lantern', 'ferry');
    await reader.call('POST', '/api/v1/reader/progress', {
      work_id: ferry.id,
      chapter_id: ferry.chapterId,
      offset: 0,
      progress_ratio: 0.25,
    });
    // Six unread chapter notices, all for the ferry, newest first as the inbox lists them.
    for (let n = 1; n <= 6; n += 1) {
      // The loop number is also the day of the month: n = 1 gives 2026-12-01 and n = 6 gives
      // 2026-12-06, so chapter 6 is the newest. The date has a fixed leading zero, so n has to
      // stay below 10.
      await backend.control('social/notices', {
        user_id: reader.userId,
        type: 'update',
        title: `New chapter ${n}`,
        body: `${ferry.title}: chapter ${n}`,
        target_type: 'work',
        target_id: ferry.id,
        created_at: `2026-12-0${n}T10:00:00.000Z`,
      });
    }

    const page = await context.newPage();
    await signIn(page, backend, { account: shelfAccount });
    await page.goto(`${backend.origin}/shelf`);
    const shelf = page.locator(`${top} [data-testid="shelf-page"]`);
    const books = shelf.locator('[data-key^="shelf-saved-book-"]');
    // count() does not wait, so the second book has to be visible before the two are counted.
    await books.nth(1).waitFor({ state: 'visible' });
    expect(await books.count()).toBe(2);
    expect(await shelf.getByRole('button', { name: /25% read$/ }).count()).toBe(1);
    expect(await shelf.getByRole('button', { name: /Not started$/ }).count()).toBe(1);
    await shelf
      .getByRole('tab', { name: /^Shelf/ })
      .filter({ hasText: '2' })
      .waitFor();

    const reminders = shelf.locator('[data-key^="shelf-reminder-nt_"]');
    // Four of the six notices are shown at a time, and the count beside them gives that same four
    // rather than the six unread.
    expect(await reminders.count()).toBe(4);
    expect(await shelf.locator('[data-key="shelf-reminder-count"]').textContent()).toBe('4');

    // Only the ferry has an unread update.
    await shelf.getByRole('button', { name: 'Updated' }).click();
    await expect.poll(() => books.count()).toBe(1);
    // The other shelved work has no notice, so the one book left has to be the ferry.
    expect(await books.first().getAttribute('data-key')).toBe(`shelf-saved-book-${ferry.id}`);

    // Clearing marks the four on screen read; the last two move up.
    await shelf.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => reminders.count()).toBe(2);
    // The inbox is asked on the server and polled, because the page can move its reminders before
    // the read marks are stored. The four newest, chapters 3 to 6, are read; chapters 1 and 2 are
    // the two still on screen. Sorting the titles takes the inbox order out of the comparison.
    await expect
      .poll(async () => {
        const inbox = (await reader.call('GET', '/api/v1/reader/notifications')) as {
          items: { title: string; read: boolean }[];
        };
        return inbox.items
          .filter((item) => item.read)
          .map((item) => item.title)
          .sort();
      })
      .toEqual(['New chapter 3', 'New chapter 4', 'New chapter 5', 'New chapter 6']);
  });
});

test('the booklists tab lists the reader own booklists under Mine and opens one', async ({ browser }) => {
  await withReader(browser, async ({ backend, context, reader }) => {
    // One booklist is made over the API before the page opens, which is why the tab's label is
    // expected to end in 1.
    const goat = await work(reader, 'lantern');
    await reader.call('POST', '/api/v1/reader/booklists', {
      title: 'Fog and lamps',
      books: [{ work_id: goat.id }],
    });

    const page = await context.newPage();
    await signIn(page, backend, { account: shelfAccount });
    await page.goto(`${backend.origin}/shelf`);
    const shelf = page.locator(`${top} [data-testid="shelf-page"]`);
    // A sideways swipe over the saved books moves to the next tab, and back.
    const booklistsTab = shelf.getByRole('tab', { name: /^Booklists, 1$/ });
    await booklistsTab.waitFor();
    // The finger goes 200 pixels to the left in 120 ms and drifts only 10 pixels down, so the
    // movement is clearly sideways and not a scroll of the list.
    await timedTouchDrag(page, [
      { x: 320, y: 500, ms: 0 },
      { x: 220, y: 505, ms: 60 },
      { x: 120, y: 510, ms: 120 },
    ]);
    const tabs = shelf.getByRole('tab');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    // The same drag in the other direction, from x = 80 to x = 280, returns to the first tab.
    await timedTouchDrag(page, [
      { x: 80, y: 500, ms: 0 },
      { x: 180, y: 505, ms: 60 },
      { x: 280, y: 510, ms: 120 },
    ]);
    await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    await booklistsTab.click();
    const booklists = shelf.locator('[data-key="shelf-tab-booklists"]');
    await booklists.getByText("You haven't subscribed to any booklists").waitFor();
    // The tab opens on the subscribed booklists, where nothing can be created. The button is
    // expected only after Mine is chosen.
    expect(await booklists.getByRole('button', { name: 'New booklist' }).count()).toBe(0);

    await booklists.getByRole('button', { name: 'Mine' }).click();
    await booklists.getByRole('button', { name: 'New booklist' }).waitFor();
    await booklists.getByRole('button', { name: /^Fog and lamps, .*1 work$/ }).click();
    await page.locator(`${top}[data-route="/booklist-detail"]`).waitFor({ state: 'visible' });
  });
});

test('the activity tab loads on its first visit, a filter narrows it and an update opens its work', async ({
  browser,
}) => {
  await withReader(browser, async ({ backend, context, reader }) => {
    const [goat] = await shelved(reader, 'lantern');
    // The filter check needs two kinds of feed entry: the shelved work is there for updates and
    // this subscription for booklist entries.
    const lists = (await reader.call('GET', '/api/v1/reader/collections?sort=popular&limit=1')) as {
      items: { collection_id: string }[];
    };
    await reader.call('PUT', `/api/v1/reader/subscriptions/collections/${lists.items[0]!.collection_id}`);

    const page = await context.newPage();
    const feedRequests: string[] = [];
    // The listener is attached before signing in, so an early feed request cannot slip past it.
    // Comparing the pathname alone also counts requests that carry a query string.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/reader/feed') feedRequests.push(request.url());
    });
    await signIn(page, backend, { account: shelfAccount });
    await page.goto(`${backend.origin}/shelf`);
    const shelf = page.locator(`${top} [data-testid="shelf-page"]`);
    await shelf.locator('[data-key^="shelf-saved-book-"]').first().waitFor({ state: 'visible' });
    // The saved books are already drawn at this point, so an empty list shows that opening the
    // shelf does not load the feed.
    expect(feedRequests).toEqual([]);

    await shelf.getByRole('tab', { name: /^Activity/ }).click();
    const feed = shelf.locator('[data-key="shelf-tab-discussion"]');
    const items = feed.locator('.pembra-shelf-feed-item');
    const booklistItems = feed.locator('[data-key^="shelf-feed-booklist:"]');
    await booklistItems.first().waitFor({ state: 'visible' });
    // With the skeleton gone the entries are complete; counting earlier could give a total that is
    // too small for the comparison with the filtered list.
    await feed.locator('[data-key="shelf-feed-skeleton"]').waitFor({ state: 'detached' });
    const all = await items.count();
    // The number is kept instead of being fixed at one, since the first visit may take several
    // requests. After the tab switches it has to be unchanged.
    const requests = feedRequests.length;
    expect(requests).toBeGreaterThan(0);

    await feed.getByRole('button', { name: 'Updates', exact: true }).click();
    // Locators look at the DOM again on each call, so polling sees the booklist entries leave
    // after the click.
    await expect.poll(() => booklistItems.count()).toBe(0);
    const updates = await items.count();
    expect(updates).toBeGreaterThan(0);
    expect(updates).toBeLessThan(all);

    // The feed stays loaded across tab switches.
    await shelf.getByRole('tab', { name: /^Shelf/ }).click();
    await shelf.getByRole('tab', { name: /^Activity/ }).click();
    await feed.getByRole('button', { name: 'Updates', exact: true }).waitFor();
    expect(feedRequests).toHaveLength(requests);

    // This reader has shelved a single work, so an update entry has to lead to that work's detail
    // page.
    await feed.locator(`[data-key^="shelf-feed-update:"] [role="button"]`).last().click();
    await page
      .locator(`${top} [data-testid="book-detail"][data-work-id="${goat.id}"]`)
      .waitFor({ state: 'visible' });
  });
});

test('a new booklist made from two picked shelf books is listed under Mine on the way back', async ({
  browser,
}) => {
  await withReader(browser, async ({ backend, context, reader }) => {
    const [goat, ferry] = await shelved(reader, 'lantern', 'ferry');

    const page = await context.newPage();
    await signIn(page, backend, { account: shelfAccount });
    await page.goto(`${backend.origin}/shelf`);
    const shelf = page.locator(`${top} [data-testid="shelf-page"]`);
    await shelf.getByRole('tab', { name: /^Booklists, 0$/ }).click();
    const booklists = shelf.locator('[data-key="shelf-tab-booklists"]');
    await booklists.getByRole('button', { name: 'Mine' }).click();
    await booklists.getByRole('button', { name: 'New booklist' }).click();

    const form = page.locator(`${top} [data-testid="collection-manage-page"]`);
    const create = form.locator('[data-key="collection-manage-create"] [role="button"]');
    // The control is an element with a button role, so its state is read from aria-disabled. The
    // attribute may be missing, which counts as enabled here.
    const createDisabled = async () => (await create.getAttribute('aria-disabled')) === 'true';
    const title = form.locator('[data-key="collection-manage-title-input"]');
    await title.waitFor();
    await expect.poll(() => createDisabled()).toBe(true);
    // Two spaces are typed as the title. Once two works are picked, the create button has to be
    // disabled still, which shows that a blank title does not count.
    await title.fill('  ');
    await form.getByRole('button', { name: 'Add works' }).click();
    const picker = page.locator('[data-key="collection-manage-picker"]');
    // The ferry is picked first although it was shelved second. The created rows are later
    // expected as ferry, then goat, so they follow the order of picking and not that of the shelf.
    await picker.locator(`[data-key="collection-manage-pick-${ferry.id}"] [role="button"]`).click();
    await picker.locator(`[data-key="collection-manage-pick-${goat.id}"] [role="button"]`).click();
    await picker.getByText('2 selected').waitFor();
    // Closing the picker by its scrim keeps the choice: the form then lists the picked work.
    await page.getByTestId('pembra-sheet-scrim').click({ position: { x: 20, y: 20 } });
    await picker.waitFor({ state: 'detached' });
    await form.locator(`[data-key="collection-manage-selected-${goat.id}"]`).waitFor();
    expect(await createDisabled()).toBe(true);
    await title.fill('Night crossings');
    await expect.poll(() => createDisabled()).toBe(false);
    await create.click();

    await form.getByText('Works: 2').waitFor();
    // evaluateAll reads the rows in document order, so this comparison checks their order as well
    // as their number.
    expect(
      await form
        .locator('[data-key^="collection-manage-created-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key'))),
    ).toEqual([`collection-manage-created-${ferry.id}`, `collection-manage-created-${goat.id}`]);
    // Back uncovers the shelf with Mine still chosen, so the new booklist has to appear there
    // without another click.
    await form.getByRole('button', { name: 'Back' }).click();
    await booklists.getByRole('button', { name: /^Night crossings, .*2 works$/ }).waitFor();
  });
});
