import { observer } from 'mobx-react-lite';
import { PembraEmptyState, PembraErrorState, uiFont, usePembraColors, cssColor } from 'pembra_ui';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { ReaderSelectionScope } from '../../../common/components/reader/selection/reader_selection_scope';
import type { ReaderSelectionActionsOf } from '../../../common/components/reader/selection/reader_selection_scope_controller';
import { ReaderColorThemePalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { sharedReaderLayoutContext } from '../../../common/components/reader/views/reader_engine_context';
import { readerPlatformTextScaler } from '../../../common/components/reader/views/reader_body_metrics';
import { ReaderPagedText } from '../../../common/components/reader/views/reader_paged_text';
import { usePageText } from '../../../common/i18n/use_page_text';
import { keyboardInset } from '../../../platform/keyboard_inset';
import type { HomeController } from '../controller/home_controller';
import { HomeTrialCardLayout } from '../controller/home_trial_card_layout';
import { HomeTrialProgressBar } from './home_trial_progress_bar';
import { HomeTrialTextSkeleton } from './home_trial_skeletons';
import { HomeTrialTextActionsContext } from './home_trial_text_actions';
import {
  homeTrialMetricsOf,
  homeTrialReportNeeded,
  homeTrialTapStep,
  homeTrialTextSidePadding,
  homeTrialTextStateOf,
  type HomeTrialReport,
} from './home_trial_metrics';

export interface HomeTrialTextAreaProps {
  readonly controller: HomeController;
  /** How far the card has collapsed (0..1); the text is measured only while it rests. */
  readonly collapse?: number;
  /** What the selection toolbar offers on the text. */
  readonly selectionActionsOf?: ReaderSelectionActionsOf;
  /** The last slot, after the text pages. */
  readonly commentsPage?: ReactElement | null;
}

export { HomeTrialTextSkeleton };

function PageBox({ children, testId }: { children: ReactElement; testId: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', overflow: 'hidden', padding: `0 ${homeTrialTextSidePadding}px` }}
    >
      {children}
    </div>
  );
}

/**
 * The current work's first chapter in its card: the error with retry, the skeleton, the empty or
 * projecting message, or the current page, turned by a tap on the outer thirds. It measures its box
 * and reports it (with the card layout) once it rests, so the controller lays the text out for it.
 */
export const HomeTrialTextArea = observer(function HomeTrialTextArea({
  controller,
  collapse = 1,
  selectionActionsOf,
  commentsPage = null,
}: HomeTrialTextAreaProps): ReactElement {
  const text = usePageText().pages.home.trial;
  const palette = usePembraColors();
  const box = useRef<HTMLDivElement>(null);
  const work = controller.currentWork;
  const lastLayout = useRef<HomeTrialCardLayout | null>(null);
  const lastReport = useRef<HomeTrialReport | null>(null);
  const textActions = useContext(HomeTrialTextActionsContext);
  void controller.trialRevision;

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
          height: rect.height,
          collapse,
          expandedHeight: layout.expandedHeightOf(work.card),
          textScaler: readerPlatformTextScaler,
          direction: getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr',
          keyboardOpen,
        },
        layout,
      );
      if (metrics === null) return;
      const next = { metrics, layout };
      if (!homeTrialReportNeeded(lastReport.current, next)) return;
      lastReport.current = next;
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
    return () => observer.disconnect();
  }, [controller, work, collapse]);

  const pages = controller.trialPages;
  const index = controller.trialPageIndex;
  const page = pages[index] ?? null;
  const chapter = controller.currentChapter;

  useEffect(() => {
    box.current?.setAttribute('data-page-index', String(index));
  }, [index]);

  const state = homeTrialTextStateOf({
    failed: controller.chapterError !== null,
    pending: controller.isTrialTextPending,
    chapter:
      chapter === null ? null : { paragraphs: chapter.paragraphs.length, isProjecting: chapter.isProjecting },
    pageCount: pages.length,
    pageIndex: index,
    hasCommentsPage: commentsPage !== null,
  });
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
  } else if (state === 'comments' && commentsPage !== null) {
    body = <PageBox testId="home-trial-comments-slot">{commentsPage}</PageBox>;
  } else if (state !== 'page' || page === null) {
    body = (
      <PageBox testId="home-trial-text-pending">
        <HomeTrialTextSkeleton />
      </PageBox>
    );
  } else {
    const turn = (clientX: number) => {
      const element = box.current;
      if (element === null || page === null) return;
      const selection = document.getSelection();
      if (selection !== null && !selection.isCollapsed) {
        selection.removeAllRanges();
        return;
      }
      const rect = element.getBoundingClientRect();
      if (!(rect.width > 0)) return;
      const step = homeTrialTapStep((clientX - rect.left) / rect.width, page.layoutSpec.textDirection);
      const target = index + step;
      if (step === 0 || target < 0 || target >= controller.trialPageCount) return;
      controller.setCurrentTrialHorizontalPage(target);
    };
    body = (
      <ReaderSelectionScope
        palette={ReaderColorThemePalette.paper.palette}
        selectionActionsOf={selectionActionsOf}
      >
        <PageBox testId="home-trial-page">
          <div
            data-testid="home-trial-page-text"
            data-chapter-id={page.chapterId}
            onClick={(event) => turn(event.clientX)}
            style={{ height: '100%' }}
          >
            <ReaderPagedText
              page={page}
              palette={ReaderColorThemePalette.paper.palette}
              inlineAnnotations={controller.trialAnnotations}
              chapterFootnotes={controller.trialFootnotes}
              commentCountOverrides={controller.paragraphComments.countOverrides}
              termMarks={controller.trialTermMarks}
              explainMarks={controller.ai.explainMarks}
              onParagraphComment={textActions?.onParagraphComment ?? null}
              onExplainTap={textActions?.onExplainMark ?? null}
            />
          </div>
        </PageBox>
      </ReaderSelectionScope>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 20px 0' }}>
        <HomeTrialProgressBar pages={controller.trialPageCount} current={index} />
        <div style={{ flex: 1 }} />
        <span
          aria-hidden="true"
          data-testid="home-trial-page-number"
          style={{ ...uiFont.text6.regular.toCss(), color: cssColor(palette.inkTertiary) }}
        >
          {`${index + 1} / ${controller.trialPageCount}`}
        </span>
      </div>
      <div ref={box} data-testid="home-trial-text" style={{ flex: 1, minHeight: 0, paddingTop: 12 }}>
        {body}
      </div>
    </div>
  );
});
