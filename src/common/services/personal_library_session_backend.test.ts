// The personal-library session against the real local backend: an import committed and listed,
// a second device following renames and deletions through the change feed, reading positions
// pushed with failures injected, and a cover read through the library client.
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { epub, png, STORY } from '../../../server/src/library/library_fixtures.ts';
import { useReadingBackend } from '../api/reader_api_test_backend';
import { ReaderLibraryApi } from '../api/reader_library_api';
import { createMemoryLocalStorageService } from '../storage/local_storage_service_test_kit';
import type { LocalStorageService } from '../storage/local_storage_service';
import { personalLibraryReadingRecords, PersonalLibraryReadingRecord } from '../storage/stored_records';
import { PersonalLibrarySession } from './personal_library_session';

/**
 * One backend and one user serve the whole file, and tests build on what earlier ones left: the
 * book made in beforeAll is renamed, given a position and finally read for its cover.
 */
const backend = useReadingBackend();
const COVER = png(4242);

let made = 0;
function bookFile(): Buffer {
  made += 1;
  return epub({
    title: `Session Book ${made}`,
    author: 'M. Ferry',
    chapters: [{ file: 'c1.xhtml', title: 'One', body: `<p>${STORY.en}</p><p>${made}</p>` }],
    files: { 'cover.png': COVER },
    cover: 'cover.png',
  });
}

/** A device of the signed-in reader: its own store and session over the shared backend. */
async function device(): Promise<{ session: PersonalLibrarySession; storage: LocalStorageService }> {
  const storage = (await createMemoryLocalStorageService()).service;
  storage.setString('auth.user_id', backend.userId);
  const session = new PersonalLibrarySession(new ReaderLibraryApi(backend.rig.http), () => true, storage);
  await session.loadCapabilities();
  return { session, storage };
}

/** Uploads a book and waits until the backend has read it. */
async function readyImport(api: ReaderLibraryApi): Promise<void> {
  // Arguments are evaluated left to right, so bookFile() has already raised the counter when the
  // file name reads it: the first upload is number 1 in both title and name.
  const created = await api.createImport(bookFile(), `Session Book ${made}.epub`, 'epub');
  let status = created.status;
  // Only 'ready' ends this loop, and each turn is one status request without a pause; an import
  // that stays in another status shows up as a timeout.
  while (status !== 'ready') status = (await api.importSession(created.sessionId)).status;
}

