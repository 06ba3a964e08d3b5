import { observer } from 'mobx-react-lite';
import { usePrefersReducedMotion } from 'pembra_ui';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement, type WheelEvent } from 'react';
import type { ReaderFeedCollection } from '../../common/api/models/reader_feed_models';
import type { ReaderPageScrollNotification } from '../../common/components/reader/views/reader_page_controller';
import type { HomeController } from './controller/home_controller';
import { HomeBooklistCard } from './home_booklist_card';
import { HomeTrialContent, type HomeTrialContentActions } from './trial/home_trial_content';
import { homePagerSettledPage } from './trial/home_trial_gestures';
import { HomeTrialAnnouncement } from './trial/home_trial_announcement';
import { HomeTrialPageTurns, homeTrialKeyMove, homeTrialKeysTaken } from './trial/home_trial_keys';
import { HomeTrialMenuSlot } from './trial/home_trial_menu_bar';
import { HomeTrialNearPage } from './trial/home_trial_near_page';
import { HomePagedView } from './trial/home_paged_view';
import { HomeTrialPullGesture, HomeTrialPullIndicator } from './trial/home_trial_pull_refresh';
import { homeBooklistDismissTarget } from './trial/home_trial_rules';
import { useHomeSyncedPageController } from './trial/home_synced_page_controller';
import { useHomePagerDrag } from './trial/use_home_pager_drag';

export interface HomeTrialPagerActions extends HomeTrialContentActions {
  readonly onOpenBooklist: (booklist: ReaderFeedCollection) => void;
}

/** How long a booklist's "not interested" takes to slide to its work. */
export const homeTrialDismissMs = 300;
/** A wheel turn this far (in pixels) moves one entry on. */
const wheelStep = 40;

/**
 * The feed as vertical pages, one work or booklist each, moved by the finger (or the wheel) on
 * the home tab's own page view. Every movement hands the fractional position to the controller
 * for the colour wash; the entry counts as current once the movement settles on it. A pull down
 * from the first entry refreshes the feed; the floating menu follows the work nearest the position.
 * With the focus in the feed, the arrow and page keys move it as a swipe does (up and down an
 * entry, sideways a page of the current work).
 */
export const HomeTrialPager = observer(function HomeTrialPager({
  controller,
  actions,
}: {
  controller: HomeController;
  actions: HomeTrialPagerActions;
}): ReactElement {
  void controller.trialRevision;
  const slots = controller.feedWorks;
  const count = slots.length;
  const target = Math.min(Math.max(controller.feedIndex, 0), Math.max(0, count - 1));
  const pages = useHomeSyncedPageController(target, count);
  const wheel = useRef(0);
  const reduced = usePrefersReducedMotion();
  const [turns] = useState(() => new HomeTrialPageTurns());
  const [near] = useState(
    () =>
      new HomeTrialNearPage(target, () => {
        const last = Math.max(0, controller.feedSlotCount - 1);
        const shown = pages.isAttached ? Math.round(pages.position) : controller.feedIndex;
        return Math.min(Math.max(shown, 0), last);
      }),
  );
  // Only whether the pager is past the top of its first entry matters to the pull.
  const [pull] = useState(
    () =>
      new HomeTrialPullGesture(
        () => pages.position,
        () => () => controller.refreshWorks(),
      ),
  );
  useEffect(() => () => pull.close(), [pull]);

  // A new current entry or entry count: the nearest entry is the target again.
  useEffect(() => near.set(target), [near, target, count]);

  const { handlers } = useHomePagerDrag({ axis: 'vertical', controller: () => pages, claim: pull });

  const onScroll = (notification: ReaderPageScrollNotification) => {
    const position = pages.position;
    if (notification.kind === 'update') {
      controller.updateTrialScrollPage(position);
      near.set(Math.round(position));
    }
    const settled = homePagerSettledPage(notification, position, controller.feedSlotCount);
    if (settled !== null && settled !== controller.feedIndex) controller.setCurrentTrialVerticalPage(settled);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (pages.isMoving || event.deltaY === 0) return;
    wheel.current += event.deltaY;
    if (Math.abs(wheel.current) < wheelStep) return;
    const step = Math.sign(wheel.current);
    wheel.current = 0;
    void pages.animateToPage(pages.page + step, homeTrialDismissMs);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = homeTrialKeyMove(event);
    if (event.defaultPrevented || move === null) return;
    if (homeTrialKeysTaken(event.target, document.getSelection())) return;
    if (move.axis === 'horizontal') {
      if (turns.turnTowards(move.at)) event.preventDefault();
      return;
    }
    event.preventDefault();
    // A key pressed during a slide goes on from where it is going; a finger on the feed wins.
    const sliding = pages.animationTarget;
    const to = (sliding ?? pages.page) + move.step;
    if ((pages.isMoving && sliding === null) || to < 0 || to >= count) return;
    // The entry left behind is soon no longer built: the focus it holds stays with the feed.
    const root = event.currentTarget;
    if (event.target instanceof Element && event.target.closest('[data-pager-slot]') !== null) {
      root.focus({ preventScroll: true });
    }
    void pages.animateToPage(to, reduced ? 0 : homeTrialDismissMs);
  };

  const dismissOf = (index: number): (() => void) | null => {
    const to = homeBooklistDismissTarget(index, (i) => slots[i] != null, count);
    return to === null ? null : () => void pages.animateToPage(to, homeTrialDismissMs);
  };

  const buildSlot = (index: number, isNear: boolean) => {
    const work = slots[index] ?? null;
    const booklist = work === null ? controller.collectionAt(index) : null;
    const key =
      work !== null
        ? `home-trial-work-${work.card.workId}`
        : `home-trial-booklist-${booklist?.collectionId ?? index}`;
    return (
      <section
        data-key={key}
        data-index={index}
        data-current={String(index === controller.feedIndex)}
        style={{ height: '100%', overflow: 'hidden', position: 'relative' }}
      >
        {!isNear ? null : work !== null ? (
          <HomeTrialContent
            controller={controller}
            work={work}
            index={index}
            actions={actions}
            turns={turns}
          />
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
  };

  return (
    <div
      data-testid="home-trial-pager"
      data-feed-index={controller.feedIndex}
      {...handlers}
      tabIndex={-1}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', height: '100%', touchAction: 'none', overscrollBehavior: 'none' }}
    >
      <HomePagedView
        controller={pages}
        axis="vertical"
        pageCount={count}
        buildSlot={buildSlot}
        onScrollNotification={onScroll}
      />
      <HomeTrialPullIndicator pull={pull} />
      <HomeTrialAnnouncement controller={controller} />
      <HomeTrialMenuSlot
        controller={controller}
        near={near}
        onOpenChapterComments={(index) => actions.onOpenChapterComments(index)}
      />
    </div>
  );
});
