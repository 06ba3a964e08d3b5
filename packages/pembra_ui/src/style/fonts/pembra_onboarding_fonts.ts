// The four families of the onboarding phone screen. The screen draws them on a canvas, which does
// not fetch faces by itself the way CSS text does, so the screen installs them all when it opens
// and waits for the faces its text needs before each paint that uses them.

export const PembraOnboardingFonts = {
  /** Variable, with the axes "wght" (100 to 1000) and "wdth" (25 % to 151 %). */
  sans: 'PembraOnboardingSans',
  mono: 'PembraOnboardingMono',
  displaySc: 'PembraOnboardingDisplaySc',
  displayKo: 'PembraOnboardingDisplayKo',
} as const;

let installed: Promise<void> | null = null;

/**
 * Adds every face of the onboarding families to the page (once); each subset file is still fetched
 * only when a character of its range is drawn. Does nothing where the page has no FontFace API.
 */
export function installPembraOnboardingFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') {
    return Promise.resolve();
  }
  installed ??= import('./faces/onboarding.ts').then(({ onboardingFaces }) => {
    for (const [family, weight, stretch, url, unicodeRange] of onboardingFaces) {
      const descriptors: FontFaceDescriptors = { weight, stretch, style: 'normal', display: 'swap' };
      if (unicodeRange !== '') descriptors.unicodeRange = unicodeRange;
      document.fonts.add(new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, descriptors));
    }
  });
  return installed;
}
