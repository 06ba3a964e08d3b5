/*
 * Pins down the start-up rules of the build environment, and with them the token expiry check and
 * the pattern for rolling test origins. Most cases build an `AppEnvironment` through `env`, a
 * release configuration in which only the named parts differ; the local and release build cases go
 * through `appEnvironmentFromBuild` to cover how the origins are chosen. Expected issue codes are
 * compared in order, since `validateBuild` joins them into one message.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { StateError } from '../utils/error_capture_kinds';
import { AppEnvironment, appEnvironmentFromBuild } from './app_environment';
import { isUsableAuthToken } from './auth_token_usability';
import { Constants } from './constants';

const production = 'https://api.pembra.example';

/**
 * The production origin stays fixed while `apiOrigin` varies, so a mismatch can be provoked by the
 * first argument alone. Overrides are spread last and win over the defaults.
 */
function env(apiOrigin: string, overrides: Partial<ConstructorParameters<typeof AppEnvironment>[0]> = {}) {
  return new AppEnvironment({
    name: 'prod',
    apiOrigin,
    productionApiOrigin: production,
    packageId: 'app.pembra.reader',
    enforceReleasePolicy: true,
    ...overrides,
  });
}

/**
 * Computes the expected digest directly with the hashing library, so the namespace is not checked
 * against the app's own `sha256Hex` helper.
 */
const hex = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

