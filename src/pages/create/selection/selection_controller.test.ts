/*
 * Tests how SelectionController gets a message to the contact address: through a mailto link when
 * nothing is attached, through the share sheet when files are, and with a copied address or a
 * toast when a route fails. Each test builds its own controller over fake platform functions, acts
 * on it, then reads the arrays those fakes filled.
 */
import { describe, expect, it } from 'vitest';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import type { ShareSheet } from '../../../platform/share_sheet';
import { SelectionController } from './selection_controller';

withEnglishCatalog();

/**
 * By default the pick returns no files, the link opens, and the share sheet has no shareFiles
 * member at all, since the spread adds it only when a test supplies one.
 */
function setup(options: { files?: File[]; shareFiles?: ShareSheet['shareFiles']; openUrl?: boolean } = {}) {
  const toasts: string[] = [];
  const copied: string[] = [];
  const opened: string[] = [];
  const shared: string[] = [];
  const controller = new SelectionController(
    { contactEmail: 'desk@example.org' },
    {
      pickFiles: async () => options.files ?? [],
      shareSheet: {
        share: async () => 'shared',
        ...(options.shareFiles
          ? {
              shareFiles: async (content, files) => {
                // Recorded before the supplied function runs, so an attempt that throws or returns
                // 'unsupported' is still in the list.
                shared.push(`${content.text} [${files.length}]`);
                return options.shareFiles!(content, files);
              },
            }
          : {}),
      },
      clipboard: { writeText: async (text) => void copied.push(text) },
      openUrl: async (url) => {
        opened.push(url);
        return options.openUrl ?? true;
      },
      toast: (text) => toasts.push(text),
    },
  );
  return { controller, toasts, copied, opened, shared };
}

describe('SelectionController', () => {
  it('without files opens the prepared mail; without a mail app it copies the address', async () => {
    const ok = setup();
    await ok.controller.contact();
    expect(ok.opened[0]).toMatch(/^mailto:desk@example\.org\?subject=/);
    expect(ok.toasts).toEqual([]);
    const none = setup({ openUrl: false });
    await none.controller.contact();
    expect([none.copied, none.toasts]).toEqual([
      ['desk@example.org'],
      ['No mail app found. Copy the address instead.'],
    ]);
  });

  it('with files copies the address and hands files and message to the share sheet', async () => {
    const run = setup({
      files: [new File(['x'], 'a.md'), new File(['y'], 'b.exe')],
      shareFiles: async () => 'shared',
    });
    await run.controller.pickFiles();
    expect(run.controller.attachments.map((item) => item.name)).toEqual(['a.md']);
    expect(run.toasts).toEqual(["This file type isn't supported"]);
    await run.controller.contact();
    expect(run.copied).toEqual(['desk@example.org']);
    // The 1 shows that only a.md was handed over after b.exe was turned away. The s flag lets the
    // dot match line breaks inside the message.
    expect(run.shared[0]).toMatch(/^To: desk@example\.org\n\n.* \[1\]$/s);
    expect(run.opened).toEqual([]);
  });

  it('falls back to the mail link where files cannot be shared, and says when the sheet fails', async () => {
    const unsupported = setup({ files: [new File(['x'], 'a.md')], shareFiles: async () => 'unsupported' });
    await unsupported.controller.pickFiles();
    await unsupported.controller.contact();
    expect(unsupported.opened).toHaveLength(1);
    const failing = setup({
      files: [new File(['x'], 'a.md')],
      shareFiles: async () => {
        throw new Error('sheet');
      },
    });
    await failing.controller.pickFiles();
    await failing.controller.contact();
    expect(failing.toasts.at(-1)).toBe("Couldn't open your mail app");
  });

  it('ignores a removal outside the list and a pick while five are held', async () => {
    const run = setup({ files: [1, 2, 3, 4, 5].map((n) => new File(['x'], `${n}.md`)) });
    await run.controller.pickFiles();
    run.controller.removeAt(7);
    // A negative index needs its own guard: a bare splice(-1, 1) would remove the last attachment
    // and leave four.
    run.controller.removeAt(-1);
    expect(run.controller.attachments).toHaveLength(5);
    expect(run.controller.canAddMore).toBe(false);
  });
});
