// A compact text form of a face list's unicode-range values. A CJK family's list has a hundred-odd
// subsets that name some sixteen thousand code points between them, mostly one by one; written as
// CSS ("U+4e0a,U+4e0c-4e0e") that is some 75 KB, the largest part of the list's module. Packed, each
// range is the distance from the end of the one before and its length, as short numbers, which
// compresses to about half as much and is read back in one pass when the list's module loads.
import { forEachRange } from './pembra_font_coverage.ts';

/**
 * Digits of a packed number: a number is written in base 32, most significant first, every digit
 * but the last from `more` and the last from `last`, so numbers need no separator. Neither set has
 * a quote, a backslash or a space.
 */
const last = '0123456789abcdefghijklmnopqrstuv';
const more = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ!#$%&*';
/** Between two values of a list. */
const valueBreak = ' ';

function writeNumber(value: number): string {
  let text = last[value % 32]!;
  for (let rest = Math.floor(value / 32); rest > 0; rest = Math.floor(rest / 32)) {
    text = more[rest % 32]! + text;
  }
  return text;
}

/** The ranges of a value, sorted and with touching or overlapping ones joined: the same code points. */
function sortedRanges(value: string): [number, number][] {
  const ranges: [number, number][] = [];
  forEachRange(value, (start, end) => {
    ranges.push([start, end]);
    return false;
  });
  ranges.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const range of ranges) {
    const previous = joined.at(-1);
    if (previous && range[0] <= previous[1] + 1) previous[1] = Math.max(previous[1], range[1]);
    else joined.push(range);
  }
  return joined;
}

/**
 * Packs unicode-range values ("" for every code point stays "") into one text. The values come
 * back naming the same code points, though not in the same words (sorted, joined, lower-case hex).
 */
export function packUnicodeRanges(values: readonly string[]): string {
  return values
    .map((value) => {
      if (value.trim() === '') return '';
      let text = '';
      let next = 0;
      for (const [start, end] of sortedRanges(value)) {
        text += writeNumber(start - next) + writeNumber(end - start);
        next = end + 1;
      }
      return text;
    })
    .join(valueBreak);
}

/** The unicode-range values of a text made by `packUnicodeRanges`, in their order. */
export function unpackUnicodeRanges(packed: string): string[] {
  const values: string[] = [];
  let items: string[] = [];
  let next = 0;
  let number = 0;
  // Each range is two numbers: its distance from the end of the one before, then its length.
  let start = -1;
  const finish = (): void => {
    values.push(items.join(','));
    items = [];
    next = 0;
    start = -1;
  };
  for (let at = 0; at < packed.length; at += 1) {
    const char = packed[at]!;
    if (char === valueBreak) {
      finish();
      continue;
    }
    const high = more.indexOf(char);
    if (high >= 0) {
      number = number * 32 + high;
      continue;
    }
    number = number * 32 + last.indexOf(char);
    if (start < 0) {
      start = next + number;
    } else {
      const end = start + number;
      items.push(end === start ? `U+${start.toString(16)}` : `U+${start.toString(16)}-${end.toString(16)}`);
      next = end + 1;
      start = -1;
    }
    number = 0;
  }
  finish();
  return values;
}
