/*
 * Checks that warming the paper texture twice makes one high-priority image, and that the card's
 * background names the same URL; with a different URL the card would not find the warmed picture.
 */
import { expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { collectionPaperTexture, warmCollectionPaperTexture } from './collection_paper_texture';
import { PembraCollectionPaper } from './pembra_collection_paper';

it('the paper is fetched once, at high priority, and the card draws the same address', () => {
  const made: HTMLImageElement[] = [];
  const Real = globalThis.Image;
  // Subclassing the real Image keeps src and fetchPriority working while each construction is
  // recorded. The warming function looks up the global when it is called, so the stub takes effect
  // after import.
  vi.stubGlobal(
    'Image',
    class extends Real {
      constructor() {
        super();
        made.push(this);
      }
    },
  );
  try {
    warmCollectionPaperTexture();
    warmCollectionPaperTexture();
  } finally {
    vi.unstubAllGlobals();
  }
  expect(made.map((image) => [image.getAttribute('src') ?? image.src, image.fetchPriority])).toEqual([
    [collectionPaperTexture, 'high'],
  ]);
  const { host: container } = render(<PembraCollectionPaper>text</PembraCollectionPaper>);
  const layer = container.querySelector<HTMLElement>('.pembra-collection-paper-layer');
  expect(layer?.style.backgroundImage).toContain(collectionPaperTexture);
});
