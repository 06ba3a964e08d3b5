import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraIndeterminateProgress,
  PembraSkeleton,
  PembraSkeletonGroup,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useRef, type ReactElement } from 'react';
import type { ExploreBooklist } from '../../../../common/api/models/explore_models';
import { PembraPageCentre, PembraPageFrame } from '../../../../common/components/page/pembra_page_frame';
import { PullToRefreshListView } from '../../../../common/components/lists/pull_to_refresh_list_view';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNearEndPaging } from '../../../../common/lists/use_near_end_paging';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { BooklistDetailArgs } from '../../../booklist_detail/booklist_detail_route_args';
import { ShelfBooklistRow } from '../../../shelf/components/shelf_collections_section';
import { ShelfBooklistItem } from '../../../shelf/shelf_booklist_item';
import { PublicBooklistsController } from './public_booklists_controller';
import './public_booklists_page.css';

function PublicBooklistsSkeleton(): ReactElement {
  return (
    <div
      className="pembra-public-booklists-skeleton"
      data-key="explore-booklists-skeleton"
      aria-hidden="true"
    >
      <PembraSkeletonGroup>
        <PembraSkeleton width={72} height={10} radius={5} />
        {[0, 1, 2, 3].map((row) => (
          <PembraSkeleton key={row} width={null} height={188} radius={20} />
        ))}
      </PembraSkeletonGroup>
    </div>
  );
}

const Footer = observer(function Footer({
  controller,
}: {
  readonly controller: PublicBooklistsController;
}): ReactElement | null {
  const text = usePageText().pages.exploreBooklists;
  const palette = usePembraColors();
  if (controller.loadMoreFailed) {
    return (
      <div className="pembra-public-booklists-footer" data-key="explore-booklists-load-more-retry">
        <PembraButton
          label={text.loadMoreFailed}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={() => void controller.loadMore()}
        />
      </div>
    );
  }
  if (controller.isLoadingMore) {
    return (
      <div className="pembra-public-booklists-footer">
        <PembraIndeterminateProgress color={palette.accent} trackColor={palette.line} />
      </div>
    );
  }
  if (controller.nextCursor !== null) return null;
  return (
    <p
      className="pembra-public-booklists-footer"
      data-key="explore-booklists-end"
      style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
    >
      {text.noMore}
    </p>
  );
});

function openBooklist(controller: PublicBooklistsController, booklist: ExploreBooklist, position: number) {
  controller.trackOpen(booklist, position);
  return booklist.collectionId;
}

const Body = observer(function Body({
  controller,
}: {
  readonly controller: PublicBooklistsController;
}): ReactElement {
  const text = usePageText().pages.exploreBooklists;
  const palette = usePembraColors();
  const navigator = useNavigator();
  const list = useRef<HTMLDivElement>(null);
  useNearEndPaging(list, () => {
    if (controller.nextCursor !== null && !controller.loadMoreFailed) void controller.loadMore();
  });
  if (controller.loadError !== null && !controller.isLoading) {
    return (
      <PembraPageCentre viewKey="explore-booklists-error">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.retry()}
        />
      </PembraPageCentre>
    );
  }
  if (controller.items.length === 0 && !controller.isLoading) {
    return (
      <PembraPageCentre viewKey="explore-booklists-empty">
        <PembraEmptyState title={text.empty} icon="library" />
      </PembraPageCentre>
    );
  }
  const count = PembraFormat.count(controller.items.length);
  const open = (booklist: ExploreBooklist, position: number) => {
    const collectionId = openBooklist(controller, booklist, position);
    if (collectionId === '') return;
    navigator
      .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(collectionId) })
      .catch((error: unknown) =>
        logDev('PublicBooklistsPage', `booklist not opened: ${collectionId}`, error),
      );
  };
  return (
    <div ref={list} className="pembra-public-booklists-body" data-key="explore-booklists-list">
      <PullToRefreshListView
        source={controller}
        skeleton={<PublicBooklistsSkeleton />}
        refreshFailedText={text.refreshFailed}
        padding="16px 20px 32px"
      >
        <p
          className="pembra-public-booklists-count"
          style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {controller.nextCursor === null ? text.count(count) : text.countLoaded(count)}
        </p>
        <div className="pembra-public-booklists-rows">
          {controller.items.map((booklist, index) => (
            <div key={booklist.collectionId} data-key={`explore-booklist-${booklist.id}`}>
              <ShelfBooklistRow
                item={ShelfBooklistItem.booklist(booklist)}
                onTap={() => open(booklist, index)}
              />
            </div>
          ))}
        </div>
        <Footer controller={controller} />
      </PullToRefreshListView>
    </div>
  );
});

/** "/explore/booklists": every public booklist by popularity, page after page. */
export const PublicBooklistsPage = observer(function PublicBooklistsPage(): ReactElement {
  const controller = useRouteController(PublicBooklistsController);
  const text = usePageText().pages.exploreBooklists;
  return (
    <PembraPageFrame title={text.title} backLabel={text.back} testId="public-booklists-page">
      <Body controller={controller} />
    </PembraPageFrame>
  );
});
