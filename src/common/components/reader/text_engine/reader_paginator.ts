import type { PembraTextDirection } from 'pembra_ui';
import type {
  ReaderChapterParagraph,
  ReaderFootnote,
  ReaderIllustration,
  ReaderInlineAnnotation,
} from '../../../api/models/reader_chapter_models.ts';
import { readerIllustrationAspect } from './reader_illustration_size.ts';
import {
  measureReaderChapterHeadingHeight,
  readerChapterOrdinalStyle,
  readerChapterTitleStyle,
  type ReaderChapterHeading,
} from './reader_chapter_heading.ts';
import {
  measureReaderParagraphCommentBubbleSize,
  type ReaderCountFormatter,
} from './reader_comment_bubble_measure.ts';
import {
  _badgeTextSize,
  readerFootnoteBadgeLabel,
  readerFootnoteBadgePadding,
  readerFootnoteUsesInlineRange,
} from './reader_footnote_badge.ts';
import type { ReaderTextSize } from './reader_measure_cache.ts';
import { measureReaderNoteHeight } from './reader_note_measure.ts';
import {
  ReaderPageParagraph,
  ReaderParagraphCommentBadge,
  ReaderTextPage,
  readerIndentedText,
  readerRunsIn,
  textStyleLayoutKey,
  type ReaderIndentRun,
  type ReaderPageAnchor,
  type ReaderTextAlign,
  type ReaderTextMetrics,
} from './reader_text_metrics.ts';
import type { LayoutInline, LayoutLine, ParagraphInput, TextLayoutEngine } from './text_layout_engine.ts';

/** What one paragraph is measured from. */
export interface ReaderParagraphToMeasure {
  readonly text: string;
  readonly runs: readonly ReaderIndentRun[];
  readonly trailing: readonly ReaderTextSize[];
  readonly align: ReaderTextAlign;
}

/** What one chapter (or unit) brings to a layout. */
export interface ReaderChapterLayoutInput {
  readonly chapterId: string;
  readonly paragraphs: readonly ReaderChapterParagraph[];
  readonly footnotes: readonly ReaderFootnote[];
  readonly annotations?: readonly ReaderInlineAnnotation[];
  readonly heading?: ReaderChapterHeading | null;
  readonly metrics: ReaderTextMetrics;
}

/** How a layout measures: the engine, and a cache of paragraph lines kept between layouts. */
export interface ReaderLayoutContext {
  readonly engine: TextLayoutEngine;
  readonly lines?: ReaderParagraphLinesCache;
  readonly countFormat?: ReaderCountFormatter;
}

interface MeasuredCard {
  readonly annotation: ReaderInlineAnnotation;
  readonly height: number;
}

interface CardSegment {
  readonly cards: readonly MeasuredCard[];
  readonly isParagraphEnd: boolean;
  readonly lineEnd: number;
}

const spacingBetween = 20;
/** The page limit of a layout of the whole chapter. */
const unboundedPages = 2 ** 30;
const spacingWithin = 8;
const fitTolerance = 1e-6;
const inlineWhiteSpaceEnd = /\s+$/u;

/**
 * Lines of measured paragraphs by metrics, text and trailing sizes: a layout after the landing page,
 * or after a change to later paragraphs, reuses the lines of every paragraph that did not change.
 */
export class ReaderParagraphLinesCache {
  private metricsKey = '';
  private readonly lines = new Map<string, readonly LayoutLine[]>();
  /** Heights of the blocks around the paragraphs (the chapter heading, note cards), by the same rule. */
  private readonly heights = new Map<string, number>();

  linesOf(
    metrics: ReaderTextMetrics,
    key: string,
    measure: () => readonly LayoutLine[],
  ): readonly LayoutLine[] {
    this._sameMetrics(metrics);
    return keptIn(this.lines, key, measure);
  }

  /** The height of a block by a key that names everything it is measured from. */
  heightOf(metrics: ReaderTextMetrics, key: string, measure: () => number): number {
    this._sameMetrics(metrics);
    return keptIn(this.heights, key, measure);
  }

  has(metrics: ReaderTextMetrics, key: string): boolean {
    return metrics.layoutKey === this.metricsKey && this.lines.has(key);
  }

  /** Forgets every paragraph and block (the faces they were measured with have changed). */
  clear(): void {
    this.lines.clear();
    this.heights.clear();
  }

