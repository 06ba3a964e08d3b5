import { observer } from 'mobx-react-lite';
import {
  PembraEmptyState,
  PembraErrorState,
  PembraMotion,
  usePrefersReducedMotion,
  type PembraTextDirection,
} from 'pembra_ui';
import { useContext, useLayoutEffect, useRef, type ReactElement } from 'react';
import { ReaderSelectionScope } from '../../../common/components/reader/selection/reader_selection_scope';
import type { ReaderSelectionActionsOf } from '../../../common/components/reader/selection/reader_selection_scope_controller';
import { ReaderColorThemePalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import type { ReaderTextPage } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { sharedReaderLayoutContext } from '../../../common/components/reader/views/reader_engine_context';
import { readerPlatformTextScaler } from '../../../common/components/reader/views/reader_body_metrics';
import type { ReaderPageController } from '../../../common/components/reader/views/reader_page_controller';
import { ReaderPagedText } from '../../../common/components/reader/views/reader_paged_text';
import { usePageText } from '../../../common/i18n/use_page_text';
import { keyboardInset } from '../../../platform/keyboard_inset';
import type { HomeController } from '../controller/home_controller';
import { HomeTrialCardLayout } from '../controller/home_trial_card_layout';
import { HomeTrialEndOverlay } from './home_trial_end_overlay';
import { HomeTrialTextSkeleton } from './home_trial_skeletons';
import { HomeTrialTextActionsContext } from './home_trial_text_actions';
import { homeTrialCollapseProgress } from './home_trial_gestures';
import {
  homeTrialMetricsOf,
  homeTrialReportNeeded,
  homeTrialTextBottomPadding,
  homeTrialTextSidePadding,
  homeTrialTextStateOf,
  homeTrialTextTopPadding,
  type HomeTrialReport,
} from './home_trial_metrics';
import { HomePagedView } from './home_paged_view';
import { useHomeSyncedPageController } from './home_synced_page_controller';
import { homePagerTextAttribute } from './use_home_pager_drag';

/**
 * The text's place in the area: under the dot row, and clear of the floating menu bar. Placed
 * absolutely, so that the selection region between them needs no height of its own.
 */
const textFrame = {
  position: 'absolute',
  inset: `${homeTrialTextTopPadding}px 0 ${homeTrialTextBottomPadding}px`,
} as const;

/** How long the end of a trial takes to fade in or out. */
export const homeTrialEndFadeMs = 250;

export interface HomeTrialTextAreaProps {
  readonly controller: HomeController;
  /** The entry whose text this is; the current entry when absent. Other entries show their preview. */
  readonly index?: number;
  /** The horizontal pages' controller; the area keeps one of its own when none is given. */
  readonly pageController?: ReaderPageController;
  /** What the selection toolbar offers on the text. */
  readonly selectionActionsOf?: ReaderSelectionActionsOf;
  /** The last slot, after the text pages. */
  readonly commentsPage?: ReactElement | null;
  /**
   * How far the card above is collapsed as it is drawn now (0..1); the box is measured only while
   * it rests. Without one, by the current page alone.
   */
  readonly collapseProgress?: () => number;
  /** A tap on the text at a share of its width; none while taps do nothing. */
  readonly onTap?: ((fraction: number) => void) | null;
  /** The end of the trial over the text, and its two ways out. */
  readonly endShown?: boolean;
  readonly onBackToTrial?: () => void;
  readonly onContinue?: () => void;
}

export { HomeTrialTextSkeleton };

/** A page keeps its laid-out height and is clipped by its box, never squeezed. */
function PageBox({ children, testId }: { children: ReactElement; testId?: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', overflow: 'hidden', padding: `0 ${homeTrialTextSidePadding}px` }}
    >
      {children}
    </div>
  );
}

/** The text direction of the pages: that of the page shown, else of the one before it. */
export function homeTrialPagesDirection(
  pageAt: (index: number) => ReaderTextPage | null,
  current: number,
): PembraTextDirection {
  return (pageAt(current) ?? pageAt(current - 1))?.layoutSpec.textDirection ?? 'ltr';
}

/**
 * A trial's text: the error with retry, the skeleton, the empty or projecting message, or the
 * chapter's pages side by side with the comments slot after them, turned by the card's drags and,
 * on the current entry, by taps on the outer thirds. The current entry measures its box and reports
 * it (with the card layout) once the card rests, so the controller lays the text out for it.
 */
export const HomeTrialTextArea = observer(function HomeTrialTextArea({
  controller,
  index,
  pageController,
  selectionActionsOf,
  commentsPage = null,
  collapseProgress,
  onTap = null,
  endShown = false,
  onBackToTrial,
  onContinue,
}: HomeTrialTextAreaProps): ReactElement {
  const text = usePageText().pages.home.trial;
  const reduced = usePrefersReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  void controller.trialRevision;
  const isCurrent = index === undefined || index === controller.feedIndex;
  const at = index ?? controller.feedIndex;
  const preview = isCurrent ? null : controller.trialPreviewAt(at);
  const pageCount = preview?.pageCount ?? controller.trialPageCount;
  const pageAt = (page: number) => (preview ? preview.pageAt(page) : controller.trialPageAt(page));
  const current = isCurrent ? Math.min(Math.max(controller.trialPageIndex, 0), pageCount - 1) : 0;
  const own = useHomeSyncedPageController(current, pageCount);
  const pages = pageController ?? own;
  const work = isCurrent ? controller.currentWork : null;
  const reported = useRef<HomeTrialReport | null>(null);
  const textActions = useContext(HomeTrialTextActionsContext);
  const lastLayout = useRef<HomeTrialCardLayout | null>(null);

  // Only the current entry measures; it reports after the frame and never for an unchanged box.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || work === null) return;
    const report = () => {
      const rect = element.getBoundingClientRect();
      const made = HomeTrialCardLayout.of(
        {
          engine: sharedReaderLayoutContext().engine,
          screenWidth: window.innerWidth,
          screenHeight: window.innerHeight,
          textScaler: readerPlatformTextScaler,
          locale: document.documentElement.lang || null,
          boldText: false,
        },
        rect.width - 40,
      );
      const layout = lastLayout.current?.equals(made) ? lastLayout.current : made;
      lastLayout.current = layout;
      const keyboardOpen = keyboardInset().get() > 0;
      const metrics = homeTrialMetricsOf(
        {
          width: rect.width,
          height: rect.height - homeTrialTextTopPadding - homeTrialTextBottomPadding,
          collapse: collapseProgress?.() ?? homeTrialCollapseProgress(null, controller.trialPageIndex),
          expandedHeight: layout.expandedHeightOf(work.card),
          textScaler: readerPlatformTextScaler,
          direction: getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr',
          keyboardOpen,
        },
        layout,
      );
      if (metrics === null) return;
      const next = { metrics, layout };
      if (!homeTrialReportNeeded(reported.current, next)) return;
      reported.current = next;
      // After the frame, so the report never lays the text out inside this one.
      requestAnimationFrame(() => {
        if (controller.isClosed || !element.isConnected) return;
        controller.updateTrialCardLayout(layout);
        controller.updateTrialMetrics(metrics);
      });
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    // The card comes to rest with the pages: the box is measured again then.
    const onScroll = (notification: { kind: string }) => {
      if (notification.kind === 'end') report();
    };
    pages.addScrollListener(onScroll);
    return () => {
      observer.disconnect();
      pages.removeScrollListener(onScroll);
    };
  }, [controller, work, pages, collapseProgress]);

  const chapter = isCurrent ? controller.currentChapter : null;
  const state = isCurrent
    ? homeTrialTextStateOf({
        failed: controller.chapterError !== null,
        pending: controller.isTrialTextPending,
        chapter:
          chapter === null
            ? null
            : { paragraphs: chapter.paragraphs.length, isProjecting: chapter.isProjecting },
        pageCount: controller.trialPages.length,
        pageIndex: 0,
        hasCommentsPage: commentsPage !== null,
      })
    : preview?.isPending === true
      ? 'pending'
      : 'page';

  let body: ReactElement;
  if (state === 'failed') {
    body = (
      <PageBox testId="home-trial-text-error">
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PembraErrorState
            message={text.loadFailed}
            retryLabel={text.retry}
            onRetry={() => void controller.retryChapter()}
          />
        </div>
      </PageBox>
    );
  } else if (state === 'projecting' || state === 'empty') {
    body = (
      <PageBox testId="home-trial-text-empty">
        <PembraEmptyState title={state === 'projecting' ? text.projecting : text.textEmpty} />
      </PageBox>
    );
  } else if (state === 'pending') {
    body = (
      <PageBox testId="home-trial-text-pending">
        <HomeTrialTextSkeleton />
      </PageBox>
    );
  } else {
    const annotations = preview ? preview.annotations : controller.trialAnnotations;
    const footnotes = preview ? preview.footnotes : controller.trialFootnotes;
    const termMarks = preview ? preview.termMarks : controller.trialTermMarks;
    const explainMarks = preview ? preview.explainMarks : controller.ai.explainMarks;
    const buildSlot = (slot: number, near: boolean) => {
      if (!near) return null;
      const page = pageAt(slot);
      if (page === null && commentsPage !== null && isCurrent && slot === pageCount - 1) {
        return <PageBox testId="home-trial-comments-slot">{commentsPage}</PageBox>;
      }
      if (page === null) {
        return (
          <PageBox>
            <HomeTrialTextSkeleton />
          </PageBox>
        );
      }
      return (
        <PageBox testId={isCurrent && slot === current ? 'home-trial-page' : undefined}>
          <div
            data-testid={isCurrent && slot === current ? 'home-trial-page-text' : undefined}
            data-chapter-id={page.chapterId}
            data-page={slot}
            {...{ [homePagerTextAttribute]: '' }}
          >
            <ReaderPagedText
              page={page}
              palette={ReaderColorThemePalette.paper.palette}
              inlineAnnotations={annotations}
              chapterFootnotes={footnotes}
              commentCountOverrides={controller.paragraphComments.countOverrides}
              termMarks={termMarks}
              explainMarks={explainMarks}
              onParagraphComment={isCurrent ? (textActions?.onParagraphComment ?? null) : null}
              onExplainTap={isCurrent ? (textActions?.onExplainMark ?? null) : null}
            />
          </div>
        </PageBox>
      );
    };
    const view = (
      <div
        style={textFrame}
        onClick={
          onTap === null
            ? undefined
            : (event) => {
                const width = event.currentTarget.clientWidth;
                if (!(width > 0)) return;
                const selection = document.getSelection();
                if (selection !== null && !selection.isCollapsed) {
                  selection.removeAllRanges();
                  return;
                }
                onTap((event.clientX - event.currentTarget.getBoundingClientRect().left) / width);
              }
        }
      >
        <HomePagedView
          controller={pages}
          axis="horizontal"
          direction={homeTrialPagesDirection(pageAt, current)}
          pageCount={pageCount}
          buildSlot={buildSlot}
        />
      </div>
    );
    // The same tree for every entry, so that becoming the current one rebuilds none of its pages.
    body = (
      <ReaderSelectionScope
        palette={ReaderColorThemePalette.paper.palette}
        selectionActionsOf={selectionActionsOf}
      >
        {view}
      </ReaderSelectionScope>
    );
  }

  return (
    <div
      ref={box}
      data-testid={isCurrent ? 'home-trial-text' : undefined}
      data-page-index={current}
      style={{ flex: 1, minHeight: 0, position: 'relative' }}
    >
      {state === 'page' || state === 'comments' ? body : <div style={textFrame}>{body}</div>}
      {onBackToTrial !== undefined && onContinue !== undefined ? (
        <div
          aria-hidden={!endShown}
          inert={!endShown}
          style={{
            position: 'absolute',
            inset: `${homeTrialTextTopPadding}px ${homeTrialTextSidePadding}px ${homeTrialTextBottomPadding}px`,
            opacity: endShown ? 1 : 0,
            // Hidden once faded out, so that nothing of it is found or announced.
            visibility: endShown ? 'visible' : 'hidden',
            pointerEvents: endShown ? undefined : 'none',
            transition: reduced
              ? undefined
              : `opacity ${homeTrialEndFadeMs}ms ${PembraMotion.standard}, visibility 0s linear ${endShown ? 0 : homeTrialEndFadeMs}ms`,
          }}
        >
          <HomeTrialEndOverlay onBack={onBackToTrial} onContinue={onContinue} />
        </div>
      ) : null}
    </div>
  );
});
