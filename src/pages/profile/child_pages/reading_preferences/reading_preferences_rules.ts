import type { OnboardingInterests } from '../../../../common/api/models/onboarding_interest_models';
import type {
  ReaderPreferenceTag,
  ReaderRecommendationProfile,
} from '../../../../common/api/models/reader_recommendation_models';

/** The likes that no interest option offers (all of them without interests), in order. */
export function otherLikes(
  profile: ReaderRecommendationProfile | null,
  interests: OnboardingInterests | null,
): readonly ReaderPreferenceTag[] {
  if (profile === null) return [];
  const offered = interests?.keys ?? new Set<string>();
  return profile.likes.filter((tag) => !offered.has(tag.key));
}

/** What a tap on an interest chip asks: a liked one is cleared, another one liked. */
export function likeActionFor(profile: ReaderRecommendationProfile, key: string): 'like' | 'clear' {
  return profile.isLiked(key) ? 'clear' : 'like';
}

/** The kinds of tag block; a chip's key is "reading-preference-" + kind + "-" + tag key. */
export type ReadingPreferenceTagKind = 'like' | 'dislike' | 'inferred';

export function preferenceChipKey(kind: ReadingPreferenceTagKind, key: string): string {
  return `reading-preference-${kind}-${key}`;
}
