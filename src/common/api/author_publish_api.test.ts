/*
 * Tests the publish command, the outcome read from a publish answer, and the API client that sends
 * the one and parses the other. The first two are checked as plain values. The client runs over a
 * scripted HTTP transport that answers by path and records each request, so a test can assert both
 * the promise's result and what was sent. A request count of zero is the evidence that a refusal
 * was made locally, and the position in the recorded list shows the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { AuthorPublishApi } from './author_publish_api';
import { AuthorPublishCommand, AuthorPublishResult } from './models/author_publish_models';
import { readerRig } from './reader_api_test_kit';

/**
 * Taken from the command itself, so a renamed or retyped field makes the fixtures below fail type
 * checking.
 */
type Fields = AuthorPublishCommand['fields'];

/**
 * A command that passes every rule, so a case that changes one field fails for that field alone.
 * Price and trial belong together: both are zero here, and a case that raises only one of them
 * becomes invalid.
 */
const base: Fields = {
  title: 'The Lantern Keeper',
  summary: '',
  workForm: 'serial',
  categoryKeys: ['mystery'],
  communityTagKeys: [],
  coverAssetId: null,
  sourceLocale: 'EN',
  rightsType: 'author_owned',
  declarationAccepted: true,
  proofRefs: [],
  governance: { age_rating: 'general', ai_creation_level: 'L0' },
  currency: 'CNY',
  priceMicros: 0,
  trialMode: 'chapters',
  trialValue: 0,
  curation: { accept_tips: false },
  firstChapterTitle: 'Oil and Wick',
  sourceMarkdown: 'The lamp was lit.',
};

/**
 * The merge is shallow. A case that passes governance or curation replaces the whole object, which
 * is why the governance cases repeat both entries.
 */
const command = (changes: Partial<Fields> = {}) => new AuthorPublishCommand({ ...base, ...changes });

/**
 * Builds a new transport per call, so request counts start at zero in each test. Passing false
 * closes the gate of the client.
 */
function setup(contractAvailable = true) {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  const { http } = readerRig(transport);
  return { api: new AuthorPublishApi(http, contractAvailable), transport };
}

