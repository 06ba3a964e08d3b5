/*
 * Checks the highlight session against a scripted backend: creating in groups, the change feed,
 * editing, anchors and bookmarks. A test queues answers on the fake, drives the session, and
 * compares what the session shows with the calls that reached the backend. Waits are recorded and
 * pass at once, and client ids count up from c1, so retry delays and placeholder ids can be stated
 * exactly. A work has to be loaded before the session lists its highlights; until then the list is
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../api/backend_api_error';
import type { ReaderHighlightApi, ReaderHighlightListQuery } from '../api/reader_highlight_api';
import {
  ReaderBookmarkListResponse,
  ReaderBookmarkState,
  ReaderHighlight,
  ReaderHighlightCreateRequest,
  ReaderHighlightListResponse,
  ReaderHighlightUpdateRequest,
} from '../api/models/reader_highlight_models';
import { HighlightStillSavingError, ReaderHighlightSession } from './reader_highlight_session';

const WORK = 'w-1';
const failure = (statusCode: number | null, code = 'x', params: Record<string, string> = {}) =>
  new BackendApiError({ statusCode, code, message: 'failed', params });

/**
 * Each id gets its own paragraph id, and extra fields win over the defaults, so a test names just
 * what matters to it.
 */
function stored(id: string, extra: Record<string, unknown> = {}): ReaderHighlight {
  return ReaderHighlight.fromJson({
    highlight_id: id,
    work_id: WORK,
    chapter_id: 'c-1',
    selected_text: 'text',
    status: 'active',
    paragraph_id: `p-${id}`,
    paragraph_index: 0,
    selection_start_offset: 0,
    selection_end_offset: 4,
    color_key: 'yellow',
    ...extra,
  });
}

const page = (
  items: ReaderHighlight[],
  next: string | null = null,
  extra: { full_resync_required?: boolean; server_time?: string } = {},
) =>
  new ReaderHighlightListResponse(
    items.length,
    null,
    next,
    items,
    extra.full_resync_required === true,
    extra.server_time ?? '2026-12-26T10:00:00Z',
  );

/** A scripted highlight API: answers are queued per operation, every call recorded. */
class FakeHighlights {
  readonly calls: string[] = [];
  /** The "updated_after" of every list call. */
  readonly since: (string | null | undefined)[] = [];
  work: ReaderHighlight[] = [];
  /**
   * The queues hold functions, not promises, so a rejection comes into being when its call is made
   * and cannot surface earlier as unhandled.
   */
  lists: (() => Promise<ReaderHighlightListResponse>)[] = [];
  creates: (() => Promise<ReaderHighlight>)[] = [];
  updates: (() => Promise<ReaderHighlight>)[] = [];
  deletes: (() => Promise<ReaderHighlight>)[] = [];
  bookmarkPages: (() => Promise<ReaderBookmarkListResponse>)[] = [];
  bookmarkWrites: (() => Promise<ReaderBookmarkState>)[] = [];

  list(query: ReaderHighlightListQuery) {
    this.calls.push(`list ${query.limit} ${query.cursor ?? '-'}`);
    this.since.push(query.updatedAfter);
    // An empty queue falls back to a successful answer, here an empty last page. A queued failure
    // therefore hits one call, and a repeat of that call would succeed.
    return this.lists.shift()?.() ?? Promise.resolve(page([]));
  }
  listForWork() {
    this.calls.push('work');
    return Promise.resolve(this.work);
  }
  create(request: ReaderHighlightCreateRequest) {
    this.calls.push(`create ${request.paragraphId}`);
    // The default answer repeats the client id of the request, and its id is "s-" plus the
    // paragraph id, so paragraph a is stored as s-a.
    return (
      this.creates.shift()?.() ??
      Promise.resolve(stored(`s-${request.paragraphId}`, { client_id: request.clientId }))
    );
  }
  update(id: string) {
    this.calls.push(`update ${id}`);
    return this.updates.shift()?.() ?? Promise.resolve(stored(id));
  }
  delete(id: string) {
    this.calls.push(`delete ${id}`);
    return this.deletes.shift()?.() ?? Promise.resolve(stored(id));
  }
  bookmarks() {
    this.calls.push('bookmarks');
    return this.bookmarkPages.shift()?.() ?? Promise.resolve(new ReaderBookmarkListResponse(null, []));
  }
  setBookmark() {
    this.calls.push('set bookmark');
    return this.bookmarkWrites.shift()?.() ?? Promise.resolve(new ReaderBookmarkState(true));
  }
}

