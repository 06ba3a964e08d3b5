import { memo, useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { cssColor, type PembraColor } from 'pembra_ui';
import type {
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import type { ReaderExplainMark } from '../../../api/models/reader_explain_models.ts';
import type { ReaderHighlightMark } from '../selection/reader_selection_model.ts';
import { ReaderColorThemePalette, type ReaderPalette } from '../text_engine/reader_reading_options.ts';
import type { ReaderParagraphCommentBadge, ReaderTextPage } from '../text_engine/reader_text_metrics.ts';
import { ReaderCardLayer, readerReadableBounds } from './reader_card_layer.tsx';
import { ReaderChapterHeadingBlock } from './reader_chapter_heading_block.tsx';
import { ReaderIllustrationBlock } from './reader_illustration_block.tsx';
import { ReaderAnnotationCard, ReaderFootnoteCard, ReaderTermCard } from './reader_note_cards.tsx';
import { readerParagraphKey } from './reader_paragraph_key.ts';
import { readerSamePageText } from './reader_same_page_text.ts';
import { ReaderParagraphText, type ReaderParagraphTextActions } from './reader_paragraph_text.tsx';
import {
  ReaderPageMarkGroups,
  readerExplainsFor,
  readerFootnotesFor,
  readerHighlightsFor,
  readerMentionsFor,
  readerParagraphTintFor,
  readerSlicePrefixLength,
  readerTermsFor,
} from './reader_slice_marks.ts';
import type { ReaderGlobalRect } from './reader_tap.ts';

export interface ReaderPagedTextProps {
  readonly page: ReaderTextPage;
  /** The reader colours; the `paper` theme's when absent, the text then keeping the layout style's colour. */
  readonly palette?: ReaderPalette | null;
  /** Every inline annotation of the page's chapter. */
  readonly inlineAnnotations?: readonly ReaderInlineAnnotation[];
  /** Every footnote of the page's chapter, not only the page's trailing ones. */
  readonly chapterFootnotes?: readonly ReaderFootnote[];
  /** Comment counts by paragraph id that replace a badge's own count. */
  readonly commentCountOverrides?: ReadonlyMap<string, number>;
  readonly onParagraphComment?: ((badge: ReaderParagraphCommentBadge) => void) | null;
  readonly highlights?: readonly ReaderHighlightMark[];
  readonly onHighlightTap?: ((mark: ReaderHighlightMark, rect: ReaderGlobalRect) => void) | null;
  /** Paragraphs whose shown text is a re-translation. */
  readonly retranslatedParagraphs?: ReadonlySet<number>;
  readonly termMarks?: readonly ReaderTermMark[];
  readonly explainMarks?: readonly ReaderExplainMark[];
  readonly onExplainTap?: ((mark: ReaderExplainMark) => void) | null;
}

const none: readonly never[] = Object.freeze([]);
const noOverrides: ReadonlyMap<string, number> = new Map();
const noParagraphs: ReadonlySet<number> = new Set();

/** Between two blocks of one paragraph, and between paragraphs (the layout's paragraph spacing). */
const gapWithin = 8;
const gapBetween = 20;

interface OpenCard {
  readonly page: ReaderTextPage;
  readonly card: ReactElement;
  readonly anchor: ReaderGlobalRect;
  readonly bounds: ReaderGlobalRect | null;
}

/** The bar beside a re-translated paragraph, in the start margin; it takes no touches. */
function ReaderRetranslationMark({
  color,
  children,
}: {
  color: PembraColor;
  children: ReactNode;
}): ReactElement {
  return (
    <div style={{ position: 'relative' }}>
      <div
        data-key="reader-retranslation-mark"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineStart: -10,
          width: 2,
          borderRadius: 1,
          background: cssColor(color),
          pointerEvents: 'none',
        }}
      />
      {children}
    </div>
  );
}

function groupByParagraph<T extends { paragraphIndex: number }>(items: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const group = groups.get(item.paragraphIndex);
    if (group === undefined) groups.set(item.paragraphIndex, [item]);
    else group.push(item);
  }
  return groups;
}

/**
 * One laid-out page as a column of blocks: the chapter heading, the page's own note cards, then
 * each slice (selectable text with its marks, or an illustration) followed by the cards the
 * paginator attached to it, with the gaps pagination counted (8 inside a paragraph, 20 between).
 * A tap on a mark opens its note card floating over the screen until the next tap. A page whose
 * inputs are the objects it was last drawn with is not drawn again: its caller's lists and marks
 * are new objects only when they changed.
 */
