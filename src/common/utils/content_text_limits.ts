/**
 * The code points of the Unicode script Han: ideographs of every extension, compatibility ideographs,
 * radicals, the iteration mark 々, the ideographic zero 〇 and the Hangzhou numerals. Inclusive.
 */
const hanRanges: readonly (readonly [number, number])[] = [
  [0x2e80, 0x2e99],
  [0x2e9b, 0x2ef3],
  [0x2f00, 0x2fd5],
  [0x3005, 0x3005],
  [0x3007, 0x3007],
  [0x3021, 0x3029],
  [0x3038, 0x303a],
  [0x303b, 0x303b],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfa6d],
  [0xfa70, 0xfad9],
  [0x16fe2, 0x16fe2],
  [0x16fe3, 0x16fe3],
  [0x16ff0, 0x16ff1],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b739],
  [0x2b740, 0x2b81d],
  [0x2b820, 0x2cea1],
  [0x2ceb0, 0x2ebe0],
  [0x2ebf0, 0x2ee5d],
  [0x2f800, 0x2fa1d],
  [0x30000, 0x3134a],
  [0x31350, 0x323af],
];

function isHan(codePoint: number): boolean {
  return hanRanges.some(([first, last]) => codePoint >= first && codePoint <= last);
}

/** Limits of text that users write, counted in code points (a character outside the BMP counts once). */
export const ContentTextLimits = {
  fits(text: string, max: number, options: { readonly maxHan?: number } = {}): boolean {
    let codePoints = 0;
    let han = 0;
    for (const character of text) {
      codePoints += 1;
      if (options.maxHan !== undefined && isHan(character.codePointAt(0) ?? 0)) han += 1;
    }
    return codePoints <= max && (options.maxHan === undefined || han <= options.maxHan);
  },

  hanCount(text: string): number {
    let han = 0;
    for (const character of text) if (isHan(character.codePointAt(0) ?? 0)) han += 1;
    return han;
  },

  /** The longest chapter text in code points: shorter for Chinese, whose characters carry more. */
  chapter(languageTag?: string | null): number {
    const tag = (languageTag ?? '').toLowerCase().replaceAll('_', '-');
    return tag === 'zh' || tag.startsWith('zh-') ? 10_000 : 60_000;
  },
};
