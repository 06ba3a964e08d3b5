import type { Locator, Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { axeFaults } from './support/accessibility';
import { timedTouchDrag } from './support/gesture';
import { signIn } from './support/sign_in';

const settled = { timeout: 30_000 };

/**
 * A finger swiped up the pager (on to the next entry) or down it (back to the one before), from
 * `from`'s middle when given.
 */
async function swipeFeed(page: Page, pager: Locator, towards: 1 | -1, from?: Locator): Promise<void> {
  const box = (await pager.boundingBox())!;
  const start = from ? (await from.boundingBox())! : null;
  const x = start ? start.x + start.width / 2 : box.x + box.width / 2;
  const y0 = start ? start.y + start.height / 2 : box.y + box.height * (towards > 0 ? 0.7 : 0.3);
  const y = (share: number) => y0 - towards * box.height * share;
  await timedTouchDrag(page, [
    { x, y: y(0), ms: 0 },
    { x, y: y(0.1), ms: 40 },
    { x, y: y(0.2), ms: 80 },
    { x, y: y(0.3), ms: 120 },
  ]);
}

/** Swipes the vertical pager entry by entry until the given one is current. */
async function showSlot(page: Page, pager: Locator, index: number): Promise<void> {
  for (let tries = 0; tries < 12; tries += 1) {
    const at = Number(await pager.getAttribute('data-feed-index'));
    if (at === index) return;
    await swipeFeed(page, pager, index > at ? 1 : -1);
    await expect.poll(() => pager.getAttribute('data-feed-index'), settled).not.toBe(String(at));
  }
  expect(await pager.getAttribute('data-feed-index')).toBe(String(index));
}

/** A finger swiped sideways across the trial text, from right to left. */
async function swipeOn(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = (share: number) => box.x + box.width * share;
  await timedTouchDrag(page, [
    { x: x(0.85), y, ms: 0 },
    { x: x(0.6), y, ms: 60 },
    { x: x(0.35), y, ms: 120 },
    { x: x(0.15), y, ms: 180 },
  ]);
}

/** Selects the first sentence of the first text slice on the page. */
function selectFirstSentence(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const slice = document.querySelector<HTMLElement>('[data-testid="home-trial-page-text"] [data-slice]');
    const walker = slice ? document.createTreeWalker(slice, NodeFilter.SHOW_TEXT) : null;
    const node = walker?.nextNode() as Text | null | undefined;
    if (!node) return null;
    const end = Math.max(node.data.indexOf('.') + 1, Math.min(node.data.length, 20));
    document.getSelection()!.setBaseAndExtent(node, 0, node, end);
    return node.data.slice(0, end);
  });
}

