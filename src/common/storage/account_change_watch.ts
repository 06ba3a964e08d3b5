import { isUsableAuthToken } from '../config/auth_token_usability';
import type { LocalStorageService } from './local_storage_service';

/** Someone can be asked for: a non-empty access token, or a refresh token that may still be used. */
export function hasStoredCredentials(storage: LocalStorageService): boolean {
  if ((storage.accessToken ?? '') !== '') return true;
  return isUsableAuthToken(storage.refreshToken ?? null, storage.authRefreshExpiresAt ?? null);
}

/**
 * What a change of the stored sign-in means to a page that holds one account's data:
 * "otherAccount" when it is now signed in as another session (its data must go), "sameAccount"
 * for a refreshed token of the same session, "signedOut" when the token it knew is gone and
 * nothing usable is left, and "none" otherwise.
 */
export type AccountChange = 'none' | 'sameAccount' | 'otherAccount' | 'signedOut';

/** Remembers the sign-in a page last saw, and tells it what each later change amounts to. */
export class AccountChangeWatch {
  private token: string | null;
  private identity: string;

  constructor(private readonly storage: LocalStorageService) {
    this.token = storage.accessToken ?? null;
    this.identity = storage.sessionIdentity;
  }

  /** Reads the stored sign-in again; what changed since the last read. */
  next(): AccountChange {
    const token = this.storage.accessToken ?? null;
    const identity = this.storage.sessionIdentity;
    const hadToken = (this.token ?? '') !== '';
    const tokenChanged = token !== this.token;
    const identityChanged = identity !== this.identity;
    this.token = token;
    this.identity = identity;
    if (!tokenChanged && !identityChanged) return 'none';
    if (hasStoredCredentials(this.storage)) return identityChanged ? 'otherAccount' : 'sameAccount';
    return hadToken ? 'signedOut' : 'none';
  }
}
