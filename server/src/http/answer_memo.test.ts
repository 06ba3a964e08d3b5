/*
 * Checks when a kept answer may be reused and when it must be built again. The first group goes
 * through the discovery backend's routes and judges by what readers receive after writes, in
 * several encodings and as the clock moves. The second puts an AnswerMemo over an in-memory
 * database behind a small Fastify app and judges by a log of builds. The order of requests matters
 * throughout, since earlier ones fill the memo that later ones are meant to hit or miss.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentId } from '../content/content_ids.ts';
import { ContentReads } from '../content/content_reads.ts';
import { watchTableWrites } from '../db/table_writes.ts';
import { useDiscoveryBackend, workId } from '../discovery/discovery_test_kit.ts';
import { AnswerMemo } from './answer_memo.ts';

const FERRY = workId('ferry-of-small-hours');
const FERRY_01 = contentId('chapter', 'ferry-of-small-hours', '01');
const backend = useDiscoveryBackend();

interface Card {
  work_id: string;
  in_bookshelf: boolean;
  rating: { average: number | null };
}

/**
 * The work has to be on the page asked for, hence limit=50 in the list requests; if it were
 * absent, reading a field of the result would throw.
 */
const ferryOf = <C extends Card>(works: C[]): C => works.find((card) => card.work_id === FERRY)!;

// Runs after failed tests too, so a spy or a fixed clock cannot leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('kept answers of reads', () => {
  it('keeps each reader’s own answer: a shelf or a progress never reaches another', async () => {
    const [shelver, other] = [
      await backend.reader('kept-a@example.com'),
      await backend.reader('kept-b@example.com'),
    ];
    // Each view boils an answer down to one flag that the shelver's writes turn true: the
    // bookshelf item shows in home and work, the progress in glance.
    const views = {
      home: async (call: typeof shelver.call) =>
        ferryOf((await call('GET', '/api/v1/reader/home?limit=50')).body.works).in_bookshelf,
      glance: async (call: typeof shelver.call) => {
        const works = (await call('GET', '/api/v1/reader/glance?limit=50')).body.works as (Card & {
          viewed: boolean;
        })[];
        return ferryOf(works).viewed;
      },
      work: async (call: typeof shelver.call) =>
        (await call('GET', `/api/v1/reader/works/${FERRY}`)).body.in_bookshelf,
    };
    // Kept for both first, so that the write below has kept answers to drop.
    for (const view of Object.values(views)) {
      await view(shelver.call);
      await view(other.call);
    }
    expect((await shelver.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY })).status).toBe(
      200,
    );
    const progress = { work_id: FERRY, chapter_id: FERRY_01, offset: 0, progress_ratio: 0.5 };
    expect((await shelver.call('POST', '/api/v1/reader/progress', progress)).status).toBe(200);
    for (const [name, view] of Object.entries(views)) {
      // Twice each, alternating: the second answers come from what the first ones left.
      const seen = [
        await view(shelver.call),
        await view(other.call),
        await view(backend.anonymous),
        await view(shelver.call),
        await view(other.call),
      ];
      // The order is shelver, other, anonymous, shelver, other. An answer shared between readers
      // would put true in the second or third place, and one kept past the writes would put false
      // in the first.
      expect(seen, name).toEqual([true, false, false, true, false]);
    }
  });

  it('gives every request its own recommendation id over the same kept works, in each encoding', async () => {
    const account = await backend.app.inject({
      method: 'POST',
      url: '/__control/auth/accounts',
      payload: { email: 'kept-c@example.com' },
    });
    const authorization = `Bearer ${account.json().access_token as string}`;
    const answers = [];
    // Brotli comes twice so that one encoding is also asked for again after it has been served
    // once.
    for (const encoding of ['identity', 'br', 'gzip', 'br']) {
      const reply = await backend.app.inject({
        url: '/api/v1/reader/home',
        headers: { authorization, 'accept-encoding': encoding },
      });
      // An answer without the header counts as identity, the form in which nothing was compressed.
      expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
      const raw = reply.rawPayload;
      const text =
        encoding === 'br'
          ? brotliDecompressSync(raw).toString()
          : encoding === 'gzip'
            ? gunzipSync(raw).toString()
            : raw.toString();
      answers.push(JSON.parse(text) as { rec_request_id: string; works: Card[] });
    }
    // The set is as large as the list only if no two requests got the same id.
    expect(new Set(answers.map((answer) => answer.rec_request_id)).size).toBe(answers.length);
    for (const answer of answers) {
      expect(answer.rec_request_id).toMatch(/^rec_[0-9a-f]{32}$/);
      expect(answer.works).toEqual(answers[0]!.works);
    }
  });

  it('works ratings out again after a rating, not after a search that only records the query', async () => {
    const reader = await backend.reader('kept-d@example.com');
    // Spying on the prototype catches calls from whichever instance the backend uses. The real
    // method still runs, so the averages stay real.
    const ratings = vi.spyOn(ContentReads.prototype, 'ratingAverages');
    const searched = () => backend.rows('search_queries');
    const before = searched();
    await reader.call('GET', '/api/v1/reader/rankings?board=rating');
    // The count so far serves as the baseline, since the test cares about further calls and not
    // about how many the first board took.
    const counted = ratings.mock.calls.length;
    for (const q of ['ferry', 'lantern', 'ferry'])
      expect((await reader.call('GET', `/api/v1/reader/search?q=${q}`)).status).toBe(200);
    // Asked after the searches on purpose: had recording a query dropped the kept ratings, this
    // board could have them counted again.
    expect((await reader.call('GET', '/api/v1/reader/rankings?board=popular')).status).toBe(200);
    // Every query is recorded (a repeated one moves its time), and none made the ratings be counted again.
    expect(searched() - before).toBe(2);
    expect(ratings.mock.calls.length).toBe(counted);

    const home = async () => ferryOf((await reader.call('GET', '/api/v1/reader/home?limit=50')).body.works);
    const shown = (await home()).rating.average;
    // Three separate accounts each give the lowest score used here, to move the average away from
    // the one shown before.
    for (const email of ['kept-e@example.com', 'kept-f@example.com', 'kept-g@example.com']) {
      const rater = await backend.reader(email);
      expect((await rater.call('POST', '/api/v1/reader/ratings', { work_id: FERRY, rating: 1 })).status).toBe(
        200,
      );
    }
    expect((await home()).rating.average).not.toBe(shown);
    // Asks for the rating board again, so the count must now pass the baseline that the searches
    // left untouched.
    await reader.call('GET', '/api/v1/reader/rankings?board=rating');
    expect(ratings.mock.calls.length).toBeGreaterThan(counted);
  });

  it('keeps a board scored by age for a second at most, with the time it was worked out', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00.000Z') });
    const board = async () =>
      (await backend.anonymous('GET', '/api/v1/reader/explore/trending/posts?board=rising')).body.computed_at;
    const first = await board();
    vi.setSystemTime(new Date('2026-03-01T10:00:00.900Z'));
    expect(await board()).toBe(first);
    // The limit is exclusive: at 900 ms the first time is still returned, while at exactly 1,000
    // ms the board is worked out anew and carries the current time.
    vi.setSystemTime(new Date('2026-03-01T10:00:01.000Z'));
    expect(await board()).toBe('2026-03-01T10:00:01.000Z');
  });
});

