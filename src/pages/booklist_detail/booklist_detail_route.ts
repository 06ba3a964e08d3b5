import { PembraToast } from 'pembra_ui';
import { createElement } from 'react';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { PembraSheet } from '../../common/sheets/pembra_sheet';
import { ReaderCollectionApi } from '../../common/api/reader_collection_api';
import { ReaderWorkApi } from '../../common/api/reader_work_api';
import { _collectionId } from '../../common/routers/route_arguments';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { CollectionSubscriptionSession } from '../../common/services/collection_subscription_session';
import { MyCollectionsSession } from '../../common/services/my_collections_session';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { BooklistDetailController } from './booklist_detail_controller';
import type { BooklistDetailFirstLoads } from './booklist_detail_opening';
import { BooklistDetailPage } from './booklist_detail_page';
import { BooklistDetailArgs } from './booklist_detail_route_args';

/** "/booklist-detail": one controller per page, under the entry's own tag. */
export const booklistDetailRoute: AppRouteModule<'/booklist-detail'> = {
  binding: (context) => {
    const registry = context.registry;
    const record = context.arguments instanceof BooklistDetailArgs ? context.arguments : null;
    context.putAtOnce(
      BooklistDetailController,
      new BooklistDetailController({
        readerCollectionApi: registry.find(ReaderCollectionApi),
        readerWorkApi: registry.find(ReaderWorkApi),
        collectionSubscriptionSession: registry.find(CollectionSubscriptionSession),
        myCollectionsSession: registry.find(MyCollectionsSession),
        localStorageService: registry.find(LocalStorageService),
        collectionId: _collectionId(context),
        discussionId: record?.discussionId ?? null,
        replyId: record?.replyId ?? null,
        openDiscussion: record?.openDiscussion ?? false,
        headStart: RouteHeadStart.of<BooklistDetailFirstLoads>(context.entry.opened),
        discussion: {
          toast: (text) => PembraToast.show(text),
          confirmJoin: async (required) => {
            const text = appText.pages.booklistDetail;
            const answer = await PembraSheet.confirm(
              required ? text.joinRequiredTitle : text.joinTitle,
              text.joinConfirm,
              text.joinCancel,
              { message: required ? text.joinRequiredMessage : text.joinMessage },
            );
            return answer === true;
          },
          // The explore tab's discussion section lists boards by membership; it reloads when it is there.
          // Its controller's module comes only on a join (loaded already when the tab was opened), so
          // the page does not fetch the explore tab's code before it is drawn.
          refreshExploreDiscussion: () => {
            void import('../explore/explore_controller')
              .then(({ ExploreController }) => {
                if (!registry.isRegistered(ExploreController)) return;
                const explore = registry.find(ExploreController) as {
                  discussionSession?: { refresh(): Promise<void> };
                };
                void explore.discussionSession?.refresh();
              })
              // Not fetched (offline): the explore tab was never opened, so there is nothing to reload.
              .catch(() => undefined);
          },
        },
      }),
    );
  },
  page: () => createElement(BooklistDetailPage),
};
