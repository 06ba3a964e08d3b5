/*
 * Exercises explanation and re-translation jobs through the reader API, from the creating request
 * over repeated polls to a settled status. Control calls mark input texts, change the daily
 * allowance or inject faults, which lets the tests reach endings an ordinary job would not show.
 * Many cases start from a valid request body and change one thing, so the expected error code can
 * be tied to that change.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAPTER,
  sourceChapter,
  useReadingBackend,
  WORK,
  type Reader,
  type ReadingBackend,
} from './reading_test_kit.ts';

/**
 * The tests expect counts to start at zero, such as used_today 1 after a first request or no
 * variant rows after a refusal, so they rely on a backend without rows left by another test.
 */
const reading = useReadingBackend();

/**
 * Builds a valid request from the chapter as it is served now, so the hash and selected text agree
 * with the offsets. By default it selects units 4 to 10 of paragraph 0, six units in all.
 */
async function explainBody(backend: ReadingBackend, clientRequestId: string, index = 0, start = 4, end = 10) {
  const paragraph = (await sourceChapter(backend)).paragraphs[index];
  return {
    client_request_id: clientRequestId,
    work_id: WORK,
    chapter_id: CHAPTER,
    locale: 'en',
    mode: 'source',
    paragraphs: [{ paragraph_index: index, content_hash: paragraph.content_hash }],
    start_offset: start,
    end_offset: end,
    selected_text: paragraph.body.slice(start, end),
  };
}

/**
 * Returns the first body whose status is neither queued nor running. A body without a status also
 * ends the loop, so callers still have to check what they got.
 */
async function pollUntilSettled(reader: Reader, url: string): Promise<Record<string, unknown>> {
  for (let poll = 0; poll < 10; poll += 1) {
    const answer = await reader.call('GET', url);
    if (!['queued', 'running'].includes(answer.body.status)) return answer.body;
  }
  // Ten polls without an end fail the test with a clear message instead of looping forever.
  throw new Error('job never settled');
}

