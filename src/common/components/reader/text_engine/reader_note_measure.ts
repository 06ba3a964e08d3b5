import { PembraSelectionSpec, uiFont, type PembraTextDirection, type PembraTextStyle } from 'pembra_ui';
import type { ReaderInlineAnnotation } from '../../../api/models/reader_chapter_models.ts';
import { ReaderLabelSizeCache } from './reader_measure_cache.ts';
import { measureHeight, type TextLayoutEngine } from './text_layout_engine.ts';

export const readerNoteLabelStyle: PembraTextStyle = uiFont.text6.bold;
export const readerNoteBodyStyle: PembraTextStyle = uiFont.text6.regular;
export const readerNoteTitleStyle: PembraTextStyle = PembraSelectionSpec.segmentTextStyle;

/** Card geometry shared by the measurement and the card view. */
export const readerNoteCardGeometry = { bar: 3, paddingX: 12, paddingY: 8, lineGap: 4 } as const;

/**
 * One-line sizes of the title row, kept: the layout measures each card's row and the card's view
 * asks again on every draw, and each fresh measurement lays the document out.
 */
const headerSizes = new ReaderLabelSizeCache(readerNoteTitleStyle.fontSize);

/** The height of a card's title row: one line of the label style or of the title, the taller. */
export function measureReaderNoteHeader(
  engine: TextLayoutEngine,
  title: string,
  textDirection: PembraTextDirection,
  textScaler: number,
): number {
  const h1 = headerSizes.sizeOf(engine, 'x', readerNoteLabelStyle, textScaler, textDirection).height;
  const h2 = headerSizes.sizeOf(engine, title, readerNoteTitleStyle, textScaler, textDirection).height;
  return Math.max(h1, h2);
}

/** The height of an annotation card at an outer width. */
export function measureReaderNoteHeight(
  engine: TextLayoutEngine,
  annotation: Pick<ReaderInlineAnnotation, 'label' | 'summary'>,
  textDirection: PembraTextDirection,
  textScaler: number,
  width: number,
): number {
  const g = readerNoteCardGeometry;
  const header = measureReaderNoteHeader(engine, annotation.label, textDirection, textScaler);
  const bodyWidth = Math.max(1, width - g.bar - 2 * g.paddingX);
  const body =
    annotation.summary === ''
      ? 0
      : measureHeight(engine, annotation.summary, readerNoteBodyStyle, textScaler, textDirection, bodyWidth) +
        g.lineGap;
  return header + 2 * g.paddingY + body;
}
