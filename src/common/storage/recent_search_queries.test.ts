/*
 * Checks the recent-search list through a memory-backed service: how adding trims, orders and
 * limits it, and how reading copes with stored text of another shape.
 */
import { expect, it } from 'vitest';
import { createMemoryLocalStorageService } from './local_storage_service_test_kit';
import { addRecentSearchQuery, clearRecentSearchQueries, recentSearchQueries } from './recent_search_queries';

const setup = () => createMemoryLocalStorageService({ namespace: 'test.ns' });

it('recent queries: trimmed, newest first, unique, at most ten', async () => {
  const { service } = await setup();
  addRecentSearchQuery(service, '  first  ');
  addRecentSearchQuery(service, '   ');
  expect(recentSearchQueries(service)).toEqual(['first']);
  // With "first" these make eleven entries, so the cut to ten drops the oldest and leaves q10 down
  // to q1.
  for (let i = 1; i <= 10; i += 1) addRecentSearchQuery(service, `q${i}`);
  expect(recentSearchQueries(service)).toHaveLength(10);
  expect(recentSearchQueries(service)).not.toContain('first');
  addRecentSearchQuery(service, 'q5');
  expect(recentSearchQueries(service).slice(0, 2)).toEqual(['q5', 'q10']);
  expect(recentSearchQueries(service).filter((q) => q === 'q5')).toHaveLength(1);
  clearRecentSearchQueries(service);
  expect(recentSearchQueries(service)).toEqual([]);
});

it.each([
  ['not JSON', '[', []],
  ['an object', '{"a":1}', []],
  ['mixed elements', '[" a ", null, 3, ""]', ['a', '3']],
])('recent queries stored as %s', async (_name, text, expected) => {
  const { service } = await setup();
  // Written past addRecentSearchQuery so that the reader's own cleaning is tested: null and "" are
  // dropped, 3 becomes "3".
  service.setString(service.accountKey('search.recent_queries'), text);
  expect(recentSearchQueries(service)).toEqual(expected);
});
