/*
 * Checks the arithmetic and thresholds of the pull gesture as plain functions, with no rendering.
 * Limits are read from `pembraPullStyle` where possible, but the sample distances are fixed
 * numbers and need another look when the trigger, cap or slop changes.
 */
import { describe, expect, it } from 'vitest';
import { pembraPullStyle, pullOffset, pullPhase, startsPull } from './pembra_pull_rules.ts';

describe('pull rules', () => {
  it('follows the finger with growing resistance and never passes the cap', () => {
    const offsets = [0, 20, 80, 200, 600, 5000].map(pullOffset);
    expect(offsets[0]).toBe(0);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]!).toBeGreaterThan(offsets[i - 1]!);
    expect(offsets.at(-1)!).toBeLessThanOrEqual(pembraPullStyle.maxOffset);
    expect(pullOffset(-30)).toBe(0);
    // Reaching the trigger takes a deliberate pull, not a nudge.
    expect(pullOffset(60)).toBeLessThan(pembraPullStyle.triggerOffset);
    // 120 * (1 - e^(-200/240)) is about 67.8, just past the trigger of 64; a distance of 60
    // reaches only about 26.5.
    expect(pullOffset(200)).toBeGreaterThanOrEqual(pembraPullStyle.triggerOffset);
  });

  it.each([
    [0, 'idle'],
    [1, 'pulling'],
    [pembraPullStyle.triggerOffset - 0.5, 'pulling'],
    [pembraPullStyle.triggerOffset, 'armed'],
  ] as const)('an offset of %d shows as %s', (offset, phase) => {
    expect(pullPhase(offset)).toBe(phase);
  });

  it.each([
    [0, 0, 20, true],
    [0, 0, 5, false],
    [0, 30, 20, false],
    [10, 0, 40, false],
    [0, 0, -40, false],
  ])('scrollTop %d, move (%d, %d) starts a pull: %s', (scrollTop, dx, dy, expected) => {
    // With a slop of 8, a move of 5 is too short, and (30, 20) fails because it goes further
    // sideways than down.
    expect(startsPull(scrollTop, dx, dy)).toBe(expected);
  });
});
