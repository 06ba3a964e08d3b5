import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraIcon,
  PembraMotion,
  PembraPressable,
  uiFont,
  usePembraColors,
  usePrefersReducedMotion,
} from 'pembra_ui';
import { useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { ReaderFeedWork } from '../../../common/api/models/reader_feed_models';
import { PembraGlassSurface } from '../../../common/components/app_shell/pembra_glass_surface';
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
/** Each of the menu's buttons takes a cell this high. */
const homeTrialMenuCellHeight = 59;

/**
 * One cell of the menu: its icon over its label, one tap target read as its label. Without an
 * action it only shows what it counts, and is not offered as a button.
 */
function HomeTrialActionButton({
  icon,
  label,
  semanticLabel = label,
  color,
  selected,
  onTap,
}: {
  icon: ReactElement;
  label: string;
  semanticLabel?: string;
  color: number;
  selected?: boolean;
  onTap: (() => void) | null;
}): ReactElement {
  return (
    <PembraPressable
      onTap={onTap}
      pressedScale={0.96}
      semantics={
        onTap === null
          ? undefined
          : {
              role: 'button',
              // The name starts with the words on the button, so that speaking them finds it.
              label: semanticLabel === label ? label : `${label}, ${semanticLabel}`,
              selected,
            }
      }
      contentStyle={{
        height: homeTrialMenuCellHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: cssColor(color),
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        {icon}
      </span>
      <span
        style={{
          ...uiFont.text6.regular.copyWith({ color }).toCss(),
          maxWidth: '100%',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </PembraPressable>
  );
}

/** The menu of a work on one glass bar: shelf, comments and share, with their counts. */
export const HomeTrialMenuBar = observer(function HomeTrialMenuBar({
  controller,
  work,
  onComments,
}: {
  controller: HomeController;
  work: ReaderFeedWork;
  /** Opens the chapter's comments; none while the bar shows a work that is not the current one. */
  onComments: (() => void) | null;
}): ReactElement {
  const texts = usePageText().pages.home;
  const text = texts.trial;
  const palette = usePembraColors();
  void controller.trialRevision;
  const inShelf = controller.isWorkInBookshelf(work);
  const title = PembraFormat.bareTitle(work.card.title);
  const [bar, offered] = useLaidOutWidth<HTMLDivElement>();
  const share = useRef<HTMLDivElement>(null);
  const { width, columns } = homeTrialMenuLayout(offered);
  return (
    <div ref={bar} data-testid="home-trial-menu" data-columns={columns} style={{ padding: '0 8px 8px' }}>
      <PembraGlassSurface style={{ width: width || undefined, margin: '0 auto' }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            gridAutoRows: homeTrialMenuCellHeight,
            rowGap: 8,
          }}
        >
          <div data-key="home-trial-bookshelf" data-in-shelf={String(inShelf)}>
            <HomeTrialActionButton
              icon={<BookshelfHeart inShelf={inShelf} size={24} />}
              label={text.actionWithCount(
                inShelf ? text.bookshelfActionActive : text.bookshelfAction,
                PembraFormat.count(controller.workBookshelfCount(work)),
              )}
              semanticLabel={
                inShelf
                  ? texts.glance.removeFromBookshelfSemanticLabel(title)
                  : texts.glance.addToBookshelfSemanticLabel(title)
              }
              color={inShelf ? palette.accent : palette.inkSecondary}
              selected={inShelf}
              onTap={() => void controller.toggleWorkBookshelf(work)}
            />
          </div>
          <div data-key="home-trial-comments-action">
            <HomeTrialActionButton
              icon={<PembraIcon name="comment" size={24} />}
              label={text.actionWithCount(
                text.commentsAction,
                PembraFormat.count(controller.workCommentCount(work)),
              )}
              color={palette.inkSecondary}
              onTap={onComments}
            />
          </div>
          <div ref={share} data-key="home-trial-share">
            <HomeTrialActionButton
              icon={<PembraIcon name="share" size={24} />}
              label={text.shareAction}
              color={palette.inkSecondary}
              onTap={() => {
                const rect = share.current?.getBoundingClientRect() ?? null;
                const origin =
                  rect === null
                    ? null
                    : { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
                void controller.shareFeedWork(work, origin);
              }}
            />
          </div>
        </div>
      </PembraGlassSurface>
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
