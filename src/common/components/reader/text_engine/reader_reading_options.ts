import {
  PembraTypographyState,
  alphaOf,
  blueOf,
  greenOf,
  redOf,
  uiFont,
  withOpacity,
  type PembraColor,
  type PembraTextStyle,
} from 'pembra_ui';

export type ReaderFontFamily = 'serif' | 'sans';
export type ReaderMarginScale = 'small' | 'medium' | 'large';
export type ReaderLineSpacing = 'tight' | 'normal' | 'loose';
export type ReaderPageTurn = 'slide' | 'scroll';
export type ReaderColorTheme = 'plain' | 'paper' | 'sage' | 'night';

export const ReaderMarginScaleValue: Readonly<Record<ReaderMarginScale, { horizontal: number }>> = {
  small: { horizontal: 16 },
  medium: { horizontal: 20 },
  large: { horizontal: 32 },
};

export const ReaderLineSpacingFactor: Readonly<Record<ReaderLineSpacing, number>> = {
  tight: 0.85,
  normal: 1.0,
  loose: 1.2,
};

/** A downloaded reader font; the text engine only hands it to `textStyle`. */
export interface ReaderFont {
  readonly key: string;
}

/** The eleven colours of a reader colour theme and background. */
export class ReaderPalette {
  constructor(
    readonly background: PembraColor,
    readonly text: PembraColor,
    readonly secondaryText: PembraColor,
    readonly surface: PembraColor,
    readonly fill: PembraColor,
    readonly thumb: PembraColor,
    readonly outline: PembraColor,
    readonly card: PembraColor,
    readonly accent: PembraColor,
    readonly accentStrong: PembraColor,
    readonly selection: PembraColor,
  ) {}

  private get colors(): readonly PembraColor[] {
    return [
      this.background,
      this.text,
      this.secondaryText,
      this.surface,
      this.fill,
      this.thumb,
      this.outline,
      this.card,
      this.accent,
      this.accentStrong,
      this.selection,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ReaderPalette)) return false;
    const mine = this.colors;
    return other.colors.every((color, i) => color === mine[i]);
  }

  /** True when the background's relative luminance is below 0.2. */
  get _isDark(): boolean {
    return relativeLuminance(this.background) < 0.2;
  }

  get termMark(): PembraColor {
    return withOpacity(this.accent, 0.72);
  }

  get publicExplainMark(): PembraColor {
    return 0xff9c9182;
  }

  get ownExplainMark(): PembraColor {
    return withOpacity(0xff6fa8dc, this._isDark ? 0.82 : 0.95);
  }

  get commentOutline(): PembraColor {
    return withOpacity(this.accent, Math.min(1, (2 * alphaOf(this.selection)) / 255));
  }

  static highlightHue(colorKey: string): PembraColor {
    return highlightHues[colorKey] ?? 0xfff2c94c;
  }

  static highlightParagraphTint(colorKey: string): PembraColor {
    return withOpacity(ReaderPalette.highlightHue(colorKey), 0.14);
  }
}

const highlightHues: Readonly<Record<string, PembraColor>> = {
  green: 0xff7bc67e,
  blue: 0xff6fa8dc,
  pink: 0xfff29bb8,
  purple: 0xffb39ddb,
};

function relativeLuminance(color: PembraColor): number {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
}

export const ReaderColorThemePalette: Readonly<Record<ReaderColorTheme, { palette: ReaderPalette }>> = {
  plain: {
    palette: new ReaderPalette(
      0xffffffff,
      0xff1a1714,
      0xff7a6f61,
      0xfffbf7f0,
      0xffeae3d5,
      0xffffffff,
      0xffd9c9ae,
      0xfffbf7f0,
      0xffb85a28,
      0xff8e3f16,
      withOpacity(0xffb85a28, 0.24),
    ),
  },
  paper: {
    palette: new ReaderPalette(
      0xfffbf7f0,
      0xff1a1714,
      0xff7a6f61,
      0xfff6efe3,
      0xffece1cc,
      0xfffbf7f0,
      0xffd9c9ae,
      0xfff6efe3,
      0xffb85a28,
      0xff8e3f16,
      withOpacity(0xffb85a28, 0.28),
    ),
  },
  sage: {
    palette: new ReaderPalette(
      0xffd3e7d7,
      0xff1a1714,
      0xff7a6f61,
      0xfffbf7f0,
      0xffeae3d5,
      0xffffffff,
      0xffd9c9ae,
      0xffe4f0e7,
      0xffb85a28,
      0xff8e3f16,
      withOpacity(0xffb85a28, 0.22),
    ),
  },
  night: {
    palette: new ReaderPalette(
      0xff1a1714,
      0xfffbf7f0,
      0xffbcb3a4,
      0xff2b2620,
      0xff463e34,
      0xff7a6f61,
      0xff463e34,
      0xff2b2620,
      0xfff0a972,
      0xfffaddc0,
      withOpacity(0xfff0a972, 0.32),
    ),
  },
};