describe('personal library session on the local backend', () => {
  let phone: Awaited<ReturnType<typeof device>>;
  let bookId = '';

  beforeAll(async () => {
    phone = await device();
    await readyImport(phone.session.api);
    // No separate commit call is made: loadImports() turns the ready import into a book, so it has
    // to run after readyImport() and before books() is searched.
    await phone.session.loadImports();
    bookId = phone.session.books().find((book) => book.title.startsWith('Session Book'))?.bookId ?? '';
  });

  it('commits a ready import into a book and lists it on another device', async () => {
    expect(phone.session.capabilities?.enabled).toBe(true);
    expect(bookId).not.toBe('');
    expect(phone.session.imports.some((entry) => entry.committedBookId === bookId)).toBe(false);
    const tablet = await device();
    await tablet.session.sync();
    expect(tablet.session.loaded).toBe(true);
    expect(tablet.session.book(bookId)?.authorName).toBe('M. Ferry');
  });

  it('follows a rename and a deletion made on another device through the change feed', async () => {
    const tablet = await device();
    // This sync must come before the rename: a device's first sync lists the whole library, and
    // only later ones read the change feed.
    await tablet.session.sync();
    await phone.session.sync();
    await phone.session.renameBook(bookId, 'Renamed on the phone');
    await tablet.session.sync();
    expect(tablet.session.book(bookId)?.title).toBe('Renamed on the phone');
    expect(tablet.session.book(bookId)?.authorName).toBe('M. Ferry');

    await readyImport(phone.session.api);
    await phone.session.loadImports();
    // Takes the last listed book as the one just committed. A second book is used up here because
    // bookId has to survive for the tests below.
    const doomed = phone.session.books().at(-1)!.bookId;
    await tablet.session.sync();
    expect(tablet.session.book(doomed)).not.toBeNull();
    await phone.session.deleteBook(doomed);
    await tablet.session.sync();
    expect(tablet.session.book(doomed)).toBeNull();
    expect(tablet.session.isLost(doomed)).toBe(true);
  });

  it('lists the library again when the feed was folded away', async () => {
    const tablet = await device();
    await tablet.session.sync();
    await phone.session.renameBook(bookId, 'Renamed before the fold');
    // Folding comes after the tablet's sync and the rename, so the tablet has yet to hear of the
    // new title and must get it from the full listing.
    await backend.control('library/compact-feed', { user_id: backend.userId });
    const from = backend.sent.length;
    await tablet.session.sync();
    const paths = backend.sent.slice(from).map((request) => new URL(request.url).pathname);
    expect(paths).toEqual(['/api/v1/reader/library/changes', '/api/v1/reader/library/books']);
    expect(tablet.session.syncError).toBeNull();
    expect(tablet.session.book(bookId)?.title).toBe('Renamed before the fold');
  });

  it.each([
    ['a failed first sync is the load error', false, 'loadError'],
    ['a failed later sync keeps the books', true, 'syncError'],
  ] as const)('%s', async (_name, loadedFirst, slot) => {
    const tablet = await device();
    if (loadedFirst) await tablet.session.sync();
    // The fault goes where the next sync will ask: the list of books on a first sync, the change
    // feed on a later one. With times at 1 that request spends it, so the sync after it succeeds.
    await backend.control('http/faults', {
      path: loadedFirst ? '/api/v1/reader/library/changes' : '/api/v1/reader/library/books',
      method: 'GET',
      code: 'rate_limited',
      times: 1,
    });
    await tablet.session.sync();
    expect(tablet.session[slot]?.code).toBe('rate_limited');
    // One check for both rows: with loadedFirst false nothing was ever listed and the book is
    // null; with true the books of the earlier sync are still there.
    expect(tablet.session.book(bookId) !== null).toBe(loadedFirst);
    await tablet.session.sync();
    expect(tablet.session[slot]).toBeNull();
    expect(tablet.session.book(bookId)).not.toBeNull();
  });

  it('keeps a position the backend refused unsynced and pushes it again, and another device sees it', async () => {
    const detail = await phone.session.api.book(bookId);
    const unitId = detail.units[0]!.unitId;
    // A whole second in the past: the backend keeps no later time than its own.
    const at = new Date(Math.floor(Date.now() / 1000) * 1000 - 5000);
    await backend.control('http/faults', {
      path: `/api/v1/reader/library/books/${bookId}/reading-state`,
      method: 'PUT',
      code: 'rate_limited',
      times: 1,
    });
    // The refusal doesn't reject this call; it shows only in the stored record, left with synced
    // false, while the session already answers with offset 12.
    await phone.session.saveReadingState(
      bookId,
      new PersonalLibraryReadingRecord(unitId, 12, 0.25, 'source', null, at, false),
    );
    expect(personalLibraryReadingRecords(phone.storage).get(bookId)?.synced).toBe(false);
    expect(phone.session.book(bookId)?.readingState?.offset).toBe(12);
    await phone.session.pushReadingStates();
    expect(personalLibraryReadingRecords(phone.storage).get(bookId)?.synced).toBe(true);

    const tablet = await device();
    await tablet.session.sync();
    const state = tablet.session.book(bookId)?.readingState;
    expect([state?.unitId, state?.offset, state?.clientUpdatedAt?.getTime()]).toEqual([
      unitId,
      12,
      at.getTime(),
    ]);
  });

  it('marks a book lost when its position is pushed after it was deleted elsewhere', async () => {
    await readyImport(phone.session.api);
    await phone.session.loadImports();
    const gone = phone.session.books().at(-1)!.bookId;
    const unitId = (await phone.session.api.book(gone)).units[0]!.unitId;
    // Goes straight to the API client, past session.deleteBook(), as a deletion on another device
    // would. The unit id had to be read first, while the book still existed.
    await phone.session.api.deleteBook(gone);
    await phone.session.saveReadingState(
      gone,
      new PersonalLibraryReadingRecord(unitId, 1, 0.1, 'source', null, new Date(), false),
    );
    // saveReadingState() pushes by itself, so the loss is known once it resolves. The stored
    // record goes too, leaving no position to push again for a deleted book.
    expect(phone.session.isLost(gone)).toBe(true);
    expect(personalLibraryReadingRecords(phone.storage).has(gone)).toBe(false);
  });

  it('reads the cover bytes the book names by digest', async () => {
    const book = phone.session.book(bookId)!;
    const cover = phone.session.coverImage(book);
    expect(cover).not.toBeNull();
    const bytes = await cover!.fetchBytes();
    // The expected digest is the one in the book's own record, not one computed from COVER.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(book.coverSha256);
  });
});
