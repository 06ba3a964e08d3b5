/*
 * Checks how marks given in body offsets of a paragraph become ranges in the text of one slice.
 * Small factories build marks with just the fields that matter, and nearly every case runs them
 * against one of two adjoining slices, passing the prefix length by hand: 0 for the continuation,
 * 2 for the first slice. Annotations and footnotes go through the per-paragraph grouping first,
 * while the other marks are passed as plain lists.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from 'pembra_ui';
import {
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import { ReaderExplainMark, ReaderExplainRecord } from '../../../api/models/reader_explain_models.ts';
import { ReaderHighlightMark } from '../selection/reader_selection_model.ts';
import { ReaderColorThemePalette, ReaderPalette } from '../text_engine/reader_reading_options.ts';
import {
  ReaderPageMarkGroups,
  readerExplainsFor,
  readerFootnotesFor,
  readerHighlightsFor,
  readerMentionsFor,
  readerParagraphTintFor,
  readerSlicePrefixLength,
  readerTermsFor,
} from './reader_slice_marks.ts';

const annotation = (paragraph: number, start: number, end: number, retranslated = false) =>
  new ReaderInlineAnnotation(paragraph, start, end, retranslated, `a${start}`, `k${start}`, '', '', true);
const footnote = (no: number, paragraph: number, start: number | null, end: number | null) =>
  new ReaderFootnote(no, paragraph, String(no), start, end, 'body', null);
const term = (paragraph: number, start: number, end: number) =>
  new ReaderTermMark(`t${start}`, paragraph, start, end, '', 'term', null, null, [], true);
/**
 * The range is given to both record and mark, but `mine` exists only on the record, from where the
 * conversion copies it to the result.
 */
const explain = (paragraph: number, start: number, end: number, mine: boolean) =>
  new ReaderExplainMark(
    'c1',
    new ReaderExplainRecord('r', paragraph, paragraph, start, end, '', 'why', null, null, mine),
    paragraph,
    start,
    end,
  );
const highlight = (
  id: string,
  paragraph: number,
  start: number,
  end: number,
  whole = false,
  color = 'blue',
) => new ReaderHighlightMark(id, paragraph, start, end, color, false, whole);

// A continuation slice of paragraph 2 covering body [10, 20), and the paragraph's first slice with a 2-letter indent.
const middle = { paragraphIndex: 2, start: 10, end: 20, sourceLength: 40 };
/**
 * Adjoins `middle` at 10, so a mark over [5, 12) shows in both: at [7, 12) here, after the
 * 2-letter prefix, and at [0, 2) there.
 */
const first = { paragraphIndex: 2, start: 0, end: 10, sourceLength: 40 };
const paper = ReaderColorThemePalette.paper.palette;
const night = ReaderColorThemePalette.night.palette;

const ranges = (marks: readonly { start: number; end: number }[]) => marks.map((m) => [m.start, m.end]);

