/*
 * Drives the social and account routes through whole requests, from notifications and blocks to
 * profiles, follows, tastes, wallets and reading statistics. Each test takes its own backend from
 * reading() and creates its readers there, so no test relies on what another left behind. The
 * usual path is to act as one reader and then look at the result through that reader or a second
 * one. Where an answer alone would not prove that nothing was stored, the table's rows are
 * counted, and some events and reading segments are put in directly instead of through a route.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHAPTER,
  useReadingBackend,
  WORK,
  type Reader,
  type ReadingBackend,
} from '../reading/reading_test_kit.ts';
import { NotificationEvents } from './notification_events.ts';
import { png, uploadAvatar } from './social_test_kit.ts';

// Each case builds a whole backend over the seeded library; a loaded machine can take seconds.
vi.setConfig({ testTimeout: 30_000 });

const reading = useReadingBackend();

/**
 * The status is checked here so that a failed setup stops at its cause and not later, on a request
 * for an undefined comment id.
 */
async function chapterComment(reader: Reader, body = 'A fine chapter.') {
  const answer = await reader.call('POST', '/api/v1/reader/chapter-comments', {
    work_id: WORK,
    chapter_id: CHAPTER,
    body,
  });
  expect(answer.status).toBe(200);
  return answer.body.comment_id as string;
}

/**
 * The destination stays loosely typed because its members depend on the kind of thing it leads to.
 */
const inbox = async (reader: Reader) =>
  (await reader.call('GET', '/api/v1/reader/notifications')).body.items as {
    id: string;
    type: string;
    read: boolean;
    destination: Record<string, unknown>;
  }[];

/**
 * Both accounts are created even where a test takes only Ada. The const assertion keeps the result
 * a pair, so destructuring gives two definite readers instead of elements of an array of unknown
 * length.
 */
async function two(backend: ReadingBackend) {
  return [await backend.reader('ada@example.com'), await backend.reader('bo@example.com')] as const;
}

describe('notifications made by events', () => {
  it('tells an author of a reply and a like once, leads to the comment, and marks read', async () => {
    const backend = await reading();
    const [ada, bo] = await two(backend);
    const commentId = await chapterComment(ada);
    await bo.call('POST', `/api/v1/reader/chapter-comments/${commentId}/replies`, { body: 'Agreed.' });
    // Liking, unliking and liking again must leave one notification, not two.
    for (const liked of [true, false, true]) {
      await bo.call('POST', `/api/v1/reader/chapter-comments/${commentId}/like`, { liked });
    }
    // Ada likes her own comment, which must not notify her.
    await ada.call('POST', `/api/v1/reader/chapter-comments/${commentId}/like`, { liked: true });

    const items = await inbox(ada);
    // map() makes a new array, so the sort leaves items in the order the inbox gave; the next
    // checks use that order.
    expect(items.map((item) => item.type).sort()).toEqual(['comment', 'like']);
    expect(items[0]!.destination).toMatchObject({
      kind: 'work_comments',
      work_id: WORK,
      chapter_id: CHAPTER,
    });
    // Bo caused both events and is told of neither.
    expect(await inbox(bo)).toEqual([]);

    const one = await ada.call('POST', `/api/v1/reader/notifications/${items[0]!.id}/read`);
    expect(one.body.read_at).toEqual(expect.any(String));
    // The second item is still unread and belongs to Ada, so Bo gets 404 and the item stays as it
    // was for the read-all below.
    expect((await bo.call('POST', `/api/v1/reader/notifications/${items[1]!.id}/read`)).status).toBe(404);
    const all = await ada.call('POST', '/api/v1/reader/notifications/read-all');
    // Of two notifications one was already read, so only the other counts as updated.
    expect(all.body.updated).toBe(1);
    expect((await inbox(ada)).every((item) => item.read)).toBe(true);
  });

  it("notifies a followed author's followers of a new chapter and an owner of a subscription", async () => {
    const backend = await reading();
    const [ada, bo] = await two(backend);
    expect((await bo.call('POST', `/api/v1/reader/users/${ada.userId}/follow`)).body.follower_count).toBe(1);
    const events = new NotificationEvents(backend.app.backend.db);
    // The same chapter is announced twice, yet Bo's inbox below must hold a single 'update'. The
    // events are raised on the backend's own database, so its routes can read them.
    events.newChapter(ada.userId, { workId: WORK, chapterId: CHAPTER, title: 'Chapter two' });
    events.newChapter(ada.userId, { workId: WORK, chapterId: CHAPTER, title: 'Chapter two' });
    // The first argument is the subscriber; the notification goes to the ownerId, here Ada.
    events.booklistSubscribed(bo.userId, { ownerId: ada.userId, collectionId: 'c1', title: 'Night books' });
    expect((await inbox(bo)).map((item) => [item.type, item.destination.kind])).toEqual([
      ['update', 'chapter'],
    ]);
    // The 'follow' entry comes from Bo's follow request at the start of the test.
    expect((await inbox(ada)).map((item) => item.type).sort()).toEqual(['booklist', 'follow']);
  });
});

