/*
 * Checks the account boundary of the social and account routes from two sides: a request without a
 * token gets 401, and a signed-in reader neither sees nor alters what belongs to another. One
 * route table drives both, since the first suite sends every entry anonymously and the isolation
 * test reuses its GET entries. That test depends on its order: Ada leaves her traces, Bo reads, Bo
 * tries to change things, and then Ada's data is read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHAPTER, useReadingBackend, WORK } from '../reading/reading_test_kit.ts';
import { ViewedItems } from './viewed_items.ts';

// Each case builds a whole backend over the seeded library; a loaded machine can take seconds.
vi.setConfig({ testTimeout: 30_000 });

const reading = useReadingBackend();
/**
 * No test here registers this id. It just fills the paths, and the isolation test leaves the
 * status of Bo's reads unchecked, so an answer that the user is unknown passes there as well.
 */
const other = 'reader-someone';

/** Every route that needs a signed-in account, with a body where it takes one. */
const PRIVATE_ROUTES: [string, string, unknown?][] = [
  ['GET', '/api/v1/reader/notifications'],
  ['POST', '/api/v1/reader/notifications/n1/read'],
  ['POST', '/api/v1/reader/notifications/read-all'],
  ['GET', '/api/v1/auth/profile'],
  ['PATCH', '/api/v1/auth/profile', { bio: 'x' }],
  ['POST', `/api/v1/reader/users/${other}/follow`],
  ['DELETE', `/api/v1/reader/users/${other}/follow`],
  ['GET', `/api/v1/reader/users/${other}/followers`],
  ['GET', `/api/v1/reader/users/${other}/following`],
  ['POST', '/api/v1/reader/reports', { target_type: 'work', target_id: WORK, reason_code: 'spam' }],
  ['GET', '/api/v1/reader/reports'],
  ['GET', '/api/v1/reader/blocked-users'],
  ['PUT', `/api/v1/reader/blocked-users/${other}`],
  ['DELETE', `/api/v1/reader/blocked-users/${other}`],
  ['POST', '/api/v1/reader/feedback-tickets', { category: 'bug', body: 'x' }],
  ['GET', '/api/v1/reader/onboarding/interests'],
  ['PUT', '/api/v1/reader/onboarding/interests', { action: 'complete', keys: [], expected_revision: 0 }],
  ['GET', '/api/v1/reader/recommendation-profile'],
  ['PUT', '/api/v1/reader/recommendation-profile/muted-tags/tone.warm'],
  ['DELETE', '/api/v1/reader/recommendation-profile/muted-tags/tone.warm'],
  ['PUT', '/api/v1/reader/privacy-settings', { personalized_recommendation_enabled: true }],
  ['GET', '/api/v1/reader/preferences'],
  ['PUT', '/api/v1/reader/preferences', { theme_mode: 'dark' }],
  ['GET', '/api/v1/reader/credits/wallet'],
  ['GET', '/api/v1/reader/credits/transactions'],
  ['GET', '/api/v1/reader/payment-orders'],
  ['GET', '/api/v1/reader/reading-history'],
  ['GET', '/api/v1/reader/recently-viewed'],
  ['DELETE', '/api/v1/reader/recently-viewed'],
  ['DELETE', `/api/v1/reader/recently-viewed/${WORK}`],
  ['GET', '/api/v1/reader/recently-viewed/discussions'],
  ['DELETE', '/api/v1/reader/recently-viewed/discussions'],
  ['DELETE', '/api/v1/reader/recently-viewed/discussions/p1'],
  ['GET', '/api/v1/reader/reading-stats/weekly'],
];

