// Harness page for fault injection: opens the app's storage as start-up does and, on command,
// writes numbered values to the key-value store and the credential vault without end, telling the
// test (through the "reportWrite" binding) about every write the moment its call has returned
// (key-value), its sign-out is recorded or its flush has resolved (vault). The test kills the page
// at a random moment and checks on the next open that nothing it was told about is lost.
import { LocalStorageService } from '../../src/common/storage/local_storage_service';
import { setLogSink } from '../../src/common/utils/log_dev';
import { seededRandom } from '../support/seeded_random';
import { flushPlatformKvStore, openPlatformKvStore } from '../../src/platform/key_value_platform';

const logLines: string[] = [];
setLogSink((line) => logLines.push(line));

let storage: LocalStorageService | undefined;
const opened = (): LocalStorageService => {
  if (!storage) throw new Error('storage not open');
  return storage;
};

/** The text written for number `n`: its number, a length and a run of that length to check. */
function numbered(n: number, length: number): string {
  return `${n}:${length}:${'v'.repeat(length)}`;
}

/** Writes until `reloadAt` ms have passed (then reloads the page at once), or for ever. */
async function writeUntil(from: number, seed: number, reloadAt: number | null): Promise<void> {
  const started = performance.now();
  const binding = (window as unknown as { reportWrite: (payload: string) => void }).reportWrite;
  const report = (kind: string, n: number, detail = ''): void => binding(JSON.stringify([kind, n, detail]));
  const next = seededRandom(seed);
  const cache = openPlatformKvStore('pembra_response_cache.faults');
  let n = from;
  for (;;) {
    n += 1;
    // Now and then a read from disk, still running while the writes below queue behind it.
    if (next() < 0.3) void cache.readStored('counter');
    opened().setString('faults.counter', numbered(n, Math.floor(next() * 64)));
    cache.setString('counter', numbered(n, Math.floor(next() * 4096)));
    // A read-modify-write, whose transaction reads before it writes.
    const merged = numbered(n, Math.floor(next() * 64));
    opened().update('faults.merged', () => merged);
    report('kv', n);
    if (reloadAt !== null && performance.now() - started >= reloadAt) {
      // Reloading right after a write returned, at once or a moment later (its commit may be
      // under way then): the write must survive it.
      const wait = Math.floor(next() * 3);
      if (wait === 0) location.reload();
      else if (wait === 1) queueMicrotask(() => location.reload());
      else setTimeout(() => location.reload(), 0);
      return;
    }
    if (n % 16 === 0) {
      // What a whole-browser kill must keep: the writes whose commit was confirmed.
      await flushPlatformKvStore().then(
        () => report('kv-durable', n),
        () => {},
      );
    } else if (n % 4 === 0) {
      // A sign-in with tokens of this number, or a sign-out: queued now, confirmed by the flush.
      if (next() < 0.7) {
        opened().saveAuthToken(`a${n}`, '', '', `r${n}`, `u${n}`);
        report('vault-queued', n, opened().userId ?? '');
      } else {
        const recorded = opened().clearAuthToken();
        report('vault-queued', n, '');
        // The app shows a sign-out as done once it is recorded: from then on, whatever happens,
        // the session before it must never come back.
        await recorded.then(
          () => report('vault-recorded', n),
          () => {},
        );
      }
      try {
        await opened().flushSecrets();
        report('vault-done', n, opened().userId ?? '');
      } catch {
        report('vault-failed', n);
      }
    } else if (next() < 0.6) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

Object.assign(window, {
  harness: {
    logLines,
    state: () => ({
      app: opened().getString('faults.counter') ?? null,
      merged: opened().getString('faults.merged') ?? null,
      cache: openPlatformKvStore('pembra_response_cache.faults').getString('counter') ?? null,
      userId: opened().userId ?? null,
      accessToken: opened().accessToken ?? null,
      refreshToken: opened().refreshToken ?? null,
    }),
    start: (from: number, seed: number, reloadAt: number | null) => {
      void writeUntil(from, seed, reloadAt);
    },
    setPlain: (name: string, value: string) => opened().setString(name, value),
    getPlain: (name: string) => opened().getString(name) ?? null,
    flushPlain: () => flushPlatformKvStore(),
  },
});

LocalStorageService.ensureInitialized().then(
  (service) => {
    storage = service;
    document.body.dataset.ready = 'true';
  },
  () => {
    document.body.dataset.ready = 'failed';
  },
);
