import { describe, expect, it } from 'vitest';
import { formatUnicodeRange, parseUnicodeRange } from './pembra_font_coverage.ts';
import {
  beyondFaces,
  charactersIn,
  splitSubsets,
  subsetsCovering,
  waitingRange,
} from './pembra_font_subsets.ts';
import { pembraFaceLoaders } from './faces/index.ts';
import { pembraScriptRanges } from './pembra_script_ranges.ts';

const han = parseUnicodeRange('U+4E00-9FFF');

describe('subset choice', () => {
  it.each([
    // what, the faces' ranges, the script, the least list split: the faces now and by character
    ['a short list goes on whole', ['U+0000-00FF', 'U+4E00-4E0F'], han, 3, [0, 1], []],
    [
      'a family with no script goes on whole',
      ['U+0000-00FF', 'U+4E00-4E0F', 'U+4E10-4E1F'],
      [],
      2,
      [0, 1, 2],
      [],
    ],
    [
      'the subsets that touch the script wait, even with Latin in them',
      ['U+1F300-1F3FF', 'U+26, U+4E00-4E0F', 'U+4E10-4E1F', 'U+0100-02FF', 'U+0000-00FF'],
      han,
      2,
      [0, 3, 4],
      [1, 2],
    ],
  ] as const)('%s', (_, ranges, script, least, now, byCharacter) => {
    expect(splitSubsets(ranges, script, least)).toEqual({ now, byCharacter });
  });

  it.each([
    // the list, the waiting face, the faces that went on at once: the range it goes on with
    [['U+26, U+4E00-4E0F', 'U+0000-00FF'], 0, [1], 'U+4E00-4E0F'],
    [['U+0000-00FF', 'U+26, U+4E00-4E0F'], 1, [0], 'U+26, U+4E00-4E0F'],
    [
      ['U+41-5A, U+4E00', 'U+45-46, U+50', 'U+4E00-4E0F'],
      0,
      [1],
      'U+0041-0044, U+0047-004F, U+0051-005A, U+4E00',
    ],
    [['U+4E00-4E0F', 'U+4E10-4E1F'], 0, [], 'U+4E00-4E0F'],
  ])('of %j, face %i next to %j goes on as %j', (ranges, index, now, range) => {
    expect(waitingRange(ranges, index, now)).toBe(range);
  });

  it('finds the subsets of the characters a text shows beyond the first faces, each value read once', () => {
    const ranges = ['U+26, U+4E00-4E0F', 'U+4E10, U+4E20-4E2F', 'U+3042', 'U+0000-00FF'];
    const beyond = beyondFaces(ranges, [3]);
    expect(formatUnicodeRange(beyond)).toBe('U+0100-10FFFF');
    const shown = charactersIn('A & 丁 丐丐 中', beyond);
    expect(shown).toBe('丁丐中');
    expect(subsetsCovering(ranges, [0, 1, 2], shown)).toEqual([0, 1]);
    expect(subsetsCovering(ranges, [2], shown)).toEqual([]);
    expect(subsetsCovering(ranges, [0, 1, 2], '')).toEqual([]);
  });

  // A waiting face keeps off only the characters of the first faces listed after it, which is
  // right as long as the waiting faces share no character among themselves and the first faces
  // they overlap come after them, as in every shipped CJK list.
  it.each(['PembraUiSc', 'PembraSerifSc', 'PembraUiTc', 'PembraSerifTc', 'PembraUiJa', 'PembraSerifKo'])(
    'the shipped list of %s splits into subsets that share no character and first faces listed after them',
    async (family) => {
      const list = await pembraFaceLoaders[family as keyof typeof pembraFaceLoaders]();
      const ranges = list.filter(([weight]) => weight === 400).map(([, , range]) => range);
      const split = splitSubsets(ranges, parseUnicodeRange(pembraScriptRanges[family]!), 24);
      expect(split.now.length).toBeLessThan(16);
      expect(split.byCharacter.length).toBeGreaterThan(80);
      // Per code point: the waiting face that covers it (+1), then what went wrong where.
      const owner = new Int32Array(0x110000);
      const clashes: string[] = [];
      const mark = (range: string, visit: (point: number) => void) => {
        for (const [start, end] of parseUnicodeRange(range)) for (let p = start; p <= end; p += 1) visit(p);
      };
      for (const index of split.byCharacter) {
        mark(ranges[index]!, (point) => {
          if (owner[point] !== 0)
            clashes.push(`U+${point.toString(16)} in ${owner[point]! - 1} and ${index}`);
          owner[point] = index + 1;
        });
      }
      for (const index of split.now) {
        mark(ranges[index]!, (point) => {
          if (owner[point]! > index + 1)
            clashes.push(`U+${point.toString(16)} in ${owner[point]! - 1} after ${index}`);
        });
      }
      expect(clashes).toEqual([]);
      // Between them, the two parts cover what the whole list covers.
      const covered = new Uint8Array(0x110000);
      for (const index of split.now) mark(ranges[index]!, (point) => (covered[point] = 1));
      for (const index of split.byCharacter) {
        mark(waitingRange(ranges, index, split.now), (point) => (covered[point] = 1));
      }
      const missing: string[] = [];
      for (const range of ranges) {
        mark(range, (point) => {
          if (covered[point] === 0) missing.push(`U+${point.toString(16)}`);
        });
      }
      expect(missing).toEqual([]);
    },
  );
});