describe('AuthorPublishCommand', () => {
  // Limits are tested on both sides where it matters. The astral letter takes two UTF-16 units, so
  // 500 of them have a string length of 1000 and still pass: the title limit counts code points.
  // The body limit depends on language and script: 10001 Latin letters fail under zh-Hans and pass
  // under EN, while 10001 Han characters fail even under EN.
  it.each<[string, Partial<Fields>, boolean]>([
    ['the base command', {}, true],
    ['a blank title', { title: '  ' }, false],
    ['a title of 501 code points', { title: '𝒜'.repeat(501) }, false],
    ['a title of 500 astral code points', { title: '𝒜'.repeat(500) }, true],
    ['a summary of 4001', { summary: 'a'.repeat(4001) }, false],
    ['another form', { workForm: 'poem' }, false],
    ['no category', { categoryKeys: [] }, false],
    ['six categories', { categoryKeys: ['a', 'b', 'c', 'd', 'e', 'f'] }, false],
    ['five distinct categories', { categoryKeys: ['a', 'b', 'c', 'd', 'e'] }, true],
    ['two equal categories', { categoryKeys: ['a', 'a'] }, false],
    ['eleven tags', { communityTagKeys: Array.from({ length: 11 }, (_, i) => `t${i}`) }, false],
    ['a blank tag', { communityTagKeys: [' '] }, false],
    [
      'a third governance entry',
      { governance: { age_rating: 'general', ai_creation_level: 'L0', x: 1 } },
      false,
    ],
    ['level L4', { governance: { age_rating: 'r15', ai_creation_level: 'L4' } }, true],
    ['an unknown curation key', { curation: { boost: true } }, false],
    ['a curation value that is no flag', { curation: { accept_tips: 'yes' } }, false],
    ['a lower-case currency', { currency: 'cny' }, false],
    ['an undeclared own work', { declarationAccepted: false }, false],
    ['a licence without proof', { rightsType: 'authorized', declarationAccepted: false }, false],
    [
      'a licence with proof',
      { rightsType: 'authorized', declarationAccepted: false, proofRefs: ['p1'] },
      true,
    ],
    ['a blank language', { sourceLocale: ' ' }, false],
    ['a negative price', { priceMicros: -1 }, false],
    ['an unknown trial mode', { trialMode: 'pages' }, false],
    ['a trial with a free edition', { trialValue: 1 }, false],
    ['a paid edition without trial', { priceMicros: 5, trialValue: 0 }, false],
    ['a paid edition with a trial', { priceMicros: 5, trialValue: 1 }, true],
    ['a blank chapter body', { sourceMarkdown: ' \n' }, false],
    ['a Chinese body of 10001', { sourceLocale: 'zh-Hans', sourceMarkdown: 'a'.repeat(10_001) }, false],
    ['an English body of 10001', { sourceMarkdown: 'a'.repeat(10_001) }, true],
    ['10001 Han characters', { sourceMarkdown: '字'.repeat(10_001) }, false],
  ])('%s is valid: %s', (_name, changes, expected) => {
    // Building an invalid command does not throw; the verdict is read from this property, and
    // publish has to ask for it.
    expect(command(changes).valid).toBe(expected);
  });

  it('encodes its keys in the fixed order, a cover only when there is one', () => {
    // Object.keys gives string keys in insertion order, so this pins the order as well as the set.
    // The summary is not among the keys; it is written later by syncSummary.
    expect(Object.keys(command().toJson())).toEqual([
      'title',
      'work_form',
      'category_keys',
      'community_tag_keys',
      'source_locale',
      'rights',
      'governance',
      'commercial',
      'curation',
      'first_chapter',
    ]);
    // Positions 3 to 5 show that the cover key is inserted between the tags and the language, not
    // appended at the end.
    const withCover = command({ coverAssetId: 'wa-1' }).toJson();
    expect(Object.keys(withCover).slice(3, 6)).toEqual([
      'community_tag_keys',
      'cover_asset_id',
      'source_locale',
    ]);
    // The type follows from the price: 0 gives free, 3 gives paid. The paid command has no trial
    // and so is not valid, yet it encodes, which shows that toJson does not check validity.
    expect((command().toJson().commercial as { type: string }).type).toBe('free');
    expect((command({ priceMicros: 3 }).toJson().commercial as { type: string }).type).toBe('paid');
    // Equal fields must give the same text, so that a repeat under one idempotency key can carry
    // an identical body.
    expect(JSON.stringify(command().toJson())).toBe(JSON.stringify(command().toJson()));
  });
});

describe('AuthorPublishResult', () => {
  // An outcome needs its fields to agree. A published answer without published_at and a held one
  // that is publicly visible both contradict themselves and become unknown instead of being taken
  // at their status. The ids are left out here, so their absence alone does not make fromJson
  // fail.
  it.each([
    [
      {
        publication_status: 'published',
        reader_visibility: 'public',
        review_status: 'post_publish_sampling',
        published_at: '2026-05-01T00:00:00Z',
      },
      'published',
    ],
    [
      { publication_status: 'review_hold', reader_visibility: 'private', review_status: 'pre_publish_hold' },
      'held',
    ],
    [
      {
        publication_status: 'published',
        reader_visibility: 'public',
        review_status: 'post_publish_sampling',
      },
      'unknown',
    ],
    [
      { publication_status: 'review_hold', reader_visibility: 'public', review_status: 'pre_publish_hold' },
      'unknown',
    ],
  ])('%j is %s', (json, outcome) => {
    // Comparing with a plain text also pins the string values behind the outcome constants.
    expect(AuthorPublishResult.fromJson(json).outcome).toBe(outcome);
  });
});

