/*
 * Exercises SecureKeyValueStore over in-memory stores: opening, the order and outcome of writes,
 * and two tabs sharing one vault. Session keys live together as one JSON text in the vault, while
 * a marker in the plain store says that a vault write is not yet confirmed. The helper classes
 * hold back, fail or watch writes, so tests can look at the states between setting the marker,
 * writing the vault and removing the marker. Reads see a change at once; recorded waits for the
 * marker to reach the disk, flush for the vault write to be confirmed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialVault, type PlatformCredentialVault } from '../../platform/credential_vault';
import { MemoryKvStore } from '../../platform/key_value_platform';
import { LocalTabLock, MemoryTabChannelHub } from '../../platform/tab_sync';
import { setLogSink } from '../utils/log_dev';
import { KeyValueStore } from './key_value_store';
import { SecureCredentialStorageException, SecureKeyValueStore } from './secure_key_value_store';

const ns = 'prod.abc';
const vaultName = `pembra.credentials.${ns}.v1`;
/**
 * Found at opening, this key means the last vault write may not have finished, and the session is
 * discarded.
 */
const pendingKey = `${vaultName}.pending`;
const access = `${ns}.auth.access_token`;
const refresh = `${ns}.auth.refresh_token`;

beforeEach(() => {
  const previous = setLogSink(() => {});
  // Vitest runs the returned function after each test, which also undoes a sink that the test set
  // for itself.
  return () => void setLogSink(previous);
});

function open(plain: MemoryKvStore, vault: PlatformCredentialVault, legacy = false) {
  return SecureKeyValueStore.open(legacy, ns, new KeyValueStore(plain), vault);
}

function stores(entries: Record<string, string> = {}, vaultText?: string) {
  const plain = new MemoryKvStore();
  for (const [key, value] of Object.entries(entries)) plain.setString(key, value);
  const vault = new MemoryCredentialVault();
  // Without a text the vault has no entry at all, which is a different starting state from an
  // entry holding "{}".
  if (vaultText !== undefined) vault.entries.set(vaultName, vaultText);
  return { plain, vault };
}

/** A vault whose writes wait until the test lets them through, one at a time. */
class GatedVault extends MemoryCredentialVault {
  private readonly _gates: Array<() => void> = [];
  failNext = false;

  override async write(name: string, value: string): Promise<void> {
    // Writes made during open wait here too, so a test must call release before it awaits the
    // opening.
    await new Promise<void>((release) => this._gates.push(release));
    // Looked at only after the gate opens, so a test can set it until then; it is reset at once,
    // so one write fails and the next succeeds.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    return super.write(name, value);
  }

  async release(): Promise<void> {
    // Call release only when a write is on its way: this loop ends once one arrives, and as it
    // yields only to microtasks, no timer can run meanwhile.
    while (this._gates.length === 0) await Promise.resolve();
    this._gates.shift()?.();
    // Gives the released write and the steps that follow it some turns to run before the test
    // looks at the result.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }
}

/**
 * A plain store whose each write reaches its "disk" a moment after the call, once let through
 * (`hold`), or fails: every write while `failWrites`, and each write of a key in `tooLarge` (a
 * full disk that still takes small writes). Its flush fails while a failed key is not yet written.
 */
class DiskKvStore extends MemoryKvStore {
  readonly disk = new Map<string, string>();
  readonly tooLarge = new Set<string>();
  /**
   * Keys whose latest finished write failed; a later success for the same key takes it out again.
   */
  private readonly _failed = new Set<string>();
  private readonly _held: Array<() => void> = [];
  failWrites = false;
  holding = false;

  override setString(key: string, value: string): Promise<void> {
    // Memory changes at once and only the disk copy lags or fails, so a read can show a value that
    // the disk does not have. The returned promise follows the disk.
    void super.setString(key, value);
    return this._reach(key, () => this.disk.set(key, value));
  }

