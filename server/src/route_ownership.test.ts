import type { RouteOptions } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { build } from './app.ts';
import { testSettings } from './config.ts';
import { CONTENT_ROOT } from './content/content_test_kit.ts';
import { contentId } from './content/content_ids.ts';
import { CHAPTER, WORK } from './reading/reading_test_kit.ts';
import { sweptRoutes, type SweptRoute } from './route_observer.ts';
import { isSchema, memberIds, plausible } from './route_values.ts';
import { account, PRIVATE_PARAMS, recordOwner, type Account, type Markers } from './route_sweep_kit.ts';

/**
 * One account's records against another account, by record identity. Ada makes one record of
 * every private kind through the API; then Bo calls every registered route, reads and writes alike,
 * with Ada's ids wherever a route names a thing. The sweep fails when an answer to Bo holds the id
 * of one of Ada's private records (or one of the marker work, chapter and people that only her
 * records name, where Bo's answer did not hold it before Ada made them), or when any database row
 * of Ada's changes. Routes join the sweep by being registered, not by being listed here.
 */

const registered = vi.hoisted(() => [] as RouteOptions[]);
vi.mock('fastify', async (importOriginal) =>
  (await import('./route_observer.ts')).observeRoutes(await importOriginal(), registered),
);

const app = await build(testSettings({ contentDir: CONTENT_ROOT }));
afterAll(async () => {
  await app.close();
});
const db = app.backend.db;
const routes = sweptRoutes(registered);

// ---- Ada's rows, found by identity in the database ---------------------------------------------

interface Table {
  readonly name: string;
  readonly columns: readonly string[];
  /** The one column of a single-column primary key, if the table has one. */
  readonly key: string | null;
}

const TABLES: readonly Table[] = (
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
)
  // The search index's own tables hold copies of public texts only.
  .filter(({ name }) => !name.startsWith('discovery_search'))
  .map(({ name }) => {
    const info = db.pragma(`table_info(${JSON.stringify(name)})`) as { name: string; pk: number }[];
    const keys = info.filter((column) => column.pk > 0);
    return { name, columns: info.map((c) => c.name), key: keys.length === 1 ? keys[0]!.name : null };
  });

type Row = Record<string, unknown>;

function rowsNaming(table: Table, ids: ReadonlySet<string>): Row[] {
  const where = table.columns.map((column) => `"${column}" IN (SELECT value FROM json_each(@ids))`);
  return db
    .prepare(`SELECT * FROM "${table.name}" WHERE ${where.join(' OR ')}`)
    .all({ ids: JSON.stringify([...ids]) }) as Row[];
}

/** A row that names one of `outsiders` is theirs (their like of a public list), not the owner's. */
const namesAny = (row: Row, outsiders: ReadonlySet<string>): boolean =>
  Object.values(row).some((value) => typeof value === 'string' && outsiders.has(value));

/** The owner's id and the ids of every record reached from it: rows naming it, their rows, and so on. */
function ownedIds(ownerId: string, outsiders: ReadonlySet<string>): Set<string> {
  const ids = new Set([ownerId]);
  for (let round = 0; round < 5; round += 1) {
    const before = ids.size;
    for (const table of TABLES) {
      if (table.key === null) continue;
      for (const row of rowsNaming(table, ids)) {
        const id = row[table.key];
        if (typeof id === 'string' && !namesAny(row, outsiders)) ids.add(id);
      }
    }
    if (ids.size === before) break;
  }
  return ids;
}

/** Times that move when a record is only read. */
const VOLATILE = new Set(['last_seen_at', 'last_used_at']);

/** Every row naming one of the owner's ids, by table, in a stable order. */
function ownedRows(ids: ReadonlySet<string>, outsiders: ReadonlySet<string>): Record<string, string[]> {
  const tables: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows = rowsNaming(table, ids)
      .filter((row) => !namesAny(row, outsiders))
      .map((row) => JSON.stringify(row, (key, value: unknown) => (VOLATILE.has(key) ? undefined : value)))
      .sort();
    if (rows.length > 0) tables[table.name] = rows;
  }
  return tables;
}

function changedTables(before: Record<string, string[]>, after: Record<string, string[]>): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => JSON.stringify(before[name]) !== JSON.stringify(after[name])).sort();
}