describe('AuthorPublishApi', () => {
  it('sends nothing while the contract is closed, but still names an invalid command first', async () => {
    const { api, transport } = setup(false);
    // The null status code marks an error made locally, with no HTTP answer behind it.
    await expect(api.catalog()).rejects.toMatchObject({ code: 'contract_unavailable', statusCode: null });
    // The empty title is found before the gate is reached, so the caller learns about the input
    // and not about the closed contract.
    await expect(api.publish(command({ title: '' }), 'key-12345')).rejects.toMatchObject({
      code: 'publish_input_invalid',
    });
    expect(transport.requests).toHaveLength(0);
  });

  // The first command is valid in itself, since it has a price and a trial, so only the
  // free-edition rule can refuse it. The keys of 7 and 129 characters lie just outside the
  // accepted range of 8 to 128.
  it.each([
    [command({ priceMicros: 1, trialValue: 1 }), 'key-12345', 'free_edition_required'],
    [command({ curation: { ads_enabled: true } }), 'key-12345', 'free_edition_required'],
    [command(), 'k'.repeat(7), 'publish_input_invalid'],
    [command(), 'k'.repeat(129), 'publish_input_invalid'],
  ])('refuses locally: %#', async (cmd, key, code) => {
    const { api, transport } = setup();
    await expect(api.publish(cmd, key)).rejects.toMatchObject({ code });
    expect(transport.requests).toHaveLength(0);
  });

  // The two ends of the accepted key range, the counterpart of the refused lengths 7 and 129.
  it.each(['k'.repeat(8), 'k'.repeat(128)])(
    'publishes with a key of %s length under its key',
    async (key) => {
      const { api, transport } = setup();
      transport.on(
        '/api/v1/author/publish',
        jsonAnswer(200, {
          work_id: 'w1',
          chapter_id: 'c1',
          publication_status: 'review_hold',
          reader_visibility: 'private',
          review_status: 'pre_publish_hold',
          published_at: null,
        }),
      );
      // Both curation flags are present but false. The free-edition rule looks for the value true,
      // so naming a flag does not block the publication.
      const result = await api.publish(
        command({ curation: { accept_tips: false, ads_enabled: false } }),
        key,
      );
      expect(result.workId).toBe('w1');
      expect(transport.requests[0]?.headers['Idempotency-Key']).toBe(key);
      // Compared as text, so a change in key order fails here as well.
      expect(transport.requests[0]?.body).toBe(
        JSON.stringify(command({ curation: { accept_tips: false, ads_enabled: false } }).toJson()),
      );
    },
  );

  // A missing id is tolerated by the parser, but a number in its place is not, and the caller sees
  // it as a malformed answer.
  it('fails a publish answer whose fields are not texts', async () => {
    const { api, transport } = setup();
    transport.on('/api/v1/author/publish', jsonAnswer(200, { work_id: 5 }));
    await expect(api.publish(command(), 'key-12345')).rejects.toMatchObject({ code: 'unknown_error' });
  });

  // One bad entry fails the catalog as a whole instead of being dropped: a blank name, a repeated
  // key or an entry that is no object. The second column is matched against the error's message,
  // not its code.
  it.each([
    [{ categories: 'x', tags: [] }, 'catalog_list_invalid'],
    [{ categories: [], tags: [{ key: 'a', display_name: '  ' }] }, 'catalog_item_invalid'],
    [
      {
        categories: [
          { key: 'a', display_name: 'A' },
          { key: 'a', display_name: 'B' },
        ],
        tags: [],
      },
      'catalog_item_invalid',
    ],
    [{ categories: [3], tags: [] }, 'catalog_item_invalid'],
  ])('refuses the whole catalog %j', async (json, message) => {
    const { api, transport } = setup();
    transport.on('/api/v1/author/catalog/taxonomy', jsonAnswer(200, json));
    await expect(api.catalog()).rejects.toThrow(message);
  });

  // Carries agreeing statuses and a publication time, so its outcome is published and verifyResult
  // goes on to the reader's side. The cases can share it because verification only reads it.
  const published = AuthorPublishResult.fromJson({
    work_id: 'w1',
    chapter_id: 'c1',
    publication_status: 'published',
    reader_visibility: 'public',
    review_status: 'post_publish_sampling',
    published_at: '2026-05-01T00:00:00Z',
  });

  // The columns after the outcome are the reader's work answer, the reader's chapter answer, the
  // expected error code and the number of requests. The count shows where verification stopped: 1
  // after the author's view, 2 after the reader's work, 3 after the chapter. Null chapters count
  // as an empty list and give a mismatch, while a text in their place is malformed and gives
  // unknown_error.
  it.each([
    ['a held work that matches', 'held', {}, {}, null, 1],
    [
      'a published work read back whole',
      'published',
      { work_id: 'w1', chapters: [{ chapter_id: 'c1' }] },
      { chapter_id: 'c1', paragraphs: [{}] },
      null,
      3,
    ],
    [
      'a chapter without paragraphs',
      'published',
      { work_id: 'w1', chapters: [{ chapter_id: 'c1' }] },
      { chapter_id: 'c1' },
      'publish_readback_mismatch',
      3,
    ],
    [
      'a work without the chapter',
      'published',
      { work_id: 'w1', chapters: null },
      {},
      'publish_readback_mismatch',
      2,
    ],
    ['chapters that are no list', 'published', { work_id: 'w1', chapters: 'c1' }, {}, 'unknown_error', 2],
  ] as const)('verifies %s', async (_name, outcome, work, chapter, code, requests) => {
    const { api, transport } = setup();
    // The held result has no chapter id, which is enough because verification ends before a
    // chapter is looked up.
    const result =
      outcome === 'held'
        ? AuthorPublishResult.fromJson({
            work_id: 'w1',
            publication_status: 'review_hold',
            reader_visibility: 'private',
            review_status: 'pre_publish_hold',
          })
        : published;
    // The author's view repeats the result's own status, so the first check passes in each case
    // and only the reader's answers make the difference.
    transport.on(
      '/api/v1/author/works/w1',
      jsonAnswer(200, { work: { work_id: 'w1', publication_status: result.publicationStatus } }),
    );
    transport.on('/api/v1/reader/works/w1', jsonAnswer(200, work));
    transport.on('/api/v1/reader/chapters/c1', jsonAnswer(200, chapter));
    const verifying = api.verifyResult(result);
    if (code === null) await expect(verifying).resolves.toBeUndefined();
    else await expect(verifying).rejects.toMatchObject({ code });
    // Checked after failures too, so a mismatch must also stop the remaining reads.
    expect(transport.requests).toHaveLength(requests);
  });

  // Both conditions are needed: the edit action must be allowed and the version must be a number.
  // The text '2' is not converted, and the result is false, not an error.
  it.each([
    [{ allowed_actions: ['edit_metadata'], row_version: 2 }, true],
    [{ allowed_actions: ['edit_metadata'], row_version: '2' }, false],
    [{ allowed_actions: [], row_version: 2 }, false],
  ])('syncs the summary of %j: %s', async (work, written) => {
    const { api, transport } = setup();
    // Reading and writing use the same path, so the handler tells them apart by method.
    transport.on('/api/v1/author/works/w1', (request) =>
      request.method === 'GET' ? jsonAnswer(200, { work }) : jsonAnswer(200, {}),
    );
    expect(await api.syncSummary('w1', 'A keeper of lamps.')).toBe(written);
    expect(transport.requests.filter((request) => request.method === 'PATCH')).toHaveLength(written ? 1 : 0);
    // Request 0 is the read and request 1 the write. The expected version 2 is the row_version
    // from the read.
    if (written)
      expect(JSON.parse(String(transport.requests[1]?.body))).toEqual({
        creator_summary: 'A keeper of lamps.',
        expected_version: 2,
      });
  });
});