export const ReaderPagedText = memo(function ReaderPagedText(props: ReaderPagedTextProps): ReactElement {
  const { page } = props;
  const layout = page.layoutSpec;
  const palette = props.palette ?? ReaderColorThemePalette.paper.palette;
  const inlineAnnotations = props.inlineAnnotations ?? none;
  const chapterFootnotes = props.chapterFootnotes ?? none;
  const overrides = props.commentCountOverrides ?? noOverrides;
  const highlights = props.highlights ?? none;
  const retranslated = props.retranslatedParagraphs ?? noParagraphs;
  const termMarks = props.termMarks ?? none;
  const explainMarks = props.explainMarks ?? none;
  const [groups] = useState(() => new ReaderPageMarkGroups());
  const root = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<OpenCard | null>(null);
  // Another page closes the card of the old one (and it stays closed should that page come back);
  // the same text laid out again where it was (faces that came late and broke no page anew) keeps it.
  const [cardPage, setCardPage] = useState(page);
  if (cardPage !== page) {
    setCardPage(page);
    if (open !== null) setOpen(readerSamePageText(open.page, page) ? { ...open, page } : null);
  }
  const shown = open !== null && open.page === page ? open : null;

  const dismiss = useCallback(() => setOpen(null), []);
  const present = (card: ReactElement, anchor: ReaderGlobalRect): void => {
    setOpen({ page, card, anchor, bounds: readerReadableBounds(root.current) });
  };
  const cardProps = { palette, textScaler: layout.textScaler, textDirection: layout.textDirection };
  const actions: ReaderParagraphTextActions = {
    onParagraphComment: props.onParagraphComment,
    onHighlightTap: props.onHighlightTap,
    onExplainTap: props.onExplainTap,
    showCard: (annotation, rect) =>
      present(<ReaderAnnotationCard annotation={annotation} {...cardProps} />, rect),
    showTermCard: (term, rect) => present(<ReaderTermCard term={term} {...cardProps} />, rect),
    showFootnoteCard: (footnote, rect) =>
      present(<ReaderFootnoteCard footnote={footnote} {...cardProps} />, rect),
  };

  const items: ReactNode[] = [];
  let previous: number | null = null;
  const add = (key: string, block: ReactNode, paragraphIndex: number | null): void => {
    if (items.length > 0) {
      const gap = paragraphIndex !== null && paragraphIndex === previous ? gapWithin : gapBetween;
      items.push(<div key={`gap:${key}`} aria-hidden="true" style={{ height: gap }} />);
    }
    items.push(block);
    previous = paragraphIndex;
  };
  const addCard = (annotation: ReaderInlineAnnotation, key: string): void => {
    if (!layout.annotationOptions.showsInlineCard(annotation)) return;
    add(
      key,
      <div key={key} data-card="" style={{ width: layout.width }}>
        <ReaderAnnotationCard annotation={annotation} {...cardProps} />
      </div>,
      annotation.paragraphIndex,
    );
  };

  if (page.heading !== null)
    add(
      'heading',
      <ReaderChapterHeadingBlock
        key="heading"
        heading={page.heading}
        palette={palette}
        width={layout.width}
        textScaler={layout.textScaler}
        textDirection={layout.textDirection}
        lang={layout.lang}
      />,
      null,
    );
  page.annotations.forEach((annotation, i) => addCard(annotation, `page-card:${i}`));

  const badges = new Map(page.commentBadges.map((badge) => [badge.paragraphIndex, badge]));
  const trailingByParagraph = groupByParagraph(page.footnotes);
  const annotationsByParagraph = groups.annotations.of(inlineAnnotations);
  const footnotesByParagraph = groups.inlineFootnotes.of(chapterFootnotes);
  const textStyle = props.palette ? layout.style.copyWith({ color: palette.text }) : layout.style;

  const seen = new Set<string>();
  page.paragraphs.forEach((slice, i) => {
    const p = slice.paragraphIndex;
    const key = readerParagraphKey(p, slice.start);
    // Two slices under one key (a chapter repeating a paragraph index) still get blocks of their own.
    const itemKey = seen.has(key) ? `${key}#${i}` : key;
    seen.add(key);
    const next = page.paragraphs[i + 1];
    const last = next === undefined || next.paragraphIndex !== p;
    let block: ReactNode;
    if (slice.illustration !== null) {
      block = (
        <div data-key={key}>
          <ReaderIllustrationBlock
            illustration={slice.illustration}
            palette={palette}
            height={slice.illustrationHeight}
          />
        </div>
      );
    } else {
      const k = readerSlicePrefixLength(slice, layout.indent);
      const pageTrailing = trailingByParagraph.get(p) ?? none;
      const badge = last ? (badges.get(p) ?? null) : null;
      block = (
        <ReaderParagraphText
          slice={slice}
          chapterId={page.chapterId}
          prefixLength={k}
          layout={layout}
          textStyle={textStyle}
          palette={palette}
          marks={{
            mentions: readerMentionsFor(annotationsByParagraph, slice, k),
            highlights: readerHighlightsFor(highlights, slice, k, palette),
            footnotes: readerFootnotesFor(footnotesByParagraph, slice, k, pageTrailing),
            terms: readerTermsFor(termMarks, slice, k),
            explains: readerExplainsFor(explainMarks, slice, k),
          }}
          tint={readerParagraphTintFor(highlights, p)}
          trailingFootnotes={last ? pageTrailing : none}
          badge={badge}
          commentCount={badge === null ? 0 : (overrides.get(badge.paragraphId) ?? badge.count)}
          actions={actions}
          pageIndex={page.index}
        />
      );
      if (retranslated.has(p))
        block = <ReaderRetranslationMark color={palette.accent}>{block}</ReaderRetranslationMark>;
    }
    add(itemKey, <div key={itemKey}>{block}</div>, p);
    slice.annotations.forEach((annotation, n) => addCard(annotation, `card:${itemKey}:${n}`));
  });

  return (
    <div ref={root} data-paged-text={page.index} dir={layout.textDirection}>
      {items}
      {shown !== null && (
        <ReaderCardLayer
          card={shown.card}
          anchor={shown.anchor}
          bounds={shown.bounds}
          textDirection={layout.textDirection}
          onDismiss={dismiss}
        />
      )}
    </div>
  );
});
