/*
 * Shows the author's published works and opens the editor of the one tapped. The controller
 * supplies the list and its error state, while PullToRefreshListView takes the same controller as
 * its source, together with the skeleton and the text for a failed refresh. Tapping a row calls
 * openWork, which waits for the editor to close and then reads the list again, so the rows here
 * redraw without any work by the page.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraEmptyState,
  PembraErrorState,
  PembraSkeleton,
  PembraSkeletonGroup,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import {
  CreateCenterListCard,
  CreateCenterSectionHeader,
  CreateCenterWorkRow,
} from '../../../common/components/create_center/create_center_cards';
import { PullToRefreshListView } from '../../../common/components/lists/pull_to_refresh_list_view';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useRouteController } from '../../../common/routers/navigator_view';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { UpdateSerialController } from './update_serial_controller';
import '../create_center/create_center_page.css';
import './update_serial_page.css';

/**
 * Placeholder in the shape of the loaded page: two short bars for the header's title and count,
 * then one block for the card.
 */
function UpdateSerialPageSkeleton(): ReactElement {
  return (
    <div data-testid="update-serial-page-skeleton">
      <PembraSkeletonGroup>
        <div className="update-serial-skeleton-row">
          <PembraSkeleton width={56} height={10} />
          <PembraSkeleton width={32} height={10} />
        </div>
        <div style={{ height: 12 }} />
        <PembraSkeleton height={200} radius={20} />
      </PembraSkeletonGroup>
    </div>
  );
}

/** The author's published works; picking one opens its editor, where chapters are added. */
export const UpdateSerialPage = observer(function UpdateSerialPage(): ReactElement {
  // Built by the route's binding; the page only reads from it and calls it.
  const controller = useRouteController(UpdateSerialController);
  const text = usePageText().pages.createCenterUpdateSerial;
  // Already filtered to published works and sorted newest first by fetchItems, so the rows are
  // drawn in the order given.
  const works = controller.items;
  // A load error is tested before the empty list, because a failed load may also have no items and
  // must not read as having no published works. The header leaves out its count in that case for
  // the same reason. A work without an update time passes an empty text to workMeta.
  return (
    <div className="create-center-page" data-testid="update-serial-page">
      <PembraAppBar title={text.title} showBack backLabel={text.back} />
      <div className="create-center-body">
        <PullToRefreshListView
          source={controller}
          skeleton={<UpdateSerialPageSkeleton />}
          refreshFailedText={text.refreshFailed}
          testId="update-serial-scroll"
        >
          <div className="create-center-column">
            <CreateCenterSectionHeader
              title={text.publishedTitle}
              {...(controller.loadError ? {} : { trailing: text.publishedCount(works.length) })}
            />
            {controller.loadError ? (
              <PembraErrorState
                message={text.loadFailed}
                retryLabel={text.retry}
                onRetry={() => void controller.retry()}
              />
            ) : works.length === 0 ? (
              <PembraEmptyState icon="edit" title={text.empty} description={text.emptyDescription} />
            ) : (
              <CreateCenterListCard>
                {works.map((work) => (
                  <CreateCenterWorkRow
                    key={`update-serial-work-${work.workId}`}
                    work={work}
                    meta={text.workMeta(
                      text.chapters(work.chapterCount),
                      work.updatedAt ? PembraFormat.relativeTime(work.updatedAt) : '',
                    )}
                    onTap={() => void controller.openWork(work.workId)}
                  />
                ))}
              </CreateCenterListCard>
            )}
          </div>
        </PullToRefreshListView>
      </div>
    </div>
  );
});
