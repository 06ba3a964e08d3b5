import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';

/** The share of one language among a collection's works, in percent (not rounded). */
export class PembraLanguageRatio {
  constructor(
    readonly language: PembraSupportedLanguage,
    readonly percent: number,
  ) {}

  /**
   * The share of each supported language among the works' locale codes (one code a work), largest
   * first; equal shares keep the order in which their languages first appear. Unknown codes are
   * left out of the count.
   */
  static fromLocales(locales: readonly (string | null | undefined)[]): PembraLanguageRatio[] {
    const counts = new Map<PembraSupportedLanguage, number>();
    for (const locale of locales) {
      const language = PembraSupportedLanguage.fromLocale(locale);
      if (language !== undefined) counts.set(language, (counts.get(language) ?? 0) + 1);
    }
    const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
    if (total === 0) return [];
    // Array sort is stable, so equal counts stay in the order of first appearance.
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([language, count]) => new PembraLanguageRatio(language, (count / total) * 100));
  }
}

/** The ratios a bar draws: finite and above 0, largest first (equal ones in given order), at most 4. */
export function visibleLanguageRatios(ratios: readonly PembraLanguageRatio[]): PembraLanguageRatio[] {
  return ratios
    .filter((ratio) => Number.isFinite(ratio.percent) && ratio.percent > 0)
    .sort((a, b) => b.percent - a.percent)
    .slice(0, 4);
}

/** A percent as the legend writes it: a whole number, halves rounded away from zero. */
export function legendPercent(percent: number): string {
  if (!Number.isFinite(percent)) return String(percent);
  return String(Math.sign(percent) * Math.round(Math.abs(percent)));
}
