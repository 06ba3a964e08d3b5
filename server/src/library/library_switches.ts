import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerSettingsStore } from '../db/server_settings_store.ts';
import { ApiError } from '../errors.ts';

/** How the (simulated) translation of an account's units goes: as usual, or held at a status. */
export const TRANSLATION_MODES = ['normal', 'hold', 'defer', 'fail'] as const;
export type TranslationMode = (typeof TRANSLATION_MODES)[number];

export interface LibrarySwitchState {
  /** Off: the capabilities say so and every other call of the library is refused. */
  readonly enabled: boolean;
  readonly translations: TranslationMode;
}

const DEFAULT: LibrarySwitchState = { enabled: true, translations: 'normal' };

/** Per-account switches of the personal library, kept across restarts, set by the test controls. */
export class LibrarySwitches {
  private readonly _store: ServerSettingsStore;

  constructor(db: Database) {
    this._store = new ServerSettingsStore(db);
  }

  of(userId: string): LibrarySwitchState {
    const stored = this._store.get(this._key(userId));
    if (stored === undefined) return DEFAULT;
    const parsed = JSON.parse(stored) as Partial<LibrarySwitchState>;
    return {
      enabled: parsed.enabled !== false,
      translations: TRANSLATION_MODES.find((mode) => mode === parsed.translations) ?? 'normal',
    };
  }

  set(userId: string, change: Partial<LibrarySwitchState>): LibrarySwitchState {
    const next = { ...this.of(userId), ...change };
    this._store.set(this._key(userId), JSON.stringify(next));
    return next;
  }

  private _key(userId: string): string {
    return `library.switches.${userId}`;
  }
}

const LIBRARY_PREFIX = '/api/v1/reader/library/';
const CAPABILITIES = '/api/v1/reader/library/capabilities';

/**
 * Refuses every call of a switched-off library but its capabilities (which say it is off), for
 * the library's own routes and for the explanations of its units alike.
 */
export function installLibrarySwitch(
  app: FastifyInstance,
  switches: LibrarySwitches,
  accountOf: (request: FastifyRequest) => { readonly userId: string } | null,
): void {
  app.addHook('preHandler', async (request) => {
    const path = request.url.split('?', 1)[0]!;
    if (!path.startsWith(LIBRARY_PREFIX) || path === CAPABILITIES) return;
    const account = accountOf(request);
    if (account !== null && !switches.of(account.userId).enabled) {
      throw new ApiError('personal_library_disabled');
    }
  });
}
