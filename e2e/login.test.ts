/*
 * Drives the sign-in screens in a browser against a running backend: registration by mailed code,
 * password sign-in, password reset, the panel's two layouts and a Google sign-in. The tests open
 * the page with openLogin, which returns once the panel reports itself ready, then fill inputs
 * through field and press buttons by their visible names. Where a code is needed, the page asks
 * for the mail first and mailedCode then reads it back from the backend. Accounts that must
 * already exist are created through backend.control before the page opens.
 */
import type { Page } from 'playwright-core';
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';

const top = '[data-testid="route-layer"][data-role="top"]';

/**
 * Loads the root path and relies on the app to bring a visitor without a session to "/login".
 */
async function openLogin(page: Page, backend: RunningBackend): Promise<void> {
  await page.goto(`${backend.origin}/`);
  await page.locator(`${top}[data-route="/login"] [data-testid="login-panel"][data-ready="true"]`).waitFor();
}

/**
 * A locator is looked up anew at each fill or press, so it may be built before its input is on the
 * page.
 */
const field = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** The newest code the backend mailed to `address`. */
async function mailedCode(backend: RunningBackend, address: string): Promise<string> {
  // Kept outside the poll, whose own result goes to the matcher; the last value read is still here
  // once the poll passes.
  let code = '';
  await expect
    .poll(async () => {
      const answer = (await backend.control('auth/deliveries', { recipient: address })) as {
        items: { code: string }[];
      };
      // With no mail yet the list is empty and the code stays '', which keeps the poll going. The
      // first item is taken as the newest, so the backend has to list the latest delivery first.
      code = answer.items[0]?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

test('a new visitor registers with the mailed code and lands on the onboarding', async ({
  page,
  backend,
}) => {
  await openLogin(page, backend);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  // Two buttons share this name: the last switches the panel to registration, while the first one
  // inside the panel, pressed further down, submits the form.
  await page.getByRole('button', { name: 'Create account' }).last().click();
  await expect.poll(() => page.getByTestId('auth-login').getAttribute('data-mode')).toBe('register');

  const address = 'newcomer@example.com';
  await field(page, 'login-identifier').fill(address);
  await field(page, 'login-display-name').fill('Newcomer');
  await page.getByRole('button', { name: 'Send code' }).click();
  // The button turns into a countdown such as "Resend in 42s". Waiting for it puts the mail lookup
  // after the request for the code.
  await page.getByRole('button', { name: /Resend in \d+s/ }).waitFor();
  await field(page, 'login-verification-code').fill(await mailedCode(backend, address));
  await field(page, 'login-password').fill('a new password');

  // Without the agreement nothing is sent.
  await page.getByTestId('auth-login').getByRole('button', { name: 'Create account' }).first().click();
  await expect.poll(() => page.getByTestId('login-error').textContent()).toContain('agree');
  await page.getByRole('checkbox').click();
  // The refusal left the fields filled, so ticking the box is all that changes between the two
  // presses.
  await page.getByTestId('auth-login').getByRole('button', { name: 'Create account' }).first().click();

  await page.locator(`${top}[data-route="/onboarding"]`).waitFor();
  expect(new URL(page.url()).pathname).toBe('/onboarding');
});

test('a reader leaves registration by system back, signs in with a password and reaches the shell', async ({
  page,
  backend,
}) => {
  await backend.control('auth/accounts', { email: 'reader@example.com', password: 'correct horse' });
  await openLogin(page, backend);
  // A function, so that the last step can poll it and read the tag afresh each time.
  const barColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
  // The browser's bars take the dark page's colour while it shows.
  expect(await barColor()).toBe('#1a1714');
  const panel = page.getByTestId('auth-login');
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await expect.poll(() => panel.getAttribute('data-expanded')).toBe('true');
  await page.getByRole('button', { name: 'Create account' }).last().click();
  await expect.poll(() => panel.getAttribute('data-mode')).toBe('register');

  // Registration has a history step of its own: back undoes just that mode, while the panel stays
  // expanded and the address stays "/login".
  await page.goBack();
  await expect.poll(() => panel.getAttribute('data-mode')).toBe('login');
  expect(await panel.getAttribute('data-expanded')).toBe('true');
  expect(new URL(page.url()).pathname).toBe('/login');

  await field(page, 'login-identifier').fill('reader@example.com');
  // The refused attempt goes in by Enter, the good one by the button. Only the password is typed
  // again, so the identifier must survive the refusal.
  await field(page, 'login-password').fill('wrong horse');
  await field(page, 'login-password').press('Enter');
  await page.getByTestId('login-error').waitFor();
  await field(page, 'login-password').fill('correct horse');
  await panel.getByRole('button', { name: 'Sign in' }).click();

  await page.getByTestId('application-page').waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect.poll(barColor).not.toBe('#1a1714');
});

test('a reader resets the password by code and signs in with it', async ({ page, backend }) => {
  const address = 'forgetful@example.com';
  await backend.control('auth/accounts', { email: address, password: 'old password' });
  await openLogin(page, backend);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.locator(`${top}[data-route="/login/password-recovery"]`).waitFor();

  await field(page, 'recovery-identifier').fill(address);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByTestId('recovery-code-sent').waitFor();
  await field(page, 'recovery-code').fill(await mailedCode(backend, address));
  await field(page, 'recovery-new-password').fill('fresh password');
  // One letter short on purpose: the mismatch must be reported before "Reset password" has been
  // pressed.
  await field(page, 'recovery-confirm-password').fill('fresh passwor');
  await expect.poll(() => page.getByTestId('recovery-submit-error').textContent()).toContain("don't match");
  await field(page, 'recovery-confirm-password').fill('fresh password');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await page.getByTestId('recovery-success').waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator(`${top}[data-route="/login"]`).waitFor();
  // The email form is still open on return, so its fields are filled without pressing "Continue
  // with email" again.
  await field(page, 'login-identifier').fill(address);
  await field(page, 'login-password').fill('fresh password');
  await page.getByTestId('auth-login').getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('application-page').waitFor();
});

test('at 1280 x 800 the panel floats at the right; at 390 x 844 it is a sheet', async ({ page, backend }) => {
  await openLogin(page, backend);
  expect(await page.getByTestId('login-panel').getAttribute('data-layout')).toBe('sheet');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => page.getByTestId('login-panel').getAttribute('data-layout')).toBe('floating');
  // The panel eases into its new place after the resize; measure once it has settled.
  const rightEdge = async () => {
    // boundingBox gives null for an element that is not visible; the panel is known to be shown
    // here.
    const box = (await page.getByTestId('login-panel').boundingBox())!;
    return Math.round(box.x + box.width);
  };
  // The right edge belongs 48 pixels inside the viewport: 1280 - 48 = 1232. Rounding in rightEdge
  // absorbs fractions of a pixel.
  await expect.poll(rightEdge, { timeout: 10_000 }).toBe(1280 - 48);
  const box = (await page.getByTestId('login-panel').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(420);
  expect(await page.getByTestId('login-scene').getAttribute('data-variant')).toBe('landscape');
});

test('a new Google account agrees to the terms in their sheet and lands on the onboarding', async ({
  page,
  backend,
}) => {
  await openLogin(page, backend);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // The terms come up after the Google button is pressed, in place of the checkbox of the email
  // form.
  await page.getByRole('button', { name: 'Agree' }).click();
  await page.locator(`${top}[data-route="/onboarding"]`).waitFor();
});
