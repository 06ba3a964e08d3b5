/*
 * Holds the pure list rules of the notification inbox: ordering, selecting by type, counting and
 * replacing. The functions leave their input untouched, and those that return a list return a new
 * frozen one, so a caller changes its state by swapping the whole list. The card figures are built
 * by mapping a summary kind to a notification type, selecting that type and counting what is
 * found.
 */
import {
  ReaderNotificationType,
  type ReaderNotification,
} from '../../../../common/api/models/reader_notification_models';
import { NotificationSummaryKind, summaryKinds } from '../../notification_summary_kind';

/**
 * Feed order: unread before read; within each, newer first and undated last; then id ascending,
 * so that distinct ids always give one order.
 */
export function compareForFeed(a: ReaderNotification, b: ReaderNotification): number {
  // Read state decides before any date is looked at, so an unread item from 1 October comes ahead
  // of a read one from 3 October.
  if (a.read !== b.read) return a.read ? 1 : -1;
  const at = a.createdAt?.getTime();
  const bt = b.createdAt?.getTime();
  // The later time gives a negative result and sorts first. Equal times, like two missing ones,
  // fall through to the id comparison.
  if (at !== undefined && bt !== undefined && at !== bt) return bt - at;
  if (at !== undefined && bt === undefined) return -1;
  if (at === undefined && bt !== undefined) return 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function sortIntoFeedOrder(items: readonly ReaderNotification[]): readonly ReaderNotification[] {
  // The copy is needed because `sort` works in place and would reorder the caller's array.
  return Object.freeze([...items].sort(compareForFeed));
}

/** The notification type each summary card counts. */
export const summaryKindType: Readonly<Record<NotificationSummaryKind, ReaderNotificationType>> = {
  [NotificationSummaryKind.reply]: ReaderNotificationType.comment,
  [NotificationSummaryKind.like]: ReaderNotificationType.like,
  [NotificationSummaryKind.subscription]: ReaderNotificationType.booklist,
};

/** One summary card's figures. */
export interface NotificationSummaryGroup {
  readonly kind: NotificationSummaryKind;
  readonly count: number;
  readonly unreadCount: number;
}

export function notificationsOfType(
  notifications: readonly ReaderNotification[],
  type: ReaderNotificationType,
): readonly ReaderNotification[] {
  // Filtering keeps the relative order, so a selection from a list in feed order is itself in feed
  // order.
  return Object.freeze(notifications.filter((item) => item.type === type));
}

export function summaryGroupsOf(
  notifications: readonly ReaderNotification[],
): readonly NotificationSummaryGroup[] {
  // The result follows the order of `summaryKinds`, and a kind without notifications still gets a
  // group, with both counts 0. Types that no kind maps to are counted nowhere.
  return Object.freeze(
    summaryKinds.map((kind) => {
      const members = notificationsOfType(notifications, summaryKindType[kind]);
      return { kind, count: members.length, unreadCount: members.filter((item) => !item.read).length };
    }),
  );
}

/** The list with every element of `next`'s id replaced by `next`. */
export function replaceNotification(
  notifications: readonly ReaderNotification[],
  next: ReaderNotification,
): readonly ReaderNotification[] {
  // An id that is not in the list leaves the contents as they were, though the array is still a
  // new one.
  return Object.freeze(notifications.map((item) => (item.id === next.id ? next : item)));
}

export function unreadCountOf(notifications: readonly ReaderNotification[]): number {
  return notifications.reduce((count, item) => (item.read ? count : count + 1), 0);
}
