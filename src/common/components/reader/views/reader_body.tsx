import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { PembraTextDirection } from 'pembra_ui';
import type {
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import type { ReaderExplainMark } from '../../../api/models/reader_explain_models.ts';
import type { ReaderSelectionMenuActions } from '../selection/reader_selection_menu.ts';
import type { ReaderHighlightMark, ReaderTextSelection } from '../selection/reader_selection_model.ts';
import { useReaderSelectionRegistry } from '../selection/reader_selection_registry.ts';
import { ReaderSelectionScope } from '../selection/reader_selection_scope.tsx';
import { measureReaderChapterEndMarkHeight } from '../text_engine/reader_chapter_end_measure.ts';
import type {
  ReaderFont,
  ReaderPalette,
  ReaderReadingOptions,
} from '../text_engine/reader_reading_options.ts';
import type {
  ReaderAnnotationOptions,
  ReaderPageAnchor,
  ReaderParagraphCommentBadge,
  ReaderTextMetrics,
  ReaderTextPage,
} from '../text_engine/reader_text_metrics.ts';
import { readerBodyMetrics, readerPlatformTextScaler } from './reader_body_metrics.ts';
import { readerChapterEndMarkFits, readerTextPagePadding } from './reader_body_page.ts';
import { readerBodyTapAction } from './reader_body_taps.ts';
import { ReaderChapterEndMark } from './reader_chapter_end_mark.tsx';
import { useReaderLayoutContext } from './reader_engine_context.ts';
import { _FirstPageSwipeBack } from './reader_first_page_swipe_back.ts';
import { ReaderPageSkeleton } from './reader_page_skeleton.tsx';
import type { ReaderPageController, ReaderPageScrollNotification } from './reader_page_controller.ts';
import { ReaderPagedText } from './reader_paged_text.tsx';
import { ReaderPager } from './reader_pager.tsx';
import { ReaderScrollAnchor, type ReaderScrollJumpRequest } from './reader_scroll_anchor.tsx';
import { ReaderScrollArea, ReaderScrollSlot } from './reader_scroll_slot.tsx';
import { readerTapSlop, type ReaderGlobalRect } from './reader_tap.ts';

export interface ReaderBodyProps {
  /** Owned by the caller; positions the page view. */
  readonly pageController: ReaderPageController;
  /** Slots of the sequence: pages and chapter-end slots. */
  readonly pageCount: number;
  /** The laid-out page at a sequence index; null while its chapter is not laid out. */
  readonly pageAt: (index: number) => ReaderTextPage | null;
  /** The index the caller considers current. */
  readonly currentIndex: number;
  readonly isChapterEndIndex: (index: number) => boolean;
  /** The view of a chapter-end slot; null leaves the index to `pageAt`. */
  readonly chapterEndBuilder: (index: number) => ReactNode;
  readonly readingOptions: ReaderReadingOptions;
  readonly palette: ReaderPalette;
  readonly downloadedFont: ReaderFont | null;
  readonly annotationOptions: ReaderAnnotationOptions;
  /** Direction of the page view; the ambient direction when null. */
  readonly readingDirection: PembraTextDirection | null;
  readonly inlineAnnotations: readonly ReaderInlineAnnotation[];
  readonly footnotesFor: (chapterId: string) => readonly ReaderFootnote[];
  /** Local comment counts by paragraph id that replace a badge's count. */
  readonly commentCountOverrides: ReadonlyMap<string, number>;
  readonly onParagraphComment?: ((badge: ReaderParagraphCommentBadge) => void) | null;
  readonly highlightMarksFor?: ((chapterId: string) => readonly ReaderHighlightMark[]) | null;
  readonly onHighlightTap?: ((mark: ReaderHighlightMark, rect: ReaderGlobalRect) => void) | null;
  readonly retranslatedParagraphsOf?: ((chapterId: string) => ReadonlySet<number>) | null;
  readonly termMarksFor?: ((chapterId: string) => readonly ReaderTermMark[]) | null;
  readonly explainMarksFor?: ((chapterId: string) => readonly ReaderExplainMark[]) | null;
  readonly onExplainTap?: ((mark: ReaderExplainMark) => void) | null;
  readonly selectionActionsOf: (selection: ReaderTextSelection) => ReaderSelectionMenuActions;
  /** The page view settled on another index. */
  readonly onPageChanged: (index: number) => void;
  /** The measured page box; reported after the frame, also when equal to the last report. */
  readonly onMetricsChanged: (metrics: ReaderTextMetrics) => void;
  readonly onPreviousPage: () => void;
  readonly onNextPage: () => void;
  readonly onToggleChrome: () => void;
  /** Scroll presentation: the reading position sampled in the page at an index. */
  readonly onScrollAnchor: (index: number, anchor: ReaderPageAnchor) => void;
  /** Scroll presentation: a position the caller wants shown. */
  readonly scrollJumpRequest: ReaderScrollJumpRequest | null;
  /**
   * Changes whenever what the pages draw changed in place (a mark added to a chapter the functions
   * above answer for, say): every slot is built again then, and otherwise only when an input does.
   */
  readonly drawRevision?: string | number;
}

const noMarks: readonly never[] = Object.freeze([]);
const noParagraphs: ReadonlySet<number> = new Set();

/**
 * The reading surface of a chapter reader: one slot of the chapter sequence at a time inside one
 * selection scope, turned by taps in the outer thirds and, in paged presentation, by dragging. It
 * reports the page box it measures, keeps no reading state, and reaches its caller only through
 * its inputs.
 */
export function ReaderBody(props: ReaderBodyProps): ReactElement {
  return (
    <div
      data-reader-body={props.readingOptions.pageTurn}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        // One cell: the selection region inside stretches over the whole box.
        display: 'grid',
        gridTemplate: '100% / 100%',
        // Clear of the system's insets (the keyboard leaves the layout box as it is).
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <ReaderSelectionScope palette={props.palette} selectionActionsOf={props.selectionActionsOf}>
        <ReaderBodySurface {...props} />
      </ReaderSelectionScope>
    </div>
  );
}

/** What the body measured: its box and the direction around it. */
interface BodyBox {
  readonly width: number;
  readonly height: number;
  readonly direction: PembraTextDirection;
}

function ReaderBodySurface(props: ReaderBodyProps): ReactElement {
  const { readingOptions, pageController, pageCount } = props;
  const registry = useReaderSelectionRegistry();
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<BodyBox | null>(null);
  const latest = useRef(props);
  const press = useRef<{ x: number; y: number; hadSelection: boolean } | null>(null);
  const [swipeBack] = useState(() => new _FirstPageSwipeBack());
  const slide = readingOptions.pageTurn === 'slide';
  const ambient = measured?.direction ?? 'ltr';
  const direction = props.readingDirection ?? ambient;

  useLayoutEffect(() => {
    latest.current = props;
  });

  // Metrics after the frame, every time the box is laid out and every time the inputs change.
  const frame = useRef(0);
  const report = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const element = box.current;
      if (element === null) return;
      const width = element.clientWidth;
      const height = element.clientHeight;
      const ambientDirection = getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr';
      setMeasured((last) =>
        last?.width === width && last.height === height && last.direction === ambientDirection
          ? last
          : { width, height, direction: ambientDirection },
      );
      const { readingOptions, palette, downloadedFont, annotationOptions } = latest.current;
      const metrics = readerBodyMetrics({
        width,
        height,
        readingOptions,
        palette,
        downloadedFont,
        annotationOptions,
        textScaler: readerPlatformTextScaler,
        ambientDirection,
      });
      if (metrics !== null) latest.current.onMetricsChanged(metrics);
    });
  }, []);

  useEffect(() => {
    const element = box.current!;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [report]);

  useEffect(report, [
    report,
    props.readingOptions,
    props.palette,
    props.downloadedFont,
    props.annotationOptions,
  ]);

  const onPointerDownCapture = (event: PointerEvent<HTMLDivElement>) => {
    // A tap on a page clears a selection the press itself may already have collapsed.
    press.current = { x: event.clientX, y: event.clientY, hadSelection: registry?.hasSelection ?? false };
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const element = box.current;
    const down = press.current;
    press.current = null;
    // Clicks inside portals (cards, the toolbar) reach here through the view tree: not ours.
    if (element === null || !(event.target instanceof Node) || !element.contains(event.target)) return;
    if (down !== null && Math.hypot(event.clientX - down.x, event.clientY - down.y) > readerTapSlop) return;
    const rect = element.getBoundingClientRect();
    const action = readerBodyTapAction({
      x: event.clientX - rect.left,
      width: rect.width,
      hasSelection: (down?.hadSelection ?? false) || (registry?.hasSelection ?? false),
      atChapterEnd: props.isChapterEndIndex(props.currentIndex),
      pageTurn: readingOptions.pageTurn,
      readingDirection: direction,
    });
    switch (action) {
      case 'clearSelection':
        registry?.clearIfAny();
        return;
      case 'previousPage':
        props.onPreviousPage();
        return;
      case 'nextPage':
        props.onNextPage();
        return;
      case 'toggleChrome':
        props.onToggleChrome();
        return;
      case 'none':
        return;
    }
  };

  const onSettled = useCallback(
    (index: number) => {
      registry?.clearIfAny();
      latest.current.onPageChanged(index);
    },
    [registry],
  );

  const onScrollNotification = useCallback(
    (notification: ReaderPageScrollNotification) => {
      if (latest.current.readingOptions.pageTurn !== 'slide') return;
      if (swipeBack.onNotification(notification)) latest.current.onPreviousPage();
    },
    [swipeBack],
  );

  const buildSlot = useSlotBuilder(props, ambient, direction);

  return (
    <div
      ref={box}
      data-reader-body-box
      style={{ position: 'relative', width: '100%', height: '100%' }}
      onPointerDownCapture={onPointerDownCapture}
      onClick={onClick}
    >
      <div dir={props.readingDirection ?? undefined} style={{ width: '100%', height: '100%' }}>
        <ReaderPager
          controller={pageController}
          pageCount={pageCount}
          axis={slide ? 'horizontal' : 'vertical'}
          direction={direction}
          draggable={slide}
          neighbours={slide ? 0 : 1}
          buildSlot={buildSlot}
          onSettled={onSettled}
          onScrollNotification={onScrollNotification}
        />
      </div>
    </div>
  );
}

