import { describe, expect, it, vi } from 'vitest';
import { ReaderReadingHistoryApi } from '../../common/api/reader_reading_history_api';
import { ReaderWorkApi } from '../../common/api/reader_work_api';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { createMemoryLocalStorageService } from '../../common/storage/local_storage_service_test_kit';
import { openReader } from './reader_opening';
import { ReaderRouteArgs } from './reader_route_args';

/** A registry with clients that count what they are asked and answer at once. */
async function registryWith({ signedIn, keptDetail }: { signedIn: boolean; keptDetail: boolean }) {
  const asked: string[] = [];
  const registry = new ServiceRegistry();
  const { service: storage } = await createMemoryLocalStorageService();
  if (signedIn) {
    const later = new Date(Date.now() + 86_400_000).toISOString();
    storage.saveAuthToken('token', later, later, 'refresh', 'u1');
  }
  registry.put(LocalStorageService, storage);
  registry.put(ReaderWorkApi, {
    cachedWorkDetail: () => (keptDetail ? { value: {}, fresh: true } : null),
    workDetail: (id: string) => (asked.push(`detail ${id}`), Promise.resolve({})),
  } as unknown as ReaderWorkApi);
  registry.put(ReaderReadingHistoryApi, {
    list: () => (asked.push('history'), Promise.resolve({ items: [] })),
  } as unknown as ReaderReadingHistoryApi);
  return { registry, asked };
}

describe('openReader', () => {
  it.each([
    ['signed in, no chapter named, nothing kept', true, false, null, ['detail w1', 'history']],
    ['signed in, the work kept', true, true, null, ['history']],
    ['signed in, the route names its chapter', true, false, 'c2', ['detail w1']],
    ['signed out', false, false, null, ['detail w1']],
  ] as const)('%s: asks for %j', async (_case, signedIn, keptDetail, chapterId, requests) => {
    const { registry, asked } = await registryWith({ signedIn, keptDetail });
    const args = chapterId === null ? 'w1' : new ReaderRouteArgs('w1', chapterId);
    const headStart = openReader(registry, { arguments: args, query: new Map() });
    expect(headStart).not.toBeNull();
    await vi.waitFor(() => expect(asked).toHaveLength(requests.length));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(requests);
    // What was not asked for early is asked by the page's own first load.
    const own = vi.fn(() => Promise.resolve('own' as never));
    await headStart!.take('history', own);
    await headStart!.take('detail', own);
    expect(own).toHaveBeenCalledTimes(2 - requests.length);
  });

  it('opens no request without a work', async () => {
    const { registry, asked } = await registryWith({ signedIn: true, keptDetail: false });
    expect(openReader(registry, { arguments: undefined, query: new Map() })).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([]);
  });
});
