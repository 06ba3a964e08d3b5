import type { ReaderNotification } from '../../../../../common/api/models/reader_notification_models';
import type { PembraAppText } from '../../../../../common/i18n/text_groups';

/** One line under a row's title. */
export interface NotificationDetailLine {
  readonly kind: 'work' | 'chapter' | 'body';
  readonly text: string;
  readonly maxLines: number;
}

/**
 * The lines under a row's title. A rejected submission shows what was written (up to four lines)
 * and no titles; any other shows its work and chapter titles, and its body on one line only when
 * it has neither. A body of blanks is no line.
 */
export function notificationDetailLines(notification: ReaderNotification): readonly NotificationDetailLine[] {
  const body = notification.hasBody ? notification.body : null;
  if (notification.rejectedContent) return body ? [{ kind: 'body', text: body, maxLines: 4 }] : [];
  const lines: NotificationDetailLine[] = [];
  if (notification.workTitle) lines.push({ kind: 'work', text: notification.workTitle, maxLines: 2 });
  if (notification.chapterTitle)
    lines.push({ kind: 'chapter', text: notification.chapterTitle, maxLines: 2 });
  if (lines.length === 0 && body) lines.push({ kind: 'body', text: body, maxLines: 1 });
  return lines;
}

/** The row's spoken name: the title with the titles it carries, and "unread" first when it is. */
export function notificationRowLabel(notification: ReaderNotification, text: PembraAppText): string {
  const parts = [notification.title, notification.workTitle, notification.chapterTitle].filter(
    (part): part is string => part !== null && part !== '',
  );
  const label = parts.join(text.format.listSeparator);
  return notification.read
    ? label
    : text.format.semanticPair(text.pages.homeNotificationCenter.unreadSemanticLabel, label);
}
