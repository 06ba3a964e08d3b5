import type { ReaderHighlight } from '../../../common/api/models/reader_highlight_models';
import type { ReaderReadingHistoryItem } from '../../../common/api/models/reader_reading_history_models';
import type { UserProfile } from '../../../common/api/models/user_profile_models';
import { UserProfileChangeStatus } from '../../../common/api/models/user_profile_models';
import { pembraFitShare } from 'pembra_ui/style/pembra_fit_text.ts';

const dayMs = 86_400_000;

/** Today's local calendar date counted in whole days since 1970-01-01. */
export function localDayNumber(now: Date): number {
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / dayMs);
}

/**
 * The highlight of the day: one of the available highlights with words in them, the same all day,
 * moving on by one each local day while the list stays as it is.
 */
export function revisitOf(highlights: readonly ReaderHighlight[], dayNumber: number): ReaderHighlight | null {
  const candidates = highlights.filter((h) => h.available && h.selectedText.trim() !== '');
  if (candidates.length === 0) return null;
  const index = ((dayNumber % candidates.length) + candidates.length) % candidates.length;
  return candidates[index]!;
}

/** The title of the most recently read work; of equal times the first listed wins. */
export function latestReadTitleOf(items: readonly ReaderReadingHistoryItem[]): string | null {
  let best: ReaderReadingHistoryItem | null = null;
  for (const item of items) {
    if (item.updatedAt === null) continue;
    if (best === null || item.updatedAt.getTime() > best.updatedAt!.getTime()) best = item;
  }
  return best && best.title !== '' ? best.title : null;
}

/** A week bar's fill height on its 40 px track: nothing for 0, never less than 4 otherwise. */
export function weekBarHeight(count: number, largest: number): number {
  if (largest <= 0 || count <= 0) return 0;
  return Math.max(4, (40 * count) / largest);
}

/** The slot each weekday label is centred in, as wide as its bar. */
export const weekLabelSlot = 12;

/** The most a weekday label may take: its slot and half of the 4 px gap on either side. */
export const weekLabelRoom = 16;

/**
 * The size a weekday label is drawn at, from the width it takes at its own size: its own size when
 * it fits the room (a label wider than its slot spills evenly into the gaps), else smaller in step
 * until it fits exactly, however long the name; labels never run into each other.
 */
export function weekLabelFontSize(labelWidth: number, fontSize: number): number {
  return fontSize * pembraFitShare(labelWidth, weekLabelRoom, 0);
}

/** The name and bio the profile shows: a change under review shows what was asked for. */
export function shownIdentity(profile: UserProfile): { readonly name: string; readonly bio: string } {
  const request = profile.pendingChangeRequest;
  if (request?.status !== UserProfileChangeStatus.pendingReview) {
    return { name: profile.displayName, bio: profile.bio };
  }
  return {
    name: request.requestedDisplayName !== '' ? request.requestedDisplayName : profile.displayName,
    bio: request.requestedBio !== '' ? request.requestedBio : profile.bio,
  };
}
