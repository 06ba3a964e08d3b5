/*
 * Checks how the revision client reads answers and runs the one-chapter import, with a scripted
 * transport in place of the network. The API tests build a client through setup, whose replaced
 * wait records the delay and resolves at once, so 30 polls take no real time. The import tests
 * script a whole session through importBackend, call prepareBatch, and then look at the result or
 * at the requests the transport kept. The model tests call AuthorRevision.fromJson directly, or
 * reach it through get to see the error a caller receives.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonAnswer,
  ScriptedHttpTransport,
  type ScriptedOutcome,
} from '../../platform/http_transport_test_kit';
import { AuthorRevisionApi } from './author_revision_api';
import { AuthorRevision, AuthorRevisionStatus } from './models/author_revision_models';
import { readerRig } from './reader_api_test_kit';

const S = '/api/v1/author/import-sessions';

function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  const { http } = readerRig(transport);
  const api = new AuthorRevisionApi(http);
  const waits: number[] = [];
  api.wait = (ms) => {
    waits.push(ms);
    return Promise.resolve();
  };
  return { api, transport, waits };
}

/** A backend whose session answers the given statuses to the parse and each poll after it. */
function importBackend(
  transport: ScriptedHttpTransport,
  statuses: readonly string[],
  items: unknown[] = [{ chapter_draft_id: 'd1', revision: 4 }],
) {
  transport.on(S, jsonAnswer(200, { session_id: 's1' }));
  transport.on(`${S}/s1/content`, jsonAnswer(200, {}));
  transport.on(`${S}/s1/parse`, jsonAnswer(200, { status: statuses[0] }));
  // The first status belongs to the parse answer and the rest to the polls: with parsing, queued,
  // ready the polls read queued and then ready. The 30-poll case gives a single poll status, so it
  // relies on the last outcome being repeated; an empty default answer would end the loop early.
  transport.sequence(
    `${S}/s1`,
    statuses.slice(1).map((status): ScriptedOutcome => jsonAnswer(200, { status })),
  );
  transport.on(`${S}/s1/chapters`, jsonAnswer(200, { items }));
  transport.on(`${S}/s1/chapters/d1`, jsonAnswer(200, { revision: 5 }));
}

