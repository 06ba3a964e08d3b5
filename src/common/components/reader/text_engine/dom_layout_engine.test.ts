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
});
