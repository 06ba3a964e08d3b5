import { createElement } from 'react';
import { ReaderCollectionApi } from '../../common/api/reader_collection_api';
import { ReaderWorkApi } from '../../common/api/reader_work_api';
import { _collectionId } from '../../common/routers/route_arguments';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { CollectionSubscriptionSession } from '../../common/services/collection_subscription_session';
import { MyCollectionsSession } from '../../common/services/my_collections_session';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { BooklistDetailController } from './booklist_detail_controller';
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
      }),
    );
  },
  page: () => createElement(BooklistDetailPage),
};
