/*
 * Builds toolbar entries from a page's actions and an optional copy callback, then checks which
 * entries come out, in what order, and what tapping them does. Entries are compared by key, so
 * label wording plays no part, but the English catalog is still loaded first because building an
 * entry reads its label. The tap tests record callbacks in one list, which makes the order of
 * closing and acting visible.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PembraI18nService } from '../../../i18n/pembra_i18n_service.ts';
import { services } from '../../../registry/service_registry.ts';
import {
  ReaderMenuAction,
  readerSelectionEntries,
  runReaderSelectionEntry,
  type ReaderSelectionMenuActions,
} from './reader_selection_menu.ts';

const rect = { left: 1, top: 2, width: 3, height: 4 };

beforeAll(async () => {
  const catalog = readFileSync(new URL('../../../../../assets/i18n/en.json', import.meta.url), 'utf8');
  await PembraI18nService.ensureInitialized({
    initialLocaleTag: 'en',
    source: { read: async () => catalog },
  });
});

afterAll(() => services.reset());

describe('readerSelectionEntries', () => {
  const tap = () => undefined;
  // A row holds its name, the page's actions, whether a copy callback is given, and the expected
  // keys without their common prefix. The full row lists its actions out of order, so the expected
  // order can come only from the function.
  it.each<[string, ReaderSelectionMenuActions | null, boolean, string[]]>([
    ['no actions and no copy: nothing', null, false, []],
    ['copy alone', null, true, ['copy']],
    [
      'all nine in their fixed order',
      {
        report: new ReaderMenuAction(tap),
        share: tap,
        explain: new ReaderMenuAction(tap),
        highlight: new ReaderMenuAction(tap),
        paragraphComment: new ReaderMenuAction(tap),
        note: new ReaderMenuAction(tap),
        correction: new ReaderMenuAction(tap),
        retranslate: new ReaderMenuAction(tap),
      },
      true,
      ['comment', 'highlight', 'copy', 'explain', 'retranslate', 'note', 'share', 'correction', 'report'],
    ],
    [
      'an absent action leaves no gap',
      { explain: ReaderMenuAction.disabled, note: new ReaderMenuAction(tap) },
      false,
      ['explain', 'note'],
    ],
  ])('%s', (_, actions, copy, keys) => {
    const entries = readerSelectionEntries(actions, copy ? tap : null);
    expect(entries.map((e) => e.key.replace('reader-selection-', ''))).toEqual(keys);
    expect(entries.filter((e) => e.emphasized).map((e) => e.key)).toEqual(
      keys.includes('explain') ? ['reader-selection-explain'] : [],
    );
  });

  it('shows an action without a callback disabled', () => {
    const [entry] = readerSelectionEntries({ highlight: ReaderMenuAction.disabled }, null);
    // Both callbacks null is what marks an entry as disabled; runReaderSelectionEntry tests
    // exactly this pair.
    expect([entry!.onTap, entry!.onShare]).toEqual([null, null]);
  });
});

describe('runReaderSelectionEntry', () => {
  it('dismisses before an action and the share, but copies before dismissing', () => {
    const calls: string[] = [];
    const dismiss = () => calls.push('dismiss');
    const share = vi.fn((r: unknown) => calls.push(`share ${JSON.stringify(r)}`));
    const entries = readerSelectionEntries(
      { explain: new ReaderMenuAction(() => calls.push('explain')), share },
      () => calls.push('copy'),
    );
    // Entries run in toolbar order (copy, explain, share), so the six recorded calls are three
    // pairs.
    for (const entry of entries) runReaderSelectionEntry(entry, dismiss, rect);
    expect(calls).toEqual([
      'copy',
      'dismiss',
      'dismiss',
      'explain',
      'dismiss',
      `share ${JSON.stringify(rect)}`,
    ]);
  });

  it('does nothing for a disabled entry', () => {
    const dismiss = vi.fn();
    runReaderSelectionEntry(
      readerSelectionEntries({ note: ReaderMenuAction.disabled }, null)[0]!,
      dismiss,
      rect,
    );
    // Even the dismissal is skipped, so tapping a disabled entry leaves the selection in place.
    expect(dismiss).not.toHaveBeenCalled();
  });
});
