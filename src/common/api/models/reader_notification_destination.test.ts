/*
 * Checks how a notification's destination object and its metadata combine into one target. The
 * cases cover when there is no destination at all, when the metadata may fill in a chapter or
 * discussion, and which paragraph indexes are accepted. Metadata only fills gaps here, so ids the
 * destination names itself win.
 */
import { describe, expect, it } from 'vitest';
import { ReaderNotificationDestination } from './reader_notification_destination';

describe('ReaderNotificationDestination', () => {
  it.each([
    ['a text', 'chapter'],
    ['a list', []],
    ['null', null],
    ['absent', undefined],
  ])('a destination that is %s gives none, however full the metadata', (_case, destination) => {
    // The metadata holds a usable chapter id, yet the null must come from the destination's form
    // alone, before any metadata is read.
    expect(ReaderNotificationDestination.ofItem({ destination, metadata: { chapter_id: 'c' } })).toBeNull();
  });

  it.each([
    ['a negative index', -1, null],
    ['a decimal text', '4', 4],
    ['a fractional number', 2.9, 2],
    ['a word', 'three', null],
  ])('a paragraph index of %s', (_case, index, read) => {
    // The index comes from the metadata, not the destination. -1 parses as a number but fails the
    // check for at least 0, while 2.9 is cut to 2 rather than rounded to 3.
    const d = ReaderNotificationDestination.fromJson({ kind: 'work_comments' }, { paragraph_index: index });
    expect(d.paragraphIndex).toBe(read);
  });

  it('takes the metadata chapter only for a work', () => {
    const metadata = { chapter_id: 'c9' };
    expect(ReaderNotificationDestination.fromJson({ kind: 'chapter' }, metadata).chapterId).toBe('');
    expect(ReaderNotificationDestination.fromJson({ kind: 'work_detail' }, metadata).chapterId).toBe('c9');
  });

  it.each([
    [
      'another collection in the metadata',
      { kind: 'collection', collection_id: 'b' },
      { collection_id: 'x', post_id: 'p' },
      [null, null],
    ],
    [
      'no collection id of its own',
      { kind: 'collection' },
      { collection_id: '', post_id: 'p' },
      [null, null],
    ],
    [
      'a post in its discussion',
      { kind: 'collection', collection_id: 'b' },
      { collection_id: 'b', post_id: 'p', reply_id: 'r' },
      ['p', 'r'],
    ],
    [
      'a rejected post without a parent',
      { kind: 'collection', collection_id: 'b' },
      { collection_id: 'b', source: 'discussion_post_rejected', post_id: 'p' },
      ['p', null],
    ],
    [
      'ids of its own',
      { kind: 'collection', collection_id: 'b', discussion_id: 'd', reply_id: 'e' },
      { collection_id: 'b', post_id: 'p' },
      ['d', 'e'],
    ],
  ])('a booklist destination with %s', (_case, destination, metadata, ids) => {
    const d = ReaderNotificationDestination.fromJson(destination, metadata);
    // Both ids are compared together because they share one condition: the metadata must name the
    // same non-empty collection. Without a parent, the rejected post itself becomes the discussion
    // and the reply stays null.
    expect([d.discussionId, d.replyId]).toEqual(ids);
  });
});
