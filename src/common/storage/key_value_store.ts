import type { PlatformKvStore } from '../../platform/key_value_platform';

/** The app instance's plain keys, as the credential vault store sees them. */
export class KeyValueStore {
  constructor(private readonly _platform: PlatformKvStore) {}

  getString(key: string): string | undefined {
    return this._platform.getString(key);
  }

  /**
   * Answers this write's own outcome (see `PlatformKvStore.setString`). Most callers go on without
   * it: a failed write is kept and retried, and reported by `flush`.
   */
  setString(key: string, value: string): Promise<void> {
    return quiet(this._platform.setString(key, value));
  }

  remove(key: string): Promise<void> {
    return quiet(this._platform.remove(key));
  }

  update(key: string, change: (current: string | undefined) => string | undefined): Promise<void> {
    return quiet(this._platform.update(key, change));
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

/** The same outcome, never reported as an unhandled rejection when nobody waits for it. */
function quiet(outcome: Promise<void>): Promise<void> {
  outcome.catch(() => {});
  return outcome;
}
