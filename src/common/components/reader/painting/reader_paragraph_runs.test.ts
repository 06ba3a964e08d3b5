/*
 * Pins down how a slice's marks are cut into runs, which mark wins each run, what a tap on it
 * opens and which ranges go to the marks overlay. The marks carry plain strings as records, so a
 * run can be flattened to one line of text that names the winning mark, and most expectations
 * compare lists of such lines. The last group checks the touch area built from the same marks,
 * whose order is separate from the drawing precedence.
 */
import { describe, expect, it } from 'vitest';
import { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import {
  readerParagraphHitArea,
  readerParagraphRuns,
  type ReaderParagraphRun,
  type ReaderRunOptions,
  type ReaderRunSlice,
  type ReaderSliceMarks,
} from './reader_paragraph_runs.ts';

type Marks = ReaderSliceMarks<{
  highlight: string;
  explain: string;
  footnote: string;
  mention: string;
  term: string;
}>;

const none: Marks = { highlights: [], explains: [], footnotes: [], mentions: [], terms: [] };
/**
 * Without changes this slice has no tail spacing and no indents, so only the marks decide the
 * cuts.
 */
const slice = (length: number, changes: Partial<ReaderRunSlice> = {}): ReaderRunSlice => ({
  length,
  tailStart: null,
  tailLetterSpacing: 0,
  indentRuns: [],
  ...changes,
});
/**
 * The two option sets are opposites: with the second one only footnotes and terms still get an
 * action.
 */
const taps: ReaderRunOptions = { mentionDisplay: 'bubble', hasHighlightTap: true, hasExplainTap: true };
const noTaps: ReaderRunOptions = {
  mentionDisplay: 'inlineCard',
  hasHighlightTap: false,
  hasExplainTap: false,
};

const mark = (start: number, end: number, name: string) => ({ start, end, mark: name });
const own = (start: number, end: number, name = 'own') => ({ ...mark(start, end, name), mine: true });
const other = (start: number, end: number, name = 'other') => ({ ...mark(start, end, name), mine: false });
const highlight = (start: number, end: number, hasNote: boolean, name = 'h') => ({
  ...mark(start, end, name),
  fill: 0x33f2c94c,
  hasNote,
  colorKey: 'green',
});

/** A run written as "u-v style [spacing] [fill] [dotted] -> action". */
function shape(run: ReaderParagraphRun): string {
  // An indent is always one position long, so its start is enough.
  if (run.kind === 'indent') return `${run.start} indent`;
  const parts = [`${run.start}-${run.end}`, run.style];
  if (run.letterSpacing !== null) parts.push(`ls${run.letterSpacing}`);
  if (run.fill !== null) parts.push('fill');
  if (run.dottedUnderline !== null) parts.push('dotted');
  const action = run.action;
  if (action !== null) {
    // A highlight action carries the whole slice highlight, the others only the record, so the
    // name sits one level deeper.
    const what = action.kind === 'highlight' ? action.highlight.mark : action.mark;
    // Only footnote, mention and term actions carry an anchor range; highlight and explanation
    // actions print none.
    const at = 'start' in action ? `@${action.start}-${action.end}` : '';
    parts.push(`-> ${action.kind}:${String(what)}${at}`);
  }
  return parts.join(' ');
}

const runsOf = (
  length: number,
  marks: Partial<Marks>,
  options = taps,
  changes: Partial<ReaderRunSlice> = {},
) => readerParagraphRuns(slice(length, changes), { ...none, ...marks }, options);

describe('readerParagraphRuns', () => {
  it('keeps a slice without marks, indents or tail spacing as one run of the whole text', () => {
    const result = runsOf(12, {});
    expect(result.runs.map(shape)).toEqual(['0-12 plain']);
    expect([result.ownExplainRanges, result.publicExplainRanges, result.termRanges]).toEqual([[], [], []]);
  });

  // One run covered by every kind of mark; taking the winner away shows the next in precedence.
  it.each([
    [
      'an own explanation first',
      {
        explains: [own(0, 4), other(0, 4)],
        footnotes: [mark(0, 4, 'f')],
        mentions: [mark(0, 4, 'm')],
        terms: [mark(0, 4, 't')],
      },
      '0-4 neutral -> explain:own',
    ],
    [
      'then a footnote',
      {
        explains: [other(0, 4)],
        footnotes: [mark(0, 4, 'f')],
        mentions: [mark(0, 4, 'm')],
        terms: [mark(0, 4, 't')],
      },
      '0-4 footnote -> footnote:f@0-4',
    ],
    [
      'then a mention',
      { explains: [other(0, 4)], mentions: [mark(0, 4, 'm')], terms: [mark(0, 4, 't')] },
      '0-4 mention -> mention:m@0-4',
    ],
    ['then a term', { explains: [other(0, 4)], terms: [mark(0, 4, 't')] }, '0-4 neutral -> term:t@0-4'],
    [
      "then another reader's explanation",
      { explains: [other(0, 4, 'e1'), other(0, 4, 'e2')] },
      '0-4 neutral -> explain:e2',
    ],
    [
      'the first of two footnotes',
      { footnotes: [mark(0, 4, 'f1'), mark(0, 4, 'f2')] },
      '0-4 footnote -> footnote:f1@0-4',
    ],
  ])('marks a run with %s', (_, marks, expected) => {
    // All marks span 0 to 4, so there are no inner cuts and precedence alone decides. Among
    // explanations of one kind the last covering one wins, hence e2, while footnotes take the
    // first, hence f1.
    expect(runsOf(4, marks).runs.map(shape)).toEqual([expected]);
  });

  it('draws a footnote inside an own explanation as the explanation only, tapped only through the explanation action', () => {
    // The footnote still cuts the text at 2 and 6 although it is not drawn, which gives three
    // runs, but the touching pieces join again into one overlay range.
    const marks = { explains: [own(0, 10)], footnotes: [mark(2, 6, 'f')] };
    const tapped = runsOf(10, marks);
    expect(tapped.runs.map(shape)).toEqual([
      '0-2 neutral -> explain:own',
      '2-6 neutral -> explain:own',
      '6-10 neutral -> explain:own',
    ]);
    expect(tapped.ownExplainRanges).toEqual([{ start: 0, end: 10 }]);
    // A covering own explanation keeps the footnote from being considered at all, so without the
    // explanation tap the middle run has no action rather than falling back to the footnote.
    expect(runsOf(10, marks, { ...taps, hasExplainTap: false }).runs.map(shape)).toEqual([
      '0-2 neutral',
      '2-6 neutral',
      '6-10 neutral',
    ]);
  });

  it.each([
    [
      'with the highlight action',
      taps,
      ['0-3 neutral -> term:t@0-6', '3-6 neutral fill dotted -> highlight:h'],
    ],
    [
      'without it, the term card',
      { ...taps, hasHighlightTap: false },
      ['0-3 neutral -> term:t@0-6', '3-6 neutral fill dotted -> term:t@3-6'],
    ],
  ])(
    'fills a noted highlight over a term with a dotted underline and no term range, tapped %s',
    (_, options, expected) => {
      // The cut at 3 splits the term. Its anchor starts at the run but ends at the mark's end, so
      // the first run gives 0-6 and the second 3-6, and the noted highlight keeps 3 to 6 out of
      // the term ranges.
      const result = runsOf(6, { highlights: [highlight(3, 6, true)], terms: [mark(0, 6, 't')] }, options);
      expect(result.runs.map(shape)).toEqual(expected);
      expect(result.termRanges).toEqual([{ start: 0, end: 3 }]);
      const run = result.runs[1]!;
      expect(run.kind === 'text' && run.dottedUnderline).toBe(ReaderPalette.highlightHue('green'));
    },
  );

  it('keeps the footnote underline under a noted highlight, without the dotted one', () => {
    // The highlight tap is off so that the action falls through to the footnote beneath.
    const result = runsOf(
      4,
      { highlights: [highlight(0, 4, true)], footnotes: [mark(0, 4, 'f')] },
      { ...taps, hasHighlightTap: false },
    );
    expect(result.runs.map(shape)).toEqual(['0-4 footnote fill -> footnote:f@0-4']);
  });

  it('takes the last of two covering highlights and records marks under a highlight without a note', () => {
    // Neither highlight has a note, so the explanation under them still reaches the overlay ranges
    // even though the highlight takes the tap.
    const result = runsOf(4, {
      highlights: [highlight(0, 4, false, 'h1'), highlight(0, 4, false, 'h2')],
      explains: [other(0, 4)],
    });
    expect(result.runs.map(shape)).toEqual(['0-4 neutral fill -> highlight:h2']);
    expect(result.publicExplainRanges).toEqual([{ start: 0, end: 4 }]);
  });

  it('merges touching runs of one kind into one range, but not across an indent placeholder', () => {
    const touching = runsOf(10, { explains: [other(0, 5, 'a'), other(5, 10, 'b')] });
    expect(touching.publicExplainRanges).toEqual([{ start: 0, end: 10 }]);
    // Only the start of an indent run counts: it takes the single position 4, and text resumes at
    // 5 although the run's end is 6. The second range starts at 5 while the first ended at 4, so
    // they are not joined.
    const indented = runsOf(10, { explains: [other(0, 10)] }, taps, { indentRuns: [{ start: 4, end: 6 }] });
    expect(indented.runs.map(shape)).toEqual([
      '0-4 neutral -> explain:other',
      '4 indent',
      '5-10 neutral -> explain:other',
    ]);
    expect(indented.publicExplainRanges).toEqual([
      { start: 0, end: 4 },
      { start: 5, end: 10 },
    ]);
  });

  it('starts the tail letter spacing exactly at the tail start, also inside a marked run', () => {
    // The tail start is a cut of its own, so the term from 4 to 10 becomes 4-7 and 7-10, and only
    // the second piece gets the spacing.
    const result = runsOf(10, { terms: [mark(4, 10, 't')] }, noTaps, {
      tailStart: 7,
      tailLetterSpacing: 0.5,
    });
    expect(result.runs.map(shape)).toEqual([
      '0-4 plain',
      '4-7 neutral -> term:t@4-10',
      '7-10 neutral ls0.5 -> term:t@7-10',
    ]);
    // A spacing of zero makes no cut at the tail start, so the text stays whole.
    expect(runsOf(10, {}, noTaps, { tailStart: 7, tailLetterSpacing: 0 }).runs.map(shape)).toEqual([
      '0-10 plain',
    ]);
  });

  it.each([
    ['does nothing with inline cards', noTaps, ['0-2 plain', '2-5 mention', '5-8 mention']],
    [
      'opens the card from the tapped run to the mention end with bubbles',
      taps,
      ['0-2 plain', '2-5 mention -> mention:m@2-8', '5-8 mention -> mention:m@5-8'],
    ],
  ])('a tap on a mention %s', (_, options, expected) => {
    // The tail start at 5 serves only to split the mention into two runs; the spacing it brings is
    // stripped from the text before comparing.
    expect(
      runsOf(8, { mentions: [mark(2, 8, 'm')] }, options, { tailStart: 5, tailLetterSpacing: 0.1 }).runs.map(
        (run) => shape(run).replace(' ls0.1', ''),
      ),
    ).toEqual(expected);
  });

  it('cuts marks to the slice text and adds no run for an empty one', () => {
    // Cuts are clamped to 0 and 6, and so are the anchors, so the footnote up to 20 ends at 6. The
    // empty mention still cuts at 3 but covers neither side, which leaves two plain runs instead
    // of one.
    const result = runsOf(6, {
      terms: [mark(-3, 2, 't')],
      footnotes: [mark(4, 20, 'f')],
      mentions: [mark(3, 3, 'm')],
    });
    expect(result.runs.map(shape)).toEqual([
      '0-2 neutral -> term:t@0-2',
      '2-3 plain',
      '3-4 plain',
      '4-6 footnote -> footnote:f@4-6',
    ]);
  });
});

describe('readerParagraphHitArea', () => {
  // The marks do not overlap and each starts at a different position, so a list of starts tells
  // which kinds were taken and in what order.
  const marks: Marks = {
    highlights: [highlight(0, 2, false)],
    explains: [other(8, 9)],
    footnotes: [mark(2, 3, 'f')],
    mentions: [mark(4, 5, 'm')],
    terms: [mark(6, 7, 't')],
  };

  it.each([
    ['every tappable mark in hit order', taps, [0, 2, 4, 6, 8]],
    ['only footnotes and terms without the actions and with inline cards', noTaps, [2, 6]],
  ])('takes %s', (_, options, starts) => {
    // Own and other explanations both come last here, unlike in the runs, where an own one comes
    // first.
    expect(
      readerParagraphHitArea(10, marks, options, { footnotes: 0, hasBubble: false }).ranges.map(
        (r) => r.start,
      ),
    ).toEqual(starts);
  });

  it.each([
    [{ footnotes: 1, hasBubble: true }, 2, 10],
    [{ footnotes: 0, hasBubble: true }, 1, 10],
    [{ footnotes: 0, hasBubble: false }, 0, null],
  ])('counts the trailing items of %j', (trailing, count, start) => {
    // The trailing items begin right after the text, at its length of 10, and the bubble adds one
    // to the footnote count. With nothing trailing the start is null, not 10.
    const area = readerParagraphHitArea(10, none, noTaps, trailing);
    expect([area.trailingCount, area.trailingStart, area.hasBubble]).toEqual([
      count,
      start,
      trailing.hasBubble,
    ]);
  });
});
