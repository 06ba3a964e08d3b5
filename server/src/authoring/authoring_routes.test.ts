/*
 * Drives the authoring endpoints over HTTP-style calls against test backends and checks both the
 * answers and the number of stored rows. Most cases start from one valid publish command and
 * change a single part of it, so a refusal can be traced to that part. Uploads go through prepare
 * and then a PUT of the content, and publishing afterwards refers to the ids received. The last
 * two groups check the choice of label language and the read-only view of library works for their
 * author.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useContentCopies } from '../content/content_test_kit.ts';
import { useReadingBackend, type Reader, type ReadingBackend } from '../reading/reading_test_kit.ts';
import { png } from '../social/social_test_kit.ts';
import { useTestBackends } from '../test_backend.ts';
import { labelLocaleOf } from './publish_routes.ts';

/**
 * Hex digest in the form the prepare calls and the digest header take.
 */
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/**
 * A complete command that publishes successfully as it stands. Overrides are spread at the top
 * level, so overriding first_chapter or rights replaces the whole object and must supply all its
 * members.
 */
function command(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'The Lantern Keeper',
    work_form: 'serial',
    category_keys: ['mystery'],
    community_tag_keys: ['slow_burn'],
    source_locale: 'EN',
    rights: { type: 'author_owned', declaration_accepted: true, proof_refs: [] },
    governance: { age_rating: 'general', ai_creation_level: 'L0' },
    commercial: { currency: 'CNY', type: 'free', price_micros: 0, trial_mode: 'chapters', trial_value: 0 },
    curation: { accept_tips: false },
    first_chapter: {
      title: 'Oil and Wick',
      source_markdown: '# Night\n\nThe *lamp* was lit.\n\nShe [waited](x).',
    },
    ...overrides,
  };
}

/**
 * The default key is fixed, so two calls by one author in the same test count as a repeat. Pass
 * another key to make a separate request.
 */
const publish = (author: Reader, body: unknown, key = 'publish-key-0001') =>
  author.call('POST', '/api/v1/author/publish', body, { 'idempotency-key': key });

/**
 * Declares size and digest from the very bytes it sends, so a refusal can come only from the
 * content or its type. The returned status is that of the PUT, not of the prepare call.
 */
async function uploadCover(
  author: Reader,
  bytes: Buffer,
  type = 'image/png',
): Promise<{ id: string; status: number }> {
  const prepared = await author.call('POST', '/api/v1/author/work-assets/prepare', {
    asset_type: 'work_cover',
    content_type: type,
    size_bytes: bytes.length,
    checksum_sha256: sha(bytes),
  });
  const id = prepared.body.asset_id as string;
  const sent = await author.call('PUT', `/api/v1/author/work-assets/${id}/content`, bytes, {
    'content-type': type,
  });
  return { id, status: sent.status };
}

