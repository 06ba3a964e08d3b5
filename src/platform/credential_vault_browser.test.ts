/*
 * Drives the vault over an in-memory IndexedDB, giving each test its own factory so that nothing
 * carries over. Two vault instances on one factory stand for a page before and after a reload, as
 * they share the stored records but not the key cached in memory. Where the vault's own interface
 * is not enough, the tests open its database directly to inspect or damage the records.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CredentialVaultUnavailable, CredentialVaultUndecryptable } from './credential_vault';
import { BrowserCredentialVault } from './credential_vault_browser';

describe('BrowserCredentialVault', () => {
  it('round-trips a text across instances and never stores it in the clear', async () => {
    const factory = new IDBFactory();
    const text = '{"ns.auth.access_token":"secret-token"}';
    await new BrowserCredentialVault({ factory }).write('vault', text);
    const reopened = new BrowserCredentialVault({ factory });
    expect(await reopened.read('vault')).toBe(text);
    expect(await reopened.read('other')).toBeUndefined();

    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = factory.open('pembra_credentials');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('entries').objectStore('entries').get('vault');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const data = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(data)).not.toContain('secret-token');
  });

  it.each([
    [
      'the ciphertext changed',
      (db: IDBDatabase) => {
        const store = db.transaction('entries', 'readwrite').objectStore('entries');
        const get = store.get('vault');
        get.onsuccess = () => {
          const entry = get.result as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(entry.data.slice(0));
          // AES-GCM authenticates the whole ciphertext, so one flipped bit makes `decrypt` reject
          // instead of returning altered text.
          data[0]! ^= 1;
          store.put({ iv: entry.iv, data: data.buffer }, 'vault');
        };
        // Returned before the read has finished: the `put` is issued inside the read's success
        // callback, which keeps the transaction alive, so `oncomplete` fires only after the
        // damaged entry is stored.
        return store.transaction;
      },
    ],
    [
      'the key record was lost',
      (db: IDBDatabase) => {
        // The entry stays. The next read finds no key, creates a new one and fails to decrypt with
        // it, which must not look like a name never written.
        const transaction = db.transaction('keys', 'readwrite');
        transaction.objectStore('keys').clear();
        return transaction;
      },
    ],
  ])('a text that can never be read again fails as undecryptable when %s', async (_name, tamper) => {
    const factory = new IDBFactory();
    await new BrowserCredentialVault({ factory }).write('vault', '{"a":"b"}');
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('pembra_credentials');
      open.onsuccess = () => {
        const transaction = tamper(open.result);
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    await expect(new BrowserCredentialVault({ factory }).read('vault')).rejects.toBeInstanceOf(
      CredentialVaultUndecryptable,
    );
  });

  it('reports itself unavailable without WebCrypto', async () => {
    // An undefined `subtle` falls through to the global one, so the global has to be removed as
    // well.
    const vault = new BrowserCredentialVault({
      factory: new IDBFactory(),
      subtle: undefined,
    });
    const original = globalThis.crypto.subtle;
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      await expect(vault.write('vault', '{}')).rejects.toBeInstanceOf(CredentialVaultUnavailable);
    } finally {
      Object.defineProperty(globalThis.crypto, 'subtle', { value: original, configurable: true });
    }
  });
});
