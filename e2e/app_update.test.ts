/*
 * Checks how the app treats an update offer that the backend is told to make. Each test sets the
 * offer first, then opens the sheets fixture and launches the check from there, reading the
 * outcome from a text element on that page. The offer's second argument separates the two cases:
 * true for a sheet that must stay, false for one that can be put off.
 */
import type { Page } from 'playwright-core';
import { updateOffer as offer } from './support/app_update_offer';
import { expect, test } from './support/fixtures';
import { nextFrames } from './support/settle';

const sheet = '[data-testid="app-update-sheet"]';

async function launch(page: Page, expected: string): Promise<void> {
  await page.getByTestId('launch-update').click();
  await answer(page, expected);
}

async function answer(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="sheets-answer"]')?.textContent === text,
    expected,
  );
}

test('a mandatory update sheet cannot be dismissed', async ({ page, backend }) => {
  await backend.control('app-update', { offer: offer(backend.origin, true) });
  await page.goto(`${backend.origin}/__sheets-fixture`);
  await page.getByTestId('sheets-fixture').waitFor();
  await launch(page, 'offered');
  await page.locator(sheet).waitFor({ state: 'visible' });
  expect(await page.locator(sheet).textContent()).toContain('12.3');

  // `force` skips Playwright's actionability checks, so the click is sent even if the scrim does
  // not count as clickable.
  await page.getByTestId('pembra-sheet-scrim').click({ position: { x: 20, y: 20 }, force: true });
  await page.keyboard.press('Escape');
  await page.goBack();
  // A dismissal needs a moment to show; checking at once could pass before it took effect.
  await nextFrames(page);
  expect(await page.locator(sheet).isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/__sheets-fixture');
  // Only the update button: no later button.
  expect(await page.locator(`${sheet} [role="button"]`).count()).toBe(1);
});

test('an optional update can be put off and is not offered again within a day', async ({ page, backend }) => {
  await backend.control('app-update', { offer: offer(backend.origin, false) });
  await page.goto(`${backend.origin}/__sheets-fixture`);
  await page.getByTestId('sheets-fixture').waitFor();
  await launch(page, 'offered');
  await page.locator(sheet).waitFor({ state: 'visible' });
  // The index starts at 0, so this is the second button, which the mandatory sheet lacks.
  await page.locator(`${sheet} [role="button"]`).nth(1).click();
  await answer(page, 'closed');
  await page.locator(sheet).waitFor({ state: 'detached' });

  await page.reload();
  await page.getByTestId('sheets-fixture').waitFor();
  // The backend's offer is unchanged and the reload has cleared the page's memory, so the
  // postponement must have outlived the page.
  await launch(page, 'no offer');
  expect(await page.locator(sheet).count()).toBe(0);
});
