import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonVariant,
  PembraTextStyles,
  usePembraColors,
  withOpacity,
} from 'pembra_ui';
import type { ReaderParagraphComment } from '../../common/api/models/reader_comment_models';
import { ReaderChapterEndComments } from '../../common/components/reader/comments/reader_chapter_end_comments';
import type { ReaderParagraphCommentSession } from '../../common/components/reader/comments/reader_paragraph_comment_session';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { ReaderFeedCollection, ReaderFeedWork } from '../../common/api/models/reader_feed_models';
import type { ReaderSelectionActionsOf } from '../../common/components/reader/selection/reader_selection_scope_controller';
import { ReaderColorThemePalette } from '../../common/components/reader/text_engine/reader_reading_options';
import { ReaderPagedText } from '../../common/components/reader/views/reader_paged_text';
import { usePageText } from '../../common/i18n/use_page_text';
import type { HomeController } from './controller/home_controller';
import { HomeBooklistCard } from './home_booklist_card';
import { HomeTrialCard } from './home_trial_card';
import { homeBooklistDismissTarget, homeTrialMenuLayout } from './trial/home_trial_rules';
import { BookshelfHeart } from '../../common/components/work/bookshelf_heart';
import { PembraFormat } from '../../common/utils/pembra_format';
import { useLaidOutWidth } from '../../common/utils/use_laid_out_width';
import {
  homeTrialSettledIndex,
  homeTrialSwipeDistance,
  homeTrialSwipeStep,
} from './trial/home_trial_gestures';
import { homeTrialCollapsedCardHeight } from './trial/home_trial_metrics';
import { HomeTrialPullIndicator, useHomeTrialPull } from './trial/home_trial_pull_refresh';
import { HomeTrialTextArea, HomeTrialTextSkeleton } from './trial/home_trial_text_area';

export interface HomeTrialPagerActions {
  readonly selectionActionsOf: ReaderSelectionActionsOf;
  readonly onOpenWork: (work: ReaderFeedWork) => void;
  readonly onContinueReading: (work: ReaderFeedWork) => void;
  readonly onOpenBooklist: (booklist: ReaderFeedCollection) => void;
  readonly onOpenChapterComments: (index: number | null, replyTo?: ReaderParagraphComment | null) => void;
}

/** The card's height once a layout was reported: expanded for its work, or the 60-high header. */
function homeTrialCardHeight(
  controller: HomeController,
  work: ReaderFeedWork,
  expanded: boolean,
): number | null {
  const layout = controller.cardLayout;
  if (layout === null) return null;
  return expanded ? layout.expandedHeightOf(work.card) : homeTrialCollapsedCardHeight;
}

/** The end of a trial: on into the full reader, or back to the text (also a tap or a drag on the panel). */
function HomeTrialEndOverlay({
  onBack,
  onContinue,
}: {
  onBack: () => void;
  onContinue: () => void;
}): ReactElement {
  const text = usePageText().pages.home.trial;
  const palette = usePembraColors();
  const serif = PembraTextStyles.content();
  const drag = useRef<number | null>(null);
  return (
    <div
      data-testid="home-trial-end"
      onClick={(event) => {
        if (event.target === event.currentTarget) onBack();
      }}
      onPointerDown={(event) => {
        drag.current = event.clientX;
      }}
      onPointerUp={(event) => {
        const from = drag.current;
        drag.current = null;
        if (from !== null && Math.abs(event.clientX - from) >= homeTrialSwipeDistance) onBack();
      }}
      style={{
        position: 'absolute',
        inset: '0 20px',
        borderRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        touchAction: 'pan-y',
      }}
    >
      <h2
        style={{
          ...serif.text2.medium.copyWith({ color: palette.onAccent }).toCss(),
          margin: '0 0 24px',
          textAlign: 'center',
        }}
      >
        {text.endTitle}
      </h2>
      <PembraButton label={text.continueReading} onPressed={onContinue} />
      <div style={{ height: 12 }} />
      <PembraButton label={text.backToTrial} variant={PembraButtonVariant.plain} onPressed={onBack} />
    </div>
  );
}

