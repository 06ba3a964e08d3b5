/*
 * Checks ReaderLibraryApi in two groups. The first runs against a local backend: generated EPUB
 * files are uploaded, polled until their import is ready, committed into books, and then read,
 * renamed, translated or deleted. The second uses a scripted transport to pin down the exact
 * requests and the handling of odd answers. A commit needs a ready import, so cases that need a
 * book go through the upload and polling first. A counter keeps the generated files different from
 * one another, so a duplicate arises only where a case uploads the same file again.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { epub, png, STORY } from '../../../server/src/library/library_fixtures.ts';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { BackendApiError } from './backend_api_error';
import { PersonalLibraryReadingStateDraft } from './models/personal_library_models';
import { personalLibraryCommitKey } from './personal_library_commit_key';
import { useReadingBackend } from './reader_api_test_backend';
import { readerRig } from './reader_api_test_kit';
import { ReaderLibraryApi } from './reader_library_api';

const backend = useReadingBackend();
/**
 * The rig is looked up on each call, so a client gets the one in place when its case runs, not
 * when the module loads.
 */
const api = () => new ReaderLibraryApi(backend.rig.http);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Goes into the title, the text and the images of each book, so no two calls of bookFile give the
 * same content.
 */
let made = 0;
/** A small EPUB; `padding` bytes added to its image make an upload of several chunks. */
function bookFile(extra = '', padding = 0): Buffer {
  // The cover uses this number plus 100: the first book has png(1) as its picture and png(101) as
  // its cover, so the two images of a book differ.
  made += 1;
  return epub({
    title: `Book ${made}`,
    author: 'M. Ferry',
    chapters: [
      { file: 'c1.xhtml', title: 'One', body: `<p>${STORY.en}</p><p>${extra} ${made}</p><img src="p.png"/>` },
      { file: 'c2.xhtml', title: 'Two', body: `<p>${STORY.en}</p>` },
    ],
    files: { 'p.png': Buffer.concat([png(made), randomBytes(padding)]), 'cover.png': png(made + 100) },
    cover: 'cover.png',
  });
}

/** Uploads and polls an import to ready, as the import flow does. */
async function readyImport(library: ReaderLibraryApi, file: Buffer, name = 'book.epub') {
  const created = await library.createImport(file, name, 'epub');
  // Each poll replaces the session, and the last one, with status "ready", is what the caller
  // commits.
  let session = created;
  while (session.status !== 'ready') session = await library.importSession(created.sessionId);
  return session;
}

