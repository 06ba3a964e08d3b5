/*
 * Draws the liked content page: a search field, the kind tabs and a body that shows progress, an
 * error, an empty text or the cards. Everything shown comes from the route's controller; typing,
 * tab changes, pulls and like taps go back to it as method calls, and the observers redraw from
 * the result. Tapping a card instead leaves the page through the navigator, with the target chosen
 * by the item's kind.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraBookCover,
  PembraEmptyState,
  PembraErrorState,
  PembraPullToRefresh,
  PembraViewSwitchRow,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderLikedItem } from '../../../../common/api/models/reader_shelf_models';
import { PembraContentCard } from '../../../../common/components/comments/pembra_content_card';
import { ProfileSearchField } from '../../../../common/components/profile/profile_search_field';
import { ProfileSpinner } from '../../../../common/components/profile/profile_spinner';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import type { PembraNavigator } from '../../../../common/routers/pembra_navigator';
import { logDev } from '../../../../common/utils/log_dev';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { BooklistDetailArgs } from '../../../booklist_detail/booklist_detail_route_args';
import { ReaderRouteArgs } from '../../../reader/reader_route_args';
import { LikedContentController, likedKindWire, likedTabs } from './liked_content_controller';
import './liked_content_page.css';

/** Opens where a liked item lives; nothing when an id it needs is missing. */
function openSource(item: ReaderLikedItem, navigator: PembraNavigator): void {
  // Navigation is not awaited, so each call hands its rejection to this logger; otherwise it would
  // surface as an unhandled rejection.
  const failed = (error: unknown) => logDev('LikedContentPage', 'source not opened', error);
  switch (item.kind) {
    case 'chapterComment':
      // The reader needs both the work and the chapter, so a comment that lacks either does
      // nothing when tapped.
      if (item.workId === '' || item.chapterId === '') return;
      navigator
        .toNamed('/reader', { arguments: new ReaderRouteArgs(item.workId, item.chapterId, true) })
        .catch(failed);
      return;
    case 'paragraphComment': {
      if (item.workId === '' || item.chapterId === '') return;
      // Compared with null because 0 is a valid number that a plain truth test would drop: index 0
      // still gives an anchor, while null opens the chapter without one.
      const anchor = item.paragraphIndex !== null ? { offset: 0, paragraphIndex: item.paragraphIndex } : null;
      navigator
        .toNamed('/reader', { arguments: new ReaderRouteArgs(item.workId, item.chapterId, false, anchor) })
        .catch(failed);
      return;
    }
    case 'workReview':
      if (item.workId === '') return;
      // The reviews page gets the work's id alone, so the tapped review itself is not passed on.
      navigator.toNamed('/book-detail/reviews', { arguments: item.workId }).catch(failed);
      return;
    case 'discussion':
      if (item.collectionId === '') return;
      // The post's id goes along with the collection's, so the target knows which post was tapped.
      navigator
        .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(item.collectionId, item.id) })
        .catch(failed);
      return;
  }
}

/**
 * One liked item as a card. It reads the pending mark from the controller and the like state from
 * `item`, so the immediate change and a later rollback both arrive as a new `item` from the list.
 */
