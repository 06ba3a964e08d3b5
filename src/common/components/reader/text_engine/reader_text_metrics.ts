import {
  PembraTypographyLocale,
  PembraTypographyLineHeightClass,
  PembraLocaleTag,
  type PembraTextDirection,
  type PembraTextStyle,
} from 'pembra_ui';
import type {
  ReaderIllustration,
  ReaderInlineAnnotation,
  ReaderFootnote,
} from '../../../api/models/reader_chapter_models.ts';
import type { ReaderChapterHeading } from './reader_chapter_heading.ts';
import type { ReaderReadingOptions } from './reader_reading_options.ts';
import { readerIndentMarker } from './reader_reading_options.ts';

export type ReaderTextAlign = 'start' | 'justify';
export type ReaderMentionDisplay = 'bubble' | 'inlineCard';

/** How inline annotations show: as a mark in the text, or as a card below the line on which they end. */
export class ReaderAnnotationOptions {
  constructor(readonly mentionDisplay: ReaderMentionDisplay = 'inlineCard') {}

  static readonly initial = new ReaderAnnotationOptions('inlineCard');

  copyWith(mentionDisplay: ReaderMentionDisplay): ReaderAnnotationOptions {
    return new ReaderAnnotationOptions(mentionDisplay);
  }

  equals(other: unknown): boolean {
    return other instanceof ReaderAnnotationOptions && other.mentionDisplay === this.mentionDisplay;
  }

  /** A re-translated annotation always takes a card: its range no longer applies to the new text. */
  showsInlineCard(annotation: ReaderInlineAnnotation): boolean {
    return annotation.retranslated || this.mentionDisplay === 'inlineCard';
  }
}

/** What a page view needs to draw text exactly as it was measured. */
/** The values of a text style that decide where its lines break (its colour is left out). */
export function textStyleLayoutKey(style: PembraTextStyle): unknown[] {
  return [
    style.fontSize,
    style.fontWeight,
    style.height,
    style.fontFamily ?? null,
    style.fontFamilyFallback,
    style.package ?? null,
    style.letterSpacing ?? null,
  ];
}

export interface ReaderTextLayoutSpec {
  /** The text width the lines were broken at. */
  readonly width: number;
  readonly style: PembraTextStyle;
  readonly textDirection: PembraTextDirection;
  readonly textAlign: ReaderTextAlign;
  readonly paragraphSpacing: number;
  readonly indent: string;
  readonly indentWidth: number;
  readonly annotationOptions: ReaderAnnotationOptions;
  readonly textScaler: number;
  readonly lang: string | undefined;
}

export interface ReaderTextMetricsInit {
  width: number;
  firstPageHeight: number;
  pageHeight: number;
  style: PembraTextStyle;
  textScaler: number;
  textDirection: PembraTextDirection;
  textAlign: ReaderTextAlign;
  annotationOptions: ReaderAnnotationOptions;
  readingOptions: ReaderReadingOptions;
  /** The content language the text is laid out in (it changes glyph forms and line breaking). */
  lang?: string | undefined;
}

const paragraphSpacing = 20;

/** The measured page box and text settings a layout is made for; equality is the layout key. */
export class ReaderTextMetrics implements Readonly<ReaderTextMetricsInit> {
  readonly width: number;
  readonly firstPageHeight: number;
  readonly pageHeight: number;
  readonly style: PembraTextStyle;
  readonly paragraphSpacing = paragraphSpacing;
  readonly textScaler: number;
  readonly textDirection: PembraTextDirection;
  readonly textAlign: ReaderTextAlign;
  readonly annotationOptions: ReaderAnnotationOptions;
  readonly readingOptions: ReaderReadingOptions;
  readonly lang: string | undefined;

  constructor(init: ReaderTextMetricsInit) {
    this.width = init.width;
    this.firstPageHeight = init.firstPageHeight;
    this.pageHeight = init.pageHeight;
    this.style = init.style;
    this.textScaler = init.textScaler;
    this.textDirection = init.textDirection;
    this.textAlign = init.textAlign;
    this.annotationOptions = init.annotationOptions;
    this.readingOptions = init.readingOptions;
    this.lang = init.lang;
  }

  copyWith(changes: Partial<ReaderTextMetricsInit>): ReaderTextMetrics {
    return new ReaderTextMetrics({ ...this, ...changes });
  }

  get _scaledFontSize(): number {
    return (this.style.fontSize || 16) * this.textScaler;
  }

  get indentWidth(): number {
    return this.readingOptions.firstLineIndent ? 2 * this._scaledFontSize : 0;
  }

