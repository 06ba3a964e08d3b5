/*
 * Runs the notification models against wire-like JSON, from the destination rules up to whole
 * items and lists. The destination table pairs a destination with metadata and names just the
 * fields each case is about. The later suite covers the type and rejected-source readers, which
 * differ in strictness, then the parsing and copying of items. Malformed input is expected to give
 * a neutral value such as null, false or "unknown" rather than an error.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderNotification,
  ReaderNotificationDestination,
  ReaderNotificationListResponse,
  readerNotificationTypeFromWire,
  readerRejectedContentFromSource,
} from './reader_notification_models';

/**
 * Partial, so that a row can leave out fields it does not test; Pick ties the names to the real
 * class, so renaming a field there breaks compilation here.
 */
type Fields = Partial<
  Pick<
    ReaderNotificationDestination,
    'kind' | 'chapterId' | 'discussionId' | 'replyId' | 'paragraphId' | 'paragraphIndex' | 'collectionId'
  >
>;

describe('notification destinations', () => {
  // Base for the booklist rows. Its id "c1" has to equal the metadata's collection_id before
  // discussion and reply ids are taken from the metadata; the row with "c2" shows the refusal.
  const collection = { kind: 'collection', collection_id: 'c1' };
  // Rejected posts depend on the parent id after trimming. With "parent" the discussion is
  // "parent" and the reply is the post "p"; with a blank parent the post "p" is the discussion and
  // the reply id "r" is used as given.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Fields]>([
    ['a chapter destination', { kind: 'chapter', work_id: 'w', chapter_id: 'ch' }, {}, { chapterId: 'ch' }],
    [
      'a chapter destination ignores the metadata chapter',
      { kind: 'chapter' },
      { first_chapter_id: 'f', chapter_id: 'm' },
      { chapterId: '' },
    ],
    [
      'work detail takes the first chapter',
      { kind: 'work_detail' },
      { first_chapter_id: 'f', chapter_id: 'm' },
      { chapterId: 'f' },
    ],
    [
      'work detail falls back to the chapter',
      { kind: 'work_detail', chapter_id: null },
      { chapter_id: 'm' },
      { chapterId: 'm' },
    ],
    [
      'work detail keeps its own chapter',
      { kind: 'work_detail', chapter_id: 'own' },
      { first_chapter_id: 'f' },
      { chapterId: 'own' },
    ],
    ['work detail without any chapter', { kind: 'work_detail' }, {}, { chapterId: '' }],
    [
      'a rejected reply points at its parent post',
      collection,
      { collection_id: 'c1', source: 'discussion_post_rejected', parent_post_id: 'parent', post_id: 'p' },
      { discussionId: 'parent', replyId: 'p' },
    ],
    [
      'a rejected post without parent is the discussion',
      collection,
      {
        collection_id: 'c1',
        source: 'discussion_post_rejected',
        parent_post_id: '  ',
        post_id: 'p',
        reply_id: 'r',
      },
      { discussionId: 'p', replyId: 'r' },
    ],
    [
      'another post in a booklist discussion',
      collection,
      { collection_id: 'c1', post_id: 'p', parent_post_id: 'parent', reply_id: 'r' },
      { discussionId: 'p', replyId: 'r' },
    ],
    [
      'metadata of another booklist gives nothing',
      collection,
      { collection_id: 'c2', post_id: 'p', reply_id: 'r' },
      { discussionId: null, replyId: null },
    ],
    [
      'a booklist without its own id gives nothing',
      { kind: 'collection', collection_id: '' },
      { collection_id: '', post_id: 'p' },
      { discussionId: null, replyId: null, collectionId: '' },
    ],
    [
      'own ids win over metadata',
      { ...collection, discussion_id: 'd', reply_id: 'own' },
      { collection_id: 'c1', post_id: 'p', reply_id: 'r' },
      { discussionId: 'd', replyId: 'own' },
    ],
    [
      'a paragraph from the metadata',
      { kind: 'work_comments' },
      { paragraph_id: 'pa', paragraph_index: 4 },
      { paragraphId: 'pa', paragraphIndex: 4 },
    ],
    [
      'a negative paragraph index',
      { kind: 'work_comments' },
      { paragraph_index: -1 },
      { paragraphIndex: null },
    ],
    ['a decimal text index', { kind: 'work_comments' }, { paragraph_index: ' 12 ' }, { paragraphIndex: 12 }],
    [
      'a fractional index is truncated',
      { kind: 'work_comments' },
      { paragraph_index: 3.9 },
      { paragraphIndex: 3 },
    ],
    ['a malformed index', { kind: 'work_comments' }, { paragraph_index: 'x' }, { paragraphIndex: null }],
    ['an unknown kind is kept as sent', { kind: 'space_station' }, {}, { kind: 'space_station' }],
  ])('%s', (_name, destination, metadata, expected) => {
    // Compares the listed fields only, so a wrong value in a field the row does not name goes
    // unnoticed; add the field to the row when it matters.
    expect(ReaderNotificationDestination.fromJson(destination, metadata)).toMatchObject(expected);
  });
});

