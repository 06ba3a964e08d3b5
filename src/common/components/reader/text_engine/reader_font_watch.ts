import { ReaderLabelSizeCache } from './reader_measure_cache.ts';
import type { ReaderParagraphLinesCache } from './reader_paginator.ts';

/** The part of the page's font set that the watch uses. */
export interface ReaderFontEvents {
  readonly ready: Promise<unknown>;
  addEventListener(type: 'loadingdone', listener: (event: Event) => void): void;
  removeEventListener(type: 'loadingdone', listener: (event: Event) => void): void;
}

/**
 * Calls `onFacesLoaded` once each time faces finish loading and no other load is pending: text
 * measured before then may have been measured with a fallback face, so it is measured again.
 * Returns the function that stops watching.
 */
export function watchReaderFonts(fonts: ReaderFontEvents | undefined, onFacesLoaded: () => void): () => void {
  if (fonts === undefined) return () => undefined;
  let stopped = false;
  let waiting = false;
  const listener = (event: Event): void => {
    const faces = (event as Event & { fontfaces?: readonly unknown[] }).fontfaces ?? [];
    if (faces.length === 0 || waiting) return;
    waiting = true;
    void fonts.ready.then(() => {
      waiting = false;
      if (!stopped) onFacesLoaded();
    });
  };
  fonts.addEventListener('loadingdone', listener);
  return () => {
    stopped = true;
    fonts.removeEventListener('loadingdone', listener);
  };
}

/** Drops every measurement kept between layouts, before a layout with newly loaded faces. */
export function forgetReaderMeasurements(lines?: ReaderParagraphLinesCache): void {
  lines?.clear();
  ReaderLabelSizeCache.clearAll();
}
