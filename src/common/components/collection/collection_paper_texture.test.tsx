/*
 * Checks that the paper texture is an inline WebP data address and that the rendered card paints
 * that same address.
 */
import { expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { collectionPaperTexture } from './collection_paper_texture';
import { PembraCollectionPaper } from './pembra_collection_paper';

it('the card draws the paper it carries, asking the network for nothing', () => {
  expect(collectionPaperTexture.startsWith('data:image/webp;base64,')).toBe(true);
  const { host } = render(<PembraCollectionPaper>text</PembraCollectionPaper>);
  // Two layers share this class and the first match is taken, so the textured one must stay ahead
  // of the veil, which has no image.
  const layer = host.querySelector<HTMLElement>('.pembra-collection-paper-layer');
  expect(layer?.style.backgroundImage).toContain(collectionPaperTexture);
});
