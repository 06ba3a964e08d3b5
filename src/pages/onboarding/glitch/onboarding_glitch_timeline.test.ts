/*
 * Pins the effect's timeline at chosen moments in both modes, then the order in which its values
 * reach the shader.
 */
import { describe, expect, it } from 'vitest';
import { glitchUniformsAt, glitchUniformValues, OnboardingGlitchMode } from './onboarding_glitch_timeline';

describe('glitchUniformsAt', () => {
  // The rows sit on and between the turning points. In off mode strength climbs from 0.35 to 0.85
  // by 0.36 s, yet at half that time it is 0.475, a quarter of the rise, so a linear ramp would
  // fail.
  it.each([
    [OnboardingGlitchMode.off, 0, { strength: 0.35, brightness: 1, aperture: 1 }],
    [OnboardingGlitchMode.off, 0.18, { strength: 0.475, brightness: 1, aperture: 1 }],
    [OnboardingGlitchMode.off, 0.36, { strength: 0.85, brightness: 1, aperture: 1 }],
    [OnboardingGlitchMode.off, 0.43, { strength: 0.85, brightness: 1, aperture: 0.5 }],
    [OnboardingGlitchMode.off, 0.56, { strength: 0.85, brightness: 0.5, aperture: 0.004 }],
    [OnboardingGlitchMode.off, 0.62, { strength: 0.85, brightness: 0, aperture: 0.004 }],
    [OnboardingGlitchMode.on, 0, { strength: 0.9, brightness: 0, aperture: 0.004 }],
    [OnboardingGlitchMode.on, 0.06, { strength: 0.9, brightness: 0.5, aperture: 0.004 }],
    [OnboardingGlitchMode.on, 0.5, { strength: 0.45, brightness: 1, aperture: 1 }],
    [OnboardingGlitchMode.on, 0.85, { strength: 0, brightness: 1, aperture: 1 }],
  ])('%s at %d s', (mode, t, expected) => {
    const values = glitchUniformsAt(mode, t);
    expect(values.strength).toBeCloseTo(expected.strength, 6);
    expect(values.brightness).toBeCloseTo(expected.brightness, 6);
    expect(values.aperture).toBeCloseTo(expected.aperture, 6);
  });

  it('opens the line along a curve once lit', () => {
    // The expected value is about 0.616, which tells the curve apart from a straight 0.5.
    expect(glitchUniformsAt(OnboardingGlitchMode.on, 0.295).aperture).toBeCloseTo(0.5 ** 0.7, 6);
  });

  it('hands the shader its six floats in order', () => {
    // All six numbers differ, so swapping any two would fail.
    expect(glitchUniformValues(720, 1571, 0.2, { strength: 0.3, brightness: 0.8, aperture: 0.5 })).toEqual([
      720, 1571, 0.2, 0.3, 0.8, 0.5,
    ]);
  });
});
