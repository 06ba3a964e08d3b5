/*
 * Follows whole sequences of calls through the social and account clients, where one call changes
 * the backend and a later one has to see the change. Where a second person is needed,
 * `otherReader` makes an account and acts for it directly, without the clients under test. The
 * order of steps inside a case matters, since later expectations rest on what earlier calls
 * stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from './backend_api_error';
import { LocalCalendar } from '../utils/local_calendar';
import { newUuidIdempotencyKey } from '../utils/idempotency';
import { ReadingActivity } from './models/reading_activity';
import { ReportReason } from './models/reader_safety_models';
import { SafetyTarget, SafetyTargetType } from './models/safety_target';
import { ProfileGender } from './models/user_profile_models';
import { OnboardingInterestsApi } from './onboarding_interests_api';
import {
  exampleChapterId as chapterId,
  exampleWorkId as workId,
  useReadingBackend,
} from './reader_api_test_backend';
import { ReaderCreditApi } from './reader_credit_api';
import { ReaderNotificationApi } from './reader_notification_api';
import { ReaderPreferencesApi } from './reader_preferences_api';
import { ReaderReadingHistoryApi } from './reader_reading_history_api';
import { ReaderRecommendationProfileApi } from './reader_recommendation_profile_api';
import { ReaderSafetyApi } from './reader_safety_api';
import { ReaderUserApi } from './reader_user_api';
import { ReplayKey } from './replay_key';
import { UserProfileApi } from './user_profile_api';

// Each case builds a whole backend over the seeded library; a loaded machine can take seconds.
vi.setConfig({ testTimeout: 30_000 });

// Social and account clients through the real HTTP client and caches against the local backend.
const backend = useReadingBackend();

/** A second signed-in account, driven straight against the backend. */
async function otherReader(email: string) {
  // The account comes from the backend's control path, which answers its token at once, so no
  // sign-in steps are needed.
  const made = await backend.app.inject({
    method: 'POST',
    url: '/__control/auth/accounts',
    payload: { email },
  });
  const { access_token: token, user } = JSON.parse(made.body) as {
    access_token: string;
    user: { user_id: string };
  };
  return {
    userId: user.user_id,
    // `JSON.parse` throws on an empty string, so an empty body is read as the text `null`. The
    // parsed body is answered whatever the status was.
    call: async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
      JSON.parse(
        (await backend.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } }))
          .body || 'null',
      ) as Record<string, unknown>,
  };
}

/** The smallest JPEG header a decoder reads a size from: start, a baseline frame of 120x90, end. */
function jpeg(width: number, height: number): Uint8Array {
  // Height goes in before width, each as two bytes with the high one first, so 120 by 90 gives 0,
  // 90, 0, 120. Two bytes hold sides up to 65535.
  return Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    0xff,
    0xd9,
  ]);
}

