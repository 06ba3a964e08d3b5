import { warmCollectionPaperTexture } from '../../../../common/components/collection/collection_paper_texture';
import type { ServiceRegistry } from '../../../../common/registry/service_registry';
import { ExploreApiAhead } from '../../../../common/services/explore_api_ahead';

export const publicBooklistsPageSize = 20;

/**
 * Fetches the cards' paper (the largest thing the first screen draws, and a background, which the
 * browser finds late) and asks for the first page, beside the page's module.
 */
export function openPublicBooklists(registry: ServiceRegistry): void {
  warmCollectionPaperTexture();
  registry.maybeFind(ExploreApiAhead)?.api.askAhead({ booklistLimit: publicBooklistsPageSize });
}
