/*
 * Drives the paragraph comment sheet and the chapter-end comment preview in a real browser, over a
 * reader body that a fixture page puts on the window. Both tests sign in first, then openHost
 * loads the two chapters and hands back a state whose chapterEnd steers the page jumps. The first
 * test finds a page with a bubble and carries one comment through sorting, a failed post, a reply
 * and a return from the thread. The second jumps to the end of the chapter and adds comments until
 * the preview has more than it shows. What the page displays is compared with numbers read earlier
 * in the same test, so those reads must come before the writes.
 */
import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids.ts';
import type { ReaderBodyFixtureState } from '../src/pages/fixtures/reader_body_fixture_page';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const WORK = contentId('work', 'ferry-of-small-hours');
const CHAPTERS = ['01', '02'].map((no) => contentId('chapter', 'ferry-of-small-hours', no));

/**
 * Describes the object the fixture page sets on window. It exists for the type checker alone:
 * calls to it have to run inside page.evaluate, and their arguments and results must survive being
 * serialised.
 */
type Fixture = {
  open(ids: string[], options: { commentHost: boolean }): Promise<ReaderBodyFixtureState>;
  settled(): Promise<ReaderBodyFixtureState>;
  jumpToPage(index: number): void;
};

async function openHost(page: Page): Promise<ReaderBodyFixtureState> {
  await page.goto('/__reader-body-fixture');
  // The object on window is used straight after this, so the ready mark has to come first. Waiting
  // for "attached" asks only that the marked body exists, not that it has a visible box.
  await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
  return page.evaluate(
    (ids) =>
      (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.open(ids, {
        commentHost: true,
      }),
    CHAPTERS,
  );
}

/** Shows the first page that carries a comment bubble; answers that bubble. */
async function pageWithBubble(page: Page, state: ReaderBodyFixtureState) {
  // chapterEnd is left out of the search: the pages before it are the chapter's text, and the
  // second test jumps to chapterEnd itself to reach the end page.
  for (let index = 0; index < state.chapters[0]!.chapterEnd; index += 1) {
    await page.evaluate(
      (i) => (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.jumpToPage(i),
      index,
    );
    // count() below answers at once without waiting, so the jump has to settle first or a page
    // with a bubble could be passed over.
    await page.evaluate(() =>
      (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.settled(),
    );
    const bubble = page.locator(`[data-reader-slot="${index}"] [data-comment-bubble]`).first();
    if ((await bubble.count()) > 0) return bubble;
  }
  throw new Error('no page of the first chapter carries a comment bubble');
}

test('a paragraph: open its comments, sort by latest, post through a deadlock once, reply and come back', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const state = await openHost(page);
  const bubble = await pageWithBubble(page, state);
  // Read before the sheet opens, as the baseline for the check that one post raises the bubble by
  // exactly one, for example from 3 to 4.
  const before = Number(await bubble.getAttribute('data-comment-bubble'));
  await bubble.click();

  const sheet = page.getByTestId('paragraph-comment-sheet');
  await sheet.waitFor({ state: 'visible' });
  await expect.poll(() => sheet.getByTestId('paragraph-comment-quote').textContent()).not.toBe('');
  const latest = sheet.getByTestId('paragraph-comment-sort').getByRole('tab', { name: 'Latest' });
  await latest.click();
  await expect.poll(() => latest.getAttribute('aria-selected')).toBe('true');
  const rows = sheet.locator('.reader-comment-sheet-list > .reader-comment-sheet-row');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);

  // The next POST to this path fails once with a deadlock conflict. Send is pressed a single time
  // below, so the comment can only appear if the post is tried again without the user.
  await backend.control('http/faults', {
    path: '/api/v1/reader/paragraph-comments',
    method: 'POST',
    code: 'conflict',
    params: { reason: 'deadlock' },
    times: 1,
  });
  // The time in the text makes it unlike any stored comment, so the exact match further down can
  // count copies of this one.
  const text = `Read twice at slack water ${Date.now()}`;
  const bar = sheet.locator('[data-key="comment-input-bar"]');
  await bar.locator('[data-key="comment-input"]').fill(text);
  await bar.getByRole('button', { name: 'Send' }).click();
  // Under the Latest order the new comment must come first. The longer timeout leaves room for the
  // failed attempt and the one after it.
  await expect.poll(() => rows.first().textContent(), { timeout: 20_000 }).toContain(text);
  await expect.poll(() => bubble.getAttribute('data-comment-bubble')).toBe(String(before + 1));
  const listed = (await (
    await page.request.get(
      `/api/v1/reader/works/${WORK}/paragraph-comments?chapter_id=${CHAPTERS[0]}&sort=latest`,
    )
  ).json()) as { body: string }[];
  // The list is asked from the backend rather than read off the sheet, so a comment stored twice
  // by the repeated post would show here as two entries.
  expect(listed.filter((comment) => comment.body === text)).toHaveLength(1);

  // Reply to another comment, then open its thread and leave it by the back gesture.
  const other = rows.nth(1);
  // Without exact, the name would match as a substring in any case, and a replies bar reading "1
  // reply" would fit as well.
  await other.getByRole('button', { name: 'Reply', exact: true }).click();
  await bar.locator('[data-key="comment-input"]').fill('The same line stopped me.');
  await bar.getByRole('button', { name: 'Send' }).click();
  // Fits both "1 reply" and "2 replies", so the test doesn't depend on how many replies the
  // comment had before.
  const repliesBar = other.getByRole('button', { name: /^\d+ repl(y|ies)$/ });
  await repliesBar.waitFor({ state: 'visible', timeout: 20_000 });
  await repliesBar.click();
  const thread = page.getByTestId('paragraph-comment-thread');
  await thread.waitFor({ state: 'visible' });
  await expect.poll(() => thread.textContent()).toContain('The same line stopped me.');
  await page.goBack();
  await sheet.waitFor({ state: 'visible' });
  // One step back closes the thread and leaves the sheet open. A count of 0 means the thread has
  // left the document, not merely been hidden.
  await expect.poll(() => thread.count()).toBe(0);
  await expect.poll(() => rows.first().textContent()).toContain(text);
});

test("a chapter's end shows its first three comments and the way to all of them", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const state = await openHost(page);
  await page.evaluate(
    (i) => (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.jumpToPage(i),
    state.chapters[0]!.chapterEnd,
  );
  const end = page.getByTestId('reader-chapter-end').first();
  await end.waitFor({ state: 'visible' });
  await expect.poll(() => end.getByText("You've finished this chapter").count()).toBe(1);
  const preview = end.getByTestId('chapter-end-comments');
  await expect.poll(() => preview.getAttribute('data-body'), { timeout: 20_000 }).toBe('comments');

  // Two more chapter comments from the write button: the chapter then has more than three.
  const seeded = await preview.locator('[data-testid^="chapter-comment-"]').count();
  // The order matters: the second text is the newest comment, and the last check expects it at the
  // head of the preview.
  for (const text of ['The quiet suits the hour.', 'I read it on a night ferry.']) {
    await end.getByRole('button', { name: 'Write a comment' }).click();
    const sheet = page.getByTestId('paragraph-comment-sheet');
    await sheet.waitFor({ state: 'visible' });
    const bar = sheet.locator('[data-key="comment-input-bar"]');
    await bar.locator('[data-key="comment-input"]').fill(text);
    await bar.getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => sheet.locator('.reader-comment-sheet-row').first().textContent(), { timeout: 20_000 })
      .toContain(text);
    await page.goBack();
    // The sheet must be gone before the next round, because the write button belongs to the page
    // beneath it.
    await expect.poll(() => sheet.count()).toBe(0);
  }
  const total = seeded + 2;
  expect(total).toBeGreaterThan(3);
  await expect.poll(() => preview.locator('[data-testid^="chapter-comment-"]').count()).toBe(3);
  await expect.poll(() => preview.getByTestId('chapter-end-comment-count').textContent()).toBe(String(total));
  await expect.poll(() => preview.getByRole('button', { name: `View all ${total}` }).count()).toBe(1);
  await expect
    .poll(() => preview.locator('[data-testid^="chapter-comment-"]').first().textContent())
    .toContain('I read it on a night ferry.');
});
