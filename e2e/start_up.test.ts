import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './support/fixtures';

function catalogText(tag: string, key: string): string {
  const catalog = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '..', 'assets', 'i18n', `${tag}.json`), 'utf8'),
  );
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], catalog);
  return typeof value === 'string' ? value : key;
}

test('a cold start reaches the splash page in the device language with the catalog title', async ({
  page,
  backend,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // The environment check is held, so the splash stays while it is looked at.
  await page.route('**/api/v1/client/runtime', () => undefined);
  await page.goto(`${backend.origin}/`);
  const splash = page.getByTestId('splash-view');
  await splash.waitFor({ state: 'visible' });
  await page.getByTestId('splash-spinner').waitFor({ state: 'visible' });
  expect(await splash.locator('h1').textContent()).toBe(catalogText('en', 'pages.splash.title'));
  expect(await page.title()).toBe(catalogText('en', 'app.title'));
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  const root = await page.getByTestId('app-root').boundingBox();
  expect(root?.width).toBe(390);
  expect(errors).toEqual([]);
});

test('a vault that cannot be opened shows only the retry screen, whose retry starts the app', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.origin}/e2e/harness/start_up_vault.html`);
  const message = page.getByTestId('credential-storage-failed');
  await message.waitFor({ state: 'visible' });
  // The failure screen runs in the fallback language: the device's is not known yet.
  expect(await message.textContent()).toBe(catalogText('zh-Hans', 'legal.storageFailed'));
  expect(await page.getByTestId('splash-view').count()).toBe(0);

  await page.evaluate(() =>
    (window as unknown as { harness: { repairVault(): void } }).harness.repairVault(),
  );
  await page.route('**/api/v1/client/runtime', () => undefined);
  await page.getByRole('button', { name: catalogText('zh-Hans', 'legal.retry') }).click();
  await page.getByTestId('splash-view').waitFor({ state: 'visible' });
  expect(await page.getByTestId('credential-storage-failed').count()).toBe(0);
});
