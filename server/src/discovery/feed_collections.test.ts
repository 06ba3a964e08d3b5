/*
 * Checks where the home and glance feeds put booklists: a number counts the works before the
 * booklist, and null marks one without a place. The requests are made signed out.
 */
import { describe, expect, it } from 'vitest';
import { useDiscoveryBackend } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();

interface Page {
  next_cursor: string | null;
  works: { work_id: string }[];
  collections: { collection_id: string; title: string; position: number | null }[];
}

const get = async (path: string): Promise<Page> => (await backend.anonymous('GET', path)).body as Page;
const places = (page: Page) => page.collections.map((c) => c.position);

describe('booklists among the feeds', () => {
  it('the home feed puts two booklists before its first work and one without a place, on the first page only', async () => {
    const first = await get('/api/v1/reader/home?limit=5');
    expect(places(first)).toEqual([0, 0, null]);
    expect(new Set(first.collections.map((c) => c.collection_id)).size).toBe(3);
    // The cursor goes back encoded, as it travels in a query string. This page must hold works but
    // no booklists: the placed ones belong to the first page's range, and the unplaced one goes
    // with that page.
    const next = await get(`/api/v1/reader/home?limit=5&cursor=${encodeURIComponent(first.next_cursor!)}`);
    expect(next.works.length).toBeGreaterThan(0);
    expect(next.collections).toEqual([]);
  });

  it('the glance feed serves its booklist after the works listed before it', async () => {
    const glance = await get('/api/v1/reader/glance');
    expect(glance.works.length).toBeGreaterThan(2);
    expect(places(glance)).toEqual([2]);
    expect(glance.collections[0]!.title).not.toBe('');
  });
});
