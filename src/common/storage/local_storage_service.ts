import { makeObservable, observable, runInAction } from 'mobx';
import { appEnvironment, type AppEnvironment } from '../config/app_environment';
import { isUsableAuthToken } from '../config/auth_token_usability';
import { services, type Disposable, type ServiceRegistry } from '../registry/service_registry';
import type { PlatformCredentialVault } from '../../platform/credential_vault';
import { BrowserCredentialVault } from '../../platform/credential_vault_browser';
import { initializePlatformKvStore, openPlatformKvStore } from '../../platform/key_value_platform';
import { browserTabChannel, browserTabLock } from '../../platform/tab_sync';
import { logDev } from '../utils/log_dev';
import { KeyValueStore } from './key_value_store';
import { decodeStoredJson, isJsonObject } from './stored_json';
import { SecureCredentialStorageException, SecureKeyValueStore } from './secure_key_value_store';

/** The plain instance every app key lives in; the namespace inside each key keeps environments apart. */
export const appKvInstanceName = 'pembra_library_app';

const accountNames = [
  'create_center.publish_drafts',
  'create_center.pending_summaries',
  'create_center.drafts',
  'search.recent_queries',
  'search.recent_queries_clear_pending',
  'reader.collection_generation_run',
  'reader.collection_generation_save_key',
  'personal_library.reading_records',
  'profile.recently_viewed',
  'onboarding.pending',
] as const;

const legacyNames = [
  'auth.user_id',
  'auth.access_token',
  'auth.expires_at',
  'auth.refresh_token',
  'auth.refresh_expires_at',
  'auth.token_type',
] as const;

export interface LegacySession {
  readonly refreshToken: string;
  readonly userId: string;
}

export interface LastUpdatePrompt {
  readonly at: Date;
  readonly versionCode: number;
}

export interface EnsureInitializedOptions {
  readonly registry?: ServiceRegistry;
  readonly environment?: AppEnvironment;
  /** The credential storage; the browser's by default. */
  readonly vault?: PlatformCredentialVault;
  /** Readies the key-value platform; the IndexedDB-backed one by default. */
  readonly initializePlatform?: () => Promise<void>;
}

/**
 * The one store of the app's own keys. Session tokens go to the credential vault, every other key
 * to the shared plain instance; each key carries the storage namespace, and per-account keys the
 * signed-in user's id (or "anonymous"), decided at the moment of each call. Records that only
 * their own pages read are kept through it by their own modules (stored_records.ts,
 * recent_search_queries.ts, publish_records.ts), which load with those pages.
 */
