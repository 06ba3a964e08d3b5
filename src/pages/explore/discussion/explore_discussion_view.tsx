/*
 * Draws the discussion section of the explore tab from an ExploreDiscussionSession, which holds
 * the data and does the loading; the components read it and call back into it. The outer view
 * picks one of four states: skeleton, error, empty or the list of blocks. Components wrapped in
 * `observer` redraw when the session fields they read change. Navigation goes out through the
 * openers given by the parent, so nothing here knows a route. A long press on a frequented row
 * leads through a confirmation sheet to the session and ends in a toast.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraPullToRefresh,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { ExploreBanner } from '../../../common/api/models/explore_banner_models';
import type {
  ExploreDiscussionPost,
  ExploreFrequentCollection,
} from '../../../common/api/models/explore_discussion_models';
import { PembraBooklistCover } from '../../../common/components/collection/pembra_booklist_cover';
import { PembraCollectionRow } from '../../../common/components/collection/pembra_collection_row';
import { CommentListSkeleton } from '../../../common/components/comments/comment_list_skeleton';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { useNearEndPaging } from '../../../common/lists/use_near_end_paging';
import { ExplorePagingFooter } from '../components/explore_paging_footer';
import { ExplorePostRow } from '../components/explore_post_row';
import { ExploreStripBanner } from '../components/explore_strip_banner';
import { ExploreDiscussionCollectionCard } from './explore_discussion_collection_card';
import type { ExploreDiscussionSession } from './explore_discussion_session';
import './explore_discussion.css';

export interface ExploreDiscussionOpeners {
  readonly onMore: () => void;
  /**
   * Without options the booklist opens plainly. Topic and post taps pass a `discussionId`, and the
   * link to all topics passes `openDiscussion` without an id.
   */
  readonly onOpenCollection: (
    collectionId: string,
    options?: { discussionId?: string | null; openDiscussion?: boolean },
  ) => void;
  readonly onOpenBanner: (banner: ExploreBanner) => void;
}

/** How long a finger rests on a frequented row before it offers to leave. */
const longPressMs = 500;

function SectionHeader({
  title,
  actions,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="pembra-discussion-header">
      <h2 style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>{title}</h2>
      {actions}
    </div>
  );
}

function HeaderLink({ label, onTap }: { readonly label: string; readonly onTap: () => void }): ReactElement {
  return (
    <PembraButton
      label={label}
      variant={PembraButtonVariant.plain}
      size={PembraButtonSize.small}
      trailingIcon="chevronRight"
      onPressed={onTap}
    />
  );
}

/**
 * Holds a row's long press: a resting finger, or the platform's context menu (which a phone also
 * raises for a resting finger, so one press offers once). The click that ends a long press is
 * the press's own, not a tap on the row.
 */