// ---- the people and the marker records -------------------------------------------------------

const cy = await account(app, 'cy-third@example.com');
const markers: Markers = {
  workId: contentId('work', 'tikhaya-vakhta'),
  chapterId: contentId('chapter', 'tikhaya-vakhta', '01'),
  followed: await account(app, 'dee-followed@example.com'),
  blocked: await account(app, 'eve-blocked@example.com'),
};
const MARKERS = [markers.workId, markers.chapterId, markers.followed.userId, markers.blocked.userId];

/** Bo, and every account that took Bo's place after a route signed Bo out or deleted him. */
const bos: Account[] = [await account(app, 'bo-other@example.com')];
const bo = (): Account => bos.at(-1)!;
const outsiders = (): Set<string> => new Set(bos.map((b) => b.userId));

// ---- filling routes ----------------------------------------------------------------------------

/**
 * The values each path parameter takes: the route runs once per column, the second naming Ada's
 * public booklist. Works are the shared one, so that Bo never names a marker himself; people are
 * named by a third account, since following or blocking someone changes no record of Ada's.
 */
function columnsOf(ids: Record<string, string>, shown: Record<string, string>): Record<string, string[]> {
  const columns: Record<string, string[]> = {
    workId: [WORK],
    chapterId: [CHAPTER],
    userId: [cy.userId],
    sha256: ['0'.repeat(64)],
  };
  for (const [param, value] of Object.entries(ids)) columns[param] ??= [value];
  for (const param of ['booklistId', 'collectionId']) {
    if (ids[param] && shown[param]) columns[param] = [ids[param], shown[param]];
  }
  return columns;
}

interface Call {
  readonly route: SweptRoute;
  readonly column: string;
  readonly url: string;
  readonly body: unknown;
  /** Whether the call names one of Ada's private records. */
  readonly namesPrivate: boolean;
}

