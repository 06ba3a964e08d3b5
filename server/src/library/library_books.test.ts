/*
 * Drives the personal library over its HTTP routes, from importing generated EPUBs to listing,
 * changing, reading, translating and deleting the books. Each test awaits a backend, takes one or
 * more signed-in readers from it and works through their calls; a few also look at table row
 * counts or inject requests directly. Steps within a test build on each other: cursors, book ids
 * and session ids from earlier answers feed the later requests, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { LIBRARY_LIMITS } from './library_limits.ts';
import { epub, png, STORY } from './library_fixtures.ts';
import { BASE, useLibraryBackend, type LibraryReader } from './library_test_kit.ts';

/**
 * Awaited anew in each test. Exact row counts and listings further down would fail if books from
 * another test were still present.
 */
const library = useLibraryBackend();

/**
 * Shared by the whole file and not reset, so two books with the same title still differ in their
 * text: "Copy 1." in one, "Copy 2." in the next.
 */
let made = 0;
/** A small EPUB with two chapters; each call gives a new file (and so a new book). */
function book(title = 'A Book'): Buffer {
  made += 1;
  return epub({
    title,
    chapters: [
      { file: 'c1.xhtml', title: 'One', body: `<p>${STORY.en}</p><p>Copy ${made}.</p>` },
      { file: 'c2.xhtml', title: 'Two', body: `<p>${STORY.en}</p><p>${STORY.en}</p>` },
    ],
  });
}

/**
 * Returns the body alone, without checking the status. Changes after the position are listed, not
 * the one at it, so a caller can pass next_since straight back.
 */
async function changes(reader: LibraryReader, since: number, limit = 100) {
  return (await reader.call('GET', `${BASE}/changes?since=${since}&limit=${limit}`)).body;
}

