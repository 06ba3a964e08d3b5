import type { PembraIconName } from 'pembra_ui';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import type { ReaderGlobalRect } from '../views/reader_tap.ts';

/** One entry a host page offers; without a callback it is shown disabled. */
export class ReaderMenuAction {
  static readonly disabled = new ReaderMenuAction(null);

  constructor(readonly onTap: (() => void) | null) {}
}

/** What a host page offers for one selection; an absent field leaves its entry out. */
export interface ReaderSelectionMenuActions {
  readonly paragraphComment?: ReaderMenuAction;
  readonly highlight?: ReaderMenuAction;
  readonly explain?: ReaderMenuAction;
  readonly retranslate?: ReaderMenuAction;
  readonly note?: ReaderMenuAction;
  /** Receives the share entry's rectangle in screen coordinates. */
  readonly share?: (rect: ReaderGlobalRect) => void;
  readonly correction?: ReaderMenuAction;
  readonly report?: ReaderMenuAction;
}

export interface ReaderSelectionEntry {
  readonly emphasized: boolean;
  readonly icon: PembraIconName;
  readonly key: string;
  readonly label: string;
  readonly onShare: ((rect: ReaderGlobalRect) => void) | null;
  readonly onTap: (() => void) | null;
  readonly semanticLabel: string;
}

/** The toolbar's entries in their fixed order, each only when its source is present. */
export function readerSelectionEntries(
  actions: ReaderSelectionMenuActions | null,
  onCopy: (() => void) | null,
): ReaderSelectionEntry[] {
  const texts = appText.reader;
  const entries: ReaderSelectionEntry[] = [];
  const add = (
    action: ReaderMenuAction | undefined,
    icon: PembraIconName,
    key: string,
    label: string,
    semanticLabel = label,
    emphasized = false,
  ): void => {
    if (action === undefined) return;
    entries.push({ emphasized, icon, key, label, onShare: null, onTap: action.onTap, semanticLabel });
  };
  add(
    actions?.paragraphComment,
    'paragraphComment',
    'reader-selection-comment',
    texts.selectionMenu.comment,
    texts.paragraphComment.menuWrite,
  );
  add(actions?.highlight, 'underline', 'reader-selection-highlight', texts.highlight.menuHighlight);
  if (onCopy !== null)
    add(new ReaderMenuAction(onCopy), 'copy', 'reader-selection-copy', appText.components.selection.copy);
  add(
    actions?.explain,
    'sparkleOutline',
    'reader-selection-explain',
    texts.explain.shortMenu,
    undefined,
    true,
  );
  add(actions?.retranslate, 'retranslate', 'reader-selection-retranslate', texts.retranslation.shortMenu);
  add(actions?.note, 'noteEdit', 'reader-selection-note', texts.selectionMenu.note);
  const share = actions?.share;
  if (share !== undefined) {
    const label = texts.selectionMenu.share;
    entries.push({
      emphasized: false,
      icon: 'share',
      key: 'reader-selection-share',
      label,
      onShare: share,
      onTap: null,
      semanticLabel: label,
    });
  }
  add(actions?.correction, 'correction', 'reader-selection-correction', texts.selectionMenu.correction);
  add(actions?.report, 'flag', 'reader-selection-report', texts.selectionMenu.report);
  return entries;
}

/**
 * What a tap on an enabled entry does: copy copies first and closes after; every other entry
 * closes the selection first and then acts on the selection its action has already captured.
 */
export function runReaderSelectionEntry(
  entry: ReaderSelectionEntry,
  dismiss: () => void,
  rect: ReaderGlobalRect,
): void {
  if (entry.key === 'reader-selection-copy') {
    entry.onTap?.();
    dismiss();
    return;
  }
  if (entry.onShare === null && entry.onTap === null) return;
  dismiss();
  if (entry.onShare !== null) entry.onShare(rect);
  else entry.onTap?.();
}
