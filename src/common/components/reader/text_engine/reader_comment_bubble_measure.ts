import { PembraSelectionSpec, type PembraTextDirection } from 'pembra_ui';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import { ReaderLabelSizeCache, type ReaderTextSize } from './reader_measure_cache.ts';
import type { TextLayoutEngine } from './text_layout_engine.ts';

const countSizes = new ReaderLabelSizeCache(14);

/** The compact count text of the bubble; the catalog's form unless a formatter is given. */
export type ReaderCountFormatter = (count: number) => string;
const catalogCount: ReaderCountFormatter = (count) => appText.format.count(count);

/** The wider of the compact count text and "88" in the selection segment style. */
export function readerParagraphCommentCountWidth(
  engine: TextLayoutEngine,
  count: number,
  textDirection: PembraTextDirection,
  textScaler: number,
  format: ReaderCountFormatter = catalogCount,
): number {
  return Math.max(
    countSize(engine, format(count), textDirection, textScaler).width,
    countSize(engine, '88', textDirection, textScaler).width,
  );
}

/** The size of the comment bubble that ends a paragraph with comments. */
export function measureReaderParagraphCommentBubbleSize(
  engine: TextLayoutEngine,
  count: number,
  textDirection: PembraTextDirection,
  textScaler: number,
  format: ReaderCountFormatter = catalogCount,
): ReaderTextSize {
  const text = countSize(engine, format(count), textDirection, textScaler);
  return {
    width: readerParagraphCommentCountWidth(engine, count, textDirection, textScaler, format) + 40,
    height: Math.max(text.height, 12) + 8,
  };
}

function countSize(
  engine: TextLayoutEngine,
  text: string,
  direction: PembraTextDirection,
  scaler: number,
): ReaderTextSize {
  return countSizes.sizeOf(engine, text, PembraSelectionSpec.segmentTextStyle, scaler, direction);
}
