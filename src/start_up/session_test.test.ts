/*
 * Runs `hasSession` over a table of stored token combinations, so that each row pins how the
 * access token, the refresh token and its expiry decide the result.
 */
import { describe, expect, it } from 'vitest';
import { hasSession, type StoredTokens } from './session_test';

/**
 * An hour to either side of now keeps both expiries well away from the moment of the check, so a
 * slow run cannot flip a row.
 */
const later = new Date(Date.now() + 3_600_000);
const earlier = new Date(Date.now() - 3_600_000);

describe('hasSession', () => {
  // The empty access token rows matter because `Boolean('')` is false: an empty text counts as no
  // token.
  it.each<[string, StoredTokens, boolean]>([
    [
      'nothing stored',
      { accessToken: undefined, refreshToken: undefined, authRefreshExpiresAt: undefined },
      false,
    ],
    [
      'an access token alone',
      { accessToken: 'a', refreshToken: undefined, authRefreshExpiresAt: undefined },
      true,
    ],
    [
      'an empty access token alone',
      { accessToken: '', refreshToken: undefined, authRefreshExpiresAt: undefined },
      false,
    ],
    [
      'a refresh token still usable',
      { accessToken: undefined, refreshToken: 'r', authRefreshExpiresAt: later },
      true,
    ],
    [
      'a refresh token without expiry',
      { accessToken: undefined, refreshToken: 'r', authRefreshExpiresAt: undefined },
      true,
    ],
    [
      'an expired refresh token alone',
      { accessToken: '', refreshToken: 'r', authRefreshExpiresAt: earlier },
      false,
    ],
    [
      'an access token beside an expired refresh token',
      { accessToken: 'a', refreshToken: 'r', authRefreshExpiresAt: earlier },
      true,
    ],
  ])('%s', (_name, tokens, expected) => {
    expect(hasSession(tokens)).toBe(expected);
  });
});
