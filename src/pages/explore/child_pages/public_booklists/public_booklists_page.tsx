/*
 * Draws the public booklists screen as a framed, paged list with a count above the rows.
 * `PublicBooklistsPage` looks the controller up and passes it to `Body`, which turns its
 * observable fields into the plain flags that `ExplorePagedList` takes and sends retry and
 * load-more calls back to it. Both components are observers, so a changed field redraws them
 * without local state. A tap is recorded first and then leads to the booklist's detail route.
 */
import { observer } from 'mobx-react-lite';
import { PembraSkeleton, PembraSkeletonGroup, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ExploreBooklist } from '../../../../common/api/models/explore_models';
import { PembraPageFrame } from '../../../../common/components/page/pembra_page_frame';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { BooklistDetailArgs } from '../../../booklist_detail/booklist_detail_route_args';
import { ExplorePagedList } from '../../components/explore_paged_list';
import { ShelfBooklistRow } from '../../../shelf/components/shelf_collections_section';
import { ShelfBooklistItem } from '../../../shelf/shelf_booklist_item';
import { PublicBooklistsController } from './public_booklists_controller';
import './public_booklists_page.css';

/**
 * A short bar and four tall blocks take the places of the count line and the first rows. The whole
 * is hidden from assistive technology, as it says nothing.
 */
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

/**
 * Records the tap before handing back the id, so a booklist with an empty id is counted too,
 * although `open` then stops without navigating.
 */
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
  // This is the number of rows loaded so far, not a total. While a cursor remains it is therefore
  // shown through `countLoaded`, and through `count` once the last page is in.
  const count = PembraFormat.count(controller.items.length);
  const open = (booklist: ExploreBooklist, position: number) => {
    const collectionId = openBooklist(controller, booklist, position);
    if (collectionId === '') return;
    // The tap handler does not wait for the navigation, so a failure has to be caught here; it is
    // logged with the collection id.
    navigator
      .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(collectionId) })
      .catch((error: unknown) =>
        logDev('PublicBooklistsPage', `booklist not opened: ${collectionId}`, error),
      );
  };
  // `hasMore` rests on the cursor alone: null means that the last page is in. The rows use the
  // collection id as their React key, which works because the controller lists each id once; with
  // a repeated key React could not tell two rows apart.
  return (
    <ExplorePagedList
      source={controller}
      state={{
        failed: controller.loadError !== null,
        empty: controller.items.length === 0,
        loadMoreFailed: controller.loadMoreFailed,
        loadingMore: controller.isLoadingMore,
        hasMore: controller.nextCursor !== null,
      }}
      texts={text}
      keyPrefix="explore-booklists"
      listKey="explore-booklists-list"
      emptyIcon="library"
      skeleton={<PublicBooklistsSkeleton />}
      padding="16px 20px 32px"
      onRetry={() => void controller.retry()}
      onLoadMore={() => void controller.loadMore()}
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
    </ExplorePagedList>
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
