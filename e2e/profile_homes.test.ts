/*
 * Runs the profile pages in a browser: following another reader, notes, reading marks, and an
 * accessibility scan over five routes. Each test signs in through the page, while work that is not
 * under test goes straight to the API through an account handle. Three of the tests seed one
 * highlight made of two segments, and do so before opening the pages that show it.
 */
import { expect, test } from './support/fixtures';
import { axeFaults } from './support/accessibility';
import { account, type Account } from './support/reader_account';
import { signIn, testReader } from './support/sign_in';

/**
 * Restricts a match to the top route layer. A covered page can stay in the document, and its
 * elements would otherwise match too.
 */
const top = '[data-testid="route-layer"][data-role="top"]';
const key = (name: string) => `[data-key="${name}"]`;

/** One selection over the first two paragraphs of a seeded chapter, saved as two segments of one group. */
async function highlightTwoParagraphs(reader: Account): Promise<void> {
  const found = (await reader.call('GET', '/api/v1/reader/search?q=lantern')) as {
    items: { work_id: string }[];
  };
  // The `!` is checked at compile time only: with no hit for the query this line throws, so the
  // seeded data must hold a matching work that has a chapter.
  const workId = found.items[0]!.work_id;
  const work = (await reader.call('GET', `/api/v1/reader/works/${workId}`)) as {
    chapters: { chapter_id: string }[];
  };
  const chapterId = work.chapters[0]!.chapter_id;
  const chapter = (await reader.call('GET', `/api/v1/reader/chapters/${chapterId}`)) as {
    locale: string;
    paragraphs: { paragraph_id: string; paragraph_index: number; body: string }[];
  };
  // entries() yields n = 0 and 1, so the client ids end in 0 and 1 and differ, while the shared
  // group_id ties the segments together. Each post is awaited before the next, so they are sent in
  // paragraph order.
  for (const [n, paragraph] of chapter.paragraphs.slice(0, 2).entries()) {
    // Offsets 0 to 12 and slice(0, 12) describe the same twelve UTF-16 units, so change them
    // together.
    await reader.call('POST', '/api/v1/reader/highlights', {
      client_id: `00000000-0000-4000-8000-00000000000${n}`,
      work_id: workId,
      chapter_id: chapterId,
      paragraph_id: paragraph.paragraph_id,
      paragraph_index: paragraph.paragraph_index,
      selection_start_offset: 0,
      selection_end_offset: 12,
      selected_text: paragraph.body.slice(0, 12),
      color_key: 'yellow',
      source_locale: chapter.locale,
      group_id: '11111111-1111-4111-8111-111111111111',
    });
  }
}

test('a reader follows another from her home, finds her in the following list, and unfollows there', async ({
  page,
  backend,
}) => {
  const bea = await account(backend, 'bea@example.com', 'bea reader password');
  await signIn(page, backend);

  await page.goto(`${backend.origin}/user-home?userId=${bea.userId}`);
  const home = page.locator(`${top} [data-testid="user-home-page"]`);
  const follow = home.locator(key('user-home-follow'));
  await follow.waitFor({ state: 'visible' });
  // A visible button may not have its state yet, hence the poll. Seeing 'false' first shows that
  // the click below makes the change.
  await expect.poll(() => follow.getAttribute('data-following')).toBe('false');
  // Finds the exact label and steps up to its parent, whose text holds the label and the number.
  const followers = home
    .locator(key('user-home-stats'))
    .getByText('Followers', { exact: true })
    .locator('..');
  await expect.poll(() => followers.textContent()).toContain('0');
  // The keyed element carries data-following; the button to click is inside it.
  await follow.getByRole('button').click();
  await expect.poll(() => follow.getAttribute('data-following')).toBe('true');
  await expect.poll(() => followers.textContent()).toContain('1');

  // The profile tab counts her, and its list shows her.
  await page.goto(`${backend.origin}/profile`);
  const profile = page.locator(`${top} [data-testid="profile-page"]`);
  const following = profile.getByRole('button', { name: /View the people you follow/ });
  await expect.poll(() => following.textContent()).toContain('1');
  await following.click();
  const list = page.locator(`${top} [data-testid="follow-list-page"]`);
  const row = list.locator(key(`follow-list-user-${bea.userId}`));
  await row.waitFor({ state: 'visible' });
  const rowButton = list.locator(key(`follow-list-follow-${bea.userId}`));
  await rowButton.getByRole('button').click();
  await expect.poll(() => rowButton.getAttribute('data-following')).toBe('false');
  await expect.poll(() => rowButton.getByRole('button').textContent()).toBe('Follow');
  // The row has to stay after the unfollow, with only its button changed.
  await expect.poll(() => row.count()).toBe(1);
  const answer = (await bea.call('GET', `/api/v1/reader/users/${bea.userId}`)) as {
    stats: { follower_count: number };
  };
  // Read from the API, not the page: a button that changed without the server storing the unfollow
  // would fail here.
  expect(answer.stats.follower_count).toBe(0);
});

