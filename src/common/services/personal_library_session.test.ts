/*
 * Drives the personal-library session against a scripted library client and an in-memory storage.
 * A test queues answers, calls the session, and then compares the session's state with the
 * recorded calls, whose order is often the point. The groups cover syncing by listing and change
 * feed, imports and book edits, reading positions pushed from the device, and the cache of loaded
 * units. Sign-in state, storage and log lines are module variables renewed before each test, so a
 * test can sign out or switch accounts by assigning to them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendApiError } from '../api/backend_api_error';
import {
  PersonalLibraryCapabilities,
  PersonalLibraryImport,
} from '../api/models/personal_library_import_models';
import {
  PersonalLibraryBook,
  PersonalLibraryBookDetail,
  PersonalLibraryBookList,
  PersonalLibraryChanges,
  PersonalLibraryReadingStateResult,
  PersonalLibraryUnit,
  type PersonalLibraryReadingStateDraft,
} from '../api/models/personal_library_models';
import type { PersonalLibraryCommit, ReaderLibraryApi } from '../api/reader_library_api';
import { createMemoryLocalStorageService } from '../storage/local_storage_service_test_kit';
import type { LocalStorageService } from '../storage/local_storage_service';
import { personalLibraryReadingRecords, PersonalLibraryReadingRecord } from '../storage/stored_records';
import { setLogSink, type LogSink } from '../utils/log_dev';
import { PersonalLibrarySession } from './personal_library_session';

/**
 * Status and message are the same for each failure, so the code is what a test varies to steer the
 * session.
 */
const failure = (code: string) => new BackendApiError({ statusCode: 400, code, message: 'failed' });

/**
 * The extra fields are spread last and so replace the defaults; they use the wire names, since the
 * book is built through fromJson.
 */
const book = (id: string, extra: Record<string, unknown> = {}) =>
  PersonalLibraryBook.fromJson({
    book_id: id,
    title: `Title ${id}`,
    author_name: 'A',
    source_locale: 'en',
    ...extra,
  });

/**
 * A next cursor of null ends the listing; the sync cursor is the position from which the change
 * feed is followed later.
 */
const listPage = (ids: string[], next: string | null, syncCursor: number) =>
  new PersonalLibraryBookList(
    ids.map((id) => book(id)),
    next,
    syncCursor,
  );

/**
 * Left-out fields make a page that changes nothing, ends the feed and asks for no resync.
 */
const feedPage = (
  fields: Partial<{
    books: PersonalLibraryBook[];
    removed: string[];
    next: number;
    more: boolean;
    resync: boolean;
  }>,
) =>
  new PersonalLibraryChanges(
    fields.books ?? [],
    fields.removed ?? [],
    fields.next ?? 0,
    fields.more ?? false,
    fields.resync ?? false,
  );

const importOf = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  PersonalLibraryImport.fromJson({ session_id: id, status, original_file_name: `${id}.epub`, ...extra });

/**
 * The time is the field that decides between this record and the backend's state; the offset tells
 * two saves of the same unit apart.
 */
const record = (at: string, unitId = 'u1', offset = 0) =>
  new PersonalLibraryReadingRecord(unitId, offset, 0.5, 'source', null, new Date(at), false);

/**
 * An answer is a function and not a promise, so a queued rejection comes into being when the call
 * is made. A promise rejected beforehand would be reported as unhandled until someone awaited it.
 */
type Answer<T> = () => Promise<T>;

