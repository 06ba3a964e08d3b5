/*
 * Takes an account that has only a Google identity and adds an e-mail address to it through the
 * settings page. The backend mints the identity token for the first sign-in and also reveals the
 * mailed code, so no real mailbox is involved. The same subject must serve both the first sign-in
 * and the later fresh one.
 */
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';

const field = (key: string) => `[data-key="${key}"]`;

/** The newest code the backend mailed to `address`. */
async function mailedCode(backend: RunningBackend, address: string): Promise<string> {
  // Kept outside the poll, which only asserts, so that the last value read can be returned.
  let code = '';
  await expect
    .poll(async () => {
      const answer = (await backend.control('auth/deliveries', { recipient: address })) as {
        items: { code: string; purpose: string }[];
      };
      // Codes mailed to the address for other purposes are passed over; an empty result keeps the
      // poll going.
      code = answer.items.find((item) => item.purpose === 'bind_identity')?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

test('an account made through Google binds an e-mail address with the mailed code and a fresh Google sign-in', async ({
  page,
  backend,
}) => {
  // The Google identity of this account has no e-mail of its own; a fresh sign-in chooses it again.
  const subject = 'reader-without-mail';
  // An init script runs before the page's own scripts on every navigation, so the chosen account
  // is still set after the `goto` further down.
  await page.addInitScript((chosen) => {
    Object.assign(globalThis, { __pembraLocalGoogleAccount: { subject: chosen, email: '' } });
  }, subject);
  const minted = (await backend.control('auth/test-identity', { provider: 'google', subject })) as {
    id_token: string;
  };
  await openHarness(page, backend.origin, 'sign_in');
  await callHarness(page, 'signInWithGoogle', minted.id_token);

  await page.goto(`${backend.origin}/profile/settings/account-security`);
  const security = page.getByTestId('account-security-page');
  await security.getByTestId('binding-bind-email').getByRole('button').click();
  const bind = page.getByTestId('bind-identity-page');
  await bind.waitFor({ state: 'visible' });
  // No password: the page asks for a Google sign-in instead.
  await bind.getByTestId('bind-identity-reauth-note').waitFor();
  expect(await bind.locator(field('bind-identity-password')).count()).toBe(0);

  const address = 'new.mail@example.com';
  // An address whose domain has no dot keeps the button disabled; the full one is accepted even
  // with spaces around it.
  await bind.locator(field('bind-identity-identifier')).fill('new.mail@example');
  const send = bind.getByRole('button', { name: 'Send code' });
  await expect.poll(() => send.isDisabled()).toBe(true);
  await bind.locator(field('bind-identity-identifier')).fill(`  ${address} `);
  await send.click();
  // The resend button marks the request as made, so the code is looked up only after that.
  await expect.poll(() => bind.getByRole('button', { name: /^Resend/ }).count()).toBe(1);
  await bind.locator(field('bind-identity-code')).fill(await mailedCode(backend, address));
  await bind.getByRole('button', { name: 'Add email', exact: true }).click();

  await security.waitFor({ state: 'visible' });
  await security.getByTestId('binding-email').getByText(address).waitFor();
});
