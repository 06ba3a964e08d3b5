/*
 * Checks two pure rules with tables of cases: which detail lines a notification gets, and which
 * types a filter shows. The notifications are built through `ReaderNotification.fromJson`, so the
 * first table also depends on how the model reads bodies, titles and the metadata source.
 */
import { describe, expect, it } from 'vitest';
import { ReaderNotification } from '../../../../../common/api/models/reader_notification_models';
import { notificationDetailLines } from './notification_row_rules';
import { NotificationFilter, notificationFilterMatches } from '../../notification_center/notification_filter';
import { ReaderNotificationType } from '../../../../../common/api/models/reader_notification_models';

/**
 * The given fields are spread last, so a case can override the defaults as well as add to them.
 */
function notice(fields: Record<string, unknown>): ReaderNotification {
  return ReaderNotification.fromJson({ id: 'n', type: 'comment', title: 'T', ...fields });
}

describe('detail lines under a notification title', () => {
  it.each([
    {
      name: 'a rejected submission: its text on four lines, no titles',
      item: notice({
        body: 'what I wrote',
        work_title: 'W',
        chapter_title: 'C',
        metadata: { source: 'paragraph_comment_rejected' },
      }),
      lines: [['body', 'what I wrote', 4]],
    },
    {
      name: 'titles when present, no body',
      item: notice({ body: 'more', work_title: 'W', chapter_title: 'C' }),
      lines: [
        ['work', 'W', 2],
        ['chapter', 'C', 2],
      ],
    },
    { name: 'no titles: the body on one line', item: notice({ body: 'more' }), lines: [['body', 'more', 1]] },
    { name: 'a body of blanks is no line', item: notice({ body: '  \n ' }), lines: [] },
    {
      name: 'a source that is not a rejection reads as none',
      item: notice({ body: 'b', metadata: { source: 'collection_discussion_post_rejected' } }),
      lines: [['body', 'b', 1]],
    },
  ])('$name', ({ item, lines }) => {
    // Flattening each line to kind, text and line limit lets `toEqual` check the number and order
    // of lines along with their content.
    expect(notificationDetailLines(item).map((line) => [line.kind, line.text, line.maxLines])).toEqual(lines);
  });
});

describe('which filter shows which type', () => {
  const T = ReaderNotificationType;
  it.each([
    [
      NotificationFilter.all,
      [T.update, T.booklist, T.comment, T.like, T.follow, T.annotation, T.system, T.unknown],
    ],
    [NotificationFilter.update, [T.update, T.booklist]],
    [NotificationFilter.interaction, [T.comment, T.like, T.follow, T.annotation]],
    [NotificationFilter.system, [T.system]],
  ])('%s', (filter, shown) => {
    // Starting from the enum's own values also checks that types absent from `shown` are hidden. A
    // type added to the enum must be listed under "all" here, or that case fails. Both sides
    // filter the same array, so the order inside `shown` does not matter.
    const all = Object.values(T);
    expect(all.filter((type) => notificationFilterMatches(filter, type))).toEqual(
      all.filter((type) => shown.includes(type)),
    );
  });
});
