import { isUsableAuthToken } from '../common/config/auth_token_usability';

/** What the session test reads of `LocalStorageService`. */
export interface StoredTokens {
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly authRefreshExpiresAt: Date | undefined;
}

/** A session exists when an access token is stored, or a refresh token that can still be used. */
export function hasSession(storage: StoredTokens): boolean {
  return (
    Boolean(storage.accessToken) || isUsableAuthToken(storage.refreshToken, storage.authRefreshExpiresAt)
  );
}
