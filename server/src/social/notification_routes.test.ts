/*
 * Checks the inbox answer: whose notifications it holds, their order, their read state and their
 * parsed destination, and which requests it refuses. Rows are written straight into
 * content_notifications, the seeded source of the inbox, and read back over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { useReadingBackend } from '../reading/reading_test_kit.ts';

const reading = useReadingBackend();

function insert(
  db: { prepare(sql: string): { run(...values: unknown[]): unknown } },
  id: string,
  userId: string,
  readAt: string | null,
) {
  // The creation day is the id's last character, so 'n2' is created on 2026-01-02. Ids must end in
  // a digit from 1 to 9 to give a real date, and that digit sets the expected order.
  db.prepare(
    `INSERT INTO content_notifications (notification_id, user_id, type, title, body, actor_id, target_type,
       target_id, destination, metadata, read_at, created_at)
     VALUES (?, ?, 'system', 'Title', 'Body', NULL, 'work', 'w1', '{"kind":"work_detail","work_id":"w1"}', '{}', ?, ?)`,
  ).run(id, userId, readAt, `2026-01-0${id.slice(-1)}T00:00:00.000Z`);
}

describe('the notification inbox', () => {
  it("answers only the reader's own notifications, newest first, with their read state", async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const bo = await backend.reader('bo@example.com');
    const db = backend.app.backend.db;
    // Ada's rows go in oldest first, so an answer in insertion order would fail the newest-first
    // check. Bo's n3 is the newest of all and would lead her list if it leaked in.
    insert(db, 'n1', ada.userId, null);
    insert(db, 'n2', ada.userId, '2026-01-03T00:00:00.000Z');
    insert(db, 'n3', bo.userId, null);

    const answer = await ada.call('GET', '/api/v1/reader/notifications');
    expect(answer.status).toBe(200);
    expect(answer.body.items.map((item: { id: string; read: boolean }) => [item.id, item.read])).toEqual([
      ['n2', true],
      ['n1', false],
    ]);
    expect(answer.body.items[0].destination).toEqual({ kind: 'work_detail', work_id: 'w1' });
    expect((await bo.call('GET', '/api/v1/reader/notifications')).body.items).toHaveLength(1);
  });

  // Each case brings its own sender, because the 401 needs a caller without an account, while the
  // 400 needs a signed-in reader so that only the query can be at fault.
  it.each([
    [
      'without a token',
      (backend: Awaited<ReturnType<typeof reading>>) =>
        backend.anonymous('GET', '/api/v1/reader/notifications'),
      401,
    ],
    [
      'with an unknown query member',
      async (backend: Awaited<ReturnType<typeof reading>>) =>
        (await backend.reader('cy@example.com')).call('GET', '/api/v1/reader/notifications?cursor=x'),
      400,
    ],
  ])('refuses a request %s', async (_name, send, status) => {
    const backend = await reading();
    const answer = await send(backend);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeDefined();
  });
});
