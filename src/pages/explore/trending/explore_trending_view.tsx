/*
 * Draws the trending section: a row of tabs over the selected board, which appears as loading,
 * error, empty or a list of rows. The session owns the data; two observer components read it, and
 * taps on rows, tabs and retry go back to it. Opening a banner, a collection or a work goes out
 * through the callbacks passed in. Scroll offsets live in a module-level map, so they outlast the
 * mounted component.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraPullToRefresh,
  PembraViewSwitchRow,
} from 'pembra_ui';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { ExploreBanner } from '../../../common/api/models/explore_banner_models';
import type { ExploreTrendingPost } from '../../../common/api/models/explore_discussion_models';
import type { ExploreRankingItem } from '../../../common/api/models/explore_models';
import { CommentListSkeleton } from '../../../common/components/comments/comment_list_skeleton';
import type { PembraAppText } from '../../../common/i18n/text_groups';
import { usePageText } from '../../../common/i18n/use_page_text';
import { ExplorePostRow } from '../components/explore_post_row';
import { ExploreStripBanner } from '../components/explore_strip_banner';
import { RankingRankBadge } from '../components/ranking_rank_badge';
import { RankedWorkRow } from '../components/ranked_work_row';
import { WorkListSkeleton } from '../components/work_list_skeleton';
import {
  ExploreTrendingBoard,
  trendingBoardName,
  type ExploreTrendingSession,
} from './explore_trending_session';
import './explore_trending.css';

/**
 * Navigation is left to the caller: the callbacks get a banner object or plain ids, and nothing
 * here waits for them.
 */
export interface ExploreTrendingOpeners {
  readonly onOpenBanner: (banner: ExploreBanner) => void;
  readonly onOpenCollection: (
    collectionId: string,
    options?: { discussionId?: string | null; openDiscussion?: boolean },
  ) => void;
  readonly onOpenWork: (workId: string) => void;
}

/** Where each board's list was left, so going back to a board finds it where the reader was. */
const scrollPositions = new Map<string, number>();

/**
 * Serves both as the key into the stored scroll offsets and as the list's data-key, so board names
 * must stay distinct. Overall gives explore-trending-list-overall.
 */
export const trendingScrollKey = (board: ExploreTrendingBoard) =>
  `explore-trending-list-${trendingBoardName(board)}`;

function PostRow({
  session,
  item,
  text,
  openers,
}: {
  readonly session: ExploreTrendingSession;
  readonly item: ExploreTrendingPost;
  readonly text: PembraAppText;
  readonly openers: ExploreTrendingOpeners;
}): ReactElement {
  const post = item.post.post;
  const trending = text.pages.explore.trending;
  // The same metricValue reads as replies on rising and as heat on overall. The choice follows the
  // selected board, so the item passed in must belong to that board.
  const metric =
    session.selectedBoard === ExploreTrendingBoard.rising
      ? trending.risingReplies(item.metricValue)
      : trending.heat(item.metricValue);
  // Rank 1 gets no divider, so the lines fall between rows and not above the first.
  return (
    <>
      {item.rank > 1 && (
        <div className="pembra-trending-divider">
          <PembraDivider />
        </div>
      )}
      <div className="pembra-trending-post" data-key={`explore-trending-post-${post.id}`}>
        <ExplorePostRow
          item={item.post}
          leading={<RankingRankBadge rank={item.rank} />}
          boardMeta={metric}
          showSource={session.isShowingSource(post.id)}
          onToggleSource={() => session.toggleSource(post.id)}
          onLike={() => void session.toggleLike(item)}
          onOpenCollection={openers.onOpenCollection}
        />
      </div>
    </>
  );
}

function WorkRow({
  item,
  text,
  openers,
}: {
  readonly item: ExploreRankingItem;
  readonly text: PembraAppText;
  readonly openers: ExploreTrendingOpeners;
}): ReactElement {
  const work = item.work;
  const key = `explore-trending-work-${work.workId}`;
  // Works show metricCount, unlike the posts, which show metricValue.
  return (
    <RankedWorkRow
      listKey={key}
      item={item}
      rankLabel={text.pages.exploreRankings.rank(String(item.rank))}
      metric={text.pages.explore.trending.discussing(item.metricCount)}
      onTap={() => openers.onOpenWork(work.workId)}
    />
  );
}

