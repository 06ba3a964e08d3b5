/*
 * Draws one booklist page in one of three states read from its controller: grey blocks while
 * loading, an error screen when loading ended without a detail, or the loaded booklist. The loaded
 * booklist is a scrolling column with a bar and a header, joined after the first frame by the tabs
 * and the open tab's content, with the discussion input below the column. Data flows down from the
 * route's controller and taps go back to it as method calls, while the observer components redraw
 * on what they read. Two things stay outside that flow: the last measured column width, kept for
 * the next build, and the bar title's opacity, written straight to its element.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraCollectionAvatar,
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraSwitch,
  PembraTabs,
  PembraToast,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { ReaderFeedCollectionWork } from '../../common/api/models/reader_feed_models';
import {
  PembraBooklistCover,
  PembraBooklistCoverTiles,
} from '../../common/components/collection/pembra_booklist_cover';
import { PembraWoodShelf } from '../../common/components/collection/pembra_wood_shelf';
import { PembraWoodShelfGeometry } from '../../common/components/collection/pembra_wood_shelf_geometry';
import { avatarInitial } from '../../common/components/comments/pembra_comment_item';
import { PembraSupportedLanguage } from '../../common/i18n/pembra_supported_language';
import { usePageText } from '../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../common/routers/navigator_view';
import { PembraSheet } from '../../common/sheets/pembra_sheet';
import { PembraFormat } from '../../common/utils/pembra_format';
import { useAfterFirstFrame } from '../../common/utils/use_after_first_frame';
import { BookDetailPresenter } from '../book_detail/book_detail_presenter';
import { BooklistDetailController, BooklistDetailTab } from './booklist_detail_controller';
import {
  booklistEyebrow,
  readOnlyReason,
  BooklistDetailSort,
  exhibitNumber,
  isUnavailable,
  navTitleOpacity,
  railBookWidth,
} from './booklist_detail_rules';
import { shareBooklist } from './booklist_detail_share';
import {
  BooklistDetailDiscussionInput,
  BooklistDetailDiscussionOpening,
  BooklistDetailDiscussionThreadView,
  useDisplayName,
} from './components/booklist_discussion_views';
import { CommentSubmissionItem } from '../../common/components/comments/comment_submission_item';
import { BuiltWhenNear } from './components/built_when_near';
import './components/booklist_detail.css';

type Controller = BooklistDetailController;

/** The discussion, redrawing the reading view on each of its changes. */
function useDiscussion(controller: Controller): Controller['discussion'] {
  const discussion = controller.discussion;
  // Reading the revision subscribes the observer that calls this.
  void discussion.revision;
  return discussion;
}

/** An exhibit's usual height: its 72-wide cover and the row's padding. */
const exhibitHeight = 72 * 1.4 + 32;

/**
 * Shared by the top shelf and the numbered rows. An empty work id is ignored, so a tap on such a
 * book opens nothing rather than a page with no work.
 */
const openBook = (workId: string) => {
  if (workId !== '') void BookDetailPresenter.openPage(workId);
};

/**
 * Drawn in all three states of the page, so the reader can leave while the booklist loads and
 * after it has failed to load.
 */
function BackButton(): ReactElement {
  const navigator = useNavigator();
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  return (
    <PembraPressable
      onTap={() => {
        // A false answer from `back()` is taken to mean that it led nowhere, as when the page was
        // opened directly. The whole stack is then replaced with the home route, so the tap still
        // leaves the page.
        if (!navigator.back()) navigator.replaceAll('/');
      }}
      pressedScale={0.96}
      semantics={{ role: 'button', label: text.back }}
    >
      <PembraIcon name="back" size={24} color={palette.ink} />
    </PembraPressable>
  );
}

/**
 * The width the page's column was last laid out at. A booklist drawn after its loading placeholder
 * (or after another booklist) starts from it, so its top shelf is drawn in its first build.
 */
let lastColumnWidth = 0;

/**
 * The column's laid-out width, following later changes. Without a width from an earlier build it is
 * read in the next frame's own callback, before that frame is drawn: read in the commit, it would lay
 * the whole page out in the middle of the build.
 */
function useColumnWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // The remembered width is only the starting value: `useState` ignores it on later renders, and
  // from then on the width changes through `take` alone.
  const [width, setWidth] = useState(lastColumnWidth);
  // Fixed by the first render, as a ref keeps its first value: it tells whether this instance
  // began with a width, and stays the same after `setWidth` has run.
  const known = useRef(width > 0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The module variable is written along with the state, so each new measurement also becomes
    // the start of the next mount. `clientWidth` is a whole number: a resize by a fraction of a
    // pixel often gives the same value, and React then has nothing to redraw.
    const take = () => {
      lastColumnWidth = element.clientWidth;
      setWidth(lastColumnWidth);
    };
    let frame = 0;
    if (!known.current) {
      // `flushSync` makes React commit the measured width inside this callback, so the shelf is in
      // the page before the same frame is painted. A plain state update here could be rendered
      // after the paint and show one frame without the shelf. Where there is no
      // `requestAnimationFrame`, the width is taken at once.
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => flushSync(take));
      else take();
    }
    // An observer also reports once soon after it starts to observe. That first report corrects a
    // remembered width which no longer fits, for example after the window was resized on another
    // page. Without `ResizeObserver` the width stays as it was first taken.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(take);
    observer?.observe(element);
    return () => {
      // Request ids are never 0, so 0 can stand for no request. Cancelling keeps `take` from
      // measuring an element that has already left the page.
      if (frame !== 0) cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, []);
  return [ref, width];
}

/** The gap between numbered works; the loading placeholder keeps the same rhythm. */
const exhibitSpacing = 40;

