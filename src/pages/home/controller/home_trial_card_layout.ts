import { uiFont, type PembraTextStyle } from 'pembra_ui';
import { textStyleLayoutKey } from '../../../common/components/reader/text_engine/reader_text_metrics';
import type { TextLayoutEngine } from '../../../common/components/reader/text_engine/text_layout_engine';

/** What the layout reads of the screen it is made for. */
export interface HomeTrialLayoutContext {
  readonly engine: TextLayoutEngine;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly textScaler: number;
  readonly locale: string | null;
  /** The platform asks for bold text. */
  readonly boldText: boolean;
}

/** What the layout reads of a card. */
export interface HomeTrialCardSummary {
  readonly summary: string;
}

const maxSummaryLines = 4;
const headerBase = 166;
const summaryGap = 12;
const firstPageOverlap = 60;
const bodyOverlap = 150;
/** The body's top padding above the summary. */
const bodyTopPadding = 16;
const tabletShortestSide = 600;
const tabletMaxHeight = 360;
const phoneHeightShare = 0.4;

/**
 * How many lines a summary is shown in, given the room it has: as many whole lines as fit, at least
 * one and at most four; four when the room is unbounded (no layout yet).
 */
export function homeTrialSummaryLineLimit(room: number | null, lineHeight: number): number {
  if (room === null || !Number.isFinite(room) || !(lineHeight > 0)) return maxSummaryLines;
  return Math.min(maxSummaryLines, Math.max(1, Math.floor(room / lineHeight)));
}

function sameStyle(a: PembraTextStyle, b: PembraTextStyle): boolean {
  return (
    a.fontSize === b.fontSize &&
    a.fontWeight === b.fontWeight &&
    a.height === b.height &&
    a.fontFamily === b.fontFamily &&
    a.fontFamilyFallback.join('\n') === b.fontFamilyFallback.join('\n') &&
    a.letterSpacing === b.letterSpacing &&
    a.package === b.package
  );
}

/**
 * Heights of a trial card's header, whose summary takes 0 to 4 lines. Each distinct summary is laid
 * out once per layout; a layout for another width, style, scale or locale measures again.
 */
export class HomeTrialCardLayout {
  private readonly summaryLines = new Map<string, number>();

  constructor(
    readonly width: number,
    readonly textStyle: PembraTextStyle,
    readonly maxExpandedHeight: number,
    readonly textScaler: number,
    readonly locale: string | null,
    private readonly engine: TextLayoutEngine,
  ) {}

  static of(context: HomeTrialLayoutContext, width: number): HomeTrialCardLayout {
    const regular = uiFont.text5.regular;
    const style = context.boldText ? regular.copyWith({ fontWeight: 700 }) : regular;
    const shortest = Math.min(context.screenWidth, context.screenHeight);
    const maxHeight =
      shortest >= tabletShortestSide ? tabletMaxHeight : phoneHeightShare * context.screenHeight;
    return new HomeTrialCardLayout(
      width,
      style,
      maxHeight,
      context.textScaler,
      context.locale,
      context.engine,
    );
  }

  private get scaledFontSize(): number {
    return this.textScaler * this.textStyle.fontSize;
  }

  equals(other: HomeTrialCardLayout): boolean {
    return (
      this.width === other.width &&
      this.maxExpandedHeight === other.maxExpandedHeight &&
      sameStyle(this.textStyle, other.textStyle) &&
      this.locale === other.locale &&
      this.scaledFontSize === other.scaledFontSize
    );
  }

  /** A key over the same five values as `equals`. */
  get hashKey(): string {
    return JSON.stringify([
      this.width,
      this.maxExpandedHeight,
      textStyleLayoutKey(this.textStyle),
      this.locale,
      this.scaledFontSize,
    ]);
  }

  get lineHeight(): number {
    return this.scaledFontSize * this.textStyle.height;
  }

  summaryOf(card: HomeTrialCardSummary): string {
    return card.summary.trim();
  }

  summaryLinesOf(card: HomeTrialCardSummary): number {
    const summary = this.summaryOf(card);
    if (summary === '') return 0;
    if (!(this.width > 0)) return maxSummaryLines;
    const cached = this.summaryLines.get(summary);
    if (cached !== undefined) return cached;
    const lines = this.measure(summary);
    this.summaryLines.set(summary, lines);
    return lines;
  }

  private measure(text: string): number {
    const layout = this.engine.layout({
      inlines: [{ text }],
      style: this.textStyle,
      textScaler: this.textScaler,
      width: this.width,
      align: 'start',
      direction: 'ltr',
      lang: this.locale ?? undefined,
      maxLines: maxSummaryLines,
    });
    try {
      return Math.min(Math.max(layout.lines.length, 1), maxSummaryLines);
    } finally {
      layout.dispose();
    }
  }

  private expandedHeight(lines: number): number {
    const summary = lines > 0 ? lines * this.lineHeight + summaryGap : 0;
    return Math.min(headerBase + summary + this.lineHeight, this.maxExpandedHeight);
  }

  expandedHeightOf(card: HomeTrialCardSummary): number {
    return this.expandedHeight(this.summaryLinesOf(card));
  }

  get fullExpandedHeight(): number {
    return this.expandedHeight(maxSummaryLines);
  }

  firstPageInsetOf(card: HomeTrialCardSummary): number {
    return Math.ceil(this.expandedHeightOf(card) - firstPageOverlap);
  }

  get fullFirstPageInset(): number {
    return Math.ceil(this.fullExpandedHeight - firstPageOverlap);
  }

  bodyHeightOf(card: HomeTrialCardSummary): number {
    return Math.max(0, this.expandedHeightOf(card) - bodyOverlap);
  }

  /** The lines the summary is cut after: the room the body leaves it above the footer's line. */
  summaryLineLimitOf(card: HomeTrialCardSummary): number {
    const room = this.bodyHeightOf(card) - bodyTopPadding - summaryGap - this.lineHeight;
    return homeTrialSummaryLineLimit(room, this.lineHeight);
  }
}
