/*
 * Joins the shell's page to the controllers it needs. The binding registers a factory for the
 * shell's controller and one for each tab's, and the page is then created as a plain element that
 * looks its controller up. The unread session and update service are optional lookups, which the
 * controller accepts as undefined, while the HTTP client is passed whole so that its offline state
 * is read afresh each time.
 */
import { createElement } from 'react';
import { HttpUtil } from '../../common/api/http/http_util';
import { _lazyPut } from '../../common/routers/controller_binding';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { AppUpdateService } from '../../common/services/app_update_service';
import { NotificationUnreadSession } from '../../common/services/notification_unread_session';
import { AppUpdateSheet } from '../../common/sheets/app_update_sheet';
import { appLifecycle } from '../../platform/app_lifecycle';
import { afterFirstScreen } from '../../platform/first_screen';
import { ApplicationController } from './application_controller';
import { ApplicationPage } from './application_page';
import { applicationTabs } from './application_tab';
import { applicationTabControllers } from './application_tab_controllers';

/** "/": the shell's controller and the five tab controllers, all lazy, and the shell's page. */
export const applicationRoute: AppRouteModule<'/'> = {
  binding: (context) => {
    _lazyPut(
      context,
      ApplicationController,
      (s) =>
        new ApplicationController({
          notificationUnreadSession: s.maybeFind(NotificationUnreadSession),
          offlineNotifier: s.find(HttpUtil),
          appUpdateService: s.maybeFind(AppUpdateService),
          showUpdateSheet: (offer, service) => AppUpdateSheet.show(offer, service),
          lifecycle: appLifecycle,
          afterFirstScreen,
        }),
    );
    // The tab controllers go into the same context as the shell's, under the keys of the table
    // shared with the tab routes.
    for (const tab of applicationTabs) {
      const { key, factory } = applicationTabControllers[tab];
      _lazyPut(context, key, factory);
    }
  },
  page: () => createElement(ApplicationPage),
};
