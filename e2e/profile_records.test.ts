/*
 * Checks an author's earnings and payouts, a reader's credits and orders, and the accessibility of
 * four profile routes. The first test starts its own backend, because it needs an environment
 * setting for the seeded authors' password, and so has to close its context and stop the server
 * itself. The others use the shared page and backend fixtures.
 */
import { startBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { phoneProfile } from './support/phone_profile';
import { axeFaults } from './support/accessibility';
import { signIn } from './support/sign_in';

test("a seeded author reads her earnings, her work's row and her two payouts", async ({ browser }) => {
  // Seeded authors get accounts with this password, and their works seeded sales.
  const backend = await startBackend({ PEMBRA_DEMO_PASSWORD: 'e2e demo password' });
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    await signIn(page, backend, { account: { login: 'marit-vell', password: 'e2e demo password' } });
    await page.goto(`${backend.origin}/profile/creator-benefits`);
    const revenue = page.getByTestId('creator-benefits-page');
    const stats = revenue.getByTestId('creator-benefits-stats');
    await stats.waitFor({ state: 'visible' });
    // Settled 17.97 less the paid 5.00 and the reviewed 3.00; 1.005 not yet settled reads 1.01.
    expect(await stats.textContent()).toContain('USD 9.97');
    expect(await stats.textContent()).toContain('USD 1.01');
    expect(await revenue.getByTestId('creator-benefits-work-0').textContent()).toContain(
      'Ferry of Small Hours',
    );
    const payouts = revenue.getByTestId('creator-benefits-payouts');
    // Without exact, getByText matches a substring in any case, so 'Paid' could be found inside a
    // longer text.
    await payouts.getByText('Under review', { exact: true }).waitFor();
    await payouts.getByText('Paid', { exact: true }).waitFor();
    expect(await axeFaults(page, '[data-testid="app-root"]')).toEqual([]);
  } finally {
    // Runs after a failed check too. The page goes first, so it is not left calling a stopped
    // server.
    await context.close();
    await backend.stop();
  }
});

test('a reader sees her credits and switches to her orders without a new request', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/profile/spending`);
  const spending = page.getByTestId('spending-page');
  await spending.getByTestId('spending-wallet').waitFor({ state: 'visible' });
  expect(await spending.getByTestId('spending-wallet').textContent()).toContain('550');
  await spending.getByText('+500 credits', { exact: true }).waitFor();
  // Counting starts once the wallet and a credits row are shown, which keeps the requests that
  // filled them out of the count.
  let requests = 0;
  page.on('request', (request) => {
    if (/\/api\/v1\/reader\/(credits|payment-orders)/.test(request.url())) requests += 1;
  });
  await spending.getByTestId('spending-tabs').getByRole('tab', { name: 'Orders' }).click();
  // Waiting for an order's amount comes before the check: right after the click, a count of 0
  // could mean only that no request had gone out yet.
  await spending.getByText('USD 9.99', { exact: true }).waitFor();
  expect(requests).toBe(0);
});

// test.for hands over the tuple first and the fixtures second; %s puts the path in the title.
test.for([
  ['/profile/spending', 'spending-wallet'],
  ['/profile/settings/language', 'language-ui'],
  ['/profile/settings/reading-preferences', 'reading-preferences-personal'],
  ['/profile/settings/privacy', 'privacy-usage-data'],
] as const)('%s has nothing axe finds', async ([path, ready], { page, backend }) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}${path}`);
  await page.getByTestId(ready).waitFor({ state: 'visible' });
  expect(await axeFaults(page, '[data-testid="app-root"]')).toEqual([]);
});
