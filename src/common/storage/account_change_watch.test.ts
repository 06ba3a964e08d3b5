/*
 * Plays sign-ins and sign-outs against an in-memory storage service and checks what the watch
 * reports after each one. A step is a function of the storage, so a table row can describe a whole
 * history as data.
 */
import { describe, expect, it } from 'vitest';
import { AccountChangeWatch, hasStoredCredentials } from './account_change_watch';
import type { LocalStorageService } from './local_storage_service';
import { createMemoryLocalStorageService } from './local_storage_service_test_kit';

const later = '2099-01-01T00:00:00Z';
const past = '2000-01-01T00:00:00Z';

type Step = (storage: LocalStorageService) => void | Promise<void>;
/**
 * The token can vary while the user stays the same, which is how a refreshed token is played.
 */
const signIn =
  (user: string, token = `access-${user}`, refreshExpiresAt = later): Step =>
  (storage) =>
    storage.saveAuthToken(token, later, refreshExpiresAt, `refresh-${user}`, user);
const signOut: Step = (storage) => storage.clearAuthToken();

describe('AccountChangeWatch', () => {
  // Signing in again as u1 after a sign-out counts as another account: the sign-out ended the
  // earlier session, so the identity differs although the user id is equal.
  it.each([
    { name: 'nothing stored changed', start: signIn('u1'), steps: [], seen: [] },
    { name: 'a refreshed token', start: signIn('u1'), steps: [signIn('u1', 'fresh')], seen: ['sameAccount'] },
    { name: 'another account', start: signIn('u1'), steps: [signIn('u2')], seen: ['otherAccount'] },
    {
      name: 'signing out, then in again as the same user',
      start: signIn('u1'),
      steps: [signOut, signIn('u1')],
      seen: ['signedOut', 'otherAccount'],
    },
    { name: 'a sign-out while signed out', start: signOut, steps: [signOut], seen: ['none'] },
  ])('$name: $seen', async ({ start, steps, seen }) => {
    const storage = (await createMemoryLocalStorageService()).service;
    await start(storage);
    // Created after the starting step, because the constructor takes the sign-in it finds as the
    // one already seen.
    const watch = new AccountChangeWatch(storage);
    const changes: string[] = [];
    for (const step of steps) {
      await step(storage);
      changes.push(watch.next());
    }
    expect(changes).toEqual(seen);
    // `next` remembers what it read, so asking again without a change answers "none".
    expect(watch.next()).toBe('none');
  });
});

describe('hasStoredCredentials', () => {
  it.each([
    { name: 'an access token', start: signIn('u1'), has: true },
    { name: 'nothing', start: signOut, has: false },
  ])('$name: $has', async ({ start, has }) => {
    const storage = (await createMemoryLocalStorageService()).service;
    await start(storage);
    expect(hasStoredCredentials(storage)).toBe(has);
  });

  it('a refresh token only while it may still be used', async () => {
    const storage = (await createMemoryLocalStorageService()).service;
    // An empty access token leaves the decision to the refresh token alone. The step is not
    // awaited, so the new values have to be readable at once.
    signIn('u1', '', later)(storage);
    expect(hasStoredCredentials(storage)).toBe(true);
    signIn('u1', '', past)(storage);
    expect(hasStoredCredentials(storage)).toBe(false);
  });
});