describe('social clients against the local backend', () => {
  it('lists notifications made by a reply with their destination and marks them read', async () => {
    const api = new ReaderNotificationApi(backend.rig.http);
    // Written directly with the signed-in reader's token, so the comment belongs to the reader
    // whose inbox is checked. The reply has to come from another account.
    const comment = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/reader/chapter-comments',
      headers: { authorization: `Bearer ${backend.rig.session.token}` },
      payload: { work_id: workId, chapter_id: chapterId, body: 'Mine to be answered.' },
    });
    const commentId = (JSON.parse(comment.body) as { comment_id: string }).comment_id;
    const other = await otherReader('answerer@example.com');
    await other.call('POST', `/api/v1/reader/chapter-comments/${commentId}/replies`, { body: 'An answer.' });

    const inbox = await api.list();
    // Found by its type and not by its position, so other notifications in the inbox do not
    // matter.
    const reply = inbox.items.find((item) => item.type === 'comment');
    expect(reply?.destination).toMatchObject({ kind: 'work_comments', workId, chapterId, commentId });
    expect(reply?.read).toBe(false);
    expect(await api.unreadCount()).toBeGreaterThan(0);
    expect((await api.markRead(reply!.id)).readAt).toBeInstanceOf(Date);
    // One item was already marked above; this clears whatever else is unread, which is why the
    // count must then be exactly 0.
    await api.markAllRead();
    expect(await api.unreadCount()).toBe(0);
  });

  it('edits the profile under review, reads it back from the cache, and uploads an avatar', async () => {
    const api = new UserProfileApi(backend.rig.http);
    // The cache is empty until the first `profile()` call has stored its answer.
    expect(api.cachedProfile()).toBeNull();
    const before = await api.profile();
    expect(api.cachedProfile()?.value.userId).toBe(before.userId);

    const edited = await api.updateProfile({
      bio: 'Reads on the night train.',
      birthDate: new Date(1991, 4, 9),
      gender: ProfileGender.preferNotToSay,
    });
    // The new bio waits for approval, so the profile still shows the empty one and only flags the
    // field. Birth date and gender take effect at once.
    expect(edited.bio).toBe('');
    expect(edited.isUnderReview('bio')).toBe(true);
    // `getDate` gives the local day. A date parsed as midnight UTC would come out as the eighth in
    // zones west of Greenwich.
    expect(edited.birthDate?.getDate()).toBe(9);
    expect(edited.gender).toBe('unspecified');

    const upload = await api.uploadAvatar(jpeg(120, 90));
    expect(upload.publicUrl).toMatch(/\/api\/v1\/reader\/avatars\//);
    // The avatar joins the change request that already holds the bio, so a single request is
    // pending with both fields.
    expect(upload.changeRequest?.changeFields).toEqual(['bio', 'avatar']);
    // The upload answers a change request and not a whole profile, so it is merged into the
    // profile already at hand.
    const pending = edited.copyWith({ pendingChangeRequest: upload.changeRequest });
    expect(pending.isUnderReview('avatar')).toBe(true);

    // Approval comes from the backend's side. The client learns of it only by reading the profile
    // again, which then shows the bio and the avatar.
    await backend.control('social/profile-changes', { user_id: backend.userId, approve: true });
    const approved = await api.profile();
    expect([approved.bio, approved.avatarUrl !== null, approved.pendingChangeRequest?.status]).toEqual([
      'Reads on the night train.',
      true,
      'approved',
    ]);
    expect((await api.updateLocales({ contentLocale: 'ja' })).contentLocale).toBe('ja');
  });

  it('files a report once when its answer is lost and the submission is retried', async () => {
    const api = new ReaderSafetyApi(backend.rig.http);
    const key = new ReplayKey();
    const target = new SafetyTarget(SafetyTargetType.work, workId);
    // The first argument describes the content being submitted. As long as it stays the same after
    // a failure that keeps the key, `run` hands out the same key again.
    const report = () =>
      key.run(`${workId}|spam|Copied.`, (k) => api.report(target, ReportReason.spam, '  Copied.  ', k));
    // The report is filed, but its answer gets lost, so the caller sees a failure although the
    // backend has done the work.
    backend.dropNextAnswer = true;
    const lost = await report().catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(BackendApiError);
    // The same content brings the same key, and the backend answers the report it already has.
    const filed = await report();
    expect(filed).toMatchObject({ reason: 'spam', status: 'open', isUnderWay: true });
    // A single id in the list proves that the two attempts did not file two reports.
    expect((await api.reports()).map((report) => report.reportId)).toEqual([filed.reportId]);

    const other = await otherReader('blocked@example.com');
    // The call answers nothing, so its effect is checked by reading the list of blocked users
    // again.
    await api.setBlocked(other.userId, true);
    expect(await api.blockedUsers()).toEqual([other.userId]);
    await api.setBlocked(other.userId, false);
    expect(await api.blockedUsers()).toEqual([]);
    await new ReplayKey().run('The page froze.', (k) => api.submitFeedback('The page froze.', 'bug', '', k));
  });

  it('follows a user and pages the follower list', async () => {
    const api = new ReaderUserApi(backend.rig.http);
    const other = await otherReader('followed@example.com');
    // The count belongs to the other account, which is new: it goes from 0 to 1 here and back to 0
    // with the unfollow at the end.
    expect((await api.follow(other.userId)).followerCount).toBe(1);
    const profile = await api.profile(other.userId);
    expect([profile.following, profile.isSelf, profile.stats.followerCount]).toEqual([true, false, 1]);
    const followers = await api.followers(other.userId, null, null);
    expect(followers.items.map((item) => item.userId)).toEqual([backend.userId]);
    // A null cursor means that there is no further page; the one follower fits on the first.
    expect(followers.nextCursor).toBeNull();
    expect((await api.following(backend.userId)).total).toBe(1);
    expect((await api.unfollow(other.userId)).followerCount).toBe(0);
  });

  it('completes onboarding, reports a stale revision, and keeps tastes and theme', async () => {
    const onboarding = new OnboardingInterestsApi(backend.rig.http);
    const tastes = new ReaderRecommendationProfileApi(backend.rig.http);
    const interests = await onboarding.interests();
    // Sorted because the profile's keys are sorted before the comparison below, which makes the
    // order of the answer irrelevant.
    const chosen = [...interests.keys].slice(0, 2).sort();
    await onboarding.complete(interests.preferenceRevision, newUuidIdempotencyKey(), chosen);
    // Sends the revision that the first completion has already used up. The idempotency key is a
    // new one, so the backend treats this as a second request and not as a repeat of the first,
    // and reports the conflict.
    const stale = await onboarding
      .complete(interests.preferenceRevision, newUuidIdempotencyKey(), chosen)
      .catch((error: unknown) => error);
    expect((stale as BackendApiError).code).toBe('onboarding_revision_conflict');
    const profile = await tastes.profile();
    expect(profile.likes.map((tag) => tag.key).sort()).toEqual(chosen);
    expect((await tastes.setTagMuted(chosen[0]!, true)).mutedTags.map((tag) => tag.key)).toEqual([chosen[0]]);
    // Nothing comes back from the switch, so only a fresh read of the profile shows that it was
    // stored.
    await tastes.setPersonalization(false);
    expect((await tastes.profile()).personalizationEnabled).toBe(false);

    const preferences = new ReaderPreferencesApi(backend.rig.http);
    // The mode `unknown` ends up as `system` and does not fail the call.
    expect((await preferences.updateThemeMode('unknown')).themeMode).toBe('system');
    expect((await preferences.updateThemeMode('dark')).themeMode).toBe('dark');
    expect((await preferences.preferences()).themeMode).toBe('dark');
  });

  it('reads the wallet, its movements and orders', async () => {
    const api = new ReaderCreditApi(backend.rig.http);
    const wallet = await api.wallet();
    // Compared with the wallet's own two parts and not with a fixed number, so the check holds
    // whatever credits the account starts with.
    expect(wallet.totalCredits).toBe(wallet.permanentCredits + wallet.temporaryCredits);
    // Credits that leave the wallet have a negative amount, and the account must have at least one
    // such movement.
    expect((await api.transactions()).some((item) => item.amountCredits < 0)).toBe(true);
    expect(await api.transactions(2)).toHaveLength(2);
    expect((await api.paymentOrders()).length).toBeGreaterThan(0);
  });

  it('reads the reading history into the activity strip, and prunes recently viewed', async () => {
    const api = new ReaderReadingHistoryApi(backend.rig.http);
    // Progress is saved directly with the reader's token, which gives the history an entry from
    // today.
    await backend.app.inject({
      method: 'POST',
      url: '/api/v1/reader/progress',
      headers: { authorization: `Bearer ${backend.rig.session.token}` },
      payload: { work_id: workId, chapter_id: chapterId, offset: 0, progress_ratio: 0.4 },
    });
    const history = await api.list();
    expect(history.items[0]).toMatchObject({ workId, chapterId, progressRatio: 0.4 });
    // Reading on the current day alone makes a streak of 1. Days are counted in UTC, whatever zone
    // the machine is in.
    expect(ReadingActivity.fromItems(history.items, new Date(), new LocalCalendar('UTC')).streak).toBe(1);

    // Fetching the work's page as the signed-in reader is what puts it on the recently viewed
    // list, so this has to come before the list is read.
    await backend.app.inject({
      method: 'GET',
      url: `/api/v1/reader/works/${workId}`,
      headers: { authorization: `Bearer ${backend.rig.session.token}` },
    });
    expect((await api.recentlyViewed()).map((item) => item.workId)).toContain(workId);
    await api.deleteRecentlyViewed(workId);
    expect((await api.recentlyViewed()).map((item) => item.workId)).not.toContain(workId);
    await api.clearRecentDiscussions();
    expect(await api.recentDiscussions()).toEqual([]);
    // The week has one figure for each of its seven days, so days without reading have an entry
    // too.
    expect((await api.weeklyStats()).dailySeconds).toHaveLength(7);
  });
});
