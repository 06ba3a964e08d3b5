import {
  CredentialVaultUnavailable,
  CredentialVaultUndecryptable,
  type PlatformCredentialVault,
} from './credential_vault';
import { browserIndexedDb, openDatabase, requestResult, transactionDone } from './indexed_db';

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'vault';

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface BrowserCredentialVaultOptions {
  readonly factory?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
  /** How long opening may wait on other tabs before it fails. */
  readonly openTimeoutMs?: number;
}

/**
 * The vault in a browser: each text is sealed with AES-GCM under a non-extractable key that
 * WebCrypto created and IndexedDB keeps, so the key material itself can never be read out; the
 * ciphertext sits beside it. Script on the page can still use the key: this keeps tokens off
 * plain disk storage, not away from the page. WebCrypto needs a secure context; elsewhere every
 * operation fails as unavailable.
 */
export class BrowserCredentialVault implements PlatformCredentialVault {
  private _db: Promise<IDBDatabase> | undefined;
  /** The connection `_db` resolved to. */
  private _connection: IDBDatabase | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _options: BrowserCredentialVaultOptions = {}) {}

  async read(name: string): Promise<string | undefined> {
    const entry = (await this._run(ENTRIES, 'readonly', (store) => requestResult(store.get(name)))) as
      SealedEntry | undefined;
    if (entry === undefined) return undefined;
    const key = await this._cryptoKey();
    let plain: ArrayBuffer;
    try {
      if (!(entry.iv instanceof Uint8Array) || !(entry.data instanceof ArrayBuffer)) {
        throw new TypeError('not a sealed entry');
      }
      plain = await this._subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource },
        key,
        entry.data,
      );
    } catch (error) {
      // Changed ciphertext, or a key record that was lost (a new key was made): this text can
      // never be read again, however often the app retries.
      throw new CredentialVaultUndecryptable(`${name} cannot be decrypted`, { cause: error });
    }
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this._run(ENTRIES, 'readwrite', (store) => {
      store.put({ iv, data } satisfies SealedEntry, name);
      store.transaction.commit();
      return transactionDone(store.transaction);
    });
  }

  /**
   * Runs one transaction on `storeName`. A connection the browser closed (another tab's upgrade,
   * cleared site data, a disk error) is dropped and the transaction tried once on a new one.
   */
  private async _run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      const db = await this._database();
      let store: IDBObjectStore;
      try {
        store = db.transaction(storeName, mode).objectStore(storeName);
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name !== 'InvalidStateError' || attempt > 0) throw error;
        this._dropConnection(db);
        continue;
      }
      return action(store);
    }
  }

  private _dropConnection(db: IDBDatabase): void {
    if (this._connection !== db) return;
    this._connection = undefined;
    this._db = undefined;
  }

  private _subtle(): SubtleCrypto {
    const subtle = this._options.subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw new CredentialVaultUnavailable('WebCrypto is not available here');
    return subtle;
  }

  private _database(): Promise<IDBDatabase> {
    this._db ??= (async () => {
      const factory = this._options.factory ?? browserIndexedDb();
      if (!factory) throw new CredentialVaultUnavailable('IndexedDB is not available');
      const name = this._options.databaseName ?? 'pembra_credentials';
      const db = await openDatabase(factory, name, [KEYS, ENTRIES], this._options.openTimeoutMs);
      this._connection = db;
      db.onclose = () => this._dropConnection(db);
      db.onversionchange = () => {
        db.close();
        this._dropConnection(db);
      };
      return db;
    })();
    this._db.catch(() => (this._db = undefined));
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this._subtle();
    const existing = await this._storedKey();
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // `add` refuses to replace a key another tab stored meanwhile; that one wins then.
      await this._run(KEYS, 'readwrite', (store) => {
        store.add(created, KEY_ID);
        return transactionDone(store.transaction);
      });
      return created;
    } catch (error) {
      const winner = await this._storedKey();
      if (winner) return winner;
      throw error;
    }
  }

  private async _storedKey(): Promise<CryptoKey | undefined> {
    return (await this._run(KEYS, 'readonly', (store) => requestResult(store.get(KEY_ID)))) as
      CryptoKey | undefined;
  }
}
