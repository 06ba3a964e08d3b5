/*
 * Checks that swiping a work off the recently viewed list removes it for good, by having the
 * account view two works through the API, dragging one row away in the browser and reloading. The
 * views are made before the page opens, so both rows are there to count. The last step looks at
 * the tab that has nothing to show.
 */
import { axeFaults } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { account, type Account } from './support/reader_account';
import { signIn, testReader } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

/** Opens the work found by the words, as its book page does, so it counts as viewed. */
async function view(reader: Account, query: string): Promise<string> {
  // The words are encoded because they go into a query string, where a space or an ampersand would
  // change the request.
  const found = (await reader.call('GET', `/api/v1/reader/search?q=${encodeURIComponent(query)}`)) as {
    items: { work_id: string }[];
  };
  // Takes the first hit, so the query must find the intended work first. With no hit this line
  // throws and the test stops here.
  const workId = found.items[0]!.work_id;
  await reader.call('GET', `/api/v1/reader/works/${workId}`);
  return workId;
}

test('a work swiped off the recently viewed list stays gone after a reload', async ({ page, backend }) => {
  await signIn(page, backend);
  const me = await account(backend, testReader.login, testReader.password, true);
  const lantern = await view(me, 'lantern');
  const ferry = await view(me, 'ferry');
  await page.goto(`${backend.origin}/profile/recently-viewed`);
  const viewed = page.locator(`${top} [data-testid="recently-viewed-page"]`);
  const rows = viewed.locator('[data-key^="recently-viewed-work-dismiss-"]');
  // An exact count: the test relies on the account having viewed nothing but these two works.
  await expect.poll(() => rows.count()).toBe(2);
  expect(await axeFaults(page, '[data-testid="app-root"]')).toEqual([]);

  const row = viewed.locator(`[data-key="recently-viewed-work-dismiss-${ferry}"]`);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The pointer goes down 10 px inside the right edge and moves left at a constant height. On a
  // row 400 px wide starting at x = 0 that is 390, then 320, 200 and 80.
  for (const share of [0.8, 0.5, 0.2]) await page.mouse.move(box.x + box.width * share, y);
  await page.mouse.up();
  await expect.poll(() => rows.count()).toBe(1);
  expect(await page.locator(`${top} [data-testid="recently-viewed-page"]`).textContent()).not.toContain(
    'Ferry',
  );

  await page.reload();
  await expect.poll(() => rows.count()).toBe(1);
  // The count alone would also pass with the wrong row left, so the survivor is checked by its id.
  await viewed.locator(`[data-key="recently-viewed-work-dismiss-${lantern}"]`).waitFor();

  await viewed.locator('[data-key="recently-viewed-tabs"]').getByRole('tab', { name: 'Booklists' }).click();
  await viewed.locator('.pembra-empty-state').waitFor();
  expect(await axeFaults(page, '[data-testid="app-root"]')).toEqual([]);
});
