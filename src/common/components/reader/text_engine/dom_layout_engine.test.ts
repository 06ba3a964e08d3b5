/*
 * Checks the search for the unit where the next line begins, with plain arrays of line starts in
 * place of a real layout. The first table fixes the answers for given guesses. The second runs
 * similar cases with hints of varying quality and requires the answer found without them.
 */
import { describe, expect, it } from 'vitest';
import { nextLineStart } from './dom_layout_engine.ts';

describe('nextLineStart', () => {
  // Lines begin at the given units; `below` says whether a unit lies after the line of `start`.
  it.each<[string, number[], number, number, number, number | null]>([
    ['a break right at the guess', [0, 40, 80], 100, 0, 40, 40],
    ['a break well before the guess', [0, 3, 80], 100, 0, 40, 3],
    ['a break well after the guess', [0, 90], 100, 0, 10, 90],
    ['a one-unit line', [0, 1, 50], 100, 0, 20, 1],
    ['the last line', [0, 40], 60, 40, 59, null],
    ['a last unit that starts a line', [0, 99], 100, 0, 30, 99],
  ])('%s', (_, starts, n, start, guess, expected) => {
    const lineOf = (k: number): number => starts.filter((s) => s <= k).length;
    expect(nextLineStart(start, guess, n, (k) => lineOf(k) > lineOf(start))).toBe(expected);
  });

  // Hints only choose where to probe: right, off by a little, far off or missing, the answer stays.
  const estimates: [string, (k: number, isBelow: boolean, truth: number | null) => number | null][] = [
    ['exact', (_k, _b, truth) => truth],
    ['one short', (_k, _b, truth) => (truth === null ? null : truth - 1)],
    ['one past', (_k, _b, truth) => (truth === null ? null : truth + 1)],
    ['far off', (k, isBelow) => (isBelow ? k - 30 : k + 30)],
    ['out of range', () => -5],
    ['not a number', () => Number.NaN],
    ['none', () => null],
  ];
  it.each(estimates)('finds the same line start with %s estimates', (_, estimate) => {
    const cases: [number[], number, number, number][] = [
      [[0, 40, 80], 100, 0, 40],
      [[0, 3, 80], 100, 0, 40],
      [[0, 90], 100, 0, 10],
      [[0, 1, 50], 100, 0, 20],
      [[0, 40], 60, 40, 59],
      [[0, 99], 100, 0, 30],
      [[0, 37, 75], 100, 37, 80],
    ];
    for (const [starts, n, start, guess] of cases) {
      const lineOf = (k: number): number => starts.filter((s) => s <= k).length;
      const below = (k: number): boolean => lineOf(k) > lineOf(start);
      // The search without hints gives the reference, and the estimators that are exact or off by
      // one are built from it.
      const truth = nextLineStart(start, guess, n, below);
      const asked: number[] = [];
      const found = nextLineStart(start, guess, n, below, {
        prefetch: (k) => asked.push(k),
        estimate: (k, isBelow) => estimate(k, isBelow, truth),
      });
      // `starts` and `start` stand on both sides so that a failure shows which case it came from.
      expect({ starts, start, found }).toEqual({ starts, start, found: truth });
      // The search begins on the line of `start`, so a unit worth fetching ahead lies past it.
      for (const k of asked) expect(k).toBeGreaterThan(start);
    }
  });
});
