/*
 * Pins how several model parsers treat malformed JSON: which values are repaired, which elements
 * are skipped and which make the parser throw. Profiles, statistics, interests and histories are
 * lenient, whereas a safety report is refused as a whole. Each case calls fromJson on a small
 * literal and checks the fields or derived getters, with no shared state but the constant sample
 * report.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingInterests } from './onboarding_interest_models';
import { ReaderCreditTransaction, ReaderCreditWallet, ReaderPaymentOrder } from './reader_credit_models';
import { ReaderReadingHistoryItem, ReaderReadingHistoryResponse } from './reader_reading_history_models';
import { ReaderRecommendationProfile, ReaderWeeklyReadingStats } from './reader_recommendation_models';
import { ContentReport } from './reader_safety_models';

describe('recommendation profile', () => {
  // The input mixes one fault per element, so each expected list below shows which faults cost an
  // element its place.
  it('skips malformed tags and reads muted tags as muted', () => {
    const profile = ReaderRecommendationProfile.fromJson({
      preference_revision: 3.0,
      explicit_preferences: [
        { key: 'a', action: 'like', label: '  ' },
        { key: 'b', action: 'LIKE' },
        { key: '', action: 'like' },
        { key: 4, action: 'dislike' },
        { key: 'c', action: 'dislike', label: ' C ' },
        'x',
      ],
      inferred_tags: [{ key: 'a' }, { key: 'b', muted: 'true' }],
      muted_tags: [{ key: 'b', muted: false }, { key: 'c' }, { key: 'c' }],
    });
    // A revision sent as 3.0 is the integer 3.
    expect(profile.preferenceRevision).toBe(3);
    // "b" is missing because "LIKE" is not matched without regard to case, and the blank label of
    // "a" is replaced by its key.
    expect(profile.likes.map((tag) => [tag.key, tag.label])).toEqual([['a', 'a']]);
    // The numeric key 4 is refused, not turned into text, and the label " C " keeps its spaces.
    expect(profile.dislikes.map((tag) => tag.label)).toEqual([' C ']);
    expect(profile.isLiked('a')).toBe(true);
    // "b" is in both lists: the inferred entry wins, and its text "true" does not count as muted.
    // "c" comes only from the muted list, where both copies are kept and the absent flag becomes
    // true.
    expect(profile.inferredWithMuted.map((tag) => [tag.key, tag.muted])).toEqual([
      ['a', false],
      ['b', false],
      ['c', true],
      ['c', true],
    ]);
    expect(ReaderRecommendationProfile.fromJson({ preference_revision: null }).preferenceRevision).toBe(0);
  });
});

describe('weekly reading statistics', () => {
  it('reads days by weekday, the later entry winning', () => {
    const stats = ReaderWeeklyReadingStats.fromJson({
      days: [
        { weekday: 0, seconds: 9 },
        { weekday: 8, seconds: 9 },
        { seconds: 9 },
        { weekday: 3, seconds: 10, tag_seconds: { fantasy: 5, odd: 'x' } },
        { weekday: '3', seconds: 20 },
        'x',
      ],
      lifetime: [1],
    });
    // Weekdays 0, 8 and a missing one are skipped. Weekday 3 lands at index 2, where 20 replaces
    // 10 instead of being added to it.
    expect(stats.dailySeconds).toEqual([0, 0, 20, 0, 0, 0, 0]);
    // The later entry for weekday 3 has no tag_seconds, so the map of the earlier one remains; the
    // unreadable count "x" becomes 0.
    expect([...stats.dailyTagSeconds[2]!]).toEqual([
      ['fantasy', 5],
      ['odd', 0],
    ]);
    expect(stats.lifetime.totalSeconds).toBe(0);
  });

  // Afternoon and evening tie at 120 and the earlier one is kept; all zeros or a negative value
  // give no favourite.
  it.each([
    [undefined, null],
    [{ morning: 0, afternoon: 0, evening: 0, night: 0 }, null],
    [{ morning: 0, afternoon: 120, evening: 120, night: 60 }, 'afternoon'],
    [{ morning: -5 }, null],
  ])('favourite period of %j', (periods, expected) => {
    expect(ReaderWeeklyReadingStats.fromJson({ period_seconds: periods }).favoritePeriod).toBe(expected);
  });
});

describe('safety reports', () => {
  // A sample in which each row below replaces a single field.
  const report = { report_id: 'r', target_type: 'work', target_id: 'w', reason_code: 'spam', status: 'open' };
  it.each([
    ['a capital target type', { ...report, target_type: 'Work' }],
    ['an unknown reason', { ...report, reason_code: 'boring' }],
    ['a missing status', { ...report, status: undefined }],
    ['a numeric id', { ...report, report_id: 1 }],
    ['a resolution that is no text', { ...report, resolution: 3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => ContentReport.fromJson(json)).toThrow();
  });

  // The sample with a null resolution is accepted, and its status "open" counts as under way.
  it('reads a report without resolution', () => {
    const read = ContentReport.fromJson({ ...report, resolution: null });
    expect([read.resolution, read.isUnderWay, read.target.authorId]).toEqual([null, true, null]);
  });
});

describe('onboarding interests', () => {
  // A missing cap becomes 8, a fraction is cut down to 5, and an explicit 0 is kept instead of
  // being replaced by the default.
  it.each([
    [{}, 8],
    [{ max_selections: 5.9 }, 5],
    [{ max_selections: 0 }, 0],
  ])('cap of %j', (json, cap) => {
    expect(OnboardingInterests.fromJson(json).maxSelections).toBe(cap);
  });

  it('reads groups and options, skipping malformed ones', () => {
    const interests = OnboardingInterests.fromJson({
      state: [],
      groups: [
        { group_key: 'g', collapsed: true, options: [{ key: 12, label: 'Twelve' }, { key: '' }, {}, 'x'] },
        { group_key: 'h', options: 'none' },
        { group_key: 'i', options: [{ key: '12' }] },
        7,
      ],
    });
    expect(interests.preferenceRevision).toBe(0);
    // A group whose options are no list stays, with none; the bare 7 is dropped. In "g" only the
    // option with key 12 survives.
    expect(interests.groups.map((group) => [group.groupKey, group.options.length])).toEqual([
      ['g', 1],
      ['h', 0],
      ['i', 1],
    ]);
    // The number 12 and the text "12" end up as the same key, which is listed once.
    expect([...interests.keys]).toEqual(['12']);
  });
});

describe('spending and history records', () => {
  it('reads zero balances and lenient amounts', () => {
    expect(ReaderCreditWallet.fromJson({})).toEqual(new ReaderCreditWallet(0, 0, 0));
    expect(ReaderCreditTransaction.fromJson({ amount_credits: '-40' }).amountCredits).toBe(-40);
    // Truncation goes towards zero: -2.7 gives -2, where rounding down would give -3.
    expect(ReaderCreditTransaction.fromJson({ amount_credits: -2.7 }).amountCredits).toBe(-2);
    expect(ReaderPaymentOrder.fromJson({ created_at: ' ' }).createdAt).toBeNull();
  });

  it.each([
    [0.5, 0.5],
    ['0.5', 0.5],
    [' 0.5 ', 0.5],
    ['half', null],
    ['', null],
    [null, null],
    [true, null],
  ])('reads progress ratio %j', (ratio, expected) => {
    expect(ReaderReadingHistoryItem.fromJson({ progress_ratio: ratio }).progressRatio).toBe(expected);
  });

  // The element 1 is not skipped but read as an item with empty fields, unlike the malformed tags
  // of the profile.
  it('keeps entries without time and reads bad lists as empty', () => {
    expect(
      ReaderReadingHistoryResponse.fromJson({ items: [{ work_id: 'w' }, 1] }).items.map((i) => [
        i.workId,
        i.updatedAt,
      ]),
    ).toEqual([
      ['w', null],
      ['', null],
    ]);
    expect(ReaderReadingHistoryResponse.fromJson({ items: {} }).items).toEqual([]);
  });
});
