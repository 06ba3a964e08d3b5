import { CredentialVaultUnavailable, type PlatformCredentialVault } from './credential_vault';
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
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _options: BrowserCredentialVaultOptions = {}) {}

  async read(name: string): Promise<string | undefined> {
    const db = await this._database();
    const transaction = db.transaction(ENTRIES, 'readonly');
    const entry = (await requestResult(transaction.objectStore(ENTRIES).get(name))) as
      SealedEntry | undefined;
    if (entry === undefined) return undefined;
    const plain = await this._subtle().decrypt(
      { name: 'AES-GCM', iv: entry.iv as BufferSource },
      await this._cryptoKey(),
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const db = await this._database();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await transactionDone(transaction);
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
      return openDatabase(factory, this._options.databaseName ?? 'pembra_credentials', 1, [KEYS, ENTRIES]);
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
    const db = await this._database();
    const transaction = db.transaction(KEYS, 'readwrite');
    // `add` refuses to replace a key another tab stored meanwhile; that one wins then.
    transaction.objectStore(KEYS).add(created, KEY_ID);
    try {
      await transactionDone(transaction);
      return created;
    } catch (error) {
      const winner = await this._storedKey();
      if (winner) return winner;
      throw error;
    }
  }

  private async _storedKey(): Promise<CryptoKey | undefined> {
    const db = await this._database();
    const transaction = db.transaction(KEYS, 'readonly');
    return (await requestResult(transaction.objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
  }
}