describe('blocks', () => {
  it("hide the blocked reader's comments from the blocker only, and stop their notifications", async () => {
    const backend = await reading();
    const [ada, bo] = await two(backend);
    const cy = await backend.reader('cy@example.com');
    const commentId = await chapterComment(ada, 'Blocked words of nobody.');
    // Reduces the chapter's list to ids, so the checks can ask for one comment whatever else the
    // seeded library holds there.
    const list = async (reader: Reader) =>
      (
        (await reader.call('GET', `/api/v1/reader/works/${WORK}/chapter-comments?chapter_id=${CHAPTER}`))
          .body as {
          comment_id: string;
        }[]
      ).map((comment) => comment.comment_id);

    expect((await bo.call('PUT', `/api/v1/reader/blocked-users/${ada.userId}`)).body).toEqual({
      user_id: ada.userId,
      blocked: true,
    });
    expect(await list(bo)).not.toContain(commentId);
    // Cy is the control: the comment still exists, so its absence from Bo's list is due to his
    // block.
    expect(await list(cy)).toContain(commentId);
    const own = await chapterComment(bo);
    // The second effect of the block: Ada's like on Bo's comment would normally notify him, and
    // here his inbox stays empty.
    await ada.call('POST', `/api/v1/reader/chapter-comments/${own}/like`, { liked: true });
    expect(await inbox(bo)).toEqual([]);

    expect((await bo.call('GET', '/api/v1/reader/blocked-users')).body).toEqual([
      { user_id: ada.userId, blocked: true },
    ]);
    expect((await bo.call('DELETE', `/api/v1/reader/blocked-users/${ada.userId}`)).body.blocked).toBe(false);
    // The comment returns once the block is lifted, so blocking filters the list and deletes
    // nothing.
    expect(await list(bo)).toContain(commentId);
    // Blocking oneself is a bad request, while an id that nobody has is not found.
    expect((await bo.call('PUT', `/api/v1/reader/blocked-users/${bo.userId}`)).status).toBe(400);
    expect((await bo.call('PUT', '/api/v1/reader/blocked-users/nobody-at-all')).status).toBe(404);
  });
});

