/*
 * Keeps the chosen filter as observable state beside the inbox session and derives the feed from
 * both. The session owns the notifications, the summary groups and the unread state, and the
 * getters read through to it on each access, so no second copy can go stale here. `selectFilter`
 * changes which items `visibleNotifications` lets through without touching the session.
 */
import { makeObservable, observable } from 'mobx';
import type { ReaderNotification } from '../../../../common/api/models/reader_notification_models';
import type { NotificationSummaryGroup } from '../notification_inbox/notification_feed_rules';
import {
  NotificationInboxPageController,
  type NotificationInboxPageInputs,
} from '../notification_inbox/notification_inbox_page_controller';
import type { NotificationFilter } from './notification_filter';
import { notificationFilterMatches } from './notification_filter';

export interface NotificationCenterInputs extends NotificationInboxPageInputs {
  readonly filter: NotificationFilter;
}

/** The notification centre: summary cards, the filtered feed and read-all. */
export class NotificationCenterController extends NotificationInboxPageController<NotificationCenterInputs> {
  filter: NotificationFilter;

  constructor(inputs: NotificationCenterInputs) {
    super(inputs);
    this.filter = inputs.filter;
    // Runs after the assignment because MobX needs the property to exist on the instance before it
    // can be made observable.
    makeObservable(this, { filter: observable });
  }

  get notifications(): readonly ReaderNotification[] {
    return this.session.notifications;
  }

  get visibleNotifications(): readonly ReaderNotification[] {
    return this.notifications.filter((item) => notificationFilterMatches(this.filter, item.type));
  }

  get hasUnread(): boolean {
    return this.session.hasUnread;
  }

  get summaryGroups(): readonly NotificationSummaryGroup[] {
    return this.session.summaryGroups;
  }

  selectFilter(filter: NotificationFilter): void {
    if (filter !== this.filter) this.filter = filter;
  }

  markAllRead(): Promise<void> {
    return this.session.markAllRead();
  }
}
