/*
 * Checks that a session's last_seen_at moves only after a minute has passed, shifting the server's
 * clock through the control routes instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';

const backend = useTestBackends();

describe("a session's last activity", () => {
  it('is noted at most once a minute, so signed-in reads do not each write', async () => {
    const app = await backend();
    const account = await app.inject({
      method: 'POST',
      url: '/__control/auth/accounts',
      payload: { email: 'reader@example.com' },
    });
    const headers = { authorization: `Bearer ${account.json().access_token as string}` };
    const lastSeen = async (): Promise<number> => {
      const sessions = await app.inject({ url: '/api/v1/auth/sessions', headers });
      return Date.parse(sessions.json().items[0].last_seen_at as string);
    };
    const advance = (seconds: number) =>
      app.inject({ method: 'POST', url: '/__control/auth/clock', payload: { advance_seconds: seconds } });

    const first = await lastSeen();
    await advance(30);
    // Thirty seconds on, still within the minute, so the stamp must be identical.
    expect(await lastSeen()).toBe(first);
    await advance(31);
    // 30 + 31 = 61 seconds have passed. The lower bound leaves room for real time spent by the
    // test.
    expect(await lastSeen()).toBeGreaterThanOrEqual(first + 61_000);
  });
});
