import { PembraLocaleTag, type PembraLanguageColorPair } from 'pembra_ui';
import { services } from '../registry/service_registry';
import { PembraI18nService } from './pembra_i18n_service';
import { textGroups } from './text_groups_loader';

/**
 * The 22 languages that works, translations and booklists are written in. The member name is the
 * catalog name key under "components.language.names."; the order is the order pickers show.
 */
export class PembraSupportedLanguage {
  private constructor(
    readonly index: number,
    readonly name: string,
    /** A two-letter code in capitals; shown when the catalog has no name for the language. */
    readonly shortCode: string,
    /** The light-theme label colours; views adapt them with `PembraLanguageColorPairTheme.forBrightness`. */
    readonly colors: PembraLanguageColorPair,
  ) {}

  private static _make(name: string, shortCode: string, fill: number, text: number) {
    const language = new PembraSupportedLanguage(
      PembraSupportedLanguage._all.length,
      name,
      shortCode,
      Object.freeze({ fill, text }),
    );
    PembraSupportedLanguage._all.push(language);
    return language;
  }

  private static readonly _all: PembraSupportedLanguage[] = [];

  static readonly zhHans = PembraSupportedLanguage._make('zhHans', 'CN', 0xffefd9ce, 0xff7a3a24);
  static readonly zhHant = PembraSupportedLanguage._make('zhHant', 'TW', 0xfff2d6d2, 0xff973029);
  static readonly en = PembraSupportedLanguage._make('en', 'EN', 0xffe2e6dc, 0xff3e4a32);
  static readonly ja = PembraSupportedLanguage._make('ja', 'JP', 0xfff6e9d0, 0xff7a5320);
  static readonly ko = PembraSupportedLanguage._make('ko', 'KR', 0xffe4e8f1, 0xff3b4a6b);
  static readonly vi = PembraSupportedLanguage._make('vi', 'VN', 0xfff4dde1, 0xff7a3548);
  static readonly hi = PembraSupportedLanguage._make('hi', 'HI', 0xfffbe2c8, 0xff9c5a14);
  static readonly th = PembraSupportedLanguage._make('th', 'TH', 0xffefdfec, 0xff6e3a6b);
  static readonly id = PembraSupportedLanguage._make('id', 'ID', 0xfff7dad5, 0xff8e392e);
  static readonly ms = PembraSupportedLanguage._make('ms', 'MS', 0xffe6ecdb, 0xff4a6a2e);
  static readonly fil = PembraSupportedLanguage._make('fil', 'PH', 0xfff4eac9, 0xff876510);
  static readonly my = PembraSupportedLanguage._make('my', 'MM', 0xfffce7cc, 0xffb05d12);
  static readonly km = PembraSupportedLanguage._make('km', 'KH', 0xffe5eaf3, 0xff2f4e80);
  static readonly lo = PembraSupportedLanguage._make('lo', 'LO', 0xffd7e6e3, 0xff2c5c58);
  static readonly ru = PembraSupportedLanguage._make('ru', 'RU', 0xffecdee1, 0xff6e2c39);
  static readonly es = PembraSupportedLanguage._make('es', 'ES', 0xfff8e0c6, 0xff9c4e15);
  static readonly pt = PembraSupportedLanguage._make('pt', 'PT', 0xffdbe8dc, 0xff2e5f46);
  static readonly fr = PembraSupportedLanguage._make('fr', 'FR', 0xffe1e4f2, 0xff3a3f82);
  static readonly de = PembraSupportedLanguage._make('de', 'DE', 0xffe9e5dd, 0xff4b453c);
  static readonly ar = PembraSupportedLanguage._make('ar', 'AR', 0xffe7e2d2, 0xff5e5326);
  static readonly fa = PembraSupportedLanguage._make('fa', 'FA', 0xffd3e9eb, 0xff1f5e68);
  static readonly tr = PembraSupportedLanguage._make('tr', 'TR', 0xffe6e0f1, 0xff553c88);

  /** Every member in index order: the list that language pickers show. */
  static get values(): readonly PembraSupportedLanguage[] {
    return PembraSupportedLanguage._all;
  }

  /** The member of a wire locale tag (zh-TW gives zhHant, pt-BR gives pt), or nothing. */
  static fromLocale(tag: string | null | undefined): PembraSupportedLanguage | undefined {
    if (!tag?.trim()) return undefined;
    const key = PembraLocaleTag.parse(tag).languageNameKey;
    return PembraSupportedLanguage._all.find((language) => language.name === key);
  }

  /** The locale code the backend's language policy expects. */
  get policyLocale(): string {
    if (this === PembraSupportedLanguage.zhHans) return 'zh-CN';
    if (this === PembraSupportedLanguage.zhHant) return 'zh-TW';
    return this.name;
  }

  /** The display name in the current interface language, or the short code without one. */
  get label(): string {
    const i18n = services.maybeFind(PembraI18nService);
    if (!i18n) return this.shortCode;
    return new (textGroups().PembraLanguageText)(i18n.catalog).name(this.name, this.shortCode);
  }

  toString(): string {
    return this.name;
  }
}
