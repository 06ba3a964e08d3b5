/*
 * Gathers the shelf tab's services and the current tab from the registry; the route's argument is
 * not read.
 */
import { ReaderBooklistApi } from '../../api/reader_booklist_api';
import { ReaderCollectionApi } from '../../api/reader_collection_api';
import { ReaderFeedApi } from '../../api/reader_feed_api';
import { ReaderNotificationApi } from '../../api/reader_notification_api';
import { PembraI18nService } from '../../i18n/pembra_i18n_service';
import { BookshelfSession } from '../../services/bookshelf_session';
import { CollectionSubscriptionSession } from '../../services/collection_subscription_session';
import { MyCollectionsSession } from '../../services/my_collections_session';
import { PersonalLibrarySession } from '../../services/personal_library_session';
import { inputs, _applicationTab } from '../route_controller_inputs';

/**
 * Four sessions sit beside four APIs here. `homeInputs` looks up the bookshelf and collection
 * subscription sessions under the same keys, so a changed key must change in both. The i18n
 * service alone is optional, and code that takes it from here must allow for its absence.
 */
export const shelfInputs = inputs((s) => ({
  currentTab: _applicationTab(s),
  readerBooklistApi: s.find(ReaderBooklistApi),
  bookshelfSession: s.find(BookshelfSession),
  readerCollectionApi: s.find(ReaderCollectionApi),
  readerFeedApi: s.find(ReaderFeedApi),
  myCollectionsSession: s.find(MyCollectionsSession),
  readerNotificationApi: s.find(ReaderNotificationApi),
  personalLibrarySession: s.find(PersonalLibrarySession),
  collectionSubscriptionSession: s.find(CollectionSubscriptionSession),
  i18n: s.maybeFind(PembraI18nService),
}));