  private _sameMetrics(metrics: ReaderTextMetrics): void {
    if (metrics.layoutKey === this.metricsKey) return;
    this.lines.clear();
    this.heights.clear();
    this.metricsKey = metrics.layoutKey;
  }
}

/** The value kept under `key`, measured and kept first when there is none. */
function keptIn<V>(kept: Map<string, V>, key: string, measure: () => V): V {
  const found = kept.get(key);
  if (found !== undefined) return found;
  const measured = measure();
  kept.set(key, measured);
  return measured;
}

/** Turns a chapter into pages for a measured page box; every operation is a function of its arguments. */
export class ReaderPaginator {
  /** The pages of a chapter: one tall page in scroll mode, else fixed-height pages without limit. */
  static layout(context: ReaderLayoutContext, input: ReaderChapterLayoutInput): readonly ReaderTextPage[] {
    if (input.metrics.readingOptions.pageTurn === 'scroll') {
      return Object.freeze([ReaderPaginator.singlePage(context, input)]);
    }
    return ReaderPaginator.paginate(context, input);
  }

  /** Fixed-height pages, at most `maxPages`; a truncated result has no chapter end. */
  static paginate(
    context: ReaderLayoutContext,
    input: ReaderChapterLayoutInput,
    maxPages = unboundedPages,
  ): readonly ReaderTextPage[] {
    if (input.paragraphs.length === 0 || !input.metrics.isMeasured || maxPages <= 0) return Object.freeze([]);
    return Object.freeze(new PageCutter(context, input, maxPages).run());
  }

  /**
   * The pages up to the landing page, the one that holds `anchor` (as `indexForAnchor` finds it):
   * a reader lays these out first and the rest after them. The result ends with the landing page;
   * it has a chapter end only when the landing page is the chapter's last.
   */
  static paginateTo(
    context: ReaderLayoutContext,
    input: ReaderChapterLayoutInput,
    anchor: ReaderPageAnchor,
  ): readonly ReaderTextPage[] {
    if (input.paragraphs.length === 0 || !input.metrics.isMeasured) return Object.freeze([]);
    return Object.freeze(new PageCutter(context, input, unboundedPages, anchor).run());
  }

  /** One tall page: paragraphs are cut only where a card must follow one of their lines. */
  static singlePage(context: ReaderLayoutContext, input: ReaderChapterLayoutInput): ReaderTextPage {
    const { metrics, paragraphs, chapterId } = input;
    const measure = new ReaderParagraphMeasure(context, metrics);
    const cardsByParagraph = groupBy(
      _anchored(paragraphs, input.annotations ?? []).filter((a) =>
        metrics.annotationOptions.showsInlineCard(a),
      ),
      (a) => a.paragraphIndex,
    );
    const trailing = _trailingFootnotesByParagraph(paragraphs, input.footnotes);
    const slices: ReaderPageParagraph[] = [];
    const footnotes: ReaderFootnote[] = [];
    const badges: ReaderParagraphCommentBadge[] = [];
    for (const paragraph of paragraphs) {
      if (paragraph.illustration !== null) {
        slices.push(illustrationSlice(paragraph, null));
        continue;
      }
      const body = paragraph.body;
      const cards = cardsByParagraph.get(paragraph.paragraphIndex) ?? [];
      const { text, runs } = readerIndentedText(body, measure.p);
      const ownTrailing = trailing.get(paragraph.paragraphIndex) ?? [];
      if (body !== '') footnotes.push(...ownTrailing);
      const whole = (annotations: readonly ReaderInlineAnnotation[]): ReaderPageParagraph =>
        textSlice(paragraph, text, 0, text.length, measure.p, runs, annotations, 0, null);
      if (body === '' || metrics.width <= 0 || cards.every((card) => card.retranslated)) {
        slices.push(whole(cards));
      } else {
        const lines = measure.lines(
          text,
          runs,
          measure.trailingSizes(ownTrailing, paragraph.commentCount),
          metrics.textAlign,
        );
        const segments = _partitionCards(
          cards.map((annotation) => ({ annotation, height: 0 })),
          text,
          body,
          lines,
          measure.p,
        );
        const lineSegments = segments.filter((segment) => !segment.isParagraphEnd);
        const endCards = segments[segments.length - 1]!.cards.map((card) => card.annotation);
        if (lineSegments.length === 0) {
          slices.push(whole(endCards));
        } else {
          let i = 0;
          let first = 0;
          for (const segment of lineSegments) {
            const k = segment.lineEnd - 1;
            const e = Math.min(Math.max(endOfLine(lines, k, text), i + 1), text.length);
            const prev = first < k ? endOfLine(lines, k - 1, text) : null;
            const [spacing, tailStart] = measure.tailOf(text, prev, runs, e, i);
            slices.push(
              textSlice(
                paragraph,
                text,
                i,
                e,
                measure.p,
                runs,
                segment.cards.map((c) => c.annotation),
                spacing,
                tailStart,
              ),
            );
            i = _nextSliceStart(text, e);
            first = k + 1;
          }
          if (i >= text.length) {
            const last = slices[slices.length - 1]!;
            if (endCards.length > 0)
              slices[slices.length - 1] = last.withAnnotations([...last.annotations, ...endCards]);
          } else {
            slices.push(textSlice(paragraph, text, i, text.length, measure.p, runs, endCards, 0, null));
          }
        }
      }
      if (paragraph.commentCount >= 1) {
        badges.push(
          new ReaderParagraphCommentBadge(
            paragraph.paragraphId,
            paragraph.paragraphIndex,
            paragraph.commentCount,
          ),
        );
      }
    }
    return new ReaderTextPage({
      index: 0,
      chapterId,
      paragraphs: slices,
      annotations: [],
      commentBadges: badges,
      footnotes,
      layoutSpec: metrics.layoutSpec,
      isFirstPage: true,
      heading: input.heading ?? null,
      isChapterEnd: true,
      remainingHeight: Infinity,
    });
  }

