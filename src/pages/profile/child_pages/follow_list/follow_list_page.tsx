/*
 * Renders the follow list from FollowListController: app bar, search field, rows and a control for
 * the next page. ProfileListBody receives the controller itself together with the texts, and
 * builds its rows through itemBuilder; header and footer depend on total, query and nextCursor.
 * The row and the next-page control are observers of their own, so a change to pendingUserIds or
 * loadingMore redraws the parts that read it. Taps and typing go back to the controller, which
 * makes the requests and changes the state.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraAvatar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraPressable,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderUserListItem } from '../../../../common/api/models/reader_user_models';
import { avatarInitial } from '../../../../common/components/comments/pembra_comment_item';
import { ProfileListBody } from '../../../../common/components/profile/profile_list_body';
import { ProfileSearchField } from '../../../../common/components/profile/profile_search_field';
import { ProfileSpinner } from '../../../../common/components/profile/profile_spinner';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { openUserHomeCallback, userHomeSemanticLabel } from '../../../../common/routers/navigation_helpers';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { FollowListController } from './follow_list_controller';
import './follow_list_page.css';

/**
 * One user with a follow button. The controller swaps in a changed item on a toggle, so label,
 * variant and data-following switch before the request ends, while loading stays on until the user
 * leaves pendingUserIds.
 */
const FollowListRow = observer(function FollowListRow({
  controller,
  item,
}: {
  readonly controller: FollowListController;
  readonly item: ReaderUserListItem;
}): ReactElement {
  const root = usePageText();
  const homeText = root.pages.userHome;
  const palette = usePembraColors();
  const navigator = useNavigator();
  // The avatar initial and the spoken labels are built from this same result, so they agree with
  // the name on screen.
  const name = root.components.comment.displayName(item.displayName);
  // A bio of blanks alone counts as none, and its line is left out.
  const bio = item.bio.trim();
  // May be missing; the row is then a labelled group instead of something to press.
  const openHome = openUserHomeCallback(item.userId, navigator);
  const identity = (
    <div className="follow-list-user">
      <PembraAvatar initials={avatarInitial(name)} imageUrl={item.avatarUrl} size={36} />
      <div className="follow-list-names">
        <span
          className="profile-one-line"
          style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {name}
        </span>
        {bio !== '' ? (
          <span
            className="profile-one-line"
            style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {bio}
          </span>
        ) : null}
      </div>
    </div>
  );
  // The follow button sits outside the pressable part, so following a user does not also open the
  // home page.
  return (
    <div className="follow-list-row" data-key={`follow-list-user-${item.userId}`}>
      <div className="follow-list-user-part">
        {openHome ? (
          <PembraPressable onTap={openHome} semantics={{ role: 'button', nameFromContent: true }}>
            {identity}
            <span className="pembra-visually-hidden">{userHomeSemanticLabel(name)}</span>
          </PembraPressable>
        ) : (
          <div role="group" aria-label={userHomeSemanticLabel(name)}>
            {identity}
          </div>
        )}
      </div>
      <span
        className="profile-keyed"
        data-key={`follow-list-follow-${item.userId}`}
        data-following={item.following}
      >
        <PembraButton
          label={item.following ? homeText.followed : homeText.follow}
          variant={item.following ? PembraButtonVariant.bordered : PembraButtonVariant.filled}
          size={PembraButtonSize.small}
          semanticLabel={
            item.following ? homeText.unfollowSemanticLabel(name) : homeText.followSemanticLabel(name)
          }
          loading={controller.isFollowPending(item.userId)}
          onPressed={() => void controller.toggleFollow(item)}
        />
      </span>
    </div>
  );
});

/**
 * A spinner while a page is being fetched, else a button. After a failure only the label changes:
 * the same loadMore call serves as the retry, because the cursor has been kept.
 */
const LoadMore = observer(function LoadMore({
  controller,
}: {
  readonly controller: FollowListController;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profileFollowList;
  if (controller.loadingMore) return <ProfileSpinner label={root.components.loading} />;
  return (
    <span className="profile-keyed" data-key="follow-list-load-more">
      <PembraButton
        label={controller.loadMoreFailed ? text.loadMoreFailed : text.loadMore}
        variant={PembraButtonVariant.plain}
        size={PembraButtonSize.small}
        onPressed={() => void controller.loadMore()}
      />
    </span>
  );
});

/** "/profile/follow-list": whom a reader follows or who follows them, searchable, 20 at a time. */
export const FollowListPage = observer(function FollowListPage(): ReactElement {
  const controller = useRouteController(FollowListController);
  const text = usePageText().pages.profileFollowList;
  // total can fall to 0 when a search finds no one, so the query is checked as well; otherwise the
  // field would vanish along with the way to clear it. A list that is empty without a search gets
  // no field.
  const showsSearch = controller.total > 0 || controller.query !== '';
  // The empty text tells a search without results from a list without users. The footer is absent
  // while nextCursor is null: after the last page, and from the start of a new search until its
  // first page arrives.
  return (
    <div className="follow-list-page" data-testid="follow-list-page">
      <PembraAppBar title={text.kindTitle(controller.kind)} backLabel={text.back} />
      <div className="follow-list-body">
        <ProfileListBody
          controller={controller}
          errorText={text.loadFailed}
          retryLabel={text.retry}
          emptyIcon="user"
          emptyTitle={controller.query !== '' ? text.searchEmpty : text.empty(controller.kind)}
          summary={text.count(controller.total)}
          stretchItems
          header={
            showsSearch ? (
              <ProfileSearchField
                controller={controller.searchController}
                hint={text.searchHint}
                clearLabel={text.clearSearch}
                onChanged={(value) => controller.onSearchChanged(value)}
                onClear={() => controller.clearSearch()}
                clearKey="follow-list-search-clear"
                fieldKey="follow-list-search"
              />
            ) : null
          }
          footer={controller.nextCursor !== null ? <LoadMore controller={controller} /> : null}
          itemBuilder={(item) => <FollowListRow key={item.userId} controller={controller} item={item} />}
        />
      </div>
    </div>
  );
});
