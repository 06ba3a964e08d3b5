/*
 * Checks how the onboarding film's texts are parsed and looked up, first on small invented files
 * and then on the assets in the repository. The invented ones go through JSON.stringify, so the
 * parser gets text just as it does for the real file. The last group parses the phone's text file
 * once while the tests are collected, then uses its language rows to work out which clips and
 * pages have to exist.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentLanguageCodes } from '../../../../server/src/routes/i18n_languages';
import { LoginSceneVariant } from '../../../common/components/auth/login_scene_variant';
import { AssetsData, AssetsVideos } from './onboarding_assets';
import { OnboardingFilmText, OnboardingFilmTextError } from './onboarding_film_text';

const row = (code: string, script = 'latin') => ({
  code,
  name: code.toUpperCase(),
  script,
  font: 'PembraOnboardingSans',
  prompt: `prompt ${code}`,
  hint: `hint ${code}`,
});
/**
 * The placeholder stands twice in "selected", so replacing just the first one would turn '3 of
 * them, 3' into '3 of them, {n}' and fail.
 */
const copy = { next: 'Next', prefsTitle: 'Title', done: 'Done', selected: '{n} of them, {n}' };

function film(codes: readonly string[]): OnboardingFilmText {
  return OnboardingFilmText.parse(
    JSON.stringify({ langs: codes.map((code) => row(code)), copy: { en: copy } }),
  );
}

describe('OnboardingFilmText.parse', () => {
  // JSON.stringify drops keys set to undefined, so those cases test a missing key, while the
  // numeric name tests a wrong type. The Japanese-only case is valid in every field and can be
  // refused only by the closing check for an "en" copy.
  it.each([
    ['a row without its font', { langs: [{ ...row('en'), font: undefined }], copy: { en: copy } }],
    ['a row with a numeric name', { langs: [{ ...row('en'), name: 3 }], copy: { en: copy } }],
    ['langs that are not a list', { langs: {}, copy: { en: copy } }],
    ['a copy without "selected"', { langs: [row('en')], copy: { en: { ...copy, selected: undefined } } }],
    ['no English copy', { langs: [row('ja')], copy: { ja: copy } }],
  ])('refuses %s', (_, json) => {
    expect(() => OnboardingFilmText.parse(JSON.stringify(json))).toThrow(OnboardingFilmTextError);
  });

  it('refuses a text that is not JSON', () => {
    expect(() => OnboardingFilmText.parse('{')).toThrow(OnboardingFilmTextError);
  });

  it('falls back to the English copy and fills every count', () => {
    const text = film(['en', 'ja']);
    expect(text.copyFor('ja').selectedCount(3)).toBe('3 of them, 3');
    expect(text.langs.map((lang) => lang.latin)).toEqual([true, true]);
  });
});

describe('OnboardingFilmText.indexForSystem', () => {
  // English sits on row 3 on purpose: 'fr-FR' has no row and must land there, which a plain fall
  // back to row 0 would not do.
  const text = film(['zh-Hans', 'zh-Hant', 'ja', 'en', 'pt']);
  it.each([
    ['zh-TW', 1],
    ['zh-Hant-TW', 1],
    ['zh-HK', 1],
    ['zh-MO', 1],
    ['zh-CN', 0],
    ['zh', 0],
    ['pt-BR', 4],
    ['pt_BR', 4],
    ['ja-JP', 2],
    ['en-US', 3],
    ['fr-FR', 3],
  ])('starts %s on row %i', (tag, index) => {
    expect(text.indexForSystem(tag)).toBe(index);
  });

  // 'fr' turns into 'en', which has no row either, so the failed search (-1) becomes row 0.
  it('starts on the first row when English is missing too', () => {
    expect(film(['ja', 'ko']).indexForSystem('fr')).toBe(0);
  });
});

describe('the film assets', () => {
  const root = resolve(import.meta.dirname, '../../../..');
  const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
  const text = OnboardingFilmText.parse(read(AssetsData.onboardingPhone));

  it('lists languages the backend knows, with a copy for each', () => {
    const known = new Set(contentLanguageCodes);
    expect(text.langs.length).toBeGreaterThanOrEqual(6);
    for (const lang of text.langs) {
      expect(known.has(lang.code), lang.code).toBe(true);
      expect(text.copy.has(lang.code), lang.code).toBe(true);
    }
  });

  it('has every clip, page and tracking file for every variant and language', () => {
    const paths = [AssetsData.onboardingDeskStill, 'shaders/onboarding_glitch.frag'];
    for (const variant of LoginSceneVariant.values) {
      paths.push(
        AssetsVideos.onboardingDollyA(variant),
        AssetsVideos.onboardingDesk(variant),
        AssetsVideos.onboardingDollyBTrack(variant),
        ...text.langs.map((lang) => AssetsVideos.onboardingDollyB(variant, lang.code)),
      );
    }
    for (const lang of text.langs) {
      paths.push(
        AssetsData.onboardingBookPage(lang.code, true),
        AssetsData.onboardingBookPage(lang.code, false),
      );
    }
    // An empty file counts as missing, like an unreadable one. Collecting the paths before
    // asserting makes a failure list them all at once.
    const missing = paths.filter((path) => {
      try {
        return readFileSync(resolve(root, path)).length === 0;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });
});
