import { action, makeObservable, observableRef } from 'mobx';
import { applyInterfaceFonts } from './pembra_fonts.ts';
import { PembraTextStyles } from './pembra_text_styles.ts';
import { PembraTypographyLocale, type PembraSerifFamily } from './pembra_typography_locale.ts';

class PembraTypographyStateStore {
  locale: PembraTypographyLocale = PembraTypographyLocale.resolve();
  serifFont: PembraTextStyles = PembraTextStyles.content(this.locale);

  constructor() {
    makeObservable(this, { locale: observableRef, serifFont: observableRef, useTag: action });
  }

  /**
   * Makes the tag's typography current and its interface faces those of the page; a tag with the
   * same canonical form changes nothing.
   */
  useTag(tag: string | null | undefined): void {
    const next = PembraTypographyLocale.resolveTag(tag);
    applyInterfaceFonts(next);
    if (next.tag === this.locale.tag) return;
    this.locale = next;
    this.serifFont = PembraTextStyles.content(next);
  }

  /** The bare family for figures set in the serif face; the Latin serif's figures come from EB Garamond. */
  get serifNumeralFontFamily(): PembraSerifFamily {
    const family = this.locale.family;
    return family === 'PembraSerifLatin' ? 'PembraSerifEbGaramond' : family;
  }
}

/**
 * The process-wide content typography. The language service calls `useTag` with the interface
 * language after every catalog load; observer views that read `serifFont` follow it.
 */
export const PembraTypographyState = new PembraTypographyStateStore();
export type { PembraTypographyStateStore };

/** The current serif family for figures (see `PembraTypographyState.serifNumeralFontFamily`). */
export function serifNumeralFontFamily(): PembraSerifFamily {
  return PembraTypographyState.serifNumeralFontFamily;
}
