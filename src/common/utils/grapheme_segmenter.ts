let segmenter: Intl.Segmenter | undefined;

/**
 * The app's grapheme segmenter, made on first use: making the first one loads the browser's break
 * rules, some 30 ms on a phone, which a module made at load would cost the start of every page
 * that imports it, long before anything is typed.
 */
export function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}