  /** The page anchor of a chapter character offset; null before the first paragraph. */
  static anchorForOffset(
    paragraphs: readonly ReaderChapterParagraph[],
    offset: number,
  ): ReaderPageAnchor | null {
    let anchor: ReaderPageAnchor | null = null;
    for (const paragraph of paragraphs) {
      if (paragraph.startOffset > offset) continue;
      const inside = Math.min(Math.max(offset - paragraph.startOffset, 0), paragraph.body.length);
      anchor = { paragraphIndex: paragraph.paragraphIndex, offset: inside };
    }
    return anchor;
  }

  /** Height an illustration takes at a width, limited to `maxHeight` when that is positive. */
  static illustrationHeight(illustration: ReaderIllustration, maxHeight: number, width: number): number {
    if (width <= 0) return 0;
    const height = width / readerIllustrationAspect(illustration);
    return maxHeight > 0 ? Math.min(height, maxHeight) : height;
  }
}

/** The annotations whose anchor lies in an existing paragraph. */
export function _anchored(
  paragraphs: readonly ReaderChapterParagraph[],
  annotations: readonly ReaderInlineAnnotation[],
): ReaderInlineAnnotation[] {
  const lengths = new Map(paragraphs.map((p) => [p.paragraphIndex, p.body.length]));
  return annotations.filter((a) =>
    a.retranslated ? lengths.has(a.paragraphIndex) : a.startOffset < (lengths.get(a.paragraphIndex) ?? 0),
  );
}

/** Footnotes that trail their paragraph as badges (those without a range inside the text). */
export function _trailingFootnotesByParagraph(
  paragraphs: readonly ReaderChapterParagraph[],
  footnotes: readonly ReaderFootnote[],
): Map<number, ReaderFootnote[]> {
  const result = new Map<number, ReaderFootnote[]>();
  if (footnotes.length === 0) return result;
  const byIndex = new Map(paragraphs.map((p) => [p.paragraphIndex, p]));
  for (const footnote of footnotes) {
    const paragraph = byIndex.get(footnote.paragraphIndex);
    if (paragraph === undefined || paragraph.illustration !== null || paragraph.body === '') continue;
    if (readerFootnoteUsesInlineRange(footnote, paragraph.body.length)) continue;
    const list = result.get(footnote.paragraphIndex) ?? [];
    list.push(footnote);
    result.set(footnote.paragraphIndex, list);
  }
  return result;
}

/** x past a hard break (CR LF, LF or CR) at x. */
export function _afterBreak(text: string, x: number): number {
  if (text.startsWith('\r\n', x)) return x + 2;
  return text[x] === '\n' || text[x] === '\r' ? x + 1 : x;
}

function _nextSliceStart(text: string, e: number): number {
  let i = _afterBreak(text, e);
  while (text[i] === ' ') i += 1;
  return i;
}

