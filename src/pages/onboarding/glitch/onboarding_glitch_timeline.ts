import { smoothstep } from '../film/onboarding_ease';

export enum OnboardingGlitchMode {
  /** Switching a screen off: it breaks up, collapses to a line and goes dark (0.62 s). */
  off = 'off',
  /** Switching one on: a line lights, opens and the disturbance settles (0.85 s). */
  on = 'on',
}

export const glitchSeconds = { off: 0.62, on: 0.85 } as const;

export interface GlitchUniforms {
  readonly strength: number;
  readonly brightness: number;
  readonly aperture: number;
}

/** The effect's strength, brightness and aperture at a time since its start. */
export function glitchUniformsAt(mode: OnboardingGlitchMode, t: number): GlitchUniforms {
  if (mode === OnboardingGlitchMode.off) {
    const k = Math.min(1, t / 0.36);
    const strength = 0.35 + 0.5 * k * k;
    if (t <= 0.36) return { strength, brightness: 1, aperture: 1 };
    const a = t - 0.36;
    return {
      strength,
      aperture: Math.max(0.004, 1 - a / 0.14),
      brightness: a < 0.14 ? 1 : Math.max(0, 1 - (a - 0.14) / 0.12),
    };
  }
  const q = Math.min(Math.max((t - 0.15) / 0.7, 0), 1);
  return {
    brightness: Math.min(1, t / 0.12),
    aperture: t < 0.12 ? 0.004 : Math.min(1, ((t - 0.12) / 0.35) ** 0.7),
    strength: 0.9 * (1 - smoothstep(q)),
  };
}

/** The shader's six float uniforms, in the shader's order: width, height, time, then the three above. */
export function glitchUniformValues(
  width: number,
  height: number,
  time: number,
  uniforms: GlitchUniforms,
): readonly [number, number, number, number, number, number] {
  return [width, height, time, uniforms.strength, uniforms.brightness, uniforms.aperture];
}
