/** How the toolbar shows one of its entries. */
export type ReaderEntryState = 'absent' | 'dimmed' | 'active';

/** What the menu of a selection depends on. */
export interface ReaderSelectionFacts {
  readonly signedIn: boolean;
  /** The trimmed selected text is not empty. */
  readonly hasText: boolean;
  /** The selection lies in one paragraph with an id. */
  readonly hasBadge: boolean;
  readonly canHighlight: boolean;
  /** Explanations are offered in the selection's chapter. */
  readonly canExplainIn: boolean;
  /** The selection gives an explanation request. */
  readonly explainable: boolean;
  /** The selection's chapter shows a translation. */
  readonly showsTranslation: boolean;
  /** The selection gives a re-translation target. */
  readonly retranslatable: boolean;
  /** The work's id can be reported (it is a UUID). */
  readonly reportable: boolean;
}

export interface ReaderSelectionEntryStates {
  readonly comment: ReaderEntryState;
  readonly highlight: ReaderEntryState;
  readonly explain: ReaderEntryState;
  readonly retranslate: ReaderEntryState;
  readonly note: ReaderEntryState;
  readonly share: ReaderEntryState;
  readonly correction: ReaderEntryState;
  readonly report: ReaderEntryState;
}

const state = (present: boolean, active: boolean): ReaderEntryState =>
  !present ? 'absent' : active ? 'active' : 'dimmed';

/** Which entries the reader page offers for a selection, and which of them are inert. */
export function readerSelectionEntryStates(f: ReaderSelectionFacts): ReaderSelectionEntryStates {
  return {
    comment: state(f.signedIn, f.hasBadge),
    highlight: state(f.canHighlight, f.hasText),
    explain: state(f.canExplainIn, f.explainable),
    retranslate: state(f.showsTranslation, f.retranslatable),
    note: state(f.canHighlight, f.hasText),
    share: state(f.hasText, true),
    correction: state(f.signedIn && f.hasText, true),
    report: state(f.signedIn && f.reportable, true),
  };
}

/** The most an explanation request may cover. */
export const readerExplainMaxParagraphs = 3;
/** The longest passage an explanation may be asked for, in UTF-16 code units. */
export const readerExplainMaxUnits = 1000;

/** A request over more paragraphs or text than an explanation takes only earns the too-long toast. */
export function readerExplainTooLong(request: {
  readonly paragraphs: readonly unknown[];
  readonly selectedText: string;
}): boolean {
  return (
    request.paragraphs.length > readerExplainMaxParagraphs ||
    request.selectedText.length > readerExplainMaxUnits
  );
}
