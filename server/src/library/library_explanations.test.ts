/*
 * Exercises explanations of a passage in an imported book through the library's endpoints, from
 * the request to the feedback. `ownUnit` imports a small book and reads its paragraphs back;
 * `body` builds a request for one word in them, which the cases alter field by field. The first
 * test follows one request to its end, the second checks refusals while one request already
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { epub, STORY } from './library_fixtures.ts';
import { BASE, useLibraryBackend, type LibraryReader } from './library_test_kit.ts';

const library = useLibraryBackend();

/** A book of the reader's own with one unit, and that unit's paragraphs. */
async function ownUnit(reader: LibraryReader) {
  const file = epub({
    title: 'Harbour Notes',
    chapters: [{ file: 'c1.xhtml', title: 'One', body: `<p>${STORY.en}</p><p>The tide turned at noon.</p>` }],
  });
  const bookId = (await reader.importBook(file, 'harbour.epub', 'epub')).body.book.book_id as string;
  const unitId = (await reader.call('GET', `${BASE}/books/${bookId}`)).body.units[0].unit_id as string;
  const unit = (await reader.call('GET', `${BASE}/books/${bookId}/units/${unitId}`)).body;
  // The unit's text arrives as one string with a blank line between paragraphs; splitting it gives
  // the indexes that `body` searches.
  const paragraphs = (unit.body as string).split('\n\n');
  return { bookId, unitId, paragraphs };
}

/**
 * The `client_request_id` is the same by default, so a second call with unchanged fields is a
 * replay. `fields` is spread last and can replace any member.
 */
const body = (paragraphs: string[], fields: Record<string, unknown> = {}) => {
  // Looked up in the text the server returned, so it holds whatever paragraphs come first. In this
  // sentence `The ` takes offsets 0 to 3, so 4 to 8, end excluded, is `tide`.
  const index = paragraphs.indexOf('The tide turned at noon.');
  return {
    client_request_id: '00000000-0000-4000-8000-000000000031',
    paragraphs: [{ paragraph_index: index, content_hash: '' }],
    start_offset: 4,
    end_offset: 8,
    selected_text: 'tide',
    ...fields,
  };
};

describe('explanations in the personal library', () => {
  it('are asked for, polled until ready, listed for the unit and given feedback, by the owner', async () => {
    const reading = await library();
    const reader = await reading.reader('owner@example.com');
    const { bookId, unitId, paragraphs } = await ownUnit(reader);
    const path = `${BASE}/books/${bookId}/units/${unitId}/explanations`;
    const created = await reader.call('POST', path, body(paragraphs));
    expect(created.status).toBe(200);
    const id = created.body.request_id as string;
    let answer = created.body;
    // Polls at most five times without a pause; an answer still not ready then fails the assertion
    // below.
    for (let i = 0; i < 5 && answer.status !== 'ready'; i += 1)
      answer = (await reader.call('GET', `${BASE}/explanations/${id}`)).body;
    expect(answer).toMatchObject({ status: 'ready', explanation: expect.any(String) });
    const replay = await reader.call('POST', path, body(paragraphs));
    expect(replay.body.request_id).toBe(id);

    const records = (await reader.call('GET', path)).body.items;
    // Comparing with a one-element array also proves that the replay left no second record.
    expect(records).toEqual([
      expect.objectContaining({ request_id: id, start_offset: 4, end_offset: 8, mine: true }),
    ]);
    const feedback = await reader.call('PUT', `${BASE}/explanations/${id}/feedback`, {
      verdict: 'problem',
      reason: 'wrong',
      text: 'Not quite.',
    });
    expect(feedback.status).toBe(200);
    // A personal explanation is not a chapter's: the chapter endpoint does not know it.
    expect((await reader.call('GET', `/api/v1/reader/explanations/${id}`)).status).toBe(404);
  });

  it('keep one account from another and refuse what does not fit, storing nothing', async () => {
    const reading = await library();
    const owner = await reading.reader('owner@example.com');
    const other = await reading.reader('other@example.com');
    const { bookId, unitId, paragraphs } = await ownUnit(owner);
    const path = `${BASE}/books/${bookId}/units/${unitId}/explanations`;
    // The other account asks for this existing id below, so its 404s come from ownership and not
    // from an unknown request.
    const created = (await owner.call('POST', path, body(paragraphs))).body.request_id as string;
    // Each case is caller, method, url, payload, then the expected status and error code. The bad
    // selections carry a fresh `client_request_id`, so they cannot be refused as a reused key
    // instead. The reuse case does the opposite: it keeps the default id but selects `The` at 0 to
    // 3 where the first request had `tide` at 4 to 8, which gives 409.
    const cases: [LibraryReader, 'GET' | 'POST' | 'PUT', string, unknown, number, string][] = [
      [
        other,
        'POST',
        path,
        body(paragraphs, { client_request_id: '00000000-0000-4000-8000-000000000032' }),
        404,
        'personal_library_book_not_found',
      ],
      [other, 'GET', path, undefined, 404, 'personal_library_book_not_found'],
      [other, 'GET', `${BASE}/explanations/${created}`, undefined, 404, 'explain_request_not_found'],
      [
        other,
        'PUT',
        `${BASE}/explanations/${created}/feedback`,
        { verdict: 'helpful', reason: null, text: null },
        404,
        'explain_request_not_found',
      ],
      [
        owner,
        'POST',
        `${BASE}/books/${bookId}/units/no-such-unit/explanations`,
        body(paragraphs),
        404,
        'personal_library_unit_not_found',
      ],
      [
        owner,
        'POST',
        path,
        body(paragraphs, { client_request_id: '00000000-0000-4000-8000-000000000033', end_offset: 9999 }),
        400,
        'explain_selection_invalid',
      ],
      [
        owner,
        'POST',
        path,
        body(paragraphs, {
          client_request_id: '00000000-0000-4000-8000-000000000036',
          start_offset: 8,
          end_offset: 4,
        }),
        400,
        'explain_selection_invalid',
      ],
      [
        owner,
        'POST',
        path,
        body(paragraphs, {
          client_request_id: '00000000-0000-4000-8000-000000000034',
          paragraphs: [{ paragraph_index: 999, content_hash: '' }],
        }),
        400,
        'explain_selection_invalid',
      ],
      [
        owner,
        'POST',
        path,
        body(paragraphs, { start_offset: 0, end_offset: 3, selected_text: 'The' }),
        409,
        'idempotency_key_reused',
      ],
      [
        owner,
        'POST',
        path,
        body(paragraphs, {
          client_request_id: '00000000-0000-4000-8000-000000000035',
          paragraphs: [{ paragraph_index: 1, content_hash: 'f'.repeat(64) }],
        }),
        409,
        'explain_content_changed',
      ],
      [owner, 'POST', path, body(paragraphs, { locale: 'en' }), 400, 'validation_failed'],
    ];
    for (const [caller, method, url, payload, status, code] of cases) {
      const answer = await caller.call(method, url, payload);
      // The url is compared with itself only so that a failure shows which case broke.
      expect([url, answer.status, answer.body.error.code]).toEqual([url, status, code]);
    }
    // The one row is the owner's first request; a refused POST that was stored would raise the
    // count.
    expect(reading.rows('explanations')).toBe(1);
  });
});