export class LocalStorageService implements Disposable {
  /** Raised by every token save, sign-out and drop of the access token. */
  authRevision = 0;
  private _accountGeneration = 0;
  private static _opening: Promise<LocalStorageService> | undefined;

  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _namespace: string,
    private readonly _canRestoreLegacy: boolean,
  ) {
    makeObservable(this, { authRevision: observable });
    // Another tab signed in, out or refreshed: this tab follows it like its own change.
    _store.onExternalChange = (keys) => {
      if (keys.includes(this._key('auth.user_id'))) this._accountGeneration += 1;
      this._bumpAuthRevision();
    };
  }

  /**
   * The registered service, or a new one once the key-value platform is ready and the vault is
   * open. Throws `SecureCredentialStorageException` when either storage cannot be opened.
   */
  static ensureInitialized(options: EnsureInitializedOptions = {}): Promise<LocalStorageService> {
    const registry = options.registry ?? services;
    const registered = registry.maybeFind(LocalStorageService);
    if (registered) return Promise.resolve(registered);
    LocalStorageService._opening ??= LocalStorageService._open(registry, options).finally(() => {
      LocalStorageService._opening = undefined;
    });
    return LocalStorageService._opening;
  }

  private static async _open(
    registry: ServiceRegistry,
    options: EnsureInitializedOptions,
  ): Promise<LocalStorageService> {
    const environment = options.environment ?? appEnvironment();
    try {
      await (options.initializePlatform ?? initializePlatformKvStore)();
    } catch (error) {
      // Without the key-value platform the vault's marker cannot be kept either: same retry screen.
      logDev('LocalStorageService', 'Key-value platform unavailable', error);
      throw new SecureCredentialStorageException();
    }
    const plain = new KeyValueStore(openPlatformKvStore(appKvInstanceName));
    const vault = options.vault ?? new BrowserCredentialVault();
    const store = await SecureKeyValueStore.open(
      environment.canRestoreLegacy,
      environment.storageNamespace,
      plain,
      vault,
      { lock: browserTabLock(), channel: browserTabChannel('pembra_credentials.changes') },
    );
    const service = new LocalStorageService(
      store,
      environment.storageNamespace,
      environment.canRestoreLegacy,
    );
    return registry.put(LocalStorageService, service, { permanent: true });
  }

  // Raw operations on namespaced names.

  getString(name: string): string | undefined {
    return this._store.getString(this._key(name));
  }

  setString(name: string, value: string): void {
    this._store.setString(this._key(name), value);
  }

  remove(name: string): void {
    this._store.remove(this._key(name));
  }

  /** Read-modify-write of one name that keeps another tab's change made in between. */
  update(name: string, change: (current: string | undefined) => string | undefined): void {
    this._store.update(this._key(name), change);
  }

  /** The per-account form of `name` for the account signed in now (not yet namespaced). */
  accountKey(name: string): string {
    return `${name}.account.${this.getString('auth.user_id') ?? 'anonymous'}`;
  }

  // Session.

  get userId(): string | undefined {
    return this.getString('auth.user_id');
  }

  get accessToken(): string | undefined {
    return this.getString('auth.access_token');
  }

  get refreshToken(): string | undefined {
    return this.getString('auth.refresh_token');
  }

  get authExpiresAt(): Date | undefined {
    return parseDateTime(this.getString('auth.expires_at'));
  }

  get authRefreshExpiresAt(): Date | undefined {
    return parseDateTime(this.getString('auth.refresh_expires_at'));
  }

  get hasUsableAuthToken(): boolean {
    return isUsableAuthToken(this.accessToken, this.authExpiresAt);
  }

  get hasUsableRefreshToken(): boolean {
    return isUsableAuthToken(this.refreshToken, this.authRefreshExpiresAt);
  }

  get hasStoredSession(): boolean {
    return this.getString('auth.user_id') !== undefined || !!this.accessToken || !!this.refreshToken;
  }

  /** The user id (or "anonymous") and this run's account generation; changes on sign-out or a user switch. */
  get sessionIdentity(): string {
    return `${this.getString('auth.user_id') ?? 'anonymous'}:${this._accountGeneration}`;
  }

  saveAuthToken(
    accessToken: string,
    expiresAt: string,
    refreshExpiresAt: string,
    refreshToken: string,
    userId: string,
  ): void {
    if (this.getString('auth.user_id') !== userId) this._accountGeneration += 1;
    this._store.transaction(() => {
      if (userId) this.setString('auth.user_id', userId);
      else this.remove('auth.user_id');
      this.setString('auth.access_token', accessToken);
      this.setString('auth.expires_at', expiresAt);
      this.setString('auth.refresh_token', refreshToken);
      this.setString('auth.refresh_expires_at', refreshExpiresAt);
      this.remove('auth.telegram_explicit_logout');
    });
    this._bumpAuthRevision();
  }

  /**
   * Signs out at once in memory. The answer resolves once the sign-out is recorded on disk, so
   * that no crash or close after it can start the app again with this session: show the sign-out
   * as done only then. It rejects when that record could not be written.
   */
  clearAuthToken(): Promise<void> {
    this._accountGeneration += 1;
    this._store.transaction(() => {
      this._removeAccessFields();
      this.remove('auth.user_id');
      this.remove('auth.refresh_token');
      this.remove('auth.refresh_expires_at');
      this.remove('auth.token_type');
      this.remove('auth.eligibility_intent');
    });
    this._bumpAuthRevision();
    return this._store.recorded();
  }

  /** Drops an access token that can no longer be used; the user and refresh token stay. */
  clearAccessToken(): void {
    this._store.transaction(() => this._removeAccessFields());
    this._bumpAuthRevision();
  }

  /** Waits until the vault writes queued so far are on disk and verified. */
  flushSecrets(): Promise<void> {
    return this._store.flush();
  }

  /** A usable session of the earlier storage layout, not yet taken over. */
  get legacySession(): LegacySession | undefined {
    if (!this._canRestoreLegacy) return undefined;
    if (this.getString('environment.legacy_session_checked') !== undefined) return undefined;
    if (this.getString('auth.refresh_token') !== undefined) return undefined;
    const refreshToken = this._store.getString('auth.refresh_token');
    const expiresAt = parseDateTime(this._store.getString('auth.refresh_expires_at'));
    const userId = this._store.getString('auth.user_id');
    if (refreshToken === undefined || !userId) return undefined;
    if (!isUsableAuthToken(refreshToken, expiresAt)) return undefined;
    return { refreshToken, userId };
  }

  finishLegacySessionMigration(): void {
    this.setString('environment.legacy_session_checked', 'true');
    for (const name of legacyNames) this._store.remove(name);
  }

  /**
   * Removes a deleted account's keys; signs out when it is the signed-in account (resolving once
   * that is recorded, see `clearAuthToken`).
   */
  eraseDeletedAccount(userId: string): Promise<void> {
    for (const name of accountNames) this._store.remove(this._key(`${name}.account.${userId}`));
    return this.getString('auth.user_id') === userId ? this.clearAuthToken() : Promise.resolve();
  }

  // Plain keys.

  get uiLocaleTag(): string | undefined {
    return this.getString('i18n.ui_locale');
  }

  saveUiLocaleTag(tag: string): void {
    this.setString('i18n.ui_locale', tag);
  }

  /** The stored theme-mode wire text ("light", "dark" or "system"); absent means "system". */
  get uiThemeMode(): string | undefined {
    return this.getString('ui.theme_mode');
  }

  saveUiThemeMode(mode: string): void {
    this.setString('ui.theme_mode', mode);
  }

  get lastUpdatePrompt(): LastUpdatePrompt | undefined {
    const text = this.getString('app_update.last_prompt');
    if (text === undefined) return undefined;
    const decoded = decodeStoredJson(text);
    if (!isJsonObject(decoded)) return undefined;
    const versionCode = decoded.version_code;
    const at = decoded.at;
    if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) return undefined;
    if (typeof at !== 'string') return undefined;
    const time = parseDateTime(at);
    return time ? { at: time, versionCode } : undefined;
  }

  saveLastUpdatePrompt(versionCode: number, at: Date): void {
    this.setString(
      'app_update.last_prompt',
      JSON.stringify({ version_code: versionCode, at: at.toISOString() }),
    );
  }

  get readerBrightness(): number | undefined {
    const text = this.getString('reader.brightness');
    if (text === undefined || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) {
      return undefined;
    }
    return clampUnit(Number(text));
  }

  saveReaderBrightness(value: number): void {
    const clamped = clampUnit(value);
    this.setString('reader.brightness', Number.isInteger(clamped) ? clamped.toFixed(1) : String(clamped));
  }

  /** Whether the user signed out in the settings since the last sign-in. */
  get telegramExplicitLogout(): boolean {
    return this.getString('auth.telegram_explicit_logout') !== undefined;
  }

  setTelegramExplicitLogout(): void {
    this.setString('auth.telegram_explicit_logout', '1');
  }

  // Per-account keys.

  get collectionGenerationRunId(): string | undefined {
    return this._getAccount('reader.collection_generation_run');
  }

  /** Re-saving the run in progress keeps its save key, so one composed booklist is saved once. */
  saveCollectionGenerationRun(runId: string | undefined): void {
    if (runId === undefined || runId !== this.collectionGenerationRunId) {
      this._removeAccount('reader.collection_generation_save_key');
    }
    if (runId === undefined) this._removeAccount('reader.collection_generation_run');
    else this._setAccount('reader.collection_generation_run', runId);
  }

  get collectionGenerationSaveKey(): string | undefined {
    return this._getAccount('reader.collection_generation_save_key');
  }

  saveCollectionGenerationKey(key: string): void {
    this._setAccount('reader.collection_generation_save_key', key);
  }

  get onboardingPending(): boolean {
    return this._getAccount('onboarding.pending') !== undefined;
  }

  setOnboardingPending(pending: boolean): void {
    if (pending) this._setAccount('onboarding.pending', '1');
    else this._removeAccount('onboarding.pending');
  }

  onClose(): void {
    // authRevision is a plain observable: once nothing references the service it is gone too.
  }

  private _key(name: string): string {
    return `${this._namespace}.${name}`;
  }

  private _getAccount(name: string): string | undefined {
    return this.getString(this.accountKey(name));
  }

  private _setAccount(name: string, value: string): void {
    this.setString(this.accountKey(name), value);
  }

  private _removeAccount(name: string): void {
    this.remove(this.accountKey(name));
  }

  private _removeAccessFields(): void {
    this.remove('auth.access_token');
    this.remove('auth.expires_at');
  }

  private _bumpAuthRevision(): void {
    runInAction(() => {
      this.authRevision += 1;
    });
  }
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

const isoDateTime =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date or date-time text, or `undefined` when the text is not one. */
export function parseDateTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const match = isoDateTime.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] = match;
  const millis = (fraction + '000').slice(0, 3);
  let offset = '';
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '').padEnd(4, '0');
    offset = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4)}`;
  } else if (zone) {
    offset = 'Z';
  }
  const normalized = `${year}-${month}-${day}T${hour}:${minute}:${second}.${millis}${offset}`;
  const time = Date.parse(normalized);
  return Number.isNaN(time) ? undefined : new Date(time);
}
