/*
 * Pins down the lenient JSON readers: first that no reader throws on odd input, then the exact
 * result of each one in tables of input and expected value. The number tables check the nullable
 * reader and its zero-default partner in the same row, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonBool,
  jsonDateTime,
  jsonDouble,
  jsonDoubleOrNull,
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringList,
  jsonStringOrNull,
  jsonTrimmedOrNull,
  jsonTrimmedStringList,
} from './json_readers';

const readers = {
  jsonString,
  jsonStringOrNull,
  jsonTrimmedOrNull,
  jsonIntOrNull,
  jsonInt,
  jsonDoubleOrNull,
  jsonDouble,
  jsonBool,
  jsonDateTime,
  jsonMap,
  jsonStringList,
  jsonTrimmedStringList,
  // `jsonList` also needs a parse function, so it is wrapped to take one argument like the others.
  jsonList: (value: unknown) => jsonList(value, (m) => m),
};

// Odd inputs a backend may send: none of them may make a reader throw.
const oddInputs: unknown[] = [
  null,
  undefined,
  '',
  '  ',
  'abc',
  0,
  -0,
  1e308,
  2 ** 70,
  NaN,
  true,
  [],
  [1, null],
  {},
  { a: 1 },
];

describe('JSON readers', () => {
  it.each(Object.entries(readers))('%s never throws on odd input', (_name, reader) => {
    for (const input of oddInputs) expect(() => reader(input)).not.toThrow();
  });

  it.each<[string, unknown, unknown]>([
    ['jsonString of null', null, ''],
    ['jsonString of a number', 12.5, '12.5'],
    ['jsonString of a bool', false, 'false'],
    ['jsonString keeps spaces', ' a ', ' a '],
    ['jsonStringOrNull of empty', '', null],
    ['jsonStringOrNull of blank', ' ', ' '],
    ['jsonTrimmedOrNull of blank', ' \n', null],
    ['jsonTrimmedOrNull trims', ' a ', 'a'],
  ])('%s', (_name, input, expected) => {
    // The first word of the row's title picks the reader, so a title must begin with an exact
    // reader name.
    const reader = _name.split(' ')[0] as 'jsonString' | 'jsonStringOrNull' | 'jsonTrimmedOrNull';
    expect(readers[reader](input)).toEqual(expected);
  });

  // A fractional number is cut toward zero, but text must be a plain integer: 3.9 gives 3 while
  // '12.5' gives null. Values beyond the safe integer range give null as well, since they may no
  // longer be exact.
  it.each<[unknown, number | null]>([
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    [' -7 ', -7],
    ['12.5', null],
    ['1e3', null],
    ['abc', null],
    [true, null],
    [null, null],
    ['99999999999999999999', null],
    [1e300, null],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('jsonIntOrNull(%j) = %j', (input, expected) => {
    expect(jsonIntOrNull(input)).toBe(expected);
    expect(jsonInt(input)).toBe(expected ?? 0);
  });

  // '1e999' has a valid decimal form but converts to Infinity, so it is refused after the
  // conversion, unlike '12px', which fails the pattern.
  it.each<[unknown, number | null]>([
    [2, 2],
    ['2.5', 2.5],
    [' 1e3 ', 1000],
    ['.5', 0.5],
    ['1e999', null],
    ['NaN', null],
    ['12px', null],
    [false, null],
    [[], null],
  ])('jsonDoubleOrNull(%j) = %j', (input, expected) => {
    expect(jsonDoubleOrNull(input)).toBe(expected);
    expect(jsonDouble(input)).toBe(expected ?? 0);
  });

  // Only the boolean true and the exact text 'true' count; case and spaces are not forgiven, and 1
  // is false.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [' true', false],
    [1, false],
    [null, false],
  ])('jsonBool(%j) = %s', (input, expected) => {
    expect(jsonBool(input)).toBe(expected);
  });

  // An offset is subtracted to reach UTC, so 05:06:07 at +02:00 becomes 03:06:07, and digits past
  // milliseconds are cut. February 30 gives null and does not roll over into March.
  it.each<[unknown, string | null]>([
    ['2026-03-04T05:06:07Z', '2026-03-04T05:06:07.000Z'],
    [' 2026-03-04T05:06:07.123456+02:00 ', '2026-03-04T03:06:07.123Z'],
    ['2026-02-30T00:00:00Z', null],
    ['2026-13-01', null],
    ['', null],
    ['yesterday', null],
    [1700000000, null],
    [null, null],
  ])('jsonDateTime(%j)', (input, expected) => {
    expect(jsonDateTime(input)?.toISOString() ?? null).toBe(expected);
  });

  it('jsonDateTime reads a time without zone as local time', () => {
    // The expected value is built from local parts, where month 2 is March, so the test holds in
    // any time zone.
    expect(jsonDateTime('2026-03-04T05:06:07')?.getTime()).toBe(new Date(2026, 2, 4, 5, 6, 7).getTime());
  });

  it('reads maps and lists leniently', () => {
    expect(jsonMap([1])).toEqual({});
    expect(jsonMap({ a: 1 })).toEqual({ a: 1 });
    // The element 7 is no object, so it is parsed as an empty map and keeps its place in the list.
    expect(jsonList([{ id: 1 }, 7], (m) => m.id ?? 'empty')).toEqual([1, 'empty']);
    expect(jsonList('x', (m) => m)).toEqual([]);
    expect(jsonStringList(['a', '', null, 3])).toEqual(['a', '3']);
    expect(jsonTrimmedStringList([' a ', ' ', null, 'b'])).toEqual(['a', 'b']);
    expect(Object.isFrozen(jsonStringList(['a']))).toBe(true);
  });
});
