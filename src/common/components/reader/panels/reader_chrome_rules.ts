import { pembraLuminance, type PembraIconName } from 'pembra_ui';
import type { ReaderPalette } from '../text_engine/reader_reading_options';
import { ReaderPanel } from './reader_panel';

/** The standard brightness estimate: a surface is dark when (L + 0.05)² ≤ 0.15. */
export function readerChromeIsDark(palette: ReaderPalette): boolean {
  return (pembraLuminance(palette.surface) + 0.05) ** 2 <= 0.15;
}

export interface ReaderBarEntry {
  readonly panel: ReaderPanel;
  readonly icon: PembraIconName;
  readonly key: string;
  readonly label: 'directory' | 'annotation' | 'settings' | 'appearance';
}

const barEntries: Partial<Record<ReaderPanel, ReaderBarEntry>> = {
  [ReaderPanel.directory]: {
    panel: ReaderPanel.directory,
    icon: 'library',
    key: 'reader-chrome-directory',
    label: 'directory',
  },
  [ReaderPanel.annotation]: {
    panel: ReaderPanel.annotation,
    icon: 'note',
    key: 'reader-chrome-annotations',
    label: 'annotation',
  },
  [ReaderPanel.settings]: {
    panel: ReaderPanel.settings,
    icon: 'settings',
    key: 'reader-chrome-settings',
    label: 'settings',
  },
  [ReaderPanel.appearance]: {
    panel: ReaderPanel.appearance,
    icon: 'sun',
    key: 'reader-chrome-appearance',
    label: 'appearance',
  },
};

/** The bottom bar in order: the offered panels that have an entry, the source toggle in the middle. */
export function readerChromeBottomItems(
  panels: readonly ReaderPanel[],
  withSourceToggle: boolean,
): readonly (ReaderBarEntry | 'source')[] {
  const entries = panels.flatMap((panel) => barEntries[panel] ?? []);
  if (!withSourceToggle) return entries;
  const middle = Math.floor(entries.length / 2);
  return [...entries.slice(0, middle), 'source', ...entries.slice(middle)];
}

/**
 * Empty 40-px slots that keep the title centred: one before the title for each optional button
 * beyond the first, or one after it when there is none.
 */
export function readerChromeSpacers(optionalButtons: number): {
  readonly before: number;
  readonly after: number;
} {
  return optionalButtons === 0 ? { before: 0, after: 1 } : { before: optionalButtons - 1, after: 0 };
}