  get isMeasured(): boolean {
    return this.width > 0 && this.firstPageHeight > 0 && this.pageHeight > 0;
  }

  heightForPage(index: number): number {
    return index === 0 ? this.firstPageHeight : this.pageHeight;
  }

  withFirstPageHeight(height: number): ReaderTextMetrics {
    return height === this.firstPageHeight ? this : this.copyWith({ firstPageHeight: height });
  }

  get layoutSpec(): ReaderTextLayoutSpec {
    return {
      width: this.width,
      style: this.style,
      textDirection: this.textDirection,
      textAlign: this.textAlign,
      paragraphSpacing,
      indent: this.readingOptions.firstLineIndent ? readerIndentMarker : '',
      indentWidth: this.indentWidth,
      annotationOptions: this.annotationOptions,
      textScaler: this.textScaler,
      lang: this.lang,
    };
  }

  /** A key that is equal for equal metrics (the text colour and the mark switches are left out). */
  get layoutKey(): string {
    return JSON.stringify([
      this.width,
      this.firstPageHeight,
      this.pageHeight,
      textStyleLayoutKey(this.style),
      paragraphSpacing,
      this.textDirection,
      this.textAlign,
      this.annotationOptions.mentionDisplay,
      this.readingOptions.layoutKey,
      this._scaledFontSize,
      this.lang ?? null,
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof ReaderTextMetrics && other.layoutKey === this.layoutKey;
  }

  /** The metrics for a content locale: its direction, and justify for CJK text other than Japanese. */
  forLocale(tag: string | null | undefined): ReaderTextMetrics {
    if (tag == null || tag.trim() === '') return this;
    const direction = PembraTypographyLocale.directionOfTag(tag) ?? this.textDirection;
    const locale = PembraTypographyLocale.resolveTag(tag);
    const align: ReaderTextAlign =
      locale.lineHeightClass === PembraTypographyLineHeightClass.cjk &&
      PembraLocaleTag.parse(tag).language !== 'ja'
        ? 'justify'
        : 'start';
    if (direction === this.textDirection && align === this.textAlign && tag === this.lang) return this;
    // The faces stay those the interface language chose; the text's own language adds its face
    // after them, for the script they lack.
    return this.copyWith({
      textDirection: direction,
      textAlign: align,
      lang: tag,
      style: this.style.withContentFallbackFor(tag),
    });
  }
}

/** The text of an indent run of length n: U+FFFC then n - 1 word joiners. */
export function readerIndentText(n: number): string {
  return n <= 0 ? '' : '\uFFFC' + '\u2060'.repeat(n - 1);
}

export interface ReaderIndentRun {
  readonly start: number;
  readonly end: number;
}

const lineIndent = /(?<=^|\n)[^\S\r\n\u2028\u2029]+/gu;

/** A body as measured and drawn: the indent marker's room in front, leading white space of each line as indent runs. */
export function readerIndentedText(
  body: string,
  indentLength: number,
): { text: string; runs: ReaderIndentRun[] } {
  const raw = ' '.repeat(indentLength) + body;
  const runs: ReaderIndentRun[] = [];
  const text = raw.replace(lineIndent, (match: string, offset: number) => {
    runs.push({ start: offset, end: offset + match.length });
    return readerIndentText(match.length);
  });
  return { text, runs };
}

/** The runs whose start lies in [start, end), shifted by -start, ends cut at end. */
export function readerRunsIn(
  runs: readonly ReaderIndentRun[],
  start: number,
  end: number,
): ReaderIndentRun[] {
  return runs
    .filter((run) => run.start >= start && run.start < end)
    .map((run) => ({ start: run.start - start, end: Math.min(run.end, end) - start }));
}

export interface ReaderPageParagraphInit {
  paragraphId: string;
  paragraphIndex: number;
  text: string;
  start: number;
  end: number;
  isContinuation: boolean;
  illustration: ReaderIllustration | null;
  illustrationHeight: number | null;
  tailStart: number | null;
  tailLetterSpacing: number;
  indentRuns: readonly ReaderIndentRun[];
  annotations: readonly ReaderInlineAnnotation[];
  sourceLength: number | null;
}

/** The part of one source paragraph that lies on one page. */
export class ReaderPageParagraph implements Readonly<ReaderPageParagraphInit> {
  readonly paragraphId: string;
  readonly paragraphIndex: number;
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly isContinuation: boolean;
  readonly illustration: ReaderIllustration | null;
  readonly illustrationHeight: number | null;
  readonly tailStart: number | null;
  readonly tailLetterSpacing: number;
  readonly indentRuns: readonly ReaderIndentRun[];
  readonly annotations: readonly ReaderInlineAnnotation[];
  readonly sourceLength: number | null;

  constructor(init: ReaderPageParagraphInit) {
    this.paragraphId = init.paragraphId;
    this.paragraphIndex = init.paragraphIndex;
    this.text = init.text;
    this.start = init.start;
    this.end = init.end;
    this.isContinuation = init.isContinuation;
    this.illustration = init.illustration;
    this.illustrationHeight = init.illustrationHeight;
    this.tailStart = init.tailStart;
    this.tailLetterSpacing = init.tailLetterSpacing;
    this.indentRuns = Object.freeze([...init.indentRuns]);
    this.annotations = Object.freeze([...init.annotations]);
    this.sourceLength = init.sourceLength;
  }

  withAnnotations(annotations: readonly ReaderInlineAnnotation[]): ReaderPageParagraph {
    return new ReaderPageParagraph({ ...this, annotations });
  }

  /** The body offset of a slice-text offset. */
  bodyOffsetOf(sliceOffset: number, indentLength: number): number {
    return this.start + sliceOffset - (this.isContinuation ? 0 : indentLength);
  }
}

/** The comment count shown beside a paragraph. */
export class ReaderParagraphCommentBadge {
  constructor(
    readonly paragraphId: string,
    readonly paragraphIndex: number,
    readonly count: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ReaderParagraphCommentBadge &&
      other.paragraphId === this.paragraphId &&
      other.paragraphIndex === this.paragraphIndex &&
      other.count === this.count
    );
  }
}

/** A reading position: a body offset in a paragraph. */
export interface ReaderPageAnchor {
  readonly paragraphIndex: number;
  readonly offset: number;
}

export interface ReaderTextPageInit {
  index: number;
  chapterId: string;
  paragraphs: readonly ReaderPageParagraph[];
  annotations: readonly ReaderInlineAnnotation[];
  commentBadges: readonly ReaderParagraphCommentBadge[];
  footnotes: readonly ReaderFootnote[];
  layoutSpec: ReaderTextLayoutSpec;
  isFirstPage: boolean;
  heading: ReaderChapterHeading | null;
  isChapterEnd: boolean;
  remainingHeight: number;
}

/** One laid-out page. */
export class ReaderTextPage implements Readonly<ReaderTextPageInit> {
  readonly index: number;
  readonly chapterId: string;
  readonly paragraphs: readonly ReaderPageParagraph[];
  readonly annotations: readonly ReaderInlineAnnotation[];
  readonly commentBadges: readonly ReaderParagraphCommentBadge[];
  readonly footnotes: readonly ReaderFootnote[];
  readonly layoutSpec: ReaderTextLayoutSpec;
  readonly isFirstPage: boolean;
  readonly heading: ReaderChapterHeading | null;
  readonly isChapterEnd: boolean;
  readonly remainingHeight: number;

