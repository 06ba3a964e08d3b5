/*
 * Renders the selection toolbar on a fixed overlay and checks what a reader would meet: its
 * position, its labels, and the order of callbacks after a click. The toolbar helper supplies
 * default props that each case overrides, and entry finds the button to click. Recorders passed in
 * as callbacks show what ran and in which order.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit.ts';
import { ReaderColorThemePalette } from '../text_engine/reader_reading_options.ts';
import { ReaderMenuAction } from './reader_selection_menu.ts';
import { ReaderSelectionToolbar, type ReaderSelectionToolbarProps } from './reader_selection_toolbar.tsx';

// The literal label 'Copy' expected below depends on the English texts.
withEnglishCatalog();

/**
 * The fixed overlay keeps the layout independent of the test window's size, and changes are spread
 * last so that they win over the defaults.
 */
function toolbar(changes: Partial<ReaderSelectionToolbarProps>) {
  return render(
    <ReaderSelectionToolbar
      primaryAnchor={{ x: 100, y: 300 }}
      secondaryAnchor={{ x: 150, y: 340 }}
      palette={ReaderColorThemePalette.paper.palette}
      onDismiss={() => undefined}
      onCopy={null}
      actions={null}
      overlay={{ width: 392, height: 800 }}
      {...changes}
    />,
  );
}

/**
 * The key is on an item's wrapper and the role on the element inside it, so this finds enabled and
 * disabled entries alike.
 */
const entry = (host: HTMLElement, key: string) =>
  host.querySelector<HTMLElement>(`[data-key="${key}"] [role="button"]`)!;

describe('ReaderSelectionToolbar', () => {
  it('shows nothing without entries', () => {
    expect(toolbar({}).host.innerHTML).toBe('');
  });

  it('places itself below the selection, aimed at its end, with one labelled button per entry', () => {
    const { host } = toolbar({
      onCopy: () => undefined,
      actions: { explain: new ReaderMenuAction(() => undefined) },
    });
    const bar = host.querySelector<HTMLElement>('[data-key="reader-selection-toolbar"]')!;
    // Two entries: 148 wide, centred on the secondary anchor, 5 under it.
    expect([bar.style.left, bar.style.top]).toEqual(['76px', '345px']);
    expect([
      entry(host, 'reader-selection-copy').getAttribute('aria-label'),
      entry(host, 'reader-selection-explain').getAttribute('aria-label'),
    ]).toEqual(['Copy', expect.any(String)]);
  });

  // Copying reads the live selection, which dismissing clears, hence copy first; other actions run
  // once the toolbar has been dismissed. The disabled click adds nothing, leaving four calls.
  it('copies before it dismisses, dismisses before an action, and ignores a disabled entry', () => {
    const calls: string[] = [];
    const { host } = toolbar({
      onDismiss: () => calls.push('dismiss'),
      onCopy: () => calls.push('copy'),
      actions: {
        highlight: new ReaderMenuAction(() => calls.push('highlight')),
        report: ReaderMenuAction.disabled,
      },
    });
    act(() => entry(host, 'reader-selection-copy').click());
    act(() => entry(host, 'reader-selection-highlight').click());
    act(() => entry(host, 'reader-selection-report').click());
    expect(calls).toEqual(['copy', 'dismiss', 'dismiss', 'highlight']);
    expect(entry(host, 'reader-selection-report').getAttribute('aria-disabled')).toBe('true');
  });

  // Only the rectangle's shape is checked, not its measured values.
  it('hands the share entry its own rectangle after dismissing', () => {
    const share = vi.fn();
    const dismiss = vi.fn();
    const { host } = toolbar({ onDismiss: dismiss, actions: { share } });
    act(() => entry(host, 'reader-selection-share').click());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ left: expect.any(Number), width: expect.any(Number) }),
    );
  });
});
