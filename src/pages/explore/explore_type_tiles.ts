import type {
  ExploreCatalogCategory,
  ExploreCatalogCategoryListResponse,
} from '../../common/api/models/explore_models';
import { ExploreTypeCards, exploreTypeCardKinds, type ExploreTypeCardKind } from './explore_type_card_kind';
import { ExploreTypeMock } from './explore_type_mock';

/** What a category tile does when tapped. */
export type ExploreTypeTileAction =
  | { readonly kind: 'typeCard'; readonly card: ExploreTypeCardKind }
  | { readonly kind: 'genre'; readonly category: ExploreCatalogCategory }
  | { readonly kind: 'emptyHint' }
  | { readonly kind: 'comingSoon' };

export interface ExploreTypeTileData {
  readonly key: string;
  /** A card's title is its catalog text; a category's, its display name. */
  readonly title: { readonly card: ExploreTypeCardKind } | { readonly text: string };
  readonly imageUrl: string | null;
  readonly dimmed: boolean;
  readonly action: ExploreTypeTileAction;
}

/**
 * The tiles of the category grid: the six fixed cards while the catalog offers no length filters
 * (dimmed where the catalog counts no works), else the catalog's categories, arranged by the
 * tab's own order and artwork unless the server gives artwork of its own.
 */
export function exploreTypeTiles(catalog: ExploreCatalogCategoryListResponse | null): ExploreTypeTileData[] {
  if (catalog === null || catalog.lengthFilters === null) {
    return exploreTypeCardKinds.map((card) => {
      const key = ExploreTypeCards.categoryKey(card);
      const dimmed = catalog !== null && catalog.workCountOf(key) === 0;
      return {
        key,
        title: { card },
        imageUrl: ExploreTypeMock.imageOf(key),
        dimmed,
        action: dimmed ? { kind: 'emptyHint' } : { kind: 'typeCard', card },
      };
    });
  }
  const server = catalog.categories;
  const categories = ExploreTypeMock.backendConfigured(server) ? server : ExploreTypeMock.apply(server);
  return categories.map((category) => ({
    key: category.key,
    title: { text: category.displayName },
    imageUrl: category.imageUrl,
    dimmed: false,
    action: ExploreTypeMock.isPlaceholder(category.key, server)
      ? { kind: 'comingSoon' }
      : { kind: 'genre', category },
  }));
}
