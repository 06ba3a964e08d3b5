/*
 * Renders a title followed by up to two optional markers, taking the title's colour from the
 * palette hook and its font from shared typography state.
 */
import { PembraTag, PembraTypographyState, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { PembraLanguageChip } from '../language/pembra_language_chip';
import './profile_rows.css';

/** A title in the content serif, with its language chip and a status tag when given. */
export function ProfileListTitle({
  title,
  language,
  tag,
}: {
  readonly title: string;
  readonly language?: PembraSupportedLanguage | null;
  /**
   * Checked by truthiness, so an empty string leaves the tag out just as null or undefined does.
   */
  readonly tag?: string | null;
}): ReactElement {
  // React hook: keep this call unconditional, ahead of any early return.
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  return (
    <div className="profile-list-title">
      <span style={serif.text4.bold.copyWith({ color: palette.ink }).toCss()}>{title}</span>
      {language ? <PembraLanguageChip language={language} /> : null}
      {tag ? <PembraTag label={tag} /> : null}
    </div>
  );
}
