import type {
  ReaderFeedActivity,
  ReaderFeedActivityType,
  ReaderFeedListResponse,
} from '../../common/api/models/reader_feed_models';

/** One row of the feed's filter bar: its catalog key and the activity type it keeps (none: all). */
export interface ShelfFeedFilter {
  readonly key: 'all' | 'updates' | 'newWorks' | 'collections' | 'discussions' | 'reviews';
  readonly type: ReaderFeedActivityType | null;
}

export const shelfFeedFilters: readonly ShelfFeedFilter[] = Object.freeze([
  { key: 'all', type: null },
  { key: 'updates', type: 'update' },
  { key: 'newWorks', type: 'newWork' },
  { key: 'collections', type: 'booklist' },
  { key: 'discussions', type: 'discussion' },
  { key: 'reviews', type: 'review' },
]);

/** The row at `index`, or "all" for an index outside the table. */
export function shelfFeedFilterAt(index: number): ShelfFeedFilter {
  return shelfFeedFilters[index] ?? shelfFeedFilters[0]!;
}

/** The activities a filter keeps, order kept; an unknown type is only ever kept by "all". */
export function filteredFeed(
  activities: readonly ReaderFeedActivity[],
  filter: ShelfFeedFilter,
): readonly ReaderFeedActivity[] {
  if (filter.type === null) return activities;
  return Object.freeze(activities.filter((activity) => activity.type === filter.type));
}

export const feedPageLimit = 20;
/** Requests one page call may make: empty pages with a next cursor are skipped, two at most. */
export const feedRequestsPerCall = 3;

export interface ShelfFeedPage {
  readonly cursor: string | null;
  readonly items: readonly ReaderFeedActivity[];
}

/** One page of the feed from `cursor`, skipping up to two empty pages that still have a next cursor. */
export async function fetchFeedPage(
  list: (cursor: string | null) => Promise<ReaderFeedListResponse>,
  cursor: string | null,
): Promise<ShelfFeedPage> {
  let next = cursor === null || cursor === '' ? null : cursor;
  for (let request = 1; ; request += 1) {
    const answer = await list(next);
    next = answer.nextCursor;
    if (answer.items.length > 0 || next === null || request >= feedRequestsPerCall) {
      return { cursor: next, items: answer.items };
    }
  }
}

/**
 * The activities after a page was added: the ones already listed stay where they are and an
 * activity seen before (on an earlier page or earlier on the same page) is not listed again, so no
 * two rows share an activity id.
 */
export function appendFeedPage(
  listed: readonly ReaderFeedActivity[],
  page: readonly ReaderFeedActivity[],
): readonly ReaderFeedActivity[] {
  const seen = new Set(listed.map((activity) => activity.activityId));
  const added = page.filter((activity) => {
    if (seen.has(activity.activityId)) return false;
    seen.add(activity.activityId);
    return true;
  });
  return Object.freeze([...listed, ...added]);
}

/** What a tap on an activity opens: a work's page, a booklist by its collection id, or nothing. */
export type ShelfFeedTarget =
  { readonly kind: 'work'; readonly id: string } | { readonly kind: 'collection'; readonly id: string };

/**
 * "work" and "collection" targets open; a "booklist" target carries only a booklist id while the
 * booklist page opens by collection id, so it opens nothing, like any other target type.
 */
export function feedTargetOf(targetType: string, targetId: string): ShelfFeedTarget | null {
  if (targetId === '') return null;
  if (targetType === 'work') return { kind: 'work', id: targetId };
  if (targetType === 'collection') return { kind: 'collection', id: targetId };
  return null;
}

/** The booklist an activity is about, for hiding booklists deleted in this run; "" for none. */
export function feedCollectionIdOf(activity: ReaderFeedActivity): string {
  return activity.targetType === 'collection' ? activity.targetId : '';
}