describe('the bound and the revision of kept answers', () => {
  // Sets up one memo with a chosen byte limit behind a single route. The built array logs a name
  // for each run of build, so a request that adds nothing to it was answered from the memo.
  async function memoApp(capacityBytes: number) {
    const db = new BetterSqlite3(':memory:');
    db.exec('CREATE TABLE notes (body TEXT)');
    watchTableWrites(db);
    const memo = new AnswerMemo(db, capacityBytes);
    const built: string[] = [];
    const app = Fastify();
    app.get<{ Params: { name: string } }>('/kept/:name', async (request, reply) =>
      memo.send(request, reply, {
        viewer: { userId: null, locale: undefined, origin: 'http://test' },
        build: () => {
          built.push(request.params.name);
          // Building "writer" writes a row the answer could be made of.
          if (request.params.name === 'writer') db.exec("INSERT INTO notes VALUES ('x')");
          return request.params.name === 'list'
            ? [1, 2]
            : { name: request.params.name, pad: 'x'.repeat(400) };
        },
      }),
    );
    const get = async (name: string) => (await app.inject({ url: `/kept/${name}` })).json() as unknown;
    return { app, db, built, get };
  }

  it('keeps the most recently used within its bytes and builds an evicted answer again', async () => {
    const { app, built, get } = await memoApp(2000); // two answers of about 900 bytes each
    // With room for two, the second a is a hit and leaves b as the least recently used. Then c
    // pushes b out, a is still kept, and the last b has to be built again.
    for (const name of ['a', 'b', 'a', 'c', 'a', 'b']) await get(name);
    expect(built).toEqual(['a', 'b', 'c', 'b']);
    await app.close();
  });

  it('builds again after a write, keeps no answer built while writing, and keeps lists', async () => {
    const { app, db, built, get } = await memoApp(1_000_000);
    expect(await get('list')).toEqual([1, 2]);
    expect(await get('list')).toEqual([1, 2]);
    // Both requests build, because the insert made during each build changes the table while the
    // answer is being made.
    await get('writer');
    await get('writer');
    db.exec("INSERT INTO notes VALUES ('y')");
    await get('list');
    // The second list request left no entry, so arrays are kept as well as objects. The last entry
    // is the rebuild after the inserts.
    expect(built).toEqual(['list', 'writer', 'writer', 'list']);
    await app.close();
  });
});
