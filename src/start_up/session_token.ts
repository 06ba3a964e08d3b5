import type { LocalStorageService } from '../common/storage/local_storage_service';

/** The fields of a fresh token pair that the session keeps. */
export interface SessionToken {
  readonly userId: string;
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly refreshToken: string;
  readonly refreshExpiresAt: Date;
}

/** What the session refresh needs of `AuthApi`. */
export interface SessionRefresher {
  refresh(refreshToken: string, options?: { isCurrent?: () => boolean }): Promise<SessionToken>;
}

/** Stores a token pair, the expiries as ISO-8601 texts. */
export function saveAuthTokenFrom(storage: LocalStorageService, token: SessionToken): void {
  storage.saveAuthToken(
    token.accessToken,
    token.expiresAt.toISOString(),
    token.refreshExpiresAt.toISOString(),
    token.refreshToken,
    token.userId,
  );
}
