import { useLayoutEffect, useRef, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { cssColor, type PembraColor, type PembraTextStyle } from 'pembra_ui';
import type {
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import type { ReaderExplainMark } from '../../../api/models/reader_explain_models.ts';
import type { ReaderBox } from '../painting/reader_mark_geometry.ts';
import { readerMentionHitTest, type ReaderPoint } from '../painting/reader_mention_hit_test.ts';
import { ReaderParagraphDomBoxes } from '../painting/reader_paragraph_dom_boxes.ts';
import { ReaderParagraphMarks } from '../painting/reader_paragraph_marks.tsx';
import {
  readerParagraphHitArea,
  readerParagraphRuns,
  type ReaderParagraphRun,
  type ReaderRunAction,
} from '../painting/reader_paragraph_runs.ts';
import { ReaderParagraphRunsText } from '../painting/reader_paragraph_runs_text.tsx';
import { readerMarkName, type ReaderMarkNameTexts } from '../painting/reader_mark_name.ts';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import { ReaderDomSelectionListener } from '../selection/reader_dom_selection_listener.ts';
import { ReaderSelectionSlice, type ReaderHighlightMark } from '../selection/reader_selection_model.ts';
import { useReaderSelectionRegistry } from '../selection/reader_selection_registry.ts';
import { readerBlockCss, readerPlaceholderCss } from '../text_engine/reader_block_style.ts';
import { measureReaderParagraphCommentBubbleSize } from '../text_engine/reader_comment_bubble_measure.ts';
import { readerTrailingSizes } from '../text_engine/reader_paginator.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import type {
  ReaderPageParagraph,
  ReaderParagraphCommentBadge,
  ReaderTextLayoutSpec,
} from '../text_engine/reader_text_metrics.ts';
import { useReaderLayoutContext } from './reader_engine_context.ts';
import { ReaderFootnoteBadge } from './reader_footnote_badge_view.tsx';
import { ReaderParagraphCommentBubble } from './reader_paragraph_comment_bubble.tsx';
import { readerParagraphKey } from './reader_paragraph_key.ts';
import type { ReaderPageRunRecords, ReaderPageSliceMarks } from './reader_slice_marks.ts';
import { globalRectOf, readerTapSlop, type ReaderGlobalRect } from './reader_tap.ts';

/** What a tap on a paragraph's marks, badges and bubble opens. */
export interface ReaderParagraphTextActions {
  readonly onParagraphComment?: ((badge: ReaderParagraphCommentBadge) => void) | null;
  readonly onHighlightTap?: ((mark: ReaderHighlightMark, rect: ReaderGlobalRect) => void) | null;
  readonly onExplainTap?: ((mark: ReaderExplainMark) => void) | null;
  readonly showCard: (annotation: ReaderInlineAnnotation, rect: ReaderGlobalRect) => void;
  readonly showTermCard: (term: ReaderTermMark, rect: ReaderGlobalRect) => void;
  readonly showFootnoteCard: (footnote: ReaderFootnote, rect: ReaderGlobalRect) => void;
}

export interface ReaderParagraphTextProps {
  readonly slice: ReaderPageParagraph;
  readonly chapterId: string;
  /** Displayed characters in front of the slice's body text (the indent marker on a first slice). */
  readonly prefixLength: number;
  /** How the page was laid out: width, alignment, direction, indent, scale, language. */
  readonly layout: ReaderTextLayoutSpec;
  /** The layout style, in the palette's text colour when the page has a palette. */
  readonly textStyle: PembraTextStyle;
  readonly palette: ReaderPalette;
  readonly marks: ReaderPageSliceMarks;
  /** The fill of a whole-paragraph highlight. */
  readonly tint: PembraColor | null;
  /** Footnotes shown as badges after the text (on the paragraph's last slice of the page). */
  readonly trailingFootnotes: readonly ReaderFootnote[];
  readonly badge: ReaderParagraphCommentBadge | null;
  readonly commentCount: number;
  readonly actions: ReaderParagraphTextActions;
  /** The page's index, carried on the drawn text for whoever reads the page back. */
  readonly pageIndex?: number;
}

/** The catalog texts of mark names, in the interface language shown now. */
function readerMarkNameTexts(): ReaderMarkNameTexts {
  const { annotation, highlight, explain } = appText.reader;
  return {
    highlightMarkLabel: (text) => highlight.markLabel(text),
    explainMarkLabel: (text) => explain.markLabel(text),
    footnoteMarkLabel: (text) => annotation.footnoteMarkLabel(text),
    noteMarkLabel: (text) => annotation.noteMarkLabel(text),
    termMarkLabel: (text) => annotation.termMarkLabel(text),
  };
}

/** The line-tall boxes of a range, united, in viewport coordinates; null without any. */
function unionRect(boxes: readonly ReaderBox[], origin: DOMRect): ReaderGlobalRect | null {
  if (boxes.length === 0) return null;
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.right));
  const bottom = Math.max(...boxes.map((b) => b.bottom));
  return { left: origin.left + left, top: origin.top + top, width: right - left, height: bottom - top };
}