const Body = observer(function Body({
  session,
  openers,
}: {
  readonly session: ExploreTrendingSession;
  readonly openers: ExploreTrendingOpeners;
}) {
  // The hooks stay above the early returns below, because React needs the same hooks in the same
  // order on each render, whichever state is drawn.
  const text = usePageText();
  const trending = text.pages.explore.trending;
  const board = session.selectedBoard;
  const works = board === ExploreTrendingBoard.works;
  const host = useRef<HTMLDivElement>(null);
  const scrollKey = trendingScrollKey(board);
  // True only when rows are drawn. While loading or in error the host element is not mounted, and
  // an empty board leaves its stored offset alone.
  const showsList = !session.isLoading && !session.hasError && !session.isEmpty;
  // Runs before paint, so the list does not flash at the wrong offset. showsList is a dependency
  // because a board opened for the first time has no rows when the key changes; its offset can be
  // set only once they are in.
  useLayoutEffect(() => {
    const scroller = host.current?.querySelector<HTMLElement>('.pembra-pull-scroll');
    if (!scroller || !showsList) return;
    // A board without a stored offset starts at 0, since the scroller may still carry the previous
    // board's. Leaving overall at 640 for an unvisited works list gives 0, and going back gives
    // 640.
    scroller.scrollTop = scrollPositions.get(scrollKey) ?? 0;
    const remember = () => scrollPositions.set(scrollKey, scroller.scrollTop);
    scroller.addEventListener('scroll', remember);
    // The listener writes under one key, so it must go before the next board's is added; otherwise
    // scrolling one board would overwrite the offset of another.
    return () => scroller.removeEventListener('scroll', remember);
  }, [scrollKey, showsList]);
  // A pull over existing rows does not come here, as isLoading stays false while rows are held, so
  // the list remains up during a refresh.
  if (session.isLoading) {
    return (
      <div className="pembra-trending-placeholder" data-key="explore-trending-loading">
        {works ? (
          <div className="pembra-trending-works-skeleton">
            <WorkListSkeleton />
          </div>
        ) : (
          <CommentListSkeleton />
        )}
      </div>
    );
  }
  // This state sits outside the pull-to-refresh, so the retry button is the way to ask again from
  // here.
  if (session.hasError) {
    return (
      <div className="pembra-trending-centre">
        <PembraErrorState
          message={trending.loadFailed}
          retryLabel={text.pages.explore.retry}
          onRetry={() => session.retry()}
        />
      </div>
    );
  }
  // Held in a const so the null check below still holds for TypeScript inside the tap callback.
  // The banner is drawn above rows, not with the loading, error or empty states.
  const banner = session.banner;
  // The empty state is inside the pull wrapper too, so an empty board can be pulled again.
  return (
    <div ref={host} className="pembra-trending-body">
      <PembraPullToRefresh
        testId={`explore-trending-list-${trendingBoardName(board)}`}
        refreshingLabel={text.components.loading}
        onRefresh={() => session.refresh()}
      >
        {session.isEmpty ? (
          <div className="pembra-trending-centre" data-key="explore-trending-empty">
            <PembraEmptyState title={trending.empty} icon={works ? 'flame' : 'comment'} />
          </div>
        ) : (
          <div className="pembra-trending-list" data-key={scrollKey}>
            {banner !== null && !session.bannerDismissed && (
              <div className="pembra-trending-banner">
                <ExploreStripBanner
                  banner={banner}
                  listKey={`explore-trending-banner-${banner.id}`}
                  dismissLabel={trending.bannerDismiss}
                  onTap={() => openers.onOpenBanner(banner)}
                  onDismiss={() => session.dismissBanner()}
                />
              </div>
            )}
            {works
              ? (session.works ?? []).map((item) => (
                  <WorkRow key={item.work.workId} item={item} text={text} openers={openers} />
                ))
              : session.posts.map((item) => (
                  <PostRow
                    key={item.post.post.id}
                    session={session}
                    item={item}
                    text={text}
                    openers={openers}
                  />
                ))}
          </div>
        )}
      </PembraPullToRefresh>
    </div>
  );
});

/** The trending section: three boards under their tabs, below the explore bar. */
export const ExploreTrendingView = observer(function ExploreTrendingView({
  session,
  topInset,
  openers,
}: {
  readonly session: ExploreTrendingSession;
  /**
   * A plain number, which React applies as pixels of padding above the tabs.
   */
  readonly topInset: number;
  readonly openers: ExploreTrendingOpeners;
}) {
  const trending = usePageText().pages.explore.trending;
  // The selected board goes in directly as the tab index, and a tapped index comes back to
  // selectBoard, so trending.tabs must list its labels in board order: overall, rising, works.
  return (
    <div className="pembra-trending" data-key="explore-trending" style={{ paddingTop: topInset }}>
      <div className="pembra-trending-tabs" data-key="explore-trending-tabs">
        <PembraViewSwitchRow
          labels={trending.tabs}
          index={session.selectedBoard}
          onChanged={(index) => session.selectBoard(index)}
        />
      </div>
      <Body session={session} openers={openers} />
    </div>
  );
});
