import type { ServiceKey, ServiceRegistry } from '../common/registry/service_registry';
import { BehaviorTracker } from '../common/services/behavior_tracker';
import { BookshelfSession } from '../common/services/bookshelf_session';
import { CollectionSubscriptionSession } from '../common/services/collection_subscription_session';
import { MyCollectionsSession } from '../common/services/my_collections_session';
import { NotificationUnreadSession } from '../common/services/notification_unread_session';
import { PersonalLibrarySession } from '../common/services/personal_library_session';
import { ReaderEventReporter } from '../common/services/reader_event_reporter';
import { ReaderHighlightSession } from '../common/services/reader_highlight_session';
import { WorkCommentCountSession } from '../common/services/work_comment_count_session';
import { KeyedSessionsReset } from './account_session';

/** The sessions that hold one account's state, in the order an account change resets them. */
export const accountScopedSessions: readonly ServiceKey<{ reset(): void }>[] = [
  ReaderEventReporter,
  BehaviorTracker,
  BookshelfSession,
  CollectionSubscriptionSession,
  MyCollectionsSession,
  WorkCommentCountSession,
  NotificationUnreadSession,
  PersonalLibrarySession,
  ReaderHighlightSession,
];

/** Resets those of them that are registered (registered itself with the services that hold them). */
export class RegisteredAccountSessionsReset extends KeyedSessionsReset {
  constructor(registry: ServiceRegistry) {
    super(registry, accountScopedSessions);
  }
}