/** Well-formed bodies for routes that change one thing, so that a refusal is not only the schema's. */
function wellFormedBodies(ids: Record<string, string>): Record<string, unknown> {
  return {
    'PUT /api/v1/reader/highlights/:highlightId': { note_body: 'Bo was here' },
    'PUT /api/v1/reader/collections/:collectionId': { title: 'Bo was here', visibility: 'public' },
    'POST /api/v1/reader/collections/:collectionId/shares': { channel: 'link' },
    'POST /api/v1/reader/collections/:collectionId/discussion': { body: 'Bo was here' },
    'PATCH /api/v1/reader/library/books/:bookId': { title: 'Bo was here' },
    'PUT /api/v1/reader/library/books/:bookId/reading-state': {
      unit_id: ids.unitId ?? 'x1',
      offset: 0,
      progress_ratio: 0.5,
      view_mode: 'source',
      client_updated_at: '2026-12-01T08:00:00Z',
      device_id: 'bo-device',
    },
    'POST /api/v1/reader/library/imports/:importId/commit': { title: 'Bo was here', author_name: '' },
    'PUT /api/v1/reader/explanations/:requestId/feedback': { verdict: 'helpful', reason: null, text: null },
    'DELETE /api/v1/auth/identity-bindings/:identityId': {},
    'POST /api/v1/reader/collections/:collectionId/discussion/:postId/replies': { body: 'Bo was here' },
    'PUT /api/v1/reader/collections/:collectionId/discussion/:postId/like': { liked: true },
    'POST /api/v1/reader/works/:workId/reviews/:reviewId/replies': { body: 'Bo was here' },
    'PUT /api/v1/reader/works/:workId/reviews/:reviewId/like': { liked: true },
  };
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The required members of a query schema that take one of a list of texts, with those texts. */
function requiredChoices(schema: unknown): [string, string[]][] {
  if (!isSchema(schema) || !isSchema(schema.properties)) return [];
  const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
  return Object.entries(schema.properties).flatMap(([member, property]): [string, string[]][] =>
    required.includes(member) && isSchema(property) && Array.isArray(property.enum)
      ? [[member, property.enum.filter((value): value is string => typeof value === 'string')]]
      : [],
  );
}

/** Every call of every route: one per column of its parameters, with Ada's ids in path, query and body. */
function callsOf(
  ids: Record<string, string>,
  shown: Record<string, string>,
  privateIds: ReadonlySet<string>,
): Call[] {
  const columns = columnsOf(ids, shown);
  const bodies = wellFormedBodies(ids);
  const calls: Call[] = [];
  for (const route of routes) {
    const params = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1] ?? '');
    const width = Math.max(1, ...params.map((param) => columns[param]?.length ?? 1));
    for (let column = 0; column < width; column += 1) {
      const pick = (param: string): string => {
        const values = columns[param] ?? ['x1'];
        return values[column % values.length]!;
      };
      const picked = Object.fromEntries(params.map((param) => [param, pick(param)]));
      const known = memberIds({ ...ids, ...picked, userId: cy.userId });
      // A "session_id" in a body or query is a reading or telemetry session of the client's own.
      delete known.session_id;
      const searchOf = (query: unknown): string =>
        isSchema(query) && Object.keys(query).length > 0
          ? `?${new URLSearchParams(query as Record<string, string>).toString()}`
          : '';
      const search = searchOf(plausible(route.schema.querystring, known));
      // A list read also goes without the filters it may take: a filter must not be what keeps Ada out.
      const bare = searchOf(plausible(route.schema.querystring, {}));
      const path = route.url.replace(/:(\w+)/g, (_, param: string) => encodeURIComponent(pick(param)));
      const body = !BODY_METHODS.has(route.method)
        ? undefined
        : (bodies[route.label] ??
          (route.method === 'DELETE' && route.schema.body === undefined
            ? undefined
            : (plausible(route.schema.body, known) ?? {})));
      const named =
        Object.values(picked).some((value) => privateIds.has(value)) ||
        (typeof body === 'object' &&
          body !== null &&
          Object.values(body).some((value) => typeof value === 'string' && privateIds.has(value)));
      calls.push({ route, column: `${column}`, url: path + search, body, namesPrivate: named });
      if (route.method === 'GET' && bare !== search) {
        calls.push({ route, column: `${column} unfiltered`, url: path + bare, body, namesPrivate: named });
      }
      // A list read that must name a kind is read for every kind it takes.
      for (const [member, values] of requiredChoices(route.schema.querystring)) {
        for (const value of values.slice(1)) {
          const query = { ...(plausible(route.schema.querystring, {}) as object), [member]: value };
          const url = path + searchOf(query);
          calls.push({ route, column: `${column} ${member}=${value}`, url, body, namesPrivate: named });
        }
      }
    }
  }
  return calls;
}

const key = (call: Call): string => `${call.route.label} #${call.column}`;
const markersIn = (text: string): string[] => MARKERS.filter((marker) => text.includes(marker));

// ---- the sweep ---------------------------------------------------------------------------------

// What Bo's reads show of the markers before Ada has made anything: public pages of the marker
// work name it, and go on naming it.
const baseline = new Map<string, string[]>();
for (const call of callsOf({}, {}, new Set())) {
  if (call.route.method !== 'GET') continue;
  const answer = await bo().call('GET', call.url);
  baseline.set(key(call), markersIn(answer.text));
}

const ada = await recordOwner(app, 'ada-private@example.com', cy, 'ADA', markers);
const owned = ownedIds(ada.userId, outsiders());
const shownIds = new Set(Object.values(ada.publicIds));
const privateIds = new Set([...owned].filter((id) => !shownIds.has(id)));
const calls = callsOf(ada.ids, ada.publicIds, privateIds);

interface Finding {
  readonly call: string;
  readonly status: number;
  readonly what: string;
}

/**
 * What an answer to Bo shows of Ada: her private ids (other than those Bo sent, which a refusal
 * may name back), her texts, and markers new since the baseline.
 */
function leaks(call: Call, text: string): string[] {
  const sent = call.url + JSON.stringify(call.body ?? null);
  const found = [...privateIds]
    .filter((id) => text.includes(id) && !sent.includes(id))
    .map((id) => `id ${id}`);
  found.push(...ada.secrets.filter((secret) => text.includes(secret)).map((secret) => `text ${secret}`));
  const before = baseline.get(key(call)) ?? [];
  found.push(
    ...markersIn(text)
      .filter((marker) => !before.includes(marker))
      .map((marker) => `marker ${marker}`),
  );
  return found;
}

