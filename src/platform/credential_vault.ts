/**
 * Secure credential storage: one text per name. The browser keeps it encrypted in IndexedDB
 * (credential_vault_browser.ts); tests use `MemoryCredentialVault`.
 */
export interface PlatformCredentialVault {
  /**
   * The stored text, or `undefined` when the name was never written. Rejects with
   * `CredentialVaultUndecryptable` when the stored text can never be read (changed ciphertext,
   * lost key), with another error when reading failed this time.
   */
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
}

export class CredentialVaultUnavailable extends Error {
  override name = 'CredentialVaultUnavailable';
}

/** The stored text exists but can never be decrypted again. */
export class CredentialVaultUndecryptable extends Error {
  override name = 'CredentialVaultUndecryptable';
}

/** In memory, with switches that make writes or read-backs fail on command. */
export class MemoryCredentialVault implements PlatformCredentialVault {
  readonly entries = new Map<string, string>();
  /** Every write throws. */
  failWrites = false;
  /** Every read throws. */
  failReads = false;
  /** Reads of a stored text fail as undecryptable (as after a lost key), until it is written again. */
  undecryptable = false;
  /** Writes appear to succeed but store something else, so a read-back does not match. */
  corruptWrites = false;
  writeCount = 0;

  read(name: string): Promise<string | undefined> {
    if (this.failReads) return Promise.reject(new CredentialVaultUnavailable('read failed'));
    if (this.undecryptable && this.entries.has(name)) {
      return Promise.reject(new CredentialVaultUndecryptable('cannot be decrypted'));
    }
    return Promise.resolve(this.entries.get(name));
  }

  write(name: string, value: string): Promise<void> {
    this.writeCount += 1;
    if (this.failWrites) return Promise.reject(new CredentialVaultUnavailable('write failed'));
    this.entries.set(name, this.corruptWrites ? `${value}\u0000` : value);
    this.undecryptable = false;
    return Promise.resolve();
  }
}
