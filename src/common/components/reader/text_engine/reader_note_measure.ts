import { PembraSelectionSpec, uiFont, type PembraTextDirection, type PembraTextStyle } from 'pembra_ui';
import type { ReaderInlineAnnotation } from '../../../api/models/reader_chapter_models.ts';
import { measureHeight, measureOneLine, type TextLayoutEngine } from './text_layout_engine.ts';

export const readerNoteLabelStyle: PembraTextStyle = uiFont.text6.bold;
export const readerNoteBodyStyle: PembraTextStyle = uiFont.text6.regular;
export const readerNoteTitleStyle: PembraTextStyle = PembraSelectionSpec.segmentTextStyle;

/** Card geometry shared by the measurement and the card view. */
export const readerNoteCardGeometry = { bar: 3, paddingX: 12, paddingY: 8, lineGap: 4 } as const;

/** The height of a card's title row: one line of the label style or of the title, the taller. */
export function measureReaderNoteHeader(
  engine: TextLayoutEngine,
  title: string,
  textDirection: PembraTextDirection,
  textScaler: number,
): number {
  const h1 = measureOneLine(engine, 'x', readerNoteLabelStyle, textScaler, textDirection).height;
  const h2 = measureHeight(engine, title, readerNoteTitleStyle, textScaler, textDirection, Infinity, 1);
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
