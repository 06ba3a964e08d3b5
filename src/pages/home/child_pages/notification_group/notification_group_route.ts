import { createElement } from 'react';
import { _notificationGroupKind } from '../../../../common/routers/route_arguments';
import { _notificationNavigator } from '../../../../common/routers/page_notification_navigator';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ensureNotificationInbox } from '../notification_inbox/notification_inbox_binding';
import { NotificationInboxSession } from '../notification_inbox/notification_inbox_session';
import { NotificationGroupController } from './notification_group_controller';
import { NotificationGroupPage } from './notification_group_page';

/**
 * "/home/notification-group": the shared inbox (when none is open) and, at once, the controller of
 * the kind the argument or the address names (the reply group when neither names one).
 */
export const notificationGroupRoute: AppRouteModule<'/home/notification-group'> = {
  binding: (context) => {
    ensureNotificationInbox(context);
    context.putAtOnce(
      NotificationGroupController,
      new NotificationGroupController({
        inboxSession: context.find(NotificationInboxSession),
        notificationNavigator: _notificationNavigator(context.registry),
        kind: _notificationGroupKind(context),
      }),
    );
  },
  page: () => createElement(NotificationGroupPage),
};
