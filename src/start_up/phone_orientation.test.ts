/*
 * Runs the orientation policy against a fixed display and records each list of orientations it
 * sets, so a call with an empty list can be told from no call at all.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayInfo } from '../platform/display_metrics';
import type { DeviceOrientation } from '../platform/orientation';
import { applyPhoneOrientationPolicy } from './phone_orientation';

async function orientationsFor(display: DisplayInfo | null): Promise<(readonly DeviceOrientation[])[]> {
  const calls: (readonly DeviceOrientation[])[] = [];
  await applyPhoneOrientationPolicy(
    { firstDisplay: () => display },
    { setPreferredOrientations: async (list) => void calls.push(list) },
  );
  return calls;
}

describe('applyPhoneOrientationPolicy', () => {
  // The first two cases sit on either side of the limit: 1797 / 3 = 599 is below 600 and locks to
  // portrait, while 1200 / 2 = 600 is not and gets the empty list.
  it.each([
    [
      '599 logical pixels at ratio 3',
      { physicalWidth: 1797, physicalHeight: 2532, devicePixelRatio: 3 },
      [['portraitUp', 'portraitDown']],
    ],
    [
      '600 logical pixels at ratio 2 (landscape)',
      { physicalWidth: 2400, physicalHeight: 1200, devicePixelRatio: 2 },
      [[]],
    ],
    [
      'a 390 x 844 phone',
      { physicalWidth: 1170, physicalHeight: 2532, devicePixelRatio: 3 },
      [['portraitUp', 'portraitDown']],
    ],
  ])('%s', async (_name, display, expected) => {
    expect(await orientationsFor(display)).toEqual(expected);
  });

  it('changes nothing without a display', async () => {
    // No entry at all, unlike the `[[]]` of a large display.
    expect(await orientationsFor(null)).toEqual([]);
  });
});
