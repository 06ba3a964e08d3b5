import { describe, expect, it } from 'vitest';
import { ReaderChapterParagraph } from '../api/models/reader_chapter_models';
import { ReaderSelectionSpan } from '../components/reader/selection/reader_selection_model';
import {
  placePendingReaderHighlight,
  placeReaderHighlight,
  readerHighlightPrefix,
  readerHighlightSegments,
  readerHighlightSuffix,
  type ReaderPlacedHighlight,
} from './reader_highlight_anchor';

function paragraph(index: number, body: string, hash: string | null = null, id = `p${index}`) {
  return new ReaderChapterParagraph(id, index, body, 0, body.length, null, null, null, hash, 0);
}

const span = (p: number, start: number, end: number) => new ReaderSelectionSpan(p, start, end);

describe('readerHighlightSegments', () => {
  const paragraphs = [
    paragraph(3, 'The tide came in over the flats.'),
    paragraph(5, 'Lamps were lit along the quay.'),
    paragraph(7, '\u3000潮水\u3000'),
    paragraph(8, ' \t\n\u00a0\u3000 '),
  ];
  it.each([
    [
      'paragraph order, not span order',
      [span(5, 0, 5), span(3, 4, 8)],
      [
        [3, 4, 8],
        [5, 0, 5],
      ],
    ],
    ['two spans of one paragraph merged', [span(3, 2, 6), span(3, 10, 15)], [[3, 2, 15]]],
    ['an empty span', [span(3, 4, 4)], []],
    ['a reversed span', [span(3, 8, 4)], []],
    ['whitespace only', [span(8, 0, 7)], []],
    ['ideographic spaces trimmed', [span(7, 0, 4)], [[7, 1, 3]]],
    ['an unknown paragraph', [span(4, 0, 3), span(3, 0, 3)], [[3, 0, 3]]],
    ['clamped to the body, then trimmed', [span(5, 20, 500)], [[5, 21, 30]]],
    ['a negative start', [span(5, -4, 5)], [[5, 0, 5]]],
  ])('%s', (_name, spans, expected) => {
    const segments = readerHighlightSegments(paragraphs, spans);
    expect(segments.map((s) => [s.paragraphIndex, s.startOffset, s.endOffset])).toEqual(expected);
    for (const s of segments) {
      const body = paragraphs.find((p) => p.paragraphIndex === s.paragraphIndex)!.body;
      expect(s.text).toBe(body.slice(s.startOffset, s.endOffset));
      expect(s.textPrefix).toBe(body.slice(0, s.startOffset));
      expect(s.textSuffix).toBe(body.slice(s.endOffset));
    }
  });
});

