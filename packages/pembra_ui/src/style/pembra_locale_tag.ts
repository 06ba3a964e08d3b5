/**
 * A parsed and normalised language tag ("zh-Hant-TW", "en-US"). The rules are our own rather than
 * Intl.Locale's: any text parses, blanks default to Simplified Chinese, unknown parts are dropped.
 */
export class PembraLocaleTag {
  private constructor(
    /** Lower-case language subtag, never empty. */
    readonly language: string,
    /** Four-letter script subtag in title case, when present. */
    readonly script: string | undefined,
    /** Two- or three-character region subtag in upper case, when present. */
    readonly region: string | undefined,
  ) {
    this.tag = [language, script, region].filter((part) => part !== undefined).join('-');
  }

  /** The canonical tag: language, script, region joined by "-". */
  readonly tag: string;

  static parse(text: string | null | undefined): PembraLocaleTag {
    const trimmed = (text ?? '').trim();
    const source = trimmed === '' ? 'zh-Hans' : trimmed.replaceAll('_', '-');
    const parts = source
      .split('-')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    const language = parts[0]?.toLowerCase() ?? 'zh';
    let script: string | undefined;
    let region: string | undefined;
    for (const part of parts.slice(1)) {
      if (part.length === 2 || part.length === 3) {
        region = part.toUpperCase();
      } else if (part.length === 4) {
        script = part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
      }
    }
    return new PembraLocaleTag(language, script, region);
  }

  /** True for the Traditional script or a Taiwan, Hong Kong or Macao region; the language is not tested. */
  get isTraditionalChinese(): boolean {
    return this.script === 'Hant' || this.region === 'TW' || this.region === 'HK' || this.region === 'MO';
  }

  /** The last segment of the catalog key that names this language. */
  get languageNameKey(): string {
    if (this.language !== 'zh') return this.language;
    return this.isTraditionalChinese ? 'zhHant' : 'zhHans';
  }

  /**
   * The platform locale. Subtags that the platform rejects (a script of digits, a three-letter
   * region) are left out rather than failing, so every parsed tag has a usable locale.
   */
  toLocale(): Intl.Locale {
    const options: Intl.LocaleOptions = {};
    if (this.script !== undefined && /^[A-Za-z]{4}$/.test(this.script)) options.script = this.script;
    if (this.region !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(this.region)) options.region = this.region;
    try {
      return new Intl.Locale(this.language, options);
    } catch {
      return new Intl.Locale(
        /^[a-z]{2,3}$|^[a-z]{5,8}$/.test(this.language) ? this.language : 'und',
        options,
      );
    }
  }

  equals(other: PembraLocaleTag): boolean {
    return this.tag === other.tag;
  }

  toString(): string {
    return this.tag;
  }
}
