/*
 * Exercises the per-account library switches over HTTP: the control route changes them, and
 * ordinary reader calls show the effect. The tests cover refusals while the library is off, the
 * run of translation statuses under each mode, and control bodies that fail validation. Each test
 * asks for a backend and creates its own readers on it.
 */
import { describe, expect, it } from 'vitest';
import { BASE, useLibraryBackend, type LibraryReader } from './library_test_kit.ts';

const library = useLibraryBackend();

const text = Buffer.from('Chapter 1\n\nThe tide turned.\n\nChapter 2\n\nThe boat came in.\n', 'utf8');

async function control(reader: LibraryReader, body: Record<string, unknown>) {
  return reader.call('POST', '/__control/library/account', { user_id: reader.userId, ...body });
}

async function firstUnit(reader: LibraryReader) {
  const bookId = (await reader.importBook(text, 'tide.txt', 'txt')).body.book.book_id as string;
  const unitId = (await reader.call('GET', `${BASE}/books/${bookId}`)).body.units[0].unit_id as string;
  return { bookId, unitId, path: `${BASE}/books/${bookId}/units/${unitId}` };
}

describe('the library switches of an account', () => {
  it('switched off, the capabilities say so and every other call is refused, explanations too', async () => {
    const backend = await library();
    const reader = await backend.reader('off@example.com');
    const other = await backend.reader('on@example.com');
    const { bookId, path } = await firstUnit(reader);
    // The book has to be imported before this call, because the upload itself would be refused
    // once the library is off.
    expect((await control(reader, { enabled: false })).status).toBe(200);
    expect((await reader.call('GET', `${BASE}/capabilities`)).body.enabled).toBe(false);
    // The DELETE matters beyond its status: the book still reads with 200 at the end, which shows
    // the refusal came before anything was removed.
    for (const [method, url] of [
      ['GET', `${BASE}/books`],
      ['GET', `${BASE}/books/${bookId}`],
      ['GET', `${path}?view=source`],
      ['GET', `${path}/explanations`],
      ['DELETE', `${BASE}/books/${bookId}`],
    ] as const) {
      const answer = await reader.call(method, url);
      // The url sits in both arrays so that a failure names the route that answered differently.
      expect([url, answer.status, answer.body.error?.code]).toEqual([url, 403, 'personal_library_disabled']);
    }
    // Another account's library is untouched, and switching back on restores the book.
    expect((await other.call('GET', `${BASE}/capabilities`)).body.enabled).toBe(true);
    await control(reader, { enabled: true });
    expect((await reader.call('GET', `${BASE}/books/${bookId}`)).status).toBe(200);
  });

  // The length of each list sets how many reads are made. Hold gets four, one more than normal
  // needs to become ready, to show that it stays at translating.
  it.each([
    ['normal', ['queued', 'translating', 'ready']],
    ['hold', ['queued', 'translating', 'translating', 'translating']],
    ['defer', ['deferred', 'deferred']],
    ['fail', ['failed', 'failed']],
  ])('with translations %s, a unit asked for in French goes %j', async (mode, statuses) => {
    const backend = await library();
    const reader = await backend.reader(`${mode}@example.com`);
    const { path } = await firstUnit(reader);
    await control(reader, { translations: mode });
    const seen: string[] = [];
    for (const _ of statuses) {
      seen.push((await reader.call('GET', `${path}?view=translated&locale=fr`)).body.translation_status);
    }
    expect(seen).toEqual(statuses);
  });

  // Each body breaks one rule: a string for a boolean, an unlisted mode, an unknown property, and
  // no user_id.
  it.each([
    [{ user_id: 'x', enabled: 'no' }],
    [{ user_id: 'x', translations: 'sometimes' }],
    [{ user_id: 'x', colour: 'red' }],
    [{ enabled: false }],
  ])('refuses a control body %j', async (body) => {
    const backend = await library();
    const reader = await backend.reader('control@example.com');
    const answer = await reader.call('POST', '/__control/library/account', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toEqual(expect.any(String));
  });
});
