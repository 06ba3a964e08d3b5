import type { CSSProperties } from 'react';
import { cssColor, type PembraColor } from './pembra_color.ts';
import {
  cssFamilyList,
  currentInterfaceFamilies,
  pembraUiFontFamilyProperty,
  requireInterfaceFaces,
  requirePembraFaces,
} from './pembra_fonts.ts';
import { pembraTextLength } from './pembra_text_scale.ts';
import { PembraTypographyLocale, type PembraTypographyLineHeightClass } from './pembra_typography_locale.ts';

/** The package that owns the serif families; a content family is named "packages/pembra_ui/<family>". */
export const pembraUiPackage = 'pembra_ui';
export const pembraFamilyPrefix = `packages/${pembraUiPackage}/`;

/**
 * The interface faces are bundled (fonts/faces/) so that measured text is the same on every machine:
 * Roboto, then the face of the interface language's script; the system faces only catch scripts the
 * bundled faces lack. Drawn text follows the interface language through a custom property on the
 * page root, so a switch needs no new styles; before any language is set it is that of Simplified Chinese.
 */
export const pembraUiFontFamilyCss = `var(${pembraUiFontFamilyProperty}, ${cssFamilyList(['PembraUi', 'PembraUiSc'], 'ui')})`;

export type PembraFontWeight = 400 | 500 | 700;

export interface PembraTextStyleInit {
  fontSize: number;
  fontWeight: PembraFontWeight;
  /** Line height as a multiple of the font size. */
  height: number;
  fontFamily?: string | undefined;
  fontFamilyFallback?: readonly string[] | undefined;
  package?: string | undefined;
  color?: PembraColor | undefined;
  letterSpacing?: number | undefined;
}

/** A text style value; `toCss` turns it into the style of an element. */
export class PembraTextStyle {
  readonly fontSize: number;
  readonly fontWeight: PembraFontWeight;
  readonly height: number;
  readonly fontFamily: string | undefined;
  readonly fontFamilyFallback: readonly string[];
  readonly package: string | undefined;
  readonly color: PembraColor | undefined;
  readonly letterSpacing: number | undefined;

  constructor(init: PembraTextStyleInit) {
    this.fontSize = init.fontSize;
    this.fontWeight = init.fontWeight;
    this.height = init.height;
    this.fontFamily = init.fontFamily;
    this.fontFamilyFallback = init.fontFamilyFallback ?? [];
    this.package = init.package;
    this.color = init.color;
    this.letterSpacing = init.letterSpacing;
  }

  copyWith(changes: Partial<PembraTextStyleInit>): PembraTextStyle {
    return new PembraTextStyle({ ...this.init(), ...changes });
  }

  /**
   * This style for text written in a content language: the same face first (the interface
   * language chooses it), then, after its own fallbacks, the serif face of the text's language, so
   * that a script the chosen faces lack is drawn in the face bundled for it rather than a device
   * face. Unchanged for an interface style and when the language adds no face of its own.
   */
  withContentFallbackFor(tag: string | null | undefined): PembraTextStyle {
    if (this.fontFamily === undefined || tag == null || tag.trim() === '') return this;
    const own = new Set(this.families);
    const added = PembraTypographyLocale.resolveTag(tag)
      .serifFamilies.filter((family) => !own.has(family))
      .map((family) => pembraFamilyPrefix + family);
    if (added.length === 0) return this;
    return this.copyWith({ fontFamilyFallback: [...this.fontFamilyFallback, ...added] });
  }

  /** The line box in logical pixels. */
  get lineHeightPx(): number {
    return this.fontSize * this.height;
  }

  /** The families that draw this style now, in fallback order (an interface style: those of the interface language). */
  get families(): readonly string[] {
    if (this.fontFamily === undefined) return currentInterfaceFamilies();
    return [this.fontFamily, ...this.fontFamilyFallback].map(bareFamily);
  }

  /** The CSS font-family list: the families, then the generic face of the surface. */
  get cssFontFamily(): string {
    return cssFamilyList(this.families, this.fontFamily === undefined ? 'ui' : 'content');
  }

  /** The element style; the style's faces are registered as it is drawn. */
  toCss(): CSSProperties {
    if (this.fontFamily === undefined) requireInterfaceFaces(this.fontWeight);
    else requirePembraFaces(this.families, this.fontWeight);
    const css: CSSProperties = {
      fontFamily: this.fontFamily === undefined ? pembraUiFontFamilyCss : this.cssFontFamily,
      fontSize: pembraTextLength(this.fontSize),
      fontWeight: this.fontWeight,
      lineHeight: pembraTextLength(roundPx(this.lineHeightPx)),
    };
    if (this.color !== undefined) css.color = cssColor(this.color);
    if (this.letterSpacing !== undefined) css.letterSpacing = pembraTextLength(this.letterSpacing);
    return css;
  }

  private init(): PembraTextStyleInit {
    return {
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      height: this.height,
      fontFamily: this.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback,
      package: this.package,
      color: this.color,
      letterSpacing: this.letterSpacing,
    };
  }
}

/** "packages/pembra_ui/PembraSerifSc" → "PembraSerifSc", the name the @font-face rules declare. */
export function bareFamily(family: string): string {
  return family.startsWith(pembraFamilyPrefix) ? family.slice(pembraFamilyPrefix.length) : family;
}

