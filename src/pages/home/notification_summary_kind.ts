/** The groups of the notification inbox; the group route is opened with a member's name. */
export enum NotificationSummaryKind {
  reply = 'reply',
  like = 'like',
  subscription = 'subscription',
}

/** The kinds in the order their cards stand. */
export const summaryKinds: readonly NotificationSummaryKind[] = [
  NotificationSummaryKind.reply,
  NotificationSummaryKind.like,
  NotificationSummaryKind.subscription,
];