function useLongPress(onLongPress: (() => void) | null) {
  // Kept in refs rather than state: the handlers need the current values between renders, and
  // changing them should not redraw the row.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** A finger or button is on the row, and whether this press has offered already. */
  const down = useRef(false);
  // Stays true from the offer until the press's click is swallowed, the release's zero-delay reset
  // runs or a new press starts.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears the timer when the row goes away, so a press under way cannot open the sheet for a row
  // no longer shown.
  useEffect(() => cancel, []);
  // Comes after the hooks, so their order stays the same when a row gains or loses its long press.
  // The empty object leaves the row with plain taps.
  if (onLongPress === null) return {};
  // Shared by the timer and the context menu; whichever comes first offers, and the other finds
  // `fired` set and does nothing. With the menu at 450 ms, the timer due at 500 ms is cleared.
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  // Serves lifting, leaving and cancelling alike. A finger lifted or sliding off after 300 ms
  // clears the timer, so nothing is offered and the click goes through as a tap.
  const release = () => {
    down.current = false;
    cancel();
    // The click that ends this press comes in the same turn; a later one is a tap of its own.
    if (fired.current) setTimeout(() => (fired.current = false), 0);
  };
  return {
    onPointerDown: () => {
      // A second pointer can go down before the first is released; without this its timer would
      // replace the stored one and the older could no longer be cancelled.
      cancel();
      down.current = true;
      fired.current = false;
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: { preventDefault(): void }) => {
      // Keeps the browser's own menu from opening over the confirmation sheet.
      event.preventDefault();
      // The menu key of a keyboard comes without a press.
      if (down.current) fire();
      else onLongPress();
    },
    // Listens in the capture phase on the wrapper, so it runs before the click handler of the row
    // inside and can stop the click from opening the booklist.
    onClickCapture: (event: { preventDefault(): void; stopPropagation(): void }) => {
      if (!fired.current) return;
      // Swallows one click only; the next one reaches the row.
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

/**
 * Asks first and changes nothing until the answer is yes. The session does the leaving and reports
 * success as its result, which selects one of two toasts.
 */
async function confirmLeave(
  session: ExploreDiscussionSession,
  collectionId: string,
  text: ReturnType<typeof usePageText>,
) {
  const discussion = text.pages.explore.discussion;
  const answer = await PembraSheet.confirm(
    discussion.frequentLeaveTitle,
    discussion.frequentLeaveConfirm,
    discussion.frequentLeaveCancel,
    { message: discussion.frequentLeaveMessage },
  );
  // A closed sheet may answer undefined rather than false, so anything but true counts as staying.
  if (answer !== true) return;
  const left = await session.leaveFrequent(collectionId);
  PembraToast.show(left ? discussion.frequentLeft : discussion.frequentLeaveFailed);
}

function FrequentRow({
  session,
  entry,
  openers,
}: {
  readonly session: ExploreDiscussionSession;
  readonly entry: ExploreFrequentCollection;
  readonly openers: ExploreDiscussionOpeners;
}): ReactElement {
  const text = usePageText();
  // A null callback turns the long press off in builds that cannot leave a discussion. The promise
  // is dropped with `void` because the toast is how the outcome is reported.
  const press = useLongPress(
    session.canLeaveFrequent ? () => void confirmLeave(session, entry.collectionId, text) : null,
  );
  // A source locale that matches no supported language becomes null, and the cover is still built.
  const covers = entry.covers.map(
    (cover) =>
      new PembraBooklistCover(cover.coverUrl, PembraSupportedLanguage.fromLocale(cover.sourceLocale) ?? null),
  );
  return (
    <div
      className="pembra-discussion-frequent"
      data-key={`explore-frequent-${entry.collectionId}`}
      {...press}
    >
      <PembraCollectionRow
        title={entry.title}
        covers={covers}
        subtitle={text.pages.explore.discussion.frequentMeta(
          entry.level,
          text.pages.profileReadingWeek.duration(entry.readSeconds),
        )}
        onTap={() => openers.onOpenCollection(entry.collectionId)}
      />
    </div>
  );
}

function PostRow({
  session,
  item,
  openers,
}: {
  readonly session: ExploreDiscussionSession;
  readonly item: ExploreDiscussionPost;
  readonly openers: ExploreDiscussionOpeners;
}): ReactElement {
  const post = item.post;
  return (
    <div className="pembra-discussion-post" data-key={`explore-discussion-post-${post.id}`}>
      <ExplorePostRow
        item={item}
        showSource={session.isShowingSource(post.id)}
        onToggleSource={() => session.toggleSource(post.id)}
        onLike={() => void session.toggleLike(item)}
        onOpenCollection={openers.onOpenCollection}
      />
    </div>
  );
}

/**
 * An observer of its own, so a changed cursor or a failed page redraws the footer without the
 * whole list. A null cursor means the last page has been reached. Its retry calls `loadMore`
 * directly, which is the way on after a failure, since scrolling stops asking then.
 */
const Footer = observer(function Footer({ session }: { readonly session: ExploreDiscussionSession }) {
  return (
    <div className="pembra-discussion-footer">
      <ExplorePagingFooter
        state={{ loadMoreFailed: session.loadMoreFailed, atEnd: session.postsCursor === null }}
        keyPrefix="explore-discussion"
        onRetry={() => void session.loadMore()}
      />
    </div>
  );
});

/**
 * Stacks banner, frequented booklists, discoverable booklists and posts in that fixed order. Each
 * block needs its own data, so an empty one takes its header with it. The shuffle button gets a
 * handler only while there is a discover cursor and no shuffle is running; otherwise it is given
 * null.
 */
const Content = observer(function Content({
  session,
  openers,
}: {
  readonly session: ExploreDiscussionSession;
  readonly openers: ExploreDiscussionOpeners;
}) {
  const text = usePageText();
  const explore = text.pages.explore;
  const discussion = explore.discussion;
  // Held in a constant so that the null check below also holds inside the tap handler, which runs
  // later.
  const banner = session.banner;
  return (
    <div className="pembra-discussion-list" data-key="explore-discussion-list">
      {banner !== null && !session.bannerDismissed && (
        <div className="pembra-discussion-block">
          <ExploreStripBanner
            banner={banner}
            listKey={`explore-discussion-banner-${banner.id}`}
            dismissLabel={explore.trending.bannerDismiss}
            onTap={() => openers.onOpenBanner(banner)}
            onDismiss={() => session.dismissBanner()}
          />
        </div>
      )}
      {session.frequent.length > 0 && (
        <div className="pembra-discussion-block">
          <SectionHeader
            title={discussion.frequentTitle}
            actions={
              <HeaderLink
                label={discussion.viewAll}
                onTap={() => PembraToast.show(explore.sectionComingSoon)}
              />
            }
          />
          {session.frequent.map((entry) => (
            <FrequentRow key={entry.collectionId} session={session} entry={entry} openers={openers} />
          ))}
        </div>
      )}
      {session.discover.length > 0 && (
        <div className="pembra-discussion-block">
          <SectionHeader
            title={discussion.discoverTitle}
            actions={
              <span className="pembra-discussion-header-actions">
                <PembraButton
                  label={discussion.shuffle}
                  variant={PembraButtonVariant.neutral}
                  size={PembraButtonSize.small}
                  onPressed={
                    session.discoverCursor !== null && !session.isShuffling
                      ? () => void session.shuffleDiscover()
                      : null
                  }
                />
                <HeaderLink label={discussion.more} onTap={openers.onMore} />
              </span>
            }
          />
          <div className="pembra-discussion-cards">
            {session.discover.map((entry) => {
              // The one id serves as React key, test key and target of all three ways in: the card
              // opens the booklist plainly, a topic opens it at that post, and the link opens its
              // discussion.
              const id = entry.collection.collectionId;
              return (
                <div key={id} data-key={`explore-discover-${id}`}>
                  <ExploreDiscussionCollectionCard
                    collection={entry}
                    onOpen={() => openers.onOpenCollection(id)}
                    onTopic={(topic) => openers.onOpenCollection(id, { discussionId: topic.postId })}
                    onAllTopics={() => openers.onOpenCollection(id, { openDiscussion: true })}
                  />
                </div>
              );
            })}
          </div>
        </div>
      )}
      {session.posts.length > 0 && (
        <div className="pembra-discussion-posts">
          <SectionHeader title={discussion.chattingTitle} />
          {session.posts.map((item, index) => (
            <div key={item.post.id}>
              {index > 0 && <PembraDivider />}
              <PostRow session={session} item={item} openers={openers} />
            </div>
          ))}
          <Footer session={session} />
        </div>
      )}
    </div>
  );
});

/** The discussion section: frequented booklists, booklists to discover and the recent posts. */
export const ExploreDiscussionView = observer(function ExploreDiscussionView({
  session,
  topInset,
  openers,
}: {
  readonly session: ExploreDiscussionSession;
  readonly topInset: number;
  readonly openers: ExploreDiscussionOpeners;
}) {
  const text = usePageText();
  const discussion = text.pages.explore.discussion;
  const host = useRef<HTMLDivElement>(null);
  // Called before the early returns because hooks must run in the same order on every render.
  // While the skeleton or the error shows, the ref is still null.
  useNearEndPaging(host, () => {
    // Asks only when there is a next page and the last attempt did not fail. Without the second
    // check, scrolling near the end could keep repeating a failing request; the footer's retry
    // takes over instead.
    if (session.postsCursor !== null && !session.loadMoreFailed) void session.loadMore();
  });
  // Checked before the error, so a session that is loading shows the skeleton even if it still
  // holds an earlier error.
  if (session.isLoading) {
    return (
      <div
        className="pembra-discussion-placeholder"
        data-key="explore-discussion-loading"
        style={{ paddingTop: topInset + 12 }}
      >
        <CommentListSkeleton />
      </div>
    );
  }
  if (session.loadError !== null) {
    return (
      <div className="pembra-discussion-centre" style={{ paddingTop: topInset }}>
        <PembraErrorState
          message={discussion.loadFailed}
          retryLabel={text.pages.explore.retry}
          onRetry={() => void session.retry()}
        />
      </div>
    );
  }
  // The empty message sits inside the pull-to-refresh too, so a reader with nothing to see can
  // still ask again. It replaces the whole list, banner included.
  return (
    <div ref={host} className="pembra-discussion" data-key="explore-discussion">
      <PembraPullToRefresh
        testId="explore-discussion-scroll"
        refreshingLabel={text.components.loading}
        onRefresh={() => session.refresh()}
      >
        <div style={{ paddingTop: topInset + 12 }} className="pembra-discussion-fill">
          {session.isEmpty ? (
            <div className="pembra-discussion-centre" data-key="explore-discussion-empty">
              <PembraEmptyState title={discussion.empty} icon="comment" />
            </div>
          ) : (
            <Content session={session} openers={openers} />
          )}
        </div>
      </PembraPullToRefresh>
    </div>
  );
});
