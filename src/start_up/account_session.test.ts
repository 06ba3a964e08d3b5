/*
 * Exercises refreshing a stored session, ending an expired one and resetting account state, over
 * an in-memory storage service and fresh registries. A refresh reads the stored pair, asks a
 * stubbed auth API and saves the answer only if the session and its user are still the same. An
 * expiry clears the tokens and resets the sessions within the call but moves to "/login" from a
 * timer, so those tests look both before and after the fake timers run. The navigation and the
 * ApiClient callback outlive a test and are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../common/api/api_client';
import type { BackendApiError } from '../common/api/backend_api_error';
import { HttpRequestSuperseded } from '../common/api/http/http_util';
import type { ReaderBookshelfApi } from '../common/api/reader_bookshelf_api';
import { ServiceRegistry } from '../common/registry/service_registry';
import { provideOwnKeys } from '../common/registry/provided_keys';
import { BookshelfSession } from '../common/services/bookshelf_session';
import { MyCollectionsSession } from '../common/services/my_collections_session';
import { WorkCommentCountSession } from '../common/services/work_comment_count_session';
import { BehaviorTracker } from '../common/services/behavior_tracker';
import type { LocalStorageService } from '../common/storage/local_storage_service';
import { MemoryKvStore } from '../platform/key_value_platform';
import { createMemoryLocalStorageService } from '../common/storage/local_storage_service_test_kit';
import { setAppNavigation } from './app_navigation';
import {
  handleSessionExpired,
  refreshStoredSession,
  AccountScopedSessionsReset,
  resetAccountScopedSessions,
  type SessionToken,
} from './account_session';
import { RegisteredAccountSessionsReset } from './account_scoped_sessions';

/**
 * Both are taken from the real clock when the module loads, one hour (3,600,000 ms) either side of
 * now, so the tests' own running time cannot carry a token across its expiry.
 */
const later = new Date(Date.now() + 3_600_000);
const earlier = new Date(Date.now() - 3_600_000);

/**
 * The default suffix gives "access-2" and "refresh-2", which differ from the "-1" pair signedIn
 * stores, so an assertion can tell whether the answer was saved.
 */
function token(userId: string, suffix = '2'): SessionToken {
  return {
    userId,
    accessToken: `access-${suffix}`,
    expiresAt: later,
    refreshToken: `refresh-${suffix}`,
    refreshExpiresAt: later,
  };
}

/**
 * Only the refresh token's expiry varies. With a past date the session still counts as stored,
 * which is what takes refreshStoredSession to its expired branch.
 */
async function signedIn(refreshExpiresAt = later): Promise<LocalStorageService> {
  const { service } = await createMemoryLocalStorageService();
  service.saveAuthToken(
    'access-1',
    later.toISOString(),
    refreshExpiresAt.toISOString(),
    'refresh-1',
    'user-1',
  );
  return service;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setAppNavigation(null);
  ApiClient.onSessionExpired = undefined;
});

