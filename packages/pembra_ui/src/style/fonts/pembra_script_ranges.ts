// The characters a family is there to draw, by script block, as CSS unicode-range values. A family
// that stands behind another in a font stack is registered only once the page draws one of these
// characters with that stack (the probe of the font registry watches for it), so an English screen
// never fetches the face lists of Chinese, Japanese or Korean.

const han =
  'U+2E80-2FDF, U+3000-303F, U+3190-319F, U+31C0-31EF, U+3200-33FF, U+3400-4DBF, U+4E00-9FFF, ' +
  'U+F900-FAFF, U+FE30-FE4F, U+FF00-FFEF, U+20000-2FA1F';
const bopomofo = 'U+3100-312F, U+31A0-31BF';
const kana = 'U+3040-30FF, U+31F0-31FF';
const hangul = 'U+1100-11FF, U+3130-318F, U+A960-A97F, U+AC00-D7FF';
const latin = 'U+0000-024F, U+0259, U+02B0-036F, U+1E00-1EFF, U+2000-20CF, U+2100-218F';
const greekCyrillic = 'U+0370-03FF, U+0400-052F, U+1C80-1C8F, U+1F00-1FFF, U+2DE0-2DFF, U+A640-A69F';
const arabic = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF';

export const pembraScriptRanges: Readonly<Record<string, string>> = {
  PembraUi: `${latin}, ${greekCyrillic}`,
  PembraUiSc: `${han}, ${bopomofo}`,
  PembraUiTc: `${han}, ${bopomofo}`,
  PembraUiJa: `${han}, ${kana}`,
  PembraUiKo: `${han}, ${hangul}`,
  PembraUiTh: 'U+0E00-0E7F',
  PembraUiHi: 'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF',
  PembraUiKm: 'U+1780-17FF, U+19E0-19FF',
  PembraUiLo: 'U+0E80-0EFF',
  PembraUiMy: 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F',
  PembraSerifSc: `${han}, ${bopomofo}`,
  PembraSerifTc: `${han}, ${bopomofo}`,
  PembraSerifJa: `${han}, ${kana}`,
  PembraSerifKo: `${han}, ${hangul}`,
  PembraSerifLatin: latin,
  PembraSerifEbGaramond: `${latin}, ${greekCyrillic}`,
  PembraSerifTh: 'U+0E00-0E7F',
  PembraSerifAr: arabic,
  PembraSerifFa: arabic,
  PembraSerifHe: 'U+0590-05FF, U+FB1D-FB4F',
  PembraSerifHi: 'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF',
  PembraSerifMy: 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F',
  PembraSerifKm: 'U+1780-17FF, U+19E0-19FF',
  PembraSerifLo: 'U+0E80-0EFF',
  PembraQuoteMark: 'U+201C-201D',
};
