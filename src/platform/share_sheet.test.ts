import { describe, expect, it } from 'vitest';
import { ClipboardUnavailableError, type Clipboard } from './clipboard';
import { webShareSheet, type WebShareHost } from './share_sheet';

const content = { text: 'Ferry\nMarit Vell', subject: 'Ferry', title: 'Ferry' };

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
    expect(await webShareSheet(host, board).share(content)).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it('shares the title and the text', async () => {
    const shared: ShareData[] = [];
    await webShareSheet({ share: async (data) => void shared.push(data) }, clipboard().board).share(content);
    expect(shared).toEqual([{ title: 'Ferry', text: content.text }]);
  });

  it('fails when neither the sheet nor the clipboard takes the text', async () => {
    await expect(webShareSheet({}, clipboard(true).board).share(content)).rejects.toBeInstanceOf(
      ClipboardUnavailableError,
    );
  });
});
