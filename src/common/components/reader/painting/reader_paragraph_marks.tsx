import { useLayoutEffect, useState, type ReactElement, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { cssColor } from 'pembra_ui';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import {
  readerDashPath,
  readerExplainLines,
  readerMarkStrokeWidth,
  readerWavePath,
  type ReaderMarkLine,
} from './reader_mark_geometry.ts';
import type { ReaderTextRange } from './reader_mention_hit_test.ts';
import { ReaderParagraphDomBoxes } from './reader_paragraph_dom_boxes.ts';

export interface ReaderParagraphMarksProps {
  /** The drawn slice block the marks follow; the overlay sits at its top left. */
  readonly block: RefObject<HTMLElement | null>;
  readonly ownExplainRanges: readonly ReaderTextRange[];
  readonly publicExplainRanges: readonly ReaderTextRange[];
  readonly termRanges: readonly ReaderTextRange[];
  readonly palette: ReaderPalette;
  /** The root font size times the text scale. */
  readonly em: number;
  readonly lineHeight: number;
}

interface Paths {
  own: string;
  public: string;
  terms: string;
}

/**
 * Waves under explained passages and dashes under glossary terms, painted over the slice's text
 * from the boxes of the ranges as the text itself laid them out (so they follow every script and
 * right-to-left lines); the overlay takes no touches.
 */
export function ReaderParagraphMarks(props: ReaderParagraphMarksProps): ReactElement | null {
  const { block, palette, em, lineHeight } = props;
  const [paths, setPaths] = useState<Paths | null>(null);
  const key = JSON.stringify([
    props.ownExplainRanges,
    props.publicExplainRanges,
    props.termRanges,
    em,
    lineHeight,
  ]);

  useLayoutEffect(() => {
    const element = block.current;
    if (element === null) return;
    const paint = (): void => {
      const [ownExplainRanges, publicExplainRanges, termRanges] = JSON.parse(key) as [
        ReaderTextRange[],
        ReaderTextRange[],
        ReaderTextRange[],
      ];
      if (ownExplainRanges.length + publicExplainRanges.length + termRanges.length === 0) {
        setPaths(null);
        return;
      }
      const boxes = new ReaderParagraphDomBoxes(element, lineHeight);
      const linesOf = (ranges: readonly ReaderTextRange[]): ReaderMarkLine[] =>
        ranges.flatMap((range) =>
          readerExplainLines(
            boxes.lineBoxes(range.start, range.end),
            boxes.glyphBoxes(range.start, range.end),
          ),
        );
      const next = {
        own: readerWavePath(linesOf(ownExplainRanges), em),
        public: readerWavePath(linesOf(publicExplainRanges), em),
        terms: readerDashPath(linesOf(termRanges), em),
      };
      setPaths((old) => (old !== null && JSON.stringify(old) === JSON.stringify(next) ? old : next));
    };
    if (typeof ResizeObserver !== 'function') {
      paint();
      return;
    }
    // Painted from the size reports, the first of which comes in the same frame right after the
    // browser's own layout: reading the boxes there lays nothing out again, where reading them
    // here would lay the page out in the task that mounts it (a press that shows a prepared page).
    const observer = new ResizeObserver(() => flushSync(paint));
    observer.observe(element);
    return () => observer.disconnect();
  }, [block, key, em, lineHeight]);

  if (paths === null) return null;
  const stroke = readerMarkStrokeWidth(em);
  const layers: [string, string, number][] = [
    ['own', paths.own, palette.ownExplainMark],
    ['public', paths.public, palette.publicExplainMark],
    ['term', paths.terms, palette.termMark],
  ];
  return (
    <svg
      data-paragraph-marks
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 1,
        height: 1,
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      {layers.map(([name, d, color]) =>
        d === '' ? null : (
          <path key={name} data-mark={name} d={d} fill="none" stroke={cssColor(color)} strokeWidth={stroke} />
        ),
      )}
    </svg>
  );
}