  override remove(key: string): Promise<void> {
    void super.remove(key);
    return this._reach(key, () => this.disk.delete(key));
  }

  override async flush(): Promise<void> {
    await Promise.resolve();
    // One failed key fails the flush for the whole store, even when the caller cares about another
    // key.
    if (this._failed.size > 0) throw new Error('disk full');
  }

  /** Lets the held writes reach the disk. */
  letThrough(): void {
    // Cleared first, so writes that come after this call no longer wait.
    this.holding = false;
    for (const release of this._held.splice(0)) release();
  }

  private async _reach(key: string, write: () => void): Promise<void> {
    if (this.holding) await new Promise<void>((release) => this._held.push(release));
    await Promise.resolve();
    // Decided when the write arrives at the disk, not when it was called, so a held write can
    // still fail.
    if (this.failWrites || this.tooLarge.has(key)) {
      this._failed.add(key);
      throw new Error('disk full');
    }
    this._failed.delete(key);
    write();
  }
}

/** A vault that notes, at every write, whether the pending marker was on disk. */
class MarkerWatchingVault extends MemoryCredentialVault {
  readonly markerOnDisk: boolean[] = [];
  constructor(private readonly _plain: DiskKvStore) {
    super();
  }
  override write(name: string, value: string): Promise<void> {
    // Noted before the write goes on, so the entry tells what the disk would show if the app
    // stopped just before the vault changed.
    this.markerOnDisk.push(this._plain.disk.has(pendingKey));
    return super.write(name, value);
  }
}

describe('SecureKeyValueStore.open', () => {
  it('moves plain session keys into the vault and removes the plain copies', async () => {
    const { plain, vault } = stores({ [access]: 'A', [refresh]: 'R', [`${ns}.i18n.ui_locale`]: 'en' });
    const store = await open(plain, vault);
    expect(store.getString(access)).toBe('A');
    expect(JSON.parse(vault.entries.get(vaultName)!)).toEqual({ [access]: 'A', [refresh]: 'R' });
    // The locale is no session key, so it stays in the plain store.
    expect(plain.keys()).toEqual([`${ns}.i18n.ui_locale`]);
  });

  it('a production build migrates the bare names of the earlier layout under those names', async () => {
    const { plain, vault } = stores({ 'auth.refresh_token': 'old', 'auth.user_id': 'u1' });
    const store = await open(plain, vault, true);
    expect(store.getString('auth.refresh_token')).toBe('old');
    expect(plain.keys()).toEqual([]);
    // Without the legacy permission a bare name is an ordinary plain key: it still reads back, but
    // the vault stays "{}".
    const other = stores({ 'auth.refresh_token': 'old' });
    const notLegacy = await open(other.plain, other.vault, false);
    expect(notLegacy.getString('auth.refresh_token')).toBe('old');
    expect(other.vault.entries.get(vaultName)).toBe('{}');
  });

  it.each([
    ['a vault was written', JSON.stringify({ [access]: 'A' })],
    ['the vault was never written', undefined],
  ])('an interrupted write empties the vault when %s', async (_name, vaultText) => {
    // With the marker present neither the vault's text nor the plain copy is used; the store opens
    // signed out and both are cleared.
    const { plain, vault } = stores({ [pendingKey]: 'true', [access]: 'plain copy' }, vaultText);
    const store = await open(plain, vault);
    expect(store.getString(access)).toBeUndefined();
    expect(vault.entries.get(vaultName)).toBe('{}');
    expect(plain.keys()).toEqual([]);
  });

  it('a marker another tab removed on disk meanwhile is no interrupted write', async () => {
    const { plain, vault } = stores({ [pendingKey]: 'true' }, JSON.stringify({ [access]: 'A' }));
    // Memory still shows the marker while the stored copy lacks it. Opening has to go by the
    // stored copy, or it would empty a vault that another tab finished writing.
    plain.readStored = (key) => Promise.resolve(key === pendingKey ? undefined : plain.getString(key));
    const store = await open(plain, vault);
    expect(store.getString(access)).toBe('A');
  });

  it('keeps the known members and drops the ones it cannot use', async () => {
    // One member has an unfamiliar name and one holds a number instead of text; neither may cost
    // the valid access token beside them.
    const text = JSON.stringify({ [access]: 'A', [`${ns}.auth.future_field`]: 'x', [refresh]: 7 });
    const { plain, vault } = stores({}, text);
    const store = await open(plain, vault);
    expect(store.getString(access)).toBe('A');
    expect(store.getString(refresh)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"a'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('a vault holding %s starts empty instead of failing on every start', async (_name, text) => {
    const { plain, vault } = stores({}, text);
    const store = await open(plain, vault);
    expect(store.getString(access)).toBeUndefined();
    // The unusable text is replaced during opening, so the next start reads a valid empty object.
    expect(vault.entries.get(vaultName)).toBe('{}');
  });

  it('a vault that can never be decrypted starts empty, signed out, and is logged', async () => {
    const lines: string[] = [];
    // Keeps the first line of each entry, so anything logged after a line break does not disturb
    // the exact match below.
    setLogSink((line) => lines.push(line.split('\n')[0]!));
    const { plain, vault } = stores({}, JSON.stringify({ [access]: 'A' }));
    vault.undecryptable = true;
    const store = await open(plain, vault);
    expect(store.getString(access)).toBeUndefined();
    expect(vault.entries.get(vaultName)).toBe('{}');
    expect(lines).toContain('[SecureKeyValueStore] Undecryptable credential vault reset');
  });

  it.each([
    ['the storage cannot be read', (v: MemoryCredentialVault) => (v.failReads = true)],
    ['the storage cannot be written', (v: MemoryCredentialVault) => (v.failWrites = true)],
    ['the written text does not read back', (v: MemoryCredentialVault) => (v.corruptWrites = true)],
  ])('fails with SecureCredentialStorageException when %s', async (_name, breakVault) => {
    const { plain, vault } = stores({ [access]: 'A' });
    breakVault(vault);
    // All three causes surface as the same exception type that LocalStorageService throws for an
    // unavailable key-value platform, so callers need one check.
    await expect(open(plain, vault)).rejects.toBeInstanceOf(SecureCredentialStorageException);
  });
});

describe('SecureKeyValueStore writes', () => {
  it('every change reaches the vault in order and confirmed; plain keys stay plain', async () => {
    const { plain, vault } = stores();
    const store = await open(plain, vault);
    store.setString(access, 'A1');
    store.setString(access, 'A2');
    store.setString(`${ns}.ui.theme_mode`, 'dark');
    await store.flush();
    expect(JSON.parse(vault.entries.get(vaultName)!)).toEqual({ [access]: 'A2' });
    expect(plain.getString(`${ns}.ui.theme_mode`)).toBe('dark');
    expect(plain.getString(access)).toBeUndefined();
    expect(plain.getString(pendingKey)).toBeUndefined();
  });

  it('the marker stays until the newest queued write is confirmed', async () => {
    const vault = new GatedVault();
    const plain = new MemoryKvStore();
    const opening = open(plain, vault);
    // Lets through the write that open itself makes; awaiting the opening first would wait
    // forever.
    await vault.release();
    const store = await opening;
    store.setString(access, 'A1');
    store.setString(access, 'A2');
    expect(plain.getString(pendingKey)).toBe('true');
    await vault.release();
    // The vault now holds A1 while memory already holds A2. Removing the marker here would declare
    // an outdated vault complete, so it stays until the second write is confirmed.
    expect(vault.entries.get(vaultName)).toBe(JSON.stringify({ [access]: 'A1' }));
    expect(plain.getString(pendingKey)).toBe('true');
    await vault.release();
    await store.flush();
    expect(plain.getString(pendingKey)).toBeUndefined();
  });

  it('the marker is on disk before the vault changes, and its removal before the flush resolves', async () => {
    const plain = new DiskKvStore();
    const vault = new MarkerWatchingVault(plain);
    const store = await open(plain, vault);
    // Forgets the writes made while opening, so the list below describes the change alone.
    vault.markerOnDisk.length = 0;
    store.setString(access, 'A');
    await store.flush();
    expect(vault.markerOnDisk).toEqual([true]);
    expect(plain.disk.has(pendingKey)).toBe(false);
  });

  it('a marker that cannot be written stops the vault write and fails the flush', async () => {
    const plain = new DiskKvStore();
    const vault = new MarkerWatchingVault(plain);
    const store = await open(plain, vault);
    vault.markerOnDisk.length = 0;
    plain.failWrites = true;
    store.setString(access, 'A');
    await expect(store.flush()).rejects.toBeInstanceOf(SecureCredentialStorageException);
    // The vault write was never attempted: changing the vault without a marker on disk would leave
    // an interruption unnoticed at the next start.
    expect(vault.markerOnDisk).toEqual([]);
  });

  it('a plain key too large for a full disk does not keep the session from being written', async () => {
    const plain = new DiskKvStore();
    const vault = new MarkerWatchingVault(plain);
    const store = await open(plain, vault);
    // From here the plain store's own flush rejects because of "big". The session still gets
    // written, so its write has to depend on the marker's write and not on that flush.
    plain.tooLarge.add('big');
    store.setString('big', 'x'.repeat(1000));
    store.setString(access, 'A');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(JSON.parse(vault.entries.get(vaultName)!)).toEqual({ [access]: 'A' });
    expect(plain.disk.has(pendingKey)).toBe(false);
  });

  it('a change counts as recorded only once its marker is on disk', async () => {
    const plain = new DiskKvStore();
    const vault = new MarkerWatchingVault(plain);
    const store = await open(plain, vault);
    plain.holding = true;
    store.setString(access, 'A');
    let recorded = false;
    void store.recorded().then(() => (recorded = true));
    // Turns enough for a promise that does not wait for the disk to resolve, which would show up
    // as true below.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(recorded).toBe(false);
    plain.letThrough();
    await store.recorded();
    expect(plain.disk.get(pendingKey) === 'true' || vault.entries.has(vaultName)).toBe(true);

    plain.failWrites = true;
    store.remove(access);
    // clearAuthToken returns this promise, so a sign-out that could not be recorded rejects to its
    // caller as well.
    await expect(store.recorded()).rejects.toThrow('disk full');
  });

  it('flush reports only the outcome of the last finished write', async () => {
    const vault = new GatedVault();
    const plain = new MemoryKvStore();
    const opening = open(plain, vault);
    await vault.release();
    const store = await opening;

    vault.failNext = true;
    store.setString(access, 'A1');
    await vault.release();
    await expect(store.flush()).rejects.toBeInstanceOf(SecureCredentialStorageException);
    // After a failed write memory keeps the new value and the marker stays, so a restart now would
    // not trust the vault's older text.
    expect(plain.getString(pendingKey)).toBe('true');
    expect(store.getString(access)).toBe('A1');

    // The next confirmed write makes up for the failed one: the marker goes and the earlier error
    // is not reported again.
    store.setString(access, 'A2');
    await vault.release();
    await expect(store.flush()).resolves.toBeUndefined();
    expect(plain.getString(pendingKey)).toBeUndefined();
  });

  it('a write whose read-back differs counts as failed', async () => {
    const { plain, vault } = stores();
    const store = await open(plain, vault);
    // Set after opening, which verifies its own write too. The write call itself does not report
    // the damage; only reading the text back reveals it.
    vault.corruptWrites = true;
    store.setString(access, 'A');
    await expect(store.flush()).rejects.toBeInstanceOf(SecureCredentialStorageException);
  });

  it.each([
    [
      'a transaction of several changes',
      (s: SecureKeyValueStore) =>
        s.transaction(() => {
          s.setString(access, 'A');
          s.setString(refresh, 'R');
        }),
      1,
    ],
    [
      'a nested transaction',
      (s: SecureKeyValueStore) =>
        s.transaction(() => {
          s.setString(access, 'A');
          // The inner transaction leaves the writing to the outer one, so both changes share one
          // vault write.
          s.transaction(() => s.setString(refresh, 'R'));
        }),
      1,
    ],
    ['removing a key without a value', (s: SecureKeyValueStore) => s.remove(access), 0],
    [
      'a transaction that changes no vault key',
      (s: SecureKeyValueStore) => s.transaction(() => s.setString(`${ns}.x`, '1')),
      0,
    ],
    [
      'setting a key to its current value',
      (s: SecureKeyValueStore) => {
        s.transaction(() => s.setString(access, 'A'));
        // An equal value is not skipped: the transaction queues one write and this call another,
        // which makes two.
        s.setString(access, 'A');
      },
      2,
    ],
  ])('%s queues the expected number of writes', async (_name, act, writes) => {
    const { plain, vault } = stores();
    const store = await open(plain, vault);
    // Opening writes to the vault as well, so only the difference from here is counted.
    const before = vault.writeCount;
    act(store);
    await store.flush();
    expect(vault.writeCount - before).toBe(writes);
  });

  it('a transaction whose action throws still writes the changes made before the throw', async () => {
    const { plain, vault } = stores();
    const store = await open(plain, vault);
    expect(() =>
      store.transaction(() => {
        // Memory already holds this change when the action throws; leaving it unqueued would make
        // memory and vault disagree.
        store.setString(access, 'A');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // A plain key queues no vault write, so the text checked below comes from the interrupted
    // transaction alone.
    store.setString(`${ns}.after`, '1');
    await store.flush();
    expect(JSON.parse(vault.entries.get(vaultName)!)).toEqual({ [access]: 'A' });
    // The flag was cleared: a later change outside a transaction writes on its own.
    store.setString(refresh, 'R');
    await store.flush();
    expect(JSON.parse(vault.entries.get(vaultName)!)).toEqual({ [access]: 'A', [refresh]: 'R' });
  });
});

describe('SecureKeyValueStore in several tabs', () => {
  it.each([
    ['has heard of it', true],
    ['has not heard of it yet', false],
  ])("a tab that %s never writes the old tokens back over another tab's new ones", async (_name, hears) => {
    const { plain, vault } = stores({}, JSON.stringify({ [access]: 'A1', [refresh]: 'R1' }));
    // Both tabs share this lock, the plain store and the vault; each keeps its own session values
    // in memory.
    const lock = new LocalTabLock();
    const hub = new MemoryTabChannelHub();
    const first = await SecureKeyValueStore.open(false, ns, new KeyValueStore(plain), vault, {
      lock,
      channel: hub.channel(),
    });
    const second = await SecureKeyValueStore.open(false, ns, new KeyValueStore(plain), vault, {
      lock,
      channel: hears ? hub.channel() : undefined,
    });
    const changes: string[][] = [];
    second.onExternalChange = (keys) => changes.push([...keys]);

    first.transaction(() => {
      first.setString(access, 'A2');
      first.setString(refresh, 'R2');
    });
    await first.flush();
    // Gives a channel message a full turn to arrive. Without a channel the second tab still holds
    // A1 and R1 here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second tab drops its access token: only that change is applied to the vault.
    second.remove(access);
    await second.flush();

    // The vault held A2 and R2, and removing the access token leaves R2. Writing out the second
    // tab's whole memory instead could have brought R1 back.
    expect(JSON.parse(vault.entries.get(vaultName)!)).toEqual({ [refresh]: 'R2' });
    expect(second.getString(refresh)).toBe('R2');
    // Reported even without a channel, so a tab also learns of foreign changes through its own
    // write. LocalStorageService relies on this callback to raise authRevision.
    expect(changes.flat()).toContain(refresh);
  });
});
