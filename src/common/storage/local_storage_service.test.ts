/*
 * Runs the storage service on in-memory stores: ordinary settings go to a plain key-value store,
 * the sign-in to a vault that holds it as one JSON entry. The service answers reads with a new
 * value at once, while the vault is written later, so tests that look into the vault wait for
 * `flushSecrets` first. Much of what is checked depends on who is signed in at the moment of a
 * call, which makes the order of the sign-ins inside a test matter.
 */
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialVault } from '../../platform/credential_vault';
import { MemoryKvStore } from '../../platform/key_value_platform';
import { AppEnvironment } from '../config/app_environment';
import { ServiceRegistry } from '../registry/service_registry';
import { setLogSink } from '../utils/log_dev';
import { LocalStorageService, parseDateTime } from './local_storage_service';
import { createMemoryLocalStorageService } from './local_storage_service_test_kit';
import { addRecentSearchQuery, recentSearchQueries } from './recent_search_queries';
import { SecureCredentialStorageException } from './secure_key_value_store';

const ns = 'test.ns';
/**
 * Has to equal the entry name the service builds from its namespace; otherwise the lookup in the
 * vault finds nothing to parse.
 */
const vaultName = `pembra.credentials.${ns}.v1`;
const future = '2999-01-01T00:00:00Z';
const past = '2000-01-01T00:00:00Z';

// Vitest runs the returned function after each test, which puts the earlier log sink back.
beforeEach(() => {
  const previous = setLogSink(() => {});
  return () => void setLogSink(previous);
});

/**
 * The `plain` entries are written under exactly the keys given, with no namespace, and before the
 * service is created. That is how a test lays out data of the earlier layout.
 */
async function setup(options: { legacy?: boolean; plain?: Record<string, string> } = {}) {
  const plain = new MemoryKvStore();
  for (const [key, value] of Object.entries(options.plain ?? {})) plain.setString(key, value);
  return createMemoryLocalStorageService({ namespace: ns, canRestoreLegacy: options.legacy, plain });
}

function signIn(service: LocalStorageService, userId: string) {
  service.saveAuthToken(`access-${userId}`, future, future, `refresh-${userId}`, userId);
}

describe('LocalStorageService keys', () => {
  it('namespaces plain keys and keeps session keys out of the plain instance', async () => {
    const { service, plain, vault } = await setup();
    service.saveUiLocaleTag('en');
    signIn(service, 'u1');
    // Without this wait the vault entry read below might not have been written yet.
    await service.flushSecrets();
    expect(plain.getString(`${ns}.i18n.ui_locale`)).toBe('en');
    // Looks through the names of all plain keys, so a session value stored there under any `auth.`
    // name fails the test.
    expect(plain.keys().some((key) => key.includes('auth.'))).toBe(false);
    // A partial match: the same entry may also hold the refresh token and the expiry times.
    expect(JSON.parse(vault.entries.get(vaultName)!)).toMatchObject({
      [`${ns}.auth.access_token`]: 'access-u1',
      [`${ns}.auth.user_id`]: 'u1',
    });
  });

  it('per-account keys follow the user signed in at the moment of the call', async () => {
    const { service, plain } = await setup();
    // Nobody is signed in yet, so the key ends in `anonymous` where a user id would stand.
    addRecentSearchQuery(service, 'anon');
    expect(plain.getString(`${ns}.search.recent_queries.account.anonymous`)).toBe('["anon"]');
    signIn(service, 'u1');
    expect(recentSearchQueries(service)).toEqual([]);
    addRecentSearchQuery(service, 'mine');
    signIn(service, 'u2');
    expect(recentSearchQueries(service)).toEqual([]);
    // Switching accounts hides a list but does not delete it: "mine" is back once u1 signs in
    // again, and the anonymous list returns after the sign-out.
    signIn(service, 'u1');
    expect(recentSearchQueries(service)).toEqual(['mine']);
    service.clearAuthToken();
    expect(recentSearchQueries(service)).toEqual(['anon']);
  });
});

