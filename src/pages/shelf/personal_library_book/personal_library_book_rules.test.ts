/*
 * Pins the arithmetic and the decisions behind the book page with tables of inputs and results.
 * The cases feed units and reading states built through the models' own `fromJson` into the pure
 * rules, so no page or controller is needed. The edges matter most here: empty lists, a missing
 * reading position and clamping at both ends.
 */
import { describe, expect, it } from 'vitest';
import {
  PersonalLibraryBookDetail,
  PersonalLibraryReadingState,
  PersonalLibraryUnitSummary,
} from '../../../common/api/models/personal_library_models';
import {
  bookAccessFollowUp,
  currentUnitFractionOf,
  currentUnitIndexOf,
  frontMatterCount,
  locateOffset,
  sourceLockedOf,
  unitProgressOf,
  visibleRowRange,
} from './personal_library_book_rules';

/**
 * Unit ids count from 0 and unit numbers from 1, so `u4` sits at index 4 with number 5.
 */
const units = (boilerplate: readonly boolean[]) =>
  boilerplate.map((flag, i) =>
    PersonalLibraryUnitSummary.fromJson({ unit_id: `u${i}`, unit_no: i + 1, boilerplate: flag }),
  );
const state = (unitId: string | null, ratio: number) =>
  PersonalLibraryReadingState.fromJson({ unit_id: unitId, progress_ratio: ratio });

describe('the directory', () => {
  it.each([
    [[true, true, true, false, false], 3],
    [[false, true], 0],
    [[true, true], 0],
    [[], 0],
  ])('units %j open with %i of front matter', (flags, count) => {
    expect(frontMatterCount(units(flags))).toBe(count);
  });

  // Half of 10 units is 5 units read; less the 4 before `u4` that leaves 1, a finished unit. A
  // ratio of 0.3 gives 3 - 4 = -1, which is clamped to 0.
  it.each([
    [state('u4', 0.5), 4, 1],
    [state('u4', 0.45), 4, 0.5],
    [state('u4', 0.3), 4, 0],
    [state('gone', 0.5), -1, 0],
    [state(null, 0.5), -1, 0],
    [null, -1, 0],
  ])('a state %o in 10 units is at index %i, %d of it read', (reading, index, fraction) => {
    const list = units(Array.from({ length: 10 }, () => false));
    expect(currentUnitIndexOf(list, reading)).toBe(index);
    expect(currentUnitFractionOf(10, index, reading)).toBeCloseTo(fraction, 10);
  });

  it.each([
    [0, 2, 'read'],
    [2, 2, 'current'],
    [3, 2, 'unread'],
    [0, -1, 'unread'],
  ] as const)('row %i with the current unit at %i is %s', (index, current, progress) => {
    expect(unitProgressOf(index, current)).toBe(progress);
  });

  // Rows are 48 high: row 10 under a list at 200 scrolls to 200 + 9 * 48 = 632, one row early. Row
  // 0 of a list at 0 would give -48 and stops at 0.
  it.each([
    [200, 0, 5000, 152],
    [200, 10, 5000, 632],
    [200, 10, 300, 300],
    [0, 0, 5000, 0],
  ])('locating body row %#: list at %i, row %i, range %i scrolls to %i', (top, row, max, target) => {
    expect(locateOffset(top, row, max)).toBe(target);
  });

  // At 4800 the first row is 100 and the last bound 110, widened by 2 each way. At -300 just 180
  // of the viewport overlaps the list, which is 3.75 rows and rounds up to 4.
  it.each([
    [0, 480, 3000, 2, { start: 0, end: 12 }],
    [4800, 480, 3000, 2, { start: 98, end: 112 }],
    [-300, 480, 3000, 0, { start: 0, end: 4 }],
    [143_000, 1000, 3000, 6, { start: 2973, end: 3000 }],
    [0, 480, 0, 6, { start: 0, end: 0 }],
  ])(
    'a viewport at %i, %i high over %i rows (overscan %i) makes %o',
    (top, height, count, overscan, range) => {
      expect(visibleRowRange(top, height, count, overscan)).toEqual(range);
    },
  );
});

describe('the book', () => {
  it.each([
    [null, false],
    [{}, false],
    [{ translations: [{ translation_id: 't', target_locale: 'en' }] }, true],
    [{ readable_translations: [{ locale: 'en', translated_units: 1 }] }, true],
  ])('a detail %o locks the source language: %j', (json, locked) => {
    expect(sourceLockedOf(json === null ? null : PersonalLibraryBookDetail.fromJson(json))).toBe(locked);
  });

  it.each([
    ['personal_library_owner_only', 'reload'],
    ['personal_translation_not_current', 'reload'],
    ['personal_translation_unavailable', 'capabilities'],
    ['personal_library_book_not_found', null],
  ])('a refusal %s asks for %j', (code, followUp) => {
    expect(bookAccessFollowUp(code)).toBe(followUp);
  });
});
