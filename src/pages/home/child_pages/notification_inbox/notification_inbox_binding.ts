import { ReaderNotificationApi } from '../../../../common/api/reader_notification_api';
import { _lazyPut } from '../../../../common/routers/controller_binding';
import type { BindingContext } from '../../../../common/routers/route_entry';
import { NotificationUnreadSession } from '../../../../common/services/notification_unread_session';
import { NotificationInboxSession } from './notification_inbox_session';

/**
 * One inbox for the centre and the group pages while either is open: registered by the first of
 * them that opens, and released with it, so the centre opened again starts from a fresh load.
 */
export function ensureNotificationInbox<A>(context: BindingContext<A>): void {
  _lazyPut(
    context,
    NotificationInboxSession,
    (s) =>
      new NotificationInboxSession({
        readerNotificationApi: s.find(ReaderNotificationApi),
        notificationUnreadSession: s.maybeFind(NotificationUnreadSession),
      }),
  );
}
