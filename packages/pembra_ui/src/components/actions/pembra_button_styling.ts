/*
 * Holds the button's look as plain data and pure functions, with no rendering. Colours come from a
 * switch on variant and enabled state over the palette passed in, measures from a table keyed by
 * size, and a set of variants decides which looks have a shape behind the label. `PembraButton`
 * combines these answers and applies the width and padding rules itself. The methods refer to
 * `PembraButtonSpec` by name rather than `this`, so they also work when passed around on their
 * own.
 */
import { transparent, withOpacity, type PembraColor } from '../../style/pembra_color.ts';
import { uiFont, type PembraTextStyle } from '../../style/pembra_text_styles.ts';
import type { PembraThemeColors } from '../../style/pembra_theme_colors.ts';

export enum PembraButtonVariant {
  filled = 'filled',
  bordered = 'bordered',
  danger = 'danger',
  ink = 'ink',
  neutral = 'neutral',
  plain = 'plain',
  plainDanger = 'plainDanger',
  plainQuiet = 'plainQuiet',
}

export enum PembraButtonSize {
  large = 'large',
  medium = 'medium',
  small = 'small',
}

export interface PembraButtonColors {
  readonly background: PembraColor;
  /** Label, icons and spinner. */
  readonly foreground: PembraColor;
  /** Undefined draws no outline. */
  readonly border: PembraColor | undefined;
}

/** Colour overrides, e.g. a reading palette's text and line colours. */
export interface PembraButtonSurface {
  /**
   * Used by enabled `bordered`, `plain` and `plainQuiet`; the other variants and the disabled
   * state keep the palette's colour.
   */
  readonly foreground?: PembraColor;
  /**
   * Used by `bordered` alone, enabled or not.
   */
  readonly border?: PembraColor;
}

interface SizeMetrics {
  readonly height: number;
  readonly iconSize: number;
  readonly horizontalPadding: number;
  readonly gap: number;
}

/**
 * The record type makes the compiler demand an entry for a new size. `PembraButton.largeHeight`
 * repeats the 44, so change both together.
 */
const metricsBySize: Record<PembraButtonSize, SizeMetrics> = {
  large: { height: 44, iconSize: 18, horizontalPadding: 20, gap: 8 },
  medium: { height: 36, iconSize: 16, horizontalPadding: 16, gap: 8 },
  small: { height: 28, iconSize: 14, horizontalPadding: 12, gap: 4 },
};

/**
 * Membership also drives the button's padding, background, outline and default width. A new
 * variant that paints a background or outline must be added here, or the button will not draw
 * them.
 */
const surfaceVariants: ReadonlySet<PembraButtonVariant> = new Set([
  PembraButtonVariant.filled,
  PembraButtonVariant.bordered,
  PembraButtonVariant.danger,
  PembraButtonVariant.ink,
  PembraButtonVariant.neutral,
]);

/** The button's styling rules, shared with views that measure or colour themselves like a button. */
export const PembraButtonSpec = {
  colors(
    palette: PembraThemeColors,
    variant: PembraButtonVariant,
    enabled: boolean,
    surface?: PembraButtonSurface | null,
  ): PembraButtonColors {
    const surfaceForeground = surface?.foreground;
    // Only a missing override falls back to the palette's line; `??` keeps a border of 0, which is
    // the transparent colour.
    const outline = surface?.border ?? PembraButtonSpec.lineColor(palette);
    if (!enabled) {
      switch (variant) {
        case PembraButtonVariant.filled:
        case PembraButtonVariant.danger:
        case PembraButtonVariant.ink:
          return {
            background: palette.buttonDisabledBg,
            foreground: palette.buttonDisabledFg,
            border: undefined,
          };
        case PembraButtonVariant.bordered:
          return { background: transparent, foreground: palette.buttonDisabledFg, border: outline };
        case PembraButtonVariant.neutral:
          return { background: palette.surfaceSunken, foreground: palette.inkFaint, border: undefined };
        // Covers the three plain variants. A new variant without its own case above would also
        // quietly get this look while disabled.
        default:
          return { background: transparent, foreground: palette.inkFaint, border: undefined };
      }
    }
    // There is no default here, so under strict null checks the compiler reports a variant that
    // has no case.
    switch (variant) {
      case PembraButtonVariant.filled:
        return { background: palette.buttonFilledBg, foreground: palette.buttonFilledFg, border: undefined };
      case PembraButtonVariant.bordered:
        return { background: transparent, foreground: surfaceForeground ?? palette.ink, border: outline };
      case PembraButtonVariant.danger:
        return { background: palette.buttonDangerBg, foreground: palette.buttonDangerFg, border: undefined };
      case PembraButtonVariant.ink:
        return { background: palette.buttonInkBg, foreground: palette.buttonInkFg, border: undefined };
      case PembraButtonVariant.neutral:
        return { background: palette.surfaceSunken, foreground: palette.ink, border: undefined };
      case PembraButtonVariant.plain:
        return {
          background: transparent,
          foreground: surfaceForeground ?? palette.inkSecondary,
          border: undefined,
        };
      case PembraButtonVariant.plainDanger:
        return { background: transparent, foreground: palette.danger, border: undefined };
      case PembraButtonVariant.plainQuiet:
        return {
          background: transparent,
          foreground: surfaceForeground ?? palette.inkTertiary,
          border: undefined,
        };
    }
  },

  /** The label style without colour: the size's token in medium weight (regular for `plainQuiet`). */
  textStyle(size: PembraButtonSize, variant: PembraButtonVariant): PembraTextStyle {
    // Large and medium share one text size, so they differ in height, icon and padding but not in
    // lettering.
    const token = size === PembraButtonSize.small ? uiFont.text5 : uiFont.text4;
    return variant === PembraButtonVariant.plainQuiet ? token.regular : token.medium;
  },

  gap(size: PembraButtonSize): number {
    return metricsBySize[size].gap;
  },

  horizontalPadding(size: PembraButtonSize): number {
    return metricsBySize[size].horizontalPadding;
  },

  height(size: PembraButtonSize): number {
    return metricsBySize[size].height;
  },

  iconSize(size: PembraButtonSize): number {
    return metricsBySize[size].iconSize;
  },

  /** Whether the variant draws a stadium surface (the plain ones draw content only). */
  hasSurface(variant: PembraButtonVariant): boolean {
    return surfaceVariants.has(variant);
  },

  // Derived from the palette's ink, so the line follows the palette passed in.
  lineColor(palette: PembraThemeColors): PembraColor {
    return withOpacity(palette.ink, 0.14);
  },
};