function endOfLine(lines: readonly LayoutLine[], k: number, text: string): number {
  return Math.min(lines[k]!.end, text.length);
}

/** The line that holds an annotation's last character (the last line when none does). */
function _annotationLineOf(
  annotation: ReaderInlineAnnotation,
  body: string,
  lines: readonly LayoutLine[],
  text: string,
  p: number,
): number {
  const start = annotation.startOffset;
  let b = Math.max(1, Math.min(Math.max(annotation.endOffset, start + 1), body.length));
  while (start + 1 < b && b > 1 && (body[b - 1] === '\n' || body[b - 1] === '\r' || body[b - 1] === ' '))
    b -= 1;
  for (let k = 0; k < lines.length; k += 1) {
    if (endOfLine(lines, k, text) > p + b - 1) return k;
  }
  return lines.length - 1;
}

function _partitionCards(
  cards: readonly MeasuredCard[],
  text: string,
  body: string,
  lines: readonly LayoutLine[],
  p: number,
): CardSegment[] {
  const byLine = new Map<number, MeasuredCard[]>();
  const endCards: MeasuredCard[] = [];
  for (const card of cards) {
    if (!card.annotation.retranslated && lines.length > 0) {
      const k = _annotationLineOf(card.annotation, body, lines, text, p);
      if (_nextSliceStart(text, endOfLine(lines, k, text)) < text.length) {
        const list = byLine.get(k) ?? [];
        list.push(card);
        byLine.set(k, list);
        continue;
      }
    }
    endCards.push(card);
  }
  const segments: CardSegment[] = [...byLine.keys()]
    .sort((a, b) => a - b)
    .map((k) => ({ cards: byLine.get(k)!, isParagraphEnd: false, lineEnd: k + 1 }));
  segments.push({ cards: endCards, isParagraphEnd: true, lineEnd: lines.length });
  return segments;
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => number): Map<number, T[]> {
  const result = new Map<number, T[]>();
  for (const item of items) {
    const list = result.get(keyOf(item)) ?? [];
    list.push(item);
    result.set(keyOf(item), list);
  }
  return result;
}

function illustrationSlice(paragraph: ReaderChapterParagraph, height: number | null): ReaderPageParagraph {
  return new ReaderPageParagraph({
    paragraphId: paragraph.paragraphId,
    paragraphIndex: paragraph.paragraphIndex,
    text: '',
    start: 0,
    end: paragraph.body.length,
    isContinuation: false,
    illustration: paragraph.illustration,
    illustrationHeight: height,
    tailStart: null,
    tailLetterSpacing: 0,
    indentRuns: [],
    annotations: [],
    sourceLength: null,
  });
}

function textSlice(
  paragraph: ReaderChapterParagraph,
  text: string,
  i: number,
  e: number,
  p: number,
  runs: readonly ReaderIndentRun[],
  annotations: readonly ReaderInlineAnnotation[],
  tailLetterSpacing: number,
  tailStart: number | null,
): ReaderPageParagraph {
  const length = paragraph.body.length;
  return new ReaderPageParagraph({
    paragraphId: paragraph.paragraphId,
    paragraphIndex: paragraph.paragraphIndex,
    text: text.slice(i, e),
    start: Math.max(i - p, 0),
    end: Math.min(Math.max(e - p, 0), length),
    isContinuation: i > 0,
    illustration: null,
    illustrationHeight: null,
    tailStart,
    tailLetterSpacing,
    indentRuns: readerRunsIn(runs, i, e),
    annotations,
    sourceLength: length,
  });
}

/**
 * The room of a paragraph's trailing items, in order: one box per trailing footnote badge, then
 * the comment bubble when the count is at least 1. The page view draws them in exactly these boxes.
 */
export function readerTrailingSizes(
  context: Pick<ReaderLayoutContext, 'engine' | 'countFormat'>,
  footnotes: readonly ReaderFootnote[],
  commentCount: number,
  textScaler: number,
  textDirection: PembraTextDirection,
): ReaderTextSize[] {
  const sizes = footnotes.map((footnote) => {
    const size = _badgeTextSize(
      context.engine,
      readerFootnoteBadgeLabel(footnote.displayMarker),
      textScaler,
      textDirection,
    );
    return { width: size.width + readerFootnoteBadgePadding, height: size.height };
  });
  if (commentCount >= 1) {
    sizes.push(
      measureReaderParagraphCommentBubbleSize(
        context.engine,
        commentCount,
        textDirection,
        textScaler,
        context.countFormat,
      ),
    );
  }
  return sizes;
}

