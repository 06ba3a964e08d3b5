/*
 * Checks that the built app, served by the backend, renders at the expected viewport without
 * uncaught errors, and that a deep address and the API answer on one origin.
 */
import { expect, test } from './support/fixtures';

test('the built app loads at phone size and shows the root view', async ({ page, backend }) => {
  const errors: string[] = [];
  // Registered before the navigation, because errors thrown during loading would otherwise be
  // missed.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${backend.origin}/`);
  const root = page.getByTestId('app-root');
  await root.waitFor({ state: 'visible' });

  const box = await root.boundingBox();
  expect(box?.width).toBe(390);
  expect(box?.height).toBe(844);
  expect(await page.evaluate(() => window.matchMedia('(pointer: coarse)').matches)).toBe(true);
  expect(errors).toEqual([]);
});

test('a route address reloads into the app and the API shares its origin', async ({ page, backend }) => {
  await page.goto(`${backend.origin}/splash`);
  await page.getByTestId('app-root').waitFor({ state: 'visible' });
  // The relative path resolves against the page's own origin.
  const runtime = await page.evaluate(async () => (await fetch('/api/v1/client/runtime')).json());
  expect(runtime).toEqual({ environment: 'beta', features: { ai_collection: false } });
});