describe('notifications', () => {
  it.each([
    [' UpDate ', 'update'],
    ['booklist', 'booklist'],
    ['', 'unknown'],
    ['unknown', 'unknown'],
    ['party', 'unknown'],
    [7, 'unknown'],
  ])('reads type %j as %s', (wire, type) => {
    // The type is trimmed and lowercased before matching, so " UpDate " is an update. Unlisted
    // words, empty text and numbers all end as "unknown".
    expect(readerNotificationTypeFromWire(wire)).toBe(type);
  });

  it.each([
    ['discussion_post_rejected', 'discussion_post_rejected'],
    ['Discussion_post_rejected', null],
    [' work_comment_rejected', null],
    [1, null],
  ])('reads rejected source %j', (source, expected) => {
    // Unlike the type, the source must match exactly: a capital letter or a leading blank already
    // gives null.
    expect(readerRejectedContentFromSource(source)).toBe(expected);
  });

  it.each([
    ['a text', 'work_detail'],
    ['a list', [{ kind: 'chapter' }]],
    ['null', null],
  ])('a destination that is %s gives none', (_name, destination) => {
    // The list row holds a valid chapter object inside, but it is not unwrapped, and the
    // metadata's first chapter does not create a destination either.
    const item = ReaderNotification.fromJson({ destination, metadata: { first_chapter_id: 'f' } });
    expect(item.destination).toBeNull();
  });

  it('reads the flag only from the literal true and keeps copies whole', () => {
    // Here read is the text "true" while read_at holds a time, so the case also shows that the
    // flag is not derived from the time.
    const item = ReaderNotification.fromJson({
      id: 'n1',
      read: 'true',
      read_at: '2026-01-02T03:04:05Z',
      destination: { kind: 'chapter', work_id: 'w', chapter_id: 'c' },
      metadata: { source: 'paragraph_comment_rejected' },
      body: '  ',
    });
    expect(item.read).toBe(false);
    expect(item.hasBody).toBe(false);
    // Changing the flag alone must carry over the read time, the destination and the rejected
    // source.
    const read = item.copyWith({ read: true });
    expect(read.read).toBe(true);
    expect(read.readAt).toEqual(new Date('2026-01-02T03:04:05Z'));
    // toBe compares by reference: the copy shares the destination object instead of rebuilding it.
    expect(read.destination).toBe(item.destination);
    expect(read.rejectedContent).toBe('paragraph_comment_rejected');
    const later = new Date('2026-02-01T00:00:00Z');
    // The reverse case: setting a read time leaves the flag false, so a caller that marks an item
    // read has to pass both.
    expect(item.copyWith({ readAt: later })).toMatchObject({ read: false, readAt: later });
  });

  it('reads elements that are no objects as empty notifications', () => {
    const list = ReaderNotificationListResponse.fromJson({
      items: ['x', { id: 'a', type: 'like', read: true }],
    });
    // The text "x" still takes up a place in the result, as an item with an empty id and no
    // destination, so code that uses the list must cope with empty ids.
    expect(list.items.map((item) => [item.id, item.type, item.destination, item.read])).toEqual([
      ['', 'unknown', null, false],
      ['a', 'like', null, true],
    ]);
    // An answer without items reads as an empty list, so callers can loop over it without a null
    // check.
    expect(ReaderNotificationListResponse.fromJson({}).items).toEqual([]);
  });
});