/** The page while its first load runs: header, top shelf and two works, as grey blocks. */
function BooklistDetailSkeleton(): ReactElement {
  const [box, width] = useColumnWidth<HTMLDivElement>();
  // One rounded text line. Without a width the prop is left out altogether instead of being passed
  // as `undefined`, so the skeleton component sees it as not given; the infinite radius rounds the
  // ends fully at any height.
  const line = (lineWidth: number | undefined) => (
    <PembraSkeleton
      {...(lineWidth === undefined ? {} : { width: lineWidth })}
      height={10}
      radius={Infinity}
    />
  );
  // The same rule sizes the real shelf in `Catalog`, so one column width gives the same book width
  // before and after loading. The shelf's blocks are left out unless the result is above 0.
  const b = railBookWidth(width);
  // Used twice: as the height of the four book blocks and as the top of the board block, so the
  // two have to change together. The label blocks under the lip are 0.8 of a book wide: for a book
  // width of 100 they measure 80.
  const surfaceTop = PembraWoodShelfGeometry.surfaceTopFor(b);
  return (
    <div
      ref={box}
      className="pembra-booklist-skeleton"
      data-key="booklist-detail-skeleton"
      data-testid="booklist-detail-skeleton"
    >
      <PembraSkeletonGroup>
        <div className="pembra-booklist-skeleton-head">
          <BackButton />
          <PembraSkeleton width={200} height={36} />
          {line(260)}
          {line(160)}
          {line(undefined)}
        </div>
        <div className="pembra-booklist-skeleton-lines">
          {line(120)}
          <div style={{ height: 12 }} />
          {line(96)}
        </div>
        {b > 0 && (
          <div
            className="pembra-booklist-skeleton-shelf"
            style={{ height: PembraWoodShelfGeometry.heightFor(b) }}
          >
            <div className="pembra-booklist-skeleton-row" style={{ left: 20 }}>
              {[0, 1, 2, 3].map((i) => (
                <PembraSkeleton key={i} width={b} height={surfaceTop} />
              ))}
            </div>
            <div style={{ position: 'absolute', top: surfaceTop, left: 0, right: 0 }}>
              <PembraSkeleton height={21} />
            </div>
            <div
              className="pembra-booklist-skeleton-row"
              style={{ left: 20, top: PembraWoodShelfGeometry.lipTopFor(b) + 24 }}
            >
              {[0, 1, 2, 3].map((i) => (
                <PembraSkeleton key={i} width={b * 0.8} height={10} radius={Infinity} />
              ))}
            </div>
          </div>
        )}
        <div className="pembra-booklist-skeleton-exhibits" style={{ gap: exhibitSpacing }}>
          {line(160)}
          {[0, 1].map((i) => (
            <div key={i} className="pembra-booklist-skeleton-exhibit">
              <span style={{ width: 24 }}>{line(20)}</span>
              <PembraSkeleton width={72} height={100.8} />
              <span className="pembra-booklist-skeleton-exhibit-lines">
                {line(140)}
                {line(100)}
                {line(undefined)}
              </span>
            </div>
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}

/**
 * Reached when loading has ended and there is still no detail. An error that `isUnavailable`
 * recognises gets a plain notice with no retry button; any other failure offers a retry, which
 * goes through `controller.retryDetail()`.
 */
const ErrorScreen = observer(function ErrorScreen({ controller }: { readonly controller: Controller }) {
  const text = usePageText().pages.booklistDetail;
  return (
    <div className="pembra-booklist-error" data-testid="booklist-detail-error">
      <div className="pembra-booklist-error-bar">
        <BackButton />
      </div>
      <div className="pembra-booklist-centre">
        {isUnavailable(controller.detailError) ? (
          <PembraEmptyState title={text.unavailable} icon="library" />
        ) : (
          <PembraErrorState
            message={text.loadFailed}
            retryLabel={text.retry}
            onRetry={() => void controller.retryDetail()}
          />
        )}
      </div>
    </div>
  );
});

/**
 * The bar sits inside the scrolling column and fades its title in step with that column's offset.
 * When sharing is not permitted, a blank 24 wide, the size of the share icon, takes the button's
 * place, so the row still ends in an element of that width.
 */
const NavBar = observer(function NavBar({ controller }: { readonly controller: Controller }): ReactElement {
  const bar = useRef<HTMLDivElement>(null);
  const titleBox = useRef<HTMLSpanElement>(null);
  // The title follows the scroll on its own: the page is not drawn again for every scrolled pixel,
  // and the scroll offset is read once a frame, in the frame's own callback, so that a scroll
  // event never lays the page out ahead of the frame (a fling adds works below as it goes).
  useEffect(() => {
    // The bar's parent is taken to be the scrolling element, so the bar has to remain a direct
    // child of it. With a wrapper in between, the listener would sit on an element that does not
    // scroll and the title would stay at its first opacity.
    const scroller = bar.current?.parentElement;
    const title = titleBox.current;
    if (!scroller || !title) return;
    // The last opacity written. It starts at -1, which stands for nothing written yet, so the
    // first reading is applied even when it is 0; after that, equal readings leave the style
    // alone.
    let shown = -1;
    let frame = 0;
    const follow = () => {
      // Cleared before the early return below. If it kept its old id when the opacity had not
      // changed, `onScroll` would believe a frame was still pending and would never ask for
      // another.
      frame = 0;
      const opacity = navTitleOpacity(scroller.scrollTop);
      if (opacity === shown) return;
      shown = opacity;
      title.style.opacity = String(opacity);
    };
    // Scroll events that arrive between two frames share one request: if five come before the next
    // frame, the first asks for it, the other four do nothing, and `follow` runs once with the
    // newest offset.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(follow);
    };
    // The first reading too waits for the frame: read in the commit, it would lay the page out there.
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // The pending frame has to be cancelled as well as the listener removed, or `follow` would
    // still run once after the bar is gone.
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const share = useRef<HTMLSpanElement>(null);
  const title = controller.detail?.title ?? '';
  return (
    <div ref={bar} className="pembra-booklist-nav" style={{ backgroundColor: cssColor(palette.paper) }}>
      <BackButton />
      <span
        ref={titleBox}
        className="pembra-booklist-nav-title"
        aria-hidden="true"
        // Hidden at first; the scroll follower above sets it from then on (React never changes it).
        style={{
          ...PembraTypographyState.serifFont.text4.bold.copyWith({ color: palette.ink }).toCss(),
          opacity: 0,
        }}
      >
        {title}
      </span>
      {controller.permissions.canShare ? (
        <span ref={share} data-testid="booklist-share">
          <PembraPressable
            pressedScale={0.96}
            semantics={{ role: 'button', label: text.share }}
            onTap={() => {
              // Measured at the tap, so the anchor fits where the button is at that moment. Four
              // plain numbers are passed on instead of the browser's rectangle object, and the
              // anchor is undefined if the span is not mounted.
              const box = share.current?.getBoundingClientRect();
              const anchor = box && { left: box.left, top: box.top, width: box.width, height: box.height };
              void shareBooklist(controller, anchor, { toast: (message) => PembraToast.show(message) });
            }}
          >
            <PembraIcon name="share" size={24} color={palette.ink} />
          </PembraPressable>
        </span>
      ) : (
        <span style={{ width: 24 }} />
      )}
    </div>
  );
});

const Header = observer(function Header({
  controller,
  coversDue,
}: {
  readonly controller: Controller;
  /**
   * False until the header has been drawn: the mosaic's covers are asked for from then on (until
   * then, and until each arrives, a tile shows its colour), so the header's first paint does not
   * wait on them.
   */
  readonly coversDue: boolean;
}): ReactElement | null {
  const palette = usePembraColors();
  const texts = usePageText();
  const text = texts.pages.booklistDetail;
  const detail = controller.detail;
  // The hooks above have to stay before this return: React needs the same hooks in the same order
  // on every render, and the detail can differ between null and loaded from one render to the
  // next.
  if (detail === null) return null;
  const small = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  const eyebrow = booklistEyebrow(detail, controller.permissions.isPublic, {
    defaultKindPill: text.defaultKindPill,
    publicPill: text.publicPill,
    unlistedPill: text.unlistedPill,
    privatePill: text.privatePill,
    typeCardTitle: (kind) => texts.pages.explore.typeCardTitle(kind),
  });
  // `||` rather than `??`, because a reason of blanks only has to count as missing: '  ' trims to
  // '', which falls through to the description. If both are blank the result is '' and no preface
  // is drawn.
  const preface = detail.recommendationReason?.trim() || detail.description.trim();
  const owner = detail.ownerLabel.trim();
  // The avatar's mosaic shows the first four covers at most.
  const covers = detail.books
    .slice(0, 4)
    .map(
      (book) =>
        new PembraBooklistCover(book.coverUrl, PembraSupportedLanguage.fromLocale(book.sourceLocale) ?? null),
    );
  // Sets a figure in the ink colour so that it stands out from the paler words beside it. The book
  // count is shown even at 0, whereas the subscriber figure, with its separating dot, appears only
  // above 0.
  const number = (value: number) => (
    <span style={{ color: cssColor(palette.ink) }}>{PembraFormat.count(value)}</span>
  );
  // `coversDue` holds back the mosaic tiles alone: each keeps its other fields and loses just its
  // image address until then. The booklist's own `avatarUrl` is passed from the first render.
  return (
    <header className="pembra-booklist-header">
      <div className="pembra-booklist-header-row">
        <div className="pembra-booklist-header-main">
          <PembraCollectionAvatar
            initials={avatarInitial(detail.title)}
            tiles={PembraBooklistCoverTiles.avatarTiles(covers).map((tile) =>
              coversDue ? tile : { ...tile, imageUrl: null },
            )}
            imageUrl={detail.avatarUrl}
            size={56}
          />
          <h1
            className="pembra-booklist-title"
            style={PembraTypographyState.serifFont.text1.bold.copyWith({ color: palette.ink }).toCss()}
          >
            {detail.title}
          </h1>
          {preface !== '' && <Preface text={preface} />}
        </div>
        <span className="pembra-booklist-eyebrow" data-testid="booklist-eyebrow" style={small}>
          {eyebrow}
        </span>
      </div>
      <div className="pembra-booklist-signature">
        {owner !== '' && (
          <span className="pembra-booklist-curator" style={small}>
            {text.curatorRole} <span style={{ color: cssColor(palette.ink) }}>{owner}</span>
          </span>
        )}
        <span className="pembra-booklist-rule" style={{ backgroundColor: cssColor(palette.lineStrong) }} />
        <span style={small} data-testid="booklist-counts">
          {number(detail.bookCount)} {text.bookStatLabel}
          {controller.subscriberCount > 0 && (
            <>
              {' · '}
              {number(controller.subscriberCount)} {text.subscriberStatLabel}
            </>
          )}
        </span>
      </div>
    </header>
  );
});

/** The booklist's preface: three lines until tapped, then all of it; a second tap folds it again. */
function Preface({ text }: { readonly text: string }): ReactElement {
  const palette = usePembraColors();
  // Kept in this component only, so the preface is folded again whenever the header is mounted
  // anew. Folding changes a class and nothing else: the full text is in the paragraph in both
  // states.
  const [expanded, setExpanded] = useState(false);
  return (
    <p
      className={`pembra-booklist-preface${expanded ? '' : ' pembra-booklist-preface-folded'}`}
      data-testid="booklist-preface"
      onClick={() => setExpanded((value) => !value)}
      style={PembraTypographyState.serifFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
    >
      {text}
    </p>
  );
}

const TabBar = observer(function TabBar({ controller }: { readonly controller: Controller }): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const discussion = useDiscussion(controller);
  // Decides whether the second tab exists. The order of the tabs is a fixed rule here, 0 for the
  // catalog and 1 for the discussion, and both `index` and `onChanged` rely on it; a tab added
  // between them would need both changed.
  const shows = controller.showsDiscussion;
  // A member sees a level badge where others may see a join button, never both. A member whose
  // level is missing is shown as level 1, in the visible text and in the spoken label alike.
  const membership = discussion.membership;
  // Joining comes first: a reader who can join gets that action even if taking part is also
  // allowed. One who can only take part starts a discussion, and one who can do neither gets null,
  // which leaves the button out. The button's label tests `canJoin` too, so label and action
  // agree. While a join is running the button stays in place but takes no tap, so a second tap
  // cannot send another.
  const joinAction = discussion.canJoin
    ? () => void discussion.joinDiscussion()
    : discussion.canParticipate
      ? () => discussion.startDiscussion()
      : null;
  const count = discussion.discussionCount;
  return (
    <div
      className="pembra-booklist-tabbar"
      data-testid="booklist-tabbar"
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      <span className="pembra-booklist-tabs">
        <PembraTabs
          look="section"
          items={[
            { label: text.catalogTab },
            ...(shows
              ? [{ label: text.discussionTab, trailing: count === 0 ? null : PembraFormat.count(count) }]
              : []),
          ]}
          index={controller.tab === BooklistDetailTab.discussion ? 1 : 0}
          onChanged={(index) =>
            controller.selectTab(index === 1 ? BooklistDetailTab.discussion : BooklistDetailTab.catalog)
          }
        />
      </span>
      {membership.member ? (
        <span
          className="pembra-booklist-level"
          data-key="booklist-detail-level"
          role="img"
          aria-label={text.memberLevelSemantic(membership.level ?? 1)}
          style={{ backgroundColor: cssColor(palette.surfaceSunken) }}
        >
          <span aria-hidden="true" style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>
            {text.memberLevel(membership.level ?? 1)}
          </span>
        </span>
      ) : (
        joinAction !== null && (
          <span data-key="booklist-detail-join" data-testid="booklist-join">
            <PembraButton
              label={discussion.canJoin ? text.joinMembership : text.discussionJoin}
              variant={PembraButtonVariant.bordered}
              size={PembraButtonSize.medium}
              expand={false}
              loading={discussion.joining}
              onPressed={discussion.joining ? null : joinAction}
            />
          </span>
        )
      )}
      {controller.permissions.canSubscribe && (
        <span
          data-key="booklist-detail-subscribe"
          data-testid="booklist-subscribe"
          data-subscribed={controller.subscribed}
        >
          <PembraButton
            label={controller.subscribed ? text.subscribed : text.subscribe}
            variant={controller.subscribed ? PembraButtonVariant.bordered : PembraButtonVariant.filled}
            size={PembraButtonSize.medium}
            expand={false}
            leadingBuilder={(color, iconSize) => (
              <PembraIcon
                name="heart"
                size={iconSize}
                state={controller.subscribed ? PembraIconState.active : PembraIconState.defaultState}
                color={controller.subscribed ? palette.accent : color}
              />
            )}
            onPressed={() => void controller.toggleSubscription()}
          />
        </span>
      )}
    </div>
  );
});

const DiscussionParts = observer(function DiscussionParts({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  const text = usePageText().pages.booklistDetail;
  const discussion = useDiscussion(controller);
  // Tested before the posts, so an error replaces the whole list, even one that already has posts
  // in it.
  if (discussion.discussionError !== null)
    return (
      <div className="pembra-booklist-centre" data-testid="booklist-discussion-error">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.retryDiscussion()}
        />
      </div>
    );
  // The reader's own posts still being submitted count as content: with no published post and one
  // pending, the list is drawn with that one entry instead of the empty notice.
  if (discussion.posts.length === 0 && discussion.ownPendingPosts.length === 0)
    return (
      <div className="pembra-booklist-centre" data-testid="booklist-discussion-empty">
        <PembraEmptyState
          title={text.discussionEmpty}
          icon="comment"
          description={text.discussionEmptyDescription}
        />
      </div>
    );
  // Without the right to take part, the reply and like handlers are passed as null. Unfolding
  // replies and switching a post to its source text remain available to every reader.
  const participate = discussion.canParticipate;
  // Pending posts come first, then the published ones. The `own-` prefix keeps a submission's key
  // apart from a post's, since both may carry the same id and React needs the keys in one list to
  // differ.
  const items: ReactElement[] = [
    ...discussion.ownPendingPosts.map((own) => (
      <div key={`own-${own.id}`} data-key={`comment-submission-${own.id}`}>
        <CommentSubmissionItem submission={own} />
      </div>
    )),
    ...discussion.posts.map((post) => (
      <div key={post.id} data-key={`booklist-detail-post-${post.id}`} data-testid="booklist-post">
        <BooklistDetailDiscussionThreadView
          post={post}
          thread={discussion.threadOf(post.id)}
          pendingReplies={discussion.ownPendingReplies.get(post.id) ?? []}
          onReply={participate ? (root, replyTo) => void discussion.startReply(root, replyTo) : null}
          onLike={participate ? (entry) => void discussion.toggleDiscussionLike(entry) : null}
          onExpand={() => void discussion.expandReplies(post)}
          onCollapse={() => discussion.collapseReplies(post.id)}
          highlightedId={controller.highlightedId}
          scrollTargetId={controller.scrollTargetId}
          onScrolled={() => controller.didScrollToTarget()}
          isShowingSource={(id) => discussion.isShowingPostSource(id)}
          onToggleSource={(id) => discussion.togglePostSource(id)}
        />
      </div>
    )),
  ];
  // Each item's key is repeated on the wrapper, because the wrappers are the list's direct
  // children and React matches those. The divider goes by the place in the joined list, so the
  // first item has none above it, whether it is pending or published.
  return (
    <div className="pembra-booklist-discussion" data-testid="booklist-discussion">
      {items.map((item, index) => (
        <div key={item.key} className="pembra-booklist-discussion-item">
          {index > 0 && <PembraDivider />}
          {item}
        </div>
      ))}
    </div>
  );
});

/**
 * Shows one of three things: a blank strip on the catalog tab, a line giving the reason when the
 * reader cannot take part, or the input. It is drawn below the scrolling column, not in it.
 */
const BottomBar = observer(function BottomBar({ controller }: { readonly controller: Controller }) {
  const palette = usePembraColors();
  const texts = usePageText();
  const text = texts.pages.booklistDetail;
  const displayName = useDisplayName();
  const discussion = useDiscussion(controller);
  // Tested before the right to take part, so the read-only line is confined to the discussion tab.
  if (controller.tab !== BooklistDetailTab.discussion)
    return <div className="pembra-booklist-bottom-blank" />;
  if (!discussion.canParticipate)
    return (
      <div
        className="pembra-booklist-read-only"
        data-key="booklist-detail-discussion-read-only"
        data-testid="booklist-read-only"
        style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}
      >
        {text.discussionReadOnly(readOnlyReason(controller.discussionStatus))}
      </div>
    );
  const target = discussion.replyTarget;
  // Names the author of the entry being answered: for a reply to B's answer under A's post that is
  // B, and when the post itself is answered, with no `replyTo`, it is A.
  const replyName = target === null ? null : displayName((target.replyTo ?? target.post).user);
  // A reply in progress outranks the invitation to join. The test is against null and not for an
  // empty string, so a reply to someone whose display name is empty still gets the reply hint.
  const hint =
    replyName !== null
      ? texts.components.comment.replyHint(replyName)
      : discussion.needsJoin
        ? text.joinInputHint
        : text.discussionInputHint;
  return (
    <BooklistDetailDiscussionInput
      hint={hint}
      busy={discussion.submitting}
      errorText={discussion.discussionSubmitError}
      onSubmit={(value) => discussion.submit(value)}
      replyName={replyName}
      onCancelReply={target === null ? null : () => discussion.cancelReply()}
      focusRequest={discussion.inputFocusRequest}
    />
  );
});

/**
 * One numbered work. `Catalog` builds it through `BuiltWhenNear`, so the summary request below is
 * not made for a row until that row is built.
 */
const Exhibit = observer(function Exhibit({
  controller,
  book,
  position,
}: {
  readonly controller: Controller;
  readonly book: ReaderFeedCollectionWork;
  /**
   * The book's place in the booklist's own order, counted from 0, not its place in the order
   * shown: a book keeps its number when the list is sorted by rating.
   */
  readonly position: number;
}): ReactElement {
  const palette = usePembraColors();
  const reason = book.recommendationReason?.trim() ?? '';
  // A summary is asked for only when the curator gave no reason, or a blank one. The effect
  // depends on the trimmed text, so a redraw with the same work and reason does not ask again.
  useEffect(() => {
    if (reason === '') controller.requestSummary(book.workId);
  }, [controller, book.workId, reason]);
  // The curator's reason wins over the summary. Reading `summaries` while rendering lets the
  // observer redraw the row when its summary arrives; until then the value is '' and no blurb is
  // drawn.
  const blurb = reason !== '' ? reason : (controller.summaries.get(book.workId) ?? '');
  return (
    <div data-key={`booklist-detail-exhibit-${book.workId}`} data-testid="booklist-exhibit">
      <PembraPressable
        onTap={() => openBook(book.workId)}
        pressedScale={1}
        semantics={{ role: 'button', label: `${book.title} ${book.author}` }}
        contentClassName="pembra-booklist-exhibit"
      >
        <span
          className="pembra-booklist-exhibit-number"
          data-testid="booklist-exhibit-number"
          style={uiFont.text3.bold.copyWith({ color: palette.accentText }).toCss()}
        >
          {exhibitNumber(position)}
        </span>
        <PembraBookCover imageUrl={book.coverUrl} height={72} />
        <span className="pembra-booklist-exhibit-text">
          <span style={PembraTypographyState.serifFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>
            {book.title}
          </span>
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {book.author}
          </span>
          {blurb !== '' && (
            <span
              className="pembra-booklist-exhibit-blurb"
              style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
            >
              {blurb}
            </span>
          )}
        </span>
      </PembraPressable>
    </div>
  );
});

/**
 * The shelf takes `topBooks` and the list below takes `sortedBooks`. Rows not yet built hold their
 * place with an estimated height of 72 × 1.4 + 32 = 132.8.
 */
const Catalog = observer(function Catalog({ controller }: { readonly controller: Controller }): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const [box, width] = useColumnWidth<HTMLDivElement>();
  // These have to be the same objects as in `detail.books`: each row finds its number there with
  // `indexOf`, which compares by identity and would answer -1 for a copy. That lookup's `detail!`
  // rests on the page mounting the loaded body only when there is a detail.
  const books = controller.sortedBooks;
  const bookWidth = railBookWidth(width);
  // Names the order in force now, for the summary line. The button beside it keeps one label,
  // whichever order is in use.
  const sortLabel = controller.sort === BooklistDetailSort.rating ? text.sortRating : text.sortDefault;
  if (controller.bookCount === 0) {
    return <PembraEmptyState title={text.catalogEmpty} icon="library" />;
  }
  return (
    <div ref={box} className="pembra-booklist-catalog" data-testid="booklist-catalog">
      <h2 style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}>{text.topShelfTitle}</h2>
      {bookWidth > 0 && (
        <div className="pembra-booklist-rail" data-testid="booklist-top-shelf">
          <PembraWoodShelf
            books={controller.topBooks.map((book) => ({
              id: book.workId,
              coverUrl: book.coverUrl,
              title: book.title,
              semanticLabel: `${book.title} ${book.author}`,
            }))}
            bookWidth={bookWidth}
            gap={12}
            index={0}
            onOpen={openBook}
            keyPrefix="booklist-detail-top-"
          />
        </div>
      )}
      {controller.hasCatalogGrid && (
        <>
          <div className="pembra-booklist-sort-bar">
            <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
              {text.catalogSummary(books.length, sortLabel)}
            </span>
            <PembraButton
              label={text.sortAction}
              variant={PembraButtonVariant.plain}
              size={PembraButtonSize.small}
              expand={false}
              onPressed={() => controller.toggleSort()}
            />
          </div>
          {books.map((book, index) => (
            <div
              key={book.workId}
              className="pembra-booklist-exhibit-slot"
              data-testid="booklist-exhibit-slot"
            >
              {index > 0 && <PembraDivider />}
              <BuiltWhenNear estimatedHeight={exhibitHeight}>
                {() => (
                  <Exhibit
                    controller={controller}
                    book={book}
                    position={controller.detail!.books.indexOf(book)}
                  />
                )}
              </BuiltWhenNear>
            </div>
          ))}
        </>
      )}
    </div>
  );
});

const OwnerFooter = observer(function OwnerFooter({ controller }: { readonly controller: Controller }) {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const navigator = useNavigator();
  // One permission decides on the whole footer: without it the edit and delete buttons are left
  // out together with the visibility switch.
  if (!controller.permissions.canEditVisibility) return null;
  const confirmDelete = async () => {
    const sure = await PembraSheet.confirm(text.deleteConfirmTitle, text.delete, text.deleteCancel, {
      message: text.deleteConfirmMessage,
      danger: true,
    });
    // Compared with `true` itself, so any other result, such as an undefined one, leaves the
    // booklist in place.
    if (sure !== true) return;
    if (await controller.deleteCollection()) {
      PembraToast.show(text.deleted);
      // The booklist shown here no longer exists, so the page is left the way the back button
      // leaves it. After a failed deletion the owner stays on the page and can try again.
      if (!navigator.back()) navigator.replaceAll('/');
    } else {
      PembraToast.show(text.deleteFailed);
    }
  };
  // The switch shows the controller's value and keeps no state here. While a change is being saved
  // it takes no input, so a second change cannot overtake the first; the delete button is held
  // back in the same way while a deletion runs.
  return (
    <footer className="pembra-booklist-footer" data-testid="booklist-owner-footer">
      <div className="pembra-booklist-footer-row">
        <span className="pembra-booklist-footer-label">
          <span style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>
            {text.publicVisibility}
          </span>
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
            {controller.savingVisibility ? text.visibilitySaving : text.publicVisibilityHint}
          </span>
        </span>
        <PembraSwitch
          value={controller.permissions.isPublic}
          semanticLabel={text.publicVisibility}
          onChanged={controller.savingVisibility ? null : (value) => void controller.setPublic(value)}
        />
      </div>
      {controller.visibilityError && (
        <span role="alert" style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}>
          {controller.visibilityError}
        </span>
      )}
      <PembraButton
        label={text.edit}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.medium}
        onPressed={() => void controller.openEdit()}
      />
      <PembraButton
        label={controller.deleting ? text.deleting : text.delete}
        variant={PembraButtonVariant.danger}
        size={PembraButtonSize.medium}
        onPressed={controller.deleting ? null : () => void confirmDelete()}
      />
    </footer>
  );
});

/** The tabs and the open tab's content. */
const BelowHeader = observer(function BelowHeader({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  // Called before the tabs branch, so the hook runs on both, and a change in the discussion also
  // redraws the manager's opening panel on the catalog tab.
  const discussion = useDiscussion(controller);
  // The discussion tab ends after its posts: the panel for opening a discussion and the owner's
  // footer belong to the catalog tab alone.
  if (controller.tab === BooklistDetailTab.discussion)
    return (
      <>
        <TabBar controller={controller} />
        <DiscussionParts controller={controller} />
      </>
    );
  return (
    <>
      <TabBar controller={controller} />
      <Catalog controller={controller} />
      {controller.canManageDiscussion && (
        <BooklistDetailDiscussionOpening
          opening={discussion.discussionOpening}
          loadFailed={discussion.discussionOpeningError !== null}
          applying={discussion.applying}
          applyError={discussion.applyError}
          onApply={() => void discussion.applyDiscussion()}
          onRetry={() => void controller.retryDiscussionOpening()}
        />
      )}
      <OwnerFooter controller={controller} />
    </>
  );
});

/**
 * The loaded booklist. What is under the header (and the header's covers) is built once the frame
 * that first shows the header has been drawn, in one transition: the header, the page's largest
 * text, is painted without waiting for the tabs, the shelf, the list and their covers.
 */
function BooklistDetailBody({ controller }: { readonly controller: Controller }): ReactElement {
  // One flag releases both the covers and the part below, so they arrive in the same render. This
  // component is not an observer: it only hands the controller on, and each child subscribes to
  // what it reads.
  const below = useAfterFirstFrame();
  return (
    <>
      <div className="pembra-booklist-scroll">
        <NavBar controller={controller} />
        <Header controller={controller} coversDue={below} />
        {below && <BelowHeader controller={controller} />}
        <div style={{ height: 16 }} />
      </div>
      <BottomBar controller={controller} />
    </>
  );
}

/** "/booklist-detail": one booklist with its shelf of best-rated books and its numbered catalog. */
export const BooklistDetailPage = observer(function BooklistDetailPage(): ReactElement {
  const controller = useRouteController(BooklistDetailController);
  const palette = usePembraColors();
  let body: ReactElement;
  // Loading is tested first, since a detail that is still null during the load would otherwise be
  // shown as an error. Each state is a different component, so a move from one to another mounts
  // the body afresh and drops local state such as an unfolded preface.
  if (controller.loading) body = <BooklistDetailSkeleton />;
  else if (controller.detail === null) body = <ErrorScreen controller={controller} />;
  else body = <BooklistDetailBody controller={controller} />;
  return (
    <section
      className="pembra-booklist-page"
      data-testid="booklist-detail-page"
      data-collection-id={controller.collectionId}
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      {body}
    </section>
  );
});
