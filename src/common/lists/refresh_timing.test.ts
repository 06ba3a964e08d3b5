/*
 * Pins the edges of the time limits that decide whether a tab reloads and how much is checked
 * again after an absence. The policy runs on a hand-set clock starting at 0, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { ResumeRecheck, resumeRecheckAfter, TabRefreshPolicy } from './refresh_timing';

const minute = 60_000;

function policy(reselectInterval = 10 * minute) {
  let now = 0;
  const tab = new TabRefreshPolicy(reselectInterval, () => new Date(now));
  // Sets the absolute time and does not add to it: at(20 minutes) followed by at(31 minutes)
  // leaves the clock at 31.
  return { tab, at: (ms: number) => (now = ms) };
}

describe('TabRefreshPolicy', () => {
  it.each([
    ['30 minutes away', 30 * minute, true],
    ['just under 30 minutes', 30 * minute - 1, false],
  ])('a resume after %s', (_name, away, expected) => {
    const { tab, at } = policy();
    tab.markLoaded();
    tab.markPaused();
    at(away);
    expect(tab.shouldRefreshOnResume()).toBe(expected);
    expect(tab.pausedAt).toBeNull();
  });

  it('is false without a pause or before the first load, and clears the pause in both cases', () => {
    const { tab, at } = policy();
    expect(tab.shouldRefreshOnResume()).toBe(false);
    tab.markPaused();
    at(60 * minute);
    // An hour away is past the 30 minute limit, so false comes from the missing load alone.
    expect(tab.shouldRefreshOnResume()).toBe(false);
    expect(tab.pausedAt).toBeNull();
  });

  it('two pauses before one resume keep the first', () => {
    const { tab, at } = policy();
    tab.markLoaded();
    tab.markPaused();
    at(20 * minute);
    tab.markPaused();
    at(31 * minute);
    // The first pause is now 31 minutes old and the second only 11, so true proves that the first
    // was kept.
    expect(tab.shouldRefreshOnResume()).toBe(true);
  });

  it.each([
    [0, false],
    [minute - 1, false],
    [minute, true],
  ])('a reselect %i ms after the load (1 minute interval)', (elapsed, expected) => {
    const { tab, at } = policy(minute);
    // Nothing is loaded yet, which gives false whatever the interval.
    expect(tab.shouldRefreshOnReselect()).toBe(false);
    tab.markLoaded();
    at(elapsed);
    expect(tab.shouldRefreshOnReselect()).toBe(expected);
  });
});

describe('resumeRecheckAfter', () => {
  // Both limits belong to the higher step: exactly 15 minutes already gives current, and exactly
  // 12 hours gives full.
  it.each([
    [15 * minute - 1000, ResumeRecheck.none],
    [15 * minute, ResumeRecheck.current],
    [12 * 60 * minute - minute, ResumeRecheck.current],
    [12 * 60 * minute, ResumeRecheck.full],
  ])('%i ms away gives %s', (away, expected) => {
    expect(resumeRecheckAfter(away)).toBe(expected);
  });
});
