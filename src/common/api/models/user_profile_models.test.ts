/*
 * Checks how a reader's own profile and the public user models are read from JSON, and that copies
 * keep what was not changed. Each test feeds a small literal to fromJson and looks at the
 * resulting fields, so a missing key stands for an answer that leaves it out. Many inputs are
 * padded, blank or of an unexpected type, to fix which of them are tolerated and what they turn
 * into.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderUserListResponse,
  ReaderUserProfile,
  ReaderUserReview,
  ReaderUserFollowResponse,
} from './reader_user_models';
import { birthDateWire, UserProfile, UserProfileChangeRequest } from './user_profile_models';

describe('own profile', () => {
  it('reads region, gender and the change request leniently', () => {
    const profile = UserProfile.fromJson({
      region_code: ' de ',
      gender: ' Non_Binary ',
      interface_locale: ' en ',
      pending_change_request: { status: 'PENDING_REVIEW', change_fields: [' bio ', '', null] },
    });
    // Surrounding spaces go in each case; the region is put in upper case and the gender in lower
    // case, while genderText keeps its own capitals.
    expect(profile.regionCode).toBe('DE');
    expect(profile.gender).toBe('non_binary');
    expect(profile.genderText).toBe('Non_Binary');
    expect(profile.interfaceLocale).toBe('en');
    expect(profile.pendingChangeRequest?.status).toBe('pending_review');
    expect(profile.pendingChangeRequest?.changeFields).toEqual(['bio']);
    expect(UserProfile.fromJson({ pending_change_request: null }).pendingChangeRequest).toBeNull();
    // A text in place of the object still yields a request, with status "unknown"; only null
    // yields none here. A non-null request therefore does not mean that something is pending.
    expect(UserProfile.fromJson({ pending_change_request: 'x' }).pendingChangeRequest?.status).toBe(
      'unknown',
    );
  });

  // Months count from 0, so 4 is May. With a time given, the UTC date decides: 23:30 at UTC-5 is
  // 04:30 UTC on the 10th. 30 February is refused and does not roll over into March.
  it.each([
    ['2000-05-09', [2000, 4, 9]],
    ['2000-05-09T23:30:00Z', [2000, 4, 9]],
    ['2000-05-09T23:30:00-05:00', [2000, 4, 10]],
    ['  ', null],
    ['09.05.2000', null],
    ['2000-02-30', null],
  ])('reads birth date %j', (wire, expected) => {
    const date = UserProfile.fromJson({ birth_date: wire }).birthDate;
    // The getters read local time, and the added 0 expects the hour to be local midnight. A null
    // date skips the array and is compared with null directly.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(
      expected && [...expected, 0],
    );
  });

  it('writes a birth date with two-digit month and day', () => {
    expect(birthDateWire(new Date(2001, 4, 9))).toBe('2001-05-09');
  });

  // A field is under review only while the status is pending, and either its name in change_fields
  // or a requested value for it is enough.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a named field', { status: 'pending_review', change_fields: ['bio'] }, 'bio', true],
    ['a requested name', { status: 'pending_review', requested_display_name: 'N' }, 'display_name', true],
    ['a requested avatar', { status: 'pending_review', requested_avatar_url: 'https://a' }, 'avatar', true],
    ['another field', { status: 'pending_review', change_fields: ['bio'] }, 'avatar', false],
    ['an approved request', { status: 'approved', change_fields: ['bio'] }, 'bio', false],
  ])('knows %s under review', (_name, json, field, expected) => {
    // The cast only satisfies the compiler; the table's own field name is what gets passed.
    expect(UserProfileChangeRequest.fromJson(json).isUnderReview(field as 'bio')).toBe(expected);
  });

  it('keeps every other field in a copy', () => {
    const profile = UserProfile.fromJson({ user_id: 'u', content_locale: 'ja', interface_locale: 'en' });
    const copy = profile.copyWith({ contentLocale: 'fr' });
    expect([copy.userId, copy.contentLocale, copy.interfaceLocale]).toEqual(['u', 'fr', 'en']);
  });
});

describe('public users', () => {
  it('reads a profile without stats and a text flag', () => {
    const profile = ReaderUserProfile.fromJson({ user_id: 'u', is_self: 'true', following: true });
    expect(profile.stats.followerCount).toBe(0);
    // The text "true" does not make a profile the reader's own; the boolean does count for
    // following.
    expect([profile.isSelf, profile.following]).toEqual([false, true]);
    expect(profile.copyWith({ stats: profile.stats.withFollowerCount(3) }).stats.followerCount).toBe(3);
  });

  // A missing count stays null, so it can be told apart from a real 0.
  it.each([
    [{}, null],
    [{ follower_count: 0 }, 0],
    [{ follower_count: '12' }, 12],
  ])('reads follow answer %j', (json, count) => {
    expect(ReaderUserFollowResponse.fromJson(json).followerCount).toBe(count);
  });

  it.each([
    [{ body: '', source_body: 'src' }, 'src'],
    [{ body: 'own', source_body: 'src' }, 'own'],
    [{ body: '' }, ''],
  ])('shows the source body of a review when it has no body: %j', (json, body) => {
    expect(ReaderUserReview.fromJson({ ...json, work_id: 'w' }).review.body).toBe(body);
  });

  // A blank cursor reads as none, so a caller testing for null does not ask for another page with
  // it.
  it.each([
    [{}, null],
    [{ next_cursor: '  ' }, null],
    [{ next_cursor: 'c2' }, 'c2'],
  ])('reads next cursor of %j', (json, cursor) => {
    expect(ReaderUserListResponse.fromJson(json).nextCursor).toBe(cursor);
  });
});