/** A scripted library client: queued answers per operation, every call recorded. */
class FakeLibrary {
  readonly calls: string[] = [];
  capabilitiesAnswers: Answer<PersonalLibraryCapabilities>[] = [];
  bookPages: Answer<PersonalLibraryBookList>[] = [];
  feedPages: Answer<PersonalLibraryChanges>[] = [];
  importLists: Answer<readonly PersonalLibraryImport[]>[] = [];
  /**
   * Commits and pushes get the call's arguments, and an empty queue falls back to a success,
   * unlike the queues that go through next.
   */
  commits: ((importId: string, commit: PersonalLibraryCommit) => Promise<PersonalLibraryBookDetail>)[] = [];
  pushes: ((
    bookId: string,
    draft: PersonalLibraryReadingStateDraft,
  ) => Promise<PersonalLibraryReadingStateResult>)[] = [];
  readonly committed: PersonalLibraryCommit[] = [];
  readonly drafts: PersonalLibraryReadingStateDraft[] = [];

  /**
   * Takes the answers first in, first out. A call without a queued answer throws a plain Error
   * naming the operation, so a request the test did not foresee is not mistaken for a backend
   * failure.
   */
  private next<T>(queue: Answer<T>[], name: string): Promise<T> {
    const answer = queue.shift();
    if (!answer) throw new Error(`unscripted ${name}`);
    return answer();
  }

  capabilities() {
    this.calls.push('capabilities');
    return this.next(this.capabilitiesAnswers, 'capabilities');
  }
  books(cursor?: string | null) {
    // The dash stands for a listing from the start, so "books -" and "books c1" can be compared as
    // plain strings.
    this.calls.push(`books ${cursor ?? '-'}`);
    return this.next(this.bookPages, 'books');
  }
  changes(since: number) {
    this.calls.push(`changes ${since}`);
    return this.next(this.feedPages, 'changes');
  }
  imports() {
    this.calls.push('imports');
    return this.next(this.importLists, 'imports');
  }
  commitImport(importId: string, commit: PersonalLibraryCommit) {
    this.calls.push(`commit ${importId}`);
    this.committed.push(commit);
    // The default book id is derived from the import id: committing i4 gives the book b-i4, which
    // tests use to see which commit went through.
    const answer = this.commits.shift() ?? ((id: string) => Promise.resolve(detailOf(book(`b-${id}`))));
    return answer(importId, commit);
  }
  putReadingState(bookId: string, draft: PersonalLibraryReadingStateDraft) {
    this.calls.push(`push ${bookId}`);
    this.drafts.push(draft);
    const answer =
      this.pushes.shift() ?? (() => Promise.resolve(new PersonalLibraryReadingStateResult(true, null)));
    return answer(bookId, draft);
  }
  updateBook(bookId: string, update: { title?: string }) {
    this.calls.push(`update ${bookId}`);
    return Promise.resolve(detailOf(book(bookId, { title: update.title })));
  }
  deleteBook(bookId: string) {
    this.calls.push(`delete ${bookId}`);
    return Promise.resolve();
  }
}

const detailOf = (b: PersonalLibraryBook) => new PersonalLibraryBookDetail(b, null, [], [], []);
const enabled = PersonalLibraryCapabilities.fromJson({ enabled: true });

let storage: LocalStorageService;
let signedIn: boolean;
let logged: string[];
let previousSink: LogSink;