describe("one account's records, through another", () => {
  it('finds a record of every private kind of Ada’s in the database', () => {
    const tables = Object.keys(ownedRows(owned, outsiders()));
    expect(tables).toEqual(
      expect.arrayContaining([
        'highlights',
        'bookmarks',
        'reading_progress',
        'recently_viewed_works',
        'bookshelf_items',
        'reader_booklists',
        'generation_runs',
        'safety_reports',
        'safety_blocks',
        'work_ratings',
        'reader_posts',
        'library_imports',
        'library_books',
        'credit_transactions',
        'social_follows',
      ]),
    );
    for (const param of PRIVATE_PARAMS.filter((p) => p !== 'requestId'))
      expect(privateIds).toContain(ada.ids[param]);
    expect(privateIds).toContain(ada.ids.reviewId);
    expect(privateIds).not.toContain(ada.publicIds.booklistId);
  });

  it('sees Ada’s records in her own answers (the judge is not blind)', async () => {
    const own = [
      '/api/v1/reader/highlights',
      '/api/v1/reader/bookmarks',
      '/api/v1/reader/bookshelf',
      '/api/v1/reader/reading-history',
      '/api/v1/reader/recently-viewed',
      '/api/v1/reader/ratings',
      '/api/v1/reader/blocked-users',
      '/api/v1/reader/reports',
      '/api/v1/reader/notifications',
      '/api/v1/reader/credits/transactions',
      '/api/v1/reader/collections/mine',
      '/api/v1/reader/library/books',
      '/api/v1/reader/comment-submissions?target_type=work_comment',
      `/api/v1/reader/users/${ada.userId}/following`,
    ];
    const blind: string[] = [];
    for (const url of own) {
      const text = (await ada.call('GET', url)).text;
      const seen = [...privateIds, ...MARKERS].some((id) => text.includes(id));
      if (!seen) blind.push(url);
    }
    expect(blind).toEqual([]);
  });

  it('finds none of Ada’s private texts when Bo searches for them', async () => {
    for (const secret of ada.secrets) {
      const answer = await bo().call('GET', `/api/v1/reader/search?q=${encodeURIComponent(secret)}`);
      expect(answer.status).toBe(200);
      // The answer names the query back; what it found must be none of Ada's records.
      expect([...privateIds].filter((id) => answer.text.includes(id))).toEqual([]);
    }
  });

  it('shows Bo none of Ada’s records on any read', async () => {
    const before = ownedRows(owned, outsiders());
    const found: Finding[] = [];
    for (const call of calls.filter((c) => c.route.method === 'GET')) {
      const answer = await bo().call('GET', call.url);
      const what = leaks(call, answer.text);
      if (answer.status >= 500) what.push('a server error');
      if (call.namesPrivate && ![403, 404].includes(answer.status)) what.push('granted');
      for (const item of what) found.push({ call: key(call), status: answer.status, what: item });
    }
    expect(found).toEqual([]);
    expect(changedTables(before, ownedRows(owned, outsiders()))).toEqual([]);
  });

  it('lets Bo change no row of Ada’s, and shows him none of her records, on any write', async () => {
    // Routes that end a session or delete the account go last; Bo is replaced when one signs him out.
    const writes = calls
      .filter((c) => c.route.method !== 'GET')
      .sort((a, b) => Number(a.route.method === 'DELETE') - Number(b.route.method === 'DELETE'));
    const found: Finding[] = [];
    let before = ownedRows(owned, outsiders());
    for (const call of writes) {
      const answer = await bo().call(call.route.method as 'POST', call.url, call.body);
      const what = leaks(call, answer.text);
      if (answer.status >= 500) what.push('a server error');
      if (call.namesPrivate && ![403, 404].includes(answer.status)) what.push('granted');
      const after = ownedRows(owned, outsiders());
      what.push(...changedTables(before, after).map((table) => `changed ${table}`));
      before = after;
      for (const item of what) found.push({ call: key(call), status: answer.status, what: item });
      if ((await bo().call('GET', '/api/v1/auth/me')).status === 401) {
        bos.push(await account(app, `bo-${bos.length}@example.com`));
      }
    }
    expect(found).toEqual([]);
  }, 300_000);
});
