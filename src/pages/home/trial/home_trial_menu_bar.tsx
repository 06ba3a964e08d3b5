import { observer } from 'mobx-react-lite';
import { PembraButton, PembraButtonVariant, PembraMotion, usePrefersReducedMotion } from 'pembra_ui';
import { useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { ReaderFeedWork } from '../../../common/api/models/reader_feed_models';
import { BookshelfHeart } from '../../../common/components/work/bookshelf_heart';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';
import type { HomeController } from '../controller/home_controller';
import { homeTrialMenuLayout } from './home_trial_rules';
import type { HomeTrialNearPage } from './home_trial_near_page';

/** The menu slides in over this long, decelerating, and out faster, accelerating away. */
export const homeTrialMenuShowMs = 400;
export const homeTrialMenuHideMs = 200;

/** The menu of a work: shelf, comments and share, with their counts. */
const HomeTrialMenuBar = observer(function HomeTrialMenuBar({
  controller,
  work,
  onComments,
}: {
  controller: HomeController;
  work: ReaderFeedWork;
  /** Opens the chapter's comments; none while the bar shows a work that is not the current one. */
  onComments: (() => void) | null;
}): ReactElement {
  const text = usePageText().pages.home.trial;
  void controller.trialRevision;
  const inShelf = controller.isWorkInBookshelf(work);
  const shelfLabel = inShelf ? text.bookshelfActionActive : text.bookshelfAction;
  const [bar, offered] = useLaidOutWidth<HTMLDivElement>();
  const share = useRef<HTMLSpanElement>(null);
  const { width, columns } = homeTrialMenuLayout(offered);
  return (
    <div ref={bar} data-testid="home-trial-menu" data-columns={columns} style={{ padding: '0 8px 8px' }}>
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
          onPressed={onComments}
        />
        <span ref={share}>
          <PembraButton
            label={text.shareAction}
            variant={PembraButtonVariant.plain}
            leadingIcon="share"
            onPressed={() => {
              const rect = share.current?.getBoundingClientRect() ?? null;
              const origin =
                rect === null
                  ? null
                  : { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
              void controller.shareFeedWork(work, origin);
            }}
          />
        </span>
      </div>
    </div>
  );
});

/**
 * The floating menu at the foot of the pager, for the work nearest the position: it slides away
 * while a booklist is nearest (still showing the work it had) and comes back with the next work.
 * Only the nearest page's changes redraw it, never the pager's movement.
 */
export const HomeTrialMenuSlot = observer(function HomeTrialMenuSlot({
  controller,
  near,
  onOpenChapterComments,
}: {
  controller: HomeController;
  near: HomeTrialNearPage;
  onOpenChapterComments: (index: number) => void;
}): ReactElement | null {
  const reduced = usePrefersReducedMotion();
  useSyncExternalStore(near.subscribe, near.snapshot);
  void controller.trialRevision;
  const slot = near.menuSlot({
    target: controller.feedIndex,
    count: controller.feedSlotCount,
    workAt: (index) => controller.workAt(index),
  });
  if (slot.work === null) return null;
  const duration = reduced ? 0 : slot.shown ? homeTrialMenuShowMs : homeTrialMenuHideMs;
  const curve = slot.shown ? PembraMotion.emphasizedDecelerate : PembraMotion.emphasizedAccelerate;
  const comments = slot.isCurrent && controller.canOpenChapterComments;
  return (
    <div
      data-testid="home-trial-menu-slot"
      data-shown={String(slot.shown)}
      aria-hidden={!slot.shown}
      inert={!slot.shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        transform: slot.shown ? 'translateY(0)' : 'translateY(100%)',
        transition: `transform ${duration}ms ${curve}`,
        pointerEvents: slot.shown ? undefined : 'none',
      }}
    >
      <HomeTrialMenuBar
        controller={controller}
        work={slot.work}
        onComments={comments ? () => onOpenChapterComments(near.visiblePage()) : null}
      />
    </div>
  );
});
