/*
 * Signs in to seeded accounts over injected HTTP requests and checks what a reader's reading pages
 * and an author's list of works return. `seeded()` builds a backend from a copy of the content
 * with one password for the seeded people; `signedIn` turns an account name into a GET function
 * carrying that account's token. `control` posts status changes, whose effect is then read back
 * through the author's own list, so the assertions see what a client would see.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { seedReaderRecords } from '../reading/reader_record_seeds.ts';
import { useTestBackends } from '../test_backend.ts';
import { useContentCopies } from './content_test_kit.ts';

const PASSWORD = 'a-test-password-for-seeds';

/**
 * `JSON.parse` returns `any`, so `body` is `any` too: the tests reach into answers without casts,
 * and the compiler does not catch a misspelled field.
 */
type Answer = { status: number; body: ReturnType<typeof JSON.parse> };

/**
 * Logs in once and keeps the token in the returned function, so two accounts can be read side by
 * side in one test.
 */
async function signedIn(app: FastifyInstance, identifier: string) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identifier, password: PASSWORD },
  });
  const token = login.json().access_token as string;
  return async (url: string): Promise<Answer> => {
    const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    return { status: reply.statusCode, body: reply.json() };
  };
}

/**
 * Sends no bearer token, and hands back the status with the body because the refusal tests look at
 * both.
 */
async function control(
  app: FastifyInstance,
  path: string,
  payload: Record<string, unknown>,
): Promise<Answer> {
  const reply = await app.inject({ method: 'POST', url: `/__control/${path}`, payload });
  return { status: reply.statusCode, body: reply.json() };
}

describe('seeded reading records', () => {
  const backends = useTestBackends();
  const copies = useContentCopies();
  // A function rather than a shared app: each test that changes statuses or seeds again does so on
  // a backend of its own call.
  const seeded = () =>
    backends({ contentDir: copies({ whole: true }).root, demoPassword: PASSWORD, testControl: true });

  it('gives the first seeded reader marks over three chapters, likes, ratings and a week of reading, once', async () => {
    const app = await seeded();
    const ada = await signedIn(app, 'ada');
    const marks = async () =>
      (await ada('/api/v1/reader/highlights')).body.items as Record<string, unknown>[];
    const items = await marks();
    expect(items).toHaveLength(4);
    expect(new Set(items.map((item) => item.chapter_id)).size).toBe(3);
    // Two marks share one group id but lie on two different paragraphs: one group, two paragraph
    // indexes.
    const grouped = items.filter((item) => item.group_id);
    expect(grouped).toHaveLength(2);
    expect(new Set(grouped.map((item) => item.group_id)).size).toBe(1);
    expect(new Set(grouped.map((item) => item.paragraph_index)).size).toBe(2);
    expect(items.filter((item) => item.anchor_status === 'orphaned')).toHaveLength(1);
    expect(items.filter((item) => item.note_body !== '')).toHaveLength(2);
    // Holds for the orphaned mark as well: losing its anchor must not lose the text that was
    // selected.
    for (const item of items) expect(String(item.selected_text).trim()).not.toBe('');
    expect((await ada('/api/v1/reader/bookmarks')).body.items).toHaveLength(1);

    const liked = (await ada('/api/v1/reader/liked-content')).body.items as { kind: string }[];
    // Compared as sets, so order and repeats do not matter, but a missing kind or a fifth one
    // fails.
    expect(new Set(liked.map((item) => item.kind))).toEqual(
      new Set(['paragraph_comment', 'chapter_comment', 'work_review', 'collection_discussion_post']),
    );
    const ratings = (await ada('/api/v1/reader/ratings')).body.items as { updated_at: string | null }[];
    expect(ratings).toHaveLength(3);
    expect(ratings.filter((rating) => rating.updated_at === null)).toHaveLength(1);

    const week = (await ada('/api/v1/reader/reading-stats/weekly')).body;
    expect(week.tags.length).toBeGreaterThanOrEqual(4);
    expect(week.days.filter((day: { seconds: number }) => day.seconds > 0).length).toBeGreaterThanOrEqual(1);
    expect(week.previous_week_seconds).toBeGreaterThan(0);

    // The marks read above were already there, so this is a second seeding of the same database;
    // it must leave four marks, not eight.
    seedReaderRecords(app.backend.db);
    expect(await marks()).toHaveLength(4);
    expect((await (await signedIn(app, 'arjun'))('/api/v1/reader/highlights')).body.items).toEqual([]);
  });

  it("puts statuses on one of an author's works, and only on that one", async () => {
    const app = await seeded();
    const marit = await signedIn(app, 'marit-vell');
    const works = (await marit('/api/v1/author/works')).body as { work_id: string }[];
    expect(works.length).toBeGreaterThan(0);
    // The `!` rests on the length check just above.
    const target = works[0]!.work_id;

    const set = await control(app, 'author/work-status', {
      work_id: target,
      status: 'draft',
      publication_status: 'review_hold',
      review_status: 'rejected',
    });
    expect(set.status).toBe(200);
    const after = (await marit('/api/v1/author/works')).body as Record<string, unknown>[];
    expect(after.find((work) => work.work_id === target)).toMatchObject({
      status: 'draft',
      publication_status: 'review_hold',
      review_status: 'rejected',
    });
    for (const work of after.filter((one) => one.work_id !== target))
      expect(work).toMatchObject({ publication_status: 'published' });
    // A later call changes only what it names.
    await control(app, 'author/work-status', { work_id: target, review_status: 'approved' });
    // The target was entry 0 of the first list and is looked up by that position again, so this
    // relies on a stable list order. `publication_status` was not sent the second time and must
    // still hold the value from the first call.
    expect(((await marit('/api/v1/author/works')).body as Record<string, unknown>[])[0]).toMatchObject({
      publication_status: 'review_hold',
      review_status: 'approved',
    });
  });

  // A well-formed body for an unknown work gives 404. A missing `work_id`, a value in the wrong
  // case or spelling, and an unknown key each give 400.
  it.each([
    [{ work_id: 'no-such-work', status: 'draft' }, 404],
    [{ status: 'draft' }, 400],
    [{ work_id: 'x', status: 'Draft' }, 400],
    [{ work_id: 'x', publication_status: 'reviewHold' }, 400],
    [{ work_id: 'x', colour: 'red' }, 400],
  ])('refuses the status control body %j with the envelope', async (body, status) => {
    const app = await seeded();
    const answer = await control(app, 'author/work-status', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ code: expect.any(String) });
  });
});