const inside = (box: ReaderBox, p: ReaderPoint): boolean =>
  box.left <= p.x && p.x < box.right && box.top <= p.y && p.y < box.bottom;

/**
 * The selection registration of a slice block: one slice record for the block's whole life,
 * registered with the nearest selection scope (again when that scope changes), its fields
 * following the block's current inputs.
 */
function useReaderSelectionSlice(
  element: () => HTMLElement | null,
  fields: { chapterId: string; paragraphIndex: number; start: number; end: number; prefixLength: number },
): void {
  const registry = useReaderSelectionRegistry();
  const slice = useRef<ReaderSelectionSlice | null>(null);
  slice.current ??= new ReaderSelectionSlice(
    new ReaderDomSelectionListener(element),
    fields.chapterId,
    fields.paragraphIndex,
    fields.start,
    fields.end,
    fields.prefixLength,
  );
  const { chapterId, paragraphIndex, start, end, prefixLength } = fields;
  useLayoutEffect(() => {
    Object.assign(slice.current!, { chapterId, paragraphIndex, start, end, prefixLength });
  }, [chapterId, paragraphIndex, start, end, prefixLength]);
  useLayoutEffect(() => {
    const registered = slice.current!;
    if (registry === null) return;
    registry.register(registered);
    return () => registry.unregister(registered);
  }, [registry]);
}

/**
 * The block of one text slice of a page: its runs with their marks, the trailing footnote badges
 * and comment bubble in the boxes the paginator reserved, the waves and dashes over the text, and
 * a tint behind a wholly highlighted paragraph. The text keeps the pointer for the browser's own
 * selection, so a click is tested against the marks' line boxes here: a hit opens what the mark
 * opens and goes no further; a miss is left to the page's tap zones.
 */