describe('explanations', () => {
  it('advances a job to ready over polls, replays its request id and lists it for the chapter', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const body = await explainBody(backend, 'req-1');
    const created = await ada.call('POST', '/api/v1/reader/explanations', body);
    // The use is counted when the job is created, before any explanation exists.
    expect(created.body).toMatchObject({
      status: 'queued',
      poll_after_ms: 300,
      quota: { daily_free_uses: 20, used_today: 1 },
    });
    // Sending the identical body again must lead to the same job, not start a second one.
    const again = await ada.call('POST', '/api/v1/reader/explanations', body);
    expect(again.body.request_id).toBe(created.body.request_id);
    const done = await pollUntilSettled(ada, `/api/v1/reader/explanations/${created.body.request_id}`);
    expect(done).toMatchObject({ status: 'ready', explain_locale: 'en' });
    // Trimmed because a selection cut at fixed offsets can begin or end with a space.
    expect(done.explanation).toContain(body.selected_text.trim());

    // Read without an account, which is why the record Ada created comes back with mine false.
    // Index 0 and offset 4 are the defaults of explainBody.
    const records = await backend.anonymous(
      'GET',
      `/api/v1/reader/chapters/${CHAPTER}/explanations?locale=en&mode=source`,
    );
    expect(records.body.items).toEqual([
      expect.objectContaining({
        request_id: created.body.request_id,
        paragraph_start: 0,
        start_offset: 4,
        mine: false,
      }),
    ]);
    // Another reader asking for the same passage gets the finished explanation at once.
    const ben = await backend.reader('ben@example.com');
    const cached = await ben.call('POST', '/api/v1/reader/explanations', {
      ...body,
      client_request_id: 'ben-1',
    });
    // A ready explanation served from an earlier job costs nothing: used_today stays 0 for Ben,
    // while Ada's own request had made it 1.
    expect(cached.body).toMatchObject({ status: 'ready', cached: true, quota: { used_today: 0 } });
    // Nobody else can poll the job.
    expect(
      (await ben.call('GET', `/api/v1/reader/explanations/${created.body.request_id}`)).body.error.code,
    ).toBe('explain_request_not_found');
  });

  // The text is marked without an outcome, so the job takes the default, a plain failure.
  it('fails a job on a marked input, and takes feedback only on a ready one', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const body = await explainBody(backend, 'req-2');
    await backend.control('reader/job-failures', { texts: [body.selected_text] });
    const created = await ada.call('POST', '/api/v1/reader/explanations', body);
    const url = `/api/v1/reader/explanations/${created.body.request_id}`;
    // Sent before the first poll, while the job is still queued; polling first could settle it and
    // change the error.
    const early = await ada.call('PUT', `${url}/feedback`, { verdict: 'helpful', reason: null, text: null });
    expect(early.body.error.code).toBe('explain_not_ready');
    expect(await pollUntilSettled(ada, url)).toMatchObject({
      status: 'failed',
      error_code: 'explain_unavailable',
    });
  });

  // Each row gives a change to a valid body, the expected code, and whether the unchanged body is
  // sent first. Only the reused id needs that earlier request, since there must be a stored
  // selection (start 4) for the new one (start 0) to clash with.
  it.each([
    ['a reused request id with another selection', { start_offset: 0 }, 'idempotency_key_reused', true],
    [
      'a changed paragraph',
      { paragraphs: [{ paragraph_index: 0, content_hash: 'f'.repeat(64) }] },
      'explain_content_changed',
      false,
    ],
    ['offsets outside the paragraph', { end_offset: 100_000 }, 'explain_selection_invalid', false],
    [
      'paragraphs that do not follow one another',
      {
        paragraphs: [
          { paragraph_index: 0, content_hash: '' },
          { paragraph_index: 2, content_hash: '' },
        ],
      },
      'explain_selection_invalid',
      false,
    ],
    ['a language the chapter is not read in', { locale: 'ko' }, 'explain_selection_invalid', false],
  ])('refuses %s', async (_name, change, code, first) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const body = await explainBody(backend, 'req-3');
    if (first) await ada.call('POST', '/api/v1/reader/explanations', body);
    // Counted after the optional first request, so the comparison isolates the refused one: with a
    // first request the count must stay at its new value, otherwise at its starting value.
    const rows = backend.rows('explanations');
    // The spread is shallow, so a row that changes paragraphs replaces the whole list.
    const answer = await ada.call('POST', '/api/v1/reader/explanations', { ...body, ...change });
    expect(answer.body.error.code).toBe(code);
    expect(backend.rows('explanations')).toBe(rows);
  });

  // An explanation has no "unknown" ending, so that outcome falls back to a plain failure with
  // explain_unavailable. A job that never finishes stays running and carries no error code.
  it.each([
    { outcome: undefined, status: 'failed', code: 'explain_unavailable' },
    { outcome: 'rights_not_available', status: 'failed', code: 'rights_not_available' },
    { outcome: 'explain_outcome_unknown', status: 'failed', code: 'explain_outcome_unknown' },
    { outcome: 'unknown', status: 'failed', code: 'explain_unavailable' },
    { outcome: 'never_finishes', status: 'running', code: null },
  ])('a marked explanation set to end $outcome ends $status ($code)', async ({ outcome, status, code }) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const body = await explainBody(backend, 'req-o');
    // The outcome key is left out when undefined, which tests the switch's own default.
    await backend.control('reader/job-failures', {
      texts: [body.selected_text],
      ...(outcome ? { outcome } : {}),
    });
    const created = await ada.call('POST', '/api/v1/reader/explanations', body);
    const url = `/api/v1/reader/explanations/${created.body.request_id}`;
    let last: Record<string, unknown> = created.body;
    // A fixed six polls, because pollUntilSettled would throw on the row whose job stays running.
    for (let poll = 0; poll < 6; poll += 1) last = (await ada.call('GET', url)).body;
    expect(last).toMatchObject({ status, error_code: code });
  });

  // A misspelt outcome must be refused, or a test could wait for an ending that was never set.
  it('refuses an outcome it does not know', async () => {
    const backend = await reading();
    const answer = await backend.control('reader/job-failures', { texts: ['x'], outcome: 'exploded' });
    expect(answer.status).toBe(400);
  });

  // The switch replaces the limit, not the count of uses.
  it('follows the allowance the switch sets, and the usual one again after null', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    await backend.control('reader/explain-allowance', { daily_free_uses: 1 });
    const first = await ada.call('POST', '/api/v1/reader/explanations', await explainBody(backend, 'a-1'));
    expect(first.body.quota).toEqual({ daily_free_uses: 1, used_today: 1 });
    // Another paragraph and a new request id, so this counts as a new request and not as a replay
    // of the first.
    const over = await ada.call('POST', '/api/v1/reader/explanations', await explainBody(backend, 'a-2', 1));
    expect(over.status).toBe(429);
    // Error params carry the allowance as the string '1', while the quota object has it as a
    // number.
    expect(over.body.error.params).toMatchObject({ reason: 'user_daily_free_uses', daily_free_uses: '1' });
    await backend.control('reader/explain-allowance', { daily_free_uses: null });
    const again = await ada.call('POST', '/api/v1/reader/explanations', await explainBody(backend, 'a-3', 1));
    // Two uses, from a-1 and a-3: the refused a-2 was not counted.
    expect(again.body.quota).toEqual({ daily_free_uses: 20, used_today: 2 });
  });

  it('stops at the daily allowance', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    // Twenty requests use up the usual allowance, each on a passage of its own. For n = 5 it is
    // paragraph 0, units 5 to 8; for n = 19 it is paragraph 4, units 19 to 22. The start differs
    // every time, so no passage repeats.
    for (let n = 0; n < 20; n += 1) {
      const answer = await ada.call(
        'POST',
        '/api/v1/reader/explanations',
        await explainBody(backend, `q-${n}`, n % 5, n, n + 3),
      );
      // Checked on every round, so an early refusal is noticed here and not mistaken for the one
      // expected after the loop.
      expect(answer.status).toBe(200);
    }
    // Paragraph 6 lies outside the 0 to 4 used above, so neither a replay nor a stored explanation
    // can answer in place of the quota check.
    const over = await ada.call(
      'POST',
      '/api/v1/reader/explanations',
      await explainBody(backend, 'q-over', 6),
    );
    expect(over.status).toBe(429);
    expect(over.body.error.code).toBe('explain_quota_exceeded');
    // The reader tells the daily allowance from other refusals by this reason.
    expect(over.body.error.params.reason).toBe('user_daily_free_uses');
  });
});