beforeEach(async () => {
  storage = (await createMemoryLocalStorageService()).service;
  // Stored positions are kept per account, so the storage needs a reader id; a test changes this
  // value to become another reader.
  storage.setString('auth.user_id', 'reader-1');
  signedIn = true;
  logged = [];
  // setLogSink returns the sink it replaces, which is kept so that afterEach can put it back.
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

/** A session whose capabilities are loaded and enabled. */
async function enabledSession(fake = new FakeLibrary()) {
  // The session gets a function that reads the variable, not its value now, so setting signedIn to
  // false later signs this session out.
  const session = new PersonalLibrarySession(fake as unknown as ReaderLibraryApi, () => signedIn, storage);
  // Queued before the load, because the fake throws when it is asked without an answer waiting.
  fake.capabilitiesAnswers.push(() => Promise.resolve(enabled));
  await session.loadCapabilities();
  // Drops the capabilities request, so a test's expected calls begin with its own. Setting the
  // length empties the same array, which the readonly field requires.
  fake.calls.length = 0;
  return { session, fake };
}

/**
 * A timer callback runs after the promise callbacks already waiting, so awaiting this lets started
 * work run on until it needs an answer from outside.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (session: PersonalLibrarySession) => session.books().map((b) => b.bookId);

describe('library sync', () => {
  it('lists every page, keeps the first page’s sync cursor and follows the feed from it', async () => {
    const { session, fake } = await enabledSession();
    // Three pages chained by c1 and c2. Book "a" comes twice and must be listed once, in its first
    // place, and the sync cursors 5, 9 and 12 differ to show which one is kept.
    fake.bookPages.push(
      () => Promise.resolve(listPage(['a', 'b'], 'c1', 5)),
      () => Promise.resolve(listPage(['c', 'a'], 'c2', 9)),
      () => Promise.resolve(listPage(['d'], null, 12)),
    );
    await session.sync();
    expect(ids(session)).toEqual(['a', 'b', 'c', 'd']);
    expect(session.loaded).toBe(true);
    fake.feedPages.push(() => Promise.resolve(feedPage({ next: 6 })));
    await session.sync();
    // "changes 5" proves that the first page's cursor was kept. Starting from 12 would skip
    // changes made while the later pages were being read.
    expect(fake.calls).toEqual(['books -', 'books c1', 'books c2', 'changes 5']);
  });

  // The stored book has sync version 3. A feed entry with version 2 is ignored, one with 3
  // replaces it, and a removal on the same page wins even over version 9.
  it.each([
    [
      'a lower sync version keeps the stored book',
      [book('a', { sync_version: 2, title: 'old' })],
      [],
      'Stored',
      false,
    ],
    ['an equal sync version replaces it', [book('a', { sync_version: 3, title: 'New' })], [], 'New', false],
    [
      'a book changed and removed on one page ends removed and lost',
      [book('a', { sync_version: 9 })],
      ['a'],
      null,
      true,
    ],
  ])('the change feed: %s', async (_name, changed, removed, title, lost) => {
    const { session, fake } = await enabledSession();
    fake.bookPages.push(() =>
      Promise.resolve(
        new PersonalLibraryBookList([book('a', { sync_version: 3, title: 'Stored' })], null, 1),
      ),
    );
    await session.sync();
    fake.feedPages.push(() => Promise.resolve(feedPage({ books: changed, removed, next: 2 })));
    await session.sync();
    expect(session.book('a')?.title ?? null).toBe(title);
    expect(session.isLost('a')).toBe(lost);
  });

  it('runs one full listing when the feed asks for a resync, replacing the books and the cursor', async () => {
    const { session, fake } = await enabledSession();
    fake.bookPages.push(() => Promise.resolve(listPage(['a', 'b'], null, 1)));
    await session.sync();
    // The page sets both resync and more; the resync must win, so the sync goes on with a listing
    // and asks for no further feed page.
    fake.feedPages.push(() => Promise.resolve(feedPage({ resync: true, more: true })));
    fake.bookPages.push(() => Promise.resolve(listPage(['z'], null, 40)));
    await session.sync();
    expect(ids(session)).toEqual(['z']);
    fake.feedPages.push(() => Promise.resolve(feedPage({ next: 41 })));
    await session.sync();
    // The feed resumes from 40, the cursor of the new listing, and not from the 1 of the first.
    expect(fake.calls.at(-1)).toBe('changes 40');
  });

  // A backend that repeats a position or never ends makes a failed sync, never an endless one.
  it.each([
    ['a listing that repeats a cursor', 'full', (n: number) => (n === 0 ? 'x' : 'y'), 3],
    ['a listing that never ends', 'full', (n: number) => `c${n}`, 20],
    ['a feed whose next position repeats', 'feed', () => 1, 1],
    ['a feed that always has more', 'feed', (n: number) => n + 2, 20],
  ] as const)('stops %s', async (_name, kind, position, requests) => {
    const { session, fake } = await enabledSession();
    // A feed is read only after a listing has succeeded, so these rows sync once first, which
    // leaves the feed position at 1.
    if (kind === 'feed') {
      fake.bookPages.push(() => Promise.resolve(listPage(['a'], null, 1)));
      await session.sync();
    }
    fake.calls.length = 0;
    // Forty answers are twice the page limit, so a read that stops at 20 was stopped by the limit
    // and not by an empty queue.
    for (let n = 0; n < 40; n += 1) {
      const at = position(n as never);
      fake.bookPages.push(() => Promise.resolve(listPage([`p${n}`], String(at), 1)));
      fake.feedPages.push(() => Promise.resolve(feedPage({ next: Number(at), more: true })));
    }
    await session.sync();
    // Cursors x, y, y stop at the third page, where y was seen before. A feed that starts at 1 and
    // is sent to 1 stops after one request. Positions that keep changing stop at the 20th page.
    expect(fake.calls).toHaveLength(requests);
    if (kind === 'full') {
      expect(session.loadError?.code).toBe('unknown_error');
      // Pages had arrived before the listing was stopped, yet none of their books is shown: a
      // listing counts as a whole or not at all.
      expect(session.books()).toEqual([]);
      expect(session.loaded).toBe(false);
    } else {
      expect(session.syncError?.code).toBe('unknown_error');
      // A feed that fails leaves the books of the earlier listing in place and reports through
      // syncError instead.
      expect(ids(session)[0]).toBe('a');
    }
  });

  it.each([
    ['a first sync failure is the load error', false, 'conflict', 'loadError'],
    ['a later failure keeps the books and is the sync error', true, 'conflict', 'syncError'],
  ] as const)('%s', async (_name, loadedFirst, code, slot) => {
    const { session, fake } = await enabledSession();
    if (loadedFirst) {
      fake.bookPages.push(() => Promise.resolve(listPage(['a'], null, 1)));
      await session.sync();
    }
    // Both queues get the failure because a first sync asks for a listing and a later one for the
    // feed; whichever the row does not reach stays unused.
    fake.bookPages.push(() => Promise.reject(failure(code)));
    fake.feedPages.push(() => Promise.reject(failure(code)));
    await session.sync();
    expect(session[slot]?.code).toBe(code);
    expect(ids(session)).toEqual(loadedFirst ? ['a'] : []);
    expect(logged).toContain(`[PersonalLibrarySession] 个人书库请求失败：sync ${code}`);
  });

  it('switches the library off when a sync says it is disabled', async () => {
    const { session, fake } = await enabledSession();
    fake.bookPages.push(() => Promise.resolve(listPage(['a'], null, 1)));
    await session.sync();
    fake.feedPages.push(() => Promise.reject(failure('personal_library_disabled')));
    await session.sync();
    // The disabled code is treated as a change of capabilities and not as a failed sync, so the
    // books and the loaded mark go as well.
    expect(session.capabilities?.enabled).toBe(false);
    expect(session.books()).toEqual([]);
    expect(session.loaded).toBe(false);
  });

  it('shares one sync between callers and drops an answer that arrives after a reset', async () => {
    const { session, fake } = await enabledSession();
    // Keeps the resolver of the pending page, so the test decides when the answer arrives, here
    // after the reset.
    let answer!: (page: PersonalLibraryBookList) => void;
    fake.bookPages.push(() => new Promise((resolve) => (answer = resolve)));
    const first = session.sync();
    const second = session.sync();
    // Both callers get the very same promise, and so a single request is made.
    expect(second).toBe(first);
    session.reset();
    // The page belongs to the state before the reset; accepting it would put the earlier reader's
    // books into the emptied session.
    answer(listPage(['a'], null, 1));
    await first;
    expect(session.books()).toEqual([]);
    expect(session.loaded).toBe(false);
    expect(fake.calls).toEqual(['books -']);
  });

  it('sends nothing while the library is off, and forgets the capabilities when signed out', async () => {
    // Built by hand and not through enabledSession, since the library has to be off here.
    const fake = new FakeLibrary();
    const session = new PersonalLibrarySession(fake as unknown as ReaderLibraryApi, () => signedIn, storage);
    fake.capabilitiesAnswers.push(() =>
      Promise.resolve(PersonalLibraryCapabilities.fromJson({ enabled: false })),
    );
    await session.loadCapabilities();
    await session.sync();
    await session.loadImports();
    // Neither the sync nor the import list made a request: both end early when the capabilities
    // say the library is off.
    expect(fake.calls).toEqual(['capabilities']);
    signedIn = false;
    // No second answer is queued: signed out, the load has to clear the capabilities without
    // asking.
    await session.loadCapabilities();
    expect(session.capabilities).toBeNull();
  });

  it('shares a capabilities load within an account, and starts a new one after a reset', async () => {
    const fake = new FakeLibrary();
    const session = new PersonalLibrarySession(fake as unknown as ReaderLibraryApi, () => signedIn, storage);
    let late!: (value: PersonalLibraryCapabilities) => void;
    fake.capabilitiesAnswers.push(() => new Promise((resolve) => (late = resolve)));
    const first = session.loadCapabilities();
    expect(session.loadCapabilities()).toBe(first);
    // The reset also ends the sharing, so the next load makes its own request although the first
    // is still open.
    session.reset();
    fake.capabilitiesAnswers.push(() =>
      Promise.resolve(PersonalLibraryCapabilities.fromJson({ enabled: false })),
    );
    await session.loadCapabilities();
    // The old answer says enabled and comes last; the newer answer, disabled, must still stand
    // afterwards.
    late(enabled);
    await first;
    expect(session.capabilities?.enabled).toBe(false);
    expect(fake.calls).toEqual(['capabilities', 'capabilities']);
  });
});

describe('imports and books', () => {
  it('keeps the imports still on their way, commits the ready ones and goes on past a failed commit', async () => {
    const { session, fake } = await enabledSession();
    fake.importLists.push(() =>
      Promise.resolve([
        importOf('i1', 'ready'),
        importOf('i2', 'failed'),
        importOf('i3', 'parsing'),
        importOf('i4', 'ready'),
        importOf('i5', 'committed'),
      ]),
    );
    // One queued rejection meets the first commit, i1; the commit of i4 finds the queue empty and
    // succeeds by default.
    fake.commits.push(() => Promise.reject(failure('personal_library_quota_exceeded')));
    await session.loadImports();
    expect(fake.calls).toEqual(['imports', 'commit i1', 'commit i4']);
    // i1 stays because its commit failed and can be tried again, i3 is still parsing, and i4 has
    // turned into a book. The failed i2 and the committed i5 are not kept at all.
    expect(session.imports.map((entry) => entry.sessionId)).toEqual(['i1', 'i3']);
    expect(ids(session)).toEqual(['b-i4']);
    expect(logged).toContain(
      '[PersonalLibrarySession] 个人书库请求失败：commit personal_library_quota_exceeded',
    );
  });

  // The columns are detected locale, detection status, reader's locale and the locale sent. In the
  // third row "xx" matches no known language, so zh-Hant is used and goes out as its policy
  // locale, zh-TW.
  it.each([
    ['a detected known language is left to the backend', 'ja', 'detected', 'en', null],
    ['an unconfirmed detection sends the detected language', 'ja', 'uncertain', 'en', 'ja'],
    ['an unknown detected language falls back to the reader’s', 'xx', 'detected', 'zh-Hant', 'zh-TW'],
    ['no language anywhere sends none', '', 'failed', '', null],
  ])('commits under the right language: %s', async (_name, detected, status, readerLocale, sent) => {
    const { session, fake } = await enabledSession();
    await session.commitImport(
      importOf('i1', 'ready', {
        original_file_name: 'River Tales.epub',
        suggested_author: 'M. Ferry',
        language_detection: { locale: detected, status },
        language: { reader_locale: readerLocale },
      }),
    );
    // The title is the file name without its extension, and a null source locale leaves the
    // language to the backend.
    expect(fake.committed[0]).toEqual({ title: 'River Tales', authorName: 'M. Ferry', sourceLocale: sent });
  });

  it('an upsert of a committed book removes its import and clears its lost mark', async () => {
    const { session, fake } = await enabledSession();
    // The committed book id ties this import to b1, so the arrival of that book makes the import
    // obsolete.
    fake.importLists.push(() => Promise.resolve([importOf('i1', 'parsing', { committed_book_id: 'b1' })]));
    await session.loadImports();
    session.markLost('b1');
    session.upsert(book('b1'));
    expect(session.imports).toEqual([]);
    expect(session.isLost('b1')).toBe(false);
    // A book without an id is ignored, so the library still holds b1 alone.
    session.upsert(book(''));
    expect(ids(session)).toEqual(['b1']);
  });

  // The columns after the code are: absorbed, book marked lost, library still enabled. An error
  // that is not about access is handed back as false and changes nothing.
  it.each([
    ['personal_library_book_not_found', true, true, true],
    ['personal_library_disabled', true, false, false],
    ['conflict', false, false, true],
  ])('absorbs the access error %s: %s', async (code, absorbed, lost, stillEnabled) => {
    const { session } = await enabledSession();
    session.upsert(book('b1'));
    expect(session.absorbAccessError('b1', failure(code))).toBe(absorbed);
    expect(session.isLost('b1')).toBe(lost);
    expect(session.capabilities?.enabled).toBe(stillEnabled);
    expect(session.book('b1') !== null).toBe(code === 'conflict');
  });

  it('renames with the book’s own author and language, and deletes without a lost mark', async () => {
    const { session, fake } = await enabledSession();
    // The session does not hold this book, so the rename sends nothing, as the recorded calls at
    // the end confirm.
    await session.renameBook('unknown', 'x');
    session.upsert(book('b1'));
    await session.renameBook('b1', 'Renamed');
    expect(session.book('b1')?.title).toBe('Renamed');
    await session.deleteBook('b1');
    expect(session.book('b1')).toBeNull();
    // A lost mark is for books that vanished without the reader's doing; one the reader deleted
    // must not be reported as lost.
    expect(session.isLost('b1')).toBe(false);
    expect(fake.calls).toEqual(['update b1', 'delete b1']);
  });
});

describe('reading states', () => {
  // The backend's state has its own unit id, "server-unit" against the record's "u1", so the unit
  // id alone tells which side won.
  const backendState = (at: string) => ({
    unit_id: 'server-unit',
    offset: 9,
    view_mode: 'translated',
    client_updated_at: at,
  });

  // The device's record wins only when it is strictly later than the backend's state, or when the
  // backend has no state with a time.
  it.each([
    ['no local record: the backend’s', null, '2026-01-02T00:00:00Z', 'server-unit'],
    ['a newer local record wins', '2026-01-03T00:00:00Z', '2026-01-02T00:00:00Z', 'u1'],
    ['a later backend state wins', '2026-01-01T00:00:00Z', '2026-01-02T00:00:00Z', 'server-unit'],
    ['an equal time goes to the backend', '2026-01-02T00:00:00Z', '2026-01-02T00:00:00Z', 'server-unit'],
    ['a record without a backend state wins', '2026-01-01T00:00:00Z', null, 'u1'],
  ])('merges the positions: %s', async (_name, localAt, serverAt, unitId) => {
    const { session } = await enabledSession();
    session.upsert(book('b1', serverAt ? { reading_state: backendState(serverAt) } : {}));
    if (localAt) {
      // Queued before the save, because saving also pushes; a successful push could bring the
      // backend's answer into the comparison.
      failPushQuietly(session);
      await session.saveReadingState('b1', record(localAt));
    }
    const stored = session.book('b1')!;
    expect(stored.readingState?.unitId).toBe(unitId);
    expect(session.books()[0]!.readingState?.unitId).toBe(unitId);
    // The single book, the list and the direct question must all give the merged state, so no view
    // can show an older position than another.
    expect(session.readingStateOf(stored)?.unitId).toBe(unitId);
  });

  /** Lets the push of a save fail quietly, so the local record stays as saved. */
  function failPushQuietly(session: PersonalLibrarySession) {
    // The session's api is the fake itself, so a test that was handed the session alone can still
    // script it.
    (session.api as unknown as FakeLibrary).pushes.push(() => Promise.reject(failure('conflict')));
  }

  it('sends two quick saves in two pushes, in order, and only the last one ends synced', async () => {
    const { session, fake } = await enabledSession();
    session.upsert(book('b1'));
    let firstAnswer!: () => void;
    // Holds the first push open so that the second save happens while it is on its way.
    fake.pushes.push(
      () =>
        new Promise(
          (resolve) => (firstAnswer = () => resolve(new PersonalLibraryReadingStateResult(true, null))),
        ),
    );
    const first = session.saveReadingState('b1', record('2026-01-01T00:00:00Z', 'u1', 10));
    // Lets the first push reach the client before the second save; otherwise the test could not
    // tell queued pushes from merged ones.
    await settle();
    const second = session.saveReadingState('b1', record('2026-01-01T00:00:01Z', 'u1', 20));
    await settle();
    // The second save has not been sent yet: pushes run one after another, so an older position
    // cannot arrive after a newer one.
    expect(fake.drafts).toHaveLength(1);
    firstAnswer();
    await Promise.all([first, second]);
    expect(fake.drafts.map((draft) => draft.offset)).toEqual([10, 20]);
    const stored = personalLibraryReadingRecords(storage).get('b1')!;
    // The stored record is the later save with offset 20, marked synced once its own push has
    // succeeded.
    expect([stored.offset, stored.synced]).toEqual([20, true]);
    const deviceId = storage.getString('personal_library.device_id');
    // The device id is kept in storage and sent with both drafts, so the backend sees them as
    // coming from one device.
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(fake.drafts.every((draft) => draft.deviceId === deviceId)).toBe(true);
  });

  it.each([
    ['a lost book leaves the library', 'personal_library_book_not_found', true],
    ['another failure keeps the position for the next push', 'service_unavailable', false],
  ])('a failed push: %s', async (_name, code, lost) => {
    const { session, fake } = await enabledSession();
    session.upsert(book('b1'));
    fake.pushes.push(() => Promise.reject(failure(code)));
    await session.saveReadingState('b1', record('2026-01-01T00:00:00Z'));
    expect(session.isLost('b1')).toBe(lost);
    // For a lost book there is no record left to read, hence undefined; after another failure the
    // record stays, marked as not synced.
    expect(personalLibraryReadingRecords(storage).get('b1')?.synced).toBe(lost ? undefined : false);
    if (!lost) {
      // No answer is queued, so this push succeeds by default and shows that the unsynced position
      // was picked up again.
      await session.pushReadingStates();
      expect(personalLibraryReadingRecords(storage).get('b1')?.synced).toBe(true);
    }
  });

  it('fails the pushes queued behind one that broke, then pushes normally again', async () => {
    // Written straight into storage, under the account's own key, so there is a position to push
    // without a save that would push it at once.
    storage.setString(
      storage.accountKey('personal_library.reading_records'),
      JSON.stringify({ b1: record('2026-01-02T00:00:00Z').toJson() }),
    );
    const { session, fake } = await enabledSession();
    // Not a BackendApiError: it stands for a defect and not a refused request, so it must reach
    // the caller instead of being logged and absorbed.
    const broken = new TypeError('broken');
    fake.pushes.push(() => Promise.reject(broken));
    const first = session.pushReadingStates();
    const queued = session.pushReadingStates();
    await expect(first).rejects.toBe(broken);
    // The push that waited behind the broken one rejects with the same error and makes no request
    // of its own, as the single recorded call shows.
    await expect(queued).rejects.toBe(broken);
    expect(fake.calls).toEqual(['push b1']);
    // The failure must not stay in the queue: a later push sends the position again.
    await session.pushReadingStates();
    expect(fake.calls).toEqual(['push b1', 'push b1']);
  });

  it('keeps a book’s position out of another account, and stores nothing while signed out', async () => {
    const { session } = await enabledSession();
    failPushQuietly(session);
    await session.saveReadingState('b1', record('2026-01-01T00:00:00Z'));
    storage.setString('auth.user_id', 'reader-2');
    session.upsert(book('b1'));
    // The record of b1 was saved under reader-1, so reader-2, who has the same book id, sees no
    // position.
    expect(session.book('b1')?.readingState).toBeNull();
    signedIn = false;
    await session.saveReadingState('b1', record('2026-01-05T00:00:00Z'));
    // Counted for the current account, reader-2: the save made while signed out left nothing
    // behind.
    expect(personalLibraryReadingRecords(storage).size).toBe(0);
  });
});

