/*
 * Checks the spoken name of each kind of mark against template texts that prefix a different label
 * per kind, so a swapped case in the switch shows up as a wrong prefix.
 */
import { describe, expect, it } from 'vitest';
import { readerMarkName, type ReaderMarkNameTexts } from './reader_mark_name.ts';
import type { ReaderRunAction } from './reader_paragraph_runs.ts';

const texts: ReaderMarkNameTexts = {
  highlightMarkLabel: (text) => `Highlight: ${text}`,
  explainMarkLabel: (text) => `Explanation: ${text}`,
  footnoteMarkLabel: (text) => `Footnote: ${text}`,
  noteMarkLabel: (text) => `Culture note: ${text}`,
  termMarkLabel: (text) => `Term: ${text}`,
};

/**
 * Positions that only complete the shape of the footnote, mention and term actions; the name never
 * reads them.
 */
const anchored = { start: 0, end: 4 };

describe('mark names', () => {
  it.each([
    ['a highlight', { kind: 'highlight', highlight: {} }, 'Highlight: lamp'],
    ['an explanation', { kind: 'explain', mark: {} }, 'Explanation: lamp'],
    ['a footnote', { kind: 'footnote', mark: {}, ...anchored }, 'Footnote: lamp'],
    ['a mention', { kind: 'mention', mark: {}, ...anchored }, 'Culture note: lamp'],
    ['a term', { kind: 'term', mark: {}, ...anchored }, 'Term: lamp'],
  ])('%s says its kind and holds the words it covers', (_name, action, name) => {
    // The records are empty objects, hence the cast. The padded words prove that trimming happens
    // before the label is built.
    expect(readerMarkName(action as unknown as ReaderRunAction, ' lamp\n', texts)).toBe(name);
  });
});
