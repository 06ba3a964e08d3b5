import { observer } from 'mobx-react-lite';
import { cssColor, uiFont, usePembraColors, usePrefersReducedMotion } from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { ReaderParagraphComment } from '../../../common/api/models/reader_comment_models';
import type { ReaderFeedWork } from '../../../common/api/models/reader_feed_models';
import type { ReaderSelectionActionsOf } from '../../../common/components/reader/selection/reader_selection_scope_controller';
import type {
  ReaderPageController,
  ReaderPageScrollNotification,
} from '../../../common/components/reader/views/reader_page_controller';
import type { HomeController } from '../controller/home_controller';
import { HomeTrialCard } from '../home_trial_card';
import { HomeTrialCommentsPage } from './home_trial_comments_page';
import {
  homeTrialCollapseProgress,
  homeTrialEndOverscroll,
  homeTrialOverscrollAfter,
} from './home_trial_gestures';
import type { HomeTrialPageTurns } from './home_trial_keys';
import { homeTrialTapStep } from './home_trial_metrics';
import { HomeTrialProgressBar } from './home_trial_progress_bar';
import { useHomeSyncedPageController } from './home_synced_page_controller';
import { homeTrialPagesDirection, HomeTrialTextArea } from './home_trial_text_area';
import { useHomePagerDrag } from './use_home_pager_drag';

/** How long a tap on an outer third takes to turn the page. */
export const homeTrialTapTurnMs = 250;

export interface HomeTrialContentActions {
  readonly selectionActionsOf: ReaderSelectionActionsOf;
  readonly onOpenWork: (work: ReaderFeedWork) => void;
  readonly onContinueReading: (work: ReaderFeedWork) => void;
  readonly onOpenChapterComments: (index: number | null, replyTo?: ReaderParagraphComment | null) => void;
}

/** How far the card is collapsed as it is drawn (not as the pages are already): what the text box measures. */
class HomeTrialCardDrawn {
  constructor(private value: number) {}

  get progress(): number {
    return this.value;
  }

  drew(progress: number): void {
    this.value = progress;
  }
}

/** The card, collapsing with the pages' position as they move off the first page. */
function HomeTrialCardMotion({
  controller,
  work,
  pages,
  current,
  drawn,
  onOpen,
}: {
  controller: HomeController;
  work: ReaderFeedWork;
  pages: ReaderPageController;
  current: number;
  drawn: HomeTrialCardDrawn;
  onOpen: (() => void) | null;
}): ReactElement {
  const progressOf = () => homeTrialCollapseProgress(pages.isAttached ? pages.position : null, current);
  const [progress, setProgress] = useState(progressOf);
  useEffect(() => {
    // Past the second page the card stays collapsed: only moves between the first two redraw it.
    const follow = () =>
      setProgress(homeTrialCollapseProgress(pages.isAttached ? pages.position : null, current));
    follow();
    pages.addListener(follow);
    return () => pages.removeListener(follow);
  }, [pages, current]);
  useLayoutEffect(() => {
    drawn.drew(progress);
  }, [drawn, progress]);
  return (
    <HomeTrialCard work={work} expansion={1 - progress} layout={controller.cardLayout} onOpen={onOpen} />
  );
}

/**
 * One work of the trial pager: its card, the page dots and number, and its first chapter as
 * horizontal pages with the comments slot last. A sideways drag anywhere on it (on the pages, the
 * card or the dots) moves the pages; pushing past the comments slot brings up the end of the trial.
 * Another entry than the current one shows its preview and takes no drags, taps or selection.
 */