describe('reports and feedback', () => {
  // A valid report that the cases below reuse, replacing or adding one member each time.
  const report = { target_type: 'work', target_id: WORK, reason_code: 'spam', details: '  Copied text.  ' };

  it('files a replayed report once and refuses the key for another report', async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    const key = { 'idempotency-key': 'report-key-1' };
    const first = await ada.call('POST', '/api/v1/reader/reports', report, key);
    const again = await ada.call('POST', '/api/v1/reader/reports', report, key);
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(first.body).toMatchObject({ target_type: 'work', status: 'open', resolution: null });
    // One row is also what the store's rule on unresolved reports would give, so the reuse of the
    // key is really tested by the 409 below.
    expect(backend.rows('safety_reports')).toBe(1);
    // Same key, different reason. Without the key the store would simply return the open 'spam'
    // report, so the 409 shows that the key is tied to the content first sent with it.
    const other = await ada.call('POST', '/api/v1/reader/reports', { ...report, reason_code: 'hate' }, key);
    expect(other.status).toBe(409);
    // The refused report left no trace: the list holds the first one alone.
    expect((await ada.call('GET', '/api/v1/reader/reports')).body).toEqual([first.body]);
  });

  // Each case departs from the valid report in one member, so the expected status can be traced to
  // it. A missing target is 404; input that breaks the rules is 400.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown target', { ...report, target_id: 'no-such-work' }, 404],
    ['an unknown reason', { ...report, reason_code: 'boring' }, 400],
    ['details over the limit', { ...report, details: 'x'.repeat(2001) }, 400],
    ['an unknown member', { ...report, extra: 1 }, 400],
  ])('refuses %s and files nothing', async (_name, body, status) => {
    const backend = await reading();
    const [ada] = await two(backend);
    const answer = await ada.call('POST', '/api/v1/reader/reports', body);
    // False in the second place means that an error code is present. Comparing both values at once
    // shows them together when the check fails.
    expect([answer.status, answer.body.error?.code === undefined]).toEqual([status, false]);
    expect(backend.rows('safety_reports')).toBe(0);
  });

  it('keeps one feedback ticket per key and needs the key', async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    const ticket = { category: 'bug', body: 'The page froze.' };
    // The body is valid, so the missing key is what is refused.
    expect((await ada.call('POST', '/api/v1/reader/feedback-tickets', ticket)).status).toBe(400);
    const key = { 'idempotency-key': 'feedback-key-1' };
    const first = await ada.call('POST', '/api/v1/reader/feedback-tickets', ticket, key);
    const again = await ada.call('POST', '/api/v1/reader/feedback-tickets', ticket, key);
    expect(again.body).toEqual(first.body);
    expect(backend.rows('feedback_tickets')).toBe(1);
    // A fresh key is needed here: under the first one the request would clash with the stored
    // ticket, and the 400 would not show that a body of spaces counts as empty.
    const blank = await ada.call(
      'POST',
      '/api/v1/reader/feedback-tickets',
      { ...ticket, body: '   ' },
      { 'idempotency-key': 'feedback-key-2' },
    );
    expect(blank.status).toBe(400);
  });
});

