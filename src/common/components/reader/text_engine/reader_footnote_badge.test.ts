/*
 * Checks how a footnote marker becomes a badge label, where the footnote is anchored in its
 * paragraph, and how badge and note sizes are measured. The label and anchor cases are pure
 * functions of their inputs. The badge cache is shared by the whole module, so its test uses a new
 * engine to start with no entries. The note tests compare heights with each other and so avoid
 * fixed line heights.
 */
import { describe, expect, it } from 'vitest';
import { FixedLayoutEngine } from './fixed_layout_engine.ts';
import {
  _badgeSizes,
  _badgeTextSize,
  readerFootnoteAnchorChar,
  readerFootnoteBadgeLabel,
  readerFootnoteUsesInlineRange,
} from './reader_footnote_badge.ts';
import { measureReaderNoteHeight } from './reader_note_measure.ts';
import { testEngine } from './text_engine_test_kit.ts';

describe('footnote badge', () => {
  // Only a matching pair at both ends counts as brackets: '[5' lacks its closing one and is
  // wrapped again, giving '[[5]'.
  it.each([
    ['1', '[1]'],
    ['  ', '[*]'],
    ['[2]', '[2]'],
    ['(a)', '(a)'],
    ['（注）', '（注）'],
    ['〔3〕', '〔3〕'],
    ['【4】', '【4】'],
    ['[5', '[[5]'],
    ['*', '[*]'],
  ])('labels the marker %j as %j', (marker, label) => {
    expect(readerFootnoteBadgeLabel(marker)).toBe(label);
  });

  // An inline range needs both offsets, a start of at least 0 before the end, and an end within
  // the length. Otherwise the anchor is the last character, 9 of 10, or 0 in an empty paragraph.
  it.each<[number | null, number | null, number, boolean, number]>([
    [2, 5, 10, true, 2],
    [0, 10, 10, true, 0],
    [2, 11, 10, false, 9],
    [5, 5, 10, false, 9],
    [null, 5, 10, false, 9],
    [-1, 5, 10, false, 9],
    [null, null, 0, false, 0],
  ])(
    'start %s end %s in %d characters: inline %s, anchored at %d',
    (startOffset, endOffset, length, inline, anchor) => {
      const footnote = { startOffset, endOffset };
      expect(readerFootnoteUsesInlineRange(footnote, length)).toBe(inline);
      expect(readerFootnoteAnchorChar(footnote, length)).toBe(anchor);
    },
  );

  it('anchors at the start offset, or 0, without a length', () => {
    expect(readerFootnoteAnchorChar({ startOffset: 7, endOffset: null })).toBe(7);
    expect(readerFootnoteAnchorChar({ startOffset: null, endOffset: 3 })).toBe(0);
  });

  it('caches sizes and clears the cache on the miss after it holds more than 255 entries', () => {
    const engine = new FixedLayoutEngine();
    const first = _badgeTextSize(engine, '[1]', 1, 'ltr');
    expect(_badgeTextSize(engine, '[1]', 1, 'ltr')).toBe(first);
    // With '[1]' from above this makes 256 entries; '[257]' is then the miss that clears them and
    // stays alone.
    for (let i = 2; i <= 256; i += 1) _badgeTextSize(engine, `[${i}]`, 1, 'ltr');
    expect(_badgeSizes.sizeFor(engine)).toBe(256);
    _badgeTextSize(engine, '[257]', 1, 'ltr');
    expect(_badgeSizes.sizeFor(engine)).toBe(1);
    // The clearing dropped '[1]', so it is measured again into a new object, even if the size is
    // equal.
    expect(_badgeTextSize(engine, '[1]', 1, 'ltr')).not.toBe(first);
    expect(_badgeTextSize(engine, '[1]', 2, 'ltr').width).toBe(2 * first.width);
  });
});

describe('measureReaderNoteHeight', () => {
  const note = (summary: string) => ({ label: 'Term', summary });

  it('measures header and padding only without a summary, whatever the width', () => {
    const narrow = measureReaderNoteHeight(testEngine, note(''), 'ltr', 1, 20);
    expect(measureReaderNoteHeight(testEngine, note(''), 'ltr', 1, 300)).toBe(narrow);
    expect(narrow).toBeGreaterThan(16);
  });

  it('adds the wrapped summary and its gap, and a narrow card measures at a body width of 1', () => {
    const header = measureReaderNoteHeight(testEngine, note(''), 'ltr', 1, 300);
    const oneLine = measureReaderNoteHeight(testEngine, note('abc'), 'ltr', 1, 300);
    // 4 is the gap between header and summary, so what remains is one line of body text.
    const lineHeight = oneLine - header - 4;
    expect(lineHeight).toBeGreaterThan(0);
    // At this width each of the three characters takes its own line, while the gap is still
    // counted once.
    expect(measureReaderNoteHeight(testEngine, note('abc'), 'ltr', 1, 20)).toBe(header + 4 + 3 * lineHeight);
  });
});