test('a reader sees a two-paragraph highlight as one note and exports her notes as Markdown', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Uses testReader's login so that the seeded highlight belongs to the account the browser shows.
  const me = await account(backend, testReader.login, testReader.password, true);
  await highlightTwoParagraphs(me);
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before goto. A full page load starts a fresh array, so none may come between the
  // export and the reading of it.
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
    // An own property on navigator shadows the browser's share, or supplies one where the browser
    // has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, like a share the user completed. Data without text is recorded as an
      // empty string, which would fail the heading check below.
      value: async (data: ShareData) => {
        shared.push(data.text ?? '');
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });

  await page.goto(`${backend.origin}/profile`);
  const profile = page.locator(`${top} [data-testid="profile-page"]`);
  await profile.locator(key('profile-home-entry')).getByRole('button').click();
  const home = page.locator(`${top} [data-testid="user-home-page"]`);
  const notes = home.locator('[data-key^="user-home-note-"]');
  // Two stored segments but one note: a count of 2 would mean that the group was not joined.
  await expect.poll(() => notes.count()).toBe(1);
  // One excerpt is 12 characters, so a single one with nothing beside it would fall short; two
  // make 24.
  await expect.poll(async () => (await notes.first().textContent())?.length ?? 0).toBeGreaterThan(20);

  await home.locator(key('user-home-view-all-notes')).getByRole('button').click();
  const notesPage = page.locator(`${top} [data-testid="notes-highlights-page"]`);
  await expect.poll(() => notesPage.locator('[data-key^="notes-highlight-"]').count()).toBe(1);
  await notesPage.locator(key('notes-highlights-export')).getByRole('button').click();
  // The share may come some time after the click, so index 0 is read only once the length is 1.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts.length))
    .toBe(1);
  const markdown = await page.evaluate(
    () => (window as unknown as { sharedTexts: string[] }).sharedTexts[0]!,
  );
  expect(markdown.startsWith('# ')).toBe(true);
  // With the m flag ^ matches at each line start, so this counts quoted lines, one for each
  // segment. With no quote match returns null, which fails as well.
  expect(markdown.match(/^> /gm)).toHaveLength(2);
});

test('reading marks gather the highlight under its book, and the book page lists it by chapter', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const me = await account(backend, testReader.login, testReader.password, true);
  await highlightTwoParagraphs(me);
  await page.goto(`${backend.origin}/profile/reading-marks`);
  const marks = page.locator(`${top} [data-testid="reading-marks-page"]`);
  const rows = marks.locator('[data-key^="reading-marks-"]');
  await expect.poll(() => rows.count()).toBe(1);
  await expect.poll(() => rows.first().textContent()).toContain('1');
  await rows.first().getByRole('button').click();
  const book = page.locator(`${top} [data-testid="reading-marks-book-page"]`);
  // The hyphen after 'mark' matters: 'reading-mark-' does not match keys such as
  // 'reading-marks-filter-bookmarks' on this same page.
  await expect.poll(() => book.locator('[data-key^="reading-mark-"]').count()).toBe(1);
  // The one seeded mark is a highlight, so filtering by bookmarks must leave an empty list.
  await book.locator(key('reading-marks-filter-bookmarks')).getByRole('button').click();
  await expect.poll(() => book.locator('[data-key^="reading-mark-"]').count()).toBe(0);
});

test('axe finds nothing on the profile tab and the record pages of a reader with a highlight', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await highlightTwoParagraphs(await account(backend, testReader.login, testReader.password, true));
  // Address, page test id, and a selector for what must be visible before the scan. The last two
  // pages are awaited by their empty state.
  const pages: [string, string, string][] = [
    ['/profile', 'profile-page', '[data-key="profile-home-entry"]'],
    ['/profile/notes-highlights', 'notes-highlights-page', '[data-key^="notes-highlight-"]'],
    ['/profile/reading-marks', 'reading-marks-page', '[data-key^="reading-marks-"]'],
    ['/profile/liked-content', 'liked-content-page', '.pembra-empty-state'],
    ['/profile/my-ratings', 'my-ratings-page', '.pembra-empty-state'],
  ];
  for (const [address, testId, ready] of pages) {
    await page.goto(`${backend.origin}${address}`);
    await page.locator(`${top} [data-testid="${testId}"] ${ready}`).first().waitFor({ state: 'visible' });
    // The address stands on both sides so that a failure inside the loop names its page.
    expect({ address, faults: await axeFaults(page, '[data-testid="app-root"]') }).toEqual({
      address,
      faults: [],
    });
  }
});
