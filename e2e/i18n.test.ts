import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';

interface Harness {
  tag(): string;
  use(tag: string): Promise<void>;
  hoursAgo(count: number): string;
  language(name: string): string;
}
type HarnessWindow = Window & { harness: Harness };

async function useLocale(page: Page, tag: string): Promise<string | null> {
  await page.evaluate((next) => (window as unknown as HarnessWindow).harness.use(next), tag);
  return page.textContent('#home');
}

test('loads the catalog of the browser language and switches language at run time', async ({
  page,
  backend,
}) => {
  const catalogs: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/i18n/')) catalogs.push(path.slice('/assets/i18n/'.length));
  });
  await page.goto(`${backend.origin}/e2e/harness/i18n.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.tag())).toBe('en-US');
  expect(await page.textContent('#home')).toBe('Home');

  expect(await useLocale(page, 'ru')).toBe('Главная');
  const hours = await page.evaluate(() =>
    [1, 3, 5].map((n) => (window as unknown as HarnessWindow).harness.hoursAgo(n)),
  );
  expect(hours).toEqual(['1 час назад', '3 часа назад', '5 часов назад']);

  expect(await useLocale(page, 'zh-HK')).toBe('首頁');
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.language('en'))).toBe('英文');

  // A tag from data that is no interface language never becomes a file path: its texts are Chinese.
  expect(await useLocale(page, '../../api/v1/client')).toBe('首页');
  expect(await useLocale(page, 'en-GB')).toBe('Home');

  // Each file is fetched once and kept: switching back costs no request. The fallback catalog is
  // read only for the tag that has no file of its own.
  expect(catalogs).toEqual(['en.json', 'ru.json', 'zh-Hant.json', 'zh-Hans.json']);
});
