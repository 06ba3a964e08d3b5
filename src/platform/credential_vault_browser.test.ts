import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CredentialVaultUnavailable } from './credential_vault';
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

  it('reports itself unavailable without WebCrypto', async () => {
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
