/**
 * Text follows the reader's own text size: the browser's default font size (the root element's,
 * which the app never sets) over the 16 px every size here is written for. Text styles are drawn
 * in rem, so the page follows that size by itself; code that measures text takes the same number.
 */
export const pembraBaseRootFontSize = 16;

/** The text scale for a root font size in CSS px; 1 when the size cannot be read. */
export function pembraTextScaleForRootFontSize(rootFontSizePx: number): number {
  if (!Number.isFinite(rootFontSizePx) || rootFontSizePx <= 0) return 1;
  return rootFontSizePx / pembraBaseRootFontSize;
}

/** The text scale in force in a document (1 outside a browser). */
export function pembraDocumentTextScale(doc: Document | undefined = globalThis.document): number {
  const root = doc?.documentElement;
  const view = doc?.defaultView;
  if (root == null || view == null) return 1;
  return pembraTextScaleForRootFontSize(Number.parseFloat(view.getComputedStyle(root).fontSize));
}

/** A length in logical pixels at text scale 1, as CSS that grows with the reader's text size. */
export function pembraTextLength(px: number): string {
  return `${Math.round((px / pembraBaseRootFontSize) * 100_000) / 100_000}rem`;
}
