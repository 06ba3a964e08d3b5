import { CredentialVaultUndecryptable, type PlatformCredentialVault } from '../../platform/credential_vault';
import { logDev } from '../utils/log_dev';
import { LocalTabLock, type TabChannel, type TabLock } from '../../platform/tab_sync';
import type { KeyValueStore } from './key_value_store';

/** The vault cannot be opened, or the last vault write failed. */
export class SecureCredentialStorageException extends Error {
  override name = 'SecureCredentialStorageException';

  constructor() {
    super('Secure credential storage unavailable');
  }

  override toString(): string {
    return this.message;
  }
}

/** The session names kept in the vault rather than in the plain key-value instance. */
export const vaultNames = [
  'auth.user_id',
  'auth.access_token',
  'auth.expires_at',
  'auth.refresh_token',
  'auth.refresh_expires_at',
  'auth.token_type',
  'auth.eligibility_intent',
] as const;

export function vaultNameFor(namespace: string): string {
  return `pembra.credentials.${namespace}.v1`;
}

function encode(values: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(values));
}

/** How the vault of one tab keeps in step with the app's other tabs. */
export interface VaultTabs {
  /** Held around every vault write and the open: one tab at a time. */
  readonly lock: TabLock;
  /** Tells the other tabs that the vault changed, and hears theirs. */
  readonly channel?: TabChannel;
}

/** Vault keys changed by one queued write: the new value, or `null` for a removal. */
type VaultChanges = Map<string, string | null>;

/**
 * Routes every full key: session keys live in memory and are persisted together as one JSON
 * object in the credential vault, each write confirmed by reading it back; all other keys go to
 * the plain key-value instance. A pending marker in the plain instance tells the next start that
 * a vault write may not have landed, and that start then begins signed out.
 *
 * Several tabs share the one vault: each write holds a lock across tabs, reads the vault as it is
 * now and applies only this tab's changes to it, so a tab that has not yet heard of another tab's
 * new tokens never writes its old ones back; then it tells the other tabs, which read it again.
 */
export class SecureKeyValueStore {
  private _writeChain: Promise<void> = Promise.resolve();
  private _writeFailed = false;
  private _inTransaction = false;
  private _dirty = false;
  private _writeSequence = 0;
  private _recorded: Promise<void> = Promise.resolve();
  /** Vault changes not yet queued for a write. */
  private _changes: VaultChanges = new Map();
  /** Vault keys in queued writes not yet finished, with how many. */
  private readonly _queued = new Map<string, number>();
  /** Called with the vault keys another tab changed, after this tab's values follow them. */
  onExternalChange: ((keys: readonly string[]) => void) | undefined;

  private constructor(
    private readonly _store: KeyValueStore,
    private readonly _vault: PlatformCredentialVault,
    private readonly _vaultName: string,
    private readonly _vaultKeys: ReadonlySet<string>,
    private readonly _values: Map<string, string>,
    private readonly _tabs: VaultTabs,
  ) {
    _tabs.channel?.listen((message) => {
      if ((message as { vault?: unknown } | null)?.vault === _vaultName) void this._refresh();
    });
  }

  /** Opens the vault (recovering or migrating as needed). Throws `SecureCredentialStorageException`. */
  static async open(
    canRestoreLegacy: boolean,
    namespace: string,
    store: KeyValueStore,
    vault: PlatformCredentialVault,
    tabs: VaultTabs = { lock: new LocalTabLock() },
  ): Promise<SecureKeyValueStore> {
    const keys = new Set<string>(vaultNames.map((name) => `${namespace}.${name}`));
    if (canRestoreLegacy) for (const name of vaultNames) keys.add(name);
    const vaultName = vaultNameFor(namespace);
    // Under the lock: another tab's write in progress has its marker set, which is no sign of a
    // crash; once it holds the lock no write is in progress.
    return tabs.lock.run(vaultName, () => SecureKeyValueStore._open(keys, vaultName, store, vault, tabs));
  }

