/*
 * Checks that a harness page can run app code: once the page reports ready, created() must turn
 * from false to true through the call to find().
 */
import { expect, test } from './support/fixtures';

test('harness pages run app modules in the browser', async ({ page, backend }) => {
  await page.goto(`${backend.origin}/e2e/harness/registry.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const created = await page.evaluate(() => {
    const harness = (window as unknown as { harness: { created(): boolean; find(): unknown } }).harness;
    const before = harness.created();
    harness.find();
    return [before, harness.created()];
  });
  expect(created).toEqual([false, true]);
});