/** The last slot of a trial: the chapter's first comments fading out at the foot, and a way to write one. */
const HomeTrialCommentsSlot = observer(function HomeTrialCommentsSlot({
  session,
  onOpen,
}: {
  session: ReaderParagraphCommentSession;
  onOpen: (replyTo: ReaderParagraphComment | null) => void;
}): ReactElement {
  const text = usePageText();
  const palette = usePembraColors();
  return (
    <div
      data-testid="home-trial-comments"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%', userSelect: 'none' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        <ReaderChapterEndComments
          session={session}
          palette={ReaderColorThemePalette.paper.palette}
          onViewAll={() => onOpen(null)}
          onOpenComment={(comment) => onOpen(comment)}
        />
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 24,
            pointerEvents: 'none',
            background: `linear-gradient(${cssColor(withOpacity(palette.paper, 0))}, ${cssColor(palette.paper)})`,
          }}
        />
      </div>
      <PembraButton
        label={text.reader.chapterEnd.writeComment}
        variant={PembraButtonVariant.bordered}
        expand
        onPressed={() => onOpen(null)}
      />
    </div>
  );
});

/** The menu under the current card: shelf, comments and share, with their counts. */
const HomeTrialMenuBar = observer(function HomeTrialMenuBar({
  controller,
  work,
  onComments,
}: {
  controller: HomeController;
  work: ReaderFeedWork;
  onComments: () => void;
}): ReactElement {
  const text = usePageText().pages.home.trial;
  void controller.trialRevision;
  const inShelf = controller.isWorkInBookshelf(work);
  const shelfLabel = inShelf ? text.bookshelfActionActive : text.bookshelfAction;
  const [bar, offered] = useLaidOutWidth<HTMLDivElement>();
  const { width, columns } = homeTrialMenuLayout(offered);
  return (
    <div ref={bar} data-testid="home-trial-menu" data-columns={columns} style={{ padding: '0 20px 8px' }}>
      <div
        style={{
          width: width || undefined,
          margin: '0 auto',
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gridAutoRows: 59,
          rowGap: 8,
        }}
      >
        <span data-key="home-trial-bookshelf" data-in-shelf={String(inShelf)}>
          <PembraButton
            label={text.actionWithCount(shelfLabel, PembraFormat.count(controller.workBookshelfCount(work)))}
            variant={PembraButtonVariant.plain}
            leadingBuilder={() => <BookshelfHeart inShelf={inShelf} size={24} />}
            onPressed={() => void controller.toggleWorkBookshelf(work)}
          />
        </span>
        <PembraButton
          label={text.actionWithCount(
            text.commentsAction,
            PembraFormat.count(controller.workCommentCount(work)),
          )}
          variant={PembraButtonVariant.plain}
          leadingIcon="comment"
          onPressed={controller.canOpenChapterComments ? onComments : null}
        />
        <PembraButton
          label={text.shareAction}
          variant={PembraButtonVariant.plain}
          leadingIcon="share"
          onPressed={() => void controller.shareFeedWork(work, null)}
        />
      </div>
    </div>
  );
});

/** The current work: its card, its trial pages turned by swipes and taps, and the end of the trial. */
const HomeCurrentWork = observer(function HomeCurrentWork({
  controller,
  work,
  index,
  actions,
}: {
  controller: HomeController;
  work: ReaderFeedWork;
  index: number;
  actions: HomeTrialPagerActions;
}): ReactElement {
  void controller.trialRevision;
  const [endShown, setEndShown] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const page = controller.trialPageIndex;
  const count = controller.trialPageCount;
  useEffect(() => setEndShown(false), [work, page]);
  const direction = controller.trialPageAt(page)?.layoutSpec.textDirection ?? 'ltr';
  const chapterComments = controller.trialChapterComments;
  const commentsPage =
    controller.hasTrialCommentsPage && chapterComments !== null ? (
      <HomeTrialCommentsSlot
        session={chapterComments}
        onOpen={(replyTo) => actions.onOpenChapterComments(null, replyTo)}
      />
    ) : null;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeTrialCard
        work={work}
        expanded={page === 0}
        height={homeTrialCardHeight(controller, work, page === 0)}
        onOpen={() => actions.onOpenWork(work)}
      />
      <div
        data-testid="home-trial-swipe"
        style={{ flex: 1, minHeight: 0, position: 'relative', touchAction: 'pan-y' }}
        onPointerDown={(event) => {
          start.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerUp={(event) => {
          const from = start.current;
          start.current = null;
          if (from === null || endShown) return;
          const step = homeTrialSwipeStep(event.clientX - from.x, event.clientY - from.y, direction);
          if (step === 0 || !(document.getSelection()?.isCollapsed ?? true)) return;
          const target = page + step;
          if (target >= count && controller.hasTrialCommentsPage) setEndShown(true);
          else if (target >= 0 && target < count) controller.setCurrentTrialHorizontalPage(target);
        }}
      >
        <HomeTrialTextArea
          controller={controller}
          collapse={page === 0 ? 0 : 1}
          selectionActionsOf={actions.selectionActionsOf}
          commentsPage={commentsPage}
        />
        {endShown ? (
          <HomeTrialEndOverlay
            onBack={() => setEndShown(false)}
            onContinue={() => actions.onContinueReading(work)}
          />
        ) : null}
      </div>
      <HomeTrialMenuBar
        controller={controller}
        work={work}
        onComments={() => actions.onOpenChapterComments(index)}
      />
    </div>
  );
});

/** Another work of the feed: its card and, once laid out, its first page. */
const HomeOtherWork = observer(function HomeOtherWork({
  controller,
  work,
  index,
}: {
  controller: HomeController;
  work: ReaderFeedWork;
  index: number;
}): ReactElement {
  void controller.trialRevision;
  const preview = controller.trialPreviewAt(index);
  const first = preview.pageAt(0);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeTrialCard
        work={work}
        expanded
        height={homeTrialCardHeight(controller, work, true)}
        onOpen={null}
      />
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', padding: '32px 20px 0' }}>
        {first === null ? (
          <HomeTrialTextSkeleton />
        ) : (
          <ReaderPagedText
            page={first}
            palette={ReaderColorThemePalette.paper.palette}
            inlineAnnotations={preview.annotations}
            chapterFootnotes={preview.footnotes}
            termMarks={preview.termMarks}
            explainMarks={preview.explainMarks}
          />
        )}
      </div>
    </div>
  );
});