/** Lays paragraphs out with the engine the way the page view draws them. */
export class ReaderParagraphMeasure {
  readonly p: number;
  /** The caller's cache, or one for this layout (so that prefetched paragraphs are kept). */
  private readonly cache: ReaderParagraphLinesCache;

  constructor(
    private readonly context: ReaderLayoutContext,
    private readonly metrics: ReaderTextMetrics,
  ) {
    this.p = metrics.readingOptions.indent.length;
    this.cache = context.lines ?? new ReaderParagraphLinesCache();
  }

  /** Whether the engine lays several paragraphs out at once. */
  get batches(): boolean {
    return this.engine.layoutBatch !== undefined;
  }

  /**
   * Lays paragraphs out together, one forced layout for all, and keeps their lines for `lines`;
   * paragraphs already kept are skipped.
   */
  prefetch(items: readonly ReaderParagraphToMeasure[]): void {
    const layoutBatch = this.engine.layoutBatch?.bind(this.engine);
    if (layoutBatch === undefined) return;
    const missing = items.filter((item) => !this.cache.has(this.metrics, this.keyOf(item)));
    if (missing.length === 0) return;
    const layouts = layoutBatch(
      missing.map((item) =>
        this.inputOf(item.text, item.runs, item.trailing, item.align, this.metrics.width),
      ),
    );
    layouts.forEach((layout, i) => {
      try {
        this.cache.linesOf(this.metrics, this.keyOf(missing[i]!), () => layout.lines);
      } finally {
        layout.dispose();
      }
    });
  }

  private keyOf(item: ReaderParagraphToMeasure): string {
    return JSON.stringify([item.text, item.trailing, item.align]);
  }

  /**
   * The height of the chapter heading, kept with the lines: every layout of the chapter (its
   * first pages, then the whole) reserves it.
   */
  headingHeight(heading: ReaderChapterHeading): number {
    const { textDirection, textScaler, width } = this.metrics;
    const key = JSON.stringify([
      'heading',
      heading.ordinal >= 1,
      heading.title,
      textStyleLayoutKey(readerChapterOrdinalStyle()),
      textStyleLayoutKey(readerChapterTitleStyle()),
    ]);
    return this.cache.heightOf(this.metrics, key, () =>
      measureReaderChapterHeadingHeight(this.engine, heading, textDirection, textScaler, width),
    );
  }

  /** The height of a note card, kept with the lines like the heading's. */
  noteHeight(annotation: Pick<ReaderInlineAnnotation, 'label' | 'summary'>): number {
    const { textDirection, textScaler, width } = this.metrics;
    const key = JSON.stringify(['note', annotation.label, annotation.summary]);
    return this.cache.heightOf(this.metrics, key, () =>
      measureReaderNoteHeight(this.engine, annotation, textDirection, textScaler, width),
    );
  }

  private get engine(): TextLayoutEngine {
    return this.context.engine;
  }

  trailingSizes(footnotes: readonly ReaderFootnote[], commentCount: number): ReaderTextSize[] {
    const { textScaler, textDirection } = this.metrics;
    return readerTrailingSizes(this.context, footnotes, commentCount, textScaler, textDirection);
  }

  inlines(
    text: string,
    runs: readonly ReaderIndentRun[],
    trailing: readonly ReaderTextSize[],
  ): LayoutInline[] {
    const inlines: LayoutInline[] = [];
    let at = 0;
    for (const run of runs) {
      if (run.start > at) inlines.push({ text: text.slice(at, run.start) });
      inlines.push({ placeholder: { width: this.metrics.indentWidth, height: 0, align: 'bottom' } });
      if (run.end > run.start + 1) inlines.push({ text: text.slice(run.start + 1, run.end) });
      at = run.end;
    }
    if (at < text.length) inlines.push({ text: text.slice(at) });
    for (const size of trailing) inlines.push({ placeholder: { ...size, align: 'middle' } });
    return inlines;
  }