const LikedCard = observer(function LikedCard({
  controller,
  item,
}: {
  readonly controller: LikedContentController;
  readonly item: ReaderLikedItem;
}): ReactElement {
  const root = usePageText();
  const navigator = useNavigator();
  const likeLabel = root.components.comment.likeSemanticLabel(PembraFormat.count(item.likeCount));
  // Shared by both card forms below, so liking and opening work the same for discussion posts and
  // the other kinds.
  const common = {
    liked: item.liked,
    isLikePending: controller.isLikePending(item),
    likeSemanticLabel: likeLabel,
    // The promise can be dropped here because `toggleLike` handles failed writes itself and
    // ignores taps while one is running.
    onLike: () => void controller.toggleLike(item),
    onTap: () => openSource(item, navigator),
  };
  // Uses the wire name of the kind, so a chapter comment c1 gets
  // "liked-content-chapter_comment-c1".
  const key = `liked-content-${likedKindWire[item.kind]}-${item.id}`;
  // Discussion posts are converted and drawn by the card's own discussion form; the three other
  // kinds share the layout below, with the work's cover and title.
  if (item.kind === 'discussion')
    return <div data-key={key}>{PembraContentCard.discussion(item.toDiscussion(), key, common)}</div>;
  return (
    <div data-key={key}>
      <PembraContentCard
        authorName={root.components.comment.displayName(item.userDisplayName)}
        authorAvatarUrl={item.userAvatarUrl}
        time={item.createdAt}
        rating={item.rating}
        body={item.body}
        leading={<PembraBookCover imageUrl={item.workCoverUrl} width={(32 * 5) / 7} height={32} />}
        subjectTitle={item.workTitle}
        subjectSubtitle={item.kind === 'workReview' ? null : item.chapterTitle}
        likeCount={item.likeCount}
        commentCount={item.replyCount}
        {...common}
      />
    </div>
  );
});

/** "/profile/liked-content": what the reader liked, by kind, searchable, unliked in place. */
export const LikedContentPage = observer(function LikedContentPage(): ReactElement {
  const controller = useRouteController(LikedContentController);
  const root = usePageText();
  const text = root.pages.profileLikedContent;
  // The order of the branches matters: each one relies on the earlier ones having been ruled out.
  // An empty tab is tested before an empty search, so a tab without items shows its own text even
  // while a query is set.
  let body: ReactElement;
  if (controller.isLoading) {
    body = (
      <div className="profile-list-centred">
        <ProfileSpinner label={root.components.loading} />
      </div>
    );
  } else if (controller.loadError && controller.items.length === 0) {
    // Reached only when there is nothing to show; if a reload fails while items are still held,
    // the list stays on screen instead.
    body = (
      <div className="profile-list-centred">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.loadPage()}
        />
      </div>
    );
  } else if (controller.tabTotal === 0) {
    body = (
      <div className="profile-list-centred">
        <PembraEmptyState title={text.empty(controller.selectedKind)} icon="heart" />
      </div>
    );
  } else if (controller.visibleItems.length === 0) {
    // The tab has items but the query hides them all, so the text speaks of the search and not of
    // the tab.
    body = (
      <div className="profile-list-centred">
        <PembraEmptyState title={text.searchEmpty} icon="search" />
      </div>
    );
  } else {
    // The list can be pulled to refresh only in this state; the error state offers a retry button
    // instead.
    body = (
      <PembraPullToRefresh
        testId="liked-content-scroll"
        refreshingLabel={root.components.loading}
        style={{ padding: '12px 20px 32px' }}
        onRefresh={() => controller.refreshAll()}
      >
        <div className="liked-content-list">
          {controller.visibleItems.map((item) => (
            <LikedCard key={`${item.kind}-${item.id}`} controller={controller} item={item} />
          ))}
        </div>
      </PembraPullToRefresh>
    );
  }
  // The search field depends on all loaded items, not on the current tab, so it stays in place
  // when an empty tab is opened. The body is keyed by the kind, so React mounts it anew on a tab
  // change and does not carry over state such as the scroll position.
  return (
    <div className="liked-content-page" data-testid="liked-content-page">
      <PembraAppBar title={text.title} backLabel={text.back} />
      {controller.items.length > 0 ? (
        <div className="liked-content-search">
          <ProfileSearchField
            controller={controller.searchController}
            hint={text.searchHint}
            clearLabel={text.clearSearch}
            onChanged={(value) => controller.onSearchChanged(value)}
            onClear={() => controller.clearSearch()}
            clearKey="liked-content-search-clear"
            fieldKey="liked-content-search"
          />
        </div>
      ) : null}
      <div data-key="liked-content-tabs">
        <PembraViewSwitchRow
          labels={likedTabs.map((kind) => text.tabLabel(kind))}
          index={likedTabs.indexOf(controller.selectedKind)}
          onChanged={(index) => controller.selectTab(index)}
        />
      </div>
      <div className="liked-content-body" key={controller.selectedKind}>
        {body}
      </div>
    </div>
  );
});