describe('the own profile', () => {
  it('holds a new name and bio for review until it is approved', async () => {
    const backend = await reading();
    const [ada, bo] = await two(backend);
    // Kept so that the later checks can tell that the shown name has not moved.
    const before = (await ada.call('GET', '/api/v1/auth/profile')).body;
    expect(before).toMatchObject({
      user_id: ada.userId,
      email: 'ada@example.com',
      pending_change_request: null,
    });

    // Mixes members that need review with others that do not, and includes untidy input: spaces
    // around the name and a region in lower case.
    const edited = await ada.call('PATCH', '/api/v1/auth/profile', {
      display_name: '  Ada L.  ',
      bio: 'Reads at night.',
      region_code: 'se',
      timezone: 'Europe/Stockholm',
      birth_date: '1990-05-09',
      gender: 'female',
    });
    expect(edited.status).toBe(200);
    // The answer shows both outcomes. Region, time zone and birth date apply at once, with 'se'
    // stored as 'SE', while name and bio keep their old values. The pending request lists just
    // those two and already holds the trimmed name 'Ada L.'.
    expect(edited.body).toMatchObject({
      display_name: before.display_name,
      bio: '',
      region_code: 'SE',
      timezone: 'Europe/Stockholm',
      birth_date: '1990-05-09',
      pending_change_request: {
        status: 'pending_review',
        change_fields: ['display_name', 'bio'],
        requested_display_name: 'Ada L.',
      },
    });
    // Other readers see the old name as well while the change waits.
    expect((await bo.call('GET', `/api/v1/reader/users/${ada.userId}`)).body.display_name).toBe(
      before.display_name,
    );

    // Stands in for the reviewer's decision, made through the backend's control call and not by a
    // reader.
    expect(
      (await backend.control('social/profile-changes', { user_id: ada.userId, approve: true })).status,
    ).toBe(200);
    const approved = (await ada.call('GET', '/api/v1/auth/profile')).body;
    expect(approved).toMatchObject({ display_name: 'Ada L.', bio: 'Reads at night.' });
    // The request is not cleared after approval; it stays on the profile with its new status.
    expect(approved.pending_change_request.status).toBe('approved');
    expect((await bo.call('GET', `/api/v1/reader/users/${ada.userId}`)).body.bio).toBe('Reads at night.');
  });

  // All but the overlong bio pair a valid bio with one bad member. The bio alone would open a
  // change request, so these cases show that the edit is checked as a whole before a part of it is
  // stored.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown time zone', { bio: 'x', timezone: 'Mars/Olympus' }],
    ['an impossible birth date', { bio: 'x', birth_date: '1990-02-30' }],
    ['a future birth date', { bio: 'x', birth_date: '2999-01-01' }],
    ['a blank name', { bio: 'x', display_name: '   ' }],
    ['an overlong bio', { bio: 'x'.repeat(201) }],
    ['an unknown gender', { bio: 'x', gender: 'robot' }],
    ['an unknown member', { bio: 'x', email: 'a@b.c' }],
  ])('refuses %s and changes nothing', async (_name, edit) => {
    const backend = await reading();
    const [ada] = await two(backend);
    const answer = await ada.call('PATCH', '/api/v1/auth/profile', edit);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toEqual(expect.any(String));
    // No request was opened for the valid bio.
    expect(backend.rows('account_profile_changes')).toBe(0);
    // An empty time zone is a new account's value, so the refused edit did not reach the members
    // that apply at once either.
    expect((await ada.call('GET', '/api/v1/auth/profile')).body.timezone).toBe('');
  });

  it('takes an avatar with a matching content hash under review', async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    const picture = png(96, 80);
    const uploaded = await uploadAvatar(backend, ada, picture);
    expect(uploaded.status).toBe(200);
    expect(uploaded.body.change_request).toMatchObject({
      status: 'pending_review',
      change_fields: ['avatar'],
    });
    // public_url is absolute, while inject serves the app without a network, so the path alone is
    // requested.
    const served = await backend.app.inject({
      method: 'GET',
      url: new URL(uploaded.body.public_url).pathname,
    });
    // The raw payload is compared because decoding picture bytes as text could alter them.
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(picture)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    // The picture can be fetched by its own address, but the profile does not show it until the
    // change is approved.
    expect((await ada.call('GET', '/api/v1/auth/profile')).body.avatar_url).toBeNull();
  });

  // The two statuses separate the causes. A type that is not taken, or that differs from the
  // actual bytes, gives 415; a missing or wrong hash, unreadable bytes, a tiny picture or an empty
  // body gives 400. An empty options object leaves the upload helper at its defaults, so the bytes
  // alone are at fault.
  it.each<[string, Buffer, { type?: string; hash?: string | null }, number]>([
    ['without a content hash', png(96, 96), { hash: null }, 400],
    ['with a wrong content hash', png(96, 96), { hash: 'a'.repeat(64) }, 400],
    ['that is no picture', Buffer.from('not a picture at all'), {}, 400],
    ['of another type than declared', png(96, 96), { type: 'image/jpeg' }, 415],
    ['that is too small', png(16, 16), {}, 400],
    ['of a type not taken', Buffer.from('GIF89a'), { type: 'image/gif' }, 415],
    ['that is empty', Buffer.alloc(0), {}, 400],
  ])('refuses an avatar %s and stores nothing', async (_name, bytes, options, status) => {
    const backend = await reading();
    const [ada] = await two(backend);
    expect((await uploadAvatar(backend, ada, bytes, options)).status).toBe(status);
    // The refusal must come before the bytes are written.
    expect(backend.rows('account_avatars')).toBe(0);
  });
});

