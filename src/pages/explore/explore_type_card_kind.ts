/**
 * The six fixed category cards of the explore tab, in the order they stand, shown while the
 * catalog gives no categories of its own to arrange. Each names its catalog category by key.
 */
export enum ExploreTypeCardKind {
  mystery = 'mystery',
  sciFi = 'sciFi',
  fantasy = 'fantasy',
  romance = 'romance',
  literature = 'literature',
  shortStories = 'shortStories',
}

const categoryKeys: Readonly<Record<ExploreTypeCardKind, string>> = {
  [ExploreTypeCardKind.mystery]: 'mystery',
  [ExploreTypeCardKind.sciFi]: 'sci_fi',
  [ExploreTypeCardKind.fantasy]: 'fantasy',
  [ExploreTypeCardKind.romance]: 'romance',
  [ExploreTypeCardKind.literature]: 'literary',
  [ExploreTypeCardKind.shortStories]: 'short_stories',
};

export const exploreTypeCardKinds: readonly ExploreTypeCardKind[] = Object.values(ExploreTypeCardKind);

export const ExploreTypeCards = {
  /** The wire key of the card's catalog category ("sci_fi" for sciFi). */
  categoryKey(kind: ExploreTypeCardKind): string {
    return categoryKeys[kind];
  },

  /** The first card whose category has this key, else none. */
  ofCategoryKey(key: string): ExploreTypeCardKind | null {
    return exploreTypeCardKinds.find((kind) => categoryKeys[kind] === key) ?? null;
  },

  /** A card's member name, or none for anything else. */
  parse(value: unknown): ExploreTypeCardKind | null {
    return exploreTypeCardKinds.find((kind) => kind === value) ?? null;
  },
};
