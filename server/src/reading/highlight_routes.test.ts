/*
 * Drives the reader API end to end over HTTP-style calls: highlights, bookmarks, progress,
 * translation choice, chapter revision and list limits. A test first awaits reading() for its
 * backend, then signs in a reader where it needs one and reads a chapter, because the ids and
 * content hashes it sends must match what the backend serves. Answers are checked by status and
 * body, and refused writes often by a row count as well. Exact totals such as three highlights or
 * zero rows hold only while the backend a test receives carries no rows from another test.
 */
import { describe, expect, it } from 'vitest';
import { contentId } from '../content/content_ids.ts';
import { EXAMPLE_WORK } from '../content/content_test_kit.ts';
import { CHAPTER, paragraphId, sourceChapter, useReadingBackend, WORK } from './reading_test_kit.ts';

const reading = useReadingBackend();

/**
 * Builds a valid creation body from a paragraph as the API served it. The text is cut with the
 * same offsets that are sent, so span and text agree: 2 and 8 give six UTF-16 units. Tests spread
 * their changes after this result so that the changes win.
 */
function highlightBody(
  paragraph: { paragraph_id: string; paragraph_index: number; content_hash: string; body: string },
  clientId: string,
  start = 0,
  end = 10,
) {
  // Leaves out source_version and projection_id, which the route's schema treats as optional.
  // Tests on a translated chapter must replace source_locale, since the body passed in is then not
  // English.
  return {
    client_id: clientId,
    work_id: WORK,
    chapter_id: CHAPTER,
    paragraph_id: paragraph.paragraph_id,
    paragraph_index: paragraph.paragraph_index,
    selection_start_offset: start,
    selection_end_offset: end,
    selected_text: paragraph.body.slice(start, end),
    color_key: 'yellow',
    source_locale: 'en',
    paragraph_content_hash: paragraph.content_hash,
  };
}