describe('people and follows', () => {
  it('counts follows both ways and lists them with search and cursor', async () => {
    const backend = await reading();
    const [ada, bo] = await two(backend);
    const cy = await backend.reader('cy@example.com');
    await bo.call('POST', `/api/v1/reader/users/${ada.userId}/follow`);
    await cy.call('POST', `/api/v1/reader/users/${ada.userId}/follow`);
    // Cy follows a second time on purpose: the count below must be 2, not 3.
    await cy.call('POST', `/api/v1/reader/users/${ada.userId}/follow`);
    const profile = (await bo.call('GET', `/api/v1/reader/users/${ada.userId}`)).body;
    expect(profile).toMatchObject({ following: true, is_self: false, stats: { follower_count: 2 } });
    // With two followers and a limit of 1, total still counts both while the page holds one, and a
    // cursor points to the rest.
    const first = (await bo.call('GET', `/api/v1/reader/users/${ada.userId}/followers?limit=1`)).body;
    expect([first.total, first.items.length, typeof first.next_cursor]).toEqual([2, 1, 'string']);
    const second = (
      await bo.call('GET', `/api/v1/reader/users/${ada.userId}/followers?limit=1&cursor=${first.next_cursor}`)
    ).body;
    // The second follower fills the last page, and a null cursor marks the end.
    expect([second.items.length, second.next_cursor]).toEqual([1, null]);
    // The capitals check that the search ignores case.
    const found = (await bo.call('GET', `/api/v1/reader/users/${ada.userId}/followers?q=CY`)).body;
    expect(found.items.map((item: { user_id: string }) => item.user_id)).toEqual([cy.userId]);
    // Bo's unfollow takes the count from 2 to 1.
    expect((await bo.call('DELETE', `/api/v1/reader/users/${ada.userId}/follow`)).body.follower_count).toBe(
      1,
    );
    // Following oneself and a malformed cursor are bad requests; an unknown user is not found.
    expect((await ada.call('POST', `/api/v1/reader/users/${ada.userId}/follow`)).status).toBe(400);
    expect((await ada.call('POST', '/api/v1/reader/users/nobody/follow')).status).toBe(404);
    expect((await ada.call('GET', `/api/v1/reader/users/${ada.userId}/followers?cursor=x`)).status).toBe(400);
  });

  it("answers an author's works publicly", async () => {
    const backend = await reading();
    const work = (await backend.anonymous('GET', `/api/v1/reader/works/${WORK}`)).body;
    // The author's id comes from the seeded row, so the test does not depend on a fixed id.
    const authorId = backend.app.backend.db
      .prepare<[string], { author_id: string }>('SELECT author_id FROM content_works WHERE work_id = ?')
      .get(WORK)!.author_id;
    const works = (await backend.anonymous('GET', `/api/v1/reader/users/${authorId}/works`)).body;
    expect(works.items.map((item: { work_id: string }) => item.work_id)).toContain(work.work_id);
    // The count on the public profile must agree that there are works, without fixing a number
    // that the seeded library could change.
    expect(
      (await backend.anonymous('GET', `/api/v1/reader/users/${authorId}`)).body.stats.work_count,
    ).toBeGreaterThan(0);
  });
});

