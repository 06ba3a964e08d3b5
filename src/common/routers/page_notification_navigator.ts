/*
 * Wires a NotificationNavigator from what the registry holds at that moment, with null for an API
 * that is not registered.
 */
import { ReaderBooklistApi } from '../api/reader_booklist_api';
import { ReaderParagraphCommentApi } from '../api/reader_paragraph_comment_api';
import type { ServiceRegistry } from '../registry/service_registry';
import { LocalStorageService } from '../storage/local_storage_service';
import { NotificationNavigator } from './notification_navigator';

/** A notification navigator of its own for one page, from the registry. */
export function _notificationNavigator(registry: ServiceRegistry): NotificationNavigator {
  const storage = registry.maybeFind(LocalStorageService);
  return new NotificationNavigator({
    booklistApi: registry.maybeFind(ReaderBooklistApi) ?? null,
    paragraphCommentApi: registry.maybeFind(ReaderParagraphCommentApi) ?? null,
    // Read on each call, so a user id that changes later is seen; null without storage or a
    // signed-in id.
    currentUserId: () => storage?.userId ?? null,
  });
}