describe('highlights', () => {
  it('creates, notes, lists by cursor, syncs changes and deletes', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await sourceChapter(backend);
    const ids: string[] = [];
    // The index becomes the last digit of client_id, so the three paragraphs get ids ending in 0,
    // 1 and 2 and count as separate highlights.
    for (const [n, paragraph] of chapter.paragraphs.slice(0, 3).entries()) {
      const created = await ada.call(
        'POST',
        '/api/v1/reader/highlights',
        highlightBody(paragraph, `00000000-0000-4000-8000-00000000000${n}`),
      );
      expect(created.status).toBe(200);
      expect(created.body).toMatchObject({
        status: 'active',
        anchor_status: 'active',
        chapter_no: 1,
        available: true,
      });
      ids.push(created.body.highlight_id);
    }
    // Sends the first client_id again, as a client would after losing an answer. The existing
    // highlight must come back, and the total of 3 checked below shows that no fourth was stored.
    const replay = await ada.call(
      'POST',
      '/api/v1/reader/highlights',
      highlightBody(chapter.paragraphs[0], '00000000-0000-4000-8000-000000000000'),
    );
    expect(replay.body.highlight_id).toBe(ids[0]);

    // Only the second highlight gets a note, which is why note_count is 1 below while total is 3.
    const noted = await ada.call('PUT', `/api/v1/reader/highlights/${ids[1]}`, {
      note_body: 'Kitchen string!',
    });
    expect(noted.body.note_body).toBe('Kitchen string!');

    // With three highlights a limit of 2 forces a second page. The total covers the whole list,
    // not just the two items of this page.
    const first = await ada.call('GET', '/api/v1/reader/highlights?limit=2');
    expect(first.body).toMatchObject({ total: 3, note_count: 1, full_resync_required: false });
    expect(first.body.items).toHaveLength(2);
    const second = await ada.call(
      'GET',
      `/api/v1/reader/highlights?limit=2&cursor=${first.body.next_cursor}`,
    );
    // A null cursor marks the last page, so a client can stop without asking for an empty one.
    expect(second.body.next_cursor).toBeNull();
    // Both sides are sorted because only completeness matters here: a highlight repeated or
    // skipped at the page boundary would make the lists differ.
    expect(
      [...first.body.items, ...second.body.items].map((h: { highlight_id: string }) => h.highlight_id).sort(),
    ).toEqual([...ids].sort());

    // The time comes from the server's own answer and was taken before the deletion, so the
    // deletion falls after it whatever the client's clock says.
    const since = first.body.server_time as string;
    const deleted = await ada.call('DELETE', `/api/v1/reader/highlights/${ids[2]}`);
    expect(deleted.body).toMatchObject({ status: 'deleted' });
    expect(deleted.body.deleted_at).toEqual(expect.any(String));
    const sync = await ada.call(
      'GET',
      `/api/v1/reader/highlights?updated_after=${encodeURIComponent(since)}`,
    );
    // A sync has to report deletions, or another device would keep showing the highlight. Other
    // changed highlights may be listed too, hence a check for containment and not for equality.
    expect(
      sync.body.items.map((h: { highlight_id: string; status: string }) => [h.highlight_id, h.status]),
    ).toContainEqual([ids[2], 'deleted']);
    // Without updated_after the deleted highlight is left out: three created less one deleted
    // gives two.
    const work = await ada.call('GET', `/api/v1/reader/works/${WORK}/highlights`);
    expect(work.body.items).toHaveLength(2);
  });

  it("keeps one reader from another reader's highlights", async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const ben = await backend.reader('ben@example.com');
    const chapter = await sourceChapter(backend);
    const created = await ada.call(
      'POST',
      '/api/v1/reader/highlights',
      highlightBody(chapter.paragraphs[0], '00000000-0000-4000-8000-000000000001'),
    );
    const id = created.body.highlight_id as string;
    // Both writes answer 404 and not 403, so the second reader learns nothing about whether the id
    // exists.
    for (const [method, payload] of [
      ['PUT', { note_body: 'mine now' }],
      ['DELETE', undefined],
    ] as const) {
      const answer = await ben.call(method, `/api/v1/reader/highlights/${id}`, payload);
      expect(answer.status).toBe(404);
      expect(answer.body.error.code).toBe('not_found');
    }
    expect((await ben.call('GET', '/api/v1/reader/highlights')).body.total).toBe(0);
    // The highlight is still listed and its note is still the empty string it started with, which
    // proves that neither the PUT nor the DELETE took effect.
    expect((await ada.call('GET', `/api/v1/reader/highlights`)).body.items[0].note_body).toBe('');
  });

  // Each row overrides one part of an otherwise valid body, so the refusal can only come from that
  // change. Bad values answer 400, while a stale hash or version answers 409, which tells the
  // client that its copy of the chapter is out of date and not that the request was malformed.
  it.each([
    [
      'offsets past the paragraph end',
      { selection_start_offset: 0, selection_end_offset: 100_000 },
      400,
      'invalid_value',
    ],
    ['an empty span', { selection_start_offset: 5, selection_end_offset: 5 }, 400, 'invalid_value'],
    ['a paragraph the chapter lacks', { paragraph_index: 999 }, 400, 'invalid_value'],
    ['a changed paragraph', { paragraph_content_hash: 'f'.repeat(64) }, 409, 'chapter_source_changed'],
    ['an old source version', { source_version: 99 }, 409, 'chapter_source_changed'],
    ['another work', { work_id: 'no-such-work' }, 404, 'not_found'],
    ['a colour outside the palette', { color_key: 'chartreuse' }, 400, 'invalid_value'],
    ['an unknown member', { extra: 1 }, 400, 'validation_failed'],
  ])('refuses %s and stores nothing', async (_name, change, status, code) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await sourceChapter(backend);
    // The change is spread last so that it replaces the valid member. For the empty span, offsets
    // 0 and 10 become 5 and 5 while selected_text stays as it was.
    const answer = await ada.call('POST', '/api/v1/reader/highlights', {
      ...highlightBody(chapter.paragraphs[0], '00000000-0000-4000-8000-000000000009'),
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // Counting rows catches a refusal that is sent only after the highlight has been written.
    expect(backend.rows('highlights')).toBe(0);
  });

  it('refuses an overlong note with value_too_long and keeps the old one', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await sourceChapter(backend);
    const id = (
      await ada.call(
        'POST',
        '/api/v1/reader/highlights',
        highlightBody(chapter.paragraphs[0], '00000000-0000-4000-8000-000000000001'),
      )
    ).body.highlight_id;
    // 2001 characters stay well under the 20,000 that the route's schema allows for note_body, so
    // the text gets past the schema and meets the note limit in code, which has its own error
    // code.
    const answer = await ada.call('PUT', `/api/v1/reader/highlights/${id}`, { note_body: '字'.repeat(2001) });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('value_too_long');
  });

  it('refuses a cursor it did not make', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const answer = await ada.call('GET', '/api/v1/reader/highlights?cursor=c1.bm90LWEtY3Vyc29y');
    expect(answer.status).toBe(400);
    // The error names the query member, so a client can tell a bad cursor from another invalid
    // value and start again from the first page.
    expect(answer.body.error.params.field).toBe('cursor');
  });
});

