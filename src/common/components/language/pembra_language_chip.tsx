import {
  cssColor,
  PembraLanguageColorPairTheme,
  PembraThemeContext,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useContext } from 'react';
import type { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import './pembra_language.css';

/** How a language chip is drawn; every chip is a tag. */
export enum PembraLanguageChipMode {
  tag = 'tag',
}

export interface PembraLanguageChipProps {
  readonly language: PembraSupportedLanguage;
  readonly mode?: PembraLanguageChipMode;
}

/** The coloured tag of a content language beside a comment, a review, a post or a title. */
export function PembraLanguageChip({ language }: PembraLanguageChipProps) {
  const palette = usePembraColors();
  const brightness = useContext(PembraThemeContext)?.brightness ?? 'light';
  const colors = PembraLanguageColorPairTheme.forBrightness(language.colors, brightness, palette.paper);
  const label = language.label;
  return (
    <span
      className="pembra-language-chip"
      style={{ backgroundColor: cssColor(colors.fill) }}
      role="img"
      aria-label={label}
      data-language={language.name}
    >
      <span aria-hidden="true" style={uiFont.text6.bold.copyWith({ color: colors.text }).toCss()}>
        {label}
      </span>
    </span>
  );
}
