/*
 * Checks in a real browser that the app still starts after its IndexedDB databases were upgraded,
 * held open or damaged from outside it. Values and tokens go through the harness page, while
 * registry.html, being on the same origin, gives raw IndexedDB calls access to the same databases.
 * Each test first brings storage into the wanted state, then lets startApp load the app and
 * compares its one-word answer.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';

/**
 * The retry button is found by its visible label, so the label is read from the string table and a
 * reworded text does not break the lookup.
 */
const retryText = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'assets', 'i18n', 'zh-Hans.json'), 'utf8')) as {
    legal: { retry: string };
  }
).legal.retry;

/** Starts the app and answers whether it came up ("app") or showed the storage failure ("failure"). */
async function startApp(page: Page, origin: string): Promise<'app' | 'failure'> {
  await page.goto(`${origin}/`);
  const root = page.getByTestId('app-root');
  await root.waitFor({ state: 'visible', timeout: 30_000 });
  return (await root.getAttribute('data-route')) === 'credential-storage-failure' ? 'failure' : 'app';
}

/** Runs `body` (a function text taking an IDBDatabase) on a database of the app, upgraded by one version. */
function upgradeInPage(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (database) =>
      new Promise<number>((resolveVersion, reject) => {
        // Opening without a version takes the database as it is, so adding one makes a real
        // upgrade: version 1 becomes 2.
        const probe = indexedDB.open(database);
        probe.onsuccess = () => {
          const version = probe.result.version + 1;
          // Left open, this connection would itself block the upgrade requested next.
          probe.result.close();
          const request = indexedDB.open(database, version);
          request.onupgradeneeded = () => request.result.createObjectStore(`added_${version}`);
          // Success comes only once connections in other tabs have closed, so a tab that held on
          // would leave this promise pending.
          request.onsuccess = () => {
            request.result.close();
            resolveVersion(version);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    name,
  );
}

test('another tab upgrading the schema does not lock the app out; the running tab keeps writing', async ({
  context,
  page,
  backend,
}) => {
  await openHarness(page, backend.origin, 'storage');
  const other = await context.newPage();
  await other.goto(`${backend.origin}/e2e/harness/registry.html`);
  expect(await upgradeInPage(other, 'pembra_kv')).toBe(2);
  expect(await upgradeInPage(other, 'pembra_credentials')).toBe(2);

  // The running tab gave way to the upgrade and writes through a new connection.
  await page.evaluate(() =>
    (window as unknown as { harness: { setPlain(e: Record<string, string>): void } }).harness.setPlain({
      'ui.theme_mode': 'dark',
    }),
  );
  expect(await callHarness(page, 'flushPlain')).toBe('ok');
  await callHarness(page, 'signIn', 'u1', 'access-1', 'refresh-1');

  // Reading from a second tab shows that the values reached disk and not only the first tab's
  // memory.
  await openHarness(other, backend.origin, 'storage');
  expect(await callHarness(other, 'getPlain', ['ui.theme_mode'])).toEqual(['dark']);
  expect(await callHarness(other, 'session')).toEqual({
    userId: 'u1',
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
  });
  // The app itself starts over the upgraded stores (its splash then finds these made-up tokens
  // refused and signs out, which is its own business).
  const app = await context.newPage();
  expect(await startApp(app, backend.origin)).toBe('app');
});

test('an upgrade another tab holds open ends in the retry screen, whose retry starts the app', async ({
  context,
  page,
  backend,
}) => {
  const holder = await context.newPage();
  await holder.goto(`${backend.origin}/e2e/harness/registry.html`);
  await holder.evaluate(
    () =>
      new Promise<void>((resolveHeld) => {
        // This has to be the open that creates pembra_kv: with version 1 already there,
        // onupgradeneeded would not fire and resolveHeld would never run.
        const request = indexedDB.open('pembra_kv', 1);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore('held');
          const state = window as unknown as { holding: boolean };
          state.holding = true;
          // Each finished get issues the next, so the upgrade transaction always has a request
          // pending and cannot commit; other opens of pembra_kv wait meanwhile.
          const spin = (): void => {
            if (state.holding) store.get('x').onsuccess = spin;
          };
          spin();
          resolveHeld();
        };
        request.onsuccess = () => request.result.close();
      }),
  );
  expect(await startApp(page, backend.origin)).toBe('failure');

  // With the flag cleared no further get follows: the transaction commits and onsuccess closes the
  // connection.
  await holder.evaluate(() => ((window as unknown as { holding: boolean }).holding = false));
  await page.getByRole('button', { name: retryText }).click();
  await page.getByTestId('credential-storage-failed').waitFor({ state: 'detached' });
  expect(await page.getByTestId('app-root').getAttribute('data-route')).not.toBe(
    'credential-storage-failure',
  );
});

for (const { fault, tamper } of [
  {
    fault: 'changed ciphertext',
    // page.evaluate sends the function's source to the browser, so it can use only its own
    // variables and browser globals.
    tamper: () =>
      new Promise<void>((done) => {
        const request = indexedDB.open('pembra_credentials');
        request.onsuccess = () => {
          const store = request.result.transaction('entries', 'readwrite').objectStore('entries');
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const entry = cursor.result;
            if (!entry) return;
            const value = entry.value as { iv: Uint8Array; data: ArrayBuffer };
            const data = new Uint8Array(value.data.slice(0));
            // Flips the lowest bit of the first byte, so 0x41 becomes 0x40, while the length and
            // the iv stay as they were.
            data[0]! ^= 1;
            entry.update({ iv: value.iv, data: data.buffer });
            entry.continue();
          };
          // Resolving on the commit, not on the last cursor step, ensures the change is stored
          // before the test navigates away.
          store.transaction.oncomplete = () => {
            request.result.close();
            done();
          };
        };
      }),
  },
  {
    fault: 'a lost key record',
    tamper: () =>
      new Promise<void>((done) => {
        const request = indexedDB.open('pembra_credentials');
        request.onsuccess = () => {
          const transaction = request.result.transaction('keys', 'readwrite');
          transaction.objectStore('keys').clear();
          transaction.oncomplete = () => {
            request.result.close();
            done();
          };
        };
      }),
  },
]) {
  test(`a vault with ${fault} starts the app signed out, on this start and the next`, async ({
    page,
    backend,
  }) => {
    await openHarness(page, backend.origin, 'storage');
    await callHarness(page, 'signIn', 'u1', 'access-1', 'refresh-1');
    await page.goto(`${backend.origin}/e2e/harness/registry.html`);
    await page.evaluate(tamper);
    expect(await startApp(page, backend.origin)).toBe('app');
    // The second start runs on whatever the first one left on disk, so a recovery that worked only
    // once would show here.
    expect(await startApp(page, backend.origin)).toBe('app');
    await openHarness(page, backend.origin, 'storage');
    expect(await callHarness(page, 'session')).toEqual({
      userId: null,
      accessToken: null,
      refreshToken: null,
    });
  });
}
