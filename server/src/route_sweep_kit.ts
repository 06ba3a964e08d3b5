// Test support for the route sweeps: accounts, and an account that owns one of each private
// thing, made through the API.
import { createHash } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { epub, STORY } from './library/library_fixtures.ts';
import { multipartBody } from './library/library_test_kit.ts';
import { CHAPTER, WORK } from './reading/reading_test_kit.ts';

export interface Answer {
  readonly status: number;
  readonly body: ReturnType<typeof JSON.parse>;
  readonly text: string;
}

export async function send(app: FastifyInstance, options: InjectOptions): Promise<Answer> {
  const reply = await app.inject({ ...options, headers: { 'x-pembra-locale': 'en', ...options.headers } });
  const json = String(reply.headers['content-type'] ?? '').includes('json') && reply.body !== '';
  return { status: reply.statusCode, body: json ? JSON.parse(reply.body) : null, text: reply.body };
}

export interface Account {
  readonly userId: string;
  readonly authorization: string;
  call(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
}

/** A new signed-in account, made through the control surface. */
export async function account(app: FastifyInstance, email: string): Promise<Account> {
  const made = await send(app, { method: 'POST', url: '/__control/auth/accounts', payload: { email } });
  const authorization = `Bearer ${made.body.access_token as string}`;
  return {
    userId: made.body.user.user_id as string,
    authorization,
    call: (method, url, payload, headers = {}) =>
      send(app, {
        method,
        url,
        headers: { authorization, ...headers },
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      }),
  };
}

async function ok(answer: Promise<Answer>, what: string): Promise<Answer['body']> {
  const settled = await answer;
  if (settled.status >= 300) throw new Error(`${what}: ${settled.status} ${settled.text.slice(0, 300)}`);
  return settled.body;
}

/** Path parameters that name one of an owner's private things. */
export const PRIVATE_PARAMS = [
  'highlightId',
  'booklistId',
  'collectionId',
  'notificationId',
  'requestId',
  'sessionId',
  'identityId',
  'bookId',
  'unitId',
  'importId',
  'variantId',
  'runId',
  'assetId',
  'refId',
] as const;

export interface Owner extends Account {
  /** The owner's things, by the path parameter that names them (and the shared work and chapter). */
  readonly ids: Record<string, string>;
  /** Texts only the owner wrote. */
  readonly secrets: readonly string[];
}

/**
 * An account with one of each private thing: a highlight with a note, a bookmark, progress, a
 * shelf item, a private booklist, a profile change, preferences, a report, a notification (from
 * `liker`), a block, a finished explanation and re-translation, a finished booklist generation
 * run, a personal library book and a second import left ready. Every text it writes starts with `tag`.
 */
export async function owner(
  app: FastifyInstance,
  email: string,
  liker: Account,
  tag: string,
): Promise<Owner> {
  const me = await account(app, email);
  const secret = (what: string): string => `${tag}-SECRET-${what}`;
  const ids: Record<string, string> = { userId: me.userId, workId: WORK, chapterId: CHAPTER };
  const get = async (url: string) => ok(me.call('GET', url), url);
  const settle = async (url: string, done: (body: Answer['body']) => boolean): Promise<void> => {
    for (let poll = 0; poll < 20; poll += 1) if (done(await get(url))) return;
    throw new Error(`${url} never settled`);
  };

  const paragraph = (await get(`/api/v1/reader/chapters/${CHAPTER}`)).paragraphs[0] as {
    paragraph_id: string;
    paragraph_index: number;
    content_hash: string;
    body: string;
  };
  const highlight = await ok(
    me.call('POST', '/api/v1/reader/highlights', {
      client_id: '00000000-0000-4000-8000-00000000ada1',
      work_id: WORK,
      chapter_id: CHAPTER,
      paragraph_id: paragraph.paragraph_id,
      paragraph_index: paragraph.paragraph_index,
      selection_start_offset: 0,
      selection_end_offset: 10,
      selected_text: paragraph.body.slice(0, 10),
      color_key: 'yellow',
      source_locale: 'en',
      paragraph_content_hash: paragraph.content_hash,
    }),
    'highlight',
  );
  ids.highlightId = highlight.highlight_id as string;
  await ok(
    me.call('PUT', `/api/v1/reader/highlights/${ids.highlightId}`, { note_body: secret('NOTE') }),
    'note',
  );
  await ok(me.call('PUT', `/api/v1/reader/bookmarks/${CHAPTER}`, { bookmarked: true }), 'bookmark');
  await ok(
    me.call('POST', '/api/v1/reader/progress', { work_id: WORK, chapter_id: CHAPTER, offset: 3 }),
    'progress',
  );
  await ok(me.call('POST', '/api/v1/reader/bookshelf/items', { work_id: WORK }), 'shelf');

  const list = await ok(
    me.call('POST', '/api/v1/reader/booklists', { title: secret('LIST'), books: [{ work_id: WORK }] }),
    'booklist',
  );
  ids.booklistId = (list.booklist_id ?? list.collection_id) as string;
  ids.collectionId = ids.booklistId;
  await ok(
    me.call('PUT', `/api/v1/reader/collections/${ids.booklistId}`, { visibility: 'private' }),
    'private',
  );

  await ok(me.call('PATCH', '/api/v1/auth/profile', { bio: secret('BIO') }), 'profile');
  await ok(me.call('PUT', '/api/v1/reader/preferences', { theme_mode: 'dark' }), 'preferences');
  await ok(
    me.call('POST', '/api/v1/reader/reports', {
      target_type: 'work',
      target_id: WORK,
      reason_code: 'spam',
      details: secret('REPORT'),
    }),
    'report',
  );

  const comment = await ok(
    me.call('POST', '/api/v1/reader/chapter-comments', { work_id: WORK, chapter_id: CHAPTER, body: 'Mine.' }),
    'comment',
  );
  await ok(
    liker.call('POST', `/api/v1/reader/chapter-comments/${comment.comment_id}/like`, { liked: true }),
    'like',
  );
  ids.notificationId = (await get('/api/v1/reader/notifications')).items[0].id as string;
  // Blocked only now: a blocked reader's likes notify nobody.
  await ok(me.call('PUT', `/api/v1/reader/blocked-users/${liker.userId}`), 'block');

  const explanation = await ok(
    me.call('POST', '/api/v1/reader/explanations', {
      client_request_id: `${tag}-explain-1`,
      work_id: WORK,
      chapter_id: CHAPTER,
      locale: 'en',
      mode: 'source',
      paragraphs: [{ paragraph_index: paragraph.paragraph_index, content_hash: paragraph.content_hash }],
      start_offset: 0,
      end_offset: 10,
      selected_text: paragraph.body.slice(0, 10),
    }),
    'explanation',
  );
  ids.requestId = explanation.request_id as string;
  await settle(`/api/v1/reader/explanations/${ids.requestId}`, (body) => body.status === 'ready');

  const variant = await ok(
    me.call(
      'POST',
      `/api/v1/reader/chapters/${CHAPTER}/retranslations`,
      { source_version: 1, paragraph_start: 2, paragraph_end: 3, style_key: 'concise' },
      { 'x-pembra-locale': 'zh-Hans', 'idempotency-key': `${tag}-variant-1` },
    ),
    'retranslation',
  );
  ids.variantId = variant.variant_id as string;
  await settle(`/api/v1/reader/retranslations/${ids.variantId}`, (body) => body.status === 'ready');
  const run = await ok(
    me.call('POST', '/api/v1/reader/collection-generation-runs', {
      client_request_id: `${tag}-run-1`,
      generation_mode: 'prompt',
      prompt: 'ferry lantern lamps tea',
    }),
    'generation run',
  );
  ids.runId = run.run_id as string;
  await settle(`/api/v1/reader/collection-generation-runs/${ids.runId}`, (body) => body.status === 'ready');

  ids.sessionId = (await get('/api/v1/auth/sessions')).items[0].session_id as string;
  ids.identityId = (await get('/api/v1/auth/identity-bindings')).items[0].identity_id as string;

  const bookFile = (copy: string): Buffer =>
    epub({
      title: secret('BOOK'),
      chapters: [{ file: 'c1.xhtml', title: 'One', body: `<p>${STORY.en}</p><p>${copy}</p>` }],
    });
  const upload = async (bytes: Buffer, name: string): Promise<string> => {
    const { payload, contentType } = await multipartBody(bytes, name);
    const made = await ok(
      send(app, {
        method: 'POST',
        url: '/api/v1/reader/library/imports?format=epub',
        headers: { authorization: me.authorization, 'content-type': contentType },
        payload,
      }),
      'upload',
    );
    const id = made.session_id as string;
    await settle(`/api/v1/reader/library/imports/${id}`, (body) => body.status === 'ready');
    return id;
  };
  const first = await upload(bookFile('First copy.'), 'a.epub');
  const book = await ok(
    me.call('POST', `/api/v1/reader/library/imports/${first}/commit`, {
      title: secret('BOOK'),
      author_name: '',
    }),
    'commit',
  );
  ids.bookId = book.book.book_id as string;
  ids.unitId = (await get(`/api/v1/reader/library/books/${ids.bookId}`)).units[0].unit_id as string;
  // A second import, left ready, so that its session can be named.
  ids.importId = await upload(bookFile('Second copy.'), 'b.epub');

  // A work of her own held for review (so not public), with a cover and a rights proof uploaded.
  const digest = (bytes: string) => createHash('sha256').update(bytes).digest('hex');
  ids.assetId = (
    await ok(
      me.call('POST', '/api/v1/author/work-assets/prepare', {
        asset_type: 'work_cover',
        content_type: 'image/png',
        size_bytes: 4,
        checksum_sha256: digest('cover'),
      }),
      'cover',
    )
  ).asset_id as string;
  ids.refId = (
    await ok(
      me.call('POST', '/api/v1/author/proof-attachments/prepare', {
        file_name: 'licence.pdf',
        content_type: 'application/pdf',
        size_bytes: 5,
        checksum_sha256: digest('proof'),
      }),
      'proof',
    )
  ).attachment_ref_id as string;
  await ok(me.call('POST', '/__control/author/publish-outcome', { outcome: 'held' }), 'held');
  ids.authorWorkId = (
    await ok(
      me.call(
        'POST',
        '/api/v1/author/publish',
        {
          title: secret('WORK'),
          work_form: 'single',
          category_keys: ['mystery'],
          community_tag_keys: [],
          source_locale: 'en',
          rights: { type: 'author_owned', declaration_accepted: true, proof_refs: [] },
          governance: { age_rating: 'general', ai_creation_level: 'L0' },
          commercial: {
            currency: 'CNY',
            type: 'free',
            price_micros: 0,
            trial_mode: 'chapters',
            trial_value: 0,
          },
          curation: {},
          first_chapter: { title: 'One', source_markdown: 'A held first chapter.' },
        },
        { 'idempotency-key': `${tag}-publish-key` },
      ),
      'publish',
    )
  ).work_id as string;
  await ok(me.call('POST', '/__control/author/publish-outcome', { outcome: 'published' }), 'published');

  return {
    ...me,
    ids,
    secrets: ['NOTE', 'LIST', 'BOOK', 'BIO', 'REPORT', 'WORK'].map(secret).concat(email),
  };
}

/** A seeded work and chapter, and two people, that only the record owner's private records name. */
export interface Markers {
  readonly workId: string;
  readonly chapterId: string;
  readonly followed: Account;
  readonly blocked: Account;
}

export interface RecordOwner extends Owner {
  /** Ids of things the owner made public on purpose: others may see them. */
  readonly publicIds: Record<string, string>;
}

/**
 * An owner (above) with a record of every other private kind too, most of them naming `markers`:
 * reading progress (the reading history), a bookmark, a shelf entry, views and ratings of the
 * marker work and the shared one, a follow and a block of the marker people, a read notification,
 * a review held for moderation, the wallet's movements, and a public booklist beside the private one.
 */
export async function recordOwner(
  app: FastifyInstance,
  email: string,
  liker: Account,
  tag: string,
  markers: Markers,
): Promise<RecordOwner> {
  const me = await owner(app, email, liker, tag);
  const done = (method: InjectOptions['method'], url: string, payload?: unknown) =>
    ok(me.call(method, url, payload), `${method} ${url}`);
  const { workId, chapterId } = markers;
  await done('POST', '/api/v1/reader/progress', { work_id: workId, chapter_id: chapterId, offset: 5 });
  await done('PUT', `/api/v1/reader/bookmarks/${chapterId}`, { bookmarked: true });
  await done('POST', '/api/v1/reader/bookshelf/items', { work_id: workId });
  // Viewed and rated: the marker work, and the shared work that other accounts name too.
  for (const viewed of [workId, WORK]) {
    await done('GET', `/api/v1/reader/works/${viewed}`);
    await done('POST', '/api/v1/reader/ratings', { work_id: viewed, rating: 4 });
  }
  await done('POST', `/api/v1/reader/users/${markers.followed.userId}/follow`);
  await done('PUT', `/api/v1/reader/blocked-users/${markers.blocked.userId}`);
  await done('POST', `/api/v1/reader/notifications/${me.ids.notificationId}/read`);
  await done('GET', '/api/v1/reader/credits/wallet');

  await done('POST', '/__control/reader/review-accounts', { user_id: me.userId, marked: true });
  const review = await done('POST', '/api/v1/reader/work-comments', {
    work_id: workId,
    body: `${tag}-SECRET-REVIEW held back for a moderator to read first.`,
  });
  await done('POST', '/__control/reader/review-accounts', { user_id: me.userId, marked: false });

  const shown = await done('POST', '/api/v1/reader/booklists', {
    title: `${tag} public list`,
    books: [{ work_id: WORK }],
  });
  const shownId = (shown.booklist_id ?? shown.collection_id) as string;
  await done('PUT', `/api/v1/reader/collections/${shownId}`, { visibility: 'public' });
  // Her comment on the shared chapter is public.
  const comments = (await done(
    'GET',
    `/api/v1/reader/works/${WORK}/chapter-comments?chapter_id=${CHAPTER}`,
  )) as { comment_id: string }[];
  const mine = comments.filter((item) => JSON.stringify(item).includes(me.userId));
  return {
    ...me,
    ids: { ...me.ids, reviewId: review.review_id as string },
    secrets: [...me.secrets, `${tag}-SECRET-REVIEW`],
    publicIds: {
      userId: me.userId,
      // A chapter's finished explanations are listed to every reader of it, without who asked.
      requestId: me.ids.requestId!,
      booklistId: shownId,
      collectionId: shownId,
      ...Object.fromEntries(mine.map((item, index) => [`comment${index}`, item.comment_id])),
    },
  };
}
