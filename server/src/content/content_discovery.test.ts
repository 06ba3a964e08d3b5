/*
 * Tests how discovery content is loaded, refused and served. The loader tests copy the seed files,
 * load them into an in-memory database with loadContent and read the tables back with plain SQL.
 * The refusal cases load once cleanly, break one file and load again into the same database, so
 * the order of load, edit and load matters. The last two tests start a backend on such a copy with
 * a demo password and check sign-in and a reader's inbox through injected HTTP requests.
 */
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { useTestBackends } from '../test_backend.ts';
import { useContentCopies } from './content_test_kit.ts';
import { loadContent } from './content_loader.ts';

const copies = useContentCopies();
const backend = useTestBackends();

/**
 * Values stay typed as unknown, so a test converts what it reuses, as String(list!.collection_id)
 * does below.
 */
const rows = (db: Database, sql: string) => db.prepare(sql).all() as Record<string, unknown>[];

describe('discovery content', () => {
  it('loads booklists with their discussion, feeds, hot searches and notifications of every destination kind', () => {
    // The whole copy is needed here: a copy made without this option has no discovery files and
    // loads as 'absent', as content_loader.test.ts expects.
    const copy = copies({ whole: true });
    const db = openDatabase(':memory:');
    expect(loadContent(db, copy.root).discovery).toBe('loaded');
    const kinds = rows(
      db,
      "SELECT DISTINCT json_extract(destination, '$.kind') AS kind FROM content_notifications ORDER BY kind",
    );
    // DISTINCT and ORDER BY make this an exact, sorted list: a destination kind that drops out of
    // the seeded notifications fails the test, and so does a new one.
    expect(kinds.map((row) => row.kind)).toEqual([
      'chapter',
      'collection',
      'creator_work',
      'user_profile',
      'work_comments',
      'work_detail',
    ]);
    // A work's comments with a chapter: a paragraph comment names its paragraph, a chapter comment none.
    const chapterComments = rows(
      db,
      `SELECT json_extract(metadata, '$.paragraph_index') AS paragraph, json_extract(destination, '$.chapter_id') AS chapter
         FROM content_notifications WHERE json_extract(destination, '$.kind') = 'work_comments'
          AND json_extract(destination, '$.chapter_id') IS NOT NULL ORDER BY created_at`,
    );
    // json_extract gives NULL for a path that is absent, hence the null. Ordering by created_at
    // puts the chapter comment's notification before the one for paragraph 28.
    expect(chapterComments.map((row) => row.paragraph)).toEqual([null, 28]);
    expect(chapterComments.every((row) => typeof row.chapter === 'string')).toBe(true);
    const [list] = rows(db, "SELECT * FROM content_booklists WHERE booklist_key = 'small-hours-shelf'");
    expect(list).toMatchObject({ owner_id: 'reader-ada', visibility: 'public', discussion_status: 'open' });
    const posts = rows(
      db,
      `SELECT parent_post_id, status FROM content_discussion_posts WHERE collection_id = '${String(list!.collection_id)}'`,
    );
    // Replies have a parent_post_id and are filtered out. The rejected and pending posts show that
    // loading stores unpublished posts with their status instead of dropping them.
    expect(posts.filter((post) => post.parent_post_id === null).map((post) => post.status)).toEqual([
      'published',
      'published',
      'rejected',
      'pending',
    ]);
    // Every interface language has its hot searches.
    expect(rows(db, 'SELECT DISTINCT locale FROM content_hot_searches')).toHaveLength(20);
    expect(
      rows(db, "SELECT work_key FROM content_feed_entries WHERE feed = 'home' AND work_key IS NOT NULL")
        .length,
    ).toBeGreaterThan(0);
    // Nothing was edited in between, so the content hash equals the stored one and the loader
    // returns before it replaces any discovery rows.
    expect(loadContent(db, copy.root).discovery).toBe('unchanged');
  });

  // Each case swaps one piece of text with a string replace, which changes the first match only
  // and does nothing when there is no match. The search text must therefore follow any rewording
  // of the seed file, or the case no longer produces its fault.
  it.each([
    {
      fault: 'a notification leading to a comment that does not exist',
      file: '/notifications/ada.jsonl',
      change: (text: string) =>
        text.replace('"chapter":"01","comment":"c1"', '"chapter":"01","comment":"c99"'),
      message: /notifications\/ada\.jsonl:3: there is no comment or review "c99" in chapter 01/,
    },
    {
      fault: 'a notification of a type nobody knows that is not marked as a later one',
      file: '/notifications/ada.jsonl',
      // The "future:" prefix is what lets an unknown type through; without it the type must be one
      // of the known ones.
      change: (text: string) => text.replace('"type":"future:promotion"', '"type":"promotion"'),
      message: /notifications\/ada\.jsonl:\d+: "type" must be one of .*"future:<word>"/,
    },
    {
      fault: 'a rejected-submission notice with a source the app does not read',
      file: '/notifications/ada.jsonl',
      change: (text: string) =>
        text.replace('"source":"discussion_post_rejected"', '"source":"collection_discussion_post_rejected"'),
      message: /notifications\/ada\.jsonl:\d+/,
    },
    {
      fault: 'a booklist listing a work that does not exist',
      file: '/booklists/deng-xia-man-du.json',
      change: (text: string) => text.replace('"work": "wan-deng-ge"', '"work": "no-such-work"'),
      message: /booklists\/deng-xia-man-du\.json:\d+: there is no work folder works\/no-such-work/,
    },
    {
      fault: 'a hot search naming a booklist that does not exist',
      file: '/discovery/hot_searches.json',
      change: (text: string) => text.replace('"booklist": "deng-xia-man-du"', '"booklist": "gone"'),
      message: /hot_searches\.json:\d+: there is no booklist gone/,
    },
    {
      fault: 'a home feed booklist with a position of its own',
      file: '/discovery/home_feed.jsonl',
      change: (text: string) => text.replace('"position":null', '"position":3'),
      message: /home_feed\.jsonl:\d+: a booklist entry's "position" may only be null/,
    },
    {
      fault: 'a home feed work with a position',
      file: '/discovery/home_feed.jsonl',
      // Even a null position is refused on a work, so what counts is that the member is present,
      // not its value.
      change: (text: string) =>
        text.replace('{"work":"wasuremono"}', '{"work":"wasuremono","position":null}'),
      message: /home_feed\.jsonl:\d+: only a booklist entry may have a "position"/,
    },
  ])('refuses $fault and keeps the discovery content loaded before', ({ file, change, message }) => {
    const copy = copies({ whole: true });
    const db = openDatabase(':memory:');
    // This load of the unedited files fills the tables; without it the refused load would have
    // nothing to preserve.
    loadContent(db, copy.root);
    const before = rows(db, 'SELECT notification_id FROM content_notifications');
    copy.edit(file, change);
    const report = loadContent(db, copy.root);
    // A refusal is returned, not thrown: loadDiscovery turns a ContentError into its message and
    // never reaches replaceDiscovery, which is why the rows compared next are the same.
    expect(report.discovery).toEqual({ refused: expect.stringMatching(message) });
    expect(rows(db, 'SELECT notification_id FROM content_notifications')).toEqual(before);
  });

  it('makes sign-in accounts for seeded people only with the control surface on and a password set', async () => {
    const copy = copies();
    const password = 'a-test-password-for-seeds';
    const login = (app: Awaited<ReturnType<typeof backend>>, identifier: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { identifier, password } });
    const seeded = await backend({ contentDir: copy.root, demoPassword: password });
    const signedIn = await login(seeded, 'ada');
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user.user_id).toBe('reader-ada');
    expect((await login(seeded, 'marit-vell')).statusCode).toBe(200);
    // The files and password are the same and only testControl differs. installContent then skips
    // the account seeding, so the right password is still answered with invalid_credentials.
    const closed = await backend({ contentDir: copy.root, demoPassword: password, testControl: false });
    expect((await login(closed, 'ada')).json().error.code).toBe('invalid_credentials');
  });
});

describe("a seeded reader's inbox as the app reads it", () => {
  it('serves each rejected submission with the source the app reads, and a type it does not know as it is', async () => {
    const password = 'a-test-password-for-seeds';
    const app = await backend({ contentDir: copies({ whole: true }).root, demoPassword: password });
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'ada', password },
    });
    const inbox = await app.inject({
      method: 'GET',
      url: '/api/v1/reader/notifications',
      headers: { authorization: `Bearer ${login.json().access_token}` },
    });
    const items = inbox.json().items as { type: string; metadata?: { source?: string } }[];
    // Notifications without metadata or without a source are left out. The sorted list must then
    // match exactly, so a second notice with one of these sources would fail too.
    const sources = items.map((item) => item.metadata?.source).filter((source) => source !== undefined);
    expect(sources.sort()).toEqual([
      'chapter_comment_rejected',
      'discussion_post_rejected',
      'paragraph_comment_rejected',
      'work_comment_rejected',
    ]);
    // The seed file writes this type as "future:promotion"; the inbox serves it without the
    // prefix.
    expect(items.map((item) => item.type)).toContain('promotion');
  });
});
