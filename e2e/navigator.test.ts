/*
 * Checks how pages stack up and leave: push, browser back, edge drag, reload, reduced motion and a
 * fresh start. Most tests open a fixture page, push a route with one of its buttons and inspect
 * the route layers, where the page in front has the role "top" and a covered one stays in the
 * document. Slides are observed as the document's animations: settled waits until there are none,
 * runningSlides reads their durations.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';

const fixture = '[data-testid="route-layer"][data-route="/__routes-fixture"]';
const top = '[data-testid="route-layer"][data-role="top"]';
/**
 * Matches a route's layer whether it is in front or covered, so a count of 0 means the page has
 * left the stack.
 */
const layer = (route: string) => `[data-testid="route-layer"][data-route="${route}"]`;

/** Waits until no slide is running. */
async function settled(page: Page): Promise<void> {
  // Looks at the whole document, CSS transitions included, so an animation that never ends would
  // hold the test here until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** The slides running now: their durations. */
function runningSlides(page: Page): Promise<number[]> {
  // Only the durations leave the page, since Animation objects cannot be handed to the test. An
  // animation without an effect counts as 0.
  return page.evaluate(() =>
    document.getAnimations().map((animation) => Number(animation.effect?.getTiming().duration ?? 0)),
  );
}

async function openFixture(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/__routes-fixture`);
  await page.getByTestId('routes-fixture').waitFor({ state: 'visible' });
  await settled(page);
}

async function dragFromLeftEdge(page: Page, distance: number): Promise<void> {
  // The press lands 6 pixels from the edge, so a distance of 280 ends at x = 286. The twelve steps
  // give the gesture a path to follow instead of one jump.
  await page.mouse.move(6, 400);
  await page.mouse.down();
  await page.mouse.move(6 + distance, 400, { steps: 12 });
  await page.mouse.up();
}

test('a pushed page slides in; the browser back button pops it and the page beneath keeps its scroll position', async ({
  page,
  backend,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openFixture(page, backend.origin);
  await page.locator(fixture).evaluate((layer) => {
    layer.scrollTop = 1500;
  });

  await page.getByTestId('open-book').click();
  // Read straight after the click: the slide lasts 500 ms, and once it has settled there would be
  // nothing left to see.
  expect(await runningSlides(page)).toContain(500);
  await page.locator(`${top}[data-route="/book-detail"]`).waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/book-detail?workId=fixture-work');
  await settled(page);
  expect(await page.locator(fixture).isVisible()).toBe(false);

  await page.goBack();
  // Waits only for the role to change, which happens while the slide is still running, so its
  // duration can be read next.
  await page.locator(`${top}[data-route="/__routes-fixture"]`).waitFor({ state: 'attached' });
  expect(await runningSlides(page)).toContain(500);
  await settled(page);
  expect(await page.locator(layer('/book-detail')).count()).toBe(0);
  // The layer was hidden but never removed, and must still have the offset set before the push.
  expect(await page.locator(fixture).evaluate((layer) => layer.scrollTop)).toBe(1500);
  expect(new URL(page.url()).pathname).toBe('/__routes-fixture');
  expect(errors).toEqual([]);
});

test('a drag from the left edge pops the page; the reader cannot be dragged away', async ({
  page,
  backend,
}) => {
  await openFixture(page, backend.origin);
  await page.getByTestId('open-book').click();
  await page.locator(`${top}[data-route="/book-detail"]`).waitFor();
  await settled(page);

  await dragFromLeftEdge(page, 280);
  await page.locator(layer('/book-detail')).waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.pathname === '/__routes-fixture');

  await page.getByTestId('open-reader').click();
  await page.locator(`${top}[data-route="/reader"]`).waitFor();
  await settled(page);
  // The reader has no strip to catch the gesture, so the same drag that popped the book page must
  // leave it in place.
  expect(await page.getByTestId('back-swipe-strip').count()).toBe(0);
  await dragFromLeftEdge(page, 280);
  await settled(page);
  expect(await page.locator(`${top}[data-route="/reader"]`).count()).toBe(1);
  expect(new URL(page.url()).search).toBe('?workId=fixture-work');
});

test('a reload keeps the top route with its argument and the pages beneath it', async ({ page, backend }) => {
  await openFixture(page, backend.origin);
  await page.getByTestId('open-book').click();
  await page.locator(`${top}[data-route="/book-detail"]`).waitFor();

  await page.reload();
  await page.locator(`${top}[data-route="/book-detail"]`).waitFor({ state: 'visible' });
  await page.locator(`${top} [data-testid="book-detail"][data-work-id="fixture-work"]`).waitFor();
  // The page beneath is rebuilt along with the top one, and exactly once; the Back button below
  // then has somewhere to go.
  expect(await page.locator(fixture).count()).toBe(1);
  expect(new URL(page.url()).search).toBe('?workId=fixture-work');

  await page.locator(`${top} [data-testid="book-detail-page"]`).getByRole('button', { name: 'Back' }).click();
  await page.locator(`${top}[data-route="/__routes-fixture"]`).waitFor();
  await page.waitForURL((url) => url.pathname === '/__routes-fixture');
});

test('under reduced motion pages show and leave without sliding', async ({ page, backend }) => {
  // Set before the page loads, so that the first push already runs under it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openFixture(page, backend.origin);
  await page.getByTestId('open-book').click();
  await page.locator(`${top}[data-route="/book-detail"]`).waitFor({ state: 'visible' });
  expect(await runningSlides(page)).toEqual([]);
  await page.goBack();
  await page.locator(layer('/book-detail')).waitFor({ state: 'detached' });
  expect(await runningSlides(page)).toEqual([]);
});

test('a fresh start goes through the splash, which lands a new visitor on "/login"', async ({
  page,
  backend,
}) => {
  // The address asks for a book, yet a start without a session ends at "/login", unlike the reload
  // above, which keeps its route.
  await page.goto(`${backend.origin}/book-detail?workId=7`);
  await page.locator(`${top}[data-route="/login"]`).waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/login');
  // The splash leaves the stack once it has slid away.
  await page.locator(layer('/splash')).waitFor({ state: 'detached' });
});
