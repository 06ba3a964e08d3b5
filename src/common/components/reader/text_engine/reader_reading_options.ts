import {
  PembraTextStyle,
  PembraTypographyState,
  alphaOf,
  blueOf,
  greenOf,
  redOf,
  uiFont,
  withOpacity,
  type PembraColor,
} from 'pembra_ui';

export type ReaderFontFamily = 'serif' | 'sans';
export type ReaderMarginScale = 'small' | 'medium' | 'large';
export type ReaderLineSpacing = 'tight' | 'normal' | 'loose';
export type ReaderPageTurn = 'slide' | 'scroll';
export type ReaderColorTheme = 'plain' | 'paper' | 'sage' | 'night';

/** The members of each option kind in index order; the stored form is the member name. */
export const readerFontFamilies: readonly ReaderFontFamily[] = ['serif', 'sans'];
export const readerMarginScales: readonly ReaderMarginScale[] = ['small', 'medium', 'large'];
export const readerLineSpacings: readonly ReaderLineSpacing[] = ['tight', 'normal', 'loose'];
export const readerPageTurns: readonly ReaderPageTurn[] = ['slide', 'scroll'];
export const readerColorThemes: readonly ReaderColorTheme[] = ['plain', 'paper', 'sage', 'night'];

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

  private get colors(): ConstructorParameters<typeof ReaderPalette> {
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

  /** This palette on another background. */
  copyWith(background: PembraColor): ReaderPalette {
    const [, ...rest] = this.colors;
    return new ReaderPalette(background, ...rest);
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

// The accent sets small text on the page (chapter ordinal, footnote badge, note card title), so
// each light theme takes the brand orange darkened just enough to hold 4.5:1 on its darkest
// background and on its card; sage's darkest green needs a deeper shade than the cream pages.
// The selection tints keep the brand orange: they sit under the text and carry no text.
const lightPageAccent: PembraColor = 0xff9f4e23;
const sageAccent: PembraColor = 0xff803f1c;
// The secondary text sets small labels and messages on the page, its bars and its cards, so it is
// darkened the same way: the warm grey just dark enough for 4.5:1 on the darkest cream page, and a
// deeper one for sage.
const lightPageSecondaryText: PembraColor = 0xff6d6357;
const sageSecondaryText: PembraColor = 0xff585046;

/** A theme's fixed palette and its five backgrounds (the first is the palette's own). */
export interface ReaderThemeColors {
  readonly palette: ReaderPalette;
  readonly backgrounds: readonly PembraColor[];
}

export const ReaderColorThemePalette: Readonly<Record<ReaderColorTheme, ReaderThemeColors>> = {
  plain: {
    backgrounds: [0xffffffff, 0xfffbf7f0, 0xfffdf9f0, 0xfff6efe3, 0xffeae3d5],
    palette: new ReaderPalette(
      0xffffffff,
      0xff1a1714,
      lightPageSecondaryText,
      0xfffbf7f0,
      0xffeae3d5,
      0xffffffff,
      0xffd9c9ae,
      0xfffbf7f0,
      lightPageAccent,
      0xff8e3f16,
      withOpacity(0xffb85a28, 0.24),
    ),
  },
  paper: {
    backgrounds: [0xfffbf7f0, 0xfffdf9f0, 0xfff6efe3, 0xfffdf1e6, 0xfffaddc0],
    palette: new ReaderPalette(
      0xfffbf7f0,
      0xff1a1714,
      lightPageSecondaryText,
      0xfff6efe3,
      0xffece1cc,
      0xfffbf7f0,
      0xffd9c9ae,
      0xfff6efe3,
      lightPageAccent,
      0xff8e3f16,
      withOpacity(0xffb85a28, 0.28),
    ),
  },
  sage: {
    backgrounds: [0xffd3e7d7, 0xffe4f0e7, 0xffc6dfcb, 0xffb9d6bf, 0xffa9ccb1],
    palette: new ReaderPalette(
      0xffd3e7d7,
      0xff1a1714,
      sageSecondaryText,
      0xfffbf7f0,
      0xffeae3d5,
      0xffffffff,
      0xffd9c9ae,
      0xffe4f0e7,
      sageAccent,
      0xff8e3f16,
      withOpacity(0xffb85a28, 0.22),
    ),
  },
  night: {
    backgrounds: [0xff1a1714, 0xff0f0d0b, 0xff221e19, 0xff2b2620, 0xff463e34],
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

const readerOptionFields: readonly (keyof ReaderReadingOptionsInit)[] = [
  'fontSize',
  'fontFamily',
  'downloadedFontKey',
  'margin',
  'lineSpacing',
  'firstLineIndent',
  'pageTurn',
  'colorTheme',
  'backgroundIndex',
  'showTermMarks',
  'showExplainMarks',
];

/** The indent marker that opens an indented paragraph. */
export const readerIndentMarker = '\uFFFC\u2060';

/** Each theme's palette on each of its backgrounds, by "theme:background". */
const palettesOnBackgrounds = new Map<string, ReaderPalette>();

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

  /**
   * A new record with the given fields. A new theme without a background starts at its first
   * background; a base family without a font key leaves the downloaded font (a key alone never
   * clears it). Sizes and indices out of range are clamped.
   */
  copyWith(changes: Partial<ReaderReadingOptionsInit>): ReaderReadingOptions {
    const colorTheme = changes.colorTheme ?? this.colorTheme;
    const backgroundIndex =
      changes.backgroundIndex ?? (colorTheme === this.colorTheme ? this.backgroundIndex : 0);
    const downloadedFontKey =
      changes.fontFamily !== undefined
        ? (changes.downloadedFontKey ?? null)
        : (changes.downloadedFontKey ?? this.downloadedFontKey);
    return new ReaderReadingOptions({ ...this, ...changes, colorTheme, backgroundIndex, downloadedFontKey });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ReaderReadingOptions)) return false;
    return readerOptionFields.every((field) => other[field] === this[field]);
  }

  /**
   * The theme's palette on the chosen background: one object for each theme and background, so
   * that what is built from it (a page's slots) is built again only when the colours change.
   */
  get palette(): ReaderPalette {
    const theme = ReaderColorThemePalette[this.colorTheme];
    const index = Math.min(this.backgroundIndex, theme.backgrounds.length - 1);
    const key = `${this.colorTheme}:${index}`;
    let palette = palettesOnBackgrounds.get(key);
    if (palette === undefined) {
      palette = theme.palette.copyWith(theme.backgrounds[index]!);
      palettesOnBackgrounds.set(key, palette);
    }
    return palette;
  }

  /** The stored form, members in their fixed order; no font key member when there is none. */
  toJson(): Record<string, unknown> {
    return {
      font_size: this.fontSize,
      font_family: this.fontFamily,
      ...(this.downloadedFontKey === null ? {} : { downloaded_font_key: this.downloadedFontKey }),
      margin: this.margin,
      line_spacing: this.lineSpacing,
      first_line_indent: this.firstLineIndent,
      page_turn: this.pageTurn,
      color_theme: this.colorTheme,
      background_index: this.backgroundIndex,
      show_term_marks: this.showTermMarks,
      show_explain_marks: this.showExplainMarks,
    };
  }

  /** Compact JSON; a whole size keeps its fraction ("16.0"), as every reader of the key expects a real number. */
  encode(): string {
    return JSON.stringify(this.toJson()).replace(/^\{"font_size":(-?\d+)(?=,)/, (whole, size: string) =>
      Number.isInteger(this.fontSize) ? `{"font_size":${size}.0` : whole,
    );
  }

  /**
   * The record a stored text describes. Stored data never stops the reader: a text that is not a
   * JSON object gives the defaults, and each member that is missing or of another type gives its own.
   */
  static decode(text: string | null | undefined): ReaderReadingOptions {
    if (text == null || text === '') return ReaderReadingOptions.defaults;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) return ReaderReadingOptions.defaults;
      throw error;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return ReaderReadingOptions.defaults;
    }
    const json = parsed as Record<string, unknown>;
    const d = ReaderReadingOptions.defaults;
    const number = (name: string, fallback: number) =>
      typeof json[name] === 'number' ? (json[name] as number) : fallback;
    const member = <T extends string>(name: string, members: readonly T[], fallback: T): T =>
      members.find((value) => value === json[name]) ?? fallback;
    const flag = (name: string) => (typeof json[name] === 'boolean' ? (json[name] as boolean) : true);
    return new ReaderReadingOptions({
      fontSize: number('font_size', d.fontSize),
      fontFamily: member('font_family', readerFontFamilies, d.fontFamily),
      downloadedFontKey: typeof json.downloaded_font_key === 'string' ? json.downloaded_font_key : null,
      margin: member('margin', readerMarginScales, d.margin),
      lineSpacing: member('line_spacing', readerLineSpacings, d.lineSpacing),
      firstLineIndent: flag('first_line_indent'),
      pageTurn: member('page_turn', readerPageTurns, d.pageTurn),
      colorTheme: member('color_theme', readerColorThemes, d.colorTheme),
      backgroundIndex: number('background_index', d.backgroundIndex),
      showTermMarks: flag('show_term_marks'),
      showExplainMarks: flag('show_explain_marks'),
    });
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
    const body = { color: palette.text, fontSize: this.fontSize, height };
    if (font == null) return base.copyWith(body);
    // A downloaded face draws the text; the base family stays behind it for what the face lacks.
    return new PembraTextStyle({
      ...body,
      fontWeight: base.fontWeight,
      fontFamily: `PembraReader_${font.key}`,
      fontFamilyFallback: base.fontFamily === undefined ? [] : [base.fontFamily, ...base.fontFamilyFallback],
    });
  }
}
