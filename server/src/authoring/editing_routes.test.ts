/*
 * Drives the authoring API over HTTP calls, from publishing a work to revising, importing,
 * reordering, classifying and resubmitting it. Helpers bring a work or an import to a known state,
 * and the tests then check the answers and what later reads show. Editors' decisions and slow
 * imports are played through the backend's control endpoints. Order matters within a test, since
 * revision numbers, row versions and job steps move on with the calls before.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { multipartBody } from '../library/library_test_kit.ts';
import { useReadingBackend, type Reader, type ReadingBackend } from '../reading/reading_test_kit.ts';

/**
 * Hashes the UTF-8 bytes, the same encoding the upload helper puts in the form, so the two agree
 * for text beyond ASCII too.
 */
const sha = (text: string): string => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

/**
 * Publishes a free serial with one chapter and answers both ids. The key must differ between
 * separate publications by one author, and the locale decides which chapter length limit applies.
 * When the publish outcome is set to held, the same call leaves the work waiting for review.
 */
async function publishWork(
  author: Reader,
  key: string,
  locale = 'EN',
): Promise<{ workId: string; chapterId: string }> {
  const answer = await author.call(
    'POST',
    '/api/v1/author/publish',
    {
      title: 'The Lantern Keeper',
      work_form: 'serial',
      category_keys: ['mystery'],
      community_tag_keys: [],
      source_locale: locale,
      rights: { type: 'author_owned', declaration_accepted: true, proof_refs: [] },
      governance: { age_rating: 'general', ai_creation_level: 'L0' },
      commercial: { currency: 'CNY', type: 'free', price_micros: 0, trial_mode: 'chapters', trial_value: 0 },
      curation: { accept_tips: false },
      first_chapter: { title: 'Oil and Wick', source_markdown: 'The lamp was lit.' },
    },
    { 'idempotency-key': key },
  );
  // A failed setup stops here, not later with undefined ids in the URLs.
  expect(answer.status).toBe(200);
  return { workId: answer.body.work_id as string, chapterId: answer.body.chapter_id as string };
}

const detail = async (author: Reader, workId: string) =>
  (await author.call('GET', `/api/v1/author/works/${workId}`)).body;

/** A session for the work with the body uploaded under its checksum; answers the session id. */
async function uploaded(author: Reader, workId: string, body: string): Promise<string> {
  // The session is bound to its target work from the start, so ownership of that work can be
  // checked before any content is sent.
  const session = await author.call('POST', '/api/v1/author/import-sessions', {
    source_mode: 'file',
    format: 'md',
    parse_mode: 'single_chapter',
    target_work_id: workId,
  });
  const sessionId = session.body.session_id as string;
  const form = await multipartBody(Buffer.from(body, 'utf8'), 'chapter.md');
  // The checksum travels in the query and is taken from the body text, not from the multipart
  // envelope around it.
  const content = await author.call(
    'PUT',
    `/api/v1/author/import-sessions/${sessionId}/content?checksum_sha256=${sha(body)}`,
    form.payload,
    { 'content-type': form.contentType },
  );
  expect(content.status).toBe(200);
  return sessionId;
}

/** The import steps up to a titled draft; answers the batch to append. */
async function prepared(author: Reader, workId: string, body: string, title = 'Second') {
  const sessionId = await uploaded(author, workId, body);
  let state = (await author.call('POST', `/api/v1/author/import-sessions/${sessionId}/parse`)).body.status;
  // Polls until the status leaves 'parsing'. With the import control set to never this loop would
  // not end, so a test of that setting has to use uploaded and parse by itself.
  while (state === 'parsing')
    state = (await author.call('GET', `/api/v1/author/import-sessions/${sessionId}`)).body.status;
  expect(state).toBe('ready');
  // A session in single_chapter mode yields one draft whatever the text holds, and the steps below
  // rely on items[0].
  const items = (await author.call('GET', `/api/v1/author/import-sessions/${sessionId}/chapters`)).body.items;
  expect(items).toHaveLength(1);
  const draft = await author.call(
    'PUT',
    `/api/v1/author/import-sessions/${sessionId}/chapters/${items[0].chapter_draft_id}`,
    {
      title,
      body,
      included: true,
      expected_revision: items[0].revision,
    },
  );
  expect(draft.status).toBe(200);
  // The batch carries the revision answered by the save. The one listed in items belongs to the
  // draft before its title and body were set.
  return {
    import_session_id: sessionId,
    chapters: [
      {
        chapter_draft_id: items[0].chapter_draft_id as string,
        expected_revision: draft.body.revision as number,
      },
    ],
  };
}

