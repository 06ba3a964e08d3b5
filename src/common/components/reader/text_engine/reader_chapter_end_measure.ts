import { uiFont, type PembraTextDirection, type PembraTextStyle } from 'pembra_ui';
import { ReaderLabelSizeCache } from './reader_measure_cache.ts';
import type { TextLayoutEngine } from './text_layout_engine.ts';

export const readerChapterEndLabelStyle: PembraTextStyle = uiFont.text5.medium.copyWith({ letterSpacing: 4 });

/** The gaps and the rule of the end mark: 32 above the rule, the rule's 4, 16 under it. */
export const readerChapterEndMarkGeometry = {
  topGap: 32,
  ruleWidth: 40,
  ruleHeight: 4,
  ruleGap: 16,
} as const;

// One entry per text scale and direction in use; it never reaches the size at which it clears.
const labelHeights = new ReaderLabelSizeCache(14);

/** The height of the chapter-end mark without its pull hint. */
export function measureReaderChapterEndMarkHeight(
  engine: TextLayoutEngine,
  textDirection: PembraTextDirection,
  textScaler: number,
): number {
  const label = labelHeights.sizeOf(engine, 'x', readerChapterEndLabelStyle, textScaler, textDirection);
  const { topGap, ruleHeight, ruleGap } = readerChapterEndMarkGeometry;
  return label.height + topGap + ruleHeight + ruleGap;
}
