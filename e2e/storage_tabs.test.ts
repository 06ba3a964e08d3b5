import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';

/** Waits until `read` answers `expected` in the page (another tab's change arrives on its own). */
async function eventually(page: Page, name: string, expected: unknown, ...args: unknown[]): Promise<void> {
  await expect
    .poll(() => callHarness(page, name, ...args), { timeout: 15_000, interval: 20 })
    .toEqual(expected);
}

test('two tabs stay in step: values, tokens and read-modify-write lists', async ({ context, backend }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openHarness(first, backend.origin, 'storage');
  await callHarness(first, 'signIn', 'u1', 'access-1', 'refresh-1');
  await openHarness(second, backend.origin, 'storage');

  // A plain value written in one tab shows in the other.
  await callHarness(first, 'setPlain', { 'ui.theme_mode': 'dark' });
  await eventually(second, 'getPlain', ['dark'], ['ui.theme_mode']);

  // The first tab rotates the tokens; the second then drops its access token. The rotated
  // refresh token must survive: writing the old one back would end the session on the next refresh.
  await callHarness(first, 'signIn', 'u1', 'access-2', 'refresh-2');
  await callHarness(second, 'dropAccessToken');
  await eventually(first, 'session', { userId: 'u1', accessToken: null, refreshToken: 'refresh-2' });
  await eventually(second, 'session', { userId: 'u1', accessToken: null, refreshToken: 'refresh-2' });

  // Both tabs add a recent query at the same moment: both are kept.
  await Promise.all([
    callHarness(first, 'addRecentQuery', 'alpha'),
    callHarness(second, 'addRecentQuery', 'beta'),
  ]);
  const third = await context.newPage();
  await openHarness(third, backend.origin, 'storage');
  expect((await callHarness<string[]>(third, 'recentQueries')).sort()).toEqual(['alpha', 'beta']);
  expect(await callHarness(third, 'session')).toEqual({
    userId: 'u1',
    accessToken: null,
    refreshToken: 'refresh-2',
  });
  for (const page of [first, second]) {
    await eventually(page, 'recentQueries', await callHarness(third, 'recentQueries'));
  }
});

test('a tab that opens while another tab writes the vault does not sign the user out', async ({
  context,
  backend,
}) => {
  const writer = await context.newPage();
  await openHarness(writer, backend.origin, 'storage');
  await callHarness(writer, 'signIn', 'u1', 'access-0', 'refresh-0');
  // Token refreshes one after another, each with its pending marker set while it runs.
  const writing = writer.evaluate(async () => {
    const harness = (window as unknown as { harness: Record<string, (...args: string[]) => Promise<void>> })
      .harness;
    for (let i = 1; i <= 40; i += 1) await harness.signIn!('u1', `access-${i}`, `refresh-${i}`);
  });
  const opener = await context.newPage();
  for (let i = 0; i < 5; i += 1) {
    await openHarness(opener, backend.origin, 'storage');
    expect((await callHarness<{ userId: string | null }>(opener, 'session')).userId).toBe('u1');
  }
  await writing;
  await openHarness(opener, backend.origin, 'storage');
  expect(await callHarness(opener, 'session')).toEqual({
    userId: 'u1',
    accessToken: 'access-40',
    refreshToken: 'refresh-40',
  });
});

test('two tabs writing one key at the same moment both show what is on disk once the writes settle', async ({
  context,
  backend,
}) => {
  const tabs = [await context.newPage(), await context.newPage()];
  for (const page of tabs) await openHarness(page, backend.origin, 'storage');
  for (let round = 0; round < 40; round += 1) {
    await Promise.all(
      tabs.map((page, index) =>
        callHarness(page, 'setPlain', { 'ui.theme_mode': `tab ${index} round ${round}` }),
      ),
    );
    for (const page of tabs) expect(await callHarness(page, 'flushPlain')).toBe('ok');
    const onDisk = await callHarness<string>(tabs[0]!, 'onDisk', 'ui.theme_mode');
    expect(onDisk).toMatch(new RegExp(`^tab [01] round ${round}$`));
    for (const page of tabs) {
      await page.waitForFunction(
        (expected) =>
          (
            window as unknown as { harness: { getPlain(names: string[]): Array<string | null> } }
          ).harness.getPlain(['ui.theme_mode'])[0] === expected,
        onDisk,
      );
    }
  }
});