describe('books of the personal library', () => {
  it('feeds every change in order, pages it, and asks for a full listing once the feed was folded away', async () => {
    const reading = await library();
    const reader = await reading.reader('a@example.com');
    // Taken before the imports, so that all four actions below lie after it.
    const start = (await reader.call('GET', `${BASE}/books`)).body.sync_cursor as number;
    const first = (await reader.importBook(book('First'), 'first.epub', 'epub')).body.book.book_id;
    const second = (await reader.importBook(book('Second'), 'second.epub', 'epub')).body.book.book_id;
    await reader.call('PATCH', `${BASE}/books/${first}`, { title: 'First, renamed' });
    await reader.call('DELETE', `${BASE}/books/${second}`);

    // Two imports, a rename and a removal fill two pages of two. This page covers the imports, yet
    // shows each book as it stands now.
    const page = await changes(reader, start, 2);
    expect(page).toMatchObject({ has_more: true, resync_required: false });
    // The second book is already gone: its latest state is its removal.
    expect(page.books.map((b: { book_id: string }) => b.book_id)).toEqual([first]);
    expect(page.removed).toEqual([{ book_id: second }]);
    const rest = await changes(reader, page.next_since, 2);
    expect(rest).toMatchObject({
      has_more: false,
      books: [{ book_id: first, title: 'First, renamed', sync_version: 2 }],
    });
    // The removal comes up again at its own place in the feed, so a client has to accept the same
    // removal twice.
    expect(rest.removed).toEqual([{ book_id: second }]);
    expect(await changes(reader, rest.next_since)).toMatchObject({ books: [], removed: [], has_more: false });

    // Another account's changes never show.
    const other = await reading.reader('b@example.com');
    expect((await changes(other, 0)).books).toEqual([]);

    // Folds this one account's feed through a control route, which makes the position in start too
    // old to continue from.
    await reading.app.inject({
      method: 'POST',
      url: '/__control/library/compact-feed',
      payload: { user_id: reader.userId },
    });
    expect(await changes(reader, start)).toMatchObject({ resync_required: true, books: [] });
    // A position beyond the end of the feed gets the same answer as one that is too old.
    expect(await changes(reader, 999_999)).toMatchObject({ resync_required: true });
    const listing = (await reader.call('GET', `${BASE}/books`)).body;
    expect(listing.items.map((b: { title: string }) => b.title)).toEqual(['First, renamed']);
    // Recovery ends here: the cursor that came with the full listing is valid again and has
    // nothing after it.
    expect(await changes(reader, listing.sync_cursor)).toMatchObject({ resync_required: false, books: [] });
  });

  it("keeps each account's change positions to itself", async () => {
    const reading = await library();
    const ada = await reading.reader('a@example.com');
    const bo = await reading.reader('b@example.com');
    const cursor = async (reader: LibraryReader) =>
      (await reader.call('GET', `${BASE}/books`)).body.sync_cursor as number;
    const own = (await ada.importBook(book('Ada'), 'ada.epub', 'epub')).body.book.book_id;
    const before = await cursor(ada);
    const theirs = (await bo.importBook(book('Bo'), 'bo.epub', 'epub')).body.book.book_id;
    await bo.call('PATCH', `${BASE}/books/${theirs}`, { title: 'Bo, renamed' });
    await bo.call('DELETE', `${BASE}/books/${theirs}`);
    expect(await cursor(ada)).toBe(before);
    expect(await changes(ada, before)).toMatchObject({ books: [], removed: [], resync_required: false });
    await ada.call('PATCH', `${BASE}/books/${own}`, { title: 'Ada, renamed' });
    // Bo made three changes in between. With one counter for all accounts, Ada's rename would land
    // on before + 4.
    expect(await cursor(ada)).toBe(before + 1);
    expect((await changes(ada, before)).books.map((b: { title: string }) => b.title)).toEqual([
      'Ada, renamed',
    ]);
  });

  it('pages the library with cursors', async () => {
    const reader = await (await library()).reader('a@example.com');
    // Imported one after another, because the expected order A, B, C is the order of import.
    for (const title of ['A', 'B', 'C']) await reader.importBook(book(title), `${title}.epub`, 'epub');
    const first = (await reader.call('GET', `${BASE}/books?limit=2`)).body;
    const second = (await reader.call('GET', `${BASE}/books?limit=2&cursor=${first.next_cursor}`)).body;
    expect([...first.items, ...second.items].map((b: { title: string }) => b.title)).toEqual(['A', 'B', 'C']);
    // Three books at two a page leave one for the second page, and a null cursor marks the end.
    expect(second.next_cursor).toBeNull();
  });

  it('changes only the members a book update names', async () => {
    const reader = await (await library()).reader('a@example.com');
    const id = (await reader.importBook(book(), 'b.epub', 'epub', { author_name: 'M. Ferry' })).body.book
      .book_id;
    const renamed = await reader.call('PATCH', `${BASE}/books/${id}`, { title: 'Renamed' });
    expect(renamed.body.book).toMatchObject({
      title: 'Renamed',
      author_name: 'M. Ferry',
      source_locale: 'en',
    });
    // Null leaves a member as it was, while an empty string is a real value and clears the author.
    const nulls = await reader.call('PATCH', `${BASE}/books/${id}`, {
      title: null,
      author_name: '',
      source_locale: null,
    });
    expect(nulls.body.book).toMatchObject({ title: 'Renamed', author_name: '', source_locale: 'en' });
    // A member the route does not know fails the whole request, even beside a valid title.
    const unknown = await reader.call('PATCH', `${BASE}/books/${id}`, { title: 'x', extra: 1 });
    expect(unknown.status).toBe(400);
  });

  it('keeps the reading state recorded last, whatever order the uploads arrive in', async () => {
    const reader = await (await library()).reader('a@example.com');
    const detail = (await reader.importBook(book(), 'b.epub', 'epub')).body;
    const id = detail.book.book_id as string;
    const [one, two] = detail.units.map((unit: { unit_id: string }) => unit.unit_id);
    // Only the unit, time and offset vary; the device stays the same, so the recorded time has to
    // decide which state wins.
    const put = (unit: string, at: string, offset: number) =>
      reader.call('PUT', `${BASE}/books/${id}/reading-state`, {
        unit_id: unit,
        offset,
        progress_ratio: 0.5,
        view_mode: 'source',
        client_updated_at: at,
        device_id: 'phone',
      });
    expect((await put(two, '2026-06-01T10:00:00.000Z', 40)).body.applied).toBe(true);
    const older = await put(one, '2026-06-01T09:00:00.000Z', 5);
    // A late upload is not an error: the answer says it was not applied and carries the state that
    // stands, so the device can catch up.
    expect(older.body).toMatchObject({ applied: false, reading_state: { unit_id: two, offset: 40 } });
    expect((await put(one, '2026-06-01T11:00:00.000Z', 7)).body).toMatchObject({
      applied: true,
      reading_state: { unit_id: one, offset: 7 },
    });
    expect((await reader.call('GET', `${BASE}/books/${id}`)).body.book.reading_state).toMatchObject({
      unit_id: one,
      offset: 7,
    });
    // The time is newer than the stored one, so the refusal comes from the unit not belonging to
    // this book.
    expect((await put('plu_elsewhere', '2026-06-01T12:00:00.000Z', 1)).body.error.code).toBe(
      'personal_library_unit_not_found',
    );
    // A clock set far ahead cannot lock out the uploads that follow it.
    await put(two, '2099-01-01T00:00:00.000Z', 9);
    // Lets the clock move on a little. The next upload is dated one second from now and still has
    // to win, which it could not if the far-off time had been kept at face value.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await put(one, new Date(Date.now() + 1000).toISOString(), 3)).body.applied).toBe(true);
  });

  it('translates a unit over polls and shows it bilingually', async () => {
    const reader = await (await library()).reader('a@example.com');
    const detail = (await reader.importBook(book(), 'b.epub', 'epub')).body;
    // The second chapter holds the story paragraph twice and no "Copy" line, which makes the
    // expected bodies below easy to spell out.
    const url = `${BASE}/books/${detail.book.book_id}/units/${detail.units[1].unit_id}`;
    const statuses: string[] = [];
    let unit;
    // Asking for the translated view is what starts the work, and each poll finds it one step
    // further, so three requests reach "ready".
    do {
      unit = (await reader.call('GET', `${url}?view=translated&locale=fr`)).body;
      statuses.push(unit.translation_status);
    } while (unit.translation_status !== 'ready');
    expect(statuses).toEqual(['queued', 'translating', 'ready']);
    expect(unit).toMatchObject({ view: 'translated', locale: 'fr' });
    expect(unit.body.split('\n\n')[0]).toBe(`[fr] ${STORY.en}`);
    const bilingual = (await reader.call('GET', `${url}?view=bilingual&locale=fr`)).body;
    // Each source paragraph is followed by its translation, so two paragraphs become four. The
    // split relies on the story having no blank line inside it.
    expect(bilingual.body.split('\n\n')).toEqual([
      STORY.en,
      `[fr] ${STORY.en}`,
      STORY.en,
      `[fr] ${STORY.en}`,
    ]);
    const after = (await reader.call('GET', `${BASE}/books/${detail.book.book_id}`)).body;
    expect(after.book).toMatchObject({
      translation_locale: 'fr',
      translated_units: 1,
      translation_state: 'active',
    });
    expect(after.readable_translations).toEqual([{ locale: 'fr', translated_units: 1 }]);
    // One of the two units was requested, and asking for it did not translate the other.
    expect(after.translations[0]).toMatchObject({
      target_locale: 'fr',
      progress: { translatable_units: 2, ready_units: 1 },
    });
    // The book is in English, so there is nothing to translate into English.
    const same = await reader.call('GET', `${url}?view=translated&locale=en`);
    expect([same.status, same.body.error.code]).toEqual([409, 'personal_translation_same_language']);
  });

  it('keeps one account from another account’s books, units and images', async () => {
    const reading = await library();
    const owner = await reading.reader('a@example.com');
    // The image serves as the cover as well, so the cover request below is aimed at something that
    // exists.
    const file = epub({
      chapters: [{ file: 'c.xhtml', body: `<p>${STORY.en}</p><img src="p.png"/>` }],
      files: { 'p.png': png(5) },
      cover: 'p.png',
    });
    const detail = (await owner.importBook(file, 'b.epub', 'epub')).body;
    const id = detail.book.book_id as string;
    const stranger = await reading.reader('b@example.com');
    // Each route gives the answer for a book that does not exist, which keeps a stranger from
    // learning that the id is in use.
    for (const [method, url] of [
      ['GET', `${BASE}/books/${id}`],
      ['GET', `${BASE}/books/${id}/units/${detail.units[0].unit_id}`],
      ['GET', `${BASE}/books/${id}/cover`],
      ['DELETE', `${BASE}/books/${id}`],
    ] as const) {
      const answer = await stranger.call(method, url);
      expect([answer.status, answer.body.error.code]).toEqual([404, 'personal_library_book_not_found']);
    }
    expect((await stranger.call('GET', `${BASE}/books`)).body.items).toEqual([]);
    // Also shows that the stranger's DELETE just above removed nothing.
    expect((await owner.call('GET', `${BASE}/books/${id}`)).status).toBe(200);
    expect((await reading.app.inject({ method: 'GET', url: `${BASE}/books/${id}` })).statusCode).toBe(401);
  });

  it('deletes a book with its units and images, and a cancelled import with what it held', async () => {
    const reading = await library();
    const reader = await reading.reader('a@example.com');
    const file = epub({
      chapters: [{ file: 'c.xhtml', body: `<p>${STORY.en}</p><img src="p.png"/>` }],
      files: { 'p.png': png(6) },
    });
    const id = (await reader.importBook(file, 'b.epub', 'epub')).body.book.book_id;
    expect(reading.rows('library_images')).toBe(1);
    expect((await reader.call('DELETE', `${BASE}/books/${id}`)).status).toBe(204);
    expect(['library_books', 'library_units', 'library_images'].map((table) => reading.rows(table))).toEqual([
      0, 0, 0,
    ]);

    // Uploaded but not committed: the session already holds the image, although no book exists
    // yet.
    const session = (await reader.upload(file, 'b.epub', 'epub')).body.session_id;
    expect(reading.rows('library_images')).toBe(1);
    expect((await reader.call('DELETE', `${BASE}/imports/${session}`)).status).toBe(204);
    expect(reading.rows('library_images')).toBe(0);
    // Cancelling drops the images but keeps the session readable, so a client can still learn how
    // it ended.
    expect((await reader.call('GET', `${BASE}/imports/${session}`)).body.status).toBe('cancelled');
    const commit = await reader.call('POST', `${BASE}/imports/${session}/commit`, {
      title: 'T',
      author_name: '',
    });
    expect(commit.body.error.code).toBe('personal_library_import_not_ready');
  });

  it('counts open imports against the account’s quota and reports it in the capabilities', async () => {
    const reader = await (await library()).reader('a@example.com');
    // Fills the quota exactly, with every upload up to the limit accepted and none committed.
    for (let i = 0; i < LIBRARY_LIMITS.maxActiveImports; i += 1) {
      expect((await reader.upload(book(), `b${i}.epub`, 'epub')).status).toBe(201);
    }
    const refused = await reader.upload(book(), 'one-more.epub', 'epub');
    // The params name which quota was hit, since the error code by itself does not say.
    expect([refused.status, refused.body.error.code, refused.body.error.params.quota]).toEqual([
      409,
      'personal_library_quota_exceeded',
      'active_imports',
    ]);
    const capabilities = (await reader.call('GET', `${BASE}/capabilities`)).body;
    // The refused upload is not counted, so used equals the limit, and books stay at 0 because no
    // import was committed.
    expect(capabilities).toMatchObject({
      enabled: true,
      ai_explain_enabled: true,
      formats: ['epub', 'txt', 'md'],
      max_file_bytes: 20 * 1024 * 1024,
      active_imports: { used: LIBRARY_LIMITS.maxActiveImports, limit: LIBRARY_LIMITS.maxActiveImports },
      books: { used: 0 },
    });
  });
});
