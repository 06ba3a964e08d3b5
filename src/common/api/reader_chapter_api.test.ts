/*
 * Tests the chapter client against scripted answers, with the real HTTP client and caches of the
 * rig in between. Most cases fetch a chapter and then ask cachedChapter what was kept, since the
 * client fills the cache as a side effect of fetching. Others write into the cache directly to
 * plant copies that a fetch would not leave there. The last group checks the bodies sent for
 * progress and translation choices.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { ArgumentError } from '../utils/error_capture_kinds';
import { BackendApiError } from './backend_api_error';
import type { JsonMap } from './json_readers';
import { ReaderChapterApi } from './reader_chapter_api';
import { readerRig } from './reader_api_test_kit';

const path = '/api/v1/reader/chapters/c1';

/**
 * The smallest chapter that gets cached: it has a locale and one paragraph. The extra fields are
 * spread last, so they replace the defaults.
 */
function chapterJson(extra: JsonMap = {}): JsonMap {
  return {
    chapter_id: 'c1',
    work_id: 'w1',
    locale: 'en',
    paragraphs: [{ paragraph_id: 'p0', paragraph_index: 0, body: 'Once.' }],
    ...extra,
  };
}

/**
 * Answers each request to the chapter path with the same body and headers; a test that calls
 * another path registers it on the returned transport.
 */
function setup(answer: JsonMap | unknown = chapterJson(), headers: Record<string, string> = {}) {
  const transport = new ScriptedHttpTransport().on(path, () => jsonAnswer(200, answer, headers));
  const rig = readerRig(transport);
  const api = new ReaderChapterApi(rig.http, rig.contentCache);
  return { ...rig, transport, api };
}

/**
 * The URL of the latest request; with none sent, the empty string makes the URL constructor throw.
 */
function sentUrl(transport: ScriptedHttpTransport): URL {
  return new URL(transport.requests.at(-1)?.url ?? '');
}