describe('refreshStoredSession', () => {
  it('saves the new pair of the same user and answers true', async () => {
    const storage = await signedIn();
    const refresh = vi.fn(async () => token('user-1'));
    expect(await refreshStoredSession({ refresh }, storage)).toBe(true);
    // The second argument lets the refresh ask, while it runs, whether storage still holds the
    // identity and refresh token it started with.
    expect(refresh).toHaveBeenCalledWith(
      'refresh-1',
      expect.objectContaining({ isCurrent: expect.any(Function) }),
    );
    expect(storage.accessToken).toBe('access-2');
    expect(storage.refreshToken).toBe('refresh-2');
  });

  // The user check throws before saveAuthTokenFrom runs: "user-2" does not match the stored
  // "user-1", so "access-1" stays.
  it('refuses a pair that belongs to another user and keeps the stored one', async () => {
    const storage = await signedIn();
    const failure = refreshStoredSession({ refresh: async () => token('user-2') }, storage);
    await expect(failure).rejects.toMatchObject({ code: 'unknown_error', statusCode: null });
    expect(storage.accessToken).toBe('access-1');
  });

  it('drops the answer as superseded when the user signed out meanwhile', async () => {
    const storage = await signedIn();
    // The sign-out falls between reading the refresh token and receiving the answer, so
    // isCurrent() is false by the time the pair arrives.
    const refresh = async () => {
      storage.clearAuthToken();
      return token('user-1');
    };
    // The superseded check comes before the user check and the save. Without it, the late answer
    // could be written over the sign-out.
    await expect(refreshStoredSession({ refresh }, storage)).rejects.toBeInstanceOf(HttpRequestSuperseded);
    expect(storage.hasStoredSession).toBe(false);
  });

  it('ends a stored session whose refresh token has expired, without asking the backend', async () => {
    const storage = await signedIn(earlier);
    const expired: BackendApiError[] = [];
    // This callback only records the error and leaves storage alone, so refreshStoredSession finds
    // afterwards whether a session is still stored and clears it itself.
    ApiClient.onSessionExpired = (error) => expired.push(error);
    const refresh = vi.fn(async () => token('user-1'));
    expect(await refreshStoredSession({ refresh }, storage)).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    expect(expired.map((error) => [error.statusCode, error.code])).toEqual([[401, 'invalid_refresh_token']]);
    expect(storage.hasStoredSession).toBe(false);
  });

  // Having no session is not an expiry: the function returns before it looks at the refresh token
  // or tells ApiClient anything.
  it('answers false when nothing is stored', async () => {
    const { service } = await createMemoryLocalStorageService();
    expect(await refreshStoredSession({ refresh: async () => token('user-1') }, service)).toBe(false);
  });
});

describe('handleSessionExpired', () => {
  it('clears the tokens, resets the account state and moves to "/login" on a later turn, once', async () => {
    const storage = await signedIn();
    const registry = new ServiceRegistry();
    // The reset looks through the registry when it runs, not when it is built, so the bookshelf
    // session put in after it is still reached.
    registry.put(AccountScopedSessionsReset, new RegisteredAccountSessionsReset(registry));
    const bookshelf = registry.put(BookshelfSession, new BookshelfSession({} as ReaderBookshelfApi));
    const moves: string[] = [];
    const navigation = {
      currentRoute: '/',
      // The route has to follow the move, because toLogin compares it with "/login". Were it to
      // stay "/", the second expiry below would record a second move.
      replaceAll: (route: string) => {
        moves.push(route);
        navigation.currentRoute = route;
      },
    };
    setAppNavigation(navigation);

    // Everything up to the next await runs in one turn: the tokens are gone and the generation has
    // gone from 0 to 1, while the move still waits.
    handleSessionExpired(storage, registry);
    expect(storage.hasStoredSession).toBe(false);
    expect(bookshelf.generation).toBe(1);
    expect(moves).toEqual([]);
    // The async variant also lets promises settle. The timer is set only after clearAuthToken's
    // promise does, so a synchronous run would find no timer yet.
    await vi.runAllTimersAsync();
    expect(moves).toEqual(['/login']);

    // With nothing stored now, this call takes the early branch: it skips the reset, so the
    // generation stays 1, and its timer finds "/login" showing.
    handleSessionExpired(storage, registry);
    await vi.runAllTimersAsync();
    expect(moves).toEqual(['/login']);
    expect(bookshelf.generation).toBe(1);
  });

  it('moves a page put back by a reload after its session was cleared to "/login" too', async () => {
    const { service: storage } = await createMemoryLocalStorageService();
    const registry = new ServiceRegistry();
    registry.put(AccountScopedSessionsReset, new RegisteredAccountSessionsReset(registry));
    const bookshelf = registry.put(BookshelfSession, new BookshelfSession({} as ReaderBookshelfApi));
    const moves: string[] = [];
    setAppNavigation({
      currentRoute: '/profile/settings/account-security',
      replaceAll: (route) => moves.push(route),
    });

    handleSessionExpired(storage, registry);
    expect(moves).toEqual([]);
    await vi.runAllTimersAsync();
    expect(moves).toEqual(['/login']);
    // There was no account state to reset.
    expect(bookshelf.generation).toBe(0);
  });

  it('does not navigate when the login page is showing already', async () => {
    const storage = await signedIn();
    const moves: string[] = [];
    setAppNavigation({ currentRoute: '/login', replaceAll: (route) => moves.push(route) });
    // An empty registry is enough here, since the reset looks up its holders and caches with
    // maybeFind and skips the absent ones. Passing one also keeps the test off the shared default
    // registry.
    handleSessionExpired(storage, new ServiceRegistry());
    await vi.runAllTimersAsync();
    expect(moves).toEqual([]);
  });

  it('shows the sign-out only once it is recorded on disk', async () => {
    let record: () => void = () => {};
    // Writes the value at once but holds back the promise for keys ending in ".pending" until the
    // test calls record(), which stands for a slow disk. Only the latest held write can be
    // released.
    const plain = new (class extends MemoryKvStore {
      override setString(key: string, value: string): Promise<void> {
        void super.setString(key, value);
        return key.endsWith('.pending')
          ? new Promise<void>((resolve) => (record = resolve))
          : Promise.resolve();
      }
    })();
    const { service: storage } = await createMemoryLocalStorageService({ plain });
    const moves: string[] = [];
    setAppNavigation({ currentRoute: '/', replaceAll: (route) => moves.push(route) });
    storage.saveAuthToken('access-1', '', '', 'refresh-1', 'user-1');
    // Releases what the sign-in may have left waiting, so that the expiry below is held up by its
    // own write alone.
    record();
    await vi.runAllTimersAsync();

    // Running the timers moves nothing yet: toLogin is not even scheduled until the record
    // settles.
    handleSessionExpired(storage, new ServiceRegistry());
    await vi.runAllTimersAsync();
    expect(moves).toEqual([]);
    record();
    await vi.runAllTimersAsync();
    expect(moves).toEqual(['/login']);
  });
});

