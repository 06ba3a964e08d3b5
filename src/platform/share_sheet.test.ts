/*
 * Runs the share sheet against small fake hosts and a recording clipboard, so an outcome follows
 * from how `share` settles and what `canShare` answers. Text falls back to the clipboard; files
 * never do, and end as 'unsupported' or a rejection instead.
 */
import { describe, expect, it } from 'vitest';
import { ClipboardUnavailableError, type Clipboard } from './clipboard';
import { webShareSheet, type WebShareHost } from './share_sheet';

const content = { text: 'Ferry\nMarit Vell', subject: 'Ferry', title: 'Ferry' };

/**
 * With `fails` set, the write rejects before anything is recorded. Otherwise `written` fills as
 * the board is used, which lets a test tell a real copy from a mere 'copied' answer.
 */
function clipboard(fails = false) {
  const written: string[] = [];
  const board: Clipboard = {
    writeText: async (text) => {
      if (fails) throw new ClipboardUnavailableError();
      written.push(text);
    },
  };
  return { written, board };
}

/**
 * Only the name matters: 'AbortError' is read as the user closing the sheet, any other name as a
 * failure of the sheet.
 */
function refusal(name: string): DOMException {
  return new DOMException('refused', name);
}

describe('webShareSheet', () => {
  it.each<[string, WebShareHost | undefined, 'shared' | 'dismissed' | 'copied', string[]]>([
    ['hands the text to the share sheet', { share: async () => {} }, 'shared', []],
    [
      'reports a sheet the user closed',
      { share: () => Promise.reject(refusal('AbortError')) },
      'dismissed',
      [],
    ],
    [
      'copies when the browser refuses the sheet',
      { share: () => Promise.reject(refusal('NotAllowedError')) },
      'copied',
      [content.text],
    ],
    [
      'copies when the browser cannot share text',
      { share: async () => {}, canShare: () => false },
      'copied',
      [content.text],
    ],
    ['copies without a share sheet', {}, 'copied', [content.text]],
    ['copies outside a browser', undefined, 'copied', [content.text]],
  ])('%s', async (_case, host, outcome, copied) => {
    const { written, board } = clipboard();
    // An undefined host triggers the parameter's default, so that row runs on the test
    // environment's own `navigator` if there is one, and expects no usable `share` on it.
    expect(await webShareSheet(host, board).share(content)).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it('shares the title and the text', async () => {
    const shared: ShareData[] = [];
    await webShareSheet({ share: async (data) => void shared.push(data) }, clipboard().board).share(content);
    // The subject is not passed on: the data holds the title and the text alone.
    expect(shared).toEqual([{ title: 'Ferry', text: content.text }]);
  });

  it('fails when neither the sheet nor the clipboard takes the text', async () => {
    await expect(webShareSheet({}, clipboard(true).board).share(content)).rejects.toBeInstanceOf(
      ClipboardUnavailableError,
    );
  });
});

describe('webShareSheet with files', () => {
  const files = [new File(['x'], 'a.md')];
  // A missing `canShare` counts as a no for files, while for text it counts as a yes.
  it.each<[string, WebShareHost | undefined, string]>([
    ['shares files the browser can share', { share: async () => {}, canShare: () => true }, 'shared'],
    ['reports files it cannot share', { share: async () => {}, canShare: () => false }, 'unsupported'],
    ['reports a browser without canShare', { share: async () => {} }, 'unsupported'],
    ['reports a browser without sharing', undefined, 'unsupported'],
    [
      'reports a closed sheet',
      { share: () => Promise.reject(refusal('AbortError')), canShare: () => true },
      'dismissed',
    ],
  ])('%s', async (_, host, expected) => {
    expect(await webShareSheet(host, clipboard().board).shareFiles!(content, files)).toBe(expected);
  });

  it('passes the files with the text and rejects when the sheet fails', async () => {
    const shared: ShareData[] = [];
    const host: WebShareHost = { share: async (data) => void shared.push(data), canShare: () => true };
    await webShareSheet(host, clipboard().board).shareFiles!(content, files);
    expect(shared[0]).toMatchObject({ text: content.text, files });
    const failing: WebShareHost = {
      share: () => Promise.reject(refusal('NotAllowedError')),
      canShare: () => true,
    };
    // The same 'NotAllowedError' that makes text sharing copy is rethrown here, since the
    // clipboard fallback takes only text.
    await expect(
      webShareSheet(failing, clipboard().board).shareFiles!(content, files),
    ).rejects.toBeInstanceOf(DOMException);
  });
});
