/*
 * Exercises the inbox session against a mocked API, and the feed comparison on its own. Each
 * session test builds a session over a fixed list, loads it, and then reads back the
 * notifications, the calls made to the API and the counts sent to the unread counter. Where order
 * matters, a deferred answer holds a request open so the state can be checked before the backend
 * replies and again after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  ReaderNotification,
  ReaderNotificationListResponse,
  ReaderNotificationMutationResponse,
  ReaderNotificationReadAllResponse,
} from '../../../../common/api/models/reader_notification_models';
import { deferred } from '../../../../common/components/comments/comment_test_kit';
import { setLogSink } from '../../../../common/utils/log_dev';
import { compareForFeed } from './notification_feed_rules';
import { NotificationInboxSession } from './notification_inbox_session';

// The refused loads and marks below go through the session's logging, which would otherwise
// clutter the test output.
setLogSink(() => undefined);

/**
 * Without fields this gives an unread, undated comment. `created_at` is left out altogether when
 * no time is given, which is how the undated cases arise.
 */
function notice(id: string, fields: { read?: boolean; at?: string; type?: string } = {}): ReaderNotification {
  return ReaderNotification.fromJson({
    id,
    type: fields.type ?? 'comment',
    title: `t-${id}`,
    body: '',
    time: 'earlier',
    read: fields.read ?? false,
    ...(fields.at ? { created_at: fields.at } : {}),
  });
}

/**
 * Builds a session that is not loaded yet, over an API that succeeds by default. Tests override
 * single calls with the `Once` mocks, so the call after an override succeeds again.
 */
function sessionOver(items: ReaderNotification[]) {
  const api = {
    list: vi.fn(async () => new ReaderNotificationListResponse(items)),
    markRead: vi.fn(async (_id: string) => new ReaderNotificationMutationResponse(null)),
    markAllRead: vi.fn(async () => new ReaderNotificationReadAllResponse()),
  };
  // Collects the counts passed to the unread counter in order, so a test can check both the latest
  // one and how often it was told.
  const reports: number[] = [];
  const session = new NotificationInboxSession({
    readerNotificationApi: api,
    notificationUnreadSession: { report: (count) => reports.push(count) },
  });
  return { session, api, reports };
}

const ids = (session: NotificationInboxSession) => session.notifications.map((item) => item.id);
const readIds = (session: NotificationInboxSession) =>
  session.notifications.filter((item) => item.read).map((item) => item.id);

describe('feed order', () => {
  it.each([
    {
      name: 'unread first, newer first, undated last within unread',
      items: [
        notice('read-newer', { read: true, at: '2026-10-03T00:00:00Z' }),
        notice('unread-older', { at: '2026-10-01T00:00:00Z' }),
        notice('unread-undated'),
        notice('unread-newer', { at: '2026-10-02T00:00:00Z' }),
      ],
      order: ['unread-newer', 'unread-older', 'unread-undated', 'read-newer'],
    },
    {
      name: 'equal times fall back to id ascending',
      items: [notice('b', { at: '2026-10-01T00:00:00Z' }), notice('a', { at: '2026-10-01T00:00:00Z' })],
      order: ['a', 'b'],
    },
    { name: 'two undated by id', items: [notice('z'), notice('m')], order: ['m', 'z'] },
  ])('$name', ({ items, order }) => {
    // Sorts a copy, since sorting in place would reorder the case's own array.
    expect([...items].sort(compareForFeed).map((item) => item.id)).toEqual(order);
  });
});