describe('anchor context', () => {
  const emoji = '😀';
  // 40 code points before the offset, every other one an emoji (two code units).
  const forty = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? emoji : 'a')).join('');
  it.each([
    ['nothing before the start', () => readerHighlightPrefix('abc', 0), ''],
    ['an offset past the end is clamped', () => readerHighlightPrefix('abc', 9), 'abc'],
    ['a short text whole', () => readerHighlightSuffix('abc', -3), 'abc'],
    ['32 code points with emoji', () => [...readerHighlightPrefix(forty + 'xyz', forty.length)].length, 32],
    ['32 code points after', () => [...readerHighlightSuffix('xyz' + forty, 3)].length, 32],
    [
      'a lone surrogate counts one',
      () => readerHighlightPrefix('\ud800' + 'b'.repeat(31), 32),
      '\ud800' + 'b'.repeat(31),
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

function stored(overrides: Partial<ReaderPlacedHighlight>): ReaderPlacedHighlight {
  return {
    selectionStartOffset: 0,
    selectionEndOffset: 0,
    selectedText: '',
    textPrefix: '',
    textSuffix: '',
    paragraphContentHash: null,
    ...overrides,
  };
}

describe('placeReaderHighlight', () => {
  const body = 'The bell rang. The bell rang twice at dusk.';
  it.each([
    ['no paragraph', stored({ selectedText: 'bell' }), null, ['orphaned', 0, 0]],
    [
      'hash wins over changed text',
      stored({
        selectionStartOffset: 0,
        selectionEndOffset: 3,
        selectedText: 'zzz',
        paragraphContentHash: 'h1',
      }),
      paragraph(0, body, 'h1'),
      ['active', 0, 3],
    ],
    [
      'the text still at its place',
      stored({ selectionStartOffset: 4, selectionEndOffset: 8, selectedText: 'bell' }),
      paragraph(0, body),
      ['active', 4, 8],
    ],
    [
      'same context twice: orphaned',
      stored({
        selectionStartOffset: 30,
        selectionEndOffset: 34,
        selectedText: 'bell',
        textPrefix: 'The ',
        textSuffix: ' rang',
      }),
      paragraph(0, body),
      ['orphaned', 0, 0],
    ],
    [
      'the one occurrence whose context fits',
      stored({
        selectionStartOffset: 0,
        selectionEndOffset: 4,
        selectedText: 'bell',
        textPrefix: 'rang. The ',
        textSuffix: ' rang twice',
      }),
      paragraph(0, body),
      ['relocated', 19, 23],
    ],
    [
      'a reversed stored range with a unique text',
      stored({ selectionStartOffset: 9, selectionEndOffset: 2, selectedText: 'dusk' }),
      paragraph(0, body),
      ['relocated', 38, 42],
    ],
    [
      'an empty text in range',
      stored({ selectionStartOffset: 1, selectionEndOffset: 3 }),
      paragraph(0, body),
      ['active', 1, 3],
    ],
    [
      'an empty text out of range',
      stored({ selectionStartOffset: 1, selectionEndOffset: 300 }),
      paragraph(0, body),
      ['orphaned', 0, 0],
    ],
    ['a text gone', stored({ selectedText: 'gull' }), paragraph(0, body), ['orphaned', 0, 0]],
  ])('%s', (_name, highlight, p, [status, start, end]) => {
    const placed = placeReaderHighlight(highlight, p);
    expect([placed.status, placed.startOffset, placed.endOffset]).toEqual([status, start, end]);
  });
});

describe('placePendingReaderHighlight', () => {
  it.each([
    [
      'a short match without fitting context',
      stored({
        selectionStartOffset: 0,
        selectionEndOffset: 2,
        selectedText: '潮水',
        textPrefix: '昨天的',
        textSuffix: '很冷',
      }),
      '今天的潮水涨得很高。',
      ['orphaned', 0, 0],
    ],
    [
      'the same short match with no stored context',
      stored({ selectionStartOffset: 0, selectionEndOffset: 2, selectedText: '潮水' }),
      '今天的潮水涨得很高。',
      ['relocated', 3, 5],
    ],
    [
      'found at its stored place',
      stored({
        selectionStartOffset: 4,
        selectionEndOffset: 8,
        selectedText: 'bell',
        textPrefix: 'The ',
        textSuffix: ' rang',
      }),
      'The bell rang.',
      ['active', 4, 8],
    ],
    [
      'moved by an inserted sentence, near context confirms',
      stored({
        selectionStartOffset: 4,
        selectionEndOffset: 8,
        selectedText: 'bell',
        textPrefix: 'The ',
        textSuffix: ' rang',
      }),
      'Fog rolled in. The bell rang.',
      ['relocated', 19, 23],
    ],
    [
      'a long unique text without matching context',
      stored({
        selectionStartOffset: 0,
        selectionEndOffset: 9,
        selectedText: 'lamplight',
        textPrefix: 'xxxxxx',
        textSuffix: 'yyyyyy',
      }),
      'Soft lamplight fell.',
      ['relocated', 5, 14],
    ],
    [
      'two near candidates, the full context decides',
      stored({
        selectionStartOffset: 0,
        selectionEndOffset: 4,
        selectedText: 'bell',
        textPrefix: 'the old ',
        textSuffix: ' rang',
      }),
      'the old bell rang; then the old bell rang.',
      ['orphaned', 0, 0],
    ],
  ])('%s', (_name, highlight, body, [status, start, end]) => {
    const placed = placePendingReaderHighlight(highlight, paragraph(0, body));
    expect([placed.status, placed.startOffset, placed.endOffset]).toEqual([status, start, end]);
  });

  it('is confirmed by the hash and orphaned without a paragraph', () => {
    const h = stored({
      selectionStartOffset: 0,
      selectionEndOffset: 2,
      selectedText: 'qq',
      paragraphContentHash: 'h',
    });
    expect(placePendingReaderHighlight(h, paragraph(0, 'abcdef', 'h')).status).toBe('active');
    expect(placePendingReaderHighlight(h, null).status).toBe('orphaned');
    expect(placePendingReaderHighlight(stored({}), paragraph(0, 'abc')).status).toBe('orphaned');
  });
});
