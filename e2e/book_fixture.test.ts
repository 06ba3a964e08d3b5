/*
 * Covers the book components on their fixture page, first inside the detail sheet and then
 * standing alone. Values that depend on the backend or on animation are polled with the long
 * timeout, while those expected to hold already are read once. The fixture reports taps and
 * sightings through data attributes, which the second test reads back.
 */
import { contentId } from '../server/src/content/content_ids.ts';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/** Waits for what the backend and the next frames bring, generously: this machine is shared. */
const settled = { timeout: 15_000 };

const WORK = contentId('work', 'ferry-of-small-hours');

test('the detail sheet: its header stays while the body scrolls, the shelf fills the heart, back closes it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/__book-fixture?workId=${WORK}`);
  await page.getByTestId('open-sheet').click();
  const sheet = page.locator('.pembra-book-content-sheet');
  const header = sheet.getByTestId('work-header');
  await header.waitFor();
  await expect.poll(() => sheet.locator('[data-key^="review-"]').count(), settled).toBe(2);

  const headerTop = async () => (await header.boundingBox())?.y ?? Number.NaN;
  // The sheet slides in: read the header's place once two reads in a row agree.
  let last = Number.NaN;
  // Starting from NaN, the first read never matches, as NaN equals nothing, itself included. Reads
  // of 300, 120 and 120 settle on the third, leaving `last` at 120. A header without a box also
  // reads as NaN and so never counts as steady.
  const steady = async () => {
    const now = await headerTop();
    const same = now === last;
    last = now;
    return same;
  };
  await expect.poll(steady, settled).toBe(true);
  const before = last;
  const body = sheet.locator('.pembra-book-scroll');
  await body.evaluate((element) => (element.scrollTop = element.scrollHeight));
  // Proves that the body really scrolled; with content too short to scroll, the header would stay
  // put for no reason worth testing.
  await expect.poll(() => body.evaluate((element) => element.scrollTop), settled).toBeGreaterThan(0);
  await expect.poll(headerTop, settled).toBe(before);

  const shelf = sheet.getByTestId('book-shelf-action');
  await shelf.getByRole('button', { name: 'Add to shelf' }).click();
  await expect.poll(() => shelf.getAttribute('data-in-shelf'), settled).toBe('true');

  // Back must close the sheet and leave the page beneath it in place.
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('book-fixture').waitFor();
});

test('the fixture: headers at four expansions, a row as one button, the heart, an item seen once uncovered', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/__book-fixture`);
  const fixture = page.getByTestId('book-fixture');
  await fixture.waitFor();
  // `evaluateAll` takes what is there without waiting, in document order, so the expected list
  // depends on the order of the headers.
  const layouts = await page
    .locator('[data-key^="fixture-header-"] [data-layout]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-layout')));
  expect(layouts).toEqual(['compact', 'compact', 'full', 'full']);

  await page.getByRole('button', { name: /^The Ferry of Small Hours.* Mira Okafor$/ }).click();
  await expect.poll(() => fixture.getAttribute('data-row-taps'), settled).toBe('1');

  const heart = page.getByTestId('fixture-heart');
  await heart.click();
  await expect.poll(() => heart.getAttribute('data-in-shelf'), settled).toBe('true');

  await page.getByTestId('fixture-overlay').scrollIntoViewIfNeeded();
  // Scrolled into view but still covered, the item must not count as seen; the click on the
  // overlay is what lets it count.
  expect(await fixture.getAttribute('data-seen')).toBe('0');
  await page.getByTestId('fixture-overlay').click();
  // Seen only after a whole second uncovered, so the wait allows for that second and more.
  await expect.poll(() => fixture.getAttribute('data-seen'), settled).toBe('1');
});
