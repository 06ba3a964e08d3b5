/*
 * Checks that the splash's first ask takes the answer of a check started early, whether it passed
 * or failed, and that later asks go to the verifier again. A counting verifier stands in for the
 * backend, so the cases compare the number of checks made after each ask.
 */
import { describe, expect, it } from 'vitest';
import {
  splashEnvironmentCheck,
  startEnvironmentCheck,
  type EnvironmentVerifier,
} from './early_environment_check';

/** Answers each check from `outcomes` in turn (true: passes), counting the checks. */
function verifier(...outcomes: boolean[]): EnvironmentVerifier & { checks: number } {
  const check = {
    checks: 0,
    verify(): Promise<void> {
      // The first call reads outcome 0 and leaves the count at 1; calls past the end of the list
      // pass.
      const passes = outcomes[check.checks++] ?? true;
      return passes ? Promise.resolve() : Promise.reject(new Error('unavailable'));
    },
  };
  return check;
}

describe('the environment check started early', () => {
  it.each<[string, boolean, boolean[], number[]]>([
    // [case, started early, outcomes, checks made after each of two splash asks]
    ['the splash takes the early answer, and a retry asks again', true, [true, true], [1, 2]],
    ['without an early start every ask checks', false, [true, true], [1, 2]],
  ])('%s', async (_, early, outcomes, checks) => {
    const check = verifier(...outcomes);
    if (early) startEnvironmentCheck(check);
    const splash = splashEnvironmentCheck(check);
    await splash.verify();
    expect(check.checks).toBe(checks[0]);
    await splash.verify();
    expect(check.checks).toBe(checks[1]);
  });

  it("an early failure is the splash's first answer (one request), its retry checks again", async () => {
    const check = verifier(false, true);
    startEnvironmentCheck(check);
    // The second start finds the check already kept and returns, so the count stays at 1.
    startEnvironmentCheck(check);
    expect(check.checks).toBe(1);
    await expect(splashEnvironmentCheck(check).verify()).rejects.toThrow('unavailable');
    expect(check.checks).toBe(1);
    // The first ask removed the kept answer, so a new wrapper around the same verifier checks
    // again and gets the second outcome.
    await expect(splashEnvironmentCheck(check).verify()).resolves.toBeUndefined();
    expect(check.checks).toBe(2);
  });
});
