import {
  ReaderNotificationType,
  type ReaderNotification,
} from '../../common/api/models/reader_notification_models';
import type { ReaderWorkCardResponse } from '../../common/api/models/reader_work_models';

/** The inner tabs of the shelf page, in their strip's order. */
export const ShelfTab = {
  shelf: 'shelf',
  personalLibrary: 'personalLibrary',
  booklists: 'booklists',
  discussion: 'discussion',
} as const;
export type ShelfTab = (typeof ShelfTab)[keyof typeof ShelfTab];

export const ShelfBookFilter = { all: 'all', hasUpdate: 'hasUpdate' } as const;
export type ShelfBookFilter = (typeof ShelfBookFilter)[keyof typeof ShelfBookFilter];
export const shelfBookFilters: readonly ShelfBookFilter[] = [ShelfBookFilter.all, ShelfBookFilter.hasUpdate];

export const ShelfBookSort = { recentUpdate: 'recentUpdate', title: 'title', progress: 'progress' } as const;
export type ShelfBookSort = (typeof ShelfBookSort)[keyof typeof ShelfBookSort];
export const shelfBookSorts: readonly ShelfBookSort[] = [
  ShelfBookSort.recentUpdate,
  ShelfBookSort.title,
  ShelfBookSort.progress,
];

/** How many reminders a card shows at most. */
export const reminderPreviewSize = 4;

/** The tabs shown: the personal library only while the account has it switched on. */
export function visibleShelfTabs(libraryEnabled: boolean): readonly ShelfTab[] {
  return libraryEnabled
    ? [ShelfTab.shelf, ShelfTab.personalLibrary, ShelfTab.booklists, ShelfTab.discussion]
    : [ShelfTab.shelf, ShelfTab.booklists, ShelfTab.discussion];
}

export function sameTabs(a: readonly ShelfTab[], b: readonly ShelfTab[]): boolean {
  return a.length === b.length && a.every((tab, index) => tab === b[index]);
}

/** The reminder poll runs only while the app is in front, the shelf tab is shown and not its feed. */
export function shouldPollReminders(state: {
  readonly resumed: boolean;
  readonly shelfTabActive: boolean;
  readonly selectedTab: ShelfTab;
}): boolean {
  return state.resumed && state.shelfTabActive && state.selectedTab !== ShelfTab.discussion;
}

/** Larger values first; absent values after every present one, equal to each other. */
export function compareDescending(a: number | null | undefined, b: number | null | undefined): number {
  const aAbsent = a === null || a === undefined;
  const bAbsent = b === null || b === undefined;
  if (aAbsent && bAbsent) return 0;
  if (aAbsent) return 1;
  if (bAbsent) return -1;
  return b === a ? 0 : b > a ? 1 : -1;
}

export interface ReminderLists {
  readonly work: readonly ReaderNotification[];
  readonly booklist: readonly ReaderNotification[];
}

/** The unread update and booklist notices, in the order received, leaving out those being cleared. */
export function reminderListsOf(
  items: readonly ReaderNotification[],
  clearing: ReadonlySet<string>,
): ReminderLists {
  const kept = items.filter((item) => !item.read && !clearing.has(item.id));
  return {
    work: kept.filter((item) => item.type === ReaderNotificationType.update),
    booklist: kept.filter((item) => item.type === ReaderNotificationType.booklist),
  };
}

/** Per work id, the time of its latest unread update notice. */
export function workUpdateTimes(reminders: readonly ReaderNotification[]): ReadonlyMap<string, number> {
  const times = new Map<string, number>();
  for (const reminder of reminders) {
    if (reminder.createdAt === null || reminder.targetId === '') continue;
    const time = reminder.createdAt.getTime();
    const known = times.get(reminder.targetId);
    if (known === undefined || time > known) times.set(reminder.targetId, time);
  }
  return times;
}

/** Plain code-unit order, without case folding or locale rules. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The saved works after the filter, in the chosen order; works that compare equal keep the
 * server's order.
 */
export function visibleSavedBooks(
  books: readonly ReaderWorkCardResponse[],
  filter: ShelfBookFilter,
  sort: ShelfBookSort,
  updateTimes: ReadonlyMap<string, number>,
): readonly ReaderWorkCardResponse[] {
  const kept =
    filter === ShelfBookFilter.hasUpdate ? books.filter((book) => updateTimes.has(book.workId)) : books;
  const compare = (a: ReaderWorkCardResponse, b: ReaderWorkCardResponse): number => {
    if (sort === ShelfBookSort.title) return compareCodeUnits(a.title, b.title);
    if (sort === ShelfBookSort.progress) return compareDescending(a.readingProgress, b.readingProgress);
    return compareDescending(updateTimes.get(a.workId), updateTimes.get(b.workId));
  };
  const numbered = kept.map((book, index) => ({ book, index }));
  numbered.sort((a, b) => compare(a.book, b.book) || a.index - b.index);
  return Object.freeze(numbered.map((entry) => entry.book));
}

/** A reading ratio as a whole percent: clamped to 0..1, halves away from zero. */
export function readingPercent(ratio: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  // Scaled in integers first so that 0.125 × 100 does not land just under 12.5.
  return Math.round(Number((clamped * 100).toFixed(6)));
}
