/*
 * Checks that chapter and work reads carry an ETag that stays while the body stays and changes
 * when the body does. `library` gives a test its app, an editable copy of the content and a
 * `reload` that loads the edited copy into the same database. The tests then change something, by
 * editing and reloading or by posting a comment, and read again; sending the old tag along means a
 * 200 proves it no longer matches.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';
import { EXAMPLE_WORK, useContentCopies } from './content_test_kit.ts';
import { contentId } from './content_ids.ts';
import { loadContent } from './content_loader.ts';

/**
 * The ids are derived from the example work's key, so the URLs follow it if the key changes.
 */
const WORK = contentId('work', EXAMPLE_WORK);
const CHAPTER = contentId('chapter', EXAMPLE_WORK, '01');
const CHAPTER_URL = `/api/v1/reader/chapters/${CHAPTER}?mode=source`;
const WORK_URL = `/api/v1/reader/works/${WORK}`;

const backend = useTestBackends();
const copies = useContentCopies();

/**
 * Edits to the copy are followed by `reload()`, which writes into the database the running app
 * already has open; the app is not restarted.
 */
async function library() {
  const copy = copies();
  const app = await backend({ contentDir: copy.root });
  const reload = (): void => void loadContent(app.backend.db, copy.root);
  return { app, copy, reload };
}

async function get(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  return app.inject({ url, headers });
}

/**
 * The control route answers with an access token directly, so no separate login is needed.
 */
async function signedIn(app: FastifyInstance): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: '/__control/auth/accounts',
    payload: { email: 'reader@example.com' },
  });
  return answer.json().access_token as string;
}

describe('chapter and work reads carry a tag of their body', () => {
  it.each([
    ['a chapter', CHAPTER_URL],
    ['a work', WORK_URL],
  ])('answers %s with an ETag, and 304 without a body to a client that holds it', async (_, url) => {
    const { app } = await library();
    const first = await get(app, url);
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    // A strong tag, without `W/`: 32 base64url characters, which is 192 bits.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
    // `no-cache` still lets a client store the answer but makes it ask again before each use,
    // which is what brings the 304s about; `private` keeps it out of shared caches.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // Four ways a client may name what it holds: the tag itself, its weak form, a list containing
    // it, and `*` for whatever is current. `If-None-Match` compares weakly, so `W/` makes no
    // difference.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get(app, url, { 'if-none-match': held });
      // The second argument is the failure message and tells which of the four forms failed.
      expect(again.statusCode, held).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    const stale = await get(app, url, { 'if-none-match': '"something-older"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toEqual(first.json());
  });

  it('gives the same body compressed either way, and the same bytes again from its cache', async () => {
    const { app } = await library();
    const plain = await get(app, CHAPTER_URL, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Brotli is expected although gzip is listed first: without q-values the order in the header
    // expresses no preference.
    const br = await get(app, CHAPTER_URL, { 'accept-encoding': 'gzip, br' });
    const gzip = await get(app, CHAPTER_URL, { 'accept-encoding': 'gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(plain.json());
    // The tag stands for the content before compression, so it is the same with and without an
    // encoding.
    expect(br.headers.etag).toBe(plain.headers.etag);
    // Compares raw bytes, not parsed JSON; the shorter `accept-encoding` must still lead to the
    // same Brotli answer.
    const brAgain = await get(app, CHAPTER_URL, { 'accept-encoding': 'br' });
    expect(brAgain.rawPayload.equals(br.rawPayload)).toBe(true);
  });

  it('answers 200 with a new tag once the chapter text changed and the library reloaded', async () => {
    const { app, copy, reload } = await library();
    const before = await get(app, CHAPTER_URL);
    // `replace` returns the text unchanged if this title line is not found, so a retitled example
    // chapter makes the assertions below fail.
    copy.edit('chapters/01.md', (text) =>
      text.replace('title: The Quarter-Past-Two Crossing', 'title: The Crossing'),
    );
    reload();
    const after = await get(app, CHAPTER_URL, { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json().title).toBe('The Crossing');
  });

  it('shows a reloaded title in the work, its card on the home feed and search', async () => {
    const { app, copy, reload } = await library();
    const token = await signedIn(app);
    const headers = { authorization: `Bearer ${token}` };
    // Reads all three places afresh on each call. `found` is the number of search hits for
    // "Lighthouse Ferry", not a title.
    const title = async () => ({
      work: (await get(app, WORK_URL)).json().title,
      home: (await get(app, '/api/v1/reader/home', headers))
        .json()
        .works.find((card: { work_id: string }) => card.work_id === WORK)?.title,
      found: (await get(app, '/api/v1/reader/search?q=Lighthouse%20Ferry', headers)).json().items.length,
    });
    // Zero hits before the edit makes the single hit afterwards attributable to the new title.
    expect(await title()).toEqual({ work: 'Ferry of Small Hours', home: 'Ferry of Small Hours', found: 0 });
    copy.edit('work.json', (text) =>
      text.replace('"Ferry of Small Hours"', '"Lighthouse Ferry of Small Hours"'),
    );
    reload();
    expect(await title()).toEqual({
      work: 'Lighthouse Ferry of Small Hours',
      home: 'Lighthouse Ferry of Small Hours',
      found: 1,
    });
  });

  it('changes the tag when a reader comments on a paragraph of the chapter', async () => {
    const { app } = await library();
    const token = await signedIn(app);
    const headers = { authorization: `Bearer ${token}` };
    const before = await get(app, CHAPTER_URL, headers);
    // Position 3 is used for the id, for the `paragraph_index` sent and for the later read, so all
    // three mean the same paragraph.
    const paragraph = before.json().paragraphs[3];
    const posted = await app.inject({
      method: 'POST',
      url: '/api/v1/reader/paragraph-comments',
      headers,
      payload: {
        work_id: WORK,
        chapter_id: CHAPTER,
        paragraph_id: paragraph.paragraph_id,
        paragraph_index: 3,
        body: 'A fine line.',
        source_version: 1,
      },
    });
    expect(posted.statusCode).toBe(200);
    // No reload here: the comment count is part of the body, so posting alone must outdate the
    // tag.
    const after = await get(app, CHAPTER_URL, { ...headers, 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.json().paragraphs[3].comment_count).toBe(paragraph.comment_count + 1);
  });
});
