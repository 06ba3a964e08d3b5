import { logDev } from '../utils/log_dev';
import type { FileCacheStore } from '../../platform/file_cache_store';
import { createPlatformFileCacheStore } from '../../platform/file_cache_store_platform';

/** The files of the chapter text cache, by key; "index.v1" is one of them. */
export interface ReaderContentStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Chapter files in a file cache; a file that cannot be read counts as missing. */
export class FileReaderContentStore implements ReaderContentStore {
  constructor(readonly files: FileCacheStore) {}

  async read(key: string): Promise<string | undefined> {
    try {
      const hit = await this.files.getFile(key);
      return hit ? decoder.decode(hit.bytes) : undefined;
    } catch (error) {
      logDev('FileReaderContentStore', 'chapter file unreadable; treated as missing', error);
      return undefined;
    }
  }

  write(key: string, text: string): Promise<void> {
    return this.files.putFile(key, encoder.encode(text));
  }

  remove(key: string): Promise<void> {
    return this.files.removeFile(key);
  }

  clear(): Promise<void> {
    return this.files.emptyCache();
  }
}

const thirtyDays = 2_592_000_000;

/** The chapter file cache of the environment: "pembra_reader_content.<namespace>", 30 days, 600 files. */
export function createPlatformReaderContentStore(namespace: string): FileReaderContentStore {
  return new FileReaderContentStore(
    createPlatformFileCacheStore({
      cacheKey: `pembra_reader_content.${namespace}`,
      stalePeriod: thirtyDays,
      maxObjects: 600,
    }),
  );
}
