import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

/** A small book of two chapters, long enough that a chapter takes more than one page. */
function twoChapterText(): Buffer {
  const paragraph = (chapter: number, n: number) =>
    `Paragraph ${n} of chapter ${chapter}. The ferry crossed the grey water slowly, and the passengers ` +
    `watched the far shore come nearer while the gulls turned above the wake.`;
  const chapter = (n: number) =>
    [`Chapter ${n}`, ...Array.from({ length: 14 }, (_, i) => paragraph(n, i + 1))].join('\n\n');
  return Buffer.from(`${chapter(1)}\n\n${chapter(2)}\n`, 'utf8');
}

/** Picks a file through the system picker the page opens. */
async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${top} [data-key="personal-library-pick"]`).getByRole('button').click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer });
}

async function openLibraryTab(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/shelf`);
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
  await expect.poll(() => importPage.textContent()).toContain('TXT');
  await pickFile(page, 'The Grey Ferry.txt', twoChapterText());
  const bookPage = page.locator(`${top} [data-testid="personal-library-book-page"]`);
  await bookPage.locator('[data-key="personal-library-book-title"]').waitFor({ state: 'visible' });
  expect(await bookPage.locator('[data-key="personal-library-book-title"]').textContent()).toBe(
    'The Grey Ferry',
  );
  await expect.poll(() => bookPage.locator('[data-key^="personal-library-unit-"]').count()).toBe(2);
  expect(await bookPage.locator('[data-key="personal-library-read"]').textContent()).toBe('Start reading');

  // The import page was replaced: one back reaches the library, which lists the book.
  await page.goBack();
  const row = page.locator(`${top} [data-key^="personal-library-book-"]`);
  await expect.poll(() => row.count()).toBe(1);
  expect(await row.textContent()).toContain('The Grey Ferry');

  // The same file again is the same book.
  await page.locator(`${top} [data-key="personal-library-import"]`).click();
  await importPage.waitFor({ state: 'visible' });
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
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/library/imports')) uploads += 1;
  });
  await page.locator(`${top} [data-key="personal-library-import"]`).click();
  const importPage = page.locator(`${top} [data-testid="personal-library-import-page"]`);
  await expect.poll(() => importPage.textContent()).toContain('TXT');
  await pickFile(page, 'notes.pdf', Buffer.from('%PDF-1.7'));
  const error = importPage.locator('[data-key="personal-library-import-error"]');
  await error.waitFor({ state: 'visible' });
  expect(await error.textContent()).toMatch(/^Choose a .*TXT.* file of .+ or less$/);
  expect(uploads).toBe(0);
});
