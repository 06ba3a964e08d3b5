import type { CSSProperties, KeyboardEvent, ReactElement } from 'react';
import {
  cssColor,
  pembraFocusRingClass,
  pembraHitInlineClass,
  pembraHitTargetClass,
  usePembraColors,
} from 'pembra_ui';
import { readerPlaceholderCss } from '../text_engine/reader_block_style.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import type { ReaderParagraphRun, ReaderRunAction, ReaderRunRecords } from './reader_paragraph_runs.ts';

/** How a tappable run is reached without a finger: its name, and what Enter or space does. */
export interface ReaderRunAccess<R extends ReaderRunRecords> {
  name(action: ReaderRunAction<R>, words: string): string;
  activate(action: ReaderRunAction<R>): void;
}

export interface ReaderParagraphRunsTextProps<R extends ReaderRunRecords> {
  /** The slice text the runs cut. */
  readonly text: string;
  readonly runs: readonly ReaderParagraphRun<R>[];
  readonly palette: ReaderPalette;
  /** Width of one indent placeholder. */
  readonly indentWidth: number;
  /** Makes each tappable run a button in the tab order; without it runs are only drawn. */
  readonly access?: ReaderRunAccess<R> | null;
}

/**
 * The runs of a slice as inline elements inside its text block: an indent run is an empty box of
 * the indent width standing for its one character; text runs carry their colour, underline,
 * highlight fill and tail spacing. Nothing here changes a line break the engine measured.
 */
export function ReaderParagraphRunsText<R extends ReaderRunRecords>({
  text,
  runs,
  palette,
  indentWidth,
  access,
}: ReaderParagraphRunsTextProps<R>): ReactElement {
  const theme = usePembraColors();
  return (
    <>
      {runs.map((run) => {
        if (run.kind === 'indent')
          return (
            <span
              key={`i${run.start}`}
              data-placeholder="bottom"
              style={readerPlaceholderCss({ width: indentWidth, height: 0, align: 'bottom' })}
            />
          );
        const piece = text.slice(run.start, run.end);
        const style: CSSProperties = {};
        if (run.letterSpacing !== null) style.letterSpacing = `${run.letterSpacing}px`;
        if (run.style === 'footnote' || run.style === 'mention') {
          const color = cssColor(run.style === 'footnote' ? palette.accent : theme.accentText);
          Object.assign(style, { color, textDecorationLine: 'underline', textDecorationColor: color });
        }
        if (run.fill !== null) style.backgroundColor = cssColor(run.fill);
        if (run.dottedUnderline !== null)
          Object.assign(style, {
            textDecorationLine: 'underline',
            textDecorationStyle: 'dotted',
            textDecorationColor: cssColor(run.dottedUnderline),
          });
        if (run.action !== null) style.cursor = 'pointer';
        if (run.style === 'plain' && Object.keys(style).length === 0) return piece;
        const action = run.action;
        if (action === null || !access)
          return (
            <span key={`t${run.start}`} data-run={run.start} style={style}>
              {piece}
            </span>
          );
        // A button in reading order: attributes and a ring drawn outside the line, nothing that
        // changes a measured box; a tap still goes through the block's own hit test.
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          event.stopPropagation();
          access.activate(action);
        };
        return (
          <span
            key={`t${run.start}`}
            data-run={run.start}
            role="button"
            tabIndex={0}
            aria-label={access.name(action, piece)}
            className={`${pembraHitTargetClass} ${pembraHitInlineClass} ${pembraFocusRingClass}`}
            onKeyDown={onKeyDown}
            style={{ ...style, ['--pembra-focus-ring' as string]: cssColor(palette.text) }}
          >
            {piece}
          </span>
        );
      })}
    </>
  );
}
