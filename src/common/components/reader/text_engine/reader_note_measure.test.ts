/*
 * Checks that the title row of a note card is measured through a cache shared by the header and
 * full-height functions. An engine that counts its layouts shows which requests were answered
 * without measuring.
 */
import { describe, expect, it } from 'vitest';
import { ReaderLabelSizeCache } from './reader_measure_cache.ts';
import { measureReaderNoteHeader, measureReaderNoteHeight } from './reader_note_measure.ts';
import { countingEngine } from './text_engine_test_kit.ts';

describe('note card title row', () => {
  it('is measured once per title and scale, as often as the layout and the card ask, until the faces change', () => {
    const engine = countingEngine();
    const asks: [string, number][] = [
      ['Harbour', 1],
      ['Harbour', 1],
      ['Tide', 1],
      ['Harbour', 1.5],
      ['Tide', 1],
    ];
    const heights = asks.map(([title, scale]) => measureReaderNoteHeader(engine, title, 'ltr', scale));
    // The label probe once per scale, each title once per scale.
    expect(engine.layouts).toBe(2 + 2 + 1);
    expect(heights[1]).toBe(heights[0]);
    // Without a summary the card is the header plus padding of 8 above and below.
    expect(measureReaderNoteHeight(engine, { label: 'Tide', summary: '' }, 'ltr', 1, 200)).toBe(
      heights[2]! + 2 * 8,
    );
    // The full height reused the cached label probe and title, so the count stays at 5.
    expect(engine.layouts).toBe(5);
    ReaderLabelSizeCache.clearAll();
    expect(measureReaderNoteHeader(engine, 'Harbour', 'ltr', 1)).toBe(heights[0]);
    // After clearing, the probe and the title are each laid out again: 5 + 2 = 7.
    expect(engine.layouts).toBe(7);
  });
});