test('the home tab reads the feed in place: pages, the end of a trial, the reader, a booklist, the grid and an explanation', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const events: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/reader/events')) events.push(request.postData() ?? '');
  });
  await page.goto(`${backend.origin}/`);
  const home = page.getByTestId('home-page');
  await home.waitFor(settled);
  const pager = home.getByTestId('home-trial-pager');
  await pager.waitFor(settled);
  // The feed opens on its two booklists; the first work comes after them.
  const slots = pager.locator('section[data-index]');
  await expect.poll(() => slots.nth(0).getAttribute('data-key'), settled).toMatch(/^home-trial-booklist-/);
  const firstWork = await pager.locator('[data-key^="home-trial-work-"]').first().getAttribute('data-index');
  await showSlot(page, pager, Number(firstWork));
  const text = page.getByTestId('home-trial-page-text');
  await text.waitFor(settled);
  const number = page.getByTestId('home-trial-page-number');
  await expect.poll(() => number.innerText(), settled).toMatch(/^1 \/ \d+$/);
  const total = Number((await number.innerText()).split(' / ')[1]);
  expect(total).toBeGreaterThan(2);
  // The work's first page on screen for a second counts as seen.
  const shown = (await pager.locator('[data-current="true"]').getAttribute('data-key'))!.slice(
    'home-trial-work-'.length,
  );
  await expect
    .poll(
      () => events.some((body) => body.includes('recommendation_impression') && body.includes(shown)),
      settled,
    )
    .toBe(true);
  expect(await axeFaults(page, '[data-testid="home-page"]')).toEqual([]);

  // With the focus in the feed, the arrow keys turn the pages and say where they went.
  await pager.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => number.innerText(), settled).toBe(`2 / ${total}`);
  await expect
    .poll(() => pager.getByTestId('home-trial-announcement').innerText(), settled)
    .toBe(`Page 2 of ${total}`);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => number.innerText(), settled).toBe(`1 / ${total}`);
  // The pages come to rest before the tap, which a slide still on its way would not take.
  const track = pager.locator('[data-current="true"] [data-home-pager="horizontal"] > div').first();
  await expect
    .poll(() => track.evaluate((element) => element.style.transform), settled)
    .toBe('translate3d(0px, 0px, 0px)');
  expect(await axeFaults(page, '[data-testid="home-page"]')).toEqual([]);

  // A tap on the right third turns to the next page (between two paragraphs, clear of any mark).
  const box = (await text.boundingBox())!;
  const gap = await text.evaluate(
    (element) => element.querySelector('[data-slice]')!.getBoundingClientRect().bottom + 8,
  );
  await page.mouse.click(box.x + box.width * 0.9, gap);
  await expect.poll(() => number.innerText(), settled).toBe(`2 / ${total}`);

  // Swipes to the comments slot, and a push past it shows the end of the trial.
  const swipe = page.getByTestId('home-trial-text');
  for (let shown = 2; shown < total; shown += 1) {
    await swipeOn(page, swipe);
    await expect.poll(() => number.innerText(), settled).toBe(`${shown + 1} / ${total}`);
  }
  await swipeOn(page, swipe);
  const end = page.getByTestId('home-trial-end');
  await end.waitFor(settled);

  // Keep reading opens the reader on that work; back comes home.
  const workId = (await pager.locator('[data-current="true"]').getAttribute('data-key'))!.slice(
    'home-trial-work-'.length,
  );
  await end.getByRole('button', { name: 'Keep reading' }).click();
  await expect.poll(() => new URL(page.url()).pathname, settled).toBe('/reader');
  await page.locator('[data-route="/reader"]').last().waitFor(settled);
  await page.goBack();
  await home.waitFor(settled);

  // Up to the booklist just before the work, and subscribe to it.
  await showSlot(page, pager, Number(firstWork) - 1);
  // The floating menu slides away while a booklist is the nearest entry.
  await expect
    .poll(() => page.getByTestId('home-trial-menu-slot').getAttribute('data-shown'), settled)
    .toBe('false');
  const subscribe = pager.locator('[data-current="true"] [data-key="home-booklist-subscribe"]');
  await subscribe.waitFor(settled);
  const before = await subscribe.getAttribute('data-subscribed');
  await subscribe.getByRole('button').click();
  await expect
    .poll(() => subscribe.getAttribute('data-subscribed'), settled)
    .toBe(before === 'true' ? 'false' : 'true');

  // The grid and back.
  await home.getByRole('tab', { name: 'Browse' }).click();
  await expect.poll(() => home.getAttribute('data-mode'), settled).toBe('glance');
  await page.getByTestId('home-glance-grid').waitFor(settled);
  await home.getByRole('tab', { name: 'Read' }).click();
  await expect.poll(() => home.getAttribute('data-mode'), settled).toBe('trial');

  // A sentence of the work's first page, explained; the swipe there starts on the booklist's
  // description, which fits and so scrolls nothing of its own.
  await swipeFeed(
    page,
    pager,
    1,
    pager.locator('[data-current="true"] [data-testid="home-booklist-description"]'),
  );
  await expect.poll(() => pager.getAttribute('data-feed-index'), settled).toBe(firstWork);
  await expect
    .poll(() => page.getByTestId('home-trial-page-text').getAttribute('data-chapter-id'), settled)
    .not.toBeNull();
  expect(await pager.locator('[data-current="true"]').getAttribute('data-key')).toBe(
    `home-trial-work-${workId}`,
  );
  await expect.poll(() => selectFirstSentence(page), settled).not.toBeNull();
  const explain = page.locator('[data-key="reader-selection-explain"] [role="button"]');
  await explain.waitFor(settled);
  await explain.click();
  await page
    .locator('[data-key="reader-explain-sheet"], [data-testid="reader-explain-sheet"]')
    .first()
    .waitFor(settled);
});

test('a pull down from the first slot reloads the feed once and stays on the first slot', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const firstPages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/reader/home' && !url.searchParams.has('cursor')) firstPages.push(url.href);
  });
  await page.goto(`${backend.origin}/`);
  const pager = page.getByTestId('home-trial-pager');
  await pager.locator('section[data-index]').first().waitFor(settled);
  await expect.poll(() => pager.getAttribute('data-feed-index'), settled).toBe('0');
  const before = firstPages.length;
  // The page's own pull is the only one: the browser's is off.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY)).toBe(
    'none',
  );

  const box = (await pager.boundingBox())!;
  const x = box.x + box.width / 2;
  await timedTouchDrag(page, [
    { x, y: box.y + 200, ms: 0 },
    { x, y: box.y + 260, ms: 60 },
    { x, y: box.y + 340, ms: 120 },
    { x, y: box.y + 420, ms: 180 },
  ]);
  await expect.poll(() => firstPages.length, settled).toBe(before + 1);
  await expect.poll(() => page.getByTestId('home-trial-pull').count(), settled).toBe(0);
  expect(firstPages).toHaveLength(before + 1);
  expect(await pager.getAttribute('data-feed-index')).toBe('0');
});
