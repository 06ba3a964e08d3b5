/*
 * Checks the bubble's minimum room and the eviction rule of the label size cache behind it. Sizes
 * come from a fixed layout engine, and a plain number formatter replaces the catalog's, so the
 * results do not depend on the interface language.
 */
import { PembraSelectionSpec } from 'pembra_ui';
import { describe, expect, it } from 'vitest';
import { FixedLayoutEngine } from './fixed_layout_engine';
import { measureReaderParagraphCommentBubbleSize } from './reader_comment_bubble_measure';
import { ReaderLabelSizeCache } from './reader_measure_cache';

const plain = (count: number) => String(count);
const size = (engine: FixedLayoutEngine, count: number, scaler = 1, format = plain) =>
  measureReaderParagraphCommentBubbleSize(engine, count, 'ltr', scaler, format);

describe('measureReaderParagraphCommentBubbleSize', () => {
  it('gives 1 and 88 the same room, a wider bubble to 100, and never less than 20 of height', () => {
    const engine = new FixedLayoutEngine();
    // "88" sets the least width, so a one-digit count gets the same room as 88.
    expect(size(engine, 1).width).toBe(size(engine, 88).width);
    expect(size(engine, 100).width).toBeGreaterThan(size(engine, 88).width);
    expect(size(engine, 1).height).toBeGreaterThanOrEqual(20);
    expect(size(engine, 1, 2).height).toBeGreaterThan(size(engine, 1).height);
    // At this scale the text is lower than 12, so the height is the floor of 12 plus 8.
    expect(size(engine, 1, 0.1).height).toBe(20);
  });

  it('holds at most 256 sizes: the next new text empties the cache and starts it again', () => {
    ReaderLabelSizeCache.clearAll();
    const engine = new FixedLayoutEngine();
    const cache = new ReaderLabelSizeCache(14);
    const style = PembraSelectionSpec.segmentTextStyle;
    const measure = (text: string) => cache.sizeOf(engine, text, style, 1, 'ltr');
    // Fills the cache to 256 entries without clearing it: the size is checked before storing, and
    // the last check sees 255.
    for (let i = 0; i < 256; i++) measure(`t${i}`);
    expect(cache.sizeFor(engine)).toBe(256);
    const repeated = measure('t3');
    // `toBe` compares identity, so this proves that the stored object is returned, not an equal
    // new one.
    expect(measure('t3')).toBe(repeated);
    expect(cache.sizeFor(engine)).toBe(256);
    measure('new');
    expect(cache.sizeFor(engine)).toBe(1);
  });
});
