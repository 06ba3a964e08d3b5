/*
 * Renders the legend and the language chip and reads the result back from the DOM. The legend
 * cases run from locale codes through fromLocales to the displayed text, so they cover the
 * computing of shares and their rounding together. The chip cases compare its fill with the colour
 * pair computed for the same theme.
 */
import { cssColor, PembraLanguageColorPairTheme, PembraThemeColors, PembraThemeProvider } from 'pembra_ui';
import { describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { PembraSupportedLanguage as L } from '../../i18n/pembra_supported_language';
import { PembraLanguageChip } from './pembra_language_chip';
import { PembraLanguageRatio } from './pembra_language_ratio';
import { PembraLanguageLegend } from './pembra_language_ratio_bar';

// The expected strings below are English, and the legend takes its wording from the page text.
withEnglishCatalog();

const entries = (host: HTMLElement) =>
  [...host.querySelectorAll('.pembra-language-legend-entry')].map((entry) => entry.textContent);

describe('PembraLanguageLegend', () => {
  it.each([
    [
      'six equal languages list four, unrescaled',
      ['en', 'ja', 'ko', 'fr', 'de', 'es'],
      ['English 17%', 'Japanese 17%', 'Korean 17%', 'French 17%'],
    ],
    [
      'an eighth rounds half up',
      ['en', 'en', 'en', 'en', 'en', 'en', 'en', 'ja'],
      ['English 88%', 'Japanese 13%'],
    ],
    ['nothing lists nothing', [], []],
  ])('%s', (_name, locales, expected) => {
    const { host } = render(
      <PembraLanguageLegend ratios={PembraLanguageRatio.fromLocales(locales)} maxItems={4} />,
    );
    // Entries are rounded one by one, so their sum can miss 100: 7 of 8 is 87.5, written 88, and 1
    // of 8 is 12.5, written 13, which makes 101.
    expect(entries(host)).toEqual(expected);
    expect(host.querySelector('.pembra-language-legend-entries') !== null).toBe(expected.length > 0);
  });

  it('lists a ratio of 0 that the bar leaves out', () => {
    const { host } = render(
      <PembraLanguageLegend
        ratios={[new PembraLanguageRatio(L.en, 100), new PembraLanguageRatio(L.ja, 0)]}
        maxItems={4}
      />,
    );
    // The legend slices the ratios as given, without the filter for shares above 0 that the bar
    // applies.
    expect(entries(host)).toEqual(['English 100%', 'Japanese 0%']);
  });
});

describe('PembraLanguageChip', () => {
  it.each(['light', 'dark'] as const)(
    'takes the pair for the %s theme and is named by the language',
    (brightness) => {
      const { host } = render(
        <PembraThemeProvider brightness={brightness}>
          <PembraLanguageChip language={L.ja} />
        </PembraThemeProvider>,
      );
      const chip = host.querySelector<HTMLElement>('.pembra-language-chip')!;
      const pair = PembraLanguageColorPairTheme.forBrightness(
        L.ja.colors,
        brightness,
        PembraThemeColors.forBrightness(brightness).paper,
      );
      expect(chip.getAttribute('aria-label')).toBe('Japanese');
      // Whitespace is stripped from both sides because the DOM may write a colour back with
      // different spacing than cssColor produced.
      expect(chip.style.backgroundColor.replace(/\s/g, '')).toBe(cssColor(pair.fill).replace(/\s/g, ''));
    },
  );
});
