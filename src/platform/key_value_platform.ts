/**
 * The key-value platform: named instances of text keys to text values, read and written
 * synchronously. Which backing keeps the values across reloads is chosen once, by
 * `initializePlatformKvStore`; until then (and in Node tests) instances live in memory only.
 */
export interface PlatformKvStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clearAll(): void;
}

/** Opens named instances; a backing may persist them behind the synchronous interface. */
export interface KeyValuePlatform {
  open(name: string): PlatformKvStore;
}

/** One instance held only in memory. */
export class MemoryKvStore implements PlatformKvStore {
  private readonly _values = new Map<string, string>();

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): void {
    this._values.set(key, value);
  }

  remove(key: string): void {
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  clearAll(): void {
    this._values.clear();
  }
}

/** Instances in memory, one per name: the backing for tests. */
export class MemoryKeyValuePlatform implements KeyValuePlatform {
  private readonly _instances = new Map<string, MemoryKvStore>();

  open(name: string): PlatformKvStore {
    let store = this._instances.get(name);
    if (!store) {
      store = new MemoryKvStore();
      this._instances.set(name, store);
    }
    return store;
  }
}

let platform: KeyValuePlatform = new MemoryKeyValuePlatform();

/** Chooses the backing for every instance opened afterwards. */
export function useKeyValuePlatform(next: KeyValuePlatform): void {
  platform = next;
}

export function openPlatformKvStore(name: string): PlatformKvStore {
  return platform.open(name);
}
