/*
 * Exercises the reading preferences controller against fake APIs, with logging silenced. The page
 * helper builds a new controller and mocks for each test, and its profile mock answers with
 * revision 3 unless a test queues another answer. Most tests load the page first, since writes do
 * nothing without a profile. They cover the action and revision sent, recovery after a refused
 * write, the one-write rule and the early move of the personalisation switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { ExploreApi } from '../../../../common/api/explore_api';
import { OnboardingInterests } from '../../../../common/api/models/onboarding_interest_models';
import { ReaderRecommendationProfile } from '../../../../common/api/models/reader_recommendation_models';
import type { OnboardingInterestsApi } from '../../../../common/api/onboarding_interests_api';
import type { ReaderRecommendationProfileApi } from '../../../../common/api/reader_recommendation_profile_api';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { ReadingPreferencesController } from './reading_preferences_controller';
import { otherLikes } from './reading_preferences_rules';

let previousSink: LogSink;
// The failure tests make the controller log, so the sink is replaced by one that discards, and the
// earlier one is put back after each test.
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

/**
 * A new error per call, standing for the backend's refusal of an outdated revision.
 */
const conflict = () => new BackendApiError({ statusCode: 409, code: 'conflict', message: 'stale' });

/**
 * The dislike is present in every profile, whatever likes are given. One tag is inferred and
 * another appears only among the muted ones, so both directions of muting can be tested.
 */
const profileOf = (revision: number, likes: string[], personal = true) =>
  ReaderRecommendationProfile.fromJson({
    personalization_enabled: personal,
    preference_revision: revision,
    explicit_preferences: [
      ...likes.map((key) => ({ key, label: key, action: 'like' })),
      { key: 'genre.horror', label: 'Horror', action: 'dislike' },
    ],
    inferred_tags: [{ key: 'tone.cosy', label: 'Cosy', muted: false }],
    muted_tags: [{ key: 'tone.grim', label: 'Grim', muted: true }],
  });

/**
 * Offers mystery and fantasy but not mood.quiet, which is what makes that like one of the other
 * likes.
 */
const interests = OnboardingInterests.fromJson({
  groups: [
    {
      group_key: 'genre',
      label: 'Genre',
      options: [
        { key: 'genre.mystery', label: 'Mystery' },
        { key: 'genre.fantasy', label: 'Fantasy' },
      ],
    },
  ],
});

function page() {
  const profile = vi.fn(async () => profileOf(3, ['genre.mystery', 'mood.quiet']));
  const save = vi.fn(async (_action: string, _key: string, _revision: number) => ({}));
  // Answers with a whole profile, as the controller shows the result of a mute without a second
  // read.
  const setTagMuted = vi.fn(async (_key: string, muted: boolean) => profileOf(4, [], muted));
  const setPersonalization = vi.fn(async (_enabled: boolean) => undefined);
  const controller = new ReadingPreferencesController({
    readerRecommendationProfileApi: {
      profile,
      setTagMuted,
      setPersonalization,
    } as unknown as ReaderRecommendationProfileApi,
    onboardingInterestsApi: { interests: async () => interests } as unknown as OnboardingInterestsApi,
    exploreApi: { saveClassificationPreference: save } as unknown as ExploreApi,
  });
  return { controller, profile, save, setTagMuted, setPersonalization };
}

describe('other likes', () => {
  // Without interests there is nothing to leave out, so mystery moves into the other likes too.
  it.each([
    ['likes no interest offers, in order', interests, ['mood.quiet']],
    ['every like without interests', null, ['genre.mystery', 'mood.quiet']],
  ])('%s', (_name, offered, keys) => {
    const profile = profileOf(1, ['genre.mystery', 'mood.quiet']);
    expect(otherLikes(profile, offered).map((tag) => tag.key)).toEqual(keys);
  });
});

describe('reading preferences', () => {
  it('a liked chip sends clear and an unliked one like, each with the revision shown', async () => {
    const { controller, save } = page();
    await controller.loadPage();
    // Mystery is liked in the loaded profile, so the toggle clears it; fantasy is not, so the next
    // one likes it. The re-read after each write returns revision 3 again, which is why all three
    // calls carry 3.
    await controller.toggleLike('genre.mystery');
    await controller.toggleLike('genre.fantasy');
    await controller.clearDislike('genre.horror');
    expect(save.mock.calls).toEqual([
      ['clear', 'genre.mystery', 3],
      ['like', 'genre.fantasy', 3],
      ['clear', 'genre.horror', 3],
    ]);
  });

  // The last value is the revision expected afterwards: 5 from the successful re-read, or 3, still
  // there from the first load.
  it.each([
    ['the re-read shows the backend state', true, 5],
    ['a failed re-read keeps what was shown', false, 3],
  ])('a refused write: %s', async (_name, rereadWorks, revision) => {
    const { controller, profile, save } = page();
    await controller.loadPage();
    save.mockRejectedValueOnce(conflict());
    // Queued after loadPage, which would otherwise use it up. The save rejects before the write
    // reads the profile, so this answer goes to the recovery read.
    if (rereadWorks) profile.mockResolvedValueOnce(profileOf(5, []));
    else profile.mockRejectedValueOnce(conflict());
    await controller.toggleLike('genre.fantasy');
    expect(controller.saveFailed).toBe(true);
    expect(controller.pending).toBe(false);
    expect(controller.profile?.preferenceRevision).toBe(revision);
  });

  it('takes one write at a time', async () => {
    const { controller, save, setTagMuted } = page();
    await controller.loadPage();
    // Not awaited on purpose: the controller marks itself pending before its first await, so the
    // mute below arrives while the like is still running and is dropped.
    const first = controller.toggleLike('genre.fantasy');
    await controller.toggleMuted(controller.profile!.inferredWithMuted[1]!);
    await first;
    expect(save).toHaveBeenCalledOnce();
    expect(setTagMuted).not.toHaveBeenCalled();
  });

  it('mutes an inferred tag and unmutes a muted one that is no longer inferred', async () => {
    const { controller, setTagMuted } = page();
    await controller.loadPage();
    // Both tags are taken from the first load, the inferred one before the muted one. The calls
    // below send the opposite of each tag's own flag.
    const [cosy, grim] = controller.profile!.inferredWithMuted;
    await controller.toggleMuted(cosy!);
    await controller.loadPage();
    await controller.toggleMuted(grim!);
    expect(setTagMuted.mock.calls).toEqual([
      ['tone.cosy', true],
      ['tone.grim', false],
    ]);
  });

  it('switches personalisation at once and back when the write fails', async () => {
    const { controller, setPersonalization, profile } = page();
    await controller.loadPage();
    let refuse!: (error: unknown) => void;
    // The promise executor runs as soon as the mock is called, so refuse is set by the time
    // setPersonalization returns its promise.
    setPersonalization.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    // The recovery read fails as well, so the switch can only return to true through the rollback,
    // not through a fresh profile.
    profile.mockRejectedValueOnce(conflict());
    const switching = controller.setPersonalization(false);
    // Checked while the request is still open, which shows that the switch doesn't wait for the
    // backend.
    expect(controller.profile?.personalizationEnabled).toBe(false);
    refuse(conflict());
    await switching;
    expect(controller.profile?.personalizationEnabled).toBe(true);
    expect(controller.saveFailed).toBe(true);
  });
});
