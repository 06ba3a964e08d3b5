import { expect, test } from './support/fixtures';

test('share falls back to copy on a page without navigator.share', async ({ context, page, backend }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
  await page.addInitScript(() => {
    // The phone's share sheet is missing here, as in most desktop and headless browsers.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${backend.origin}/__sheets-fixture`);
  await page.getByTestId('sheets-fixture').waitFor({ state: 'visible' });
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
  // The toast host comes with the app's overlays, after the first frame: a toast shown before it is
  // there would be gone (two seconds on) before a busy machine draws it.
  await page.locator('.pembra-toast-slot').waitFor({ state: 'attached' });

  await page.getByTestId('share-work').click();
  await page
    .locator('.pembra-toast-slot')
    .getByText('Copied. Paste it wherever you want to share it.')
    .waitFor({ state: 'visible' });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Ferry of Small Hours\nMarit Vell\nA night ferry and its ledger.',
  );
  await expect.poll(() => page.getByTestId('sheets-answer').textContent()).toBe('shared');
  expect(errors).toEqual([]);
});