describe('LocalStorageService session', () => {
  it('sessionIdentity changes with the user, authRevision with every token change', async () => {
    const { service } = await setup();
    const seen: number[] = [];
    // A MobX reaction does not report the value it starts with, so the first number seen is 1. The
    // five token changes below give exactly 1 to 5, which also shows that one change, though it
    // stores several values, raises the revision once.
    const stop = reaction(
      () => service.authRevision,
      (value) => seen.push(value),
    );
    const anonymous = service.sessionIdentity;
    expect(anonymous).toBe('anonymous:0');

    signIn(service, 'u1');
    const first = service.sessionIdentity;
    expect(first).toMatch(/^u1:/);
    // The same user signing in again, as after a token refresh, keeps the identity, so data held
    // for that session stays valid.
    signIn(service, 'u1');
    expect(service.sessionIdentity).toBe(first);
    // Drops the access token alone. The refresh token and the user id stay, and with them the
    // identity.
    service.clearAccessToken();
    expect(service.sessionIdentity).toBe(first);
    expect(service.accessToken).toBeUndefined();
    expect(service.refreshToken).toBe('refresh-u1');
    signIn(service, 'u2');
    expect(service.sessionIdentity).toMatch(/^u2:/);
    service.clearAuthToken();
    expect(service.sessionIdentity).toMatch(/^anonymous:/);
    // Being anonymous again is a new session: the part after the colon differs from the 0 at the
    // start.
    expect(service.sessionIdentity).not.toBe(anonymous);
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    stop();
  });

  it('a token change is one vault write', async () => {
    const { service, vault } = await setup();
    const before = vault.writeCount;
    signIn(service, 'u1');
    service.clearAuthToken();
    await service.flushSecrets();
    // One write for the sign-in and one for the sign-out. Writing value by value would need more,
    // and could leave a half-saved session in the vault.
    expect(vault.writeCount - before).toBe(2);
  });

  it('saving with an empty user id removes the stored id', async () => {
    const { service } = await setup();
    signIn(service, 'u1');
    // The empty id has to remove u1, or the new token would be taken for that user's.
    service.saveAuthToken('a', future, future, 'r', '');
    expect(service.userId).toBeUndefined();
    expect(service.sessionIdentity).toMatch(/^anonymous:/);
  });

  it('saving a session drops the explicit Telegram sign-out mark', async () => {
    const { service } = await setup();
    service.setTelegramExplicitLogout();
    expect(service.getString('auth.telegram_explicit_logout')).toBe('1');
    expect(service.telegramExplicitLogout).toBe(true);
    signIn(service, 'u1');
    expect(service.telegramExplicitLogout).toBe(false);
  });

  // The three flags are a stored session, a usable access token and a usable refresh token. An
  // empty user id still counts as stored, because the key exists. An access token whose expiry
  // cannot be read is usable, while one with an expiry in the past is not.
  it.each([
    ['nothing stored', {}, false, false, false],
    ['only a refresh token', { 'auth.refresh_token': 'r' }, true, false, true],
    ['an empty user id', { 'auth.user_id': '' }, true, false, false],
    ['an expired access token', { 'auth.access_token': 'a', 'auth.expires_at': past }, true, false, false],
    [
      'an access token with an unreadable expiry',
      { 'auth.access_token': 'a', 'auth.expires_at': 'soon' },
      true,
      true,
      false,
    ],
    [
      'an expired refresh token',
      { 'auth.refresh_token': 'r', 'auth.refresh_expires_at': past },
      true,
      false,
      false,
    ],
  ])('with %s', async (_name, values, stored, usableAccess, usableRefresh) => {
    const { service } = await setup();
    for (const [name, value] of Object.entries(values)) service.setString(name, value);
    expect([service.hasStoredSession, service.hasUsableAuthToken, service.hasUsableRefreshToken]).toEqual([
      stored,
      usableAccess,
      usableRefresh,
    ]);
  });
});

