/*
 * Checks how adopted re-translations are laid over a chapter's text, and which paragraph range a
 * selection may have re-translated. The helpers build chapters of adjoining paragraphs from plain
 * lengths, so the expected offsets can be worked out by hand. The overlay cases compare the shown
 * chapter with its base; the range cases look at start, end and the truncation mark. The expected
 * hash is computed here directly with the hash library, apart from the code under test.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ReaderChapterResponse } from '../../common/api/models/reader_chapter_models';
import {
  ReaderChapterRetranslations,
  ReaderRetranslationChapterVariants,
  ReaderRetranslationSelection,
} from '../../common/api/models/reader_retranslation_models';
import { ReaderSelectionSpan } from '../../common/components/reader/selection/reader_selection_model';
import { applyReaderRetranslations, readerRetranslationRangeOf } from './reader_retranslation_overlay';

/** Paragraphs of the given lengths, one after another from offset 0. */
function chapter(lengths: number[], fields: Record<string, unknown> = {}): ReaderChapterResponse {
  // Running offset: lengths 10, 20 and 30 give 0 to 10, 10 to 30 and 30 to 60.
  let at = 0;
  // Source version 7 is the one variants must carry to be applied. `fields` is spread last, so a
  // case can replace a value such as `mode`.
  return ReaderChapterResponse.fromJson({
    chapter_id: 'c1',
    locale: 'en',
    mode: 'translation',
    projection: { projection_id: 'p', source_version: 7 },
    paragraphs: lengths.map((length, i) => {
      // A body repeats its own index, so paragraph 1 of length 20 is twenty times '1' and a case
      // can write an equal text. The body matches the given length only for one-digit indexes; the
      // illustration's body ignores it.
      const body = i === 3 && fields.illustration ? '![A pier](pembra-epub:abc)' : String(i).repeat(length);
      const paragraph = {
        paragraph_id: `p${i}`,
        paragraph_index: i,
        body,
        start_offset: at,
        end_offset: at + length,
        content_hash: `h${i}`,
        role: i === 3 && fields.illustration ? 'illustration' : null,
      };
      at += length;
      return paragraph;
    }),
    inline_annotations: [
      { paragraph_index: 1, start_offset: 0, end_offset: 2, node_key: 'n1', surface_text: '11' },
      { paragraph_index: 2, start_offset: 0, end_offset: 2, node_key: 'n2', surface_text: '22' },
    ],
    ...fields,
  });
}

/**
 * Start and end are both inclusive, so a range from 1 to 2 needs two texts. The default id carries
 * the start: a selection from paragraph 1 is v1.
 */
const selection = (start: number, end: number, texts: string[], id = `v${start}`) =>
  new ReaderRetranslationSelection(id, start, end, texts);
const variants = (version: number, ...selections: ReaderRetranslationSelection[]) =>
  new ReaderRetranslationChapterVariants(version, selections);
const offsets = (shown: ReaderChapterResponse) => shown.paragraphs.map((p) => [p.startOffset, p.endOffset]);

