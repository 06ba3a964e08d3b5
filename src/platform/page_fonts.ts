/** The page's font set as the reader's layout uses it: whether a face is loading, and when loads end. */
export interface PageFontSet {
  readonly status: 'loading' | 'loaded';
  /** Resolves once no face is loading. */
  readonly ready: Promise<unknown>;
  addEventListener(type: 'loadingdone', listener: (event: Event) => void): void;
  removeEventListener(type: 'loadingdone', listener: (event: Event) => void): void;
}

/** `document.fonts`; undefined where the page has none (unit tests). */
export function pageFontSet(): PageFontSet | undefined {
  return typeof document === 'undefined' || !document.fonts ? undefined : document.fonts;
}