describe('resetAccountScopedSessions', () => {
  // Neither the usage queues nor the caches are in this registry. KeyedSessionsReset filters its
  // keys by isCreated, so the absent queues are passed over instead of looked up.
  it('skips what is not registered yet', () => {
    const registry = new ServiceRegistry();
    registry.put(AccountScopedSessionsReset, new RegisteredAccountSessionsReset(registry));
    const mine = registry.put(MyCollectionsSession, new MyCollectionsSession());
    const notified = vi.fn();
    mine.addListener(notified);
    expect(() => resetAccountScopedSessions(registry)).not.toThrow();
    // Nothing was deleted, so nothing to tell.
    expect(notified).not.toHaveBeenCalled();
  });

  it('resets the sessions built on a first find too, after the usage queues, and builds none to reset it', () => {
    const registry = new ServiceRegistry();
    registry.put(AccountScopedSessionsReset, new RegisteredAccountSessionsReset(registry));
    provideOwnKeys(registry);
    const resets: string[] = [];
    // This find builds the session, and only built ones are reset. It comes before the tracker is
    // put in, so the expected order below must come from firstResetSessions and not from the order
    // of registration.
    const counts = registry.find(WorkCommentCountSession);
    vi.spyOn(counts, 'reset').mockImplementation(() => void resets.push('comment counts'));
    registry.put(BehaviorTracker, { reset: () => resets.push('usage queue') } as unknown as BehaviorTracker);

    resetAccountScopedSessions(registry);
    expect(resets).toEqual(['usage queue', 'comment counts']);
    expect(registry.isCreated(MyCollectionsSession)).toBe(false);

    // One built after the change holds nothing of the account before it.
    const mine = registry.find(MyCollectionsSession);
    // Gives the session something to lose. The reset must empty it in place: the registry still
    // answers with the same instance afterwards, so holders of it stay valid.
    mine.markDeleted('list-1');
    resetAccountScopedSessions(registry);
    expect(mine.isDeleted('list-1')).toBe(false);
    expect(registry.find(MyCollectionsSession)).toBe(mine);
  });
});
