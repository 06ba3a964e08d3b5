import { PembraLocaleTag } from 'pembra_ui';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { CountryCatalog } from '../../../../platform/country_catalog';

export interface RegionEntry {
  /** ISO 3166-1 alpha-2, upper case. */
  readonly code: string;
  readonly label: string;
}

/** Languages whose country names the list carries; every other language reads English names. */
const namedLanguages: ReadonlySet<string> = new Set([
  'de',
  'en',
  'es',
  'fr',
  'id',
  'ja',
  'ko',
  'pt',
  'ru',
  'tr',
]);

/** The language the country names of an interface-language tag come in. */
export function regionLocale(tag: string): string {
  const parsed = PembraLocaleTag.parse(tag);
  if (parsed.language === 'zh') return parsed.isTraditionalChinese ? 'zh-Hant' : 'zh-Hans';
  return namedLanguages.has(parsed.language) ? parsed.language : 'en';
}

const cache = new Map<string, readonly RegionEntry[]>();

/** The regions a profile can name, labelled and sorted for an interface language. */
export const ProfileOptionCatalog = {
  /** Built once per interface tag (with the catalog texts of that moment) and kept. */
  regionsFor(tag: string): readonly RegionEntry[] {
    const cached = cache.get(tag);
    if (cached) return cached;
    const text = appText.pages.profileProfileEdit;
    const entries = CountryCatalog.countries(regionLocale(tag)).map((country) => ({
      code: country.code,
      label: text.regionOption(country.name, country.code),
    }));
    // Code-unit order, the same on every device, not the collation of one language.
    entries.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
    const frozen = Object.freeze(entries);
    cache.set(tag, frozen);
    return frozen;
  },
};
