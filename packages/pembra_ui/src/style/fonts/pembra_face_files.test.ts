import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The faces cut from their packages' (scripts/make_face_files.py): whatever a layout or a glyph's
// look depends on must still be the package's, or the same text would break into other lines.
const here = import.meta.dirname;
const files = resolve(here, 'files');
/**
 * Finds the package through Node's own resolution of its package.json, starting from this file, so
 * it doesn't matter in which node_modules folder the package was installed.
 */
const packageFiles = (name: string) =>
  resolve(dirname(createRequire(import.meta.url).resolve(`@fontsource/${name}/package.json`)), 'files');

/** The tags a WOFF2 table directory names by index. */
// prettier-ignore
const knownTags = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep',
  'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE',
  'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt',
  'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar',
  'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

/** The tables of a WOFF2 file as stored (glyf and loca in their transformed form), by tag. */
function woff2Tables(file: string): Map<string, Buffer> {
  const data = readFileSync(file);
  expect(data.toString('latin1', 0, 4)).toBe('wOF2');
  // The WOFF2 header is 48 bytes long and big-endian, with the table count at byte 12 and the
  // compressed size at 20. The table directory begins right after it, and its entries vary in
  // length, so it can only be read in sequence by moving at.
  const count = data.readUInt16BE(12);
  const compressedSize = data.readUInt32BE(20);
  let at = 48;
  // Reads a variable-length number, seven bits per byte with the high bit set while more follow:
  // 0x81 0x00 gives 1 * 128 + 0 = 128. It advances the shared at, so calls must follow the order
  // of the fields.
  const base128 = (): number => {
    let value = 0;
    for (;;) {
      const byte = data[at++]!;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
  };
  // Keeps the directory's order, because the unpacked stream holds the tables in that order and
  // states no offsets.
  const entries: [string, number][] = [];
  for (let i = 0; i < count; i++) {
    const flags = data[at++]!;
    let tag: string;
    // The low six bits index the known tags, 0 to 62. The value 63 means that the tag itself
    // follows in four bytes.
    if ((flags & 0x3f) === 0x3f) {
      tag = data.toString('latin1', at, at + 4);
      at += 4;
    } else tag = knownTags[flags & 0x3f]!;
    const length = base128();
    const version = flags >> 6;
    // The top two bits have opposite senses: for glyf and loca, 0 means transformed, while for
    // other tables 0 means stored plainly. A transformed table has a second length, which is its
    // size in the stream. Missing it would put the rest of the directory out of step.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    entries.push([tag, transformed ? base128() : length]);
  }
  const stream = brotliDecompressSync(data.subarray(at, at + compressedSize));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const [tag, length] of entries) {
    // Lengths of 100 and 40 give the slices 0 to 100 and 100 to 140. They are views into the
    // stream, not copies.
    tables.set(tag, stream.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** The glyph a font's Unicode cmap gives a code point (format 4 or 12), 0 for none. */
function glyphOf(cmap: Buffer, code: number): number {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    // Accepts Windows Unicode subtables, encoding 1 for the basic plane and 10 for the full range.
    // The first one found settles the answer, even when that is 0.
    if (platform !== 3 || (encoding !== 1 && encoding !== 10)) continue;
    const table = cmap.subarray(cmap.readUInt32BE(8 + i * 8));
    if (table.readUInt16BE(0) === 12) {
      for (let g = 0; g < table.readUInt32BE(12); g++) {
        const at = 16 + g * 12;
        // A group maps a run of codes to consecutive glyphs: if 0x41 to 0x5A starts at glyph 36,
        // then 0x43 is 36 + 2 = 38.
        if (code >= table.readUInt32BE(at) && code <= table.readUInt32BE(at + 4))
          return table.readUInt32BE(at + 8) + code - table.readUInt32BE(at);
      }
      return 0;
    }
    // A subtable that isn't format 12 is read as format 4, whose field at byte 6 holds twice the
    // segment count.
    const segments = table.readUInt16BE(6) / 2;
    for (let g = 0; g < segments; g++) {
      const end = table.readUInt16BE(14 + g * 2);
      // Two padding bytes after the end codes shift the later arrays. With 3 segments the ends
      // start at 14, the starts at 22, the deltas at 28 and the range offsets at 34.
      const start = table.readUInt16BE(16 + segments * 2 + g * 2);
      if (code > end || code < start) continue;
      const delta = table.readUInt16BE(16 + segments * 4 + g * 2);
      const rangeAt = 16 + segments * 6 + g * 2;
      const rangeOffset = table.readUInt16BE(rangeAt);
      // The sum wraps at 65536, which is how a delta lowers a code: 65 + 65475 = 65540 becomes
      // glyph 4.
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      // The range offset counts from its own position in the table, not from the table's start.
      const glyph = table.readUInt16BE(rangeAt + rangeOffset + (code - start) * 2);
      // A stored 0 means no glyph and must stay 0; adding the delta would turn it into a real one.
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** A glyph's advance width in font units. */
function advanceOf(tables: Map<string, Buffer>, glyph: number): number {
  const metrics = tables.get('hhea')!.readUInt16BE(34);
  // Glyphs beyond the last full entry share that entry's advance. With 10 entries of four bytes,
  // glyph 12 reads entry 9 at byte 36.
  return tables.get('hmtx')!.readUInt16BE(Math.min(glyph, metrics - 1) * 4);
}

/** What sets a line box: units per em, hhea's ascender, descender and gap, OS/2's typo and win metrics. */
function verticalMetrics(tables: Map<string, Buffer>): number[] {
  const hhea = tables.get('hhea')!;
  const os2 = tables.get('OS/2')!;
  // Descenders can be negative, so the hhea and typo values are read signed and the win values
  // unsigned. The last item is OS/2's fsSelection, whose flags include the choice of typo metrics
  // for line spacing.
  return [
    tables.get('head')!.readUInt16BE(18),
    hhea.readInt16BE(4),
    hhea.readInt16BE(6),
    hhea.readInt16BE(8),
    ...[68, 70, 72].map((at) => os2.readInt16BE(at)),
    ...[74, 76].map((at) => os2.readUInt16BE(at)),
    os2.readUInt16BE(62),
  ];
}

const faces = readdirSync(files).filter((name) => name.startsWith('roboto-') && name.endsWith('.woff2'));
/** The Roboto faces the package ships under the same name (the rest are halves cut here). */
const unhinted = faces.filter((name) => !/-latin(-ext)?-[ab]-/.test(name));

/** The code points a range value lists ("U+0100-017F,U+0218"). */
function codePointsOf(value: string): number[] {
  // A part without a dash stands for one character, as its end defaults to its start.
  // "U+0100-0102" gives 256, 257 and 258. The trim is for the spaces CSS puts after commas.
  return value.split(',').flatMap((part) => {
    const [start, end = start] = part.trim().slice(2).split('-');
    const [from, to] = [parseInt(start!, 16), parseInt(end!, 16)];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** The unicode-range of each file a face list imports, by file name. */
function listedRanges(list: string): Map<string, string> {
  // The list is matched as text, so the patterns below depend on how it is written: the imports,
  // the array r on one line in valid JSON, and the entries that refer to r by index. A change of
  // format there needs one here.
  const text = readFileSync(resolve(here, 'faces', list), 'utf8');
  const fileOf = new Map(
    [...text.matchAll(/import (f\d+) from '[^']*\/([^'/]+)\?url'/g)].map((m) => [m[1]!, m[2]!]),
  );
  const values = JSON.parse(/const r = (\[.*\]);/.exec(text)![1]!) as string[];
  return new Map(
    [...text.matchAll(/\[\d+, (f\d+), r\[(\d+)\]!\]/g)].map((m) => [
      fileOf.get(m[1]!)!,
      values[Number(m[2])]!,
    ]),
  );
}

/** What each cut face's first half must hold, what its second, and how small the first must be. */
const halfRules = {
  latin: { first: [0x65, 0xb7, 0x2026, 0x2014], second: [0xe9, 0xfc, 0x0153], firstShare: 0.85 },
  'latin-ext': { first: [0x0142, 0x0219], second: [0x0180, 0x1e00], firstShare: 0.7 },
} as const;

// prettier-ignore
const halvesCut: readonly [prefix: string, pkg: string, list: string, subset: keyof typeof halfRules, weight: number][] = [
  ['roboto', 'roboto', 'PembraUi.ts', 'latin-ext', 400], ['roboto', 'roboto', 'PembraUi.ts', 'latin-ext', 700],
  ['noto-serif', 'noto-serif', 'PembraSerifLatin.ts', 'latin-ext', 400],
  ['noto-serif', 'noto-serif', 'PembraSerifLatin.ts', 'latin-ext', 500],
  ['roboto', 'roboto', 'PembraUi.ts', 'latin', 400], ['roboto', 'roboto', 'PembraUi.ts', 'latin', 500],
  ['noto-serif', 'noto-serif', 'PembraSerifLatin.ts', 'latin', 400],
  ['noto-serif', 'noto-serif', 'PembraSerifLatin.ts', 'latin', 700],
];

describe('the faces cut from their packages', () => {
  it('ships every Roboto face the interface lists, from its own folder', () => {
    const list = readFileSync(resolve(here, 'faces', 'PembraUi.ts'), 'utf8');
    const listed = [...list.matchAll(/from '([^']+)\?url'/g)].map((match) => match[1]!);
    // An empty match would pass the every() check below, so a pattern that no longer fits must
    // fail here.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((path) => path.startsWith('../files/'))).toBe(true);
    // Compares the full sorted lists, so a file nobody lists fails just as a listed file that is
    // absent does.
    expect(listed.map((path) => path.slice('../files/'.length)).sort()).toEqual([...faces].sort());
  });

  it.each(unhinted)('%s keeps the Roboto face but its hinting', (name) => {
    const ours = woff2Tables(resolve(files, name));
    const theirs = woff2Tables(resolve(packageFiles('roboto'), name));
    // Makes sure the original still has hinting; otherwise its absence in our file would prove
    // nothing.
    expect(theirs.has('fpgm')).toBe(true);
    for (const tag of ['fpgm', 'prep', 'cvt ', 'hdmx', 'VDMX', 'LTSH']) expect(ours.has(tag)).toBe(false);
    // Outlines are compared drawn, not here: the instructions sit inside glyf.
    const kept = [...theirs.keys()].filter(
      (tag) => !['fpgm', 'prep', 'cvt ', 'glyf', 'loca', 'head', 'maxp'].includes(tag),
    );
    // A table absent from our file yields undefined, which fails here too, with the tag as the
    // message.
    for (const tag of kept) expect(ours.get(tag)?.equals(theirs.get(tag)!), tag).toBe(true);
    // head differs only in its checksum adjustment; maxp keeps its glyph count and outline limits.
    const head = (table: Buffer) => Buffer.concat([table.subarray(0, 8), table.subarray(12)]);
    expect(head(ours.get('head')!).equals(head(theirs.get('head')!))).toBe(true);
    // The first 14 bytes run through the composite outline limits; the fields after them concern
    // the hinting instructions.
    expect(ours.get('maxp')!.subarray(0, 14).equals(theirs.get('maxp')!.subarray(0, 14))).toBe(true);
    expect(ours.get('glyf')!.length).toBeLessThan(theirs.get('glyf')!.length);
  });

  it.each(halvesCut)(
    "cuts %s's face of %s in two halves that keep its glyphs (%s, %s, %i)",
    (prefix, pkg, list, subset, weight) => {
      const packageFile = resolve(packageFiles(pkg), `${prefix}-${subset}-${weight}-normal.woff2`);
      const whole = woff2Tables(packageFile);
      const ranges = listedRanges(list);
      const halves = (['a', 'b'] as const).map((half) => {
        const name = `${prefix}-${subset}-${half}-${weight}-normal.woff2`;
        return { tables: woff2Tables(resolve(files, name)), points: codePointsOf(ranges.get(name)!) };
      });
      // If the whole face were still listed, its range would overlap both halves.
      expect(ranges.has(`${prefix}-${subset}-${weight}-normal.woff2`)).toBe(false);
      // Together the halves list the package face's range, and no character twice.
      const css = readFileSync(resolve(dirname(packageFiles(pkg)), `${weight}.css`), 'utf8');
      // The leading dash and the weight keep "latin" from matching the latin-ext block.
      const block = css
        .split('@font-face')
        .find((face) => face.includes(`-${subset}-${weight}-normal.woff2`))!;
      const range = /unicode-range:\s*([^;]+);/.exec(block)![1]!;
      const listed = [...halves[0]!.points, ...halves[1]!.points];
      expect(new Set(listed).size).toBe(listed.length);
      expect(new Set(listed)).toEqual(new Set(codePointsOf(range)));
      const rules = halfRules[subset];
      for (const point of rules.first) expect(halves[0]!.points).toContain(point);
      for (const point of rules.second) expect(halves[1]!.points).toContain(point);
      for (const { tables, points } of halves) {
        expect(verticalMetrics(tables)).toEqual(verticalMetrics(whole));
        for (const point of points) {
          const theirs = glyphOf(whole.get('cmap')!, point);
          const ours = glyphOf(tables.get('cmap')!, point);
          // Asks whether a glyph exists, not which number it has, since the same character may
          // have another glyph number in the cut file. The advances are then looked up by each
          // font's own number.
          expect(ours > 0, `U+${point.toString(16)}`).toBe(theirs > 0);
          if (theirs > 0) expect(advanceOf(tables, ours)).toBe(advanceOf(whole, theirs));
        }
      }
      // The first half, which most pages draw alone, is the small one.
      expect(
        readFileSync(resolve(files, `${prefix}-${subset}-a-${weight}-normal.woff2`)).length,
      ).toBeLessThan(readFileSync(packageFile).length * rules.firstShare);
    },
  );

  it("keeps EB Garamond Bold's quotation marks as they are, in a face of their own", () => {
    const ours = woff2Tables(resolve(files, 'eb-garamond-quote-marks-700-normal.woff2'));
    const theirs = woff2Tables(resolve(packageFiles('eb-garamond'), 'eb-garamond-latin-700-normal.woff2'));
    expect(verticalMetrics(ours)).toEqual(verticalMetrics(theirs));
    for (const mark of [0x201c, 0x201d]) {
      const [glyph, theirGlyph] = [glyphOf(ours.get('cmap')!, mark), glyphOf(theirs.get('cmap')!, mark)];
      // Without these checks two missing marks would both be glyph 0, and their equal widths would
      // pass.
      expect(glyph).toBeGreaterThan(0);
      expect(theirGlyph).toBeGreaterThan(0);
      expect(advanceOf(ours, glyph)).toBe(advanceOf(theirs, theirGlyph));
    }
    const list = readFileSync(resolve(here, 'faces', 'PembraQuoteMark.ts'), 'utf8');
    expect(list).toContain("from '../files/eb-garamond-quote-marks-700-normal.woff2?url'");
    expect(list).toContain('"U+201C-201D"');
  });
});