describe('re-translations', () => {
  // Selects the translated text as the starting point. Without this header the same route refuses
  // with retranslation_base_unavailable, as the last test of this group shows.
  const zh = { 'x-pembra-locale': 'zh-Hans' };

  // The idempotency key travels as a header, not in the body as the client_request_id of an
  // explanation does.
  async function create(reader: Reader, key: string, body: Record<string, unknown>) {
    return reader.call('POST', `/api/v1/reader/chapters/${CHAPTER}/retranslations`, body, {
      ...zh,
      'idempotency-key': key,
    });
  }

  // The order matters: the replay and conflict checks need the first round unfinished, and the
  // second round can start only once the first has settled.
  it('makes a round, polls it to ready, adopts it for the chapter and drops it again', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const styles = await ada.call('GET', '/api/v1/reader/retranslation/styles');
    expect(styles.body.limits).toMatchObject({ max_paragraphs: 5, rounds_used_today: 0 });
    // Both ends are included, so 2 to 3 means two paragraphs, the length expected of
    // base_paragraphs and later of the finished result.
    const body = { source_version: 1, paragraph_start: 2, paragraph_end: 3, style_key: 'concise' };
    const created = await create(ada, 'key-aaaaaaaa', body);
    expect(created.body).toMatchObject({ status: 'queued', round_no: 1, locale: 'zh-Hans', paragraphs: [] });
    expect(created.body.base_paragraphs).toHaveLength(2);
    // The same key and body return the first variant; the same key with another style is refused;
    // a new key for the same range is refused while the first round is still open.
    expect((await create(ada, 'key-aaaaaaaa', body)).body.variant_id).toBe(created.body.variant_id);
    expect((await create(ada, 'key-aaaaaaaa', { ...body, style_key: 'fluent' })).body.error.code).toBe(
      'idempotency_key_reused',
    );
    expect((await create(ada, 'key-bbbbbbbb', body)).body.error.code).toBe('retranslation_in_progress');

    const ready = await pollUntilSettled(ada, `/api/v1/reader/retranslations/${created.body.variant_id}`);
    expect(ready.status).toBe('ready');
    expect(ready.paragraphs).toHaveLength(2);
    const selected = await ada.call(
      'PUT',
      `/api/v1/reader/chapters/${CHAPTER}/translation-variant-selections`,
      { variant_id: created.body.variant_id },
      zh,
    );
    expect(selected.body.selections).toEqual([
      expect.objectContaining({ variant_id: created.body.variant_id, paragraph_start: 2, paragraph_end: 3 }),
    ]);
    // Reads the selection back with a separate request, so it has to be stored and not just echoed
    // by the PUT.
    const listed = await ada.call(
      'GET',
      `/api/v1/reader/chapters/${CHAPTER}/translation-variants`,
      undefined,
      zh,
    );
    expect(listed.body.selections).toHaveLength(1);
    // A new key on the same range now starts round 2, and the thread of that variant lists both
    // rounds in order.
    const second = await create(ada, 'key-cccccccc', body);
    expect(second.body.round_no).toBe(2);
    const thread = await ada.call('GET', `/api/v1/reader/retranslations/${second.body.variant_id}/thread`);
    expect(thread.body.variants.map((v: { round_no: number }) => v.round_no)).toEqual([1, 2]);
    const dropped = await ada.call(
      'DELETE',
      `/api/v1/reader/chapters/${CHAPTER}/translation-variant-selections/${created.body.variant_id}`,
      undefined,
      zh,
    );
    // Empty although a second round exists: creating a round does not select it.
    expect(dropped.body.selections).toEqual([]);
  });

  // Each row overrides part of a valid request for paragraphs 0 to 1. The range 0 to 5 is
  // inclusive, so it asks for six paragraphs, one more than the limit of 5.
  it.each([
    ['too many paragraphs', { paragraph_start: 0, paragraph_end: 5 }, 'retranslation_range_too_large'],
    ['an end before the start', { paragraph_start: 4, paragraph_end: 3 }, 'retranslation_range_invalid'],
    [
      'paragraphs past the chapter',
      { paragraph_start: 400, paragraph_end: 401 },
      'retranslation_range_invalid',
    ],
    ['an old source version', { source_version: 9 }, 'retranslation_source_changed'],
    ['an unknown style', { style_key: 'pirate' }, 'retranslation_style_invalid'],
    ['an overlong instruction', { instruction: 'x'.repeat(201) }, 'retranslation_instruction_invalid'],
  ])('refuses %s', async (_name, change, code) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const answer = await create(ada, 'key-dddddddd', {
      source_version: 1,
      paragraph_start: 0,
      paragraph_end: 1,
      ...change,
    });
    expect(answer.body.error.code).toBe(code);
    // The refusal must come before anything is stored, so no variant row may exist.
    expect(backend.rows('retranslation_variants')).toBe(0);
  });

  // Here "unknown" is a status of its own, unlike for explanations, while a rights refusal ends as
  // a plain failure.
  it.each([
    { outcome: undefined, status: 'failed' },
    { outcome: 'unknown', status: 'unknown' },
    { outcome: 'never_finishes', status: 'running' },
    { outcome: 'rights_not_available', status: 'failed' },
  ])('a marked round set to end $outcome ends $status', async ({ outcome, status }) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const body = { source_version: 1, paragraph_start: 2, paragraph_end: 2 };
    // The round is created before its text is marked, because the marker is cut from the base
    // paragraph in this answer. That works since the outcome is decided on the job's last step,
    // which comes with later polls.
    const created = await create(ada, 'key-ffffffff', body);
    const base = created.body.base_paragraphs[0] as string;
    await backend.control('reader/job-failures', {
      texts: [base.slice(0, 6)],
      ...(outcome ? { outcome } : {}),
    });
    const url = `/api/v1/reader/retranslations/${created.body.variant_id}`;
    let last: Record<string, unknown> = created.body;
    for (let poll = 0; poll < 6; poll += 1) last = (await ada.call('GET', url)).body;
    expect(last.status).toBe(status);
  });

  it('needs an idempotency key and a translation to start from', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const body = { source_version: 1, paragraph_start: 0, paragraph_end: 0 };
    // Has the language header but no key, so the missing key is the only thing wrong; the next
    // request has the key but no translation language.
    const keyless = await ada.call('POST', `/api/v1/reader/chapters/${CHAPTER}/retranslations`, body, zh);
    expect(keyless.body.error.code).toBe('field_required');
    const source = await ada.call('POST', `/api/v1/reader/chapters/${CHAPTER}/retranslations`, body, {
      'idempotency-key': 'key-eeeeeeee',
    });
    expect(source.body.error.code).toBe('retranslation_base_unavailable');
  });
});