describe('LocalStorageService accessors', () => {
  // Numbers outside 0 to 1 are pulled to the nearer end, so 1.7 reads as 1 and -3 as 0. Empty text
  // has to be caught separately, since `Number('')` is 0 and would read as full darkness.
  it.each([
    ['abc', undefined],
    ['', undefined],
    ['1.7', 1],
    ['-3', 0],
    ['0.35', 0.35],
  ])('brightness stored as %j reads as %j', async (text, value) => {
    const { service } = await setup();
    service.setString('reader.brightness', text);
    expect(service.readerBrightness).toBe(value);
  });

  // Saving limits the value as well, so 4 becomes 1. Whole numbers keep one decimal in the stored
  // text.
  it.each([
    [-0.2, '0.0'],
    [1, '1.0'],
    [0.35, '0.35'],
    [4, '1.0'],
  ])('saving brightness %d stores %j', async (value, text) => {
    const { service } = await setup();
    service.saveReaderBrightness(value);
    expect(service.getString('reader.brightness')).toBe(text);
  });

  it('last update prompt round-trips and rejects the wrong shapes', async () => {
    const { service } = await setup();
    expect(service.lastUpdatePrompt).toBeUndefined();
    const at = new Date('2026-03-04T05:06:07.000Z');
    service.saveLastUpdatePrompt(42, at);
    expect(JSON.parse(service.getString('app_update.last_prompt')!)).toEqual({
      version_code: 42,
      at: '2026-03-04T05:06:07.000Z',
    });
    expect(service.lastUpdatePrompt).toEqual({ at, versionCode: 42 });
    // A version code given as text, an unreadable date, an array and text that is not JSON: each
    // reads as no prompt instead of throwing.
    for (const bad of [
      '{"version_code":"42","at":"2026-01-01T00:00:00Z"}',
      '{"version_code":1,"at":"x"}',
      '[]',
      'nope',
    ]) {
      service.setString('app_update.last_prompt', bad);
      expect(service.lastUpdatePrompt).toBeUndefined();
    }
  });

  it('re-saving the same composition run keeps its save key; another run drops it', async () => {
    const { service } = await setup();
    service.saveCollectionGenerationRun('run1');
    service.saveCollectionGenerationKey('key1');
    // Saving run1 a second time must not count as a new run, or key1 would be lost. The switch to
    // run2 drops it, because a save key belongs to one run.
    service.saveCollectionGenerationRun('run1');
    expect(service.collectionGenerationSaveKey).toBe('key1');
    service.saveCollectionGenerationRun('run2');
    expect(service.collectionGenerationSaveKey).toBeUndefined();
    service.saveCollectionGenerationKey('key2');
    // Undefined clears the run, and its key goes with it.
    service.saveCollectionGenerationRun(undefined);
    expect([service.collectionGenerationRunId, service.collectionGenerationSaveKey]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('onboarding pending is a per-account mark', async () => {
    const { service } = await setup();
    signIn(service, 'u1');
    service.setOnboardingPending(true);
    expect(service.onboardingPending).toBe(true);
    signIn(service, 'u2');
    expect(service.onboardingPending).toBe(false);
    // The mark is cleared for whoever is signed in, so u1 has to be back before the call.
    signIn(service, 'u1');
    service.setOnboardingPending(false);
    expect(service.onboardingPending).toBe(false);
  });
});

describe('LocalStorageService account erasure and the earlier layout', () => {
  it('erasing the signed-in account removes its keys and signs out; another account only loses its keys', async () => {
    const { service, plain } = await setup();
    signIn(service, 'u2');
    addRecentSearchQuery(service, 'u2 query');
    signIn(service, 'u1');
    addRecentSearchQuery(service, 'u1 query');
    service.setOnboardingPending(true);
    service.saveUiLocaleTag('en');

    // u1 is signed in here, so erasing u2 may only remove the keys that end in u2's id; the
    // session stays.
    service.eraseDeletedAccount('u2');
    expect(service.userId).toBe('u1');
    expect(plain.keys().some((key) => key.endsWith('.account.u2'))).toBe(false);

    service.eraseDeletedAccount('u1');
    expect(service.userId).toBeUndefined();
    expect(service.accessToken).toBeUndefined();
    await service.flushSecrets();
    // Once both accounts are erased, only the language is left, as it is stored for the app and
    // not for an account.
    expect(plain.keys()).toEqual([`${ns}.i18n.ui_locale`]);
  });

  // Keys of the earlier layout have no namespace and lie in the plain store, the refresh token
  // included.
  const legacyPlain = {
    'auth.refresh_token': 'old',
    'auth.user_id': 'u9',
    'auth.refresh_expires_at': future,
  };

  it('finds a usable session of the earlier layout once, in a production build', async () => {
    const { service } = await setup({ legacy: true, plain: legacyPlain });
    expect(service.legacySession).toEqual({ refreshToken: 'old', userId: 'u9' });
    service.finishLegacySessionMigration();
    expect(service.legacySession).toBeUndefined();
    // Reaches the private store because the service's own `getString` adds the namespace and would
    // miss the old key. The check shows that finishing the migration deletes the old token, not
    // just the answer built from it.
    const store = service as unknown as { _store: { getString(key: string): string | undefined } };
    expect(store._store.getString('auth.refresh_token')).toBeUndefined();
  });

  // Each row changes one condition of the successful case above: the build flag, a value in the
  // old layout, or a value stored through the service and therefore namespaced. Any one of them is
  // enough for no earlier session to be found.
  it.each([
    ['a build for another origin', false, {}, {}],
    ['a namespaced refresh token exists', true, {}, { 'auth.refresh_token': 'new' }],
    ['the earlier refresh token expired', true, { 'auth.refresh_expires_at': past }, {}],
    ['the earlier user id is empty', true, { 'auth.user_id': '' }, {}],
  ])('finds no earlier session when %s', async (_name, legacy, plainOverrides, names) => {
    const { service } = await setup({ legacy, plain: { ...legacyPlain, ...plainOverrides } });
    for (const [name, value] of Object.entries(names)) service.setString(name, value);
    expect(service.legacySession).toBeUndefined();
  });
});

describe('LocalStorageService.ensureInitialized', () => {
  const environment = new AppEnvironment({
    name: 'beta',
    apiOrigin: 'http://127.0.0.1:8787',
    productionApiOrigin: '',
    packageId: 'p',
    enforceReleasePolicy: false,
  });

  it('registers one permanent service and returns it on later calls', async () => {
    const registry = new ServiceRegistry();
    const options = {
      registry,
      environment,
      vault: new MemoryCredentialVault(),
      initializePlatform: () => Promise.resolve(),
    };
    // The second call starts before the first has finished, so both have to share one
    // initialization; two separate runs would give two services.
    const [a, b] = await Promise.all([
      LocalStorageService.ensureInitialized(options),
      LocalStorageService.ensureInitialized(options),
    ]);
    expect(a).toBe(b);
    expect(registry.find(LocalStorageService)).toBe(a);
    expect(await LocalStorageService.ensureInitialized(options)).toBe(a);
  });

  // Each row replaces one working part of `base` with a failing one. Both failures have to surface
  // as the same exception, so a caller needs to handle only one kind.
  it.each([
    ['the vault fails', { vault: Object.assign(new MemoryCredentialVault(), { failReads: true }) }],
    ['the key-value platform fails', { initializePlatform: () => Promise.reject(new Error('no IndexedDB')) }],
  ])('throws SecureCredentialStorageException when %s, and a retry can succeed', async (_name, broken) => {
    const registry = new ServiceRegistry();
    const base = {
      registry,
      environment,
      vault: new MemoryCredentialVault(),
      initializePlatform: () => Promise.resolve(),
    };
    await expect(LocalStorageService.ensureInitialized({ ...base, ...broken })).rejects.toBeInstanceOf(
      SecureCredentialStorageException,
    );
    // A failed start leaves nothing registered and is not remembered, which is why the next call
    // with working parts succeeds on the same registry.
    expect(registry.isRegistered(LocalStorageService)).toBe(false);
    await expect(LocalStorageService.ensureInitialized(base)).resolves.toBeInstanceOf(LocalStorageService);
  });
});

describe('parseDateTime', () => {
  // Digits beyond milliseconds are cut, so .123456 becomes .123. An offset is read with or without
  // its colon: 03:04:05 at +01:00 is 02:04:05 in UTC.
  it.each([
    ['2026-01-02T03:04:05Z', '2026-01-02T03:04:05.000Z'],
    ['2026-01-02T03:04:05.123456Z', '2026-01-02T03:04:05.123Z'],
    ['2026-01-02T03:04:05+01:00', '2026-01-02T02:04:05.000Z'],
    ['2026-01-02T03:04:05+0100', '2026-01-02T02:04:05.000Z'],
  ])('%s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  // Month 13 is refused rather than carried into the next year, and bare digits are not taken for
  // a timestamp.
  it.each(['', 'soon', '2026-13-01T00:00:00Z', '1700000000'])('%j is not a date-time', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
