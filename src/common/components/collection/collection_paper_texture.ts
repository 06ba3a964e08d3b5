/** The paper a booklist card is drawn on, served from the app's own asset bundle. */
export const collectionPaperTexture = '/assets/images/collection_paper.webp';

let warmed = false;

/**
 * Fetches the paper at high priority as a page of booklist cards opens, so that its first cards
 * find it in the cache rather than asking for it once they are drawn (a background is found late).
 */
export function warmCollectionPaperTexture(): void {
  if (warmed || typeof Image === 'undefined') return;
  warmed = true;
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = collectionPaperTexture;
}
