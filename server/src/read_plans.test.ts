import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { EXAMPLE_WORK, useContentCopies } from './content/content_test_kit.ts';
import { contentId } from './content/content_ids.ts';
import { useTestBackends } from './test_backend.ts';

const WORK = contentId('work', EXAMPLE_WORK);
const CHAPTER = contentId('chapter', EXAMPLE_WORK, '01');

/** The reads every page of the app makes, with the ids of the example work. */
const READS = [
  '/api/v1/reader/home',
  '/api/v1/reader/feed',
  '/api/v1/reader/glance',
  '/api/v1/reader/rankings?board=popular',
  '/api/v1/reader/rankings?board=rating',
  '/api/v1/reader/recommendations',
  '/api/v1/reader/recommendations?section=personalized',
  '/api/v1/reader/search?q=ferry',
  '/api/v1/reader/search/hot',
  '/api/v1/reader/explore/banners?placement=explore_find_books',
  '/api/v1/reader/catalog/categories',
  '/api/v1/reader/explore/trending/posts?board=rising',
  '/api/v1/reader/explore/discussion/posts',
  '/api/v1/reader/explore/discussion/collections',
  '/api/v1/reader/explore/discussion/frequent-collections',
  '/api/v1/reader/collections',
  '/api/v1/reader/collections/mine',
  '/api/v1/reader/bookshelf',
  '/api/v1/reader/notifications',
  '/api/v1/reader/liked-content',
  '/api/v1/reader/reading-history',
  '/api/v1/reader/highlights',
  '/api/v1/reader/bookmarks',
  `/api/v1/reader/works/${WORK}`,
  `/api/v1/reader/works/${WORK}/reviews`,
  `/api/v1/reader/works/${WORK}/paragraph-comments?chapter_id=${CHAPTER}`,
  `/api/v1/reader/works/${WORK}/chapter-comments?chapter_id=${CHAPTER}`,
  `/api/v1/reader/works/${WORK}/similar-books`,
  `/api/v1/reader/works/${WORK}/terms`,
  `/api/v1/reader/chapters/${CHAPTER}`,
  '/api/v1/reader/library/books',
  '/api/v1/author/revenue/summary',
  '/api/v1/author/revenue/payout-requests',
];

/**
 * Whole-table reads of tables that grow with readers, each for a reason: rankings and sorts weigh
 * every work's ratings at once (through an index that holds just work, rating), so they read all
 * ratings, not all rows.
 */
const ALLOWED_SCANS = new Set(['SCAN work_ratings USING COVERING INDEX work_ratings_by_work']);

/** Tables filled only from the library's files: their size is the library's, not the readers'. */
const libraryTable = (name: string) => name.startsWith('content_') || name.startsWith('discovery_search');

const backend = useTestBackends();
const copies = useContentCopies();

function recordStatements(db: Database): Set<string> {
  const seen = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    seen.add(source);
    return prepare(source);
  }) as Database['prepare'];
  return seen;
}

describe('query plans of the reads', () => {
  it('reads no table that grows with readers from end to end', async () => {
    const app = await backend({ contentDir: copies().root });
    const db = app.backend.db;
    const account = await app.inject({
      method: 'POST',
      url: '/__control/auth/accounts',
      payload: { email: 'reader@example.com' },
    });
    const headers = { authorization: `Bearer ${account.json().access_token as string}` };
    const seen = recordStatements(db);
    for (const url of READS) {
      const reply = await app.inject({ url, headers });
      expect(reply.statusCode, url).toBe(200);
    }
    const scans: string[] = [];
    for (const source of seen) {
      // Writes a read makes on its way (a search or a view recorded, a session seen) are planned too.
      if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)\b/i.test(source)) continue;
      const positional = Array<string>((source.match(/\?/g) ?? []).length).fill('');
      const named = Object.fromEntries(
        [...source.matchAll(/[@$]([A-Za-z_]\w*)|(?<![:\w]):([A-Za-z_]\w*)/g)].map((m) => [m[1] ?? m[2], '']),
      );
      const args = Object.keys(named).length > 0 ? [...positional, named] : positional;
      const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${source}`).all(...args);
      for (const { detail } of plan) {
        const table = /^SCAN (?!CONSTANT ROW)(\w+)/.exec(detail)?.[1];
        if (!table || libraryTable(table) || ALLOWED_SCANS.has(detail)) continue;
        // A plan names a table by its alias where the query gives one; find the table behind it.
        const alias = new RegExp(`(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${table}\\b`, 'i').exec(source)?.[1];
        if (alias && (libraryTable(alias) || /^subquery/i.test(table))) continue;
        scans.push(`${detail}\n    ${source.replace(/\s+/g, ' ').slice(0, 200)}`);
      }
    }
    expect(scans).toEqual([]);
  });
});