describe('slice marks', () => {
  // The indent is two UTF-16 units long, hence 2; a continuation gets 0 even when an indent is
  // passed.
  it.each([
    [false, '\uFFFC\u2060', 2],
    [true, '\uFFFC\u2060', 0],
    [false, '', 0],
  ])('a slice (continuation %s, indent %j) has prefix %i', (isContinuation, indent, prefix) => {
    expect(readerSlicePrefixLength({ isContinuation }, indent)).toBe(prefix);
  });

  it('mentions are the paragraph annotations cut to the slice, re-translated ones left out, by start', () => {
    const groups = new ReaderPageMarkGroups();
    // Out of order on purpose, since mentions are sorted by start. On `middle`, [15, 30) is cut to
    // [15, 20) and lands at [5, 10), while [20, 25) only touches the exclusive end and clamps to
    // nothing.
    const list = [
      annotation(2, 15, 30),
      annotation(2, 5, 12),
      annotation(2, 11, 13, true),
      annotation(2, 20, 25),
      annotation(3, 10, 12),
    ];
    expect(ranges(readerMentionsFor(groups.annotations.of(list), middle, 0))).toEqual([
      [0, 2],
      [5, 10],
    ]);
    expect(ranges(readerMentionsFor(groups.annotations.of(list), first, 2))).toEqual([[7, 12]]);
    expect(readerMentionsFor(groups.annotations.of([]), middle, 0)).toEqual([]);
  });

  it('groups once per list object', () => {
    const groups = new ReaderPageMarkGroups();
    const list = [annotation(2, 1, 2)];
    const grouped = groups.annotations.of(list);
    // The grouping is cached by list identity, not content: an equal copy is grouped again, and a
    // list changed in place would keep its old groups.
    expect(groups.annotations.of(list)).toBe(grouped);
    expect(groups.annotations.of([...list])).not.toBe(grouped);
  });

  it('explains and terms overlapping the slice keep input order and are cut at its edges', () => {
    // Unlike mentions, these stay unsorted: [18, 30) comes before [0, 12) in the result. The one
    // starting at 20 lies outside the half-open slice.
    const explains = [explain(2, 18, 30, true), explain(2, 0, 12, false), explain(2, 20, 22, true)];
    const found = readerExplainsFor(explains, middle, 0);
    expect(found.map((m) => [m.start, m.end, m.mine])).toEqual([
      [8, 10, true],
      [0, 2, false],
    ]);
    expect(ranges(readerTermsFor([term(2, 9, 11), term(1, 10, 12), term(2, 19, 24)], middle, 0))).toEqual([
      [0, 1],
      [9, 10],
    ]);
  });

  // Columns: footnotes, those shown as badges, body length, expected ranges. The badge row uses
  // two separate objects, so exclusion has to work through `equals`. An end of 41 in a body of 40
  // drops the footnote instead of cutting it; with a null length that check is skipped and the
  // range is cut to the slice.
  it.each<[string, ReaderFootnote[], ReaderFootnote[], number | null, number[][]]>([
    ['inside the text', [footnote(1, 2, 12, 14)], [], 40, [[2, 4]]],
    ['without a range', [footnote(1, 2, null, null), footnote(2, 2, 14, 14)], [], 40, []],
    ['shown as a trailing badge', [footnote(1, 2, 12, 14)], [footnote(1, 2, 12, 14)], 40, []],
    ['ending past the body', [footnote(1, 2, 12, 41)], [], 40, []],
    ['ending past the body of a slice that does not know it', [footnote(1, 2, 12, 41)], [], null, [[2, 10]]],
  ])('a footnote %s', (_, footnotes, excluded, sourceLength, expected) => {
    const groups = new ReaderPageMarkGroups();
    const slice = { ...middle, sourceLength };
    expect(ranges(readerFootnotesFor(groups.inlineFootnotes.of(footnotes), slice, 0, excluded))).toEqual(
      expected,
    );
  });

  it('highlights are cut at the slice, whole-paragraph ones become the tint of the first', () => {
    // On `middle`, 'a' ends before 10 and 'e' starts after 20, so only 'b' remains. The
    // whole-paragraph marks have an empty range and feed only the tint, where 'c' wins by coming
    // before 'd'.
    const list = [
      highlight('a', 2, 0, 8),
      highlight('b', 2, 5, 15),
      highlight('c', 2, 0, 0, true, 'green'),
      highlight('d', 2, 0, 0, true, 'pink'),
      highlight('e', 2, 21, 30),
    ];
    expect(
      readerHighlightsFor(list, middle, 0, paper).map((h) => [h.mark.highlightId, h.start, h.end]),
    ).toEqual([['b', 0, 5]]);
    expect(ranges(readerHighlightsFor(list, first, 2, paper))).toEqual([
      [2, 10],
      [7, 12],
    ]);
    expect(readerParagraphTintFor(list, 2)).toBe(ReaderPalette.highlightParagraphTint('green'));
    expect(readerParagraphTintFor(list, 1)).toBeNull();
  });

  it.each([
    [paper, 0.45],
    [night, 0.32],
  ])('a highlight fill is the hue at the opacity of the page', (palette, opacity) => {
    const [mark] = readerHighlightsFor([highlight('a', 2, 11, 12)], middle, 0, palette);
    // Alpha is compared as a byte: 0.45 gives 114.75, rounded to 115, and 0.32 gives 81.6, rounded
    // to 82. The mask below strips alpha, leaving the hue's own colour bits to compare.
    expect(alphaOf(mark!.fill)).toBe(Math.round(opacity * 255));
    expect(mark!.fill & 0xffffff).toBe(ReaderPalette.highlightHue('blue') & 0xffffff);
  });
});