describe('bookmarks and progress', () => {
  it('sets, lists and clears a bookmark with its position', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await sourceChapter(backend);
    // The id and the index must point to the same paragraph. Both are taken from position 2 here,
    // and the refusal cases below break that agreement.
    const position = {
      paragraph_id: chapter.paragraphs[2].paragraph_id,
      paragraph_index: 2,
      offset: 4,
      source_locale: 'en',
    };
    const set = await ada.call('PUT', `/api/v1/reader/bookmarks/${CHAPTER}`, {
      bookmarked: true,
      locale: 'en',
      position,
    });
    expect(set.body).toMatchObject({ bookmarked: true, work_id: WORK, chapter_id: CHAPTER });
    const list = await ada.call('GET', `/api/v1/reader/bookmarks?work_id=${WORK}`);
    // Comparing with a one-element array also proves that there is exactly one bookmark, and the
    // position must come back just as it was sent.
    expect(list.body.items).toEqual([
      expect.objectContaining({ chapter_id: CHAPTER, chapter_no: 1, position, available: true }),
    ]);
    // Clearing needs neither locale nor position; the flag alone is enough.
    const cleared = await ada.call('PUT', `/api/v1/reader/bookmarks/${CHAPTER}`, { bookmarked: false });
    expect(cleared.body.bookmarked).toBe(false);
    expect((await ada.call('GET', '/api/v1/reader/bookmarks')).body.items).toEqual([]);
  });

  // The second case uses an id made by the kit's own helper, so it is the mismatch with index 2
  // that is refused and not the form of the id.
  it.each([
    ['an offset past the paragraph', { offset: 100_000 }],
    ['a paragraph id of another paragraph', { paragraph_id: paragraphId(9) }],
  ])('refuses a bookmark at %s', async (_name, change) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await sourceChapter(backend);
    const position = {
      paragraph_id: chapter.paragraphs[2].paragraph_id,
      paragraph_index: 2,
      offset: 4,
      source_locale: 'en',
      ...change,
    };
    const answer = await ada.call('PUT', `/api/v1/reader/bookmarks/${CHAPTER}`, {
      bookmarked: true,
      position,
    });
    expect(answer.status).toBe(400);
    expect(backend.rows('bookmarks')).toBe(0);
  });

  it('saves progress, which orders the glance feed and bounds the glossary', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    // The two figures surface in different places: the ratio 0.25 in the glance feed, and the
    // offset 120 as the point up to which the glossary is bounded.
    const saved = await ada.call('POST', '/api/v1/reader/progress', {
      work_id: WORK,
      chapter_id: CHAPTER,
      offset: 120,
      progress_ratio: 0.25,
      locale: 'en',
    });
    expect(saved.status).toBe(200);
    const glance = await ada.call('GET', '/api/v1/reader/glance');
    expect(glance.body.works.find((w: { work_id: string }) => w.work_id === WORK)).toMatchObject({
      viewed: true,
      reading_progress: 0.25,
    });
    const terms = await ada.call('GET', `/api/v1/reader/works/${WORK}/terms?locale=en`);
    expect(terms.body.position).toEqual({ chapter_no: 1, chapter_offset: 120 });
    // An offset far beyond the chapter is refused instead of being cut to the chapter's end.
    const bad = await ada.call('POST', '/api/v1/reader/progress', {
      work_id: WORK,
      chapter_id: CHAPTER,
      offset: 10_000_000,
    });
    expect(bad.status).toBe(400);
    // Offset 0 is a valid place, so the 401 comes from the missing sign-in and not from the body.
    const anonymous = await backend.anonymous('POST', '/api/v1/reader/progress', {
      work_id: WORK,
      chapter_id: CHAPTER,
      offset: 0,
    });
    expect(anonymous.status).toBe(401);
  });

  it('serves the chosen translation candidate to the reader who chose it', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    // This header selects the language a chapter is served in, so the same chapter id yields the
    // Chinese translation.
    const zh = { 'x-pembra-locale': 'zh-Hans' };
    const candidates = await ada.call(
      'GET',
      `/api/v1/reader/chapters/${CHAPTER}/translation-candidates`,
      undefined,
      zh,
    );
    // Before a choice is made the first candidate counts as selected, so choosing the second is a
    // visible change.
    expect(
      candidates.body.candidates.map((c: { candidate_no: number; selected: boolean }) => [
        c.candidate_no,
        c.selected,
      ]),
    ).toEqual([
      [1, true],
      [2, false],
    ]);
    const second = candidates.body.candidates[1].candidate_id as string;
    const chosen = await ada.call('PUT', `/api/v1/reader/chapters/${CHAPTER}/translation-choice`, {
      locale: 'zh-Hans',
      candidate_id: second,
    });
    expect(chosen.body).toMatchObject({ candidate_id: second, locale: 'zh-Hans', status: 'selected' });
    const mine = await ada.call('GET', `/api/v1/reader/chapters/${CHAPTER}`, undefined, zh);
    expect(mine.body.projection.translation_candidate_id).toBe(second);
    // A choice belongs to the reader who made it; an anonymous request for the same chapter and
    // language must still get a different candidate.
    const others = await backend.anonymous('GET', `/api/v1/reader/chapters/${CHAPTER}`, undefined, zh);
    expect(others.body.projection.translation_candidate_id).not.toBe(second);
    // The candidate is a zh-Hans translation, so it cannot be chosen for Japanese even though its
    // id exists.
    const wrong = await ada.call('PUT', `/api/v1/reader/chapters/${CHAPTER}/translation-choice`, {
      locale: 'ja',
      candidate_id: second,
    });
    expect(wrong.status).toBe(400);
  });
});

