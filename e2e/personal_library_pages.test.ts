/*
 * Takes a generated two-chapter text through the personal library as a reader meets it: import,
 * book page, reading, and a translated view. openLibraryTab and pickFile carry the page to an
 * import, and readerWithBook joins them with an API account so that later tests know the book's
 * and units' ids. With these ids the tests compare the page with the backend, using shownPlace for
 * the position in the open reader. The account has to exist before the page signs in, and the
 * import must reach the book page before the ids are asked for.
 */
import type { Page } from 'playwright-core';
import { axeFaults } from './support/accessibility';
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { account, type Account } from './support/reader_account';
import { signIn } from './support/sign_in';

/**
 * Ties a locator to the route layer marked as top, so an element with the same key in another
 * layer of the document can't match.
 */
const top = '[data-testid="route-layer"][data-role="top"]';

/** A small book of two chapters, long enough that a chapter takes more than one page. */
function twoChapterText(): Buffer {
  const paragraph = (chapter: number, n: number) =>
    `Paragraph ${n} of chapter ${chapter}. The ferry crossed the grey water slowly, and the passengers ` +
    `watched the far shore come nearer while the gulls turned above the wake.`;
  // A heading and 14 paragraphs numbered from 1, with blank lines between them. The text is the
  // same on every call, which lets one test import it twice and have it recognised.
  const chapter = (n: number) =>
    [`Chapter ${n}`, ...Array.from({ length: 14 }, (_, i) => paragraph(n, i + 1))].join('\n\n');
  return Buffer.from(`${chapter(1)}\n\n${chapter(2)}\n`, 'utf8');
}

/** Picks a file through the system picker the page opens. */
async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${top} [data-key="personal-library-pick"]`).getByRole('button').click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer });
}

async function openLibraryTab(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/shelf`);
  // The tab name is matched by its beginning, so anything that follows "My library" in the label
  // doesn't matter.
  const shelf = page.locator(`${top} [data-testid="shelf-page"]`);
  await shelf.getByRole('tab', { name: /^My library/ }).click();
  await shelf.locator('[data-key="personal-library-section"]').waitFor({ state: 'visible' });
}

test('a two-chapter book is imported with its progress, opens on its page, is listed, and is known again', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await openLibraryTab(page, backend.origin);
  await page.locator(`${top} [data-key="personal-library-empty"]`).waitFor({ state: 'visible' });

  await page.locator(`${top} [data-key="personal-library-import"]`).click();
  const importPage = page.locator(`${top} [data-testid="personal-library-import-page"]`);
  await importPage.waitFor({ state: 'visible' });
  // The import page names the formats it takes. Waiting for TXT to show means the file is picked
  // when the page already knows them.
  await expect.poll(() => importPage.textContent()).toContain('TXT');
  await pickFile(page, 'The Grey Ferry.txt', twoChapterText());
  const bookPage = page.locator(`${top} [data-testid="personal-library-book-page"]`);
  await bookPage.locator('[data-key="personal-library-book-title"]').waitFor({ state: 'visible' });
  // The text holds no title of its own, only chapter headings, so the name comes from the file:
  // "The Grey Ferry.txt" without its ending.
  expect(await bookPage.locator('[data-key="personal-library-book-title"]').textContent()).toBe(
    'The Grey Ferry',
  );
  // One unit for each "Chapter" heading in the text.
  await expect.poll(() => bookPage.locator('[data-key^="personal-library-unit-"]').count()).toBe(2);
  expect(await bookPage.locator('[data-key="personal-library-read"]').textContent()).toBe('Start reading');
  expect(await axeFaults(page, '[data-testid="app-root"]')).toEqual([]);

  // The import page was replaced: one back reaches the library, which lists the book.
  await page.goBack();
  const row = page.locator(`${top} [data-key^="personal-library-book-"]`);
  await expect.poll(() => row.count()).toBe(1);
  expect(await row.textContent()).toContain('The Grey Ferry');
  expect(await axeFaults(page, '[data-testid="app-root"]')).toEqual([]);

  // The same file again is the same book.
  await page.locator(`${top} [data-key="personal-library-import"]`).click();
  await importPage.waitFor({ state: 'visible' });
  // The name and bytes are both those of the first import. This time the page must stay where it
  // is and show a notice, not open a second book.
  await pickFile(page, 'The Grey Ferry.txt', twoChapterText());
  const notice = importPage.locator('[data-key="personal-library-duplicate"]');
  await notice.waitFor({ state: 'visible' });
  expect(await notice.textContent()).toContain('This book is already in your library');
  await importPage.locator('[data-key="personal-library-open-duplicate"]').getByRole('button').click();
  await bookPage.locator('[data-key="personal-library-book-title"]').waitFor({ state: 'visible' });
});

