/*
 * Defines the centre's filters, the order of their tabs, the notification types they admit and
 * their labels.
 */
import { ReaderNotificationType } from '../../../../common/api/models/reader_notification_models';
import type { PembraNotificationCenterPageText } from '../../../../common/i18n/text_groups';

/** The centre's filters, in the order of their tabs. */
export enum NotificationFilter {
  all = 'all',
  update = 'update',
  interaction = 'interaction',
  system = 'system',
}

/**
 * A position in this array is a tab index on the centre page. A filter missing here would have no
 * tab, and `indexOf` would give -1 for it.
 */
export const notificationFilters: readonly NotificationFilter[] = [
  NotificationFilter.all,
  NotificationFilter.update,
  NotificationFilter.interaction,
  NotificationFilter.system,
];

const T = ReaderNotificationType;
/**
 * The key type leaves out "all", which needs no set, and makes a new filter without an entry a
 * compile error.
 */
const admitted: Readonly<
  Record<Exclude<NotificationFilter, NotificationFilter.all>, ReadonlySet<ReaderNotificationType>>
> = {
  [NotificationFilter.update]: new Set([T.update, T.booklist]),
  [NotificationFilter.interaction]: new Set([T.comment, T.like, T.follow, T.annotation]),
  [NotificationFilter.system]: new Set([T.system]),
};

/** Whether the filter shows notifications of `type`; only "all" shows types this app does not know. */
export function notificationFilterMatches(filter: NotificationFilter, type: ReaderNotificationType): boolean {
  // The test for "all" comes first because it also narrows `filter` to the keys `admitted` has.
  return filter === NotificationFilter.all || admitted[filter].has(type);
}

export function notificationFilterLabel(
  filter: NotificationFilter,
  text: PembraNotificationCenterPageText,
): string {
  switch (filter) {
    case NotificationFilter.all:
      return text.filterAll;
    case NotificationFilter.update:
      return text.filterUpdate;
    case NotificationFilter.interaction:
      return text.filterInteraction;
    case NotificationFilter.system:
      return text.filterSystem;
  }
}
