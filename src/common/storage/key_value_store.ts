import type { PlatformKvStore } from '../../platform/key_value_platform';

/** The app instance's plain keys, as the credential vault store sees them. */
export class KeyValueStore {
  constructor(private readonly _platform: PlatformKvStore) {}

  getString(key: string): string | undefined {
    return this._platform.getString(key);
  }

  setString(key: string, value: string): void {
    this._platform.setString(key, value);
  }

  remove(key: string): void {
    this._platform.remove(key);
  }

  update(key: string, change: (current: string | undefined) => string | undefined): void {
    this._platform.update(key, change);
  }

  /** The key's value as stored now (another tab may have changed it a moment ago). */
  readStored(key: string): Promise<string | undefined> {
    return this._platform.readStored(key);
  }

  /** Resolves once the changes made so far are on disk; rejects when one could not be written. */
  flush(): Promise<void> {
    return this._platform.flush();
  }
}
