/*
 * Feeds hand-made JSON to the factories of the booklist, feed, liked-item and composition-run
 * records and compares what they read with the expected values. The cases settle which bad fields
 * fall back to a default, which booleans are read strictly and which wrong types make a factory
 * throw. The tests build their own records, so they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CollectionDiscussionOpening,
  CollectionDiscussionStatus,
  ReaderBooklistDiscussionPost,
  ReaderCollectionDetail,
} from './reader_booklist_models';
import { CollectionGenerationRun, ReaderBooklistSavePayload } from './reader_collection_generation_models';
import {
  ReaderFeedActivity,
  ReaderFeedCollection,
  ReaderFeedListResponse,
  ReaderHomeResponse,
} from './reader_feed_models';
import { ReaderLikedItem } from './reader_shelf_models';

describe('booklist records', () => {
  // An empty body has to give way to the source text just as a missing one does, so fromJson must
  // read '' as null before it falls back. With neither text the body is ''.
  it.each([
    [{ body: '', source_body: 'Written' }, 'Written'],
    [{}, ''],
    [{ body: 'Shown', source_body: 'Written' }, 'Shown'],
  ])('shows a post %j with the body %j', (json, body) => {
    expect(ReaderBooklistDiscussionPost.fromJson(json).body).toBe(body);
  });

  it('falls back to "likes", reads a null preview as empty and a non-object preview as an empty post', () => {
    expect(ReaderBooklistDiscussionPost.fromJson({ likes: 3 }).likeCount).toBe(3);
    expect(ReaderBooklistDiscussionPost.fromJson({}).likeCount).toBe(0);
    expect(ReaderBooklistDiscussionPost.fromJson({ reply_preview: null }).replyPreview).toEqual([]);
    // A skipped entry would leave undefined here, so the '' shows that the text 'x' still becomes
    // a post with empty fields.
    expect(ReaderBooklistDiscussionPost.fromJson({ reply_preview: ['x'] }).replyPreview[0]?.id).toBe('');
  });

  // 'archived' is no known wire value, so the enabled flag decides. For the known closed_by_owner
  // the flag is ignored.
  it.each([
    ['closed_by_owner', false, 'closedByOwner'],
    ['archived', true, 'open'],
    ['archived', false, 'notOpen'],
    [undefined, false, 'notOpen'],
  ])('reads discussion status %j (enabled %s) as %s', (wire, enabled, status) => {
    const detail = ReaderCollectionDetail.fromJson({ discussion_status: wire, discussion_enabled: enabled });
    expect(detail.discussionStatus).toBe(status);
    // The comparison with 'notOpen' suits just these rows: 'pending' and 'rejected' would give
    // false too.
    expect(CollectionDiscussionStatus.hasOpened(detail.discussionStatus)).toBe(status !== 'notOpen');
  });

  it('holds "subscribed" strictly on a detail and leniently on a summary', () => {
    expect(ReaderCollectionDetail.fromJson({ subscribed: 'true' }).subscribed).toBe(false);
    expect(ReaderFeedCollection.fromJson({ subscribed: 'true' }).subscribed).toBe(true);
  });

  it('keeps a rejection reason only for a rejected application, and reads a threshold without "met"', () => {
    const approved = CollectionDiscussionOpening.fromJson({
      latest_application: { status: 'approved', reason_code: 'x', note: 'y' },
      thresholds: { items: { current: 3, required: 5 } },
    });
    expect([approved.rejectionReasonCode, approved.rejectionNote]).toEqual([null, null]);
    // toEqual ignores the class, so a plain object matches the record. The missing "met" reads as
    // false; it is not worked out from 3 and 5.
    expect(approved.itemsThreshold).toEqual({ current: 3, met: false, required: 5 });
    const rejected = CollectionDiscussionOpening.fromJson({
      latest_application: { status: 'rejected', reason_code: 'too_few', note: '  Add more  ' },
    });
    expect([rejected.rejectionReasonCode, rejected.rejectionNote]).toEqual(['too_few', 'Add more']);
  });

  // An unreadable rating becomes null and its work stays in the list, so one bad entry does not
  // cost the reader the whole home answer.
  it.each([
    ['a number', 4.5, 4.5],
    ['numeric text', '4.5', 4.5],
    ['null', null, null],
    ['an object', { value: 4 }, null],
  ])('reads a booklist work rating given as %s without failing the feed', (_name, rating, read) => {
    const home = ReaderHomeResponse.fromJson({
      collections: [{ collection_id: 'c1', books: [{ work_id: 'w1', rating_average: rating }] }],
    });
    expect(home.collections[0]?.books[0]?.ratingAverage).toBe(read);
  });
});

describe('home and subscription feeds', () => {
  it('fails a home answer whose cursor is a number; the subscription feed reads it as text', () => {
    expect(() => ReaderHomeResponse.fromJson({ next_cursor: 5 })).toThrow();
    expect(ReaderFeedListResponse.fromJson({ next_cursor: 5 }).nextCursor).toBe('5');
  });

  // Blanks and letter case are ignored before matching, and an unlisted type becomes 'unknown'
  // instead of an error.
  it.each([
    [' NEW_WORK ', 'newWork'],
    ['review', 'review'],
    ['follow', 'unknown'],
  ])('reads activity type %j as %s', (wire, type) => {
    expect(ReaderFeedActivity.fromJson({ type: wire }).type).toBe(type);
  });

  it('keeps the display time of an activity without a creation time', () => {
    const activity = ReaderFeedActivity.fromJson({ time: 'yesterday', created_at: ' ' });
    expect([activity.time, activity.createdAt]).toEqual(['yesterday', null]);
  });

  // Progress is held within 0 and 1, and text that is no number gives null, which keeps unknown
  // progress apart from 0.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    ['x', null],
  ])('clamps reading progress %j to %s and reads "viewed" strictly', (progress, read) => {
    const home = ReaderHomeResponse.fromJson({
      works: [{ work_id: 'w1', reading_progress: progress, viewed: 'true' }],
    });
    expect(home.works[0]?.card.readingProgress).toBe(read);
    expect(home.works[0]?.viewed).toBe(false);
  });
});

describe('liked content', () => {
  // A missing flag reads as liked, and the text "false" does not turn it off; JSON false does.
  it.each([
    [{}, true],
    [{ liked: false }, false],
    [{ liked: 'false' }, true],
  ])('reads %j as liked %s', (json, liked) => {
    expect(ReaderLikedItem.fromJson({ kind: 'work_review', ...json })?.liked).toBe(liked);
  });

  it.each([' work_review', 'WORK_REVIEW', 'note'])('drops an item of kind %j', (kind) => {
    expect(ReaderLikedItem.fromJson({ kind })).toBeNull();
  });

  it('matches by lower-cased texts, and copies a post into the compact form', () => {
    const item = ReaderLikedItem.fromJson({
      kind: 'collection_discussion_post',
      id: 'p1',
      body: 'Quiet Ferry',
      like_count: 2,
    })!;
    // The query is compared as given with lower-cased texts, so the caller has to lower-case it
    // first.
    expect([item.matches(''), item.matches('ferry'), item.matches('Ferry')]).toEqual([true, true, false]);
    expect(item.withLike(3, false)).toMatchObject({
      id: 'p1',
      likeCount: 3,
      liked: false,
      body: 'Quiet Ferry',
    });
    // The count is still 2, so withLike returned another item and left this one unchanged.
    expect(item.toDiscussion()).toMatchObject({ id: 'p1', createdAt: null, lastSeenAt: null, likeCount: 2 });
  });
});

describe('composition runs', () => {
  // The wait is kept between 250 and 30000. A fraction or a text is not rounded or converted but
  // replaced by the caller's 700.
  it.each([
    [100, 250],
    [60000, 30000],
    [1500.5, 700],
    ['2000', 700],
  ])('clamps a poll interval of %j to %s', (poll, wait) => {
    expect(CollectionGenerationRun.fromJson({ poll_after_ms: poll }, { pollAfterMs: 700 }).pollAfterMs).toBe(
      wait,
    );
  });

  // Readiness depends on the pair: 'ready' goes with 'llm' and 'ready_degraded' with 'rules'. The
  // status alone does not decide it.
  it.each([
    ['ready', 'llm', true],
    ['ready', 'rules', false],
    ['ready_degraded', 'rules', true],
    ['ready_degraded', 'llm', false],
  ])('treats %s from %s as ready: %s', (status, source, ready) => {
    expect(CollectionGenerationRun.fromJson({ status, generation_source: source }).ready).toBe(ready);
  });

  it('reads unknown states, skips items without a text work id, and refuses a wrong type', () => {
    const run = CollectionGenerationRun.fromJson({
      status: 'paused',
      items: [{ work_id: 'w1' }, { work_id: 2 }, 'x'],
    });
    // A bad list entry costs just itself, while a wrong type for a whole field throws, as the next
    // two checks show.
    expect([run.status, run.pending, run.ready, run.workIds]).toEqual(['unknown', false, false, ['w1']]);
    expect(() => CollectionGenerationRun.fromJson({ title: 5 })).toThrow();
    expect(() => CollectionGenerationRun.fromJson({ items: {} })).toThrow();
    expect(new ReaderBooklistSavePayload([]).canSave).toBe(false);
    expect(new ReaderBooklistSavePayload(['w1']).toJson()).toEqual({ books: [{ work_id: 'w1' }] });
  });
});
