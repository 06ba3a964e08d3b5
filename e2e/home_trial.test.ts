import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const settled = { timeout: 20_000 };

interface ChapterAnswer {
  chapter_id: string;
  paragraphs: { body: string }[];
}

test("the trial mode draws the first feed work's first paragraph; a refused chapter stays refused after a retry", async ({
  page,
  backend,
}) => {
  await page.clock.install({ time: new Date() });
  await signIn(page, backend);
  const served = page.waitForResponse(
    (response) => /\/api\/v1\/reader\/chapters\/[^/?]+(\?|$)/.test(response.url()) && response.ok(),
    settled,
  );
  await page.goto(`${backend.origin}/__home-fixture?mode=trial`);
  const chapter = (await (await served).json()) as ChapterAnswer;
  const trial = page.getByTestId('home-fixture-trial');
  // The feed opens with booklists; the fixture moves to the first work, whose chapter is shown.
  await expect.poll(() => trial.getAttribute('data-feed-index'), settled).not.toBe('0');
  const text = page.getByTestId('home-trial-page-text');
  await text.waitFor(settled);
  expect(await text.getAttribute('data-chapter-id')).toBe(chapter.chapter_id);
  const opening = chapter.paragraphs[0]!.body.trim().slice(0, 12);
  await expect.poll(() => text.innerText(), settled).toContain(opening);
  await expect
    .poll(() => page.getByTestId('home-trial-page-number').innerText(), settled)
    .toMatch(/^1 \/ \d+$/);

  // Later, with the chapter refused for this reader: the copy kept on the device is no longer fresh,
  // is shown at first, and goes with the refusal; a retry asks again and shows the refusal again.
  await backend.control('http/faults', {
    path: `/api/v1/reader/chapters/${chapter.chapter_id}`,
    status: 451,
  });
  await page.clock.setSystemTime(Date.now() + 31 * 60_000);
  await page.reload();
  const failed = page.getByTestId('home-trial-text-error');
  await failed.waitFor(settled);
  // Whatever the retry shows on its way, the refused text must not be among it.
  await page.evaluate(() => {
    const seen = window as unknown as { sawTrialText: boolean };
    seen.sawTrialText = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home-trial-page-text"]')) seen.sawTrialText = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const retried = page.waitForResponse((response) => response.url().includes(chapter.chapter_id), settled);
  await failed.getByRole('button').click();
  expect((await retried).status()).toBe(451);
  await failed.waitFor(settled);
  expect(await text.count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { sawTrialText: boolean }).sawTrialText)).toBe(
    false,
  );
});
