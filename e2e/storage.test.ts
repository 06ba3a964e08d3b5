/*
 * Checks, in a real browser, that key-value writes and the session outlast reloads, closed tabs, a
 * full disk and a lost database connection, and that secrets stay out of plain storage and the
 * log. A harness page exposes the storage code as a global object, and the tests call it inside
 * page.evaluate. Most follow one path: open the harness, write, make the page go away, open it
 * again and read. The ready mark on the body has to be awaited after each load before the harness
 * is used.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';

interface StorageHarness {
  logLines: string[];
  setPlain(entries: Record<string, string>): void;
  getPlain(names: string[]): Array<string | null>;
  setInstance(instance: string, entries: Record<string, string>): void;
  getInstance(instance: string, keys: string[]): Array<string | null>;
  /**
   * Gives the outcome as text, "ok" or "KeyValueWriteFailed", so a failed write can be compared
   * like a value.
   */
  flushPlain(): Promise<string>;
  signIn(userId: string, accessToken: string, refreshToken: string): Promise<void>;
  session(): { userId: string | null; accessToken: string | null; refreshToken: string | null };
}

/**
 * Only declares the global for the type checker. It exists in the browser page, so it can be used
 * inside functions passed to the page but not in the test's own Node code.
 */
declare const harness: StorageHarness;

