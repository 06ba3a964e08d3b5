/*
 * Drives the confirm and options sheets of the fixture page through their ways of closing: a
 * button, browser Back, a tap on the scrim and a radio choice. The fixture prints the result of a
 * sheet as text, which answer() waits for. Each sheet has to be gone from the DOM before the next
 * one is opened, as all steps share one page and one sheet selector.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';

const sheet = '[data-testid="pembra-sheet"]';

async function openFixture(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/__sheets-fixture`);
  await page.getByTestId('sheets-fixture').waitFor({ state: 'visible' });
}

async function answer(page: Page, expected: string): Promise<void> {
  // The comparison is exact, and a missing element gives undefined, so the wait simply goes on
  // until the fixture draws this text.
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="sheets-answer"]')?.textContent === text,
    expected,
  );
}

test('a confirm sheet returns the choice; back and the scrim answer nothing', async ({ page, backend }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openFixture(page, backend.origin);

  await page.getByTestId('open-confirm').click();
  await page.locator(sheet).waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/__sheets-fixture');
  await page.getByRole('button', { name: 'Remove' }).click();
  await answer(page, 'true');
  await page.locator(sheet).waitFor({ state: 'detached' });

  await page.getByTestId('open-confirm').click();
  await page.locator(sheet).waitFor({ state: 'visible' });
  // Back closes the sheet and leaves the path on the fixture, so an open sheet uses up one Back
  // press.
  await page.goBack();
  await answer(page, 'no answer');
  await page.locator(sheet).waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/__sheets-fixture');

  await page.getByTestId('open-confirm').click();
  await page.locator(sheet).waitFor({ state: 'visible' });
  // A click goes to the middle of an element by default, which the sheet could cover; a point near
  // the top left corner hits the scrim itself.
  await page.getByTestId('pembra-sheet-scrim').click({ position: { x: 20, y: 20 } });
  await page.locator(sheet).waitFor({ state: 'detached' });
  await page.getByTestId('open-options').click();
  await page.getByRole('radio', { name: 'Large' }).click();
  await answer(page, 'large');
  await page.locator(sheet).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});