describe('tastes and settings', () => {
  it('completes onboarding once per revision and reports the conflict', async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    const interests = (await ada.call('GET', '/api/v1/reader/onboarding/interests')).body;
    // Real keys from the catalogue, since an unknown one is refused.
    const keys = interests.groups[0].options.slice(0, 2).map((option: { key: string }) => option.key);
    // The idempotency key and the body are passed separately, so the calls below can change one
    // and keep the other.
    const complete = (key: string, body: Record<string, unknown>) =>
      ada.call(
        'PUT',
        '/api/v1/reader/onboarding/interests',
        { action: 'complete', ...body },
        { 'idempotency-key': key },
      );
    // Accepted at revision 0, which moves the reader to revision 1.
    expect((await complete('interests-k1', { keys, expected_revision: 0 })).status).toBe(200);
    // An exact repeat answers 200 although its expected revision 0 is out of date by now, so a
    // known key has to be looked up before the revision is compared.
    expect((await complete('interests-k1', { keys, expected_revision: 0 })).status).toBe(200);
    // The same body under a new key is no repeat, so the outdated revision counts.
    expect((await complete('interests-k2', { keys, expected_revision: 0 })).body.error.code).toBe(
      'onboarding_revision_conflict',
    );
    // Here the revision is current, but the key already belongs to another choice.
    expect((await complete('interests-k1', { keys: [], expected_revision: 1 })).body.error.code).toBe(
      'onboarding_idempotency_conflict',
    );
    const profile = (await ada.call('GET', '/api/v1/reader/recommendation-profile')).body;
    // The repeat did not count: four calls, two of them answered 200, one revision.
    expect(profile.preference_revision).toBe(1);
    expect(profile.explicit_preferences.map((tag: { key: string }) => tag.key).sort()).toEqual(
      [...keys].sort(),
    );
    const all = interests.groups.flatMap((group: { options: { key: string }[] }) =>
      group.options.map((o) => o.key),
    );
    // Nine keys are too many. The revision is current and the key new, so the number of choices is
    // the sole fault; the catalogue must offer at least nine options for this to hold.
    expect(
      (await complete('interests-k3', { keys: all.slice(0, 9), expected_revision: 1 })).body.error.code,
    ).toBe('onboarding_preference_limit_exceeded');
    expect(
      (await complete('interests-k4', { keys: ['tone.nope'], expected_revision: 1 })).body.error.code,
    ).toBe('onboarding_request_invalid');
  });

  it('mutes a tag, switches personalisation and keeps the theme', async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    // Taken from the catalogue because muting accepts known tags only, as the refusal of 'nope'
    // shows.
    const key = (await ada.call('GET', '/api/v1/reader/onboarding/interests')).body.groups[0].options[0].key;
    const muted = (await ada.call('PUT', `/api/v1/reader/recommendation-profile/muted-tags/${key}`)).body;
    expect(muted.muted_tags.map((tag: { key: string }) => tag.key)).toEqual([key]);
    expect(
      (await ada.call('PUT', '/api/v1/reader/recommendation-profile/muted-tags/nope')).body.error.code,
    ).toBe('recommendation_tag_invalid');
    await ada.call('PUT', '/api/v1/reader/privacy-settings', { personalized_recommendation_enabled: false });
    // Read back through another route than the one that wrote it, so the setting must be shared by
    // both.
    expect(
      (await ada.call('GET', '/api/v1/reader/recommendation-profile')).body.personalization_enabled,
    ).toBe(false);
    expect(
      (await ada.call('PUT', '/api/v1/reader/preferences', { theme_mode: 'dark' })).body.theme_mode,
    ).toBe('dark');
    expect((await ada.call('PUT', '/api/v1/reader/preferences', { theme_mode: 'blue' })).status).toBe(400);
    // The refused 'blue' has not replaced the saved theme.
    expect((await ada.call('GET', '/api/v1/reader/preferences')).body.theme_mode).toBe('dark');
  });
});