  private static async _open(
    keys: ReadonlySet<string>,
    vaultName: string,
    store: KeyValueStore,
    vault: PlatformCredentialVault,
    tabs: VaultTabs,
  ): Promise<SecureKeyValueStore> {
    const pendingKey = `${vaultName}.pending`;
    try {
      let text: string | undefined;
      // The marker first, from disk (a write another tab finished just now has removed it there):
      // with it, whatever the vault holds may be older than a change the app has shown as done.
      if ((await store.readStored(pendingKey)) !== undefined) {
        await writeConfirmed(vault, vaultName, '{}');
        // Left behind, it only signs out once more on the next start.
        store.remove(pendingKey).catch(() => {});
        text = '{}';
      } else {
        text = await readOrReset(vault, vaultName);
      }
      let values: Map<string, string>;
      if (text !== undefined) {
        const decoded = decodeVault(text, keys);
        if (decoded) {
          values = decoded;
        } else {
          // A vault that is not a JSON object cannot be repaired; starting signed out beats a
          // retry screen that fails the same way on every start.
          logDev('SecureKeyValueStore', 'Unreadable credential vault reset');
          await writeConfirmed(vault, vaultName, '{}');
          values = new Map();
        }
      } else {
        values = new Map();
        for (const key of keys) {
          const value = store.getString(key);
          if (value !== undefined) values.set(key, value);
        }
        await writeConfirmed(vault, vaultName, encode(values));
      }
      for (const key of keys) store.remove(key);
      return new SecureKeyValueStore(store, vault, vaultName, keys, values, tabs);
    } catch (error) {
      if (error instanceof SecureCredentialStorageException) throw error;
      logDev('SecureKeyValueStore', 'Credential vault open failed', error);
      throw new SecureCredentialStorageException();
    }
  }

  getString(key: string): string | undefined {
    if (this._vaultKeys.has(key)) return this._values.get(key);
    return this._store.getString(key);
  }

  setString(key: string, value: string): void {
    if (this._vaultKeys.has(key)) {
      this._values.set(key, value);
      this._changes.set(key, value);
      this._changed();
      return;
    }
    this._store.setString(key, value);
  }

  remove(key: string): void {
    if (this._vaultKeys.has(key)) {
      if (!this._values.delete(key)) return;
      this._changes.set(key, null);
      this._changed();
      return;
    }
    this._store.remove(key);
  }

  /** Changes a plain key from its stored value (see `KeyValueStore.update`); vault keys at once. */
  update(key: string, change: (current: string | undefined) => string | undefined): void {
    if (!this._vaultKeys.has(key)) {
      this._store.update(key, change);
      return;
    }
    const next = change(this._values.get(key));
    if (next === undefined) this.remove(key);
    else this.setString(key, next);
  }

  /** Runs `action` now; every vault change it makes is persisted by one write. Never rolls back. */
  transaction(action: () => void): void {
    if (this._inTransaction) {
      action();
      return;
    }
    this._inTransaction = true;
    try {
      action();
    } finally {
      this._inTransaction = false;
      if (this._dirty) {
        this._dirty = false;
        this._enqueue();
      }
    }
  }

  /**
   * Resolves once the last vault change made is recorded on disk as pending, so that no crash can
   * bring back the session from before it: the next start then begins signed out, or with the
   * change itself. Rejects when that record could not be written.
   */
  recorded(): Promise<void> {
    return this._recorded;
  }

  /** Waits for the writes queued so far; throws when the last finished write failed. */
  async flush(): Promise<void> {
    await this._writeChain;
    if (this._writeFailed) throw new SecureCredentialStorageException();
  }

  private get _pendingKey(): string {
    return `${this._vaultName}.pending`;
  }

  private _changed(): void {
    if (this._inTransaction) this._dirty = true;
    else this._enqueue();
  }

  private _enqueue(): void {
    const changes = this._changes;
    this._changes = new Map();
    for (const key of changes.keys()) this._queued.set(key, (this._queued.get(key) ?? 0) + 1);
    this._writeSequence += 1;
    const sequence = this._writeSequence;
    this._recorded = this._store.setString(this._pendingKey, 'true');
    // Its failure is the caller's to hear (through `recorded`); the write below sets it again.
    this._recorded.catch(() => {});
    this._writeChain = this._writeChain.then(() => this._write(changes, sequence));
  }