export function ReaderParagraphText(props: ReaderParagraphTextProps): ReactElement {
  const { slice, layout, palette, marks, actions, badge, trailingFootnotes } = props;
  const block = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; hadSelection: boolean } | null>(null);
  const context = useReaderLayoutContext();
  const registry = useReaderSelectionRegistry();
  useReaderSelectionSlice(() => block.current, {
    chapterId: props.chapterId,
    paragraphIndex: slice.paragraphIndex,
    start: slice.start,
    end: slice.end,
    prefixLength: props.prefixLength,
  });

  const text = slice.text;
  const length = text.length;
  const options = {
    mentionDisplay: layout.annotationOptions.mentionDisplay,
    hasHighlightTap: Boolean(actions.onHighlightTap),
    hasExplainTap: Boolean(actions.onExplainTap),
  };
  const { runs, ownExplainRanges, publicExplainRanges, termRanges } = readerParagraphRuns(
    {
      length,
      tailStart: slice.tailStart,
      tailLetterSpacing: slice.tailLetterSpacing,
      indentRuns: slice.indentRuns,
    },
    marks,
    options,
  );
  const hitArea = readerParagraphHitArea(length, marks, options, {
    footnotes: trailingFootnotes.length,
    hasBubble: badge !== null,
  });
  const { textScaler, textDirection } = layout;
  const sizes = readerTrailingSizes(context, trailingFootnotes, 0, textScaler, textDirection);
  if (badge !== null)
    sizes.push(
      measureReaderParagraphCommentBubbleSize(
        context.engine,
        props.commentCount,
        textDirection,
        textScaler,
        context.countFormat,
      ),
    );
  const lineHeight = layout.style.fontSize * textScaler * layout.style.height;
  const em = (layout.style.fontSize || 16) * textScaler;
  const marked = ownExplainRanges.length + publicExplainRanges.length + termRanges.length > 0;

  const boxesNow = (): { boxes: ReaderParagraphDomBoxes; origin: DOMRect } | null => {
    const element = block.current;
    if (element === null || !element.isConnected) return null;
    return {
      boxes: new ReaderParagraphDomBoxes(element, lineHeight),
      origin: element.getBoundingClientRect(),
    };
  };
  const rectOf = (start: number, end: number): ReaderGlobalRect | null => {
    const drawn = boxesNow();
    return drawn === null ? null : unionRect(drawn.boxes.lineBoxes(start, end), drawn.origin);
  };
  /**
   * Whether a click is a tap this block may take: no selection was up when it was pressed (the
   * press itself may have collapsed it; that tap belongs to the page, which clears it) and the
   * pointer stayed within the tap slop.
   */
  const takesTap = (at?: { clientX: number; clientY: number }): boolean => {
    const down = press.current;
    press.current = null;
    if (down?.hadSelection === true || registry?.hasSelection === true) return false;
    return (
      down === null ||
      at === undefined ||
      Math.hypot(at.clientX - down.x, at.clientY - down.y) <= readerTapSlop
    );
  };
  const showFootnote = (footnote: ReaderFootnote, rect: ReaderGlobalRect): void => {
    if (takesTap()) actions.showFootnoteCard(footnote, rect);
  };
  const comment =
    badge !== null && actions.onParagraphComment
      ? () => {
          if (takesTap()) actions.onParagraphComment!(badge);
        }
      : null;

  const run = (action: ReaderRunAction<ReaderPageRunRecords>): void => {
    switch (action.kind) {
      case 'highlight': {
        const rect = rectOf(action.highlight.start, action.highlight.end);
        if (rect !== null) actions.onHighlightTap?.(action.highlight.mark, rect);
        return;
      }
      case 'explain':
        actions.onExplainTap?.(action.mark);
        return;
      default: {
        const rect = rectOf(action.start, action.end);
        if (rect === null) return;
        if (action.kind === 'footnote') actions.showFootnoteCard(action.mark, rect);
        else if (action.kind === 'mention') actions.showCard(action.mark, rect);
        else actions.showTermCard(action.mark, rect);
      }
    }
  };

  const onClick = (event: MouseEvent): void => {
    if (hitArea.ranges.length === 0 && hitArea.trailingStart === null) return;
    if (!takesTap(event)) return;
    const drawn = boxesNow();
    if (drawn === null) return;
    const { boxes, origin } = drawn;
    const p = { x: event.clientX - origin.left, y: event.clientY - origin.top };
    const hit = readerMentionHitTest(hitArea, boxes, p);
    if (hit === null) return;
    event.stopPropagation();
    if (hit.kind === 'range') {
      const tapped = runs.find(
        (r): r is Extract<ReaderParagraphRun<ReaderPageRunRecords>, { kind: 'text' }> =>
          r.kind === 'text' &&
          r.action !== null &&
          boxes.lineBoxes(r.start, r.end).some((box) => inside(box, hit.at)),
      );
      if (tapped?.action) run(tapped.action);
      return;
    }
    const holders = Array.from(block.current!.querySelectorAll<HTMLElement>('[data-trailing]'));
    const index = hit.kind === 'bubble' ? holders.length - 1 : nearestHolder(holders, event.clientX);
    if (index < 0) return;
    if (index < trailingFootnotes.length) {
      const rect = globalRectOf(holders[index]!.firstElementChild);
      if (rect !== null) actions.showFootnoteCard(trailingFootnotes[index]!, rect);
    } else if (badge !== null) {
      actions.onParagraphComment?.(badge);
    }
  };

  const trailing: ReactNode[] = sizes.map((size, i) => {
    const footnote = trailingFootnotes[i];
    return (
      <span
        key={footnote === undefined ? 'bubble' : `f${footnote.footnoteNo}`}
        data-key={
          footnote === undefined
            ? `reader-comment-bubble-${badge!.paragraphIndex}`
            : `reader-footnote-badge-${footnote.paragraphIndex}-${footnote.footnoteNo}`
        }
        data-placeholder="middle"
        data-trailing={slice.paragraphIndex}
        style={readerPlaceholderCss({ ...size, align: 'middle' })}
      >
        {footnote === undefined ? (
          <ReaderParagraphCommentBubble
            count={props.commentCount}
            palette={palette}
            onTap={comment}
            textScaler={textScaler}
            textDirection={textDirection}
          />
        ) : (
          <ReaderFootnoteBadge
            footnote={footnote}
            palette={palette}
            onTap={(rect) => showFootnote(footnote, rect)}
            textScaler={textScaler}
            textDirection={textDirection}
            lang={layout.lang}
          />
        )}
      </span>
    );
  });

  const textStart = slice.isContinuation ? slice.start + layout.indent.length : 0;
  const css = readerBlockCss({
    style: layout.style,
    textScaler,
    width: layout.width,
    align: layout.textAlign,
    direction: textDirection,
  });
  if (props.textStyle.color !== undefined) css.color = cssColor(props.textStyle.color);
  return (
    <div
      onPointerDownCapture={(event) => {
        press.current = { x: event.clientX, y: event.clientY, hadSelection: registry?.hasSelection ?? false };
      }}
      onClick={onClick}
      style={{
        position: 'relative',
        // As wide as the text, so that the marks overlay stands on it in either direction.
        width: layout.width,
        borderRadius: props.tint === null ? undefined : 5,
        background: props.tint === null ? undefined : cssColor(props.tint),
      }}
    >
      <div
        ref={block}
        data-slice
        data-key={readerParagraphKey(slice.paragraphIndex, slice.start)}
        data-page={props.pageIndex}
        data-paragraph={slice.paragraphIndex}
        data-slice-start={textStart}
        data-slice-end={textStart + length}
        data-hit-area={JSON.stringify(hitArea)}
        data-line-height={lineHeight}
        data-marks={
          marked
            ? JSON.stringify({ own: ownExplainRanges, public: publicExplainRanges, terms: termRanges })
            : undefined
        }
        lang={layout.lang}
        dir={textDirection}
        style={css}
      >
        <ReaderParagraphRunsText
          text={text}
          runs={runs}
          palette={palette}
          indentWidth={layout.indentWidth}
          access={{
            name: (action, words) => readerMarkName(action, words, readerMarkNameTexts()),
            activate: (action) => {
              if (takesTap()) run(action);
            },
          }}
        />
        {trailing}
      </div>
      {marked && (
        <ReaderParagraphMarks
          block={block}
          ownExplainRanges={ownExplainRanges}
          publicExplainRanges={publicExplainRanges}
          termRanges={termRanges}
          palette={palette}
          em={em}
          lineHeight={lineHeight}
        />
      )}
    </div>
  );
}

/** The trailing item under a horizontal viewport position: the one it falls in, else the nearest. */
function nearestHolder(holders: readonly HTMLElement[], x: number): number {
  let best = -1;
  let distance = Infinity;
  holders.forEach((holder, i) => {
    const box = holder.getBoundingClientRect();
    const d = x < box.left ? box.left - x : x >= box.right ? x - box.right : 0;
    if (d < distance) {
      best = i;
      distance = d;
    }
  });
  return best;
}
