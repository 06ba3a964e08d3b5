import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { collectionPaperTexture, collectionPaperTextureFile } from './collection_paper_texture';
import { shelfOakTexture } from './pembra_wood_texture';

/** The size a lossy WebP's key frame gives, or null for another kind of file. */
function webpSize(file: Buffer): [number, number] | null {
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 16) !== 'WEBPVP8 ') return null;
  if (file[23] !== 0x9d || file[24] !== 0x01 || file[25] !== 0x2a) return null;
  return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff];
}

const root = resolve(import.meta.dirname, '../../../..');

it.each([
  // what, its address, the size in pixels the card and the shelf tile it at, the most bytes
  ['the booklist paper', collectionPaperTextureFile, [256, 256], 8 * 1024],
  ['the shelf oak', shelfOakTexture, [512, 128], 8 * 1024],
])('%s is a small WebP of the asset bundle, of the size it is tiled at', (_what, address, size, most) => {
  const file = readFileSync(resolve(root, address.replace(/^\//, '')));
  expect(webpSize(file)).toEqual(size);
  expect(file.length).toBeLessThan(most);
});

it('the booklist paper is carried as the bytes of its file', () => {
  const file = readFileSync(resolve(root, collectionPaperTextureFile));
  expect(collectionPaperTexture).toBe(`data:image/webp;base64,${file.toString('base64')}`);
});
