import { cssColor, PembraProgressBar, uiFont, usePembraColors } from 'pembra_ui';
import { usePageText } from '../../i18n/use_page_text';
import { legendPercent, visibleLanguageRatios, type PembraLanguageRatio } from './pembra_language_ratio';
import './pembra_language.css';

export interface PembraLanguageRatioBarProps {
  readonly ratios: readonly PembraLanguageRatio[];
  /** Infinity takes the available width. */
  readonly width?: number;
  readonly height?: number;
  /** None means pill-shaped segments. */
  readonly radius?: number | null;
}

/** The languages of a collection as a segmented bar: the four largest shares fill it between them. */
export function PembraLanguageRatioBar({
  ratios,
  width = Infinity,
  height = 6,
  radius = null,
}: PembraLanguageRatioBarProps) {
  const segments = visibleLanguageRatios(ratios).map((ratio) => ({
    fraction: ratio.percent,
    color: ratio.language.colors.text,
  }));
  return <PembraProgressBar segments={segments} width={width} height={height} gap={4} radius={radius} />;
}

/** The mark in front of a legend entry. */
export enum PembraLanguageSwatch {
  dot = 'dot',
  square = 'square',
}

export interface PembraLanguageLegendProps {
  /** In display order. */
  readonly ratios: readonly PembraLanguageRatio[];
  /** How many entries are listed under the bar. */
  readonly maxItems: number;
  readonly barHeight?: number;
  readonly direction?: 'vertical' | 'horizontal';
  readonly swatch?: PembraLanguageSwatch;
}

/**
 * The bar over all ratios and, under it, the first entries as given, each with its own rounded
 * percent: the listed percents are not rescaled to the entries shown.
 */
export function PembraLanguageLegend({
  ratios,
  maxItems,
  barHeight = 6,
  direction = 'vertical',
  swatch = PembraLanguageSwatch.dot,
}: PembraLanguageLegendProps) {
  const palette = usePembraColors();
  const texts = usePageText().components;
  const listed = ratios.slice(0, Math.max(0, maxItems));
  const textStyle = uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss();
  return (
    <div className="pembra-language-legend">
      <PembraLanguageRatioBar ratios={ratios} height={barHeight} />
      {listed.length > 0 ? (
        <div className="pembra-language-legend-entries" data-direction={direction}>
          {listed.map((ratio, index) => (
            <span key={`${ratio.language.name}-${index}`} className="pembra-language-legend-entry">
              <span
                className="pembra-language-swatch"
                style={{
                  backgroundColor: cssColor(ratio.language.colors.text),
                  borderRadius: swatch === PembraLanguageSwatch.dot ? '50%' : 5,
                }}
                aria-hidden="true"
              />
              <span style={textStyle}>
                {texts.booklistLanguageRatio(ratio.language.label, legendPercent(ratio.percent))}
              </span>
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