describe('private social and account routes', () => {
  it.each(PRIVATE_ROUTES)('%s %s answers 401 without a token', async (method, url, body) => {
    const backend = await reading();
    // The cast only satisfies the helper's parameter type; the method from the table is what gets
    // sent.
    const answer = await backend.anonymous(method as 'GET', url, body);
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthorized');
  });

  it('answers 401 to an avatar upload without a token', async () => {
    const backend = await reading();
    // This goes through inject with raw bytes and an image content type, unlike the table entries,
    // whose bodies are plain objects. The payload is no real picture, so a 401 also shows that the
    // missing token is reported ahead of any fault in the content.
    const reply = await backend.app.inject({
      method: 'PUT',
      url: '/api/v1/auth/profile/avatar/content',
      headers: { 'content-type': 'image/png' },
      payload: Buffer.from('x'),
    });
    expect(reply.statusCode).toBe(401);
  });

  it("never shows or changes one account's data through another", async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const bo = await backend.reader('bo@example.com');
    const cy = await backend.reader('cy@example.com');
    // Ada's private traces, each with something only she has.
    const comment = await ada.call('POST', '/api/v1/reader/chapter-comments', {
      work_id: WORK,
      chapter_id: CHAPTER,
      body: 'Mine.',
    });
    // Cy's like gives Ada the notification whose id is read next; without it items[0] would be
    // undefined.
    await cy.call('POST', `/api/v1/reader/chapter-comments/${comment.body.comment_id}/like`, { liked: true });
    const notification = (await ada.call('GET', '/api/v1/reader/notifications')).body.items[0].id as string;
    const report = await ada.call(
      'POST',
      '/api/v1/reader/reports',
      { target_type: 'user', target_id: cy.userId, reason_code: 'spam', details: 'secret details' },
      { 'idempotency-key': 'ada-report' },
    );
    // Blocking has to come after the like, because a block stops notifications caused by the
    // blocked reader.
    await ada.call('PUT', `/api/v1/reader/blocked-users/${cy.userId}`);
    await ada.call('PATCH', '/api/v1/auth/profile', { bio: 'secret bio', timezone: 'Asia/Tokyo' });
    await ada.call('PUT', '/api/v1/reader/preferences', { theme_mode: 'dark' });
    await ada.call('PUT', '/api/v1/reader/recommendation-profile/muted-tags/tone.warm');
    await ada.call('POST', '/api/v1/reader/progress', { work_id: WORK, chapter_id: CHAPTER, offset: 0 });
    await ada.call('GET', `/api/v1/reader/works/${WORK}`);
    // Recorded directly on the backend's database, under the same 'p1' that the discussion route
    // in the table names.
    new ViewedItems(backend.app.backend.db).discussion(ada.userId, 'p1');
    // These are matched as plain substrings, so none may turn up in a fresh account's answers for
    // another reason: 'dark' works only while it is not the default theme, and WORK only because
    // Bo opens no work. 'secret' covers both the report details and the bio.
    const markers = [
      notification,
      report.body.report_id,
      cy.userId,
      'secret',
      'Asia/Tokyo',
      'dark',
      'tone.warm',
      WORK,
    ];

    // The interests answer is the shared catalogue (which names every tag) and the reader's revision.
    const reads = PRIVATE_ROUTES.filter(
      ([method, url]) => method === 'GET' && !url.endsWith('/onboarding/interests'),
    );
    for (const [method, url] of reads) {
      // Searching the serialized body finds a marker at whatever depth it is nested.
      const text = JSON.stringify((await bo.call('GET', url)).body);
      // The url stands on both sides of the comparison so that a failure names the route that
      // leaked.
      for (const marker of markers)
        expect({ url, leaks: text.includes(marker) }).toEqual({ url, leaks: false });
      void method;
    }
    // Ada's notification is answered as not found, so Bo does not learn that the id exists.
    expect((await bo.call('POST', `/api/v1/reader/notifications/${notification}/read`)).status).toBe(404);
    // The bulk calls name no owner, so they must be limited to Bo's own rows. He never blocked Cy
    // either, and removing that block must leave Ada's in place.
    await bo.call('POST', '/api/v1/reader/notifications/read-all');
    await bo.call('DELETE', '/api/v1/reader/recently-viewed');
    await bo.call('DELETE', '/api/v1/reader/recently-viewed/discussions');
    await bo.call('DELETE', `/api/v1/reader/blocked-users/${cy.userId}`);
    // Still unread after both Bo's attempt on this very id and his read-all.
    expect((await ada.call('GET', '/api/v1/reader/notifications')).body.items[0].read).toBe(false);
    expect((await ada.call('GET', '/api/v1/reader/recently-viewed')).body.items).toHaveLength(1);
    expect((await ada.call('GET', '/api/v1/reader/blocked-users')).body).toEqual([
      { user_id: cy.userId, blocked: true },
    ]);
    expect((await ada.call('GET', '/api/v1/auth/profile')).body.timezone).toBe('Asia/Tokyo');
  });
});