describe('test switches', () => {
  it('injects an error code on one route and marks chapters no-store', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await sourceChapter(backend);
    // The fault is limited to one POST on this path, so the setup and later requests are
    // untouched.
    await backend.control('http/faults', {
      path: '/api/v1/reader/highlights',
      method: 'POST',
      code: 'conflict',
      params: { reason: 'deadlock' },
      times: 1,
    });
    const body = {
      client_id: '00000000-0000-4000-8000-000000000001',
      work_id: WORK,
      chapter_id: CHAPTER,
      paragraph_index: 0,
      selection_start_offset: 0,
      selection_end_offset: 3,
      selected_text: chapter.paragraphs[0].body.slice(0, 3),
      color_key: 'yellow',
    };
    const faulted = await ada.call('POST', '/api/v1/reader/highlights', body);
    expect(faulted.status).toBe(409);
    expect(faulted.body.error).toMatchObject({ code: 'conflict', params: { reason: 'deadlock' } });
    // The identical body now succeeds, which shows that the fault was used up after one request
    // and that the 409 did not come from the body.
    expect((await ada.call('POST', '/api/v1/reader/highlights', body)).status).toBe(200);

    await backend.control('reader/chapter-cache', { no_store: true });
    const answer = await backend.anonymous('GET', `/api/v1/reader/chapters/${CHAPTER}`);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
