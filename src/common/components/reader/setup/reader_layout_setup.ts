import type { PembraTextStyle } from 'pembra_ui';
import { pageFontSet, type PageFontSet } from '../../../../platform/page_fonts.ts';
import { forgetReaderMeasurements, watchReaderFonts } from '../text_engine/reader_font_watch.ts';
import { ReaderLineWarming } from '../text_engine/reader_line_warming.ts';
import {
  ReaderPaginator,
  ReaderParagraphLinesCache,
  type ReaderLayoutContext,
} from '../text_engine/reader_paginator.ts';
import type {
  ReaderPageAnchor,
  ReaderTextMetrics,
  ReaderTextPage,
} from '../text_engine/reader_text_metrics.ts';
import { sharedReaderLayoutContext } from '../views/reader_engine_context.ts';
import { readerLayoutInput, type ReaderChapterText } from './reader_chapter_text.ts';
import { loadReaderFaces, registerReaderFaces, type ReaderFaceSource } from './reader_face_loading.ts';
import { readerFontNeeds, type ReaderFrameTexts } from './reader_font_needs.ts';
import { readerFrameTexts } from './reader_frame_texts.ts';

export interface ReaderLayoutSetupOptions {
  /** The engine (and count format) the pages are measured and drawn with; the page's shared one by default. */
  readonly context?: Pick<ReaderLayoutContext, 'engine' | 'countFormat'>;
  readonly fonts?: PageFontSet | undefined;
  readonly frameTexts?: () => ReaderFrameTexts;
  readonly faces?: ReaderFaceSource;
}

/**
 * How a reading surface lays chapters out, one for every reader: it loads the faces the layout
 * measures with before the first layout, keeps paragraph lines between layouts, and, each time
 * faces finish loading later (a face a character fell back to, a face that came late), drops what
 * was measured and tells its listeners to lay out again, so that the pages never depend on when
 * a face arrived.
 */
export class ReaderLayoutSetup {
  readonly lines = new ReaderParagraphLinesCache();
  readonly context: ReaderLayoutContext;
  private readonly fonts: PageFontSet | undefined;
  private readonly frameTexts: () => ReaderFrameTexts;
  private readonly faces: ReaderFaceSource | undefined;
  private readonly listeners = new Set<() => void>();
  private faceChanges = 0;

  constructor(options: ReaderLayoutSetupOptions = {}) {
    const base = options.context ?? sharedReaderLayoutContext();
    this.context = { ...base, lines: this.lines };
    this.fonts = 'fonts' in options ? options.fonts : pageFontSet();
    this.frameTexts = options.frameTexts ?? readerFrameTexts;
    this.faces = options.faces;
  }

  /** How many times faces finished loading since the setup watched: a layout made before is stale. */
  get generation(): number {
    return this.faceChanges;
  }

  /**
   * Loads every face that laying `chapters` out in `bodyStyle` (the style of the page box's
   * metrics) measures with; resolves once none of them is loading.
   */
  prepare(chapters: readonly ReaderChapterText[], bodyStyle: PembraTextStyle): Promise<void> {
    return loadReaderFaces(
      readerFontNeeds(chapters, bodyStyle, this._frame()),
      this.context.engine,
      this.fonts,
      this.faces,
    );
  }

  /**
   * Registers the faces a first layout in `bodyStyle` measures with before its text is known (while
   * the chapter is still being read), so that `prepare` only loads the files the text draws with.
   */
  async registerFaces(bodyStyle: PembraTextStyle): Promise<void> {
    await registerReaderFaces(
      [{ style: bodyStyle, text: '' }, ...readerFontNeeds([], bodyStyle, this._frame())],
      this.faces,
    );
  }

  /** The interface texts around the chapters, counted in the engine's format when it has one. */
  private _frame(): ReaderFrameTexts {
    const format = this.context.countFormat;
    const texts = this.frameTexts();
    return format === undefined ? texts : { ...texts, count: format };
  }

  /** The pages of a chapter in a page box (one tall page in scroll presentation). */
  layout(chapter: ReaderChapterText, metrics: ReaderTextMetrics): readonly ReaderTextPage[] {
    return ReaderPaginator.layout(this.context, readerLayoutInput(chapter, metrics));
  }

  /**
   * Measures the paragraphs `layout` of the chapter in this page box will measure, a batch per
   * step, into the lines it keeps; `layout` then only cuts the pages.
   */
  warming(chapter: ReaderChapterText, metrics: ReaderTextMetrics): ReaderLineWarming {
    return new ReaderLineWarming(this.context, readerLayoutInput(chapter, metrics));
  }

  /**
   * The first pages of a chapter in a page box: through `beyond` pages past the one that holds
   * `anchor` (the first page when there is none). They are the first pages `layout` gives, as each
   * page is cut after the one before it; the last one is the chapter's end only when nothing
   * follows. Null in scroll presentation, where a chapter is one page.
   */
  layoutFirstPages(
    chapter: ReaderChapterText,
    metrics: ReaderTextMetrics,
    anchor: ReaderPageAnchor | null,
    beyond: number,
  ): readonly ReaderTextPage[] | null {
    if (metrics.readingOptions.pageTurn === 'scroll') return null;
    const input = readerLayoutInput(chapter, metrics);
    const landing = anchor === null ? 1 : ReaderPaginator.paginateTo(this.context, input, anchor).length;
    return ReaderPaginator.paginate(this.context, input, landing + beyond);
  }

  /** Lays out again after faces load from now on; returns the function that stops it. */
  watch(): () => void {
    return watchReaderFonts(this.fonts, () => {
      forgetReaderMeasurements(this.lines);
      this.faceChanges += 1;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Calls `listener` after each time faces finished loading and measurements were dropped. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