test('a file of a format the library does not take is refused before anything is sent', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await openLibraryTab(page, backend.origin);
  let uploads = 0;
  // Listens from before the file is picked, so an upload begun at any moment after the choice
  // would be counted.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/library/imports')) uploads += 1;
  });
  await page.locator(`${top} [data-key="personal-library-import"]`).click();
  const importPage = page.locator(`${top} [data-testid="personal-library-import-page"]`);
  await expect.poll(() => importPage.textContent()).toContain('TXT');
  await pickFile(page, 'notes.pdf', Buffer.from('%PDF-1.7'));
  const error = importPage.locator('[data-key="personal-library-import-error"]');
  await error.waitFor({ state: 'visible' });
  // The size limit and the other formats are left open in the pattern, so a change in either
  // doesn't break the test as long as TXT is offered.
  expect(await error.textContent()).toMatch(/^Choose a .*TXT.* file of .+ or less$/);
  // Checked after the error has appeared, when the page has already decided about the file. Zero
  // shows that the refusal came without an upload request.
  expect(uploads).toBe(0);
});

const libraryReader = { login: 'own-books@example.com', password: 'own books password' };

/** A reader with the two-chapter book imported through the page; the book and its units. */
async function readerWithBook(page: Page, backend: RunningBackend) {
  // Made first, as signIn is then given the same login and password. The returned account speaks
  // to the backend directly, beside the page.
  const reader: Account = await account(backend, libraryReader.login, libraryReader.password);
  await signIn(page, backend, { account: libraryReader });
  await openLibraryTab(page, backend.origin);
  await page.locator(`${top} [data-key="personal-library-import"]`).click();
  await page.locator(`${top} [data-testid="personal-library-import-page"]`).waitFor({ state: 'visible' });
  await pickFile(page, 'The Grey Ferry.txt', twoChapterText());
  await page.locator(`${top} [data-key="personal-library-book-title"]`).waitFor({ state: 'visible' });
  // The page shows the book but the test needs its id, so the list is asked through the API. The
  // new account has imported one file, which makes the first item that book.
  const books = (await reader.call('GET', '/api/v1/reader/library/books')) as {
    items: { book_id: string }[];
  };
  const bookId = books.items[0]!.book_id;
  const detail = (await reader.call('GET', `/api/v1/reader/library/books/${bookId}`)) as {
    units: { unit_id: string }[];
  };
  return { reader, bookId, units: detail.units.map((unit) => unit.unit_id) };
}

const readerPage = `${top} [data-testid="personal-library-reader-page"]`;

/** The unit and first paragraph of the page the reader shows. */
function shownPlace(page: Page) {
  // Gives "unit:paragraph" as one string, so a single comparison covers both. A missing unit gives
  // an empty first part, and a page without an anchor gives -1, which can't be confused with
  // paragraph 0.
  return page.evaluate(() => {
    const reader = (
      window as unknown as {
        pembraPersonalReader: {
          unit: { unitId: string } | null;
          pageAt(i: number): unknown;
          pageIndex: number;
        };
      }
    ).pembraPersonalReader;
    const shown = reader.pageAt(reader.pageIndex) as { anchor: { paragraphIndex: number } | null } | null;
    return `${reader.unit?.unitId ?? ''}:${shown?.anchor?.paragraphIndex ?? -1}`;
  });
}