/**
 * The feed as vertical pages, one work or booklist each. The position follows the scroll on every
 * step; the page counts as settled when the scroll rests on a page.
 */
export const HomeTrialPager = observer(function HomeTrialPager({
  controller,
  actions,
}: {
  controller: HomeController;
  actions: HomeTrialPagerActions;
}): ReactElement {
  const pager = useRef<HTMLDivElement>(null);
  const slots = controller.feedWorks;
  const current = controller.feedIndex;
  const pull = useHomeTrialPull(pager, () => controller.refreshWorks());
  // A jump only when the controller moved on its own (a refresh back to the start).
  useEffect(() => {
    const element = pager.current;
    if (element === null || element.clientHeight === 0) return;
    const shown = Math.round(element.scrollTop / element.clientHeight);
    if (shown !== current) element.scrollTo({ top: current * element.clientHeight });
  }, [current]);
  const dismissOf = (index: number): (() => void) | null => {
    const target = homeBooklistDismissTarget(index, (i) => slots[i] != null, slots.length);
    if (target === null) return null;
    return () => {
      const element = pager.current;
      if (element !== null) element.scrollTo({ top: target * element.clientHeight, behavior: 'smooth' });
    };
  };
  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientHeight === 0) return;
    const position = controller.updateTrialScrollPage(element.scrollTop / element.clientHeight);
    const settled = homeTrialSettledIndex(position, slots.length);
    if (settled !== null) controller.setCurrentTrialVerticalPage(settled);
  };
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={pager}
        data-testid="home-trial-pager"
        data-feed-index={current}
        onScroll={onScroll}
        style={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          overscrollBehaviorY: 'contain',
        }}
      >
        {slots.map((work, index) => {
          const near = Math.abs(index - current) <= 1;
          const booklist = work === null ? controller.collectionAt(index) : null;
          const key =
            work !== null
              ? `home-trial-work-${work.card.workId}`
              : `home-trial-booklist-${booklist?.collectionId ?? index}`;
          return (
            <section
              key={`${key}-${index}`}
              data-key={key}
              data-index={index}
              data-current={String(index === current)}
              style={{
                height: '100%',
                overflow: 'hidden',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                position: 'relative',
              }}
            >
              {!near ? null : work !== null ? (
                index === current ? (
                  <HomeCurrentWork controller={controller} work={work} index={index} actions={actions} />
                ) : (
                  <HomeOtherWork controller={controller} work={work} index={index} />
                )
              ) : booklist !== null ? (
                <HomeBooklistCard
                  controller={controller}
                  booklist={booklist}
                  onOpen={actions.onOpenBooklist}
                  onDismiss={dismissOf(index)}
                />
              ) : null}
            </section>
          );
        })}
      </div>
      <HomeTrialPullIndicator state={pull} />
    </div>
  );
});
