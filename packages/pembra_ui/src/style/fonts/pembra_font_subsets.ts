// Which subset faces of a family the page needs. A Chinese, Japanese or Korean family ships its
// script as a hundred-odd subset files per weight; putting them all on the page costs a long
// stretch of main-thread work and, once they are added, a new layout of all the text the family
// draws, even on a screen that shows no character of the script. So such a family's script subsets
// go on the page one by one, as the page comes to show their characters.
import {
  allCodePoints,
  forEachRange,
  formatUnicodeRange,
  parseUnicodeRange,
  rangesCover,
  type PembraCodeRanges,
} from './pembra_font_coverage.ts';
import type { PembraFaceList } from './pembra_face_list.ts';

/** A weight's faces: those added with the family, and those added once one of their characters is shown. */
export interface PembraSubsetSplit {
  readonly now: readonly number[];
  readonly byCharacter: readonly number[];
}

/**
 * Splits a weight's faces (their unicode-range values, in list order) by when they go on the page.
 * A list of fewer than `least` faces goes on whole; otherwise each face that covers a character of
 * the family's `script` waits for it, and the others (Latin, Cyrillic, symbols) go on with the family.
 */
export function splitSubsets(
  ranges: readonly string[],
  script: PembraCodeRanges,
  least: number,
): PembraSubsetSplit {
  const all = ranges.map((_, index) => index);
  if (ranges.length < least || script.length === 0) return { now: all, byCharacter: [] };
  const touches = (range: string): boolean =>
    range.trim() !== '' &&
    forEachRange(range, (start, end) => script.some(([from, to]) => start <= to && from <= end));
  const byCharacter = all.filter((index) => touches(ranges[index]!));
  const waiting = new Set(byCharacter);
  return { now: all.filter((index) => !waiting.has(index)), byCharacter };
}

/** A weight's faces split by when they go on, with the code points none of the first ones covers. */
export interface PembraSplitFaces extends PembraSubsetSplit {
  readonly beyond: PembraCodeRanges;
}

/** The last split made, with what it was made from: a family's weights list the same subsets. */
let lastSplit:
  | {
      readonly ranges: readonly string[];
      readonly script: PembraCodeRanges;
      readonly least: number;
      readonly split: PembraSplitFaces;
    }
  | undefined;

/**
 * `splitSubsets` with the code points beyond the faces that go on at once (`beyondFaces`). Each is
 * long to work out for a CJK list, and the weights of a family asked for together list the same
 * subsets: a split is reused for the same values.
 */
export function splitFaces(
  ranges: readonly string[],
  script: PembraCodeRanges,
  least: number,
): PembraSplitFaces {
  const last = lastSplit;
  if (
    last?.script === script &&
    last.least === least &&
    last.ranges.length === ranges.length &&
    last.ranges.every((range, index) => range === ranges[index])
  ) {
    return last.split;
  }
  const { now, byCharacter } = splitSubsets(ranges, script, least);
  const split = { now, byCharacter, beyond: byCharacter.length > 0 ? beyondFaces(ranges, now) : [] };
  lastSplit = { ranges, script, least, split };
  return split;
}

/**
 * The unicode-range a face goes on the page with; for a waiting face, its own less the code points of the
 * faces that go on at once listed after it. Where two faces of a list overlap, the one listed
 * later draws the shared characters (the Latin subsets, listed last, draw the "&" and "N" that a
 * Han subset lists too); a face added later would take them over, so it leaves them out.
 */
export function waitingRange(ranges: readonly string[], index: number, now: readonly number[]): string {
  // A face that goes on with the family keeps its own.
  if (now.includes(index)) return ranges[index]!;
  const later = now.filter((other) => other > index).flatMap((other) => parsedRange(ranges[other]!));
  if (later.length === 0) return ranges[index]!;
  return formatUnicodeRange(sortedWithout(parsedRange(ranges[index]!), later));
}

/**
 * Parsed unicode-range values by their text. The values are the shipped subsets' (a few hundred
 * between all the CJK lists), and every weight of a family, and every subset added late, reads
 * the same Latin and symbol faces again: each is read once.
 */