  /**
   * One vault write, in the order a crash can never undo: the pending marker is on disk before
   * the vault changes, and its removal is on disk before the write counts as done. A crash at
   * any moment thus leaves either the confirmed session or the marker that signs out on the next
   * start, never the session before an unconfirmed change (a sign-out, say).
   */
  private async _write(changes: VaultChanges, sequence: number): Promise<void> {
    try {
      await this._tabs.lock.run(this._vaultName, async () => {
        // Set again: a write that finished meanwhile (here or in another tab) may have removed it.
        // Only this write's own outcome counts: a large key that does not fit on a full disk
        // must not keep the session from being written.
        await this._store.setString(this._pendingKey, 'true');
        const stored = await this._readStored();
        for (const [key, value] of changes) {
          if (value === null) stored.delete(key);
          else stored.set(key, value);
        }
        await writeConfirmed(this._vault, this._vaultName, encode(stored));
        if (this._writeSequence === sequence) await this._store.remove(this._pendingKey);
        this._finished(changes);
        const changed = this._follow(stored);
        if (changed.length > 0) this.onExternalChange?.(changed);
      });
      this._writeFailed = false;
      this._tabs.channel?.post({ vault: this._vaultName });
    } catch (error) {
      this._finished(changes);
      this._writeFailed = true;
      logDev('SecureKeyValueStore', 'Credential vault write failed', error);
    }
  }

  private _finished(changes: VaultChanges): void {
    for (const key of changes.keys()) {
      const count = (this._queued.get(key) ?? 1) - 1;
      if (count > 0) this._queued.set(key, count);
      else this._queued.delete(key);
    }
  }

  /** The vault's members as stored now; one that can never be decrypted counts as empty. */
  private async _readStored(): Promise<Map<string, string>> {
    let text: string | undefined;
    try {
      text = await this._vault.read(this._vaultName);
    } catch (error) {
      if (!(error instanceof CredentialVaultUndecryptable)) throw error;
      text = undefined;
    }
    return (text === undefined ? undefined : decodeVault(text, this._vaultKeys)) ?? new Map();
  }

  /**
   * Takes over what the vault holds now for every key without a change of this tab on its way,
   * and answers the keys whose value changed.
   */
  private _follow(stored: ReadonlyMap<string, string>): string[] {
    const changed: string[] = [];
    for (const key of this._vaultKeys) {
      if (this._changes.has(key) || this._queued.has(key)) continue;
      const value = stored.get(key);
      if (value === this._values.get(key)) continue;
      if (value === undefined) this._values.delete(key);
      else this._values.set(key, value);
      changed.push(key);
    }
    return changed;
  }

  /** Another tab wrote the vault: read it again. */
  private async _refresh(): Promise<void> {
    try {
      const changed = this._follow(await this._readStored());
      if (changed.length > 0) this.onExternalChange?.(changed);
    } catch (error) {
      logDev('SecureKeyValueStore', 'Credential vault read after another tab failed', error);
    }
  }
}

/**
 * The vault's text. One that can never be decrypted (changed ciphertext, a lost key) is replaced
 * by an empty vault, signed out, like text that is not a vault: a retry screen would fail the same
 * way on every start. Any other read error (a transient one) still fails the open.
 */
async function readOrReset(vault: PlatformCredentialVault, name: string): Promise<string | undefined> {
  try {
    return await vault.read(name);
  } catch (error) {
    if (!(error instanceof CredentialVaultUndecryptable)) throw error;
    logDev('SecureKeyValueStore', 'Undecryptable credential vault reset', error);
    await writeConfirmed(vault, name, '{}');
    return '{}';
  }
}

async function writeConfirmed(vault: PlatformCredentialVault, name: string, text: string): Promise<void> {
  await vault.write(name, text);
  if ((await vault.read(name)) !== text) throw new SecureCredentialStorageException();
}

/**
 * The vault's members, or `undefined` when the text is not a JSON object. Members with a name
 * this build does not know (written by a newer build) or a value that is not text are dropped
 * rather than refusing the whole vault, which would lock the user out on every start.
 */
function decodeVault(text: string, keys: ReadonlySet<string>): Map<string, string> | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const values = new Map<string, string>();
  let dropped = 0;
  for (const [name, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (keys.has(name) && typeof value === 'string') values.set(name, value);
    else dropped += 1;
  }
  if (dropped > 0) logDev('SecureKeyValueStore', 'Unknown credential vault members dropped');
  return values;
}