async function openHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/e2e/harness/storage.html`);
  // Waits for the attribute only, since a body without any content has no size and would not count
  // as visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

test('every key-value write that returned survives a reload started right after it', async ({
  page,
  backend,
}) => {
  await openHarness(page, backend.origin);
  const big = 'x'.repeat(200_000);
  // Write and reload in one task: nothing gets a chance to run in between.
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate((value) => {
      // The theme is written twice, so the value read after the reload also shows that the later
      // write wins. The third call writes to a different instance, which has to survive too.
      harness.setPlain({ 'i18n.ui_locale': 'en', 'ui.theme_mode': 'dark' });
      harness.setPlain({ 'ui.theme_mode': 'light' });
      harness.setInstance('pembra_response_cache.test', { big: value, small: '1' });
      location.reload();
    }, big),
  ]);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const plain = await page.evaluate(() => harness.getPlain(['i18n.ui_locale', 'ui.theme_mode']));
  expect(plain).toEqual(['en', 'light']);
  const cached = await page.evaluate(() =>
    harness.getInstance('pembra_response_cache.test', ['big', 'small']),
  );
  expect(cached[0]?.length).toBe(big.length);
  expect(cached[1]).toBe('1');
});

// The two cases differ in what is left afterwards: a reload keeps the page object, while a close
// ends it and needs a new page for reading.
for (const { event, leave } of [
  { event: 'pagehide', leave: (page: Page) => page.reload() },
  { event: 'visibilitychange', leave: (page: Page) => page.close() },
]) {
  test(`a write made in a ${event} handler survives the page going away`, async ({
    context,
    page,
    backend,
  }) => {
    await openHarness(page, backend.origin);
    await page.evaluate((type) => {
      addEventListener(type, () => {
        // visibilitychange also fires when a page becomes visible, so that event writes only while
        // hidden; pagehide writes at once.
        if (type === 'pagehide' || document.visibilityState === 'hidden') {
          harness.setPlain({ 'ui.theme_mode': `written on ${type}` });
        }
      });
    }, event);
    await leave(page);
    // A new page in the same context shares its storage, so it can read what the closed one wrote.
    const next = page.isClosed() ? await context.newPage() : page;
    await openHarness(next, backend.origin);
    expect(await next.evaluate(() => harness.getPlain(['ui.theme_mode']))).toEqual([`written on ${event}`]);
  });
}

test('a change a tab that went away left in the journal is written by the next start', async ({
  page,
  backend,
}) => {
  await openHarness(page, backend.origin);
  await page.evaluate(async () => {
    // The app's key of "ui.theme_mode": its namespace is the SHA-256 of the API origin, here
    // the page's own, taken with the browser's digest.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(location.origin));
    // Each byte becomes two hex digits; padStart turns "5" into "05". Without it the key would
    // come out shorter and not match the app's.
    const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    const entry = { instance: 'pembra_library_app', key: `beta.${hex}.ui.theme_mode`, value: 'left behind' };
    // Its prior digest says the key had no value on disk, as now.
    const record = { at: Date.now(), entries: [{ ...entry, priorDigest: null }] };
    // The record is written straight to localStorage under another tab's name. The running page
    // does not take part; the reload has to find it.
    localStorage.setItem('pembra_kv.journal.gone-tab.1', JSON.stringify(record));
  });
  await reloadHarness(page);
  expect(await page.evaluate(() => harness.getPlain(['ui.theme_mode']))).toEqual(['left behind']);
  // The applied record has to be removed as well, or a later start could meet it again.
  expect(await page.evaluate(() => localStorage.getItem('pembra_kv.journal.gone-tab.1'))).toBeNull();
});

test('with the disk full the flush fails and the change is kept, then written once there is room', async ({
  page,
  backend,
}) => {
  // The browser applies a quota to databases created after it is set.
  const cdp = await page.context().newCDPSession(page);
  // The limit of 300,000 bytes is set before the harness opens, because that is when the database
  // is created.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: backend.origin, quotaSize: 300_000 });
  await openHarness(page, backend.origin);
  const lines = (): Promise<string[]> =>
    page.evaluate(() => harness.logLines.filter((line) => line.includes('Key-value write failed')));
  // Random text: the browser compresses large values, and a repeated letter would fit anyway.
  await page.evaluate(() => {
    let text = '';
    for (let i = 0; i < 10; i += 1) {
      // Each round turns 60,000 random bytes into 80,000 base64 characters, so ten rounds give
      // 800,000. At six bits a character that is still about 600,000 bytes after ideal
      // compression, twice the quota. The rounds are needed because getRandomValues refuses more
      // than 65,536 bytes in one call.
      text += btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(60_000))));
    }
    harness.setPlain({ 'ui.theme_mode': text });
  });
  expect(await page.evaluate(() => harness.flushPlain())).toBe('KeyValueWriteFailed');
  // The second flush tries the kept change again and fails again, yet the log is expected to hold
  // one line for both failures.
  expect(await page.evaluate(() => harness.flushPlain())).toBe('KeyValueWriteFailed');
  expect(await lines()).toHaveLength(1);

  // Leaving out quotaSize removes the override, so the normal quota applies again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: backend.origin });
  // No new value is set before this flush, so what it writes has to be the change kept from the
  // failed attempts.
  expect(await page.evaluate(() => harness.flushPlain())).toBe('ok');
  await reloadHarness(page);
  expect((await page.evaluate(() => harness.getPlain(['ui.theme_mode'])))[0]?.length).toBe(800_000);
});

test('after the browser closes the connection (site data cleared) writes go through a new one', async ({
  page,
  backend,
}) => {
  await openHarness(page, backend.origin);
  const cdp = await page.context().newCDPSession(page);
  // Clears the databases under the open page, without a reload, so the next write meets a
  // connection that has been closed.
  await cdp.send('Storage.clearDataForOrigin', { origin: backend.origin, storageTypes: 'indexeddb' });
  await page.evaluate(() => harness.setPlain({ 'ui.theme_mode': 'after clearing' }));
  expect(await page.evaluate(() => harness.flushPlain())).toBe('ok');
  await reloadHarness(page);
  expect(await page.evaluate(() => harness.getPlain(['ui.theme_mode']))).toEqual(['after clearing']);
});

test('the session survives a reload in the encrypted vault and never sits in plain storage', async ({
  page,
  backend,
}) => {
  await openHarness(page, backend.origin);
  // Both tokens end in the same text, so a single search further down finds either one.
  await page.evaluate(() => harness.signIn('u1', 'access-secret-1', 'refresh-secret-1'));
  await reloadHarness(page);
  expect(await page.evaluate(() => harness.session())).toEqual({
    userId: 'u1',
    accessToken: 'access-secret-1',
    refreshToken: 'refresh-secret-1',
  });

  // Nothing in any IndexedDB database holds the token text.
  const leaks = await page.evaluate(async () => {
    const found: string[] = [];
    // Goes through the databases that the browser lists for this origin, so the search does not
    // depend on knowing the names the app uses.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        for (const value of values) {
          // JSON.stringify shows an ArrayBuffer as an empty object and would hide its content, so
          // values with a data field are decoded as text. For an undefined value it returns
          // undefined, which the optional call below allows for.
          const text =
            value && typeof value === 'object' && 'data' in value
              ? new TextDecoder().decode((value as { data: ArrayBuffer }).data)
              : JSON.stringify(value);
          if (text?.includes('secret-1')) found.push(`${info.name}/${storeName}`);
        }
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return found;
  });
  expect(leaks).toEqual([]);
});

test('uncaught errors of the page are logged once, redacted', async ({ page, backend }) => {
  await openHarness(page, backend.origin);
  await page.evaluate(() => {
    // Nothing handles this promise, so it reaches the page as an unhandled rejection.
    void Promise.reject(new TypeError('bad token=abc for jo@mail.example'));
    // The error is thrown in a later task. Thrown directly, it would reject the evaluate call and
    // not reach the page's error handling.
    setTimeout(() => {
      throw new RangeError('late password: "hunter2"');
    });
  });
  await page.waitForFunction(
    () => harness.logLines.filter((line) => line.startsWith('[ErrorReporter]')).length >= 2,
  );
  // Only the first line of each entry is compared, so whatever follows it in the log does not
  // matter.
  const lines = await page.evaluate(() =>
    harness.logLines.filter((line) => line.startsWith('[ErrorReporter]')).map((line) => line.split('\n')[0]),
  );
  // Sorting puts "platform" before "zone" whichever error came first. The exact list fails on a
  // duplicate entry. It also fixes the redacted form: the secret's name stays, its value is
  // replaced, a colon becomes an equals sign, and the mail address turns into a marker.
  expect(lines.sort()).toEqual([
    '[ErrorReporter] platform | RangeError | late password=<redacted>',
    '[ErrorReporter] zone | TypeError | bad token=<redacted> for <email>',
  ]);
});