describe('AuthorRevision', () => {
  it.each([
    [
      'defaults',
      {},
      { maxBodyLength: 1_000_000, maxHanLength: null, revisionId: '', revisionNo: null, status: 'unknown' },
    ],
    [
      'a number below 0 and a text number',
      { revision_no: -1, max_han_length: 10 },
      { revisionNo: null, maxHanLength: 10 },
    ],
    [
      'a text revision number',
      { revision_no: '3', status: 'Draft' },
      { revisionNo: null, status: 'unknown' },
    ],
    [
      'every field',
      {
        revision_id: 'r',
        status: 'pending',
        title: 'T',
        body: 'B',
        revision_no: 2,
        publish_wait: 'previous_chapter',
      },
      {
        revisionId: 'r',
        status: AuthorRevisionStatus.pending,
        title: 'T',
        body: 'B',
        revisionNo: 2,
        publishWait: true,
      },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(AuthorRevision.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['max_body_length', '1000'],
    ['max_han_length', 1.5],
    ['revision_id', 7],
    ['title', false],
    ['body', ['x']],
    ['review_task_id', 3],
    ['review_status', {}],
  ])('refuses the whole answer when %s is %j', async (key, value) => {
    const { api, transport } = setup();
    transport.on('/api/v1/author/works/w/chapters/c/revisions/r', jsonAnswer(200, { [key]: value }));
    // A field of the wrong type makes fromJson throw a WireFormatError, which get turns into an
    // invalid answer without a code of its own, hence unknown_error.
    await expect(api.get('w', 'c', 'r')).rejects.toMatchObject({ code: 'unknown_error' });
  });
});

describe('AuthorRevisionApi', () => {
  it('lists only a JSON array of objects and sends title and body by name', async () => {
    const { api, transport } = setup();
    const R = '/api/v1/author/works/w/chapters/c/revisions';
    // Both methods share this path, so the third answer serves the POST. An object instead of an
    // array fails with the code that list sets itself; an array holding 1 passes that check and
    // fails at its element with the default code.
    transport.sequence(R, [
      jsonAnswer(200, {}),
      jsonAnswer(200, [1]),
      jsonAnswer(200, { title: 'T', body: 'B', revision_no: 2 }),
    ]);
    await expect(api.list('w', 'c')).rejects.toMatchObject({ code: 'invalid_response' });
    await expect(api.list('w', 'c')).rejects.toMatchObject({ code: 'unknown_error' });
    await api.create('w', 'c', { title: 'Title', body: 'Body', expectedRevisionNo: 2 });
    expect(JSON.parse(String(transport.requests[2]!.body))).toEqual({
      title: 'Title',
      body: 'Body',
      expected_revision_no: 2,
    });
  });

  // Each row gives the statuses in order, the expected number of polls and the error code, or null
  // for success. With parsing then failed, one poll is made and the loop ends, because failed is
  // not a state to wait in.
  it.each([
    ['ready at once: no wait', ['ready'], 0, null],
    ['ready after two polls', ['parsing', 'queued', 'ready'], 2, null],
    ['still parsing after 30 polls', ['parsing', 'parsing'], 30, 'import_not_ready'],
    ['a failed parse ends at once', ['parsing', 'failed'], 1, 'import_not_ready'],
  ])('prepares a batch when %s', async (_, statuses, polls, failure) => {
    const { api, transport, waits } = setup();
    importBackend(transport, statuses);
    const run = api.prepareBatch('w1', 'Title', 'Body', () => true);
    if (failure) await expect(run).rejects.toMatchObject({ code: failure, statusCode: null, params: {} });
    else
      await expect(run).resolves.toEqual({
        import_session_id: 's1',
        chapters: [{ chapter_draft_id: 'd1', expected_revision: 5 }],
      });
    expect(waits).toEqual(Array(polls).fill(1000));
    expect(transport.sentTo(`${S}/s1`)).toHaveLength(polls);
  });

  it('uploads the body as chapter.md with its checksum, and titles the draft at its revision', async () => {
    const { api, transport } = setup();
    importBackend(transport, ['ready']);
    await api.prepareBatch('w1', 'Title', '', () => true);
    const upload = transport.sentTo(`${S}/s1/content`)[0]!;
    expect(new URL(upload.url).searchParams.get('checksum_sha256')).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    const file = (upload.body as FormData).get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['chapter.md', 'text/markdown', 0]);
    // The guard is revision 4 from the chapter list; the 5 in this request's answer goes into the
    // batch instead.
    expect(JSON.parse(String(transport.sentTo(`${S}/s1/chapters/d1`)[0]!.body))).toEqual({
      title: 'Title',
      body: '',
      included: true,
      expected_revision: 4,
    });
  });

  // The first two rows break the rule of exactly one draft; the last has one draft but no string
  // id to build the next path from.
  it.each([
    ['two drafts', [{ chapter_draft_id: 'd1' }, { chapter_draft_id: 'd2' }]],
    ['no draft', []],
    ['a draft without id', [{ revision: 1 }]],
  ])('fails as an invalid answer with %s', async (_, items) => {
    const { api, transport } = setup();
    importBackend(transport, ['ready'], items);
    await expect(api.prepareBatch('w1', 'T', 'B', () => true)).rejects.toMatchObject({
      code: 'invalid_response',
    });
  });

  it('stops during the wait once the caller no longer wants the result', async () => {
    const { api, transport } = setup();
    importBackend(transport, ['parsing', 'ready']);
    let current = true;
    // The caller loses interest while the wait runs, so the check before the next request fails
    // and the session is not polled even once.
    api.wait = () => {
      current = false;
      return Promise.resolve();
    };
    await expect(api.prepareBatch('w1', 'T', 'B', () => current)).rejects.toMatchObject({
      code: 'request_cancelled',
    });
    expect(transport.sentTo(`${S}/s1`)).toHaveLength(0);
  });

  it('appends the batch under its key', async () => {
    const { api, transport } = setup();
    const batch = {
      import_session_id: 's1',
      chapters: [{ chapter_draft_id: 'd1', expected_revision: 5 }],
    } as const;
    await api.appendBatch('w1', batch, 'key-1');
    const sent = transport.requests[0]!;
    expect(sent.headers['Idempotency-Key'] ?? sent.headers['idempotency-key']).toBe('key-1');
    expect(JSON.parse(String(sent.body))).toEqual(batch);
  });
});
