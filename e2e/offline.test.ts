import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

async function answer(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="offline-answer"]')?.textContent === text,
    expected,
  );
}

/** The page is hidden and shown again, as when the reader leaves the app and comes back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

test('going offline shows the banner over a cached answer, and coming back hides it', async ({
  context,
  page,
  backend,
}) => {
  await signIn(page, backend);
  // The fixture names the shell as its next route: its module loads while the fixture is idle,
  // as the splash loads it before landing, so the shell still opens once the network is gone.
  const shellModule = page.waitForResponse((response) =>
    /\/application_route-[^/]*\.js$/.test(response.url()),
  );
  await page.goto(`${backend.origin}/__offline-fixture`);
  await page.getByTestId('offline-fixture').waitFor({ state: 'visible' });
  await shellModule;
  await page.getByTestId('read-account').click();
  await answer(page, 'answered');

  await context.setOffline(true);
  // Answered from the response cache, since the backend cannot be reached.
  await page.getByTestId('read-account').click();
  await answer(page, 'answered');
  await page.getByTestId('open-shell').click();
  const banner = page.getByTestId('offline-banner');
  await banner.waitFor({ state: 'visible' });
  expect(await banner.textContent()).toBe("You're offline. Showing saved content");
  expect(await banner.getAttribute('aria-live')).toBe('polite');

  await context.setOffline(false);
  // Back in the app, the shell asks for the unread count; the backend's answer ends the offline
  // state. (A count asked for while offline may still be retrying: a resume then shares it.) Each
  // poll comes back once more and looks again.
  await expect
    .poll(
      async () => {
        await leaveAndComeBack(page);
        return banner.count();
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(0);
  expect(await page.getByTestId('application-page').isVisible()).toBe(true);
});
