/*
 * Pins the defaults and derived values of the retranslation models: polling delay, round number,
 * readiness, limits, request keys and range identity. The status is passed to the variant's parser
 * as a separate argument, apart from the JSON. Most cases feed incomplete input and check which
 * default replaces it, while the last group builds requests and ranges directly.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderRetranslationRange,
  ReaderRetranslationRequest,
  ReaderRetranslationStyles,
  ReaderRetranslationVariant,
} from './reader_retranslation_models';

describe('variant', () => {
  // Zero, negative and missing delays all become 2000, so that polling does not run without a
  // pause; a positive 900 is kept.
  it.each([
    [0, 2000],
    [undefined, 2000],
    [-3, 2000],
    [900, 900],
  ])('waits %s as %i ms', (value, wait) => {
    expect(ReaderRetranslationVariant.fromJson({ poll_after_ms: value }, 'queued').pollAfterMs).toBe(wait);
  });

  // Only a missing round takes the default, so a plain truthiness test in the parser would wrongly
  // turn 0 into 1.
  it('reads a missing round as 1 and keeps round 0', () => {
    expect(ReaderRetranslationVariant.fromJson({}, 'ready').roundNo).toBe(1);
    expect(ReaderRetranslationVariant.fromJson({ round_no: 0 }, 'ready').roundNo).toBe(0);
  });

  // Both ends of the range count: 2 to 4 needs 4 - 2 + 1 = 3 texts. With two texts a "ready"
  // variant is neither ready nor pending, and full texts do not make a "running" one ready.
  it.each([
    ['ready with three texts', 'ready', ['a', 'b', 'c'], true, false],
    ['ready with two texts', 'ready', ['a', 'b'], false, false],
    ['running', 'running', ['a', 'b', 'c'], false, true],
    ['queued', 'queued', [], false, true],
  ])('a variant of range 2 to 4 %s', (_name, status, texts, ready, pending) => {
    const read = ReaderRetranslationVariant.fromJson(
      { paragraph_start: 2, paragraph_end: 4, paragraphs: texts },
      status,
    );
    expect([read.isReady, read.isPending]).toEqual([ready, pending]);
  });

  it('reads paragraph texts element by element and an object as none', () => {
    // Null keeps its place as empty text, so later paragraphs do not shift to the wrong position.
    expect(ReaderRetranslationVariant.fromJson({ paragraphs: [null, 'x', 3] }, 'ready').paragraphs).toEqual([
      '',
      'x',
      '3',
    ]);
    expect(
      ReaderRetranslationVariant.fromJson({ base_paragraphs: { a: 1 } }, 'ready').baseParagraphs,
    ).toEqual([]);
  });
});

describe('styles and limits', () => {
  it('drops keyless styles, names a style by its key, and counts a missing flag as available', () => {
    const read = ReaderRetranslationStyles.fromJson({
      styles: [
        { key: '', name: 'x' },
        { key: 'plain', name: '' },
        { key: 'lyric', name: 'Lyric', available: false },
      ],
      limits: { max_paragraphs: 0, max_instruction_chars: -1, max_rounds: 3, rounds_used_today: '2' },
    });
    // An empty name is replaced by the key "plain", and only an explicit false makes a style
    // unavailable.
    expect(read.styles.map((s) => [s.key, s.name, s.available])).toEqual([
      ['plain', 'plain', true],
      ['lyric', 'Lyric', false],
    ]);
    expect(read.available.map((s) => s.key)).toEqual(['plain']);
    // 0 and -1 are no usable limits and give way to 5 and 200, while 3 is kept. The count "2" is
    // read from text, and the missing daily rounds become 0.
    expect(read.limits).toEqual({
      maxParagraphs: 5,
      maxInstructionChars: 200,
      maxRounds: 3,
      dailyRounds: 0,
      roundsUsedToday: 2,
    });
    expect(ReaderRetranslationStyles.fromJson({}).limits).toEqual({
      maxParagraphs: 5,
      maxInstructionChars: 200,
      maxRounds: 5,
      dailyRounds: 0,
      roundsUsedToday: 0,
    });
  });
});

describe('request and range', () => {
  // The surface is written as soon as there is a home preview, but its two ids only when they are
  // not null.
  it.each([
    ['no home preview', null, ['source_version', 'paragraph_start', 'paragraph_end', 'style_key']],
    [
      'a home preview without ids',
      { projectionId: null, translationCandidateId: null },
      ['source_version', 'paragraph_start', 'paragraph_end', 'surface', 'style_key'],
    ],
    [
      'a home preview with ids',
      { projectionId: 'p', translationCandidateId: 't' },
      [
        'source_version',
        'paragraph_start',
        'paragraph_end',
        'surface',
        'projection_id',
        'translation_candidate_id',
        'style_key',
      ],
    ],
  ])('writes a request with %s', (_name, preview, keys) => {
    const request = new ReaderRetranslationRequest('c1', 3, 0, 1, 'plain', null, preview);
    // Object.keys follows the order of insertion, so this checks the order of the keys as well as
    // their presence.
    expect(Object.keys(request.toJson())).toEqual(keys);
  });

  // The cut flag is the last argument and takes no part in the identity of a range.
  it('ranges that differ only in the cut flag are equal; another source version is not', () => {
    const a = new ReaderRetranslationRange('c1', 'en', 3, 2, 4, false);
    expect(a.equals(new ReaderRetranslationRange('c1', 'en', 3, 2, 4, true))).toBe(true);
    expect(a.equals(new ReaderRetranslationRange('c1', 'en', 4, 2, 4, false))).toBe(false);
    // The key shows what identifies a range: "c1", language, source version and paragraphs, with
    // null in the place of a home preview.
    expect(a.key).toBe('c1|en|3|2-4|null');
  });

  it('tells home previews with different ids apart, even with separators in them', () => {
    const range = (projectionId: string, candidate: string): ReaderRetranslationRange =>
      new ReaderRetranslationRange('c1', 'en', 3, 2, 4, false, {
        projectionId,
        translationCandidateId: candidate,
      });
    // Joined plainly with "|", both pairs would read "a|b|c" and be taken for the same preview.
    expect(range('a|b', 'c').equals(range('a', 'b|c'))).toBe(false);
    expect(range('a', 'b').equals(range('a', 'b'))).toBe(true);
  });
});
