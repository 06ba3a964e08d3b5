import { expect, test } from './support/fixtures';
import { cssFontFaceRuleCount, fontsUsedBy } from './support/fonts';

// The splash's line in each interface language with a script of its own is drawn only in bundled
// faces: Roboto for spaces and Latin punctuation, the language's own Noto Sans face for the rest.
test.for([
  ['ja-JP', 'Noto Sans JP'],
  ['zh-TW', 'Noto Sans TC'],
  ['zh-CN', 'Noto Sans SC'],
  ['ko-KR', 'Noto Sans KR'],
  ['th-TH', 'Noto Sans Thai'],
  ['hi-IN', 'Noto Sans Devanagari'],
  ['km-KH', 'Noto Sans Khmer'],
  ['lo-LA', 'Noto Sans Lao'],
  ['my-MM', 'Noto Sans Myanmar'],
] as const)('the %s interface is drawn in %s', async ([locale, face], { browser, backend }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  try {
    const page = await context.newPage();
    // The runtime check never answers, so the splash stays on screen to be looked at.
    await page.route('**/api/v1/client/runtime', () => undefined);
    await page.goto(`${backend.origin}/`);
    await page.locator('.pembra-splash p').waitFor({ state: 'visible' });
    await page.evaluate(() => document.fonts.ready);
    expect(await cssFontFaceRuleCount(page)).toBe(0);
    const fonts = await fontsUsedBy(page, '.pembra-splash p');
    expect(fonts.filter((font) => !font.isCustomFont)).toEqual([]);
    const families = new Set(fonts.map((font) => font.familyName));
    expect(families.has(face)).toBe(true);
    expect([...families].filter((family) => family !== face && family !== 'Roboto')).toEqual([]);
  } finally {
    await context.close();
  }
});