  /** The lines of one paragraph; the layout is released as soon as they are read. */
  lines(
    text: string,
    runs: readonly ReaderIndentRun[],
    trailing: readonly ReaderTextSize[],
    align: ReaderTextAlign,
  ): readonly LayoutLine[] {
    const measure = (): readonly LayoutLine[] => {
      const layout = this.engine.layout(this.inputOf(text, runs, trailing, align, this.metrics.width));
      try {
        return layout.lines;
      } finally {
        layout.dispose();
      }
    };
    return this.cache.linesOf(this.metrics, this.keyOf({ text, runs, trailing, align }), measure);
  }

  private inputOf(
    text: string,
    runs: readonly ReaderIndentRun[],
    trailing: readonly ReaderTextSize[],
    align: ReaderTextAlign,
    width: number,
    maxLines?: number,
  ): ParagraphInput {
    return {
      inlines: this.inlines(text, runs, trailing),
      style: this.metrics.style,
      textScaler: this.metrics.textScaler,
      width,
      align,
      direction: this.metrics.textDirection,
      lang: this.metrics.lang,
      maxLines,
    };
  }

  /** Letter spacing that stretches a justified slice's last line to the full width. */
  tailOf(
    text: string,
    prev: number | null,
    runs: readonly ReaderIndentRun[],
    e: number,
    i: number,
  ): [number, number | null] {
    const atHardBreak = text[e] === '\n' || text[e] === '\r';
    if (!(e < text.length) || atHardBreak || this.metrics.textAlign !== 'justify') return [0, null];
    const c = prev === null ? i : Math.max(i, _afterBreak(text, prev));
    const r = readerRunsIn(runs, c, e).find((run) => run.start === 0);
    const s = r?.end ?? 0;
    if (c + s >= e) return [0, null];
    const spacing = this.tailSpacing(text.slice(c, e), r);
    return spacing > 0 ? [spacing, c + s - i] : [0, null];
  }

  private tailSpacing(line: string, r: ReaderIndentRun | undefined): number {
    const s = r?.end ?? 0;
    const n = this.engine.graphemeCount(line.slice(s).replace(inlineWhiteSpaceEnd, ''));
    if (n <= 1) return 0;
    const layout = this.engine.layout(
      this.inputOf(line, r === undefined ? [] : [r], [], 'start', Infinity, 1),
    );
    try {
      const slack = this.metrics.width - layout.maxIntrinsicWidth - 0.5;
      return slack > 0 && slack <= 2 * this.metrics._scaledFontSize ? slack / n : 0;
    } finally {
      layout.dispose();
    }
  }
}

/** The working state of one pagination. */
class PageCutter {
  private readonly pages: ReaderTextPage[] = [];
  private slices: ReaderPageParagraph[] = [];
  private pageAnnotations: ReaderInlineAnnotation[] = [];
  private badges: ReaderParagraphCommentBadge[] = [];
  private footnotes: ReaderFootnote[] = [];
  private used = 0;
  private lastKey: number | null = null;
  private truncated = false;
  private trailing = new Map<number, ReaderFootnote[]>();
  private prefetched = 0;
  private batchSize = 4;
  private readonly measure: ReaderParagraphMeasure;
  private readonly metrics: ReaderTextMetrics;

  constructor(
    private readonly context: ReaderLayoutContext,
    private readonly input: ReaderChapterLayoutInput,
    private readonly maxPages: number,
    private readonly landing: ReaderPageAnchor | null = null,
  ) {
    this.metrics = input.metrics;
    this.measure = new ReaderParagraphMeasure(context, input.metrics);
  }

  run(): ReaderTextPage[] {
    const { metrics, input } = this;
    // A card is measured when its paragraph is reached: the first pages of a chapter measure only
    // their own cards.
    const anchored = groupBy(
      _anchored(input.paragraphs, input.annotations ?? []).filter((a) =>
        metrics.annotationOptions.showsInlineCard(a),
      ),
      (annotation) => annotation.paragraphIndex,
    );
    const cardsOf = (paragraphIndex: number) =>
      (anchored.get(paragraphIndex) ?? []).map((annotation) => ({
        annotation,
        height: this.measure.noteHeight(annotation),
      }));
    const trailing = _trailingFootnotesByParagraph(input.paragraphs, input.footnotes);
    this.trailing = trailing;
    const heading = input.heading ?? null;
    this.used = heading === null ? 0 : this.measure.headingHeight(heading);
    for (const [position, paragraph] of input.paragraphs.entries()) {
      const own = cardsOf(paragraph.paragraphIndex);
      if (paragraph.illustration === null && paragraph.body !== '') this.prefetchFrom(position);
      const goOn =
        paragraph.illustration !== null
          ? this.placeIllustration(paragraph, paragraph.illustration)
          : paragraph.body === ''
            ? this.placeCards(paragraph.paragraphIndex, own)
            : this.placeText(paragraph, own, trailing.get(paragraph.paragraphIndex) ?? []);
      if (!goOn) break;
    }
    if (!this.truncated) {
      if (this.used > 0) this.commit();
      const last = this.pages.length - 1;
      if (last >= 0) this.pages[last] = this.pages[last]!.asChapterEnd();
    }
    return this.pages;
  }

