// Harness page: opens the app's storage as start-up does (IndexedDB key-value platform and the
// encrypted credential vault) under uncaught-error capture, and exposes it to the test.
import { appEnvironment } from '../../src/common/config/app_environment';
import { appKvInstanceName, LocalStorageService } from '../../src/common/storage/local_storage_service';
import { addRecentSearchQuery, recentSearchQueries } from '../../src/common/storage/recent_search_queries';
import { runWithErrorCapture } from '../../src/common/utils/error_capture';
import { setLogSink } from '../../src/common/utils/log_dev';
import { flushPlatformKvStore, openPlatformKvStore } from '../../src/platform/key_value_platform';

const logLines: string[] = [];
// Installed before the storage is opened at the end of the page, so that lines logged during
// opening are collected too.
setLogSink((line) => logLines.push(line));

let storage: LocalStorageService | undefined;
/**
 * The harness methods go on window before the storage has opened. A call that comes too early gets
 * this clear error instead of a failure on undefined.
 */
const opened = (): LocalStorageService => {
  if (!storage) throw new Error('storage not open');
  return storage;
};

Object.assign(window, {
  harness: {
    logLines,
    setPlain: (entries: Record<string, string>) => {
      for (const [name, value] of Object.entries(entries)) opened().setString(name, value);
    },
    // A missing name gives null in its own place, so the answer lines up with names: for two names
    // of which only the second is stored, the first entry is null.
    getPlain: (names: string[]) => names.map((name) => opened().getString(name) ?? null),
    /** What IndexedDB itself holds for an app key now, read past the app's own copy. */
    onDisk: (name: string) =>
      new Promise<string | null>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has and no upgrade
        // is requested.
        const request = indexedDB.open('pembra_kv');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Entries are keyed by a pair: the instance name, then the storage namespace and the
          // name joined by a dot. Both parts must match what the app writes, or the read finds
          // nothing.
          const key = [appKvInstanceName, `${appEnvironment().storageNamespace}.${name}`];
          const read = db.transaction('entries', 'readonly').objectStore('entries').get(key);
          read.onsuccess = () => {
            // Closed before answering, since a connection left open would block a later upgrade or
            // deletion of the database.
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    // Writes to a store chosen by instance name, past the LocalStorageService. Keys are passed as
    // given, without the namespace prefix that onDisk adds.
    setInstance: (instance: string, entries: Record<string, string>) => {
      const store = openPlatformKvStore(instance);
      for (const [key, value] of Object.entries(entries)) store.setString(key, value);
    },
    getInstance: (instance: string, keys: string[]) =>
      keys.map((key) => openPlatformKvStore(instance).getString(key) ?? null),
    /** Waits for every key-value write; answers "ok" or the failure's name. */
    flushPlain: () =>
      flushPlatformKvStore().then(
        () => 'ok',
        (error: unknown) => (error instanceof Error ? error.name : 'failed'),
      ),
    signIn: async (userId: string, accessToken: string, refreshToken: string) => {
      opened().saveAuthToken(accessToken, '', '', refreshToken, userId);
      // The save is followed by a flush that is awaited, so the call resolves only after
      // flushSecrets has finished.
      await opened().flushSecrets();
    },
    dropAccessToken: async () => {
      opened().clearAccessToken();
      await opened().flushSecrets();
    },
    addRecentQuery: (query: string) => addRecentSearchQuery(opened(), query),
    recentQueries: () => recentSearchQueries(opened()),
    // Absent values become null, so each of the three fields is present in the answer even when
    // signed out.
    session: () => ({
      userId: opened().userId ?? null,
      accessToken: opened().accessToken ?? null,
      refreshToken: opened().refreshToken ?? null,
    }),
  },
});

runWithErrorCapture(async () => {
  // ready is set only after storage is assigned, so opened() works from then on. If opening fails,
  // the next line is not reached and the page does not become ready.
  storage = await LocalStorageService.ensureInitialized();
  document.body.dataset.ready = 'true';
});
