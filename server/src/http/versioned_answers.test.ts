/*
 * Runs the parsing of If-None-Match and Accept-Encoding over tables of header values, covering
 * lists, weak tags, wildcards, weights and absent headers.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncoding, ifNoneMatchHolds } from './versioned_answers.ts';

describe('conditional and encoded answers', () => {
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    [' "x" ,W/"abc" ', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['', false],
    [['"x"', '"abc"'], true],
  ] as const)('If-None-Match %j holds for "abc": %s', (header, holds) => {
    // The cast is needed because `as const` makes the array row readonly, which the parameter type
    // does not accept.
    expect(ifNoneMatchHolds(header as string | string[] | undefined, '"abc"')).toBe(holds);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.5, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ] as const)('Accept-Encoding %j picks %s', (header, encoding) => {
    // With "*;q=0, gzip", br takes the wildcard's 0 while gzip keeps its own default of 1.
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
