/*
 * Checks small rules of the shared sessions and the membership count without a network: limits at
 * 0, ignored empty ids, and when listeners are told. Stub APIs count calls or hold back an answer,
 * and `counting` records the notifications.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderBookshelfApi } from '../api/reader_bookshelf_api';
import type { ReaderNotificationApi } from '../api/reader_notification_api';
import { BookshelfSession } from './bookshelf_session';
import { membershipDisplayCount } from './membership_count';
import { MyCollectionsSession } from './my_collections_session';
import { NotificationUnreadSession } from './notification_unread_session';
import { WorkCommentCountSession } from './work_comment_count_session';

/**
 * `notes` is a function because a plain number would be fixed at the moment of return.
 */
function counting<T extends { addListener(listener: () => void): void }>(
  session: T,
): { session: T; notes: () => number } {
  let notes = 0;
  session.addListener(() => (notes += 1));
  return { session, notes: () => notes };
}

describe('counts beside a membership', () => {
  // A membership shown but not yet known to the caller adds one, the opposite takes one away, and
  // equal flags change nothing. The third row stays at 0 instead of going to -1.
  it.each([
    [10, true, false, 11],
    [10, false, true, 9],
    [0, false, true, 0],
    [7, true, true, 7],
  ])('server %i, shown %s, caller %s gives %i', (server, shown, caller, expected) => {
    expect(membershipDisplayCount(server, shown, caller)).toBe(expected);
  });
});

describe('the shelf session without the network', () => {
  it('answers from the caller when it says saved, else from the shelf list; ignores empty ids', async () => {
    let lists = 0;
    const api = {
      list: () => ((lists += 1), Promise.resolve({ items: [] })),
    } as unknown as ReaderBookshelfApi;
    const { session, notes } = counting(new BookshelfSession(api));
    expect(session.isInBookshelf('w-1', true)).toBe(true);
    expect(session.isInBookshelf('w-1', false)).toBe(false);
    await session.toggle('', false);
    expect(notes()).toBe(0);
    await Promise.all([session.ensureLoaded(), session.ensureLoaded(), session.ensureLoaded()]);
    await session.ensureLoaded();
    // Three calls at once and one afterwards share a single request.
    expect(lists).toBe(1);
  });
});

describe('deleted booklists and added comments', () => {
  it('hides deleted booklists, keeping the very list when none is deleted', () => {
    const { session, notes } = counting(new MyCollectionsSession());
    const items = [{ id: 'a' }, { id: 'b' }];
    // `toBe` checks for the same array object, not just equal contents.
    expect(session.withoutDeleted(items, (item) => item.id)).toBe(items);
    session.markDeleted('b');
    session.markDeleted('b');
    session.markDeleted('');
    // Only the first mark counts; the repeated id and the empty one tell nobody.
    expect(notes()).toBe(1);
    expect(session.withoutDeleted(items, (item) => item.id)).toEqual([{ id: 'a' }]);
    expect(session.withoutDeleted([{ id: 'c' }], (item) => item.id)).toEqual([{ id: 'c' }]);
  });

  it('adds the reader’s comments to a server count until fresh counts arrive', () => {
    const { session, notes } = counting(new WorkCommentCountSession());
    session.increment('w-1');
    session.increment('w-1');
    expect(session.countFor('w-1', 5)).toBe(7);
    session.clearFor(['w-9']);
    // Both notifications come from the increments, as `w-9` had nothing to clear.
    expect(notes()).toBe(2);
    session.clearFor(['w-1', 'w-9']);
    expect(session.countFor('w-1', 5)).toBe(5);
    expect(notes()).toBe(3);
  });

  // The second row shows that the limit applies to the sum: -3 + 1 is -2, shown as 0. Limiting the
  // server count first would give 1.
  it.each([
    ['a server count below 0', -3, 0, 0],
    ['a server count below 0 with a comment added', -3, 1, 0],
    ['no comments', 0, 0, 0],
    ['a server count of 0 with a comment added', 0, 1, 1],
  ])('never shows a count below 0: %s', (_case, serverCount, added, shown) => {
    const session = new WorkCommentCountSession();
    for (let i = 0; i < added; i += 1) session.increment('w-1');
    expect(session.countFor('w-1', serverCount)).toBe(shown);
  });
});

describe('the unread count', () => {
  it('takes a reported count over a refresh on its way, never below 0, and stays put while signed out', async () => {
    // Holds the resolver of the latest request, so the test decides when the refresh gets its
    // answer.
    let answer: (count: number) => void = () => undefined;
    const api = {
      unreadCount: () => new Promise<number>((resolve) => (answer = resolve)),
    } as unknown as ReaderNotificationApi;
    let signedIn = true;
    const session = new NotificationUnreadSession(api, () => signedIn);
    const refreshing = session.refresh();
    session.report(-3);
    expect(session.unreadCount).toBe(0);
    session.report(4);
    // The refresh started before 4 was reported, so its late 9 must not replace it.
    answer(9);
    await refreshing;
    expect(session.unreadCount).toBe(4);
    signedIn = false;
    await session.refresh();
    expect(session.unreadCount).toBe(4);
  });
});
