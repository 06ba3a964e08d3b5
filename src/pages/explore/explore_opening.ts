import type { ServiceRegistry } from '../../common/registry/service_registry';
import { ExploreApiAhead } from '../../common/services/explore_api_ahead';
import { ExploreBannerPlacement } from './explore_banner_placement';

/** The popular booklists of the first screen: one page of the feed. */
export const exploreFeedPageSize = 10;

/**
 * Asks for the banners and, unless fresh kept copies paint the page at once, the catalog and the
 * first booklists, beside the page's module.
 */
export function openExplore(registry: ServiceRegistry): void {
  const api = registry.maybeFind(ExploreApiAhead)?.api;
  if (api === undefined) return;
  const kept = api.cachedCatalogCategories()?.fresh === true && api.cachedPublicBooklists()?.fresh === true;
  api.askAhead({
    bannerPlacement: ExploreBannerPlacement.findBooks,
    ...(kept ? {} : { catalog: true, booklistLimit: exploreFeedPageSize }),
  });
}