/** The builder of one slot of the page view, new whenever an input changes. */
function useSlotBuilder(
  props: ReaderBodyProps,
  ambient: PembraTextDirection,
  direction: PembraTextDirection,
): (index: number) => ReactNode {
  const { engine } = useReaderLayoutContext();
  const {
    pageAt,
    isChapterEndIndex,
    chapterEndBuilder,
    readingOptions,
    palette,
    inlineAnnotations,
    footnotesFor,
    commentCountOverrides,
    onParagraphComment,
    highlightMarksFor,
    onHighlightTap,
    retranslatedParagraphsOf,
    termMarksFor,
    explainMarksFor,
    onExplainTap,
    onScrollAnchor,
    scrollJumpRequest,
    onNextPage,
    onPreviousPage,
    drawRevision,
  } = props;
  return useCallback(
    (index: number): ReactNode => {
      const scroll = readingOptions.pageTurn === 'scroll';
      const margin = readingOptions.horizontalMargin;
      const inScrollSlot = (content: ReactNode): ReactNode =>
        scroll ? (
          <ReaderScrollSlot onNextPage={onNextPage} onPreviousPage={onPreviousPage}>
            {content}
          </ReaderScrollSlot>
        ) : (
          content
        );
      if (isChapterEndIndex(index)) {
        const view = chapterEndBuilder(index);
        if (view != null) {
          const end = (
            <div data-reader-chapter-end={index} dir={direction} style={chapterEndStyle}>
              {view}
            </div>
          );
          // In scroll presentation the view sits in a scroll area of its own, so that a pull on it counts.
          return scroll ? inScrollSlot(<ReaderScrollArea>{end}</ReaderScrollArea>) : end;
        }
      }
      const page = pageAt(index);
      const content =
        page === null ? null : (
          <>
            <ReaderPagedText
              page={page}
              palette={palette}
              inlineAnnotations={inlineAnnotations}
              chapterFootnotes={footnotesFor(page.chapterId)}
              commentCountOverrides={commentCountOverrides}
              onParagraphComment={onParagraphComment}
              highlights={highlightMarksFor?.(page.chapterId) ?? noMarks}
              onHighlightTap={onHighlightTap}
              retranslatedParagraphs={retranslatedParagraphsOf?.(page.chapterId) ?? noParagraphs}
              termMarks={readingOptions.showTermMarks ? (termMarksFor?.(page.chapterId) ?? noMarks) : noMarks}
              explainMarks={
                readingOptions.showExplainMarks ? (explainMarksFor?.(page.chapterId) ?? noMarks) : noMarks
              }
              onExplainTap={onExplainTap}
            />
            {page.isChapterEnd &&
              // Measured only for an end page: the first pages of a chapter force no layout for it.
              readerChapterEndMarkFits(
                page.remainingHeight,
                measureReaderChapterEndMarkHeight(engine, ambient, readerPlatformTextScaler),
              ) && (
                <div style={{ userSelect: 'none' }}>
                  <ReaderChapterEndMark
                    palette={palette}
                    showPullHint={scroll}
                    textScaler={readerPlatformTextScaler}
                    textDirection={ambient}
                  />
                </div>
              )}
          </>
        );
      const padding = readerTextPagePadding(margin);
      const paddingCss = `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`;
      if (scroll) {
        if (page === null) {
          return inScrollSlot(
            <div style={{ height: '100%', overflow: 'hidden', padding: paddingCss, boxSizing: 'border-box' }}>
              <ReaderPageSkeleton />
            </div>,
          );
        }
        return inScrollSlot(
          <ReaderScrollAnchor
            page={page}
            onAnchor={(anchor) => onScrollAnchor(index, anchor)}
            jumpRequest={scrollJumpRequest?.chapterId === page.chapterId ? scrollJumpRequest : null}
          >
            <ReaderScrollArea style={{ padding: paddingCss, boxSizing: 'border-box' }}>
              {content}
            </ReaderScrollArea>
          </ReaderScrollAnchor>,
        );
      }
      if (page === null) {
        return (
          <div style={{ height: '100%', padding: paddingCss, boxSizing: 'border-box' }}>
            <ReaderPageSkeleton />
          </div>
        );
      }
      return <PagedTextPage margin={margin}>{content}</PagedTextPage>;
    },
    // The revision is not read here: it stands for what the functions among the inputs answer now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      pageAt,
      isChapterEndIndex,
      chapterEndBuilder,
      readingOptions,
      palette,
      inlineAnnotations,
      footnotesFor,
      commentCountOverrides,
      onParagraphComment,
      highlightMarksFor,
      onHighlightTap,
      retranslatedParagraphsOf,
      termMarksFor,
      explainMarksFor,
      onExplainTap,
      onScrollAnchor,
      scrollJumpRequest,
      onNextPage,
      onPreviousPage,
      engine,
      ambient,
      direction,
      drawRevision,
    ],
  );
}

const chapterEndStyle: CSSProperties = {
  height: '100%',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  contain: 'paint',
};

/**
 * A paged text page: the content at the top of the padded box with no height limit, clipped across
 * the side margins (marks and bars reaching into them stay visible) and to the page box vertically,
 * so that nothing shows above or below it.
 */
function PagedTextPage({ margin, children }: { margin: number; children: ReactNode }): ReactElement {
  const padding = readerTextPagePadding(margin);
  return (
    <div
      data-reader-clip
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: padding.top,
        bottom: padding.bottom,
        overflow: 'hidden',
      }}
    >
      <div style={{ paddingLeft: padding.left, paddingRight: padding.right }}>{children}</div>
    </div>
  );
}