test('read to the end of a chapter, on to the next, and after a reload the same page; the book page marks the first read', async ({
  page,
  backend,
}) => {
  const { reader, bookId, units } = await readerWithBook(page, backend);
  await page.locator(`${top} [data-key="personal-library-read"]`).getByRole('button').click();
  await page.locator(readerPage).waitFor({ state: 'visible' });
  const next = page.locator(`${readerPage} [data-key="personal-library-next-unit"]`);
  // Page on with the right-hand tap zone until the chapter's end offers the next one.
  await expect
    .poll(
      async () => {
        // Looks for the button before each tap, so the tapping stops as soon as the chapter's end
        // is shown. The 400 ms between rounds gives a page turn time to finish.
        if (await next.isVisible()) return true;
        await page.mouse.click(370, 420);
        return false;
      },
      { interval: 400 },
    )
    .toBe(true);
  await next.getByRole('button').click();
  await expect.poll(() => shownPlace(page)).toMatch(new RegExp(`^${units[1]}:`));
  // The line above waits for the second unit to be open, and this one for its first paragraph, so
  // a failure tells a chapter that never opened from one opened at the wrong place.
  await expect.poll(() => shownPlace(page)).toBe(`${units[1]}:0`);
  const before = await shownPlace(page);
  // A unit change is kept at once, and reaches the backend.
  await expect
    .poll(async () => {
      // The saved position is awaited on the backend before the reload, so the reload can't cut
      // off the request that carries it.
      const detail = (await reader.call('GET', `/api/v1/reader/library/books/${bookId}`)) as {
        book: { reading_state: { unit_id: string } | null };
      };
      return detail.book.reading_state?.unit_id;
    })
    .toBe(units[1]);
  await page.reload();
  await page.locator(readerPage).waitFor({ state: 'visible' });
  // While the page loads again the reader object may not exist yet and the evaluation throws. The
  // empty string stands for "not yet" and keeps the poll going.
  await expect.poll(() => shownPlace(page).catch(() => '')).toBe(before);

  await openLibraryTab(page, backend.origin);
  await page.locator(`${top} [data-key^="personal-library-more-"]`).getByRole('button').click();
  await page.getByRole('radio', { name: 'Book details' }).click();
  const bookPage = page.locator(`${top} [data-testid="personal-library-book-page"]`);
  await expect
    .poll(() =>
      bookPage.locator(`[data-key="personal-library-unit-${units[0]}"]`).getAttribute('data-progress'),
    )
    .toBe('read');
  // The unit just left counts as read and the one now open as current. The first check polls for
  // the page to load, so this one can read its attribute directly.
  expect(
    await bookPage.locator(`[data-key="personal-library-unit-${units[1]}"]`).getAttribute('data-progress'),
  ).toBe('current');
  expect(await bookPage.locator('[data-key="personal-library-read"]').textContent()).toBe('Continue reading');
});

test('a chapter in translation says "translating", then "ready", and a tap puts the translation in place', async ({
  page,
  backend,
}) => {
  const { reader, bookId, units } = await readerWithBook(page, backend);
  // The book's French translation is under way (asking for a unit in French starts it).
  await reader.call(
    'GET',
    `/api/v1/reader/library/books/${bookId}/units/${units[0]}?view=translated&locale=fr`,
  );
  await page.locator(`${top} [data-key="personal-library-read"]`).getByRole('button').click();
  await page.locator(readerPage).waitFor({ state: 'visible' });
  await expect.poll(() => shownPlace(page)).toMatch(new RegExp(`^${units[0]}:`));
  // A tap that lands while the page view still settles the opening is tapped again, going by
  // whether the bars came up, never by time.
  const barsUp = () =>
    page.evaluate(() => {
      const chrome = document.querySelector('.reader-chrome');
      return chrome !== null && getComputedStyle(chrome).opacity === '1';
    });
  // Another tap is sent only while the bars are down, since tapping with them up could put them
  // away again. Up to three taps are tried.
  for (let attempt = 0; attempt < 3 && !(await barsUp()); attempt += 1) {
    await page.touchscreen.tap(195, 422);
    // A poll that runs out is swallowed here so that the loop can tap again. The same poll after
    // the loop has no catch and is the one that fails the test.
    await expect
      .poll(barsUp, { timeout: 5_000 })
      .toBe(true)
      .catch(() => undefined);
  }
  await expect.poll(barsUp).toBe(true);
  await page.locator(`${readerPage} [data-key="reader-chrome-language"]`).click();
  await page.locator(`${readerPage} [data-key="personal-library-view-fr"]`).click();
  const banner = page.locator(`${readerPage} [data-key="personal-library-status"]`);
  // The banner may not be there yet, and a failed read counts as null so that the poll goes on.
  await expect.poll(() => banner.getAttribute('data-status').catch(() => null)).toBe('translating');
  expect(await banner.textContent()).toBe('Translating…');
  // The page moves from translating to ready with no action from the test. The longer limit covers
  // the translation itself.
  await expect
    .poll(() => banner.getAttribute('data-status').catch(() => null), { timeout: 30_000 })
    .toBe('ready');
  const text = () => page.locator(readerPage).innerText();
  // The translated text carries "[fr]". Its absence here shows that a finished translation doesn't
  // replace the words under the reader's eyes before the banner is tapped.
  expect(await text()).not.toContain('[fr]');
  await banner.getByRole('button').click();
  await expect.poll(text).toContain('[fr]');
  // Once the translation is in place the banner has nothing left to offer and must leave the
  // document.
  await expect.poll(() => banner.count()).toBe(0);
});