const parsedRanges = new Map<string, PembraCodeRanges>();

function parsedRange(text: string): PembraCodeRanges {
  let parsed = parsedRanges.get(text);
  if (!parsed) {
    parsed = parseUnicodeRange(text);
    parsedRanges.set(text, parsed);
  }
  return parsed;
}

/**
 * The code points of `ranges` outside every range of `taken`, in one sweep over both lists sorted: a Han subset lists a few hundred ranges and
 * the Latin subsets after it a few hundred more, and each of a weight's subsets is cut so.
 */
function sortedWithout(ranges: PembraCodeRanges, taken: PembraCodeRanges): PembraCodeRanges {
  const byStart = (a: readonly [number, number], b: readonly [number, number]) => a[0] - b[0];
  const own = [...ranges].sort(byStart);
  const cuts = [...taken].sort(byStart);
  const rest: [number, number][] = [];
  let cut = 0;
  for (const [start, end] of own) {
    let from = start;
    while (cut < cuts.length && cuts[cut]![1] < from) cut += 1;
    for (let at = cut; at < cuts.length && cuts[at]![0] <= end && from <= end; at += 1) {
      const [cutStart, cutEnd] = cuts[at]!;
      if (cutEnd < from) continue;
      if (cutStart > from) rest.push([from, cutStart - 1]);
      from = Math.max(from, cutEnd + 1);
    }
    if (from <= end) rest.push([from, end]);
  }
  return rest;
}

/** The code points none of the `now` faces covers: a character among them may need a waiting face. */
export function beyondFaces(ranges: readonly string[], now: readonly number[]): PembraCodeRanges {
  return sortedWithout(
    allCodePoints,
    now.flatMap((index) => parsedRange(ranges[index]!)),
  );
}

/**
 * The faces among `candidates` (indexes into `ranges`, unicode-range values) that cover a character
 * of `text`, in list order. Each value is read once, whatever the number of characters.
 */
export function subsetsCovering(
  ranges: readonly string[],
  candidates: Iterable<number>,
  text: string,
): number[] {
  const points = Int32Array.from(new Set(Array.from(text, (char) => char.codePointAt(0)!))).sort();
  if (points.length === 0) return [];
  const covers = (start: number, end: number): boolean => {
    // The first code point at or after `start`, by binary search.
    let low = 0;
    let high = points.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (points[middle]! < start) low = middle + 1;
      else high = middle;
    }
    return low < points.length && points[low]! <= end;
  };
  return [...candidates].filter((index) => forEachRange(ranges[index]!, covers)).sort((a, b) => a - b);
}

/**
 * Takes off `waiting` (indexes into a weight's `faces`) the subsets that draw characters of `text`
 * beyond the faces on the page (`beyond`), and gives them in list order.
 */
export function takeSubsets(
  faces: PembraFaceList,
  waiting: Set<number>,
  beyond: PembraCodeRanges,
  text: string,
): number[] {
  if (waiting.size === 0) return [];
  const characters = charactersIn(text, beyond);
  if (characters === '') return [];
  const needed = subsetsCovering(
    faces.map(([, , range]) => range),
    waiting,
    characters,
  );
  for (const index of needed) waiting.delete(index);
  return needed;
}

/** The characters of `text` inside `ranges` not yet in `shown`, each once; they are added to it. */
export function freshCharacters(text: string, ranges: PembraCodeRanges, shown: Set<string>): string {
  const fresh = [...charactersIn(text, ranges)].filter((char) => !shown.has(char));
  for (const char of fresh) shown.add(char);
  return fresh.join('');
}

/** The characters of `text` inside `ranges`, each once, in the order they come. */
export function charactersIn(text: string, ranges: PembraCodeRanges): string {
  let found = '';
  const seen = new Set<string>();
  for (const char of text) {
    if (seen.has(char)) continue;
    seen.add(char);
    if (rangesCover(ranges, char.codePointAt(0)!)) found += char;
  }
  return found;
}
