import { openPlatformKvStore, type PlatformKvStore } from '../../platform/key_value_platform';

const QUEUE = 'queue';
const DEVICE_ID = 'device_id';
const COLLECTION_ENABLED = 'collection_enabled';

/**
 * Where the usage tracker keeps its unsent events (one JSON text per line), its device id and the
 * user's choice about collecting usage data. The instance is per storage namespace already, so
 * its keys are used as they are.
 */
export class KeyValueBehaviorEventStore {
  private readonly _store: PlatformKvStore;

  constructor(storageNamespace: string, open: (name: string) => PlatformKvStore = openPlatformKvStore) {
    this._store = open(`pembra_behavior.${storageNamespace}`);
  }

  loadQueue(): string[] {
    const text = this._store.getString(QUEUE);
    if (text === undefined || text === '') return [];
    return text.split('\n').filter((line) => line !== '');
  }

  saveQueue(lines: readonly string[]): void {
    if (lines.length === 0) this._store.remove(QUEUE);
    else this._store.setString(QUEUE, lines.join('\n'));
  }

  get deviceId(): string | undefined {
    return this._store.getString(DEVICE_ID);
  }

  set deviceId(id: string) {
    this._store.setString(DEVICE_ID, id);
  }

  /** Absent until the user first chooses. */
  get collectionEnabled(): boolean | undefined {
    const text = this._store.getString(COLLECTION_ENABLED);
    return text === undefined ? undefined : text === 'true';
  }

  set collectionEnabled(enabled: boolean) {
    this._store.setString(COLLECTION_ENABLED, enabled ? 'true' : 'false');
  }
}
