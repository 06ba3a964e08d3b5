import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { cssFontFaceRuleCount, fontsUsedBy } from './support/fonts';

/** A page on the splash in `locale`, its faces loaded; the runtime check never answers, so it stays. */
async function openSplash(
  browser: Browser,
  origin: string,
  locale: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  const page = await context.newPage();
  await page.route('**/api/v1/client/runtime', () => undefined);
  await page.goto(`${origin}/`);
  await page.locator('.pembra-splash p').waitFor({ state: 'visible' });
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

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
  const { context, page } = await openSplash(browser, backend.origin, locale);
  try {
    expect(await cssFontFaceRuleCount(page)).toBe(0);
    // A subset the line needs beyond the first faces may still be on its way once the faces
    // registered so far are ready (on a busy machine especially): the device face stands in until then.
    await expect
      .poll(async () => (await fontsUsedBy(page, '.pembra-splash p')).filter((font) => !font.isCustomFont), {
        timeout: 15_000,
      })
      .toEqual([]);
    const fonts = await fontsUsedBy(page, '.pembra-splash p');
    const families = new Set(fonts.map((font) => font.familyName));
    expect(families.has(face)).toBe(true);
    expect([...families].filter((family) => family !== face && family !== 'Roboto')).toEqual([]);
  } finally {
    await context.close();
  }
});

// An English interface registers the Chinese face behind its own only when Chinese is drawn: a
// title in Chinese that appears later is then drawn in Noto Sans SC, not in a device face.
test('an English interface draws Chinese text that appears later in its fallback face', async ({
  browser,
  backend,
}) => {
  const { context, page } = await openSplash(browser, backend.origin, 'en-US');
  try {
    const faceList = page.waitForResponse((response) => /\/PembraUiSc-[^/]*\.js$/.test(response.url()));
    await page.evaluate(() => {
      const title = document.createElement('p');
      title.id = 'late-title';
      title.textContent = '山风翻书';
      document.querySelector('.pembra-splash')!.append(title);
    });
    await faceList;
    await page.waitForFunction(() => document.fonts.check('16px "PembraUiSc"', '山风翻书'));
    await page.evaluate(() => document.fonts.ready);
    const fonts = await fontsUsedBy(page, '#late-title');
    expect(fonts.map((font) => font.familyName)).toEqual(['Noto Sans SC']);
  } finally {
    await context.close();
  }
});
