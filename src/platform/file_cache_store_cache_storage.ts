/*
 * Keeps each blob as the body of a response stored under `urlPrefix` plus its name. Reads, writes,
 * removals and listings open the cache by name first, which creates it when absent, so a write
 * after `clear` simply starts a new one.
 */
import type { FileBlobStore } from './file_cache_store';

const urlPrefix = '/__pembra_file_cache/';

export function cacheStorageAvailable(): boolean {
  return typeof caches !== 'undefined' && typeof caches.open === 'function';
}

/** The files of one cache as entries of a Cache Storage cache, where OPFS is missing. */
export class CacheStorageBlobStore implements FileBlobStore {
  constructor(private readonly _cacheName: string) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    const response = await (await this._cache()).match(urlPrefix + name);
    return response ? new Uint8Array(await response.arrayBuffer()) : undefined;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await (await this._cache()).put(urlPrefix + name, new Response(body));
  }

  async remove(name: string): Promise<void> {
    await (await this._cache()).delete(urlPrefix + name);
  }

  async names(): Promise<string[]> {
    const requests = await (await this._cache()).keys();
    // Keys come back as requests with absolute addresses, so the origin goes first, then the
    // prefix: the path `/__pembra_file_cache/ab12` gives `ab12`, the name `write` was called with.
    return requests
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.startsWith(urlPrefix))
      .map((path) => path.slice(urlPrefix.length));
  }

  async clear(): Promise<void> {
    await caches.delete(this._cacheName);
  }

  private _cache(): Promise<Cache> {
    return caches.open(this._cacheName);
  }
}
