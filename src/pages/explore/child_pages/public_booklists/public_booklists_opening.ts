import type { ServiceRegistry } from '../../../../common/registry/service_registry';
import { ExploreApiAhead } from '../../../../common/services/explore_api_ahead';

export const publicBooklistsPageSize = 20;

/** Asks for the first page of booklists beside the page's module. */
export function openPublicBooklists(registry: ServiceRegistry): void {
  registry.maybeFind(ExploreApiAhead)?.api.askAhead({ booklistLimit: publicBooklistsPageSize });
}
