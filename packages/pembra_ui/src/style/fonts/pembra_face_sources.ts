// Where each face the design system can register lives. Text drawn outside the page (a picture of a
// part of the page rendered as an image) cannot reach the page's registered faces, so whoever makes
// such a picture embeds the files it needs.
import { pembraFaceLoaders } from './faces/index.ts';
import { PembraOnboardingFonts } from './pembra_onboarding_fonts.ts';

export { nearestWeight, parseUnicodeRange, textHasRange } from './pembra_font_coverage.ts';

/** One face: its CSS descriptors as @font-face writes them and the URL of its woff2 file. */
export interface PembraFaceSource {
  readonly family: string;
  /** "400", or "100 1000" for a variable face. */
  readonly weight: string;
  readonly stretch: string;
  readonly url: string;
  /** "" for every code point. */
  readonly unicodeRange: string;
}

const onboardingFamilies: readonly string[] = Object.values(PembraOnboardingFonts);

/** Every face the design system ships under `family`; none for a family it does not ship. */
export async function pembraFaceSources(family: string): Promise<readonly PembraFaceSource[]> {
  if (Object.hasOwn(pembraFaceLoaders, family)) {
    const faces = await pembraFaceLoaders[family as keyof typeof pembraFaceLoaders]();
    return faces.map(([weight, url, unicodeRange]) => ({
      family,
      weight: String(weight),
      stretch: 'normal',
      url,
      unicodeRange,
    }));
  }
  if (onboardingFamilies.includes(family)) {
    const { onboardingFaces } = await import('./faces/onboarding.ts');
    return onboardingFaces
      .filter(([name]) => name === family)
      .map(([, weight, stretch, url, unicodeRange]) => ({ family, weight, stretch, url, unicodeRange }));
  }
  return [];
}
