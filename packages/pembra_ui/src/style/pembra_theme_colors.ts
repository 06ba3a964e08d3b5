/*
 * Defines the interface colours as two frozen sets of packed ARGB numbers and hands the right one
 * to components. The slot array drives everything: the key type, interpolation, copying and the
 * CSS variables all run over it. The light and dark sets are built on first use from the value
 * functions further down and then shared, so they can be compared by identity. Components read the
 * current set through the context hook, which falls back to the light set when there is no
 * provider. During a theme animation the context carries an interpolated set, which lerp builds
 * anew for each step.
 */
import { createContext, useContext } from 'react';
import { cssColor, lerpColor, withOpacity, type PembraColor } from './pembra_color.ts';

export type PembraBrightness = 'light' | 'dark';

/** The 32 palette slots in their fixed order. */
export const pembraColorSlots = [
  'ink',
  'inkSecondary',
  'inkTertiary',
  'inkFaint',
  'onAccent',
  'selection',
  'paper',
  'surface',
  'card',
  'surfaceSunken',
  'surfaceMuted',
  'skeleton',
  'skeletonHighlight',
  'line',
  'lineStrong',
  'accent',
  'accentStrong',
  'accentText',
  'accentSoft',
  'success',
  'warning',
  'danger',
  'buttonFilledBg',
  'buttonFilledPressedBg',
  'buttonFilledFg',
  'buttonInkBg',
  'buttonInkPressedBg',
  'buttonInkFg',
  'buttonDisabledBg',
  'buttonDisabledFg',
  'buttonDangerBg',
  'buttonDangerFg',
] as const;

/**
 * Derived from the array, so a slot added there becomes a required key of both value functions,
 * and the compiler rejects a set that lacks it.
 */
export type PembraColorSlot = (typeof pembraColorSlots)[number];
export type PembraPaletteValues = Readonly<Record<PembraColorSlot, PembraColor>>;

/** The interface palette: warm paper, brown-black ink, one orange accent. Immutable. */
export class PembraThemeColors {
  /**
   * The exclamation marks are needed because the compiler can't see that Object.assign in the
   * constructor fills these fields. A new slot needs a field here too, or indexing the class by
   * slot no longer type-checks.
   */
  readonly ink!: PembraColor;
  readonly inkSecondary!: PembraColor;
  readonly inkTertiary!: PembraColor;
  readonly inkFaint!: PembraColor;
  readonly onAccent!: PembraColor;
  readonly selection!: PembraColor;
  readonly paper!: PembraColor;
  readonly surface!: PembraColor;
  readonly card!: PembraColor;
  readonly surfaceSunken!: PembraColor;
  readonly surfaceMuted!: PembraColor;
  readonly skeleton!: PembraColor;
  readonly skeletonHighlight!: PembraColor;
  readonly line!: PembraColor;
  readonly lineStrong!: PembraColor;
  readonly accent!: PembraColor;
  readonly accentStrong!: PembraColor;
  readonly accentText!: PembraColor;
  readonly accentSoft!: PembraColor;
  readonly success!: PembraColor;
  readonly warning!: PembraColor;
  readonly danger!: PembraColor;
  readonly buttonFilledBg!: PembraColor;
  readonly buttonFilledPressedBg!: PembraColor;
  readonly buttonFilledFg!: PembraColor;
  readonly buttonInkBg!: PembraColor;
  readonly buttonInkPressedBg!: PembraColor;
  readonly buttonInkFg!: PembraColor;
  readonly buttonDisabledBg!: PembraColor;
  readonly buttonDisabledFg!: PembraColor;
  readonly buttonDangerBg!: PembraColor;
  readonly buttonDangerFg!: PembraColor;

  constructor(values: PembraPaletteValues) {
    Object.assign(this, values);
    // Freezing has to come last, since assigning to a frozen object throws. Callers share the
    // cached sets, so a write through one of them would otherwise change the colours everywhere.
    Object.freeze(this);
  }

  /**
   * Filled by the getters on first access and never replaced, which keeps the identity of each set
   * stable for comparisons.
   */
  private static _primary: PembraThemeColors | undefined;
  private static _dark: PembraThemeColors | undefined;

  /** The light set. */
  static get primary(): PembraThemeColors {
    PembraThemeColors._primary ??= new PembraThemeColors(lightValues());
    return PembraThemeColors._primary;
  }

  /** The dark set. */
  static get dark(): PembraThemeColors {
    PembraThemeColors._dark ??= new PembraThemeColors(darkValues());
    return PembraThemeColors._dark;
  }

  static forBrightness(brightness: PembraBrightness | string | null | undefined): PembraThemeColors {
    // Anything but the exact string 'dark', including null and unknown names, gives the light set.
    return brightness === 'dark' ? PembraThemeColors.dark : PembraThemeColors.primary;
  }

  /** The palette of the current theme; the light set when no theme carries one. */
  static of(context: PembraThemeContextValue | null | undefined): PembraThemeColors {
    return context?.colors ?? PembraThemeColors.primary;
  }

  /** Every slot interpolated towards `other` at `t`; this set itself when `other` is absent. */
  lerp(other: PembraThemeColors | null | undefined, t: number): PembraThemeColors {
    // Returning the same instance lets callers see by identity that nothing changed. In every
    // other case a new set is built, even when t is 0.
    if (other == null) return this;
    const values = {} as Record<PembraColorSlot, PembraColor>;
    // Alpha is part of the packed number, so a translucent slot such as selection is interpolated
    // together with its opacity.
    for (const slot of pembraColorSlots) values[slot] = lerpColor(this[slot], other[slot], t);
    return new PembraThemeColors(values);
  }

