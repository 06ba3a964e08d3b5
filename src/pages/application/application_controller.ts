import { observable, type IObservableValue } from 'mobx';
import type { HttpUtil } from '../../common/api/http/http_util';
import type { AppUpdateService } from '../../common/services/app_update_service';
import type { NotificationUnreadSession } from '../../common/services/notification_unread_session';
import { ApplicationTab } from './application_tab';

/** What the shell's controller is built with. */
export interface ApplicationControllerInputs {
  readonly notificationUnreadSession: NotificationUnreadSession | undefined;
  /** The HTTP client's offline notifier: `offlineSince` is set while answers come from the stale cache. */
  readonly offlineNotifier: Pick<HttpUtil, 'offlineSince'>;
  readonly appUpdateService: AppUpdateService | undefined;
}

/**
 * The controller of "/" (the shell). Its current tab is one observable integer that the route
 * bindings hand to the explore, shelf and profile controllers.
 */
export class ApplicationController {
  /** The current tab; notifies only when the value changes. */
  readonly currentTab: IObservableValue<number> = observable.box<number>(ApplicationTab.home);
  /** Tabs shown at least once; their pages stay built. */
  readonly visitedTabs = new Set<number>([ApplicationTab.home]);

  constructor(readonly inputs: ApplicationControllerInputs) {}

  get offlineSince(): Date | null {
    return this.inputs.offlineNotifier.offlineSince;
  }
}