describe('NotificationInboxSession', () => {
  it('shares one load between callers and reports the unread count only after a good load', async () => {
    const { session, api, reports } = sessionOver([notice('a'), notice('b', { read: true })]);
    // The second call arrives while the first load is still running and receives the same promise,
    // hence one request.
    await Promise.all([session.ensureLoaded(), session.ensureLoaded()]);
    expect(api.list).toHaveBeenCalledTimes(1);
    // One of the two items is unread. The session also notifies when the load begins, and the
    // single entry shows that this earlier notification reports nothing.
    expect(reports).toEqual([1]);
    await session.ensureLoaded();
    expect(api.list).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a failed load', error: new BackendApiError({ statusCode: 500, message: 'down' }), kept: true },
    {
      name: 'an expired session',
      error: new BackendApiError({ statusCode: 401, message: 'gone' }),
      kept: false,
    },
  ])(
    'after $name: empty, nothing reported, the error kept only when it is not an expired session',
    async ({ error, kept }) => {
      const { session, api, reports } = sessionOver([]);
      // Only the next `list` call is rejected.
      api.list.mockRejectedValueOnce(error);
      await session.ensureLoaded();
      expect(session.notifications).toEqual([]);
      expect(session.error).toBe(kept ? error : null);
      // An expired session ends as an empty inbox without an error, so 0 is reported. A kept error
      // holds the report back, and the counter stays at whatever it showed before.
      expect(reports).toEqual(kept ? [] : [0]);
      // A failed attempt counts as loaded too, which is why a later attempt has to go through
      // `retry`.
      expect(session.hasLoaded).toBe(true);
    },
  );

  it('retries a failed load', async () => {
    const { session, api } = sessionOver([notice('a')]);
    api.list.mockRejectedValueOnce(new BackendApiError({ statusCode: 503, message: 'busy' }));
    await session.ensureLoaded();
    // The rejection was used up by the first load, so this one succeeds and also clears the stored
    // error.
    await session.retry();
    expect(ids(session)).toEqual(['a']);
    expect(session.error).toBeNull();
  });

  it('marks one read at once, sends one request for two taps, and undoes a refused mark', async () => {
    const { session, api, reports } = sessionOver([notice('a', { at: '2026-10-02T00:00:00Z' }), notice('b')]);
    await session.ensureLoaded();
    // Holds the backend's answer open, so the optimistic state can be seen before it is settled.
    const answer = deferred<ReaderNotificationMutationResponse>();
    api.markRead.mockReturnValueOnce(answer.promise);
    const first = session.markRead('a');
    // The id is already pending, so this call resolves straight away and sends nothing.
    const second = session.markRead('a');
    // The queued write starts in a microtask, not within the call to `markRead`, so the test
    // yields once before looking.
    await Promise.resolve();
    expect(readIds(session)).toEqual(['a']);
    // Marking does not sort again: by feed order the unread "b" would now come first, yet the row
    // that was tapped keeps its place.
    expect(ids(session)).toEqual(['a', 'b']);
    expect(reports.at(-1)).toBe(1);
    answer.reject(new BackendApiError({ statusCode: 500, message: 'no' }));
    await Promise.all([first, second]);
    expect(api.markRead).toHaveBeenCalledTimes(1);
    expect(readIds(session)).toEqual([]);
    // The reported counts run 2 after the load, 1 after the optimistic mark and 2 again after the
    // undo.
    expect(reports.at(-1)).toBe(2);
  });

  it('keeps the read time the backend answers', async () => {
    const { session, api } = sessionOver([notice('a')]);
    await session.ensureLoaded();
    // The default mock answers with no read time, so this case supplies one to see it stored on
    // the notification.
    api.markRead.mockResolvedValueOnce(
      new ReaderNotificationMutationResponse(new Date('2026-11-01T00:00:00Z')),
    );
    await session.markRead('a');
    expect(session.notifications[0]!.readAt?.toISOString()).toBe('2026-11-01T00:00:00.000Z');
  });

  it('a refused read-all restores only what it changed, and sends nothing when nothing is unread', async () => {
    const { session, api } = sessionOver([notice('a'), notice('b'), notice('c', { read: true })]);
    await session.ensureLoaded();
    // "a" is read before the read-all starts, so it is not among the items that a refusal may turn
    // back to unread.
    await session.markRead('a');
    const answer = deferred<ReaderNotificationReadAllResponse>();
    api.markAllRead.mockReturnValueOnce(answer.promise);
    const running = session.markAllRead();
    // Asked while the first read-all is still pending, so it resolves without joining the queue.
    const again = session.markAllRead();
    // Gives the queued write time to start and store its change, with the answer still held.
    await Promise.resolve();
    await Promise.resolve();
    expect(readIds(session).sort()).toEqual(['a', 'b', 'c']);
    // A plain error rather than a backend one, showing that the undo does not depend on the kind
    // of failure.
    answer.reject(new Error('offline'));
    await Promise.all([running, again]);
    expect(api.markAllRead).toHaveBeenCalledTimes(1);
    // Of three items only "b" was changed by the read-all, so only "b" is unread again.
    expect(readIds(session).sort()).toEqual(['a', 'c']);
    // Marks the last unread item by itself. The next read-all then finds nothing to do, and the
    // call count stays at 1.
    await session.markRead('b');
    await session.markAllRead();
    expect(api.markAllRead).toHaveBeenCalledTimes(1);
  });

  it('runs writes one after another, each on the list current when it runs', async () => {
    const { session, api } = sessionOver([notice('a'), notice('b')]);
    await session.ensureLoaded();
    const firstAnswer = deferred<ReaderNotificationMutationResponse>();
    api.markRead.mockReturnValueOnce(firstAnswer.promise);
    const first = session.markRead('a');
    const second = session.markRead('b');
    await Promise.resolve();
    // Both marks have been asked for, but the request for "b" waits until the one for "a" is
    // answered.
    expect(api.markRead.mock.calls.map(([id]) => id)).toEqual(['a']);
    firstAnswer.resolve(new ReaderNotificationMutationResponse(null));
    await Promise.all([first, second]);
    expect(api.markRead.mock.calls.map(([id]) => id)).toEqual(['a', 'b']);
  });

  it('counts summary groups by type and leaves unknown types out of every group', async () => {
    const { session } = sessionOver([
      notice('c1'),
      notice('c2', { read: true }),
      notice('l1', { type: 'like' }),
      notice('s1', { type: 'booklist' }),
      notice('x1', { type: 'promotion' }),
    ]);
    await session.ensureLoaded();
    // Five notifications are loaded and four are counted: "x1" has a type that no card stands for.
    // The groups come in the fixed order of the kinds, not in the order of the list.
    expect(session.summaryGroups).toEqual([
      { kind: 'reply', count: 2, unreadCount: 1 },
      { kind: 'like', count: 1, unreadCount: 1 },
      { kind: 'subscription', count: 1, unreadCount: 1 },
    ]);
  });
});
