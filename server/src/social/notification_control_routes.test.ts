/*
 * Exercises the control route that puts notices into inboxes, through HTTP calls to a backend from
 * the test kit. Notices are posted without signing in and read back through the signed-in reader's
 * inbox, so the success case covers the whole path from insert to inbox answer. The refusal cases
 * each change one member of an otherwise valid body.
 */
import { describe, expect, it } from 'vitest';
import { useReadingBackend } from '../reading/reading_test_kit.ts';

const reading = useReadingBackend();

/**
 * The changes are spread last, so they can replace a default member or add one the route does not
 * know.
 */
const notice = (userId: string, changes: Record<string, unknown> = {}) => ({
  user_id: userId,
  type: 'update',
  title: 'New chapter',
  body: 'Chapter 9',
  target_type: 'work',
  target_id: 'w1',
  ...changes,
});

describe('the inbox control', () => {
  it("puts a notice into that reader's inbox only, unread and leading to its target", async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const bo = await backend.reader('bo@example.com');
    const made = await backend.anonymous(
      'POST',
      '/__control/social/notices',
      notice(ada.userId, { created_at: '2026-12-01T10:00:00.000Z' }),
    );
    expect(made.status).toBe(200);
    const inbox = (await ada.call('GET', '/api/v1/reader/notifications')).body.items;
    const found = inbox.find((item: { id: string }) => item.id === made.body.id);
    // The posted body has no destination; the route derives it from target_type 'work' and
    // target_id 'w1'.
    expect(found).toMatchObject({
      type: 'update',
      title: 'New chapter',
      body: 'Chapter 9',
      read: false,
      target_id: 'w1',
      destination: { kind: 'work_detail', work_id: 'w1' },
    });
    const theirs = (await bo.call('GET', '/api/v1/reader/notifications')).body.items;
    expect(theirs.some((item: { id: string }) => item.id === made.body.id)).toBe(false);
    // Another account's notice is not theirs to mark.
    expect((await bo.call('POST', `/api/v1/reader/notifications/${made.body.id}/read`)).status).toBe(404);
    // Ada's mark succeeds on the same id after Bo's 404, which shows that Bo was refused for
    // ownership and not because the notice was missing.
    expect((await ada.call('POST', `/api/v1/reader/notifications/${made.body.id}/read`)).status).toBe(200);
  });

  // The unknown account has a well-formed body and fails only at the handler's account lookup,
  // hence 404; the other cases break the body schema and get 400.
  it.each([
    ['an unknown account', { user_id: 'usr_nobody' }, 404],
    ['an unknown type', { type: 'lottery' }, 400],
    ['a blank title', { title: '' }, 400],
    ['an unknown member', { extra: true }, 400],
    ['a malformed time', { created_at: 'yesterday' }, 400],
  ])('refuses %s', async (_name, changes, status) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const answer = await backend.anonymous('POST', '/__control/social/notices', notice(ada.userId, changes));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeDefined();
  });
});
