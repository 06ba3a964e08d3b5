/**
 * Secure credential storage: one text per name. The browser keeps it encrypted in IndexedDB
 * (credential_vault_browser.ts); tests use `MemoryCredentialVault`.
 */
export interface PlatformCredentialVault {
  /** The stored text, or `undefined` when the name was never written. */
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
}

export class CredentialVaultUnavailable extends Error {
  override name = 'CredentialVaultUnavailable';
}

/** In memory, with switches that make writes or read-backs fail on command. */
export class MemoryCredentialVault implements PlatformCredentialVault {
  readonly entries = new Map<string, string>();
  /** Every write throws. */
  failWrites = false;
  /** Every read throws. */
  failReads = false;
  /** Writes appear to succeed but store something else, so a read-back does not match. */
  corruptWrites = false;
  writeCount = 0;

  read(name: string): Promise<string | undefined> {
    if (this.failReads) return Promise.reject(new CredentialVaultUnavailable('read failed'));
    return Promise.resolve(this.entries.get(name));
  }

  write(name: string, value: string): Promise<void> {
    this.writeCount += 1;
    if (this.failWrites) return Promise.reject(new CredentialVaultUnavailable('write failed'));
    this.entries.set(name, this.corruptWrites ? `${value}\u0000` : value);
    return Promise.resolve();
  }
}
