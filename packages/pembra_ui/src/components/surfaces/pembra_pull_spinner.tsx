import { cssColor } from '../../style/pembra_color.ts';
import { usePrefersReducedMotion } from '../../style/pembra_reduced_motion.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { pembraPullStyle, type PullPhase } from './pembra_pull_rules.ts';
import './pembra_surfaces.css';

/**
 * The ring of a pull to refresh: turning and fading in with the pull, in the accent colour once
 * letting go would refresh, spinning while the refresh runs (held still under reduced motion).
 */
export function PembraPullSpinner({ phase, offset }: { phase: PullPhase; offset: number }) {
  const palette = usePembraColors();
  const reduced = usePrefersReducedMotion();
  const trigger = pembraPullStyle.triggerOffset;
  const color = cssColor(phase === 'idle' || phase === 'pulling' ? palette.inkTertiary : palette.accent);
  return (
    <span
      className={
        phase === 'refreshing' && !reduced
          ? 'pembra-pull-spinner pembra-pull-spinning'
          : 'pembra-pull-spinner'
      }
      style={{
        borderColor: color,
        borderTopColor: 'transparent',
        transform: phase === 'refreshing' ? undefined : `rotate(${(offset / trigger) * 270}deg)`,
        opacity: Math.min(1, offset / trigger),
      }}
    />
  );
}
