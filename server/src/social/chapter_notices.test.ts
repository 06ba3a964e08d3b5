/*
 * Checks who hears of a chapter that a library load adds, without running a load between `before`
 * and `after`. Instead the set of known ids is edited, so that a seeded chapter looks new to
 * `after`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHAPTER, useReadingBackend, WORK } from '../reading/reading_test_kit.ts';
import { chapterNotices } from './chapter_notices.ts';

// Each case builds a whole backend over the seeded library; a loaded machine can take seconds.
vi.setConfig({ testTimeout: 30_000 });

const reading = useReadingBackend();

describe('new chapter notices', () => {
  it("tell the author's followers of a chapter a load added to a known work, and nobody of a new work", async () => {
    const backend = await reading();
    const db = backend.app.backend.db;
    const authorId = db
      .prepare<[string], { author_id: string }>('SELECT author_id FROM content_works WHERE work_id = ?')
      .get(WORK)!.author_id;
    // The seeded author signs in with an account of the same id.
    db.prepare(
      "INSERT INTO users (id, display_name, created_at) VALUES (?, 'Author', '2026-01-01T00:00:00Z')",
    ).run(authorId);
    const follower = await backend.reader('follower@example.com');
    expect((await follower.call('POST', `/api/v1/reader/users/${authorId}/follow`)).status).toBe(200);
    const notices = chapterNotices(db);

    // With both the chapter and its work taken out, the work itself counts as new, and `after`
    // skips its chapters.
    const newWork = new Set([...notices.before()].filter((id) => id !== CHAPTER && id !== `work:${WORK}`));
    notices.after(newWork);
    expect((await follower.call('GET', '/api/v1/reader/notifications')).body.items).toEqual([]);

    // Now the work stays known and just the chapter is missing, the one combination that notifies.
    const newChapter = new Set([...notices.before()].filter((id) => id !== CHAPTER));
    notices.after(newChapter);
    // To `after` the chapter looks new again on this second call with the same set, yet the
    // follower must end up with a single notice.
    notices.after(newChapter);
    const items = (await follower.call('GET', '/api/v1/reader/notifications')).body.items;
    expect(
      items.map((item: { type: string; destination: unknown }) => [item.type, item.destination]),
    ).toEqual([['update', { kind: 'chapter', work_id: WORK, chapter_id: CHAPTER }]]);
  });
});