describe('personal library client against the local backend', () => {
  it('uploads with progress, commits under a content key and reads the book back', async () => {
    const library = api();
    // Random bytes barely compress, so the padding keeps the upload large even inside a zip
    // archive. That gives the progress callback more than one step to report.
    const file = bookFile('progress', 200_000);
    const progress: [number, number][] = [];
    const created = await library.createImport(file, 'River Tales.v2.epub', 'epub', (sent, total) =>
      progress.push([sent, total]),
    );
    expect(created).toMatchObject({ status: 'queued', suggestedAuthor: 'M. Ferry', detectedLocale: 'en' });
    // Only the last extension is removed, so the dot in "Tales.v2" survives in the suggested
    // title.
    expect(created.defaultTitle).toBe('River Tales.v2');
    // The transport reports the bytes as the backend reads them, rising to the whole form.
    expect(progress.length).toBeGreaterThan(1);
    const [lastSent, total] = progress.at(-1)!;
    expect(lastSent).toBe(total);
    // The total covers the whole multipart form, with its boundaries and part headers, so it
    // exceeds the size of the file alone.
    expect(total).toBeGreaterThan(file.length);
    // The list must equal its own sorted copy, which allows equal neighbours but no step back. The
    // copy matters because sort works in place.
    expect(progress.map(([sent]) => sent)).toEqual([...progress.map(([sent]) => sent)].sort((a, b) => a - b));

    let session = created;
    while (session.status !== 'ready') session = await library.importSession(created.sessionId);
    // The title and author the server suggested are sent back unchanged, as when a user accepts
    // them without editing.
    const detail = await library.commitImport(session.sessionId, {
      title: session.defaultTitle,
      authorName: session.suggestedAuthor,
    });
    expect(detail.book).toMatchObject({ title: 'River Tales.v2', authorName: 'M. Ferry', unitCount: 2 });
    expect(detail.units.map((unit) => unit.title)).toEqual(['One', 'Two']);
    expect(backend.rig.http).toBeDefined();
    const bookId = detail.book.bookId;

    const unit = await library.unit(bookId, detail.units[0]!.unitId, 'source');
    // Illustrations are keyed by the digest of the image, and the same digest serves below as the
    // link in the text and as the last part of the image path.
    const [digest] = [...unit.illustrations.keys()];
    expect(unit.body).toContain(`](pembra-epub:${digest})`);
    expect(unit.nextUnitId).toBe(detail.units[1]!.unitId);
    // Hashing the received bytes must give back the digest they were asked for by, which shows
    // that the binary answer arrives unaltered.
    expect(sha(await library.unitImage(bookId, unit.unitId, digest!))).toBe(digest);
    expect(sha(await library.cover(bookId))).toBe(detail.book.coverSha256);

    // The draft carries the unit, an offset of 12, a ratio of 0.25, the view, no locale, the time
    // and a device id; the first three are compared with the stored state below.
    const state = await library.putReadingState(
      bookId,
      new PersonalLibraryReadingStateDraft(unit.unitId, 12, 0.25, 'source', null, new Date(), 'device-1'),
    );
    expect(state.applied).toBe(true);
    expect(state.readingState).toMatchObject({ unitId: unit.unitId, offset: 12, progressRatio: 0.25 });
    // A committed import stays in the list with a new status; it does not disappear once the book
    // exists.
    expect((await library.imports()).find((item) => item.sessionId === session.sessionId)?.status).toBe(
      'committed',
    );
  });

  it('renames a book without erasing its author or language', async () => {
    const library = api();
    const session = await readyImport(library, bookFile('rename'));
    const detail = await library.commitImport(session.sessionId, { title: 'Before', authorName: 'M. Ferry' });
    // Only the title goes into the request. The author was set at the commit, and the language
    // "en" was never sent by the client but detected from the text.
    const renamed = await library.updateBook(detail.book.bookId, { title: 'After' });
    expect(renamed.book).toMatchObject({ title: 'After', authorName: 'M. Ferry', sourceLocale: 'en' });
  });

  it('repeats an identical commit under one key and sends an edited retry under another', async () => {
    const library = api();
    const session = await readyImport(library, bookFile('retry'));
    const first = await library.commitImport(session.sessionId, { title: 'Same', authorName: '' });
    // The same import id, title, author and locale give the same idempotency key, so the backend
    // returns the first book and makes no second one.
    const repeat = await library.commitImport(session.sessionId, { title: 'Same', authorName: '' });
    expect(repeat.book.bookId).toBe(first.book.bookId);
    // Had the first answer been lost, an edited retry is not answered with the first result.
    const edited = library.commitImport(session.sessionId, { title: 'Edited', authorName: '' });
    // The new title changes the key, so the backend treats this as a separate commit and refuses
    // it, because the import already has its book.
    await expect(edited).rejects.toMatchObject({ code: 'personal_library_import_already_committed' });
    expect(personalLibraryCommitKey('i', 'Same', '', null)).not.toBe(
      personalLibraryCommitKey('i', 'Edited', '', null),
    );
    // Equal input gives an equal key each time, so the key can hold no random or time-based part;
    // a repeat after a lost answer depends on that.
    expect(personalLibraryCommitKey('i', 'Same', '', null)).toBe(
      personalLibraryCommitKey('i', 'Same', '', null),
    );
  });

  it('lists the library by pages and follows the change feed', async () => {
    const library = api();
    // Taken before the book exists, so its sync cursor marks a point from which both the commit
    // and the deletion are still to come.
    const listing = await library.books();
    const session = await readyImport(library, bookFile('feed'));
    const detail = await library.commitImport(session.sessionId, { title: 'Fed', authorName: '' });
    await library.deleteBook(detail.book.bookId);
    // The book was added and removed after that cursor, and the feed must name it among the
    // removed.
    const changes = await library.changes(listing.syncCursor);
    expect(changes.removed).toContain(detail.book.bookId);
    expect(changes).toMatchObject({ hasMore: false, resyncRequired: false });
    // Going on from nextSince must not report the same removal again.
    expect((await library.changes(changes.nextSince)).removed).toEqual([]);
    await expect(library.book(detail.book.bookId)).rejects.toMatchObject({
      code: 'personal_library_book_not_found',
      statusCode: 404,
    });
  });

  it('reads a unit translated over polls', async () => {
    const library = api();
    const session = await readyImport(library, bookFile('translate'));
    const detail = await library.commitImport(session.sessionId, { title: 'T', authorName: '' });
    // The second chapter holds one paragraph and no image, so its translated body can be compared
    // as a whole.
    const unitId = detail.units[1]!.unitId;
    let unit = await library.unit(detail.book.bookId, unitId, 'translated', 'de');
    // Asking for the unit again is the poll itself: the same call is repeated until the answer
    // says the translation is ready.
    while (unit.translationStatus !== 'ready')
      unit = await library.unit(detail.book.bookId, unitId, 'translated', 'de');
    expect(unit).toMatchObject({ view: 'translated', locale: 'de', body: `[de] ${STORY.en}` });
  });

  it.each([
    ['a duplicate', 'duplicate', 'personal_library_duplicate_book'],
    ['a file that only claims to be an EPUB', 'claims', 'personal_library_file_invalid'],
  ])('reports %s with its code and parameters', async (_name, kind, code) => {
    const library = api();
    const file = bookFile(kind);
    let bookId = '';
    // The duplicate case first commits the very same bytes, and the book id it gets is the one the
    // error must name. The other case needs no earlier book.
    if (kind === 'duplicate') {
      const session = await readyImport(library, file);
      bookId = (await library.commitImport(session.sessionId, { title: 'D', authorName: '' })).book.bookId;
    }
    // The second kind uploads plain text under an .epub name and format, so the refusal has to
    // come from the content.
    const upload = library.createImport(kind === 'claims' ? Buffer.from(STORY.en) : file, 'x.epub', 'epub');
    const error = await upload.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackendApiError);
    // The parameters are compared only for the duplicate, where book_id lets the app lead the user
    // to the book that exists.
    expect(error).toMatchObject({ code, ...(kind === 'duplicate' ? { params: { book_id: bookId } } : {}) });
  });

  it('stops an upload the caller cancels, and the backend keeps nothing of it', async () => {
    const library = api();
    const controller = new AbortController();
    const seen: number[] = [];
    const upload = library.createImport(
      bookFile('cancel'),
      'cancel.epub',
      'epub',
      (sent) => {
        // Aborts from inside the first progress report, so the cancellation falls while the upload
        // is under way and not before it.
        seen.push(sent);
        if (seen.length === 1) controller.abort();
      },
      { signal: controller.signal },
    );
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    // Filtered by file name, so imports left by other cases do not matter.
    const open = (await library.imports()).filter((item) => item.originalFileName === 'cancel.epub');
    expect(open).toEqual([]);
    // The signal is already aborted here, so createImport rejects before it builds the form or
    // sends a request.
    await expect(
      library.createImport(bookFile(), 'late.epub', 'epub', undefined, { signal: controller.signal }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('personal library client requests', () => {
  // Builds a new transport and client per case, so requests[0] is the first call of that case;
  // unscripted calls are answered with an empty object.
  const scripted = () => {
    const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
    return { transport, library: new ReaderLibraryApi(readerRig(transport).http) };
  };
  const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

  it('sends a unit in the source view without a locale as view only, and ids as one path segment', async () => {
    const { transport, library } = scripted();
    // The slash and the question mark would otherwise add a path segment and start a query. The
    // locale is left out and must not appear as an empty parameter.
    await library.unit('a/b', 'u?1', 'source');
    const sent = transport.requests[0]!.url;
    expect(new URL(sent).pathname).toBe('/api/v1/reader/library/books/a%2Fb/units/u%3F1');
    expect(query(sent)).toEqual({ view: 'source' });
  });

  // Each row pairs an update with its exact body. The empty author in the second row must still be
  // sent, since whether a member is given decides, not whether it has text.
  it.each([
    [{ title: 'New' }, { title: 'New' }],
    [{ authorName: '' }, { author_name: '' }],
    [
      { title: 'T', authorName: 'A', sourceLocale: 'ja' },
      { title: 'T', author_name: 'A', source_locale: 'ja' },
    ],
  ])('updates a book with only the members given: %j', async (update, body) => {
    const { transport, library } = scripted();
    await library.updateBook('b1', update);
    expect(JSON.parse(transport.requests[0]!.body as string)).toEqual(body);
  });

  it('commits without a language key when none is confirmed, under the content key', async () => {
    const { transport, library } = scripted();
    await library.commitImport('i1', { title: 'T', authorName: '' });
    const request = transport.requests[0]!;
    // The source_locale key must be missing altogether, not null, so that the backend falls back
    // to the detected language.
    expect(JSON.parse(request.body as string)).toEqual({ title: 'T', author_name: '' });
    expect(request.headers['Idempotency-Key']).toBe(personalLibraryCommitKey('i1', 'T', '', null));
    // The key is made of a fixed prefix, the import id and 32 hexadecimal digits.
    expect(request.headers['Idempotency-Key']).toMatch(/^commit-i1-[0-9a-f]{32}$/);
  });

  // A missing or null list counts as no imports, and a session with nothing but an id is still
  // read.
  it.each([
    [{ items: null }, 0],
    [{}, 0],
    [{ items: [{ session_id: 's1' }] }, 1],
  ])('reads the imports of %j', async (answer, count) => {
    const { transport, library } = scripted();
    transport.otherwise(() => jsonAnswer(200, answer));
    expect(await library.imports()).toHaveLength(count);
  });

  it('fails the whole import list when an element is not an object', async () => {
    const { transport, library } = scripted();
    // One valid session does not save the answer: the 3 fails it as a whole. The highlight list of
    // a work is more lenient and skips such an element.
    transport.otherwise(() => jsonAnswer(200, { items: [{ session_id: 's1' }, 3] }));
    await expect(library.imports()).rejects.toMatchObject({ code: 'unknown_error' });
  });

  it('pages books 100 at a time and asks the feed from a position', async () => {
    const { transport, library } = scripted();
    await library.books();
    await library.books('c2');
    // Position 0 is a real value, the start of the feed, and has to reach the server as since=0
    // and not be dropped as empty.
    await library.changes(0);
    expect(transport.requests.map((request) => query(request.url))).toEqual([
      { limit: '100' },
      { limit: '100', cursor: 'c2' },
      { since: '0', limit: '100' },
    ]);
  });

  it('normalises an unknown error code', async () => {
    const { transport, library } = scripted();
    transport.otherwise(() =>
      jsonAnswer(409, { error: { code: 'personal_library_new_thing', message: 'm' } }),
    );
    // The code is not in the client's known set, so callers see unknown_error, but the 409 status
    // is still there to act on.
    await expect(library.capabilities()).rejects.toMatchObject({ code: 'unknown_error', statusCode: 409 });
  });
});
