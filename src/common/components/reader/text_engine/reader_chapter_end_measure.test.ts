/*
 * Checks the end mark's height and, through the engine's layout counter, that a repeated
 * measurement comes from the cache.
 */
import { describe, expect, it } from 'vitest';
import {
  measureReaderChapterEndMarkHeight,
  readerChapterEndLabelStyle,
} from './reader_chapter_end_measure.ts';
import { countingEngine } from './text_engine_test_kit.ts';

describe('measureReaderChapterEndMarkHeight', () => {
  it('is one line of the label style plus 52, measured once per scale and direction', () => {
    const engine = countingEngine();
    const line = readerChapterEndLabelStyle.fontSize * readerChapterEndLabelStyle.height;
    expect(measureReaderChapterEndMarkHeight(engine, 'ltr', 1)).toBeCloseTo(line + 52);
    expect(measureReaderChapterEndMarkHeight(engine, 'ltr', 1)).toBeCloseTo(line + 52);
    // Still one layout after two equal calls.
    expect(engine.layouts).toBe(1);
    // Scale 2 doubles the label line alone; the 32 + 4 + 16 stays unscaled.
    expect(measureReaderChapterEndMarkHeight(engine, 'rtl', 2)).toBeCloseTo(2 * line + 52);
    expect(engine.layouts).toBe(2);
  });
});