  /**
   * Before the paragraph at `position` is measured, lays it out together with the ones after it,
   * in batches that double (4, 8, 16 … paragraphs): a first page costs a few paragraphs, a whole
   * chapter a few forced layouts. A layout of the first pages only keeps to batches of 4, so that
   * it measures little past its last page.
   */
  private prefetchFrom(position: number): void {
    if (position < this.prefetched || !this.measure.batches) return;
    const end = Math.min(this.input.paragraphs.length, position + this.batchSize);
    const items: ReaderParagraphToMeasure[] = [];
    for (const paragraph of this.input.paragraphs.slice(position, end)) {
      if (paragraph.illustration !== null || paragraph.body === '') continue;
      const { text, runs } = readerIndentedText(paragraph.body, this.measure.p);
      const trailing = this.measure.trailingSizes(
        this.trailing.get(paragraph.paragraphIndex) ?? [],
        paragraph.commentCount,
      );
      items.push({ text, runs, trailing, align: this.metrics.textAlign });
    }
    this.measure.prefetch(items);
    this.prefetched = end;
    if (this.maxPages >= unboundedPages) this.batchSize *= 2;
  }

  private get heightOfOpenPage(): number {
    return this.metrics.heightForPage(this.pages.length);
  }

  private gapBefore(key: number): number {
    if (this.used <= 0) return 0;
    return key === this.lastKey ? spacingWithin : spacingBetween;
  }

  private commit(): void {
    const index = this.pages.length;
    this.pages.push(
      new ReaderTextPage({
        index,
        chapterId: this.input.chapterId,
        paragraphs: this.slices,
        annotations: this.pageAnnotations,
        commentBadges: this.badges,
        footnotes: this.footnotes,
        layoutSpec: this.metrics.layoutSpec,
        isFirstPage: index === 0,
        heading: index === 0 ? (this.input.heading ?? null) : null,
        isChapterEnd: false,
        remainingHeight: this.metrics.heightForPage(index) - this.used,
      }),
    );
    this.slices = [];
    this.pageAnnotations = [];
    this.badges = [];
    this.footnotes = [];
    this.used = 0;
    this.lastKey = null;
  }

  /**
   * Whether a slice that begins at (paragraph index, start) would open a page past the landing
   * page: the open page holds no slice yet and its first one lies after the landing anchor.
   * The layout then stops (truncated) with the landing page as its last.
   */
  private pastLanding(paragraphIndex: number, start: number): boolean {
    const landing = this.landing;
    if (landing === null || this.slices.length > 0 || this.pages.length === 0) return false;
    const past =
      paragraphIndex > landing.paragraphIndex ||
      (paragraphIndex === landing.paragraphIndex && start > landing.offset);
    if (past) this.truncated = true;
    return past;
  }

  /** Commits the open page; false (and truncated) when the page limit is reached. */
  private commitWithinLimit(): boolean {
    this.commit();
    if (this.pages.length >= this.maxPages) {
      this.truncated = true;
      return false;
    }
    return true;
  }

  private placeIllustration(paragraph: ReaderChapterParagraph, illustration: ReaderIllustration): boolean {
    const key = paragraph.paragraphIndex;
    const width = this.metrics.width;
    let h = ReaderPaginator.illustrationHeight(illustration, this.heightOfOpenPage, width);
    const avail = this.heightOfOpenPage - this.used - this.gapBefore(key);
    if (this.used > 0 && h > avail) {
      if (avail >= 0.6 * h) {
        h = avail;
      } else {
        if (!this.commitWithinLimit()) return false;
        h = ReaderPaginator.illustrationHeight(illustration, this.heightOfOpenPage, width);
      }
    }
    if (this.pastLanding(key, 0)) return false;
    this.used += this.gapBefore(key) + h;
    this.slices.push(illustrationSlice(paragraph, h));
    this.lastKey = key;
    return true;
  }