describe('authoring backend', () => {
  // Returns a function that each test calls to obtain its backend; the row counts below rely on
  // starting without authored works.
  const reading = useReadingBackend();

  it('publishes a work readable at once, and a repeat of the key makes no second work', async () => {
    const backend: ReadingBackend = await reading();
    const author = await backend.reader('writer@example.com');
    // Establishes the empty list first, so the single work found later must come from this test.
    expect((await author.call('GET', '/api/v1/author/works')).body).toEqual([]);
    const first = await publish(author, command());
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      publication_status: 'published',
      reader_visibility: 'public',
      review_status: 'post_publish_sampling',
    });
    // Same key and same body: the stored outcome has to come back, including the same work and
    // chapter ids.
    const again = await publish(author, command());
    expect(again.body).toEqual(first.body);
    // Equal answers alone would not prove that no second row was written, hence the count.
    expect(backend.rows('author_works')).toBe(1);
    const works = (await author.call('GET', '/api/v1/author/works')).body;
    // toMatchObject compares array lengths, so this also proves there is exactly one work. The
    // command sent 'EN' and the stored locale is 'en'.
    expect(works).toMatchObject([
      {
        work_id: first.body.work_id,
        source_locale: 'en',
        status: 'published',
        chapter_count: 1,
        row_version: 0,
      },
    ]);
    // Read without a login, straight after publishing, to show that no further step is needed.
    const detail = await backend.anonymous('GET', `/api/v1/reader/works/${first.body.work_id}`);
    expect(detail.body.chapters).toMatchObject([{ chapter_id: first.body.chapter_id }]);
    const chapter = await backend.anonymous(
      'GET',
      `/api/v1/reader/chapters/${first.body.chapter_id}?mode=source`,
    );
    // The heading mark, the emphasis and the link target are gone, while the words and the split
    // at blank lines remain.
    expect(chapter.body.paragraphs.map((p: { body: string }) => p.body)).toEqual([
      'Night',
      'The lamp was lit.',
      'She waited.',
    ]);
  });

  it('keeps a held work private and answers its held outcome', async () => {
    const backend = await reading();
    const author = await backend.reader('held@example.com');
    // Must precede the publish call, since it sets the outcome that call will receive.
    await backend.control('author/publish-outcome', { outcome: 'held' });
    const held = await publish(author, command());
    expect(held.body).toMatchObject({
      publication_status: 'review_hold',
      reader_visibility: 'private',
      published_at: null,
    });
    // Readers get the same 404 as for a work that does not exist, while the author can still open
    // it below.
    expect((await backend.anonymous('GET', `/api/v1/reader/works/${held.body.work_id}`)).status).toBe(404);
    const own = await author.call('GET', `/api/v1/author/works/${held.body.work_id}`);
    // Nested arrays must match in full, so this also shows that resubmitting is not offered: that
    // action needs a review_status of 'rejected'.
    expect(own.body.work).toMatchObject({
      publication_status: 'review_hold',
      allowed_actions: ['edit_metadata', 'reorder_draft_chapters', 'append_chapter'],
    });
  });

  // Each row holds a name, a command with one broken rule and the expected status.
  it.each([
    [
      'a paid edition',
      command({
        commercial: {
          currency: 'CNY',
          type: 'paid',
          price_micros: 1,
          trial_mode: 'chapters',
          trial_value: 1,
        },
      }),
      400,
    ],
    ['tips turned on', command({ curation: { accept_tips: true } }), 400],
    ['no category', command({ category_keys: [] }), 400],
    ['an unknown category', command({ category_keys: ['cooking'] }), 400],
    ['a category twice', command({ category_keys: ['mystery', 'mystery'] }), 400],
    [
      'an undeclared own work',
      command({ rights: { type: 'author_owned', declaration_accepted: false, proof_refs: [] } }),
      400,
    ],
    [
      'a licence without proof',
      command({ rights: { type: 'authorized', declaration_accepted: false, proof_refs: [] } }),
      400,
    ],
    ['an unknown language', command({ source_locale: 'XX' }), 400],
    ['a blank chapter', command({ first_chapter: { title: 'T', source_markdown: '   ' } }), 400],
    [
      'a Chinese body over its limit',
      command({ source_locale: 'CN', first_chapter: { title: 'T', source_markdown: 'a'.repeat(10_001) } }),
      400,
    ],
    ['another author\u2019s cover', command({ cover_asset_id: 'wa-unknown' }), 400],
    ['an extra member', command({ price: 3 }), 400],
  ])('refuses %s and makes nothing', async (_name, body, status) => {
    const backend = await reading();
    const author = await backend.reader('strict@example.com');
    const answer = await publish(author, body);
    expect(answer.status).toBe(status);
    // Only the presence of a code is checked, so the wording of codes can change without touching
    // this table.
    expect(answer.body.error.code).toEqual(expect.any(String));
    // Guards against a refusal that comes after the work has already been inserted.
    expect(backend.rows('author_works')).toBe(0);
  });

  it('refuses a reused key with another body', async () => {
    const backend = await reading();
    const author = await backend.reader('reuse@example.com');
    // Binds the default key to the first body; the next call differs only in its title.
    await publish(author, command());
    const other = await publish(author, command({ title: 'Another' }));
    // A replay of the first answer would hide from the author that the second body was not used,
    // so a conflict is expected instead.
    expect(other.status).toBe(409);
    expect(other.body.error.code).toBe('idempotency_key_reused');
    expect(backend.rows('author_works')).toBe(1);
  });

  // The bytes decide, not the declared type: words labelled as a PDF and a PNG labelled as a JPEG
  // both end in 415 although their size and digest are correct.
  it.each([
    ['a PDF', 'application/pdf', Buffer.from('%PDF-1.7 licence'), 200],
    ['a PNG', 'image/png', png(2, 2), 200],
    ['text declared as a PDF', 'application/pdf', Buffer.from('just words here'), 415],
    ['a PNG declared as a JPEG', 'image/jpeg', png(2, 2), 415],
  ])('takes a rights proof only as what it says it is: %s', async (_, type, bytes, status) => {
    const backend = await reading();
    const author = await backend.reader('proof@example.com');
    // The file name carries path segments on purpose; the reference checked below has a fixed
    // pattern, so no part of the name can appear in it.
    const prepared = await author.call('POST', '/api/v1/author/proof-attachments/prepare', {
      file_name: '../../etc/licence',
      content_type: type,
      size_bytes: bytes.length,
      checksum_sha256: sha(bytes),
    });
    const ref = prepared.body.attachment_ref_id as string;
    // The prefix is followed by exactly 36 characters of hex digits and hyphens, the length of a
    // UUID in text form.
    expect(ref).toMatch(/^pa-[0-9a-f-]{36}$/);
    const sent = await author.call('PUT', `/api/v1/author/proof-attachments/${ref}/content`, bytes, {
      'content-type': type,
      'x-pembra-content-sha256': sha(bytes),
    });
    expect(sent.status).toBe(status);
    // A refused upload must carry an error code as well as its status.
    if (status !== 200) expect(sent.body.error.code).toEqual(expect.any(String));
    // Repeats the same request as a second user. The expected 404 applies to all four rows,
    // whether or not the owner's upload succeeded, so the answer does not reveal that the
    // reference exists.
    const other = await backend.reader('not-the-owner@example.com');
    const foreign = await other.call('PUT', `/api/v1/author/proof-attachments/${ref}/content`, bytes, {
      'content-type': type,
      'x-pembra-content-sha256': sha(bytes),
    });
    expect(foreign.status).toBe(404);
  });

  it('takes a decodable cover and refuses bytes that are no picture or miss their digest', async () => {
    const backend = await reading();
    const author = await backend.reader('cover@example.com');
    // The good cover is uploaded first because its id is needed for both publish attempts further
    // down.
    const good = await uploadCover(author, png(4, 6));
    expect(good.status).toBe(200);
    expect((await author.call('GET', `/api/v1/author/work-assets/${good.id}`)).body.status).toBe('uploaded');
    // Sent as image/png with a matching size and digest, so only the failure to decode it as a
    // picture can cause the 400.
    const broken = await uploadCover(author, Buffer.from('not a picture at all'));
    expect(broken.status).toBe(400);
    // Declares the size and digest of '%PDF-', five bytes, which the next call deliberately fails
    // to deliver.
    const prepared = await author.call('POST', '/api/v1/author/proof-attachments/prepare', {
      file_name: 'licence.pdf',
      content_type: 'application/pdf',
      size_bytes: 5,
      checksum_sha256: sha(Buffer.from('%PDF-')),
    });
    const ref = prepared.body.attachment_ref_id as string;
    // '%PDF!' is also five bytes long, so the size check cannot be what refuses it; only the
    // digest differs.
    const wrong = await author.call(
      'PUT',
      `/api/v1/author/proof-attachments/${ref}/content`,
      Buffer.from('%PDF!'),
      {
        'content-type': 'application/pdf',
        'x-pembra-content-sha256': sha(Buffer.from('%PDF-')),
      },
    );
    expect(wrong.status).toBe(400);
    // The proof exists but its content has not been accepted yet, so a licensed work may not rely
    // on it.
    const licensed = await publish(
      author,
      command({
        cover_asset_id: good.id,
        rights: { type: 'authorized', declaration_accepted: false, proof_refs: [ref] },
      }),
    );
    expect(licensed.status).toBe(400);
    // The failed attempt has not used up the reference: the correct bytes are accepted under the
    // same one.
    const right = await author.call(
      'PUT',
      `/api/v1/author/proof-attachments/${ref}/content`,
      Buffer.from('%PDF-'),
      {
        'content-type': 'application/pdf',
        'x-pembra-content-sha256': sha(Buffer.from('%PDF-')),
      },
    );
    expect(right.body.status).toBe('uploaded');
    // The body equals the refused one, now with the proof in place. The new key makes sure this is
    // a fresh request and not a repeat of the earlier one.
    const published = await publish(
      author,
      command({
        cover_asset_id: good.id,
        rights: { type: 'authorized', declaration_accepted: false, proof_refs: [ref] },
      }),
      'publish-key-0002',
    );
    expect(published.status).toBe(200);
    // Calls the app directly because the answer is an image and the test needs its raw headers.
    const cover = await backend.app.inject({
      method: 'GET',
      url: `/api/v1/reader/works/${published.body.work_id}/cover`,
    });
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // Follows one work through a foreign access attempt, an edit, a stale edit and archiving; each
  // step relies on the version and state left by the one before.
  it('edits under the expected version and keeps one author\u2019s works from another', async () => {
    const backend = await reading();
    const author = await backend.reader('owner@example.com');
    const other = await backend.reader('other@example.com');
    const { work_id: workId } = (await publish(author, command())).body;
    const path = `/api/v1/author/works/${workId}`;
    // The PATCH body names the current version 0, so ownership is the only thing left to refuse
    // it. A 404 for each method keeps the work's existence hidden from other authors.
    for (const [method, url, body] of [
      ['GET', path, undefined],
      ['PATCH', path, { creator_summary: 'Mine now', expected_version: 0 }],
      ['POST', `${path}/archive`, undefined],
      ['DELETE', path, undefined],
    ] as const) {
      expect((await other.call(method, url, body)).status).toBe(404);
    }
    // An empty expected array matches only an empty list.
    expect(await other.call('GET', '/api/v1/author/works')).toMatchObject({ body: [] });
    // The version is still 0 here, which also shows that the foreign calls changed nothing; the
    // edit raises it to 1.
    const edited = await author.call('PATCH', path, {
      creator_summary: 'A keeper of lamps.',
      expected_version: 0,
    });
    expect(edited.body).toMatchObject({ creator_summary: 'A keeper of lamps.', row_version: 1 });
    // Still names version 0 while the row is at 1, so it must be refused.
    const stale = await author.call('PATCH', path, { title: 'Late', expected_version: 0 });
    expect(stale.status).toBe(409);
    // Confirms that the refused edit left the title as it was.
    expect((await author.call('GET', path)).body.work.title).toBe('The Lantern Keeper');
    const archived = await author.call('POST', `${path}/archive`);
    expect(archived.status).toBe(200);
    // Archiving takes the work away from readers at once, although its row still exists.
    expect((await backend.anonymous('GET', `/api/v1/reader/works/${workId}`)).status).toBe(404);
  });
});

