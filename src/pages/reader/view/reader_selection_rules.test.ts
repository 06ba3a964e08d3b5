/*
 * Checks the pure rules behind the selection menu: which state each entry gets from a set of
 * facts, and when a passage is too long to explain. The menu cases start from facts that make
 * every entry active and change a few of them, so a row names only the entries that differ. The
 * length cases sit on and just past the two limits.
 */
import { describe, expect, it } from 'vitest';
import {
  readerExplainTooLong,
  readerSelectionEntryStates,
  type ReaderSelectionEntryStates,
  type ReaderSelectionFacts,
} from './reader_selection_rules';

/**
 * Every fact has to stay true here: the expected result is built from `all('active')`, so one
 * false fact would break each row that does not override it.
 */
const signedInOneParagraph: ReaderSelectionFacts = {
  signedIn: true,
  hasText: true,
  hasBadge: true,
  canHighlight: true,
  canExplainIn: true,
  explainable: true,
  showsTranslation: true,
  retranslatable: true,
  reportable: true,
};

const all = (state: 'absent' | 'dimmed' | 'active'): ReaderSelectionEntryStates => ({
  comment: state,
  highlight: state,
  explain: state,
  retranslate: state,
  note: state,
  share: state,
  correction: state,
  report: state,
});

describe('readerSelectionEntryStates', () => {
  // A false first condition removes an entry, while a false second one only dims it. Without text,
  // highlight goes dimmed because `canHighlight` still holds, but share is absent because text is
  // its first condition.
  it.each<{
    case: string;
    facts: Partial<ReaderSelectionFacts>;
    entries: Partial<ReaderSelectionEntryStates>;
  }>([
    { case: 'signed in, one paragraph, translation shown, UUID work', facts: {}, entries: {} },
    { case: 'two paragraphs: comment dimmed', facts: { hasBadge: false }, entries: { comment: 'dimmed' } },
    {
      case: 'only spaces: highlight and note dimmed, no share or correction',
      facts: { hasText: false },
      entries: { highlight: 'dimmed', note: 'dimmed', share: 'absent', correction: 'absent' },
    },
    {
      case: 'signed out: no comment, correction or report; no highlighting',
      facts: { signedIn: false, canHighlight: false, canExplainIn: false },
      entries: {
        comment: 'absent',
        highlight: 'absent',
        note: 'absent',
        explain: 'absent',
        correction: 'absent',
        report: 'absent',
      },
    },
    {
      case: 'translation not shown: no re-translate entry',
      facts: { showsTranslation: false, retranslatable: false },
      entries: { retranslate: 'absent' },
    },
    {
      case: 'a selection that gives no request or target: explain and re-translate dimmed',
      facts: { explainable: false, retranslatable: false },
      entries: { explain: 'dimmed', retranslate: 'dimmed' },
    },
    {
      case: 'a work id that is not a UUID: no report',
      facts: { reportable: false },
      entries: { report: 'absent' },
    },
    {
      case: 'explanations off in the chapter',
      facts: { canExplainIn: false },
      entries: { explain: 'absent' },
    },
  ])('$case', ({ facts, entries }) => {
    // The row's values are spread last on both sides, so they win over the defaults.
    expect(readerSelectionEntryStates({ ...signedInOneParagraph, ...facts })).toEqual({
      ...all('active'),
      ...entries,
    });
  });
});

describe('readerExplainTooLong', () => {
  // The last row has 501 characters but 1002 units, so counting characters would wrongly let it
  // pass.
  it.each([
    { paragraphs: 3, units: 1000, tooLong: false },
    { paragraphs: 4, units: 10, tooLong: true },
    { paragraphs: 1, units: 1001, tooLong: true },
    // A character outside the basic plane counts two units.
    { paragraphs: 1, text: '\u{20000}'.repeat(501), tooLong: true },
  ])('$paragraphs paragraphs, $units units: $tooLong', ({ paragraphs, units, text, tooLong }) => {
    // Only the number of paragraphs is read, so undefined elements will do.
    const request = {
      paragraphs: Array.from({ length: paragraphs }),
      selectedText: text ?? 'x'.repeat(units!),
    };
    expect(readerExplainTooLong(request)).toBe(tooLong);
  });
});