  constructor(init: ReaderTextPageInit) {
    this.index = init.index;
    this.chapterId = init.chapterId;
    this.paragraphs = Object.freeze([...init.paragraphs]);
    this.annotations = Object.freeze([...init.annotations]);
    this.commentBadges = Object.freeze([...init.commentBadges]);
    this.footnotes = Object.freeze([...init.footnotes]);
    this.layoutSpec = init.layoutSpec;
    this.isFirstPage = init.isFirstPage;
    this.heading = init.heading;
    this.isChapterEnd = init.isChapterEnd;
    this.remainingHeight = init.remainingHeight;
  }

  /** The anchor of the first slice, or null for a page without slices. */
  get anchor(): ReaderPageAnchor | null {
    const first = this.paragraphs[0];
    return first === undefined ? null : { paragraphIndex: first.paragraphIndex, offset: first.start };
  }

  asChapterEnd(): ReaderTextPage {
    return new ReaderTextPage({ ...this, isChapterEnd: true });
  }

  /** Index of the page on which an anchor lies; 0 before the first page or without slices. */
  static indexForAnchor(pages: readonly ReaderTextPage[], anchor: ReaderPageAnchor): number {
    let result = 0;
    for (let i = 0; i < pages.length; i += 1) {
      const own = pages[i]!.anchor;
      if (own === null) continue;
      if (
        own.paragraphIndex > anchor.paragraphIndex ||
        (own.paragraphIndex === anchor.paragraphIndex && own.offset > anchor.offset)
      ) {
        break;
      }
      result = i;
    }
    return result;
  }
}