  /**
   * Builds a new plain object on each call. Unlike the set itself it isn't frozen, and changing it
   * leaves the set as it was.
   */
  values(): PembraPaletteValues {
    const values = {} as Record<PembraColorSlot, PembraColor>;
    for (const slot of pembraColorSlots) values[slot] = this[slot];
    return values;
  }

  /** The palette as CSS custom properties ("--pembra-ink", "--pembra-ink-secondary", ...). */
  toCssVariables(): Record<string, string> {
    const variables: Record<string, string> = {};
    for (const slot of pembraColorSlots) variables[pembraColorVariable(slot)] = cssColor(this[slot]);
    return variables;
  }
}

/** The custom property of a slot: `inkSecondary` → "--pembra-ink-secondary". */
export function pembraColorVariable(slot: PembraColorSlot): string {
  // Each capital becomes a hyphen and its small letter: buttonFilledBg gives
  // --pembra-button-filled-bg. Slot names start with a small letter, so no double hyphen follows
  // the prefix. Renaming a slot renames its variable, and stylesheets that use the old name lose
  // their colour.
  return `--pembra-${slot.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`)}`;
}

/** `var(--pembra-…)` for stylesheets and inline styles that follow the theme. */
export function pembraColorVar(slot: PembraColorSlot): string {
  return `var(${pembraColorVariable(slot)})`;
}

/**
 * Several slots repeat a literal on purpose of matching: the ink button uses the values of ink and
 * paper, and the disabled button fill equals surfaceMuted and skeleton. Nothing links them, so a
 * change to one has to be repeated in the others.
 */
function lightValues(): PembraPaletteValues {
  return {
    ink: 0xff1a1714,
    inkSecondary: 0xff625a4f,
    inkTertiary: 0xff6b6255,
    inkFaint: 0xffbcb3a4,
    onAccent: 0xfffbf7f0,
    selection: withOpacity(0xffd97742, 0.3),
    paper: 0xfffbf7f0,
    surface: 0xfff6efe3,
    card: 0xffffffff,
    surfaceSunken: 0xffece1cc,
    surfaceMuted: 0xffeae3d5,
    skeleton: 0xffeae3d5,
    skeletonHighlight: 0xfffdf9f0,
    line: 0xffd9c9ae,
    lineStrong: 0xffbcb3a4,
    accent: 0xffd97742,
    accentStrong: 0xff9e4d22,
    accentText: 0xff8e3f16,
    accentSoft: 0xfffdf1e6,
    success: 0xff5f7a4a,
    warning: 0xffc28a1e,
    danger: 0xffa84536,
    buttonFilledBg: 0xffa75c33,
    buttonFilledPressedBg: 0xff8e3f16,
    buttonFilledFg: 0xfffbf7f0,
    buttonInkBg: 0xff1a1714,
    buttonInkPressedBg: 0xff463e34,
    buttonInkFg: 0xfffbf7f0,
    buttonDisabledBg: 0xffeae3d5,
    buttonDisabledFg: 0xff9c9182,
    buttonDangerBg: 0xfff5e8e0,
    buttonDangerFg: 0xffa84536,
  };
}

/**
 * The ink button again takes ink and paper, which turns it light with dark text here. The filled
 * button keeps the same three values as in the light set. The selection is made from the
 * accentStrong colour, where the light set uses accent.
 */
function darkValues(): PembraPaletteValues {
  return {
    ink: 0xffece4d6,
    inkSecondary: 0xffb7ad9d,
    inkTertiary: 0xff968d7d,
    inkFaint: 0xff6e6559,
    onAccent: 0xfffbf7f0,
    selection: withOpacity(0xfff0a972, 0.3),
    paper: 0xff15120f,
    surface: 0xff1d1915,
    card: 0xff231f1a,
    surfaceSunken: 0xff0f0d0b,
    surfaceMuted: 0xff2a251f,
    skeleton: 0xff2a251f,
    skeletonHighlight: 0xff332d26,
    line: 0xff3a332b,
    lineStrong: 0xff574e43,
    accent: 0xffe48a55,
    accentStrong: 0xfff0a972,
    accentText: 0xfff0a972,
    accentSoft: 0xff3a2619,
    success: 0xff93ae7a,
    warning: 0xffdda845,
    danger: 0xffe07f6b,
    buttonFilledBg: 0xffa75c33,
    buttonFilledPressedBg: 0xff8e3f16,
    buttonFilledFg: 0xfffbf7f0,
    buttonInkBg: 0xffece4d6,
    buttonInkPressedBg: 0xffb7ad9d,
    buttonInkFg: 0xff15120f,
    buttonDisabledBg: 0xff2a251f,
    buttonDisabledFg: 0xff6e6559,
    buttonDangerBg: 0xff34201b,
    buttonDangerFg: 0xffe07f6b,
  };
}

/**
 * What the theme provider puts in context: the palette drawn now (interpolated while the theme
 * animates) and the palette of the theme being animated to.
 */
export interface PembraThemeContextValue {
  readonly brightness: PembraBrightness;
  readonly colors: PembraThemeColors;
  /** The target palette of an enclosing theme animation (equal to `colors` when at rest). */
  readonly targetColors: PembraThemeColors;
}

/**
 * The null default marks a component outside any provider; PembraThemeColors.of turns it into the
 * light set.
 */
export const PembraThemeContext = createContext<PembraThemeContextValue | null>(null);

/** The current palette inside a component. */
export function usePembraColors(): PembraThemeColors {
  // Reads colors, not targetColors, so a component using this hook follows the intermediate sets
  // of a running animation and renders again with each new context value.
  return PembraThemeColors.of(useContext(PembraThemeContext));
}
