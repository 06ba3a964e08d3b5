/*
 * Checks the rules behind the personal book reader: which unit opens and where in it, how a place
 * becomes a saved offset and ratio, which views and status texts appear, how polling slows down
 * and when a selection is too long to explain. Most cases are tables of arguments and expected
 * results, with the book and unit models parsed from wire JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  PersonalLibraryBookDetail,
  PersonalLibraryUnit,
} from '../../../common/api/models/personal_library_models';
import {
  bodyOffsetOf,
  chosenUnitId,
  explainTooLong,
  nextPollDelayMs,
  progressRatioOf,
  readingRecordKey,
  resumeLandingOf,
  statusKeyOf,
  viewOptionsOf,
} from './personal_library_reader_rules';
import { testParagraphs } from '../../../common/components/reader/text_engine/text_engine_test_kit';

const detail = (json: Record<string, unknown>) => PersonalLibraryBookDetail.fromJson(json);
const unit = (view: string, status: string | null, locale: string | null = null) =>
  PersonalLibraryUnit.fromJson({ unit_id: 'u1', view, translation_status: status, locale, body: 'x' });

describe('where the reader opens', () => {
  // The asked unit wins if the book has it, then the one in the stored state, then the first. Ids
  // the book does not hold are passed over, and a book without units gives null.
  it.each([
    [['a', 'b', 'c'], 'b', 'c', 'b'],
    [['a', 'b', 'c'], 'gone', 'c', 'c'],
    [['a', 'b', 'c'], null, 'gone', 'a'],
    [[], 'a', 'a', null],
  ] as const)('units %j, asked %j, state %j: %j', (ids, requested, state, chosen) => {
    expect(chosenUnitId(ids, requested, state)).toBe(chosen);
  });

  // An offset above zero is used when view and locale match the text it was taken in. Otherwise
  // the book ratio becomes a fraction of the unit: with 10 units and index 2, 0.25 gives 0.25 × 10
  // − 2 = 0.5, and 0.225 gives 0.25.
  it.each([
    [
      unit('source', null),
      { offset: 120, progressRatio: 0.3, viewMode: 'source', viewLocale: null },
      { kind: 'offset', offset: 120 },
    ],
    [
      unit('source', null),
      { offset: 0, progressRatio: 0.2, viewMode: 'source', viewLocale: null },
      { kind: 'fraction', fraction: 0 },
    ],
    [
      unit('source', null),
      { offset: 50, progressRatio: 0.25, viewMode: 'translated', viewLocale: 'fr' },
      { kind: 'fraction', fraction: 0.5 },
    ],
    [
      unit('translated', 'ready', 'fr'),
      { offset: 50, progressRatio: 0.225, viewMode: 'translated', viewLocale: 'de' },
      { kind: 'fraction', fraction: 0.25 },
    ],
    [
      unit('translated', 'ready', 'fr'),
      { offset: 50, progressRatio: 0.3, viewMode: 'translated', viewLocale: 'fr' },
      { kind: 'offset', offset: 50 },
    ],
  ] as const)('unit %o with state %o in 10 units at index 2 lands by %o', (u, state, landing) => {
    const result = resumeLandingOf(u, state, 10, 2);
    if (landing.kind === 'fraction' && result.kind === 'fraction') {
      expect(result.fraction).toBeCloseTo(landing.fraction, 10);
    } else {
      expect(result).toEqual(landing);
    }
  });
});

describe('the position kept', () => {
  const paragraphs = testParagraphs(['First paragraph.', 'Second one.']);

  // The result is the paragraph's start plus the anchor's offset, held to the body length, so 500
  // in a body of 20 gives 20. A null anchor or a paragraph that does not exist gives 0.
  it.each([
    [{ paragraphIndex: 1, offset: 3 }, 100, paragraphs[1]!.startOffset + 3],
    [{ paragraphIndex: 1, offset: 500 }, 20, 20],
    [{ paragraphIndex: 9, offset: 1 }, 100, 0],
    [null, 100, 0],
    [{ paragraphIndex: 0, offset: 4 }, 0, 0],
  ])('anchor %o in a body of %i is offset %i', (anchor, length, offset) => {
    expect(bodyOffsetOf(paragraphs, anchor, length)).toBe(offset);
  });

  // The ratio is (index + offset / length) / count: halfway through the first of 4 units is 0.5 /
  // 4 = 0.125. An empty body counts as read to its end, (2 + 1) / 4 = 0.75, and an index of -1 or
  // a book without units gives 0.
  it.each([
    [0, 4, 50, 100, 0.125],
    [3, 4, 100, 100, 1],
    [2, 4, 0, 0, 0.75],
    [-1, 4, 10, 100, 0],
    [0, 0, 10, 100, 0],
  ])('unit %i of %i at %i of %i is %d of the book', (index, count, offset, length, ratio) => {
    expect(progressRatioOf(index, count, offset, length)).toBeCloseTo(ratio, 10);
  });

  it('keys a record by unit, offset, view and locale', () => {
    expect(readingRecordKey('u1', 12, 'translated', 'fr')).toBe('u1|12|translated|fr');
    expect(readingRecordKey('u1', 12, 'source', null)).toBe('u1|12|source|null');
  });
});

describe('views and their translation', () => {
  // Both roles receive the same fr translation with 3 ready units, yet the recipient sees the 7 of
  // the readable list.
  it.each([
    ['an owner', 'owner', ['source', 'fr:3', 'de:5']],
    ['a recipient', 'recipient', ['source', 'fr:7', 'de:5']],
  ])('%s sees the views %j', (_who, role, shown) => {
    const book = detail({
      book: { book_id: 'b', role },
      translations: [
        { translation_id: 't', target_locale: 'fr', status: 'active', progress: { ready_units: 3 } },
      ],
      readable_translations:
        role === 'owner'
          ? [{ locale: 'de', translated_units: 5 }]
          : [
              { locale: 'fr', translated_units: 7 },
              { locale: 'de', translated_units: 5 },
            ],
    });
    expect(
      viewOptionsOf(book).map((o) => (o.locale === null ? o.view : `${o.locale}:${o.translatedUnits}`)),
    ).toEqual(shown);
  });

  it('lists the owner translation once when it is also readable, at its place with the readable count', () => {
    const book = detail({
      book: { book_id: 'b', role: 'owner' },
      translations: [
        { translation_id: 't', target_locale: 'fr', status: 'active', progress: { ready_units: 3 } },
      ],
      readable_translations: [
        { locale: 'de', translated_units: 1 },
        { locale: 'fr', translated_units: 4 },
      ],
    });
    expect(viewOptionsOf(book).map((o) => [o.locale, o.translatedUnits])).toEqual([
      [null, 0],
      ['fr', 4],
      ['de', 1],
    ]);
  });

  // A ready text that is waiting outranks the unit's own status, and a stopped poll replaces
  // "translating" but not "deferred". Queued reads the same as translating.
  it.each([
    ['translated', unit('source', 'translating'), true, false, 'ready'],
    ['translated', unit('source', 'translating'), false, true, 'stopped'],
    ['translated', unit('source', 'queued'), false, false, 'translating'],
    ['translated', unit('source', 'not_started'), false, false, 'notStarted'],
    ['translated', unit('source', 'deferred'), false, true, 'deferred'],
    ['translated', unit('source', 'failed'), false, false, 'failed'],
    ['translated', unit('source', 'not_shared_yet'), false, false, 'notSharedYet'],
    ['translated', unit('source', 'not_applicable'), false, false, null],
    ['translated', unit('translated', 'ready', 'fr'), false, false, null],
    ['source', unit('source', 'translating'), false, false, null],
  ] as const)(
    'in the %s view, %o (ready waiting %j, stopped %j) says %j',
    (viewMode, u, readyWaiting, pollStopped, key) => {
      expect(statusKeyOf({ viewMode, unit: u, readyWaiting, pollStopped })).toBe(key);
    },
  );

  // The limits belong to the later step: 60,000 ms already has the longer delay, and 300,000 ms
  // ends the polling with null.
  it.each([
    [0, 5000],
    [59_999, 5000],
    [60_000, 15_000],
    [299_999, 15_000],
    [300_000, null],
  ])("%i ms into a unit's window the next poll is after %j ms", (elapsed, delay) => {
    expect(nextPollDelayMs(elapsed)).toBe(delay);
  });

  // Passing either limit is enough: 3 paragraphs with 1,000 units are accepted, 4 paragraphs are
  // refused even with 10 units.
  it.each([
    [3, 1000, false],
    [4, 10, true],
    [1, 1001, true],
  ])('%i paragraphs and %i UTF-16 units are too long to explain: %j', (paragraphs, length, tooLong) => {
    expect(
      explainTooLong({ paragraphs: Array.from({ length: paragraphs }), selectedText: 'a'.repeat(length) }),
    ).toBe(tooLong);
  });

  // Each of these letters takes a surrogate pair, so one more "a" makes 1,001 units although only
  // 501 characters are visible.
  it('counts a selection in UTF-16 code units, so 500 astral characters are 1,000', () => {
    expect(explainTooLong({ paragraphs: [1], selectedText: '𝒜'.repeat(500) })).toBe(false);
    expect(explainTooLong({ paragraphs: [1], selectedText: `${'𝒜'.repeat(500)}a` })).toBe(true);
  });
});
