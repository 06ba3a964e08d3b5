/** A book as the page lists it: from the reader's shelf or from the booklist being edited. */
export interface CollectionManageBook {
  readonly workId: string;
  readonly title: string;
  readonly author: string;
  readonly coverUrl: string | null;
  readonly sourceLocale: string | null;
}

/** A booklist carries at most this many tags, kept ones and chosen genres together. */
export const maxBooklistTags = 12;

/**
 * The picked books still on the shelf, in picking order. Only these are shown, so only these are
 * sent: a book that left the shelf after it was picked would otherwise land in the booklist unseen.
 */
export function pickedShelfBooks<B extends { readonly workId: string }>(
  pickedIds: readonly string[],
  shelf: readonly B[],
): readonly B[] {
  return pickedIds.flatMap((id) => {
    const book = shelf.find((candidate) => candidate.workId === id);
    return book ? [book] : [];
  });
}

export function canCreate(state: {
  readonly creating: boolean;
  readonly title: string;
  readonly shownBooks: number;
}): boolean {
  return !state.creating && state.title.trim() !== '' && state.shownBooks > 0;
}

export function canSave(state: {
  readonly editing: boolean;
  readonly saving: boolean;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly title: string;
  readonly books: number;
}): boolean {
  return (
    state.editing &&
    !state.saving &&
    !state.loading &&
    !state.loadFailed &&
    state.title.trim() !== '' &&
    state.books > 0
  );
}

/** The booklist's tags split into the offered genres (in tag order) and the others, kept as they are. */
export function splitTags(
  tags: readonly string[],
  genreKeys: readonly string[],
): { readonly selected: readonly string[]; readonly kept: readonly string[] } {
  const offered = new Set(genreKeys);
  return {
    selected: tags.filter((tag) => offered.has(tag)),
    kept: tags.filter((tag) => !offered.has(tag)),
  };
}

/**
 * The genres selected after a tap on `key`: a selected one is removed; another is added only while
 * the tags stay under the limit; a key that is not offered changes nothing. None: nothing changed.
 */
export function toggledGenres(
  selected: readonly string[],
  kept: readonly string[],
  offered: readonly string[],
  key: string,
): readonly string[] | null {
  if (!offered.includes(key)) return null;
  if (selected.includes(key)) return selected.filter((item) => item !== key);
  if (kept.length + selected.length >= maxBooklistTags) return null;
  return [...selected, key];
}

/** The list with the item at `index` moved by `delta`; none when either end is outside the list. */
export function movedItem<T>(items: readonly T[], index: number, delta: number): readonly T[] | null {
  const target = index + delta;
  if (index < 0 || index >= items.length || target < 0 || target >= items.length || delta === 0) return null;
  const next = [...items];
  const [item] = next.splice(index, 1);
  next.splice(target, 0, item!);
  return next;
}
