// Pure decisions of font registration: which registered weight serves a requested one, which code
// points a face covers, and which family of a fallback list draws each character of a text.

/** Inclusive code point ranges. */
export type PembraCodeRanges = readonly (readonly [number, number])[];

/** Every code point: a face without a unicode-range. */
export const allCodePoints: PembraCodeRanges = [[0, 0x10ffff]];

/** Parses a CSS unicode-range value ("U+0000-00FF, U+0131, U+4??"); "" covers every code point. */
export function parseUnicodeRange(text: string): PembraCodeRanges {
  if (text.trim() === '') return allCodePoints;
  const ranges: [number, number][] = [];
  forEachRange(text, (start, end) => {
    ranges.push([start, end]);
    return false;
  });
  return ranges;
}

/**
 * Calls `visit` with each range of a unicode-range value, in order, until it answers true; answers
 * whether it did. A CJK family's subsets list some ten thousand code points between them, so they
 * are read in one pass over the characters, making nothing; only a wildcard item ("U+4??") is
 * taken apart as text.
 */
export function forEachRange(text: string, visit: (start: number, end: number) => boolean): boolean {
  const length = text.length;
  let at = 0;
  while (at < length) {
    let next = text.indexOf(',', at);
    if (next < 0) next = length;
    const item = readItem(text, at, next);
    if (item !== undefined && visit(item[0], item[1])) return true;
    at = next + 1;
  }
  return false;
}

/** The one item read last: reading a value makes no array per item. */
const itemRead: [number, number] = [0, 0];

/** The range of the item between `from` and `to` of a unicode-range value, or undefined. */
function readItem(text: string, from: number, to: number): readonly [number, number] | undefined {
  let at = from;
  while (at < to && text.charCodeAt(at) <= 32) at += 1;
  if (at + 1 < to && (text.charCodeAt(at) | 32) === 117 && text.charCodeAt(at + 1) === 43) at += 2; // "U+"
  let start = 0;
  let digits = 0;
  for (; at < to; at += 1, digits += 1) {
    const digit = hexDigit(text.charCodeAt(at));
    if (digit < 0) break;
    start = start * 16 + digit;
  }
  if (at < to && text.charCodeAt(at) === 63) return readWildcard(text.slice(from, to)); // "?"
  let end = start;
  if (at < to && text.charCodeAt(at) === 45) {
    // "-"
    end = 0;
    let endDigits = 0;
    for (at += 1; at < to; at += 1, endDigits += 1) {
      const digit = hexDigit(text.charCodeAt(at));
      if (digit < 0) break;
      end = end * 16 + digit;
    }
    if (endDigits === 0) return undefined;
  }
  while (at < to && text.charCodeAt(at) <= 32) at += 1;
  if (digits === 0 || at < to || start > end) return undefined;
  itemRead[0] = start;
  itemRead[1] = end;
  return itemRead;
}

function readWildcard(item: string): [number, number] | undefined {
  const hex = item.trim().replace(/^u\+/i, '');
  if (!/^[0-9a-f]*\?+$/i.test(hex)) return undefined;
  return [Number.parseInt(hex.replaceAll('?', '0'), 16), Number.parseInt(hex.replaceAll('?', 'F'), 16)];
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/** The code points of `ranges` outside every range of `taken`. */
export function rangesWithout(ranges: PembraCodeRanges, taken: PembraCodeRanges): PembraCodeRanges {
  let rest: [number, number][] = ranges.map(([start, end]) => [start, end]);
  for (const [cutStart, cutEnd] of taken) {
    rest = rest.flatMap(([start, end]): [number, number][] => {
      if (cutEnd < start || cutStart > end) return [[start, end]];
      const pieces: [number, number][] = [];
      if (start < cutStart) pieces.push([start, cutStart - 1]);
      if (end > cutEnd) pieces.push([cutEnd + 1, end]);
      return pieces;
    });
  }
  return rest;
}

/** The CSS unicode-range value of ranges ("U+3040-30FF, U+31F0"). */
export function formatUnicodeRange(ranges: PembraCodeRanges): string {
  const hex = (codePoint: number): string => codePoint.toString(16).toUpperCase().padStart(4, '0');
  return ranges
    .map(([start, end]) => (start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`))
    .join(', ');
}

export function rangesCover(ranges: PembraCodeRanges, codePoint: number): boolean {
  for (const [start, end] of ranges) if (codePoint >= start && codePoint <= end) return true;
  return false;
}

/** Whether any character of `text` lies in `ranges`. */
export function textHasRange(text: string, ranges: PembraCodeRanges): boolean {
  for (const char of text) if (rangesCover(ranges, char.codePointAt(0)!)) return true;
  return false;
}

/**
 * Whether a face with this unicode-range value ("" for every code point) can draw any character of
 * `text`, read without building the ranges (a CJK subset lists thousands of them).
 */
export function unicodeRangeTouches(unicodeRange: string, text: string): boolean {
  if (unicodeRange.trim() === '') return text !== '';
  return forEachRange(unicodeRange, (start, end) => {
    for (const char of text) {
      const codePoint = char.codePointAt(0)!;
      if (codePoint >= start && codePoint <= end) return true;
    }
    return false;
  });
}

/**
 * The weight of `available` that CSS font matching picks for `desired`: between 400 and 500 it looks
 * upwards to 500 first, then down, then up; below 400 it looks down first; above 500 it looks up first.
 */
export function nearestWeight(available: readonly number[], desired: number): number | undefined {
  if (available.includes(desired)) return desired;
  const below = available.filter((w) => w < desired).sort((a, b) => b - a);
  const above = available.filter((w) => w > desired).sort((a, b) => a - b);
  if (desired >= 400 && desired <= 500) {
    const upTo500 = above.filter((w) => w <= 500);
    const beyond = above.filter((w) => w > 500);
    return upTo500[0] ?? below[0] ?? beyond[0];
  }
  return desired < 400 ? (below[0] ?? above[0]) : (above[0] ?? below[0]);
}

/**
 * Splits a text by the family that draws each character, the first of `families` whose ranges cover
 * it; characters no family covers are left out (the device's faces draw them). Whitespace is not
 * assigned: every face has a space, and it must not pull in a family of its own.
 */
export function assignCharacters(
  text: string,
  families: readonly { readonly family: string; readonly ranges: PembraCodeRanges }[],
): Map<string, string> {
  const byFamily = new Map<string, Set<string>>();
  for (const char of new Set(text)) {
    if (/\s/u.test(char)) continue;
    const codePoint = char.codePointAt(0)!;
    const owner = families.find((entry) => rangesCover(entry.ranges, codePoint));
    if (!owner) continue;
    const chars = byFamily.get(owner.family) ?? new Set<string>();
    chars.add(char);
    byFamily.set(owner.family, chars);
  }
  return new Map([...byFamily].map(([family, chars]) => [family, [...chars].join('')]));
}
