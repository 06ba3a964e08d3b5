/*
 * Checks that packed unicode-range values read back naming the same code points, first for
 * hand-picked values, then for the shipped CJK face lists against the stylesheets of the
 * fontsource packages. Packing may reorder, join and respell ranges, so both sides are reduced by
 * `codePoints` to sorted, joined pairs before they are compared.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pembraFaceLoaders, pembraFamilyWeights } from './faces/index.ts';
import { parseUnicodeRange, type PembraCodeRanges } from './pembra_font_coverage.ts';
import { packUnicodeRanges, unpackUnicodeRanges } from './pembra_packed_ranges.ts';

/** The code points of ranges, sorted and joined: equal for two values that name the same ones. */
function codePoints(ranges: PembraCodeRanges): [number, number][] {
  const joined: [number, number][] = [];
  for (const [start, end] of [...ranges].sort((a, b) => a[0] - b[0])) {
    const previous = joined.at(-1);
    // The `+ 1` joins ranges that only touch, and the maximum keeps the end when a range lies
    // inside the one before. U+0041-0045, U+0030, U+0043-0050, U+0051 becomes U+0030 and
    // U+0041-0051.
    if (previous && start <= previous[1] + 1) previous[1] = Math.max(previous[1], end);
    else joined.push([start, end]);
  }
  return joined;
}

describe('packed unicode-range values', () => {
  it.each([
    // what, the values
    ['every code point', ['']],
    ['one code point, the first and the last', ['U+0', 'U+10FFFF']],
    ['ranges out of order, overlapping and touching', ['U+0041-0045, U+0030, U+0043-0050, U+0051']],
    ['a wildcard and a supplementary plane', ['U+4??, U+20000-2FA1F']],
    ['distances of one digit and of several', ['U+20, U+22, U+3000, U+3002-3003, U+9FFF']],
    ['an empty value between two others', ['U+4E00', '', 'U+4E01-4E02']],
  ])('read back naming the same code points: %s', (_what, values) => {
    const unpacked = unpackUnicodeRanges(packUnicodeRanges(values));
    expect(unpacked).toHaveLength(values.length);
    unpacked.forEach((value, i) => {
      // An empty value has to come back as an empty text, not spelled out as ranges, and a value
      // with ranges must not come back empty.
      expect(value === '', `value ${i}`).toBe(values[i]!.trim() === '');
      expect(codePoints(parseUnicodeRange(value)), `value ${i}`).toEqual(
        codePoints(parseUnicodeRange(values[i]!)),
      );
    });
  });

  it('are written in characters a quoted string keeps as they are', () => {
    // The first value takes a number of several digits: start 0 and length 0x10FFFF pack to
    // "0BB**v", which reaches the last character of both digit sets.
    const packed = packUnicodeRanges(['U+0-10FFFF', 'U+1, U+3, U+100000', '', 'U+4E00-9FFF']);
    expect(packed).toMatch(/^[0-9a-zA-Z!#$%&* ]+$/);
  });
});

const require = createRequire(import.meta.url);

/** The faces of a fontsource package's stylesheet of one weight: file name and unicode-range. */
function packageFaces(pkg: string, weight: number): [string, string][] {
  const css = readFileSync(resolve(dirname(require.resolve(`${pkg}/package.json`)), `${weight}.css`), 'utf8');
  // A face block holds no inner braces, so the match can end at the first closing one. A block
  // without a unicode-range gives "", the form the lists use for every code point.
  return (css.match(/@font-face\s*{[^}]*}/g) ?? []).map((block) => [
    /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)![1]!,
    /unicode-range:\s*([^;]+);/.exec(block)?.[1] ?? '',
  ]);
}

describe('the shipped face lists whose values are packed', () => {
  it.each([
    ['PembraUiSc', '@fontsource/noto-sans-sc'],
    ['PembraSerifSc', '@fontsource/noto-serif-sc'],
    ['PembraUiTc', '@fontsource/noto-sans-tc'],
    ['PembraSerifTc', '@fontsource/noto-serif-tc'],
    ['PembraUiJa', '@fontsource/noto-sans-jp'],
    ['PembraSerifJa', '@fontsource/noto-serif-jp'],
    ['PembraUiKo', '@fontsource/noto-sans-kr'],
    ['PembraSerifKo', '@fontsource/noto-serif-kr'],
  ] as const)('give %s each file of %s with the code points its stylesheet names', async (family, pkg) => {
    const list = await pembraFaceLoaders[family]();
    for (const weight of pembraFamilyWeights[family]) {
      const shipped = list
        .filter(([faceWeight]) => faceWeight === weight)
        .map(([, url, range]) => [url.split('/').at(-1)!, codePoints(parseUnicodeRange(range))]);
      const expected = packageFaces(pkg, weight).map(([file, range]) => [
        file,
        codePoints(parseUnicodeRange(range)),
      ]);
      // Two empty lists would compare equal, so this floor makes sure that faces were found at
      // all.
      expect(shipped.length, `${family} ${weight}`).toBeGreaterThan(90);
      // Order is compared too: where faces overlap, the one listed later draws the shared
      // characters.
      expect(shipped, `${family} ${weight}`).toEqual(expected);
    }
  });
});
