import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { seedReaderHighlights } from '../reading/highlight_seeds.ts';
import { useTestBackends } from '../test_backend.ts';
import { useContentCopies } from './content_test_kit.ts';

const PASSWORD = 'a-test-password-for-seeds';

type Answer = { status: number; body: ReturnType<typeof JSON.parse> };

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
  const seeded = () => backends({ contentDir: copies().root, demoPassword: PASSWORD, testControl: true });

  it('gives the first seeded reader a two-paragraph group and an orphaned highlight, once', async () => {
    const app = await seeded();
    const ada = await signedIn(app, 'ada');
    const items = (await ada('/api/v1/reader/highlights')).body.items as Record<string, unknown>[];
    expect(items).toHaveLength(3);
    const grouped = items.filter((item) => item.group_id);
    expect(grouped).toHaveLength(2);
    expect(new Set(grouped.map((item) => item.group_id)).size).toBe(1);
    expect(new Set(grouped.map((item) => item.paragraph_index)).size).toBe(2);
    expect(grouped.some((item) => item.note_body !== '')).toBe(true);
    expect(items.filter((item) => item.anchor_status === 'orphaned')).toHaveLength(1);
    for (const item of items) expect(String(item.selected_text).trim()).not.toBe('');

    seedReaderHighlights(app.backend.db);
    expect((await ada('/api/v1/reader/highlights')).body.items).toHaveLength(3);
    expect((await (await signedIn(app, 'arjun'))('/api/v1/reader/highlights')).body.items).toEqual([]);
  });

  it("puts statuses on one of an author's works, and only on that one", async () => {
    const app = await seeded();
    const marit = await signedIn(app, 'marit-vell');
    const works = (await marit('/api/v1/author/works')).body as { work_id: string }[];
    expect(works.length).toBeGreaterThan(0);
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
    expect(((await marit('/api/v1/author/works')).body as Record<string, unknown>[])[0]).toMatchObject({
      publication_status: 'review_hold',
      review_status: 'approved',
    });
  });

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