function roundPx(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** One token in its three weights. */
export class PembraTextStyleSet {
  constructor(
    readonly regular: PembraTextStyle,
    readonly medium: PembraTextStyle,
    readonly bold: PembraTextStyle,
  ) {}
}

export type PembraTextToken = 'textDisplay' | 'text1' | 'text2' | 'text3' | 'text4' | 'text5' | 'text6';
export const pembraTextTokens: readonly PembraTextToken[] = [
  'textDisplay',
  'text1',
  'text2',
  'text3',
  'text4',
  'text5',
  'text6',
];

// The smallest caption is drawn at 12 px, the least size that stays legible on a phone held at
// reading distance: the captions, tags and tab labels it sets make up most of the words on many
// screens, so finer print would leave those screens mostly unreadable. It keeps its own 14 px line
// box, so every row and bar it sits in keeps its height.
const fontSizeByToken: Record<PembraTextToken, number> = {
  textDisplay: 56,
  text1: 36,
  text2: 20,
  text3: 16,
  text4: 14,
  text5: 12,
  text6: 12,
};

/** The interface surface sets fixed line boxes; the height is the box divided by the size. */
const uiLineBoxByToken: Record<PembraTextToken, number> = {
  textDisplay: 64,
  text1: 44,
  text2: 24,
  text3: 20,
  text4: 18,
  text5: 16,
  text6: 14,
};

const contentHeightByToken: Record<PembraTextToken, Record<PembraTypographyLineHeightClass, number>> = {
  textDisplay: { latin: 1.1, cjk: 1.2, complex: 1.35 },
  text1: { latin: 1.1, cjk: 1.2, complex: 1.35 },
  text2: { latin: 1.25, cjk: 1.4, complex: 1.55 },
  text3: { latin: 1.6, cjk: 1.8, complex: 1.95 },
  text4: { latin: 1.55, cjk: 1.75, complex: 1.9 },
  text5: { latin: 1.4, cjk: 1.5, complex: 1.65 },
  text6: { latin: 1.4, cjk: 1.5, complex: 1.65 },
};

/** The roles of the app text theme and the token and weight each takes. */
export interface PembraTextTheme {
  displayLarge: PembraTextStyle;
  headlineLarge: PembraTextStyle;
  headlineMedium: PembraTextStyle;
  titleLarge: PembraTextStyle;
  titleMedium: PembraTextStyle;
  titleSmall: PembraTextStyle;
  bodyLarge: PembraTextStyle;
  bodyMedium: PembraTextStyle;
  bodySmall: PembraTextStyle;
  labelLarge: PembraTextStyle;
  labelMedium: PembraTextStyle;
  labelSmall: PembraTextStyle;
}

/** The seven text tokens, each in three weights, for the interface or a content typography. */
export class PembraTextStyles {
  private constructor(
    readonly textDisplay: PembraTextStyleSet,
    readonly text1: PembraTextStyleSet,
    readonly text2: PembraTextStyleSet,
    readonly text3: PembraTextStyleSet,
    readonly text4: PembraTextStyleSet,
    readonly text5: PembraTextStyleSet,
    readonly text6: PembraTextStyleSet,
  ) {}

  static ui(): PembraTextStyles {
    return PembraTextStyles.build((token, fontWeight) => ({
      fontSize: fontSizeByToken[token],
      fontWeight,
      height: uiLineBoxByToken[token] / fontSizeByToken[token],
    }));
  }

  /** The content styles of a typography; the default typography when none is given. */
  static content(locale?: PembraTypographyLocale): PembraTextStyles {
    const typography = locale ?? defaultTypography();
    return PembraTextStyles.build((token, fontWeight) => ({
      fontSize: fontSizeByToken[token],
      fontWeight,
      height: contentHeightByToken[token][typography.lineHeightClass],
      fontFamily: pembraFamilyPrefix + typography.family,
      fontFamilyFallback: typography.fallback.map((family) => pembraFamilyPrefix + family),
      package: pembraUiPackage,
    }));
  }

  private static build(
    styleOf: (token: PembraTextToken, weight: PembraFontWeight) => PembraTextStyleInit,
  ): PembraTextStyles {
    const sets = pembraTextTokens.map(
      (token) =>
        new PembraTextStyleSet(
          new PembraTextStyle(styleOf(token, 400)),
          new PembraTextStyle(styleOf(token, 500)),
          new PembraTextStyle(styleOf(token, 700)),
        ),
    ) as [
      PembraTextStyleSet,
      PembraTextStyleSet,
      PembraTextStyleSet,
      PembraTextStyleSet,
      PembraTextStyleSet,
      PembraTextStyleSet,
      PembraTextStyleSet,
    ];
    return new PembraTextStyles(...sets);
  }

  token(token: PembraTextToken): PembraTextStyleSet {
    return this[token];
  }

  toTextTheme(): PembraTextTheme {
    return {
      displayLarge: this.textDisplay.regular,
      headlineLarge: this.text1.bold,
      headlineMedium: this.text1.medium,
      titleLarge: this.text2.bold,
      titleMedium: this.text3.medium,
      titleSmall: this.text4.medium,
      bodyLarge: this.text3.regular,
      bodyMedium: this.text4.regular,
      bodySmall: this.text5.regular,
      labelLarge: this.text4.bold,
      labelMedium: this.text5.medium,
      labelSmall: this.text6.medium,
    };
  }
}

let defaultTypographyValue: PembraTypographyLocale | undefined;

function defaultTypography(): PembraTypographyLocale {
  defaultTypographyValue ??= PembraTypographyLocale.resolve();
  return defaultTypographyValue;
}

/** The process-wide interface text styles; never changed. */
export const uiFont: PembraTextStyles = PembraTextStyles.ui();
