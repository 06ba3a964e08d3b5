import { resolve } from 'node:path';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './accounts/sign_in_throttle.ts';

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** SQLite file; ":memory:" keeps everything in memory. */
  readonly databasePath: string;
  /** The built app; served when it exists. */
  readonly distDir: string;
  /** The app's asset bundle, served under "/assets/". */
  readonly assetsDir: string;
  /** The test-only control surface under "/__control/"; off unless asked for. */
  readonly testControl: boolean;
  /** Runtime environment name answered by "/api/v1/client/runtime" at start. */
  readonly environmentName: string;
  /** Request logging (never bodies or credentials). */
  readonly logRequests: boolean;
  /** The seeded library's files, loaded into the database at start; null loads none. */
  readonly contentDir: string | null;
  /** Reload the library when its files change while running. */
  readonly watchContent: boolean;
  /** The app was built with a Google client id: the page may load Google's sign-in library. */
  readonly googleSignIn: boolean;
  /** Sign-in throttling and the daily caps of verification codes. */
  readonly throttle: ThrottleSettings;
  /**
   * Password of the seeded readers' and authors' accounts; with the test control surface on they
   * are made at start. Never printed.
   */
  readonly demoPassword: string | null;
}

export class SettingsError extends Error {}

const repoRoot = resolve(import.meta.dirname, '..', '..');

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parseCount(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000_000) {
    throw new SettingsError(`${name} must be a whole number from 1 up, not "${text}"`);
  }
  return count;
}

function readThrottle(env: Record<string, string | undefined>): ThrottleSettings {
  const d = DEFAULT_THROTTLE;
  return {
    accountFailures: parseCount(env, 'PEMBRA_SIGNIN_ACCOUNT_FAILURES', d.accountFailures),
    clientFailures: parseCount(env, 'PEMBRA_SIGNIN_CLIENT_FAILURES', d.clientFailures),
    failureWindowSeconds: parseCount(env, 'PEMBRA_SIGNIN_WINDOW_SECONDS', d.failureWindowSeconds),
    slowAfterFailures: parseCount(env, 'PEMBRA_SIGNIN_SLOW_AFTER', d.slowAfterFailures),
    codesPerRecipientDaily: parseCount(env, 'PEMBRA_CODES_PER_RECIPIENT_DAILY', d.codesPerRecipientDaily),
    codesPerClientDaily: parseCount(env, 'PEMBRA_CODES_PER_CLIENT_DAILY', d.codesPerClientDaily),
  };
}

function parseFlag(text: string | undefined): boolean {
  return text === '1' || text === 'true' || text === 'yes';
}

export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: parsePort(env.PORT),
    databasePath: env.PEMBRA_DB || resolve(repoRoot, '.data', 'pembra.sqlite'),
    distDir: env.PEMBRA_DIST || resolve(repoRoot, 'dist'),
    assetsDir: resolve(repoRoot, 'assets'),
    testControl: parseFlag(env.PEMBRA_TEST_CONTROL),
    environmentName: env.PEMBRA_ENVIRONMENT || 'beta',
    logRequests: !parseFlag(env.PEMBRA_QUIET),
    contentDir: env.PEMBRA_CONTENT || resolve(repoRoot, 'server', 'content'),
    watchContent: env.PEMBRA_CONTENT_WATCH !== '0',
    googleSignIn: (env.PEMBRA_GOOGLE_CLIENT_ID ?? '').trim() !== '',
    throttle: readThrottle(env),
    demoPassword: env.PEMBRA_DEMO_PASSWORD || null,
  };
}

/** Settings for tests: an in-memory database and the control surface on. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...readServerSettings({}),
    databasePath: ':memory:',
    testControl: true,
    logRequests: false,
    contentDir: null,
    watchContent: false,
    demoPassword: null,
    ...overrides,
  };
}
