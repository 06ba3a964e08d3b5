/*
 * Checks how a measured body box becomes the page metrics that pagination works with. Each test
 * changes a few fields of one default box and reads the result of `readerBodyMetrics`, covering
 * the height rounding, the side margins, the values passed through and the unbounded box.
 */
import { describe, expect, it } from 'vitest';
import { ReaderColorThemePalette, ReaderReadingOptions } from '../text_engine/reader_reading_options.ts';
import { ReaderAnnotationOptions } from '../text_engine/reader_text_metrics.ts';
import { readerBodyMetrics, type ReaderBodyBox } from './reader_body_metrics.ts';

const palette = ReaderColorThemePalette.night.palette;

function box(changes: Partial<ReaderBodyBox> = {}): ReaderBodyBox {
  return {
    width: 390,
    height: 748.6,
    readingOptions: ReaderReadingOptions.defaults,
    palette,
    downloadedFont: null,
    annotationOptions: ReaderAnnotationOptions.initial,
    textScaler: 1,
    ambientDirection: 'ltr',
    ...changes,
  };
}

describe('readerBodyMetrics', () => {
  // The vertical padding takes 24 at the top and 24 at the bottom before rounding: 748.5 leaves
  // 700.5, which rounds up to 701, while 748.4 leaves 700.4 and gives 700. A box of 48 is used up
  // entirely.
  it.each<[number, number]>([
    [748.6, 701],
    [748.5, 701],
    [748.4, 700],
    [792, 744],
    [48, 0],
  ])('a box %d high gives pages %d high', (height, pages) => {
    const metrics = readerBodyMetrics(box({ height }))!;
    expect([metrics.firstPageHeight, metrics.pageHeight]).toEqual([pages, pages]);
  });

  // The amounts taken off are both sides together, so the margins are 16, 20 and 32 per side.
  it.each<[ReaderReadingOptions['margin'], number]>([
    ['small', 390 - 32],
    ['medium', 390 - 40],
    ['large', 390 - 64],
  ])('takes the %s margin off both sides', (margin, width) => {
    const readingOptions = ReaderReadingOptions.defaults.copyWith({ margin });
    expect(readerBodyMetrics(box({ readingOptions }))!.width).toBe(width);
  });

  it('reports the text style, fixed spacing and alignment, the ambient direction and the given options', () => {
    const readingOptions = ReaderReadingOptions.defaults.copyWith({ fontSize: 21, lineSpacing: 'loose' });
    const annotationOptions = new ReaderAnnotationOptions('bubble');
    const font = { key: 'lora' };
    const metrics = readerBodyMetrics(
      box({
        readingOptions,
        annotationOptions,
        downloadedFont: font,
        textScaler: 1.3,
        ambientDirection: 'rtl',
      }),
    )!;
    expect(metrics.style).toEqual(readingOptions.textStyle(palette, font));
    // The spacing of 20 is not an argument of `readerBodyMetrics`; it has to hold even with loose
    // line spacing and a larger font.
    expect([metrics.paragraphSpacing, metrics.textAlign, metrics.textDirection, metrics.textScaler]).toEqual([
      20,
      'start',
      'rtl',
      1.3,
    ]);
    expect(metrics.readingOptions).toBe(readingOptions);
    expect(metrics.annotationOptions).toBe(annotationOptions);
  });

  it('reports nothing for a box without a height limit', () => {
    expect(readerBodyMetrics(box({ height: Infinity }))).toBeNull();
  });
});
