/*
 * Sends a manuscript from the selection page to the system share sheet, with the browser's share
 * functions replaced by ones that record what they are given. The page is offered one file it
 * accepts and one it refuses. The recorded share must hold the prepared message and the accepted
 * file alone.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

test('an author attaches a manuscript and hands it with the prepared message to the share sheet', async ({
  page,
  backend,
}) => {
  // Init scripts run in each new document before the page's own scripts, so this has to come
  // before the first navigation. The list starts empty again with every load.
  await page.addInitScript(() => {
    const shared: { text: string; files: string[] }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    // Answers yes only when there is at least one file, so a share of text alone counts as
    // unsupported.
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        shared.push({ text: data.text ?? '', files: (data.files ?? []).map((file) => file.name) });
      },
    });
  });
  await signIn(page, backend);
  await page.goto(`${backend.origin}/create-center/selection`);
  await page.getByTestId('selection-email').getByText('editors@pembra.app').waitFor();

  // The wait starts before the click and is awaited after it, since a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach files' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'Manuscript.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 sample') },
    { name: 'notes.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('no') },
  ]);
  await page.getByText("This file type isn't supported").waitFor();
  await page.getByTestId('selection-attachment').getByText('Manuscript.PDF').waitFor();

  // Two files were picked and one refused, hence the 1 in the button's name.
  await page.getByRole('button', { name: 'Email us (1 attached)' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: expect.stringContaining('To: editors@pembra.app'), files: ['Manuscript.PDF'] }]);
});
