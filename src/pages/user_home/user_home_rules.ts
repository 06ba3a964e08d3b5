import type { ReaderReadingHistoryItem } from '../../common/api/models/reader_reading_history_models';
import type { ReaderUserProfile } from '../../common/api/models/reader_user_models';

export enum UserHomeMode {
  other = 'other',
  self = 'self',
}

export enum UserHomeTab {
  notes = 'notes',
  works = 'works',
  booklists = 'booklists',
  reviews = 'reviews',
}

/** The tabs of a mode, in the order they are shown. */
export function userHomeTabs(mode: UserHomeMode): readonly UserHomeTab[] {
  return mode === UserHomeMode.self
    ? [UserHomeTab.notes, UserHomeTab.works, UserHomeTab.booklists]
    : [UserHomeTab.works, UserHomeTab.booklists, UserHomeTab.reviews];
}

const largestFollowerCount = 2 ** 31;

/** The profile as a follow (or unfollow) leaves it: the flag set, the follower count moved by one. */
export function withFollow(profile: ReaderUserProfile, following: boolean): ReaderUserProfile {
  const count = profile.stats.followerCount + (following ? 1 : -1);
  const clamped = Math.min(largestFollowerCount, Math.max(0, count));
  return profile.copyWith({ stats: profile.stats.withFollowerCount(clamped), following });
}

/** The works read to their end, each counted once. */
export function finishedCount(history: readonly ReaderReadingHistoryItem[]): number {
  const finished = new Set<string>();
  for (const item of history) if ((item.progressRatio ?? 0) >= 1) finished.add(item.workId);
  return finished.size;
}

/** The most recently read entry with a title and a time; of equal times the first listed wins. */
export function latestReadOf(history: readonly ReaderReadingHistoryItem[]): ReaderReadingHistoryItem | null {
  let best: ReaderReadingHistoryItem | null = null;
  for (const item of history) {
    if (item.updatedAt === null || item.title === '') continue;
    if (best === null || item.updatedAt.getTime() > best.updatedAt!.getTime()) best = item;
  }
  return best;
}

/** Another reader's booklist count less those the signed-in reader deleted since, never below 0. */
export function shownBooklistCount(count: number, removed: number): number {
  return Math.min(count, Math.max(0, count - removed));
}

/** A stat's value: plain digits below 1,000, the compact count from there. */
export function statValue(count: number, compact: (count: number) => string): string {
  return count >= 1000 ? compact(count) : String(count);
}
