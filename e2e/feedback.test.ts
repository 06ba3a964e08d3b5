/*
 * Fills in and sends the feedback form as a signed-in reader, checking the send button before and
 * both text fields after.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

test('a reader sends feedback in a category of her choice and finds the form empty again', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/profile/feedback`);
  const form = page.getByTestId('profile-feedback-page');
  await form.waitFor({ state: 'visible' });
  const body = form.locator('[data-key="feedback-body"]');
  const send = form.getByTestId('feedback-submit').getByRole('button');
  // Spaces alone must count as no text, so the button stays disabled.
  await body.fill('   ');
  await expect.poll(() => send.getAttribute('aria-disabled')).toBe('true');
  await form.getByTestId('feedback-category-bug').getByRole('button').click();
  await body.fill('The chapter list does not scroll to the last chapter.');
  await form.locator('[data-key="feedback-email"]').fill('reader@example.com');
  await send.click();
  await page.getByText('Thanks for your feedback').waitFor();
  // Polled because the field may clear slightly after the thanks appear; the email is then read
  // once, with no further wait.
  await expect.poll(() => body.inputValue()).toBe('');
  expect(await form.locator('[data-key="feedback-email"]').inputValue()).toBe('');
});