describe('AuthorPublishApi uploads', () => {
  // Eight ASCII characters, hence the size_bytes of 8 expected below. The cover test uses them as
  // well, since the client does not look into the content.
  const bytes = new TextEncoder().encode('%PDF-1.7');

  it('prepares a cover with its type, size and digest, sends the bytes under their type, and reads the state', async () => {
    const { api, transport } = setup();
    transport
      .on('/api/v1/author/work-assets/prepare', jsonAnswer(200, { asset_id: 'wa-1' }))
      .on('/api/v1/author/work-assets/wa-1', jsonAnswer(200, { asset_id: 'wa-1', status: 'pending' }));
    expect(await api.prepareAsset('image/png', bytes)).toBe('wa-1');
    const prepared = JSON.parse(String(transport.requests[0]?.body)) as Record<string, unknown>;
    expect(prepared).toMatchObject({ asset_type: 'work_cover', content_type: 'image/png', size_bytes: 8 });
    // A SHA-256 digest has 32 bytes, which makes 64 hexadecimal digits; lower case is required
    // here.
    expect(prepared.checksum_sha256).toMatch(/^[0-9a-f]{64}$/);
    await api.uploadAsset('wa-1', bytes, 'image/png');
    const sent = transport.requests[1]!;
    expect([sent.method, sent.url.endsWith('/api/v1/author/work-assets/wa-1/content')]).toEqual([
      'PUT',
      true,
    ]);
    expect(sent.headers['Content-Type']).toBe('image/png');
    expect(sent.body).toEqual(bytes);
    // A pending asset is an ordinary answer of false, so a caller can ask again; it does not
    // reject.
    expect(await api.assetUploaded('wa-1')).toBe(false);
  });

  // The two failures differ in origin: a 200 answer without asset_id is malformed, while a refusal
  // by the backend keeps its own status and message.
  it.each([
    ['an answer without an id', jsonAnswer(200, { asset: 'wa-1' }), { code: 'unknown_error' }],
    [
      'a refusal',
      jsonAnswer(400, { error: { code: 'invalid_value', message: 'Too large' } }),
      { statusCode: 400, message: 'Too large' },
    ],
  ])('fails a cover prepare on %s', async (_, answer, failure) => {
    const { api, transport } = setup();
    transport.on('/api/v1/author/work-assets/prepare', answer);
    await expect(api.prepareAsset('image/png', bytes)).rejects.toMatchObject(failure);
  });

  // In both cases the upload is answered with 200. Only the status in the body decides, so the
  // failure for a pending proof is made locally and has a null status code.
  it.each([
    ['uploaded', null],
    ['pending', 'rights_proof_not_ready'],
  ])('sends a proof with the digest it was prepared under; a proof %s gives %s', async (status, code) => {
    const { api, transport } = setup();
    transport
      .on('/api/v1/author/proof-attachments/prepare', jsonAnswer(200, { attachment_ref_id: 'pa-1' }))
      .on('/api/v1/author/proof-attachments/pa-1/content', jsonAnswer(200, { status }));
    const uploading = api.uploadProof(bytes, 'application/pdf', 'licence.pdf');
    if (code === null) await expect(uploading).resolves.toBe('pa-1');
    else await expect(uploading).rejects.toMatchObject({ code, statusCode: null });
    const prepared = JSON.parse(String(transport.requests[0]?.body)) as Record<string, unknown>;
    expect(prepared).toMatchObject({
      file_name: 'licence.pdf',
      content_type: 'application/pdf',
      size_bytes: 8,
    });
    const put = transport.requests[1]!;
    // The upload must repeat the digest declared in the prepare step, which ties the bytes to
    // their reservation.
    expect(put.headers['X-Pembra-Content-Sha256']).toBe(prepared.checksum_sha256);
    expect(put.headers['Content-Type']).toBe('application/pdf');
    expect(put.body).toEqual(bytes);
  });
});
