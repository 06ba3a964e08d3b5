import { cssColor, usePembraColors, withOpacity, type PembraColor } from 'pembra_ui';
import type { CSSProperties, ReactNode } from 'react';
import './pembra_glass.css';

/** The rim's stroke colours: the colour at 55 %, 20 % and 50 % from top to bottom. */
export function glassRimGradient(color: PembraColor): string {
  const at = (opacity: number) => cssColor(withOpacity(color, opacity));
  return `linear-gradient(to bottom, ${at(0.55)} 0%, ${at(0.2)} 60%, ${at(0.5)} 100%) border-box`;
}

/** The frosted fill: the paper colour at 60 %, 32 % and 48 % from top-left to bottom-right. */
export function glassFillGradient(paper: PembraColor): string {
  const at = (opacity: number) => cssColor(withOpacity(paper, opacity));
  return `linear-gradient(to bottom right, ${at(0.6)} 0%, ${at(0.32)} 55%, ${at(0.48)} 100%)`;
}

/**
 * A fully rounded piece of frosted glass: a soft shadow, the content behind it blurred, a
 * translucent fill and a light rim over its child.
 */
export function PembraGlassSurface({
  children,
  className,
  style,
}: {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  const palette = usePembraColors();
  return (
    <div
      className={className ? `pembra-glass-surface ${className}` : 'pembra-glass-surface'}
      data-testid="glass-surface"
      style={{
        boxShadow: `0 3px 12px 0 ${cssColor(withOpacity(palette.ink, 0.08))}`,
        backgroundImage: glassFillGradient(palette.paper),
        ...style,
      }}
    >
      <div className="pembra-glass-content">{children}</div>
      <span
        className="pembra-glass-rim"
        aria-hidden="true"
        style={{ background: glassRimGradient(palette.paper) }}
      />
    </div>
  );
}
