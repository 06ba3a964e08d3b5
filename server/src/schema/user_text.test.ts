/*
 * Sends text that would show as nothing to the routes that take written text, and checks that each
 * request is refused with `field_required` and leaves the database unchanged. FIELDS describes the
 * routes and CASES pairs them with blank samples, so a further route needs just one more row. One
 * app and one access token, set up before the first test, serve all requests, and the database is
 * compared before and after each refusal. A second suite calls `looksBlank` directly, to fix where
 * blank ends and visible begins.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { testSettings } from '../config.ts';
import { looksBlank } from './text_rules.ts';

/**
 * Text a person writes that would show as nothing: refused as missing on every route that takes
 * one, with nothing stored. The ids in the paths need not exist: the text is refused first.
 */

/** Blank-looking on one line: spaces of several kinds, zero-width and format characters, fillers. */
const BLANK_LINES: readonly [string, string][] = [
  ['a space', ' '],
  ['no-break and ideographic spaces', '\u00a0\u2003\u3000'],
  ['a zero-width space', '\u200b'],
  ['a word joiner', '\u2060'],
  ['a byte-order mark', '\ufeff'],
  ['zero-width joiners between spaces', ' \u200c\u200d '],
  ['a soft hyphen', '\u00ad'],
  ['a Mongolian vowel separator', '\u180e'],
  ['a Hangul filler', '\u3164'],
  ['a variation selector', '\ufe0f'],
];
/** Blank-looking over several lines, for the texts that may hold line breaks. */
const BLANK_TEXTS: readonly [string, string][] = [
  ...BLANK_LINES,
  ['line breaks and tabs', '\n\t\r\n'],
  ['invisible lines', '\u200b\n\u2060\n\ufeff'],
  ['line and paragraph separators', '\u2028\u2029'],
];

const WORK = 'w_any';
const CHAPTER = 'c_any';
const LIST = 'cl_any';

interface Field {
  readonly method: InjectOptions['method'];
  readonly url: string;
  /**
   * Puts the sample into a payload whose other members are filled in. A required member left out
   * would also answer `field_required`, but with its own name, and the case would fail on
   * `params.field`.
   */
  readonly body: (text: string) => Record<string, unknown>;
  /**
   * The name expected in the error's `params.field`: the path of the value without its leading
   * slash, so an item of an array appears as `tags/1`.
   */
  readonly field: string;
  readonly multiline: boolean;
}

// [kind, route and body with the text in place]
const FIELDS: readonly [string, Field][] = [
  [
    'paragraph comment',
    {
      method: 'POST',
      url: '/api/v1/reader/paragraph-comments',
      body: (body) => ({ work_id: WORK, chapter_id: CHAPTER, paragraph_id: 'p1', paragraph_index: 0, body }),
      field: 'body',
      multiline: true,
    },
  ],
  [
    'chapter comment',
    {
      method: 'POST',
      url: '/api/v1/reader/chapter-comments',
      body: (body) => ({ work_id: WORK, chapter_id: CHAPTER, body }),
      field: 'body',
      multiline: true,
    },
  ],
  [
    'reply',
    {
      method: 'POST',
      url: '/api/v1/reader/paragraph-comments/cm_any/replies',
      body: (body) => ({ body }),
      field: 'body',
      multiline: true,
    },
  ],
  [
    'review',
    {
      method: 'POST',
      url: '/api/v1/reader/work-comments',
      body: (body) => ({ work_id: WORK, body }),
      field: 'body',
      multiline: true,
    },
  ],
  [
    'highlight note',
    {
      method: 'PUT',
      url: '/api/v1/reader/highlights/h_any',
      body: (note_body) => ({ note_body }),
      field: 'note_body',
      multiline: true,
    },
  ],
  [
    'booklist title',
    {
      method: 'POST',
      url: '/api/v1/reader/booklists',
      body: (title) => ({ title, books: [] }),
      field: 'title',
      multiline: false,
    },
  ],
  [
    'booklist description',
    {
      method: 'PUT',
      url: `/api/v1/reader/collections/${LIST}`,
      body: (description) => ({ description }),
      field: 'description',
      multiline: true,
    },
  ],
  [
    'booklist tag',
    {
      method: 'PUT',
      url: `/api/v1/reader/collections/${LIST}`,
      // The blank tag comes second, after a visible one, so the case also shows that a good first
      // item does not hide a bad one, and that the error carries the item's index, counted from 0.
      body: (tag) => ({ tags: ['night', tag] }),
      field: 'tags/1',
      multiline: false,
    },
  ],
  [
    'discussion post',
    {
      method: 'POST',
      url: `/api/v1/reader/collections/${LIST}/discussion`,
      body: (body) => ({ body }),
      field: 'body',
      multiline: true,
    },
  ],
  [
    'booklist prompt',
    {
      method: 'POST',
      url: '/api/v1/reader/collection-generation-runs',
      body: (prompt) => ({ client_request_id: 'req-blank-1', generation_mode: 'prompt', prompt }),
      field: 'prompt',
      multiline: true,
    },
  ],
  [
    'display name',
    {
      method: 'PATCH',
      url: '/api/v1/auth/profile',
      body: (display_name) => ({ display_name }),
      field: 'display_name',
      multiline: false,
    },
  ],
  [
    'profile bio',
    {
      method: 'PATCH',
      url: '/api/v1/auth/profile',
      body: (bio) => ({ bio }),
      field: 'bio',
      multiline: true,
    },
  ],
  [
    'feedback ticket',
    {
      method: 'POST',
      url: '/api/v1/reader/feedback-tickets',
      body: (body) => ({ category: 'bug', body }),
      field: 'body',
      multiline: true,
    },
  ],
  [
    'report details',
    {
      method: 'POST',
      url: '/api/v1/reader/reports',
      body: (details) => ({ target_type: 'work', target_id: WORK, reason_code: 'spam', details }),
      field: 'details',
      multiline: true,
    },
  ],
  [
    're-translation instruction',
    {
      method: 'POST',
      url: `/api/v1/reader/chapters/${CHAPTER}/retranslations`,
      body: (instruction) => ({ source_version: 1, paragraph_start: 0, paragraph_end: 0, instruction }),
      field: 'instruction',
      multiline: true,
    },
  ],
  [
    'explanation feedback',
    {
      method: 'PUT',
      url: '/api/v1/reader/explanations/ex_any/feedback',
      body: (text) => ({ verdict: 'problem', reason: null, text }),
      field: 'text',
      multiline: false,
    },
  ],
  [
    'display name at registration',
    {
      method: 'POST',
      url: '/api/v1/auth/register',
      body: (display_name) => ({
        email: 'new@example.com',
        terms_accepted: true,
        default_locale: 'en',
        verification_code: '123456',
        display_name,
      }),
      field: 'display_name',
      multiline: false,
    },
  ],
  [
    'library book author',
    {
      method: 'PATCH',
      url: '/api/v1/reader/library/books/b_any',
      body: (author_name) => ({ author_name }),
      field: 'author_name',
      multiline: false,
    },
  ],
  [
    'library book title',
    {
      method: 'PATCH',
      url: '/api/v1/reader/library/books/b_any',
      body: (title) => ({ title }),
      field: 'title',
      multiline: false,
    },
  ],
];

