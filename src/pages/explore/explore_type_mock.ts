import { ExploreCatalogCategory } from '../../common/api/models/explore_models';

const pinned = ['fantasy', 'mystery', 'sci_fi', 'light_novel', 'romance'] as const;
const placeholders: Readonly<Record<string, string>> = { light_novel: '轻小说' };
const withArtwork: ReadonlySet<string> = new Set([
  'fantasy',
  'mystery',
  'sci_fi',
  'light_novel',
  'romance',
  'literary',
  'adventure',
  'crime',
  'historical',
  'humor_satire',
  'suspense',
]);

/** The artwork of the grid's trailing tile, the one that opens every category. */
export const moreTileArtwork = 'asset:assets/images/explore_types/more.webp';

/**
 * The tab's own arrangement of catalog categories, with artwork from the app's assets, used while
 * no category has artwork of its own on the server.
 */
export const ExploreTypeMock = {
  backendConfigured(categories: readonly ExploreCatalogCategory[]): boolean {
    return categories.some((category) => (category.imageUrl ?? '').trim() !== '');
  },

  imageOf(key: string): string | null {
    return withArtwork.has(key) ? `asset:assets/images/explore_types/${key}.webp` : null;
  },

  isPlaceholder(key: string, categories: readonly ExploreCatalogCategory[]): boolean {
    return key in placeholders && !categories.some((category) => category.key === key);
  },

  /** The pinned keys first (a placeholder for one the server lacks), then the rest in server order. */
  apply(categories: readonly ExploreCatalogCategory[]): ExploreCatalogCategory[] {
    const byKey = new Map(categories.map((category) => [category.key, category]));
    const image = (key: string) => ExploreTypeMock.imageOf(key);
    const arranged: ExploreCatalogCategory[] = [];
    for (const key of pinned) {
      const found = byKey.get(key);
      if (found)
        arranged.push(new ExploreCatalogCategory(key, found.displayName, found.workCount, image(key)));
      else if (placeholders[key] !== undefined)
        arranged.push(new ExploreCatalogCategory(key, placeholders[key], 0, image(key)));
    }
    const pinnedKeys: ReadonlySet<string> = new Set(pinned);
    for (const category of categories) {
      if (pinnedKeys.has(category.key)) continue;
      arranged.push(
        new ExploreCatalogCategory(
          category.key,
          category.displayName,
          category.workCount,
          image(category.key),
        ),
      );
    }
    return arranged;
  },
};