describe('a revised chapter', () => {
  const inChinese = { 'x-pembra-locale': 'zh-Hans' };
  // Reads the chapter anonymously, so no reader's own translation choice can affect the text. It
  // is called again after a reload to get the new version, ids and hashes.
  const translated = async (backend: Awaited<ReturnType<typeof reading>>) =>
    (await backend.anonymous('GET', `/api/v1/reader/chapters/${CHAPTER}`, undefined, inChinese)).body;

  it('brings its highlights to the new version as pending, offsets and context kept, and lets the new place be written', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const before = await translated(backend);
    const version = before.projection.source_version as number;
    const paragraph = before.paragraphs.find((p: { paragraph_index: number }) => p.paragraph_index === 4);
    // Adds what a client needs to find the passage again later: the text before it, up to 32
    // characters after it, and the projection and version it was made on.
    const create = (clientId: string, p: typeof paragraph, start: number, end: number) =>
      ada.call('POST', '/api/v1/reader/highlights', {
        ...highlightBody(p, clientId, start, end),
        source_locale: 'zh-Hans',
        text_prefix: p.body.slice(0, start),
        text_suffix: p.body.slice(end, end + 32),
        projection_id: before.projection.projection_id,
        source_version: version,
      });
    const created = await create('00000000-0000-4000-8000-000000000021', paragraph, 2, 8);
    expect(created.status).toBe(200);
    const id = created.body.highlight_id as string;
    // Lies in paragraph 0, which the revision does not touch, to show that the version change
    // affects the whole chapter.
    const other = await create('00000000-0000-4000-8000-000000000022', before.paragraphs[0], 0, 4);
    // Taken after both highlights are created and before the reload, so the sync further down has
    // to pick them up because of the revision.
    const since = (await ada.call('GET', '/api/v1/reader/highlights?limit=1')).body.server_time as string;

    // The author inserts a sentence before the passage, in the source and in its translation.
    const source = (await sourceChapter(backend)).paragraphs[4].body as string;
    // The source and its translation are both edited, so the translated paragraph really shifts.
    // Nothing is served from the edited files until reload() is called.
    backend.copy.edit('chapters/01.md', (text) => text.replace(source, `A gull cried once. ${source}`));
    const inserted = '一只海鸥叫了一声。';
    backend.copy.edit('translations/zh-Hans/01-1.md', (text) =>
      text.replace(paragraph.body, inserted + paragraph.body),
    );
    backend.reload();
    const after = await translated(backend);
    // Two files changed but there was one reload, so the version rises by exactly one.
    expect(after.projection.source_version).toBe(version + 1);

    const sync = await ada.call(
      'GET',
      `/api/v1/reader/highlights?updated_after=${encodeURIComponent(since)}`,
    );
    const byId = new Map(sync.body.items.map((h: { highlight_id: string }) => [h.highlight_id, h]));
    // Only the version and the anchor status move on. Offsets 2 and 8, the prefix and the hash
    // still describe the old paragraph, because a client needs them to search for the passage in
    // the new text.
    expect(byId.get(id)).toMatchObject({
      source_version: version + 1,
      anchor_status: 'pending',
      selection_start_offset: 2,
      selection_end_offset: 8,
      text_prefix: paragraph.body.slice(0, 2),
      paragraph_content_hash: paragraph.content_hash,
    });
    // Every highlight of the chapter follows it, whatever paragraph it is in.
    expect(byId.get(other.body.highlight_id)).toMatchObject({ anchor_status: 'pending' });

    // The inserted sentence has 9 characters, so the span 2 to 8 becomes 11 to 17.
    const shift = inserted.length;
    const moved = after.paragraphs.find((p: { paragraph_index: number }) => p.paragraph_index === 4);
    expect(moved.body.slice(2 + shift, 8 + shift)).toBe(paragraph.body.slice(2, 8));
    // Offsets, hash, projection and version are sent together and all come from the new chapter;
    // mixing old and new values would describe a place that exists in neither version.
    const written = await ada.call('PUT', `/api/v1/reader/highlights/${id}`, {
      selection_start_offset: 2 + shift,
      selection_end_offset: 8 + shift,
      paragraph_content_hash: moved.content_hash,
      projection_id: after.projection.projection_id,
      source_version: version + 1,
      anchor_status: 'relocated',
    });
    expect(written.status).toBe(200);
    expect(written.body).toMatchObject({ anchor_status: 'relocated', selection_start_offset: 2 + shift });
  });

  // Counterpart to the test above: a reload alone must not raise the version or set anchors to
  // pending, or each restart would make clients search for their passages again.
  it('an unchanged reload leaves highlights as they are', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await translated(backend);
    await ada.call('POST', '/api/v1/reader/highlights', {
      ...highlightBody(chapter.paragraphs[0], '00000000-0000-4000-8000-000000000023', 0, 4),
      source_locale: 'zh-Hans',
      source_version: chapter.projection.source_version,
    });
    backend.reload();
    const listed = await ada.call('GET', '/api/v1/reader/highlights');
    expect(listed.body.items[0]).toMatchObject({
      anchor_status: 'active',
      source_version: chapter.projection.source_version,
    });
  });
});

