import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import './pembra_surfaces.css';

export interface PembraBorderSide {
  readonly width: number;
  readonly color: PembraColor;
}

/** A box border by side; a missing side draws nothing. */
export interface PembraBoxBorder {
  readonly top?: PembraBorderSide;
  readonly right?: PembraBorderSide;
  readonly bottom?: PembraBorderSide;
  readonly left?: PembraBorderSide;
}

export const PembraBoxBorder = {
  none: Object.freeze({}) as PembraBoxBorder,
  all(side: PembraBorderSide): PembraBoxBorder {
    return { top: side, right: side, bottom: side, left: side };
  },
};

/** Corner radii: one value for all corners or one per corner. */
export type PembraRadius =
  | number
  | {
      readonly topLeft?: number;
      readonly topRight?: number;
      readonly bottomRight?: number;
      readonly bottomLeft?: number;
    };

/** Insets: one value for every side or one per side. */
export type PembraInsets =
  | number
  | { readonly left?: number; readonly top?: number; readonly right?: number; readonly bottom?: number };

export interface PembraLinearGradient {
  readonly colors: readonly PembraColor[];
  /** Positions 0..1, one per colour; evenly spread when absent. */
  readonly stops?: readonly number[];
  /** A CSS gradient direction ("to bottom", "135deg"); top to bottom when absent. */
  readonly direction?: string;
}

export function pembraGradientCss(gradient: PembraLinearGradient): string {
  const stops = gradient.colors.map((color, index) => {
    const stop = gradient.stops?.[index];
    return stop === undefined ? cssColor(color) : `${cssColor(color)} ${stop * 100}%`;
  });
  return `linear-gradient(${gradient.direction ?? 'to bottom'}, ${stops.join(', ')})`;
}

export function pembraRadiusCss(radius: PembraRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  return `${radius.topLeft ?? 0}px ${radius.topRight ?? 0}px ${radius.bottomRight ?? 0}px ${radius.bottomLeft ?? 0}px`;
}

export function pembraInsetsCss(insets: PembraInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

function sideCss(side: PembraBorderSide | undefined): string {
  return side === undefined || side.width <= 0 ? '0 none' : `${side.width}px solid ${cssColor(side.color)}`;
}

/** How the box sizes itself against the width it is offered. */
export type PembraContainerSizing = 'fill' | 'content';

/**
 * With neither limit the box spans the width offered (inside a horizontally scrolling row it is
 * as wide as its content); with a limit it is as wide as its content within the limits.
 */
export function pembraContainerSizing(
  minWidth: number | undefined,
  maxWidth: number | undefined,
): PembraContainerSizing {
  return minWidth === undefined && maxWidth === undefined ? 'fill' : 'content';
}

export interface PembraContainerProps {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  /** Fill; `card` when none. */
  readonly color?: PembraColor;
  /** Painted instead of the fill colour. */
  readonly gradient?: PembraLinearGradient;
  /** A 1 px `surfaceSunken` border on every side when none; `PembraBoxBorder.none` for no border. */
  readonly border?: PembraBoxBorder;
  /** 10 on every corner when none. */
  readonly borderRadius?: PembraRadius;
  /** 16 left and right, 20 top and bottom when none. */
  readonly padding?: PembraInsets;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The one box of the system: fill or gradient, border, corner radius, padding and width limits. */
export function PembraContainer({
  minWidth,
  maxWidth,
  minHeight,
  color,
  gradient,
  border,
  borderRadius = 10,
  padding = { left: 16, top: 20, right: 16, bottom: 20 },
  children,
  className,
  style,
}: PembraContainerProps) {
  const palette = usePembraColors();
  const edges = border ?? PembraBoxBorder.all({ width: 1, color: palette.surfaceSunken });
  const sizing = pembraContainerSizing(minWidth, maxWidth);
  const box: CSSProperties = {
    minWidth: minWidth ?? 0,
    maxWidth: maxWidth === undefined ? '100%' : `min(${maxWidth}px, 100%)`,
    minHeight: minHeight ?? 0,
    background: gradient ? pembraGradientCss(gradient) : cssColor(color ?? palette.card),
    borderTop: sideCss(edges.top),
    borderRight: sideCss(edges.right),
    borderBottom: sideCss(edges.bottom),
    borderLeft: sideCss(edges.left),
    borderRadius: pembraRadiusCss(borderRadius),
    padding: pembraInsetsCss(padding),
    ...style,
  };
  const classes = [
    'pembra-container',
    sizing === 'fill' ? 'pembra-container-fill' : 'pembra-container-content',
  ];
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')} style={box}>
      {children}
    </div>
  );
}

export interface PembraDividerProps {
  readonly axis?: 'horizontal' | 'vertical';
  /** `surfaceSunken` when none. */
  readonly color?: PembraColor;
}

/** A 1 px rule across the full width (or height), without indents. */
export function PembraDivider({ axis = 'horizontal', color }: PembraDividerProps) {
  const palette = usePembraColors();
  return (
    <div
      className={axis === 'vertical' ? 'pembra-divider-vertical' : 'pembra-divider'}
      style={{ backgroundColor: cssColor(color ?? palette.surfaceSunken) }}
      role="separator"
      aria-orientation={axis}
    />
  );
}