describe('applyReaderRetranslations', () => {
  it('shifts the offsets after a longer text: 10, 20, 30 with 25 in the middle', () => {
    // Paragraph 1 grows from 20 to 25 units, a shift of 5: it ends at 35 instead of 30, and
    // paragraph 2 moves from 30 to 60 to 35 to 65.
    const text = 'x'.repeat(25);
    const shown = applyReaderRetranslations(chapter([10, 20, 30]), variants(7, selection(1, 1, [text])));
    expect(offsets(shown)).toEqual([
      [0, 10],
      [10, 35],
      [35, 65],
    ]);
    expect(shown.paragraphs[1]!.contentHash).toBe(bytesToHex(sha256(utf8ToBytes(text))));
    expect(shown.paragraphs[0]!.contentHash).toBe('h0');
    // The annotations sit on paragraphs 1 and 2, and only the first of these was replaced.
    expect(shown.inlineAnnotations.map((a) => a.retranslated)).toEqual([true, false]);
    expect(shown.retranslations!.baseChapter.paragraphs[1]!.body).toBe('1'.repeat(20));
  });

  it.each([
    ['an overlap: the earlier selection wins', [selection(1, 1, ['a']), selection(1, 2, ['b', 'c'])], ['v1']],
    ['a reversed selection', [selection(2, 1, ['a', 'b'])], []],
    ['a wrong count of texts', [selection(1, 2, ['a'])], []],
    ['an unknown paragraph', [selection(2, 3, ['a', 'b'])], []],
  ])('skips %s', (_name, selections, applied) => {
    const shown = applyReaderRetranslations(chapter([10, 20, 30]), variants(7, ...selections));
    // A selection is dropped whole: the one over 1 and 2 shares paragraph 1 with v1, so its text
    // for 2 is not used either. With nothing applied the base comes back without `retranslations`,
    // hence the empty list.
    expect(shown.retranslations?.selections.map((s) => s.variantId) ?? []).toEqual(applied);
  });

  it('another source version is ignored whole', () => {
    const base = chapter([10, 20, 30]);
    // `toBe` asks for the very same object, not an equal copy.
    expect(applyReaderRetranslations(base, variants(6, selection(1, 1, ['a'])))).toBe(base);
  });

  it('an equal text moves nothing and computes no hash, yet counts as re-translated', () => {
    const base = chapter([10, 20, 30]);
    const shown = applyReaderRetranslations(base, variants(7, selection(1, 1, ['1'.repeat(20)])));
    expect(offsets(shown)).toEqual(offsets(base));
    // The served hash h1 is no digest of the text, so it would change if the hash were computed
    // again.
    expect(shown.paragraphs[1]!.contentHash).toBe('h1');
    expect(shown.retranslations!.at(1)).not.toBeNull();
    expect(shown.inlineAnnotations[0]!.retranslated).toBe(true);
  });

  it('is laid over the served text again, never over itself', () => {
    const once = applyReaderRetranslations(
      chapter([10, 20, 30]),
      variants(7, selection(1, 1, ['x'.repeat(25)])),
    );
    // The new overlay starts from the base kept in `once`, so paragraph 1 is back to 20 units.
    // Paragraph 0 shrinks from 10 to 1, a shift of -9: 10 to 30 becomes 1 to 21, and 30 to 60
    // becomes 21 to 51.
    const again = applyReaderRetranslations(once, variants(7, selection(0, 0, ['y'])));
    expect(offsets(again)).toEqual([
      [0, 1],
      [1, 21],
      [21, 51],
    ]);
  });
});

describe('readerRetranslationRangeOf', () => {
  // Each pair is a paragraph index and an end offset; the span starts at offset 0 of that
  // paragraph.
  const spans = (...pairs: [number, number][]) => pairs.map(([p, end]) => new ReaderSelectionSpan(p, 0, end));
  const base = chapter([5, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
  it.each([
    ['two to nine at most five: truncated to two to six', base, spans([2, 3], [9, 3]), [2, 6, true]],
    ['within the limit', base, spans([2, 3], [4, 3]), [2, 4, false]],
    ['the source text', chapter([5, 5], { mode: 'source' }), spans([0, 3]), null],
    ['illustrations only', chapter([5, 5, 5, 5, 5], { illustration: true }), spans([3, 5]), null],
  ])('%s', (_name, shown, given, expected) => {
    // With a limit of 5, paragraphs 2 to 9 are eight, so the end becomes 2 + 5 - 1 = 6 and the
    // range is marked cut. Paragraphs 2 to 4 are three and stay whole.
    const range = readerRetranslationRangeOf(shown, given, 5);
    expect(range === null ? null : [range.paragraphStart, range.paragraphEnd, range.cut]).toEqual(expected);
  });

  it('the overlay keeps its applied selections for the target to widen to', () => {
    // One selection covers paragraphs 1 to 7 with seven texts, so asking for paragraph 4, inside
    // it, must find the selection that starts at 1.
    const covered = new ReaderChapterRetranslations(base, [selection(1, 7, Array(7).fill('z'))]);
    expect(covered.at(4)?.paragraphStart).toBe(1);
  });
});