describe('work editing backend', () => {
  const reading = useReadingBackend();

  // Follows one chapter through the whole cycle. The revision number goes from 1 for the published
  // text to 2 for the new draft and 3 after a save, and each write has to name the number it
  // builds on.
  it('revises a published chapter: stale numbers are refused, submission holds it, approval publishes it', async () => {
    const backend: ReadingBackend = await reading();
    const author = await backend.reader('reviser@example.com');
    const { workId, chapterId } = await publishWork(author, 'revise-key-0001');
    const R = `/api/v1/author/works/${workId}/chapters/${chapterId}/revisions`;
    // The published text is listed as revision 1 before any draft has been made, so a first draft
    // has something to build on.
    const [base] = (await author.call('GET', R)).body;
    expect(base).toMatchObject({
      status: 'published',
      revision_no: 1,
      body: 'The lamp was lit.',
      max_body_length: 60000,
    });
    // The base is at 1, so a draft that expects 0 is refused and nothing is created. The next call
    // with 1 can therefore still succeed.
    expect(
      (await author.call('POST', R, { title: 'x', body: 'y', expected_revision_no: 0 })).body.error.code,
    ).toBe('chapter_revision_conflict');
    const draft = await author.call('POST', R, {
      title: '  Oil  ',
      body: 'The lamp burned low.',
      expected_revision_no: 1,
    });
    // The title comes back trimmed, and the number is the base's 1 plus one.
    expect(draft.body).toMatchObject({ status: 'draft', title: 'Oil', revision_no: 2 });
    const chapter = (await detail(author, workId)).chapters[0];
    expect(chapter).toMatchObject({ revision_id: draft.body.revision_id });
    // An open draft can be changed, submitted or withdrawn, but no second revision is offered
    // beside it.
    expect(chapter.allowed_actions).toEqual(['update_revision', 'submit_revision', 'withdraw_revision']);
    // The draft stands at 2, so a save that still names 1 is answered with 409 and must not
    // overwrite it.
    const stale = await author.call('PUT', `${R}/${draft.body.revision_id}`, {
      expected_revision_no: 1,
      title: 'Oil',
      body: 'Another text.',
    });
    expect([stale.status, stale.body.error.code]).toEqual([409, 'chapter_revision_conflict']);
    const saved = await author.call('PUT', `${R}/${draft.body.revision_id}`, {
      expected_revision_no: 2,
      title: 'Oil',
      body: 'The lamp burned out.',
    });
    expect(saved.body).toMatchObject({ revision_no: 3, body: 'The lamp burned out.' });
    const submitted = await author.call('POST', `${R}/${draft.body.revision_id}/submit`);
    expect(submitted.body.status).toBe('pending');
    // Once submitted, the text is fixed for the reviewer: updating is no longer offered, and
    // withdrawing is the one way back.
    expect((await detail(author, workId)).chapters[0]).toMatchObject({
      review_status: 'pending',
      allowed_actions: ['withdraw_revision'],
    });
    await backend.control('author/review', {
      kind: 'revision',
      id: draft.body.revision_id,
      decision: 'approve',
    });
    // Read without signing in, which shows that approval reached the public chapter and not just
    // the author's own view.
    const read = await backend.anonymous('GET', `/api/v1/reader/chapters/${chapterId}?mode=source`);
    expect(read.body.paragraphs.map((p: { body: string }) => p.body)).toEqual(['The lamp burned out.']);
    const statuses = (await author.call('GET', R)).body.map((r: { status: string }) => r.status);
    // Two entries remain: the approved text is published and the text it replaced is superseded.
    expect(statuses).toEqual(['published', 'superseded']);
  });

  it('appends a chapter once per key through an import session checked against its checksum', async () => {
    const backend = await reading();
    const author = await backend.reader('importer@example.com');
    const { workId } = await publishWork(author, 'import-key-0001');
    const session = await author.call('POST', '/api/v1/author/import-sessions', {
      source_mode: 'file',
      format: 'md',
      parse_mode: 'single_chapter',
      target_work_id: workId,
    });
    const form = await multipartBody(Buffer.from('Body', 'utf8'), 'chapter.md');
    // The form holds 'Body' while the checksum is that of 'other', so the upload must fail on
    // content that is otherwise well formed.
    const wrong = await author.call(
      'PUT',
      `/api/v1/author/import-sessions/${session.body.session_id}/content?checksum_sha256=${sha('other')}`,
      form.payload,
      { 'content-type': form.contentType },
    );
    expect([wrong.status, wrong.body.error.params?.reason]).toEqual([400, 'checksum_mismatch']);

    const batch = await prepared(author, workId, 'A second night.');
    const key = { 'idempotency-key': 'batch-key-000001' };
    const first = await author.call('POST', `/api/v1/author/works/${workId}/chapter-batches`, batch, key);
    // The same key with the same batch is a replay: it returns the first answer and adds no
    // chapter.
    const again = await author.call('POST', `/api/v1/author/works/${workId}/chapter-batches`, batch, key);
    expect(again.body).toEqual(first.body);
    const other = await prepared(author, workId, 'A third night.');
    // The same key with a different batch is a conflict, as replaying the first answer would hide
    // that the third text was never added.
    const reused = await author.call('POST', `/api/v1/author/works/${workId}/chapter-batches`, other, key);
    expect(reused.status).toBe(409);
    const chapters = (await detail(author, workId)).chapters;
    // Three posts leave two chapters: the published one and a single append, titled by the default
    // in prepared.
    expect(chapters.map((c: { title: string; chapter_no: number }) => [c.chapter_no, c.title])).toEqual([
      [1, 'Oil and Wick'],
      [2, 'Second'],
    ]);
  });

  it('keeps an import parsing as the control says, and refuses a body over the work language limit', async () => {
    const backend = await reading();
    const author = await backend.reader('slow@example.com');
    // The CN locale matters for the last step, where the shorter limit for Chinese works has to
    // apply.
    const { workId } = await publishWork(author, 'slow-key-000001', 'CN');
    // Set before the parse call, so this import stays in parsing however often it is looked at.
    await backend.control('author/import', { never: true });
    const id = await uploaded(author, workId, 'x');
    await author.call('POST', `/api/v1/author/import-sessions/${id}/parse`);
    for (let poll = 0; poll < 3; poll += 1)
      expect((await author.call('GET', `/api/v1/author/import-sessions/${id}`)).body.status).toBe('parsing');
    // A session still parsing lists no drafts instead of failing.
    expect((await author.call('GET', `/api/v1/author/import-sessions/${id}/chapters`)).body.items).toEqual(
      [],
    );

    // Lifts the never setting, without which the polling in prepared would go on for good.
    await backend.control('author/import', { ready_after_polls: 0 });
    // The text has 10001 plain letters. That is far under the 60000 an EN work reports, and no Han
    // characters are in it, so a refusal can come only from the code point limit of a Chinese
    // work.
    const long = 'a'.repeat(10_001);
    // A failure in the setup becomes null, so the next line reports it as an assertion.
    const rejected = await prepared(author, workId, 'short').catch(() => null);
    expect(rejected).not.toBeNull();
    const s2 = rejected!.import_session_id;
    const over = await author.call(
      'PUT',
      `/api/v1/author/import-sessions/${s2}/chapters/${rejected!.chapters[0]!.chapter_draft_id}`,
      {
        title: 'Long',
        body: long,
        included: true,
        expected_revision: rejected!.chapters[0]!.expected_revision,
      },
    );
    expect([over.status, over.body.error.code]).toEqual([400, 'value_too_long']);
  });

  it("hides one author's works, chapters, sessions and jobs from another and changes nothing for her", async () => {
    const backend = await reading();
    const owner = await backend.reader('owner@example.com');
    const other = await backend.reader('other@example.com');
    const { workId, chapterId } = await publishWork(owner, 'owner-key-00001');
    const batch = await prepared(owner, workId, 'Mine.');
    const R = `/api/v1/author/works/${workId}/chapters/${chapterId}/revisions`;
    // Each entry holds method, URL, body and headers. The bodies are well formed and use the
    // owner's real ids, so a refusal comes from ownership and not from validation.
    const attempts: [string, string, unknown?, Record<string, string>?][] = [
      ['GET', R],
      ['POST', R, { title: 't', body: 'b', expected_revision_no: 1 }],
      ['GET', `/api/v1/author/import-sessions/${batch.import_session_id}`],
      [
        'POST',
        `/api/v1/author/works/${workId}/chapter-batches`,
        batch,
        { 'idempotency-key': 'stolen-key-0001' },
      ],
      ['GET', `/api/v1/author/works/${workId}/classification-jobs/latest`],
      ['DELETE', `/api/v1/author/works/${workId}/chapters/${chapterId}`],
      [
        'POST',
        '/api/v1/author/import-sessions',
        { source_mode: 'file', format: 'md', parse_mode: 'single_chapter', target_work_id: workId },
      ],
    ];
    for (const [method, url, body, headers] of attempts) {
      const answer = await other.call(method as 'GET', url, body, headers);
      // The answer is 404 and not 403, so a stranger does not learn that the id exists. The URL is
      // compared along with the status so that a failure names the route.
      expect([url, answer.status]).toEqual([url, 404]);
    }
    // One chapter shows that neither the foreign batch nor the foreign delete took effect.
    expect((await detail(owner, workId)).chapters).toHaveLength(1);
  });

  it('deletes and reorders only draft chapters, under the current version', async () => {
    const backend = await reading();
    const author = await backend.reader('held@example.com');
    // A held work is not public yet, so its chapters are still drafts that can be deleted and
    // moved. The outcome is set back right after publishing, as it is needed for this one work.
    await backend.control('author/publish-outcome', { outcome: 'held' });
    const { workId, chapterId } = await publishWork(author, 'held-key-000001');
    await backend.control('author/publish-outcome', { outcome: 'published' });
    const batch = await prepared(author, workId, 'Two.');
    await author.call('POST', `/api/v1/author/works/${workId}/chapter-batches`, batch, {
      'idempotency-key': 'held-batch-0001',
    });
    // Read after the batch, because appending a chapter raises row_version and an earlier number
    // would already be stale.
    const before = await detail(author, workId);
    expect(before.chapters.map((c: { allowed_actions: string[] }) => c.allowed_actions)).toEqual([
      ['delete_chapter', 'reorder_chapter'],
      ['delete_chapter', 'reorder_chapter'],
    ]);
    const ids = before.chapters.map((c: { chapter_id: string }) => c.chapter_id).reverse();
    // One below the current version stands for a client whose list is out of date; the order must
    // stay as it was.
    const stale = await author.call('PUT', `/api/v1/author/works/${workId}/chapters/order`, {
      chapter_ids: ids,
      expected_version: before.work.row_version - 1,
    });
    expect(stale.status).toBe(409);
    const moved = await author.call('PUT', `/api/v1/author/works/${workId}/chapters/order`, {
      chapter_ids: ids,
      expected_version: before.work.row_version,
    });
    expect(moved.status).toBe(200);
    // After the swap this chapter is number 2, so deleting it leaves 'Second' as number 1.
    expect((await author.call('DELETE', `/api/v1/author/works/${workId}/chapters/${chapterId}`)).status).toBe(
      200,
    );
    const after = await detail(author, workId);
    expect(after.chapters.map((c: { chapter_no: number; title: string }) => [c.chapter_no, c.title])).toEqual(
      [[1, 'Second']],
    );
    await backend.control('author/review', { kind: 'work', id: workId, decision: 'approve' });
    const published = await detail(author, workId);
    expect(published.work.publication_status).toBe('published');
    // Approval turns the remaining chapter from a draft into a published one: deleting and moving
    // are gone, and changes now go through a revision.
    expect(published.chapters[0].allowed_actions).toEqual(['create_revision']);
  });

  it('moves a classification job on with each read and tells when the text changed since', async () => {
    const backend = await reading();
    const author = await backend.reader('classify@example.com');
    const { workId, chapterId } = await publishWork(author, 'class-key-00001');
    const latest = `/api/v1/author/works/${workId}/classification-jobs/latest`;
    const start = `/api/v1/author/works/${workId}/classification-jobs`;
    const none = (await author.call('GET', latest)).body;
    // No job exists yet, so the fingerprint is that of the current text and counts as current. The
    // start below sends it back as the expected one.
    expect(none).toMatchObject({ status: 'not_assessed', source_current: true, adopted_keys: [] });
    // Has the length of a SHA-256 hex digest, so it passes the schema and is refused for not
    // matching the text. The valid start uses a key of its own.
    const stale = await author.call(
      'POST',
      start,
      { expected_source_fingerprint: 'f'.repeat(64) },
      { 'idempotency-key': 'class-start-001' },
    );
    expect(stale.status).toBe(409);
    const started = await author.call(
      'POST',
      start,
      { expected_source_fingerprint: none.source_fingerprint },
      { 'idempotency-key': 'class-start-002' },
    );
    expect(started.body.status).toBe('queued');
    const seen = [];
    for (let read = 0; read < 3; read += 1) seen.push((await author.call('GET', latest)).body.status);
    // The job starts as queued, but the first read already moves it on, so queued is not seen
    // here. The third read shows that succeeded is final.
    expect(seen).toEqual(['running', 'succeeded', 'succeeded']);
    const R = `/api/v1/author/works/${workId}/chapters/${chapterId}/revisions`;
    // A draft alone leaves the chapter's text as it was. The revision has to be submitted and
    // approved before the fingerprint changes.
    const draft = await author.call('POST', R, { title: 'Oil', body: 'New text.', expected_revision_no: 1 });
    await author.call('POST', `${R}/${draft.body.revision_id}/submit`);
    await backend.control('author/review', {
      kind: 'revision',
      id: draft.body.revision_id,
      decision: 'approve',
    });
    // The finished job keeps its status and old fingerprint; the comparison with the new text is
    // what makes source_current false.
    expect((await author.call('GET', latest)).body).toMatchObject({
      status: 'succeeded',
      source_current: false,
    });
  });

  it('lets a refused held work be sent again, and only then', async () => {
    const backend = await reading();
    const author = await backend.reader('refused@example.com');
    await backend.control('author/publish-outcome', { outcome: 'held' });
    const { workId } = await publishWork(author, 'refused-key-0001');
    // The outcome is back to published before the work is sent again, so the review_hold checked
    // below does not come from this setting.
    await backend.control('author/publish-outcome', { outcome: 'published' });
    const submit = () => author.call('POST', `/api/v1/author/works/${workId}/submit`);
    // While the first review is still open, sending again is forbidden.
    expect((await submit()).status).toBe(403);
    await backend.control('author/review', { kind: 'work', id: workId, decision: 'reject' });
    expect((await detail(author, workId)).work).toMatchObject({
      review_status: 'rejected',
      allowed_actions: expect.arrayContaining(['resubmit_for_publication']),
    });
    // Sending again puts the work back on hold, even though the outcome control now says
    // published.
    expect((await submit()).body).toMatchObject({ work_id: workId, publication_status: 'review_hold' });
    // With the new review open the action is withdrawn, so a refusal allows one resubmission and
    // not a series of them.
    expect((await detail(author, workId)).work.allowed_actions).not.toContain('resubmit_for_publication');
  });
});