/**
 * Each field meets every sample that suits it: 12 multi-line fields with 13 samples and 7
 * single-line fields with 10 give 156 + 70 = 226 cases. The cast keeps each row a tuple; without
 * it the row would widen to an array of a union and no longer match the test's four parameters.
 */
const CASES = FIELDS.flatMap(([kind, field]) =>
  (field.multiline ? BLANK_TEXTS : BLANK_LINES).map(
    ([name, text]) => [kind, name, field, text] as [string, string, Field, string],
  ),
);

let app: FastifyInstance;
let token: string;
// One backend serves the whole file, so rows stored by one test are still there for the next; each
// refusal therefore takes its own snapshot instead of expecting empty tables.
beforeAll(async () => {
  app = await build(testSettings());
  const made = await app.inject({
    method: 'POST',
    url: '/__control/auth/accounts',
    payload: { email: 'writer@example.com', password: 'correct horse' },
  });
  token = (made.json() as { access_token: string }).access_token;
});
afterAll(async () => {
  await app.close();
});

/** Every row of every table. */
function snapshot(): string {
  const db = app.backend.db;
  // The table list is read from SQLite itself, so a table added later is covered without a change
  // here. Sorting by name keeps the order stable, which matters because the two snapshots are
  // compared as strings.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  return JSON.stringify(tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()));
}

function send(field: Field, text: string) {
  return app.inject({
    method: field.method,
    url: field.url,
    payload: field.body(text),
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'blank-text-key-1' },
  });
}

describe('blank-looking text a person writes', () => {
  it.each(CASES)('%s: %s is refused as missing and stores nothing', async (_kind, _name, field, text) => {
    // Taken after the account exists and right before the request, so that the rows of the setup
    // do not count as a change.
    const before = snapshot();
    const reply = await send(field, text);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { code: 'field_required', params: { field: field.field } } });
    // Comparing all tables also catches side effects outside the route's own table, such as a
    // counter or a log row.
    expect(snapshot()).toBe(before);
  });

  it.each(FIELDS)(
    '%s: visible text with invisible characters inside passes the check',
    async (_kind, field) => {
      // The ids in the paths may match nothing, so the request can still fail for another reason;
      // the test rules out `field_required` alone, for whichever member.
      const reply = await send(field, '\u200bA\u2060 b\ufeff');
      expect(reply.json()).not.toMatchObject({ error: { code: 'field_required' } });
    },
  );
});

describe('looksBlank', () => {
  it.each([...BLANK_TEXTS, ['nothing', '']])('%s looks blank', (_name, text) => {
    expect(looksBlank(text)).toBe(true);
  });

  // One visible character is enough. The variation selector is blank by itself in the samples
  // above but not after a heart, and the combining accent counts although its base is a space.
  it.each([
    ['a letter', 'a'],
    ['a dot among spaces', ' . '],
    ['an emoji with its selector', '\u2764\ufe0f'],
    ['a combining mark on a space', ' \u0301'],
    ['a Han character', '\u4e2d'],
    ['a letter after a zero-width space', '\u200bx'],
  ])('%s does not', (_name, text) => {
    expect(looksBlank(text)).toBe(false);
  });
});