  private placeText(
    paragraph: ReaderChapterParagraph,
    cards: readonly MeasuredCard[],
    trailingFootnotes: readonly ReaderFootnote[],
  ): boolean {
    const key = paragraph.paragraphIndex;
    // A paragraph that would open the page after the landing page is not measured at all.
    if (this.pastLanding(key, 0)) return false;
    const body = paragraph.body;
    const p = this.measure.p;
    const trailing = this.measure.trailingSizes(trailingFootnotes, paragraph.commentCount);
    const { text, runs } = readerIndentedText(body, p);
    const lines = this.measure.lines(text, runs, trailing, this.metrics.textAlign);
    const segments = _partitionCards(cards, text, body, lines, p);
    let count = 0;
    let i = 0;
    let complete = false;
    for (const segment of segments) {
      while (count < segment.lineEnd && !complete) {
        const gap = this.gapBefore(key);
        const avail = this.heightOfOpenPage - this.used - gap;
        let o = Math.min(linesFitting(lines, count, avail), segment.lineEnd - count);
        if (
          segment.isParagraphEnd &&
          trailing.length > 0 &&
          o > 0 &&
          count + o < lines.length &&
          Math.min(lines[count + o - 1]!.end, text.length) - p >= body.length
        ) {
          o -= 1;
        }
        if (o === 0) {
          if (this.used > 0) {
            if (!this.commitWithinLimit()) return false;
            continue;
          }
          o = 1;
        }
        const lineEnd = count + o;
        const e =
          segment.isParagraphEnd && lineEnd >= lines.length
            ? text.length
            : Math.min(Math.max(endOfLine(lines, lineEnd - 1, text), i + 1), text.length);
        const prev = o > 1 ? endOfLine(lines, lineEnd - 2, text) : null;
        if (this.pastLanding(key, Math.max(i - p, 0))) return false;
        const [spacing, tailStart] = this.measure.tailOf(text, prev, runs, e, i);
        this.slices.push(textSlice(paragraph, text, i, e, p, runs, [], spacing, tailStart));
        this.used += gap + heightOf(lines, count, lineEnd);
        this.lastKey = key;
        count = lineEnd;
        i = _nextSliceStart(text, e);
        if (e === text.length) {
          complete = true;
          this.footnotes.push(...trailingFootnotes);
          if (paragraph.commentCount >= 1) {
            this.badges.push(
              new ReaderParagraphCommentBadge(
                paragraph.paragraphId,
                paragraph.paragraphIndex,
                paragraph.commentCount,
              ),
            );
          }
        } else if (lineEnd < segment.lineEnd) {
          if (!this.commitWithinLimit()) return false;
        }
      }
      if (!this.placeCards(key, segment.cards)) return false;
    }
    return true;
  }

  private placeCards(key: number, cards: readonly MeasuredCard[]): boolean {
    let pending: ReaderInlineAnnotation[] = [];
    const attachPending = (): void => {
      if (pending.length === 0) return;
      const last = this.slices.length - 1;
      this.slices[last] = this.slices[last]!.withAnnotations(pending);
      pending = [];
    };
    for (const card of cards) {
      if (this.used > 0 && this.used + this.gapBefore(key) + card.height > this.heightOfOpenPage) {
        attachPending();
        if (!this.commitWithinLimit()) return false;
      }
      const last = this.slices[this.slices.length - 1];
      if (last !== undefined && last.paragraphIndex === key) pending.push(card.annotation);
      else this.pageAnnotations.push(card.annotation);
      this.used += this.gapBefore(key) + card.height;
      this.lastKey = key;
    }
    attachPending();
    return true;
  }
}

function linesFitting(lines: readonly LayoutLine[], from: number, avail: number): number {
  if (avail <= 0) return 0;
  let n = 0;
  let sum = 0;
  while (from + n < lines.length && sum + lines[from + n]!.height <= avail + fitTolerance) {
    sum += lines[from + n]!.height;
    n += 1;
  }
  return n;
}

function heightOf(lines: readonly LayoutLine[], from: number, to: number): number {
  let sum = 0;
  for (let k = from; k < to; k += 1) sum += lines[k]!.height;
  return sum;
}