export interface ReaderReadingOptionsInit {
  fontSize: number;
  fontFamily: ReaderFontFamily;
  downloadedFontKey: string | null;
  margin: ReaderMarginScale;
  lineSpacing: ReaderLineSpacing;
  firstLineIndent: boolean;
  pageTurn: ReaderPageTurn;
  colorTheme: ReaderColorTheme;
  backgroundIndex: number;
  showTermMarks: boolean;
  showExplainMarks: boolean;
}

/** The indent marker that opens an indented paragraph. */
export const readerIndentMarker = '\uFFFC\u2060';

/** The reader's immutable reading options. */
export class ReaderReadingOptions implements Readonly<ReaderReadingOptionsInit> {
  readonly fontSize: number;
  readonly fontFamily: ReaderFontFamily;
  readonly downloadedFontKey: string | null;
  readonly margin: ReaderMarginScale;
  readonly lineSpacing: ReaderLineSpacing;
  readonly firstLineIndent: boolean;
  readonly pageTurn: ReaderPageTurn;
  readonly colorTheme: ReaderColorTheme;
  readonly backgroundIndex: number;
  readonly showTermMarks: boolean;
  readonly showExplainMarks: boolean;

  constructor(init: ReaderReadingOptionsInit) {
    this.fontSize = Math.min(26, Math.max(14, init.fontSize));
    this.fontFamily = init.fontFamily;
    this.downloadedFontKey = init.downloadedFontKey;
    this.margin = init.margin;
    this.lineSpacing = init.lineSpacing;
    this.firstLineIndent = init.firstLineIndent;
    this.pageTurn = init.pageTurn;
    this.colorTheme = init.colorTheme;
    this.backgroundIndex = Math.min(4, Math.max(0, Math.trunc(init.backgroundIndex)));
    this.showTermMarks = init.showTermMarks;
    this.showExplainMarks = init.showExplainMarks;
  }

  static readonly defaults = new ReaderReadingOptions({
    fontSize: 16,
    fontFamily: 'serif',
    downloadedFontKey: null,
    margin: 'medium',
    lineSpacing: 'normal',
    firstLineIndent: true,
    pageTurn: 'slide',
    colorTheme: 'paper',
    backgroundIndex: 0,
    showTermMarks: true,
    showExplainMarks: true,
  });

  copyWith(changes: Partial<ReaderReadingOptionsInit>): ReaderReadingOptions {
    return new ReaderReadingOptions({ ...this, ...changes });
  }

  get indent(): string {
    return this.firstLineIndent ? readerIndentMarker : '';
  }

  get horizontalMargin(): number {
    return ReaderMarginScaleValue[this.margin].horizontal;
  }

  /** The options that decide a layout, in a fixed order. */
  get layoutKey(): readonly [
    number,
    ReaderFontFamily,
    ReaderMarginScale,
    ReaderLineSpacing,
    boolean,
    ReaderPageTurn,
  ] {
    return [
      this.fontSize,
      this.fontFamily,
      this.margin,
      this.lineSpacing,
      this.firstLineIndent,
      this.pageTurn,
    ];
  }

  /** The body text style for a palette and an optional downloaded font. */
  textStyle(palette: ReaderPalette, font?: ReaderFont | null): PembraTextStyle {
    const serif = PembraTypographyState.serifFont.text3.regular;
    const base = this.fontFamily === 'serif' ? serif : uiFont.text3.regular;
    const height = (serif.height > 0 ? serif.height : 1.6) * ReaderLineSpacingFactor[this.lineSpacing];
    const family =
      font == null
        ? {}
        : {
            fontFamily: `PembraReader_${font.key}`,
            fontFamilyFallback:
              base.fontFamily === undefined ? [] : [base.fontFamily, ...base.fontFamilyFallback],
          };
    return base.copyWith({ ...family, color: palette.text, fontSize: this.fontSize, height });
  }
}