export const HomeTrialContent = observer(function HomeTrialContent({
  controller,
  work,
  index,
  actions,
  turns,
}: {
  controller: HomeController;
  work: ReaderFeedWork;
  index: number;
  actions: HomeTrialContentActions;
  /** Where the feed's sideways keys find the current work's page turn. */
  turns?: HomeTrialPageTurns;
}): ReactElement {
  const palette = usePembraColors();
  const reduced = usePrefersReducedMotion();
  void controller.trialRevision;
  const isCurrent = index === controller.feedIndex;
  const preview = isCurrent ? null : controller.trialPreviewAt(index);
  const pageCount = preview?.pageCount ?? controller.trialPageCount;
  const pageAt = (page: number) => (preview ? preview.pageAt(page) : controller.trialPageAt(page));
  const current = isCurrent ? Math.min(Math.max(controller.trialPageIndex, 0), pageCount - 1) : 0;
  const pages = useHomeSyncedPageController(current, pageCount);
  const [endShown, setEndShown] = useState(false);
  const [drawn] = useState(() => new HomeTrialCardDrawn(current === 0 ? 0 : 1));
  const [collapseProgress] = useState(() => () => drawn.progress);
  const [shownFor, setShownFor] = useState({ work, current });
  // Another work or another page hides the end of the trial.
  if (shownFor.work !== work || shownFor.current !== current) {
    setShownFor({ work, current });
    if (endShown) setEndShown(false);
  }
  const live = useRef({ endShown, isCurrent });
  useEffect(() => {
    live.current = { endShown, isCurrent };
  });

  useEffect(() => {
    let overscroll = 0;
    let page = Math.round(pages.position);
    const onScroll = (notification: ReaderPageScrollNotification) => {
      overscroll = homeTrialOverscrollAfter(overscroll, notification, live.current.endShown);
      if (overscroll >= homeTrialEndOverscroll && !live.current.endShown && live.current.isCurrent) {
        live.current = { ...live.current, endShown: true };
        setEndShown(true);
      }
    };
    const onMove = () => {
      const next = Math.round(pages.position);
      if (next === page) return;
      page = next;
      const selection = document.getSelection();
      if (selection !== null && !selection.isCollapsed) selection.removeAllRanges();
      if (live.current.isCurrent) controller.setCurrentTrialHorizontalPage(next);
    };
    pages.addScrollListener(onScroll);
    pages.addListener(onMove);
    return () => {
      pages.removeScrollListener(onScroll);
      pages.removeListener(onMove);
    };
  }, [controller, pages]);

  const direction = homeTrialPagesDirection(pageAt, current);
  const { handlers } = useHomePagerDrag({
    axis: 'horizontal',
    controller: () => (live.current.isCurrent ? pages : null),
    direction: () => direction,
  });

  /** Turns from page `at` as a tap at `fraction` of the width does. */
  const turnFrom = (at: number, fraction: number, durationMs: number) => {
    const page = controller.trialPageAt(at);
    if (page === null) return;
    const step = homeTrialTapStep(fraction, page.layoutSpec.textDirection);
    const target = at + step;
    if (step === 0 || target < 0) return;
    void pages.animateToPage(target, durationMs);
  };
  const turnFromTap = (fraction: number) => {
    if (!pages.isAttached || pages.isMoving) return;
    turnFrom(pages.page, fraction, homeTrialTapTurnMs);
  };
  // A key pressed while the pages slide goes on from where they are going; a finger on them wins.
  const turnFromKey = (fraction: 0 | 1) => {
    const sliding = pages.animationTarget;
    if (!pages.isAttached || (pages.isMoving && sliding === null)) return;
    turnFrom(sliding ?? pages.page, fraction, reduced ? 0 : homeTrialTapTurnMs);
  };
  const keyTurn = useRef(turnFromKey);
  useLayoutEffect(() => {
    keyTurn.current = turnFromKey;
  });
  // A key turns the page as a tap on that side does; the end of the trial, once up, takes none.
  const takesKeys = isCurrent && !endShown;
  useEffect(() => {
    if (turns === undefined || !takesKeys) return;
    return turns.register((at) => keyTurn.current(at));
  }, [turns, takesKeys]);

  const chapterComments = isCurrent ? controller.trialChapterComments : null;
  const commentsPage =
    isCurrent && controller.hasTrialCommentsPage && chapterComments !== null ? (
      <HomeTrialCommentsPage
        session={chapterComments}
        onOpen={(replyTo) => actions.onOpenChapterComments(null, replyTo)}
      />
    ) : null;
  return (
    <div
      data-testid={isCurrent ? 'home-trial-content' : undefined}
      {...handlers}
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <HomeTrialCardMotion
        controller={controller}
        work={work}
        pages={pages}
        current={current}
        drawn={drawn}
        onOpen={isCurrent ? () => actions.onOpenWork(work) : null}
      />
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 20px 0' }}>
        <HomeTrialProgressBar pages={pageCount} current={current} pageController={pages} />
        <div style={{ flex: 1 }} />
        <span
          aria-hidden="true"
          data-testid={isCurrent ? 'home-trial-page-number' : undefined}
          style={{ ...uiFont.text6.regular.toCss(), color: cssColor(palette.inkTertiary) }}
        >
          {`${current + 1} / ${pageCount}`}
        </span>
      </div>
      <HomeTrialTextArea
        controller={controller}
        index={index}
        pageController={pages}
        selectionActionsOf={isCurrent ? actions.selectionActionsOf : undefined}
        commentsPage={commentsPage}
        collapseProgress={collapseProgress}
        onTap={isCurrent && !endShown ? turnFromTap : null}
        endShown={endShown}
        onBackToTrial={isCurrent ? () => setEndShown(false) : undefined}
        onContinue={isCurrent ? () => actions.onContinueReading(work) : undefined}
      />
    </div>
  );
});