function rig() {
  const api = new FakeHighlights();
  const waits: number[] = [];
  let ids = 0;
  const session = new ReaderHighlightSession(api as unknown as ReaderHighlightApi, {
    wait: (ms) => (waits.push(ms), Promise.resolve()),
    newClientId: () => `c${(ids += 1)}`,
  });
  // Each request draws the next client id, so requests('a', 'b') on a fresh rig gives c1 and c2.
  // The requests of one call share a work, a chapter and a group, with paragraph indexes from 0.
  const requests = (...paragraphs: string[]) =>
    paragraphs.map(
      (p, i) =>
        new ReaderHighlightCreateRequest(
          session.newClientId(),
          WORK,
          'c-1',
          p,
          i,
          0,
          4,
          'text',
          '',
          'yellow',
          null,
          'g-1',
        ),
    );
  return { api, waits, session, requests };
}

describe('creating highlights', () => {
  it('sends nothing for no segments', async () => {
    const { api, session } = rig();
    expect(await session.create([])).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it('shows the segments at once and puts the stored ones in their place', async () => {
    const { session, requests } = rig();
    await session.ensureWork(WORK);
    const creating = session.create(requests('a', 'b'));
    // Read before the create is awaited: the placeholders must be there synchronously, under
    // "local:" and the client id.
    expect(session.forWork(WORK)?.map((h) => h.highlightId)).toEqual(['local:c1', 'local:c2']);
    const created = await creating;
    expect(created.map((h) => h.highlightId)).toEqual(['s-a', 's-b']);
    expect(session.forWork(WORK)?.map((h) => h.highlightId)).toEqual(['s-a', 's-b']);
    // The whole group counts as one change, not one per segment.
    expect(session.highlightsRevision).toBe(1);
  });

  // Refusals and other conflicts are given up after one attempt. A 503 is sent three times with
  // two waits between, 600 ms and then 1200 ms, and nothing is waited for after the last failure.
  it.each([
    ['a refusal (400) is not retried', [failure(400)], [], 1],
    [
      'a conflict other than a deadlock is not retried',
      [failure(409, 'conflict', { reason: 'other' })],
      [],
      1,
    ],
    ['a server error is sent three times', [failure(503), failure(503), failure(503)], [600, 1200], 3],
  ] as const)('all or nothing: %s', async (_case, errors, waits, attempts) => {
    const { api, session, requests, waits: waited } = rig();
    await session.ensureWork(WORK);
    // Segment a is stored and b takes the queued errors. Segments go out in order, so c must not
    // be sent once b has failed.
    api.creates = [() => Promise.resolve(stored('s-a')), ...errors.map((e) => () => Promise.reject(e))];
    await expect(session.create(requests('a', 'b', 'c'))).rejects.toBe(errors.at(-1));
    await Promise.resolve();
    expect(session.forWork(WORK)).toEqual([]);
    expect(waited).toEqual(waits);
    expect(api.calls.filter((c) => c === 'create b')).toHaveLength(attempts);
    // The backend already holds a when b fails, so the session has to delete it there to leave
    // nothing of the group.
    expect(api.calls).toContain('delete s-a');
    expect(api.calls).not.toContain('create c');
  });

  it('retries a deadlock and keeps a highlight made while its work was loading', async () => {
    const { api, session, requests, waits } = rig();
    let release: () => void = () => undefined;
    api.listForWork = () => new Promise((resolve) => (release = () => resolve([stored('old')])));
    const loading = session.ensureWork(WORK);
    // A timer turn lets the promise callbacks finish, so listForWork has run and set release;
    // otherwise release() would do nothing and the load would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    api.creates = [() => Promise.reject(failure(409, 'conflict', { reason: 'deadlock' }))];
    const created = await session.create(requests('a'));
    expect(waits).toEqual([600]);
    release();
    await loading;
    expect(created.map((h) => h.highlightId)).toEqual(['s-a']);
    // The load's answer does not contain s-a, so the session must merge it in rather than replace
    // its list.
    expect(session.forWork(WORK)?.map((h) => h.highlightId)).toEqual(['old', 's-a']);
  });

  it('after a reset, a create on its way returns what was stored before and changes nothing else', async () => {
    const { api, session, requests } = rig();
    await session.ensureWork(WORK);
    let release: () => void = () => undefined;
    api.creates = [
      () => Promise.resolve(stored('s-a')),
      () => new Promise((resolve) => (release = () => resolve(stored('s-b')))),
    ];
    const creating = session.create(requests('a', 'b', 'c'));
    // By now a is stored and b is waiting for its answer, so the reset falls in the middle of the
    // group.
    await new Promise((resolve) => setTimeout(resolve, 0));
    session.reset();
    release();
    // The late answer for b is left out of the result. Unlike after a failure, a is not deleted
    // from the backend.
    expect((await creating).map((h) => h.highlightId)).toEqual(['s-a']);
    expect(api.calls).not.toContain('create c');
    expect(api.calls.some((c) => c.startsWith('delete'))).toBe(false);
    expect(session.forWork(WORK)).toBeUndefined();
  });
});

describe('the change feed', () => {
  it('asks nothing before a work was loaded', async () => {
    const { api, session } = rig();
    expect(await session.sync()).toBe(false);
    expect(api.calls).toEqual([]);
  });

  it('replaces a local highlight by its synced copy, ignores other works and unknown deletions', async () => {
    const { api, session, requests } = rig();
    await session.ensureWork(WORK);
    // This create never answers, so the placeholder for c1 stays until the feed replaces it by the
    // copy with the same client id.
    api.creates = [() => new Promise(() => undefined)];
    void session.create(requests('a'));
    api.lists = [
      () =>
        Promise.resolve(
          page([
            stored('s-a', { client_id: 'c1' }),
            stored('x', { work_id: 'w-other' }),
            stored('gone', { status: 'deleted', deleted_at: '2026-12-26T09:00:00Z' }),
          ]),
        ),
    ];
    expect(await session.sync()).toBe(true);
    expect(session.forWork(WORK)?.map((h) => h.highlightId)).toEqual(['s-a']);
    expect(session.forWork('w-other')).toBeUndefined();
  });

  it('forgets every loaded work when the backend asks for a full resync', async () => {
    const { api, session } = rig();
    api.work = [stored('a')];
    await session.ensureWork(WORK);
    api.lists = [() => Promise.resolve(page([], null, { full_resync_required: true }))];
    expect(await session.sync()).toBe(true);
    expect(session.forWork(WORK)).toBeUndefined();
  });

  it('asks next time for the changes since the first page of a sync over several pages', async () => {
    const { api, session } = rig();
    // Answers a list call made while the work loads, whose server time becomes the start of the
    // first sync.
    api.lists = [() => Promise.resolve(page([], null, { server_time: '2026-12-26T10:00:00Z' }))];
    await session.ensureWork(WORK);
    api.lists = [
      () => Promise.resolve(page([stored('a')], 'p2', { server_time: '2026-12-26T10:05:00Z' })),
      () => Promise.resolve(page([stored('b')], null, { server_time: '2026-12-26T10:06:00Z' })),
    ];
    expect(await session.sync()).toBe(true);
    await session.sync();
    // Both pages of the first sync ask from 10:00. The next sync asks from 10:05, the time of the
    // first page; from 10:06 it could miss a change made while the pages were being read.
    expect(api.since.slice(-3)).toEqual([
      '2026-12-26T10:00:00Z',
      '2026-12-26T10:00:00Z',
      '2026-12-26T10:05:00Z',
    ]);
  });

  // A constant cursor is noticed on the second page, when it comes back the same; ever-new cursors
  // run into the limit of 20 pages.
  it.each([
    ['20 pages that never end', (n: number) => `cursor-${n}`, 20],
    ['a cursor handed out twice', () => 'same', 2],
  ])('stops unfinished after %s', async (_case, cursorOf, pages) => {
    const { api, session } = rig();
    await session.ensureWork(WORK);
    // 30 answers are queued, more than either case reads, so the stop comes from the session and
    // not from a fallback page without a cursor.
    api.lists = Array.from({ length: 30 }, (_, n) => () => Promise.resolve(page([], cursorOf(n))));
    const before = api.calls.length;
    expect(await session.sync()).toBe(false);
    expect(api.calls.length - before).toBe(pages);
  });
});

describe('editing highlights', () => {
  // Listed against paragraph order: a, with index 1, is the first member although b stands first
  // in the array.
  const group = [
    stored('b', { group_id: 'g', paragraph_index: 2 }),
    stored('a', { group_id: 'g', paragraph_index: 1 }),
  ];

  it('keeps a group’s note on its first member only', async () => {
    const { api, session } = rig();
    api.work = group;
    await session.ensureWork(WORK);
    await session.updateNote(group[0]!, 'note');
    expect(api.calls.filter((c) => c.startsWith('update'))).toEqual(['update a']);
  });

  it('sends nothing to recolour a group already of that colour', async () => {
    const { api, session } = rig();
    api.work = group;
    await session.ensureWork(WORK);
    await session.updateColor(group[0]!, 'yellow');
    expect(api.calls.filter((c) => c.startsWith('update'))).toEqual([]);
    expect(session.highlightsRevision).toBe(0);
  });

  it('restores a highlight whose update failed, and refuses to edit one still being saved', async () => {
    const { api, session, requests } = rig();
    api.work = [stored('a')];
    await session.ensureWork(WORK);
    // With one failure queued, a second attempt would succeed, so the rejection also shows that an
    // update is not retried on a 500.
    api.updates = [() => Promise.reject(failure(500))];
    await expect(session.updateColor(stored('a'), 'blue')).rejects.toBeInstanceOf(BackendApiError);
    expect(session.forWork(WORK)?.[0]?.colorKey).toBe('yellow');
    const local = requests('z')[0]!.toLocalHighlight(new Date());
    await expect(session.updateNote(local, 'x')).rejects.toBeInstanceOf(HighlightStillSavingError);
  });

  it('brings back the members not deleted when a deletion fails, and deletes nothing of a local group', async () => {
    const { api, session, requests } = rig();
    api.work = group;
    await session.ensureWork(WORK);
    // The first deletion succeeds and the second fails. What remains is b, so a, the earlier
    // paragraph, was deleted first; a 503 is not retried here as it is for a create.
    api.deletes = [() => Promise.resolve(group[1]!), () => Promise.reject(failure(503))];
    await expect(session.deleteGroup(group[0]!)).rejects.toBeInstanceOf(BackendApiError);
    expect(session.forWork(WORK)?.map((h) => h.highlightId)).toEqual(['b']);
    const local = requests('z')[0]!.toLocalHighlight(new Date());
    const calls = api.calls.length;
    await session.deleteGroup(local);
    expect(api.calls.length).toBe(calls);
  });

  it('writes an anchor back once per source version, retrying a source being updated once', async () => {
    const { api, session, waits } = rig();
    const request = new ReaderHighlightUpdateRequest({ selectionStartOffset: 1, selectionEndOffset: 3 });
    await session.writeAnchor(stored('a'), request);
    await session.writeAnchor(stored('a'), request);
    expect(session.anchorWritten('a', undefined)).toBe(true);
    expect(api.calls).toEqual(['update a']);
    const versioned = new ReaderHighlightUpdateRequest({ sourceVersion: 2 });
    api.updates = [() => Promise.reject(failure(409, 'chapter_source_updating'))];
    await session.writeAnchor(stored('b'), versioned);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waits).toEqual([3000]);
    // After one wait of 3000 ms the anchor of b still does not count as written for version 2,
    // although writeAnchor did not reject.
    expect(session.anchorWritten('b', 2)).toBe(false);
    api.updates = [() => Promise.reject(failure(409, 'chapter_source_changed'))];
    await expect(session.writeAnchor(stored('c'), versioned)).rejects.toMatchObject({
      code: 'chapter_source_changed',
    });
  });
});

describe('bookmarks', () => {
  it('does not load a work’s bookmarks again after a failed load, until a reset', async () => {
    const { api, session } = rig();
    api.bookmarkPages = [() => Promise.reject(failure(500))];
    await session.ensureBookmarks(WORK);
    await session.ensureBookmarks(WORK);
    expect(api.calls).toEqual(['bookmarks']);
    session.reset();
    await session.ensureBookmarks(WORK);
    expect(session.bookmarkedChapters(WORK)?.size).toBe(0);
  });

  it('stops a bookmark feed that repeats its cursor as a failed load', async () => {
    const { api, session } = rig();
    // Five pages are queued and two are read: the second repeats the cursor of the first.
    api.bookmarkPages = Array.from(
      { length: 5 },
      () => () => Promise.resolve(new ReaderBookmarkListResponse('same', [])),
    );
    await session.ensureBookmarks(WORK);
    expect(api.calls).toEqual(['bookmarks', 'bookmarks']);
    expect(session.bookmarkedChapters(WORK)).toBeUndefined();
  });

  it('shows a bookmark at once, sends nothing while one is on its way, and restores it on failure', async () => {
    const { api, session } = rig();
    let fail: (error: Error) => void = () => undefined;
    api.bookmarkWrites = [() => new Promise((_resolve, reject) => (fail = reject))];
    const setting = session.setBookmark(WORK, 'c-1', true);
    expect(session.bookmarkedChapters(WORK)?.has('c-1')).toBe(true);
    // The opposite value is dropped, not queued: the call resolves while the first write is still
    // open.
    await session.setBookmark(WORK, 'c-1', false);
    expect(api.calls).toEqual(['set bookmark']);
    fail(failure(500));
    await expect(setting).rejects.toBeInstanceOf(BackendApiError);
    // The failure undoes the change that was shown early, and the chapter no longer counts as
    // pending.
    expect(session.bookmarkedChapters(WORK)?.has('c-1')).toBe(false);
    expect(session.isBookmarkPending('c-1')).toBe(false);
  });
});