describe('ReaderChapterApi.chapter', () => {
  it('leaves out an empty locale and mode, and goes without a token when signed out', async () => {
    const { api, transport, session } = setup();
    session.token = null;
    await api.chapter('c1', { locale: '', mode: null });
    expect(sentUrl(transport).search).toBe('');
    expect(transport.requests[0]?.headers.Authorization).toBeUndefined();
    await api.chapter('c1', { locale: 'ja', mode: 'source' });
    expect(sentUrl(transport).search).toBe('?locale=ja&mode=source');
  });

  // The slash, question mark and hash would otherwise end the segment or start a query or
  // fragment. The final count of one request shows that the refused ids never reached the
  // transport.
  it('puts an id into the path as one encoded segment, and refuses ids that cannot be one', async () => {
    // Answers whatever the path, because the encoded id does not match the scripted chapter path.
    const transport = new ScriptedHttpTransport(() => jsonAnswer(200, chapterJson()));
    const rig = readerRig(transport);
    const api = new ReaderChapterApi(rig.http, rig.contentCache);
    await api.chapter('a/b?c#d');
    expect(sentUrl(transport).pathname).toBe('/api/v1/reader/chapters/a%2Fb%3Fc%23d');
    for (const id of ['', '.', '..']) await expect(api.chapter(id)).rejects.toBeInstanceOf(ArgumentError);
    expect(transport.requests).toHaveLength(1);
  });

  // The fetch starts its cache write without waiting for it, so the read straight after also shows
  // that a write just begun is seen.
  it('keeps a fetched chapter on disk and reads it back fresh, then not fresh after 30 minutes', async () => {
    const { api, clock, contentStore } = setup();
    const fetched = await api.chapter('c1');
    const cached = await api.cachedChapter('c1');
    expect(cached).toMatchObject({ fresh: true, value: { chapterId: 'c1' } });
    expect(cached?.value.paragraphs[0]?.body).toBe(fetched.paragraphs[0]?.body);
    expect(contentStore.chapterKeys()).toHaveLength(1);
    // 1,800,000 ms is exactly 30 minutes, so a copy of exactly that age already counts as not
    // fresh.
    clock.now = new Date(clock.now.getTime() + 1_800_000);
    expect((await api.cachedChapter('c1'))?.fresh).toBe(false);
  });

  // The first two cases have no locale to file the copy under; the third is kept out by its empty
  // paragraphs. The fetch itself still succeeds in all three.
  it.each([
    ['without a locale', chapterJson({ locale: undefined })],
    ['with an empty locale', chapterJson({ locale: '' })],
    ['still being translated', chapterJson({ paragraphs: [], projection_status: 'pending' })],
  ])('returns a chapter %s but does not cache it', async (_name, json) => {
    const { api } = setup(json);
    await api.chapter('c1');
    expect(await api.cachedChapter('c1')).toBeNull();
  });

  // A copy fetched as "source" must not answer a read without a mode, or the reader would get the
  // source text in place of the ordinary one.
  it('files a chapter under its mode', async () => {
    const { api } = setup();
    await api.chapter('c1', { mode: 'source' });
    expect(await api.cachedChapter('c1')).toBeNull();
    expect(await api.cachedChapter('c1', { mode: 'source' })).not.toBeNull();
  });

  // The copy is filed under the locale the answer names, "en", although the fetch asked for none.
  it('gives a copy only for its own locale when a locale is asked', async () => {
    const { api } = setup();
    await api.chapter('c1');
    expect(await api.cachedChapter('c1', { locale: 'ja' })).toBeNull();
    expect(await api.cachedChapter('c1', { locale: 'en' })).not.toBeNull();
  });

  // The second answer replaces the first under the same key: it stays readable in this session,
  // but the disk must not keep even the earlier, storable version.
  it('keeps a "no-store" chapter in memory only and removes its older disk copy', async () => {
    const transport = new ScriptedHttpTransport().sequence(path, [
      jsonAnswer(200, chapterJson()),
      jsonAnswer(200, chapterJson(), { 'Cache-Control': 'private, no-store' }),
    ]);
    const rig = readerRig(transport);
    const api = new ReaderChapterApi(rig.http, rig.contentCache);
    await api.chapter('c1');
    // The write runs on its own after the fetch, so this read is awaited before the files are
    // counted.
    await api.cachedChapter('c1');
    expect(rig.contentStore.chapterKeys()).toHaveLength(1);
    await api.chapter('c1');
    expect(await api.cachedChapter('c1')).not.toBeNull();
    expect(rig.contentStore.chapterKeys()).toHaveLength(0);
  });

  // The body is an array around a valid chapter. It is refused while being read as a map, before
  // the step that caches, so nothing is stored.
  it('neither returns nor caches an answer that is no object', async () => {
    const { api } = setup([chapterJson()]);
    const error = await api.chapter('c1').catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(BackendApiError);
    expect(error).toMatchObject({ code: 'unknown_error', message: 'text:errors.api.invalidResponse' });
    expect(await api.cachedChapter('c1')).toBeNull();
  });

  // Writes the copy directly under "c1", since a fetched chapter is filed under the id in its own
  // answer. A copy naming "c2", or one without paragraphs, counts as a miss.
  it.each([
    ['its own chapter', chapterJson(), true],
    ['another chapter under this id', chapterJson({ chapter_id: 'c2' }), false],
    ['no paragraphs', chapterJson({ paragraphs: [] }), false],
  ])('gives a cached copy only when it holds its own chapter: %s', async (_name, json, given) => {
    const { api, contentCache } = setup();
    await contentCache.write(JSON.stringify(json), 'c1', 'en', null, true, 'w1');
    const cached = await api.cachedChapter('c1');
    expect(cached === null ? null : cached.value.chapterId).toBe(given ? 'c1' : null);
  });

  // Removal goes by chapter id alone, so the readable "source" copy goes together with the damaged
  // one. The first read triggers the removal and the second shows its result.
  it('drops a damaged cached copy of every mode and gives none', async () => {
    const { api, contentCache } = setup();
    await contentCache.write('{not json', 'c1', 'en', null, true, 'w1');
    await contentCache.write(JSON.stringify(chapterJson()), 'c1', 'en', 'source', true, 'w1');
    expect(await api.cachedChapter('c1')).toBeNull();
    expect(await api.cachedChapter('c1', { mode: 'source' })).toBeNull();
  });

  it('forgets the chapters of a work', async () => {
    const { api } = setup();
    await api.chapter('c1');
    // Returns nothing to await; the read that follows must already miss.
    api.forgetWork('w1');
    expect(await api.cachedChapter('c1')).toBeNull();
  });
});

describe('ReaderChapterApi progress and translations', () => {
  // A ratio of 0 is a real position and must be sent, so only null and undefined leave it out. The
  // first case shows that absent optional fields add no keys.
  it.each([
    [
      { workId: 'w', chapterId: 'c', offset: 12 },
      { work_id: 'w', chapter_id: 'c', offset: 12 },
    ],
    [
      { workId: 'w', chapterId: 'c', offset: 0, progressRatio: 0, locale: 'en' },
      { work_id: 'w', chapter_id: 'c', offset: 0, progress_ratio: 0, locale: 'en' },
    ],
  ])('saves progress %o', async (progress, body) => {
    const { api, transport } = setup();
    transport.on('/api/v1/reader/progress', jsonAnswer(200, {}));
    await api.saveProgress(progress);
    expect(JSON.parse(String(transport.requests[0]?.body))).toEqual(body);
  });

  // An empty locale counts as not given, so the body carries no locale key at all.
  it('chooses a translation with "candidate_id" alone when no locale is given', async () => {
    const { api, transport } = setup();
    transport.on(`${path}/translation-choice`, jsonAnswer(200, { status: 'ok' }));
    await api.chooseTranslation('c1', 'k2', '');
    expect(transport.requests[0]?.method).toBe('PUT');
    expect(JSON.parse(String(transport.requests[0]?.body))).toEqual({ candidate_id: 'k2' });
  });
});
