import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The interface faces ship without their hinting; everything a layout or a glyph's look depends
// on must still be the package's, byte for byte, or the same text would break into other lines.
const here = import.meta.dirname;
const files = resolve(here, 'files');
const packageFiles = resolve(
  dirname(createRequire(import.meta.url).resolve('@fontsource/roboto/package.json')),
  'files',
);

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
  const count = data.readUInt16BE(12);
  const compressedSize = data.readUInt32BE(20);
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (;;) {
      const byte = data[at++]!;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
  };
  const entries: [string, number][] = [];
  for (let i = 0; i < count; i++) {
    const flags = data[at++]!;
    let tag: string;
    if ((flags & 0x3f) === 0x3f) {
      tag = data.toString('latin1', at, at + 4);
      at += 4;
    } else tag = knownTags[flags & 0x3f]!;
    const length = base128();
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    entries.push([tag, transformed ? base128() : length]);
  }
  const stream = brotliDecompressSync(data.subarray(at, at + compressedSize));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const [tag, length] of entries) {
    tables.set(tag, stream.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

const faces = readdirSync(files).filter((name) => name.endsWith('.woff2'));

describe('unhinted interface faces', () => {
  it('ships every Roboto face the interface lists, from its own folder', () => {
    const list = readFileSync(resolve(here, 'faces', 'PembraUi.ts'), 'utf8');
    const listed = [...list.matchAll(/from '([^']+)\?url'/g)].map((match) => match[1]!);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((path) => path.startsWith('../files/'))).toBe(true);
    expect(listed.map((path) => path.slice('../files/'.length)).sort()).toEqual([...faces].sort());
  });

  it.each(faces)('%s keeps the package face but its hinting', (name) => {
    const ours = woff2Tables(resolve(files, name));
    const theirs = woff2Tables(resolve(packageFiles, name));
    expect(theirs.has('fpgm')).toBe(true);
    for (const tag of ['fpgm', 'prep', 'cvt ', 'hdmx', 'VDMX', 'LTSH']) expect(ours.has(tag)).toBe(false);
    // Outlines are compared drawn, not here: the instructions sit inside glyf.
    const kept = [...theirs.keys()].filter(
      (tag) => !['fpgm', 'prep', 'cvt ', 'glyf', 'loca', 'head', 'maxp'].includes(tag),
    );
    for (const tag of kept) expect(ours.get(tag)?.equals(theirs.get(tag)!), tag).toBe(true);
    // head differs only in its checksum adjustment; maxp keeps its glyph count and outline limits.
    const head = (table: Buffer) => Buffer.concat([table.subarray(0, 8), table.subarray(12)]);
    expect(head(ours.get('head')!).equals(head(theirs.get('head')!))).toBe(true);
    expect(ours.get('maxp')!.subarray(0, 14).equals(theirs.get('maxp')!.subarray(0, 14))).toBe(true);
    expect(ours.get('glyf')!.length).toBeLessThan(theirs.get('glyf')!.length);
  });
});