describe('AppEnvironment', () => {
  // Stored data is keyed by a hash of `source`, so different spellings of one origin must reduce
  // to the same string, or the app would look for its data under another namespace.
  it.each([
    ['plain origin', 'https://api.pembra.example', 'https://api.pembra.example'],
    ['trailing slash dropped', 'https://api.pembra.example/', 'https://api.pembra.example'],
    ['port kept', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [
      'default port dropped, host lower-cased',
      'HTTPS://API.Pembra.example:443',
      'https://api.pembra.example',
    ],
    ['path dropped', 'https://api.pembra.example/api/v1', 'https://api.pembra.example'],
    ['IPv6 keeps its brackets', 'http://[::1]:9000', 'http://[::1]:9000'],
  ])('source of %s', (_name, origin, source) => {
    expect(env(origin).source).toBe(source);
  });

  // The trailing slash is deliberate: the hash is taken over `source`, not over the raw
  // `apiOrigin`. Changing either the name or the origin must give another namespace, which keeps
  // their stored data apart.
  it('namespace is the name, a dot and the SHA-256 hex of the source', () => {
    const a = env('https://api.pembra.example/');
    expect(a.storageNamespace).toBe(`prod.${hex('https://api.pembra.example')}`);
    expect(a.storageNamespace).toMatch(/^prod\.[0-9a-f]{64}$/);
    expect(env('https://api.pembra.example', { name: 'beta' }).storageNamespace).not.toBe(a.storageNamespace);
    expect(env('https://other.example').storageNamespace).not.toBe(a.storageNamespace);
  });

  // A malformed origin returns `app_source_invalid` alone, before the other checks run. A
  // well-formed one collects the mismatch first and then the policy's issues, as the local http
  // row shows with three codes.
  it.each([
    ['sound production origin', production, []],
    ['origin with a path', `${production}/api`, ['app_source_invalid']],
    ['query', `${production}?a=1`, ['app_source_invalid']],
    ['ftp scheme', 'ftp://api.pembra.example', ['app_source_invalid']],
    ['foreign public origin', 'https://api.other.example', ['app_source_mismatch']],
    [
      'local http origin',
      'http://127.0.0.1:8787',
      ['app_source_mismatch', 'api_url_https_required', 'api_url_private_address'],
    ],
  ])('validate: %s', (_name, origin, issues) => {
    expect(env(origin).validate()).toEqual(issues);
  });

  it.each([
    ['android with the configured package', 'android', 'app.pembra.reader', undefined],
    ['platform name is compared in lower case', 'Android', 'app.pembra.reader', undefined],
    ['any other platform', 'web', 'app.pembra.reader', 'app_flavor_mismatch'],
    ['two issues joined by a comma', 'web', 'com.other', 'app_flavor_mismatch,app_package_mismatch'],
  ])('validateBuild: %s', (_name, platform, packageName, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws. The origin is
    // the sound production one, so any issue comes from the platform or the package name.
    const run = () => env(production).validateBuild(packageName, platform);
    if (message === undefined) expect(run).not.toThrow();
    else expect(run).toThrow(new StateError(message));
  });

  // With `enforceReleasePolicy` off, the page origin stands in for the missing API origin and
  // `validateBuild` returns before checking anything, even a wrong package name. There is no
  // production origin either, so `canRestoreLegacy` is false.
  it('a local build starts on any origin and platform and never restores the earlier layout', () => {
    const local = appEnvironmentFromBuild(
      { environmentName: 'beta', apiOrigin: '', packageId: 'app.pembra.reader', enforceReleasePolicy: false },
      'http://127.0.0.1:8787',
    );
    expect(local.apiOrigin).toBe('http://127.0.0.1:8787');
    expect(() => local.validateBuild('x', 'web')).not.toThrow();
    expect(local.canRestoreLegacy).toBe(false);
  });

  // The page origin passed here must not be picked up. Platform and package are correct, so the
  // message holds the single code for the missing origin.
  it('a release build without an API origin refuses to start', () => {
    const release = appEnvironmentFromBuild(
      { environmentName: 'prod', apiOrigin: '', packageId: 'app.pembra.reader', enforceReleasePolicy: true },
      'https://page.example',
    );
    expect(() => release.validateBuild('app.pembra.reader', 'android')).toThrow(
      new StateError('app_source_invalid'),
    );
  });

  // The comparison uses `source`, so a trailing slash on the configured origin does not block the
  // restore.
  it('only the production origin may restore the earlier layout', () => {
    expect(env(production).canRestoreLegacy).toBe(true);
    expect(env(`${production}/`).canRestoreLegacy).toBe(true);
    expect(env('https://api.other.example').canRestoreLegacy).toBe(false);
  });
});

describe('isUsableAuthToken', () => {
  // A fixed `now` is passed in, which makes the one-millisecond cases exact: a token expiring at
  // this very instant is already unusable.
  const now = new Date('2026-01-01T00:00:00Z');
  it.each([
    ['absent token', undefined, undefined, false],
    ['empty token', '', undefined, false],
    ['no expiry', 't', undefined, true],
    ['expiry now', 't', new Date(now), false],
    ['expiry a millisecond ahead', 't', new Date(now.getTime() + 1), true],
    ['expired', 't', new Date(now.getTime() - 1), false],
  ])('%s', (_name, token, expiry, usable) => {
    expect(isUsableAuthToken(token, expiry, now)).toBe(usable);
  });
});

describe('Constants.isRollingTestEnvironment', () => {
  // A label is one letter or digit followed by at most 30 letters, digits or hyphens, so "a" with
  // 30 more characters passes and with 31 fails. A port or path fails earlier, because the origin
  // then no longer ends with the domain.
  it.each([
    ['one label', 'https://pr-12.test.rolling.example', true],
    ['31 characters', `https://a${'b'.repeat(30)}.test.rolling.example`, true],
    ['32 characters', `https://a${'b'.repeat(31)}.test.rolling.example`, false],
    ['leading hyphen', 'https://-pr.test.rolling.example', false],
    ['upper case', 'https://PR.test.rolling.example', false],
    ['two labels', 'https://a.b.test.rolling.example', false],
    ['with port', 'https://pr.test.rolling.example:443', false],
    ['with path', 'https://pr.test.rolling.example/', false],
    ['http', 'http://pr.test.rolling.example', false],
  ])('%s', (_name, origin, expected) => {
    expect(Constants.isRollingTestEnvironment(origin, 'rolling.example')).toBe(expected);
  });

  // An empty domain is refused first. Without that guard the suffix would shrink to ".test." and
  // this origin would match with the label "pr".
  it('matches nothing when the build names no domain', () => {
    expect(Constants.isRollingTestEnvironment('https://pr.test.')).toBe(false);
  });
});
