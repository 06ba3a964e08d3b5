/*
 * Checks what openExplore asks for ahead of the page, depending on which kept copies exist and are
 * fresh. A registry holding a fake API stands in for the app's services.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExploreApi } from '../../common/api/explore_api';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { ExploreApiAhead } from '../../common/services/explore_api_ahead';
import { openExplore } from './explore_opening';

describe('openExplore', () => {
  // Builds a fake cache reader: null means nothing is kept, a boolean is the kept copy's
  // freshness.
  const kept = (fresh: boolean | null) => () => (fresh === null ? null : { value: {}, fresh });
  const everything = { bannerPlacement: 'explore_find_books', catalog: true, booklistLimit: 10 };

  it.each([
    ['nothing kept', null, null, everything],
    ['a stale catalog', false, true, everything],
    ['a stale first page', true, false, everything],
    ['both kept fresh: only the banners', true, true, { bannerPlacement: 'explore_find_books' }],
  ])('%s', (_case, catalog, booklists, asked) => {
    const askAhead = vi.fn();
    const api = {
      askAhead,
      cachedCatalogCategories: kept(catalog),
      cachedPublicBooklists: kept(booklists),
    } as unknown as ExploreApi;
    const registry = new ServiceRegistry();
    registry.put(ExploreApiAhead, { api });
    openExplore(registry);
    // Comparing the whole call list also proves that askAhead ran exactly once.
    expect(askAhead.mock.calls).toEqual([[asked]]);
  });

  it('asks for nothing before the services are registered', () => {
    expect(() => openExplore(new ServiceRegistry())).not.toThrow();
  });
});
