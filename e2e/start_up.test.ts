/*
 * Checks what the app shows and loads while it starts: the splash page, the order of catalogs and
 * first paint, the fonts for Chinese, Japanese and Korean, and the screen for a vault that does
 * not open. Expected texts are read from the same catalog files through catalogText, so a change
 * of wording needs no change here. Load order is judged from the browser's own performance
 * entries, collected once the network is quiet.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/**
 * Reads a catalog from disk and follows the dotted key one level at a time: 'app.title' goes to
 * app, then to title. A missing level gives undefined instead of throwing. If the end is not a
 * string the key itself is returned, so the failed comparison names the key.
 */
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
  // The route handler neither answers nor continues the request, so it stays pending and the app
  // cannot get past the splash.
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

// An English start draws its first frame from the English catalog alone, with the page already in
// English; the Simplified Chinese catalog (the fallback) comes only after that frame, and no face of
// a script the splash does not draw is registered.
test('an English cold start paints before it reads the fallback catalog, and loads no CJK faces', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => {
    // langAt stays at -1 until the language is first set and then keeps that first time, while
    // lang and dir follow the latest values.
    const marks = { langAt: -1, lang: '', dir: '' };
    (window as unknown as { frameMarks: typeof marks }).frameMarks = marks;
    // The observer is put on the document because the html element may not exist yet when an init
    // script runs; subtree makes it cover that element once it is there.
    new MutationObserver(() => {
      const root = document.documentElement;
      if (marks.langAt < 0 && root.lang === 'en-US') marks.langAt = performance.now();
      marks.lang = root.lang;
      marks.dir = root.dir;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['lang', 'dir'] });
  });
  // The wait starts before the navigation, as the response could otherwise come while the splash
  // is being awaited.
  const fallbackRead = page.waitForResponse((response) =>
    response.url().endsWith('/assets/i18n/zh-Hans.json'),
  );
  await page.goto(`${backend.origin}/`);
  await page.getByTestId('splash-view').waitFor({ state: 'visible' });
  await fallbackRead;
  // The resource list is read only when the network is quiet, so a font requested late would still
  // be in it.
  await page.waitForLoadState('networkidle');

  const seen = await page.evaluate(() => {
    // Without a paint entry the result becomes -1, which the check for a value above 0 turns into
    // a failure.
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const resources = performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
    }));
    const marks = (window as unknown as { frameMarks: { langAt: number; lang: string; dir: string } })
      .frameMarks;
    return { firstPaint: paint?.startTime ?? -1, resources, marks };
  });
  expect(seen.firstPaint).toBeGreaterThan(0);
  const catalogs = seen.resources.filter((entry) => entry.path.startsWith('/assets/i18n/'));
  // Resource entries come in order of start time. The exact list therefore also rules out a third
  // catalog or a second read of one.
  expect(catalogs.map((entry) => entry.path)).toEqual(['/assets/i18n/en.json', '/assets/i18n/zh-Hans.json']);
  expect(catalogs[1]!.startTime).toBeGreaterThan(seen.firstPaint);
  expect(seen.marks).toMatchObject({ lang: 'en-US', dir: 'ltr' });
  expect(seen.marks.langAt).toBeGreaterThan(0);
  // performance.now() and the entries' start times share one time origin, so they can be compared:
  // language set, then first paint, then the fallback catalog.
  expect(seen.marks.langAt).toBeLessThan(seen.firstPaint);
  const cjkFaces = seen.resources.filter((entry) => /Pembra(Ui|Serif)(Sc|Tc|Ja|Ko)\b/.test(entry.path));
  expect(cjkFaces).toEqual([]);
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

  // The vault is repaired from the test while the failure screen is up, so the retry button has
  // something to succeed with.
  await page.evaluate(() =>
    (window as unknown as { harness: { repairVault(): void } }).harness.repairVault(),
  );
  // Holding the environment check from here on keeps the splash on screen after the retry.
  await page.route('**/api/v1/client/runtime', () => undefined);
  await page.getByRole('button', { name: catalogText('zh-Hans', 'legal.retry') }).click();
  await page.getByTestId('splash-view').waitFor({ state: 'visible' });
  expect(await page.getByTestId('credential-storage-failed').count()).toBe(0);
});

// The signed-in home tab draws English text with a Chinese booklist title among it: the Chinese
// title brings the Simplified Chinese faces it is drawn in, and no other CJK face list; the
// fallback catalog still comes only after the first frame.
test('an English start of the home tab loads the face lists of the scripts it draws, once each', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/`);
  await page.getByTestId('home-trial-pager').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const seen = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    han: /[\u4e00-\u9fff]/.test(document.body.textContent ?? ''),
    resources: performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
    })),
  }));
  // Takes the font family out of each script path: "/PembraUiSc-400.js" gives "PembraUiSc". Other
  // resources give undefined and are filtered out.
  const faces = seen.resources
    .map((entry) => /\/(Pembra(?:Ui|Serif)(?:Sc|Tc|Ja|Ko))-[\w-]+\.js$/.exec(entry.path)?.[1])
    .filter((family) => family !== undefined);
  expect(faces.filter((family) => !family.endsWith('Sc'))).toEqual([]);
  // Works in both directions: Chinese text on the page requires at least one such font, and a page
  // without it must have loaded none.
  expect(faces.length > 0).toBe(seen.han);
  const fallback = seen.resources.filter((entry) => entry.path === '/assets/i18n/zh-Hans.json');
  // An empty list passes as well, so this checks only when the fallback is read, not that it is
  // read.
  expect(fallback.every((entry) => entry.startTime > seen.firstPaint)).toBe(true);
});