describe('the unit cache', () => {
  const unit = (id: string, status: string | null = null) =>
    PersonalLibraryUnit.fromJson({ unit_id: id, translation_status: status });

  it('keeps source units and ready translations only', async () => {
    const { session } = await enabledSession();
    // A translation still in progress is refused, since a cached copy would go on showing the
    // unfinished text after the translation is ready.
    session.cacheUnit('b1', 'u1', 'translated', 'en', unit('u1', 'translating'));
    session.cacheUnit('b1', 'u2', 'translated', 'en', unit('u2', 'ready'));
    session.cacheUnit('b1', 'u3', 'source', null, unit('u3'));
    expect(session.cachedUnit('b1', 'u1', 'translated', 'en')).toBeNull();
    expect(session.cachedUnit('b1', 'u2', 'translated', 'en')?.unitId).toBe('u2');
    // The locale is part of the key: the English translation of u2 does not answer for a German
    // one.
    expect(session.cachedUnit('b1', 'u2', 'translated', 'de')).toBeNull();
    expect(session.cachedUnit('b1', 'u3', 'source', null)?.unitId).toBe('u3');
  });

  it('evicts the least recently used beyond 20, a hit protecting its entry, and forgets a removed book’s units', async () => {
    const { session } = await enabledSession();
    // Fills the cache to exactly its 20 entries, u0 being the oldest.
    for (let n = 0; n < 20; n += 1) session.cacheUnit('b1', `u${n}`, 'source', null, unit(`u${n}`));
    // This read is more than a check: it makes u0 the most recently used entry, which leaves u1 as
    // the oldest.
    expect(session.cachedUnit('b1', 'u0', 'source', null)).not.toBeNull();
    // The 21st entry pushes one out, and it has to be u1. The limit is shared by the books, as
    // this unit belongs to b2.
    session.cacheUnit('b2', 'x', 'source', null, unit('x'));
    expect(session.cachedUnit('b1', 'u0', 'source', null)).not.toBeNull();
    expect(session.cachedUnit('b1', 'u1', 'source', null)).toBeNull();
    session.remove('b1');
    // u0 was still cached just before the removal, so its absence now comes from removing b1 and
    // not from eviction.
    expect(session.cachedUnit('b1', 'u0', 'source', null)).toBeNull();
    expect(session.cachedUnit('b2', 'x', 'source', null)).not.toBeNull();
  });
});