describe('spending and reading traces', () => {
  it('starts every wallet with the same seeded movements', async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    const wallet = (await ada.call('GET', '/api/v1/reader/credits/wallet')).body;
    // The total is the sum of the two kinds: 450 + 100 = 550.
    expect(wallet).toMatchObject({ permanent_credits: 450, temporary_credits: 100, total_credits: 550 });
    const transactions = (await ada.call('GET', '/api/v1/reader/credits/transactions?limit=2')).body.items;
    expect(transactions).toHaveLength(2);
    // Without a limit all five seeded movements come back, so the two above were cut by the limit.
    expect((await ada.call('GET', '/api/v1/reader/credits/transactions')).body.items).toHaveLength(5);
    expect((await ada.call('GET', '/api/v1/reader/payment-orders')).body.items[0]).toMatchObject({
      status: 'cancelled',
    });
  });

  it('fills the history from saved progress and the recently viewed from work answers', async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    await ada.call('POST', '/api/v1/reader/progress', {
      work_id: WORK,
      chapter_id: CHAPTER,
      offset: 0,
      progress_ratio: 0.25,
    });
    const history = (await ada.call('GET', '/api/v1/reader/reading-history')).body.items;
    // Exactly one entry is expected. The chapter number was not sent with the progress, so the
    // server works it out from the chapter id.
    expect(history).toEqual([
      expect.objectContaining({ work_id: WORK, chapter_id: CHAPTER, chapter_no: 1, progress_ratio: 0.25 }),
    ]);
    // Reading a work is what records the view; the answer itself is not needed.
    await ada.call('GET', `/api/v1/reader/works/${WORK}`);
    expect(
      (await ada.call('GET', '/api/v1/reader/recently-viewed')).body.items.map(
        (i: { work_id: string }) => i.work_id,
      ),
    ).toEqual([WORK]);
    // The count tells a real removal from a call that found nothing.
    expect((await ada.call('DELETE', `/api/v1/reader/recently-viewed/${WORK}`)).body.deleted_count).toBe(1);
    expect((await ada.call('GET', '/api/v1/reader/recently-viewed')).body.items).toEqual([]);
  });

  it("answers 404 for a viewed id the reader does not have and leaves another reader's record", async () => {
    const backend = await reading();
    const [ada, bo] = await two(backend);
    await ada.call('GET', `/api/v1/reader/works/${WORK}`);
    // Two ways of not having a record: the work was viewed by Ada but not by Bo, and no one viewed
    // the discussion. Both must look the same to Bo.
    for (const path of [
      `/api/v1/reader/recently-viewed/${WORK}`,
      '/api/v1/reader/recently-viewed/discussions/p1',
    ]) {
      const answer = await bo.call('DELETE', path);
      expect([answer.status, answer.body.error.code]).toEqual([404, 'not_found']);
    }
    // Ada's view of the same work survives Bo's attempt to delete it.
    expect((await ada.call('GET', '/api/v1/reader/recently-viewed')).body.items).toHaveLength(1);
  });

  it("sums the week from reading segments in the reader's time zone", async () => {
    const backend = await reading();
    const [ada] = await two(backend);
    // One instant serves all the segments, so they fall on the same day in whatever time zone the
    // server applies.
    const now = new Date();
    // Rows go straight into the table, which lets the test choose session and total freely.
    // active_ms_total is the running total of a session so far, not the time since the previous
    // event.
    const segment = (id: string, session: string, totalMs: number) =>
      backend.app.backend.db
        .prepare(
          `INSERT INTO reader_events (event_id, user_id, event_type, body, received_at) VALUES (?, ?, 'reading_segment', ?, ?)`,
        )
        .run(
          id,
          ada.userId,
          JSON.stringify({ work_id: WORK, metadata: { session_id: session, active_ms_total: totalMs } }),
          now.toISOString(),
        );
    // Session s1 reports 30 s and later 90 s, which counts as 90 and not 120, because the second
    // total contains the first. With 15 s from s2 the week comes to 105 s.
    segment('e1', 's1', 30_000);
    segment('e2', 's1', 90_000);
    segment('e3', 's2', 15_000);
    const stats = (await ada.call('GET', '/api/v1/reader/reading-stats/weekly')).body;
    // Summing over the days keeps the test independent of the weekday it runs on.
    const total = stats.days.reduce((sum: number, day: { seconds: number }) => sum + day.seconds, 0);
    expect(total).toBe(105);
    expect(stats.lifetime.total_seconds).toBe(105);
    expect(stats.works).toEqual([expect.objectContaining({ work_id: WORK, seconds: 105 })]);
    // All the reading lies on one day, so the streak is 1 despite two sessions.
    expect(stats.streak_days).toBe(1);
  });
});
