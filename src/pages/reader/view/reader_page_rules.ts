import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';

/**
 * Whether the system's back stays on the reader to step back inside its panels: it does with the
 * settings, appearance, language or annotation panel open. The directory is a sheet of its own,
 * which back closes first.
 */
export function readerBackStaysInPanels(panel: ReaderPanel | null): boolean {
  return panel !== null && panel !== ReaderPanel.directory;
}

/** Which body the reader shows: the load error, the empty chapter, or the pages (also while loading). */
export type ReaderBodyState = 'error' | 'empty' | 'content';

export function readerBodyState(state: {
  readonly hasError: boolean;
  readonly isEmpty: boolean;
}): ReaderBodyState {
  if (state.hasError) return 'error';
  if (state.isEmpty) return 'empty';
  return 'content';
}

/** The bottom bar's panel entries, in their order. */
export const readerPagePanels: readonly ReaderPanel[] = Object.freeze([
  ReaderPanel.directory,
  ReaderPanel.annotation,
  ReaderPanel.settings,
  ReaderPanel.appearance,
]);