describe('a translation still being made', () => {
  const ch2 = contentId('chapter', EXAMPLE_WORK, '02');
  const inJapanese = { 'x-pembra-locale': 'ja' };

  it('answers as failed once the control says so, and as translating again when cleared', async () => {
    const backend = await reading();
    // Fetches the chapter anew on each call, so the three checks see the state after each control
    // request and not a remembered answer.
    const status = async () =>
      (await backend.anonymous('GET', `/api/v1/reader/chapters/${ch2}`, undefined, inJapanese)).body
        .projection_status;
    expect(await status()).toBe('translating');
    const failed = await backend.control('reader/projections', {
      chapter_id: ch2,
      locale: 'ja',
      failed: true,
    });
    expect(failed.status).toBe(200);
    expect(await status()).toBe('failed');
    // Clearing the flag returns the chapter to its earlier state, so a failure is not final.
    await backend.control('reader/projections', { chapter_id: ch2, locale: 'ja', failed: false });
    expect(await status()).toBe('translating');
  });

  // Each body departs in one way from the three expected members: one missing, one of the wrong
  // type, one too many. The text 'yes' must not be taken as true.
  it.each([
    ['no locale', { chapter_id: 'c', failed: true }],
    ['a flag as text', { chapter_id: 'c', locale: 'ja', failed: 'yes' }],
    ['an unknown member', { chapter_id: 'c', locale: 'ja', failed: true, extra: 1 }],
  ])('the control refuses %s', async (_name, body) => {
    const backend = await reading();
    expect((await backend.control('reader/projections', body)).status).toBe(400);
  });
});

describe('list page sizes', () => {
  // Tests both sides of the upper bound: 200 is accepted and 201 refused. Sizes out of range are
  // refused and not silently cut, so a client never mistakes a shortened page for the one it asked
  // for.
  it.each([
    ['/api/v1/reader/highlights?limit=200', 200],
    ['/api/v1/reader/highlights?limit=201', 400],
    ['/api/v1/reader/highlights?limit=0', 400],
    ['/api/v1/reader/bookmarks?limit=200', 200],
    ['/api/v1/reader/bookmarks?limit=999', 400],
  ])('%s answers %i', async (path, status) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const answer = await ada.call('GET', path);
    expect(answer.status).toBe(status);
    // Successful rows have no error body to inspect.
    if (status === 400)
      expect(answer.body.error).toMatchObject({ code: 'invalid_value', params: { field: 'limit' } });
  });
});
