/*
 * Exercises HomeGlanceSession against a hand-driven glance API: each list call parks its promise
 * in a queue, and the test settles it when it chooses. That makes the moments between request and
 * answer visible, such as the loading flags, a second call during a load, or a change that makes
 * an answer stale. The bookshelf and comment count sessions are real ones, with only the
 * bookshelf's API stubbed, so the shelf test also covers how the sessions work together.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { ReaderGlanceResponse } from '../../../common/api/models/reader_glance_models';
import type { ReaderBookshelfApi } from '../../../common/api/reader_bookshelf_api';
import { BookshelfSession } from '../../../common/services/bookshelf_session';
import { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import type { ReaderEventReporter } from '../../../common/services/reader_event_reporter';
import { setLogSink } from '../../../common/utils/log_dev';
import { HomeGlanceSession } from './home_glance_session';

setLogSink(() => {});

/**
 * Builds a response through fromJson, so the tests also pass through the parsing of the wire
 * names. Each work starts with a bookshelf count of 5 and only B is already in the bookshelf.
 * Booklists are named c0, c1 and so on by their index in positions.
 */
function glance(
  ids: readonly string[],
  positions: readonly (number | null)[] = [],
  requestId: string | null = 'r1',
) {
  return ReaderGlanceResponse.fromJson({
    rec_request_id: requestId,
    locale: 'en',
    works: ids.map((id) => ({ work_id: id, in_bookshelf: id === 'B', stats: { bookshelf_count: 5 } })),
    collections: positions.map((position, i) => ({ collection_id: `c${i}`, position })),
  });
}

function makeSession() {
  // Requests that were sent and not yet answered, oldest first. Its length tells how many calls
  // are open, which is how the tests prove that no extra request went out.
  const waiting: { resolve(r: ReaderGlanceResponse): void; reject(e: unknown): void }[] = [];
  const user = { id: 'u1' as string | null };
  const bookshelfApi = { add: async () => {}, remove: async () => {}, list: async () => [] };
  const bookshelf = new BookshelfSession(bookshelfApi as unknown as ReaderBookshelfApi);
  const session = new HomeGlanceSession({
    glanceApi: { list: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })) },
    bookshelf,
    commentCounts: new WorkCommentCountSession(),
    reporter: {
      // A getter, so the session reads the present user.id each time. With a plain value, a user
      // change during a load would go unnoticed.
      get owner() {
        return user.id;
      },
    } as ReaderEventReporter,
  });
  const answer = async (value: ReaderGlanceResponse | Error) => {
    const next = waiting.shift()!;
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    // A timer runs after the pending promise callbacks, so the session has finished its catch and
    // finally steps before the test looks at it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { session, waiting, answer, user, bookshelf };
}

const cells = (session: HomeGlanceSession) =>
  session.items.map((item) => item.work?.card.workId ?? item.collection?.collectionId);

describe('HomeGlanceSession', () => {
  it('loads once, merges booklists by position and attributes works', async () => {
    const { session, waiting, answer } = makeSession();
    void session.ensureLoaded();
    // The first call sets isLoading before it awaits anything, so this second call returns at once
    // and only one request is queued.
    void session.ensureLoaded();
    expect(waiting).toHaveLength(1);
    await answer(glance(['A', 'B', 'C'], [0, null]));
    // Position 0 puts c0 in front of the first work, and the booklist without a position goes to
    // the end.
    expect(cells(session)).toEqual(['c0', 'A', 'B', 'C', 'c1']);
    expect([session.hasLoaded, session.isLoading]).toEqual([true, false]);
    // Positions count from 1 among the works alone: C is third of A, B, C, and the booklist c0 in
    // front of them does not move it.
    expect(session.attributionFor('C')?.position).toBe(3);
    await session.ensureLoaded();
    expect(waiting).toHaveLength(0);
  });

  it('stays idle on a reload before the first load', async () => {
    const { session, waiting } = makeSession();
    await session.reloadIfStarted();
    expect(waiting).toHaveLength(0);
  });

  it('empties on a failed load and keeps the grid on a failed refresh', async () => {
    const { session, answer } = makeSession();
    void session.ensureLoaded();
    await answer(glance(['A']));
    void session.refresh();
    expect(session.isRefreshing).toBe(true);
    // A failed refresh leaves both the items and the null error untouched; the flag still goes
    // back to false.
    await answer(new BackendApiError({ statusCode: 500, message: 'down' }));
    expect([cells(session), session.error, session.isRefreshing]).toEqual([['A'], null, false]);
    void session.retry();
    const failure = new BackendApiError({ statusCode: 503, message: 'down' });
    await answer(failure);
    // A failed load counts as loaded too. The error is what tells it from an empty page.
    expect([cells(session), session.error, session.hasLoaded]).toEqual([[], failure, true]);
  });

  // Each change breaks one condition for accepting an answer: the generation, the owner, or the
  // session being alive. After retry two requests are waiting, and the answer goes to the older
  // one.
  it.each([
    { name: 'a newer load started', change: (s: HomeGlanceSession) => void s.retry() },
    { name: 'the user changed', change: (_: HomeGlanceSession, u: { id: string | null }) => (u.id = 'u2') },
    { name: 'the session was disposed', change: (s: HomeGlanceSession) => s.dispose() },
  ])('drops an answer after $name', async ({ change }) => {
    const { session, answer, user } = makeSession();
    void session.ensureLoaded();
    change(session, user);
    await answer(glance(['A']));
    expect(cells(session)).toEqual([]);
  });

  it('gives no attribution without a request id or a user', async () => {
    const { session, answer, user } = makeSession();
    // The owner is null both when the request starts and when it is answered, so the answer is
    // accepted and A is shown. Only its attribution is missing, although the response has a
    // request id.
    user.id = null;
    void session.ensureLoaded();
    await answer(glance(['A']));
    expect(session.attributionFor('A')).toBeNull();
  });

  it('toggles the shelf from the work it shows and follows the shelf session', async () => {
    const { session, answer } = makeSession();
    void session.ensureLoaded();
    await answer(glance(['A', 'B']));
    let notified = 0;
    session.addListener(() => (notified += 1));
    const [a, b] = session.items.map((item) => item.work!);
    // Both toggles are started and checked before they are awaited, so the new state has to show
    // at once. A goes from outside to inside, 5 to 6, and B from inside to outside, 5 to 4.
    const toggled = Promise.all([session.toggleBookshelf('A'), session.toggleBookshelf('B')]);
    expect([session.isInBookshelf(a!), session.bookshelfCount(a!)]).toEqual([true, 6]);
    expect([session.isInBookshelf(b!), session.bookshelfCount(b!)]).toEqual([false, 4]);
    expect(notified).toBeGreaterThan(0);
    await toggled;
  });
});
