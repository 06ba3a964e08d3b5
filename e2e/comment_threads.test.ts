/*
 * Runs comment threads on a fixture page whose query string picks the thread: one under a work and
 * one under a chapter comment. Both tests wait until the fixture reports itself loaded, then act
 * through buttons and the input bar and read the outcome from labels and attributes. Ids of seeded
 * content are derived from slugs, so they match without asking the backend. The first test walks
 * one account through likes, an accepted reply, a refused one and a held one, in that order.
 */
import { contentId } from '../server/src/content/content_ids.ts';
import { axeFaults } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { signIn, testReader } from './support/sign_in';

const WORK = contentId('work', 'ferry-of-small-hours');
const REVIEW = contentId('review', 'ferry-of-small-hours', 'r1');
const SEEDED_REPLY = contentId('reply', 'ferry-of-small-hours', 'reviews', 'r1-1');

test('a review thread: reply, like and unlike another reply, and a reply held for review', async ({
  page,
  backend,
}) => {
  // The account is made here and not left to signIn because its user id is needed later, to mark
  // it for moderation.
  const made = (await backend.control('auth/accounts', {
    email: testReader.login,
    password: testReader.password,
  })) as { user: { user_id: string } };
  await signIn(page, backend, { account: testReader });
  await page.goto(`${backend.origin}/__comments-fixture?workId=${WORK}&reviewId=${REVIEW}`);
  const fixture = page.getByTestId('comments-fixture');
  await expect.poll(() => fixture.getAttribute('data-state'), { timeout: 30_000 }).toBe('loaded');
  expect(await axeFaults(page, '[data-testid="comments-fixture"]')).toEqual([]);

  const seeded = fixture.locator(`[data-reply-id="${SEEDED_REPLY}"]`);
  // The accessible name carries the count, so the pattern fixes just its beginning and the locator
  // goes on matching as 4 becomes 5 and then 4 again.
  const like = seeded.getByRole('button', { name: /^Like, / });
  await expect.poll(() => like.getAttribute('aria-label')).toBe('Like, 4');
  await like.click();
  await expect.poll(() => like.getAttribute('aria-label'), { timeout: 15_000 }).toBe('Like, 5');
  await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
  // Taking the like back waits until the button is no longer marked disabled, so that the second
  // click is accepted.
  await expect.poll(() => like.getAttribute('aria-disabled')).toBeNull();
  await like.click();
  await expect.poll(() => like.getAttribute('aria-label'), { timeout: 15_000 }).toBe('Like, 4');
  await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');

  // Answer the seeded reply: the reply target shows, and the new reply comes last with the self badge.
  await seeded.getByRole('button', { name: 'Reply', exact: true }).click();
  const bar = page.locator('[data-key="comment-input-bar"]');
  await expect.poll(() => bar.locator('.pembra-reply-target-bar').textContent()).toMatch(/^Reply @/);
  const field = bar.locator('[data-key="comment-input"]');
  // The spaces at both ends are deliberate: the body expected below has none, so the text must be
  // trimmed on its way.
  await field.fill('  The timetable line stayed with me too.  ');
  await bar.getByRole('button', { name: 'Send' }).click();
  const rows = fixture.locator('[data-reply-id]');
  // The seeded reply plus the new one. The count has to be reached before the last row can be
  // taken as the reader's own.
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
  const mine = rows.last();
  await expect
    .poll(() => mine.locator('[data-comment-part="body"]').textContent())
    .toBe('The timetable line stayed with me too.');
  await expect.poll(() => mine.locator('[data-comment-part="badge"]').textContent()).toBe('Me');
  await expect.poll(() => field.inputValue()).toBe('');
  expect(await bar.locator('.pembra-reply-target-bar').count()).toBe(0);

  // Over the backend's limit: its message shows in the bar and the text stays.
  const long = 'a'.repeat(1001);
  // Unlike the accepted reply, which emptied the field, a refused one must leave all 1001
  // characters for the reader to shorten.
  await field.fill(long);
  await bar.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => bar.getByRole('alert').count(), { timeout: 15_000 }).toBe(1);
  expect(await field.inputValue()).toBe(long);

  // Marking comes this late because the earlier reply had to appear as an ordinary row. From now
  // on the account's replies are held.
  await backend.control('reader/review-accounts', { user_id: made.user.user_id, marked: true });
  await field.fill('Waiting for a moderator.');
  await bar.getByRole('button', { name: 'Send' }).click();
  // A held reply is drawn as a submission with its own key and without a reply id, which is why
  // the count of rows stays at two.
  const held = fixture.locator('[data-key^="comment-submission-"]');
  await expect.poll(() => held.count(), { timeout: 15_000 }).toBe(1);
  await expect
    .poll(() => held.locator('[data-comment-part="note"]').textContent())
    .toBe("Only you can see this until it's approved");
  expect(await held.locator('[data-comment-part="badge"]').textContent()).toBe('Under review');
  expect(await rows.count()).toBe(2);
});

test('a chapter comment thread: its reply is liked through the chapter comment route', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const chapter = contentId('chapter', 'ferry-of-small-hours', '01');
  const comment = contentId('comment', 'ferry-of-small-hours', '01', 'c7');
  const seededReply = contentId('reply', 'ferry-of-small-hours', '01', 'c7-r1');
  await page.goto(
    `${backend.origin}/__comments-fixture?workId=${WORK}&chapterId=${chapter}&commentId=${comment}&kind=chapter`,
  );
  const fixture = page.getByTestId('comments-fixture');
  await expect.poll(() => fixture.getAttribute('data-state'), { timeout: 30_000 }).toBe('loaded');
  // Both locators are resolved afresh after the reload, so the later checks read the new page.
  // There a count of 7 together with the pressed state shows that the reader's own like was
  // stored, not just the total.
  const like = fixture.locator(`[data-reply-id="${seededReply}"]`).getByRole('button', { name: /^Like, / });
  await expect.poll(() => like.getAttribute('aria-label')).toBe('Like, 6');
  await like.click();
  await expect.poll(() => like.getAttribute('aria-label'), { timeout: 15_000 }).toBe('Like, 7');
  // The count the backend keeps, not only the one shown at once.
  await page.reload();
  await expect.poll(() => fixture.getAttribute('data-state'), { timeout: 30_000 }).toBe('loaded');
  await expect.poll(() => like.getAttribute('aria-label')).toBe('Like, 7');
  await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
});
