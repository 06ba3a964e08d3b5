/*
 * Checks the depth counter on small texts, where brackets inside strings must not count, and on
 * one far past the limit.
 */
import { describe, expect, it } from 'vitest';
import { jsonNestingDepth } from './json_body.ts';

describe('JSON nesting depth', () => {
  it.each([
    ['a scalar', '"x"', 0],
    ['an empty object', '{}', 1],
    ['nested arrays', '[[[1]]]', 3],
    ['siblings', '{"a":[1],"b":{"c":[]}}', 3],
    ['brackets inside strings', '{"a":"[[[{{{"}', 1],
    ['escaped quotes inside strings', '{"a":"\\"[[["}', 1],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 3],
  ])('%s', (_name, text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });

  it('stops counting once past the limit', () => {
    // The 33rd bracket passes the limit of 32 and ends the scan, so the result is 33, not 100000.
    expect(jsonNestingDepth('['.repeat(100_000), 32)).toBe(33);
  });
});