describe('catalog labels', () => {
  // Regional tags fall back to their language, as en-US does to en. For Chinese, TW and Hant
  // select the traditional labels and CN the simplified ones, which also serve an unknown language
  // and a missing header.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['xx', 'zh-Hans'],
    [undefined, 'zh-Hans'],
  ])('a request in %s gets labels in %s', (header, locale) => {
    expect(labelLocaleOf(header)).toBe(locale);
  });
});

describe('seeded authors', () => {
  // These tests build the app themselves, since they need library content and a login for a seeded
  // author.
  const backends = useTestBackends();
  const copies = useContentCopies();

  it('own their library works, published and read-only here', async () => {
    // The same value is given to the backend and used for the login below, so the two must stay
    // equal.
    const password = 'a-test-password-for-seeds';
    // Works on a copy of the content directory, so the test does not write to the original.
    const app = await backends({ contentDir: copies().root, demoPassword: password });
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'marit-vell', password },
    });
    const token = login.json().access_token as string;
    const works = await app.inject({
      method: 'GET',
      url: '/api/v1/author/works',
      headers: { authorization: `Bearer ${token}` },
    });
    const [work] = works.json() as Record<string, unknown>[];
    // The empty allowed_actions must match exactly, so the author is offered no action on a
    // library work.
    expect(work).toMatchObject({ publication_status: 'published', status: 'published', allowed_actions: [] });
    const edit = await app.inject({
      method: 'PATCH',
      url: `/api/v1/author/works/${String(work!.work_id)}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { title: 'Mine', expected_version: 0 },
    });
    // The author owns this work and may see it, so the refusal is a 403 and not the 404 given for
    // another author's work.
    expect(edit.statusCode).toBe(403);
  });
});
