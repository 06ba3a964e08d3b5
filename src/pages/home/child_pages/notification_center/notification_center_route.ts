/*
 * Wires the centre's route: the binding makes sure an inbox session is there, registers the
 * controller built around it, and the page function creates the element. The session has to come
 * first, because the controller's factory looks it up with `s.find`.
 */
import { createElement } from 'react';
import { _notificationNavigator } from '../../../../common/routers/page_notification_navigator';
import { _lazyPut } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ensureNotificationInbox } from '../notification_inbox/notification_inbox_binding';
import { NotificationInboxSession } from '../notification_inbox/notification_inbox_session';
import { NotificationCenterController } from './notification_center_controller';
import { NotificationCenterPage } from './notification_center_page';
import { NotificationFilter } from './notification_filter';

/** "/home/notification-center": the shared inbox (when none is open) and the centre's controller. */
export const notificationCenterRoute: AppRouteModule<'/home/notification-center'> = {
  binding: (context) => {
    ensureNotificationInbox(context);
    // A controller built here starts on the "all" filter, so a choice made in an earlier one is
    // not carried over.
    _lazyPut(
      context,
      NotificationCenterController,
      (s) =>
        new NotificationCenterController({
          inboxSession: s.find(NotificationInboxSession),
          notificationNavigator: _notificationNavigator(s),
          filter: NotificationFilter.all,
        }),
    );
  },
  page: () => createElement(NotificationCenterPage),
};
