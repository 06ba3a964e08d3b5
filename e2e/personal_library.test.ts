/*
 * Uploads files through a plain file input on the library fixture page and watches what the page
 * reports. One test slows the network through the DevTools protocol, so that a large generated
 * EPUB can be caught part of the way, and then expects it in the book list. The other feeds three
 * unusable files to the same input in turn and expects a different reason for each.
 */
import { randomBytes } from 'node:crypto';
import { epub, png, STORY } from '../server/src/library/library_fixtures.ts';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/** An EPUB of about a megabyte (a large image), so a throttled upload reports progress on the way. */
function largeBook(): Buffer {
  // Random bytes hardly compress, so the book stays above a megabyte even when zipped. At 512
  // KiB/s that is an upload of about two seconds.
  const picture = Buffer.concat([png(7), randomBytes(1024 * 1024)]);
  return epub({
    title: 'The Slow Ferry',
    author: 'M. Ferry',
    chapters: [
      { file: 'c1.xhtml', title: 'One', body: `<p>${STORY.en}</p><img src="big.png"/><p>${STORY.en}</p>` },
    ],
    files: { 'big.png': picture },
  });
}

test('a book chosen through the file input uploads with visible progress and is listed after commit', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/__library-fixture`);
  const fixture = page.getByTestId('library-fixture');
  await fixture.waitFor({ state: 'visible' });

  // Upload at 512 KiB/s so the progress is there to see.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Set before the file is chosen, as the upload follows from the choice. A throughput of -1
  // leaves downloads unthrottled.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 512 * 1024,
  });
  await page.getByLabel('Choose a file').setInputFiles({
    name: 'The Slow Ferry.epub',
    mimeType: 'application/epub+zip',
    buffer: largeBook(),
  });
  const progress = page.getByRole('progressbar');
  // Part of the way through, the bar and its text say how far the upload has come.
  await page.waitForFunction(
    () => {
      const bar = document.querySelector('[role="progressbar"]');
      const value = Number(bar?.getAttribute('aria-valuenow') ?? 0);
      // Both ends are shut out: 0 could be a bar that hasn't moved and 100 one that has finished.
      // A value of 37 with the text "Uploading… 37%" passes. Checking inside the page every 20 ms
      // keeps the short middle stretch from slipping by.
      return value > 0 && value < 100 && /^Uploading… \d+%$/.test(bar?.textContent ?? '');
    },
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  await expect.poll(() => fixture.getAttribute('data-phase'), { timeout: 60_000 }).toBe('done');
  expect(await progress.getAttribute('aria-valuenow')).toBe('100');
  expect(await page.getByTestId('library-books').locator('li').allTextContents()).toEqual(['The Slow Ferry']);
});

test('a refused file is answered with the reason of its refusal', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/__library-fixture`);
  const fixture = page.getByTestId('library-fixture');
  await fixture.waitFor({ state: 'visible' });
  const cases = [
    { name: 'Empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0), says: 'This file is empty' },
    {
      name: 'Not a zip.epub',
      mimeType: 'application/epub+zip',
      buffer: Buffer.from('plain words, not an archive'),
      says: "This isn't an EPUB file",
    },
    {
      name: 'Picture.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.7'),
      says: "This file type can't be imported",
    },
  ];
  for (const file of cases) {
    await page.getByLabel('Choose a file').setInputFiles(file);
    // The page isn't reloaded between cases, so the alert of the last file may still be up. Each
    // expected text differs from the one before, and polling for it waits for the new answer.
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 20_000 }).toBe(file.says);
    expect(await fixture.getAttribute('data-phase')).toBe('failed');
  }
});
