/*
 * Pins down how environment variables become build settings and how those settings become
 * constants in the bundle. Most cases pass a small environment object to `readBuildSettings` and
 * check either one field of the result or the error it throws. No state is shared and
 * `process.env` is never touched, so each table row stands alone. The origin cases also hand the
 * settings to the app's own environment check, and the last group compares the generated constants
 * with each other.
 */
import { describe, expect, it } from 'vitest';
import { appEnvironmentFromBuild } from '../src/common/config/app_environment';
import { BuildSettingsError, buildConstants, readBuildSettings } from './build_settings';

describe('release API origin', () => {
  // Each row isolates one normalisation: trailing slash, letter case, default port or outer
  // spaces. Port 443 goes with https and 80 with http, while 8443 is no default and has to stay.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['HTTPS://Api.Example.COM', 'https://api.example.com'],
    ['https://api.example.com:443', 'https://api.example.com'],
    ['http://api.example.com:80/', 'http://api.example.com'],
    ['https://api.example.com:8443/', 'https://api.example.com:8443'],
    ['  https://api.example.com  ', 'https://api.example.com'],
  ])('%j is built as %j and passes the start-up origin check', (setting, origin) => {
    const settings = readBuildSettings({ PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: setting });
    expect(settings.apiOrigin).toBe(origin);
    // The build and the app's start-up each judge the origin. Running the built value through the
    // app's check catches the two drifting apart, which would otherwise show only when the app
    // starts.
    const environment = appEnvironmentFromBuild(settings, 'https://pages.example.com');
    expect(environment.validate()).not.toContain('app_source_mismatch');
    expect(environment.validate()).not.toContain('app_source_invalid');
  });

  // Each row breaks one part of an origin: no scheme, a scheme other than http(s), a path, a user
  // name, a query, and no host.
  it.each([
    'api.example.com',
    'ftp://api.example.com',
    'https://api.example.com/v1',
    'https://user:pw@api.example.com',
    'https://api.example.com/?x=1',
    'https://',
  ])('refuses %j at build time with a message naming the setting', (setting) => {
    expect(() => readBuildSettings({ PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: setting })).toThrow(
      BuildSettingsError,
    );
    // The class alone would not show which setting was at fault, so the message is matched too.
    expect(() => readBuildSettings({ PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: setting })).toThrow(
      /PEMBRA_API_ORIGIN must be an http or https origin/,
    );
  });
});

describe('web origin of the policy pages', () => {
  const api = 'https://api.example.com';
  // Without a setting, a local build keeps an empty web origin while a release build takes its API
  // origin. Plain http passes only in the local row.
  it.each([
    ['a local build without a setting', { PEMBRA_BUILD: 'local' }, ''],
    [
      'a local build on plain http',
      { PEMBRA_BUILD: 'local', PEMBRA_WEB_ORIGIN: 'http://127.0.0.1:8080/' },
      'http://127.0.0.1:8080',
    ],
    ['a release build without a setting', { PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: api }, api],
    [
      'a release build with its own',
      { PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: api, PEMBRA_WEB_ORIGIN: 'HTTPS://Pembra.Example' },
      'https://pembra.example',
    ],
  ])('%s', (_case, env, origin) => {
    expect(readBuildSettings(env).webOrigin).toBe(origin);
  });

  // The first value is a well-formed origin and fails only the https rule for release builds; the
  // second is https but fails on its path.
  it.each(['http://pembra.example', 'https://pembra.example/library'])(
    'a release build refuses %j',
    (setting) => {
      expect(() =>
        readBuildSettings({ PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: api, PEMBRA_WEB_ORIGIN: setting }),
      ).toThrow(/PEMBRA_WEB_ORIGIN/);
    },
  );
});

describe('the editors address', () => {
  it.each([
    [undefined, 'editors@pembra.app'],
    [' desk@example.org ', 'desk@example.org'],
  ])('%j gives %s', (setting, expected) => {
    expect(readBuildSettings({ PEMBRA_EDITORS_EMAIL: setting }).editorsEmail).toBe(expected);
  });

  // The last two would add fields such as `cc` or `body` if the address were placed in a mail link
  // unescaped.
  it.each(['not an address', 'a@b.c?cc=x@y.z', 'x@y.com&body=spam'])('refuses %j', (setting) => {
    expect(() => readBuildSettings({ PEMBRA_EDITORS_EMAIL: setting })).toThrow(BuildSettingsError);
  });
});

describe('unpublished contracts', () => {
  // The release row shows that leaving the switch unset is accepted there; only "1" conflicts with
  // a release build.
  it.each([
    [{}, false],
    [{ PEMBRA_UNPUBLISHED_CONTRACTS: '0' }, false],
    [{ PEMBRA_UNPUBLISHED_CONTRACTS: '1' }, true],
    [{ PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: 'https://api.example.com' }, false],
  ])('%j builds with them %j', (env, on) => {
    expect(readBuildSettings(env).unpublishedContracts).toBe(on);
  });

  // The first row fails on the value itself, the second on a valid value combined with a release
  // build, hence the different messages.
  it.each([
    [{ PEMBRA_UNPUBLISHED_CONTRACTS: 'yes' }, /must be "0" or "1"/],
    [
      {
        PEMBRA_BUILD: 'release',
        PEMBRA_API_ORIGIN: 'https://api.example.com',
        PEMBRA_UNPUBLISHED_CONTRACTS: '1',
      },
      /local builds only/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

describe('build constants', () => {
  it.each([
    ['local', {}],
    ['release', { PEMBRA_BUILD: 'release', PEMBRA_API_ORIGIN: 'https://api.example.com' }],
  ])('a %s build defines the whole object and each field as the same value', (_name, env) => {
    const constants = buildConstants(readBuildSettings(env), '1.2.3');
    const build = JSON.parse(constants.__PEMBRA_BUILD__!) as Record<string, unknown>;
    expect(build.version).toBe('1.2.3');
    // The key of the whole object has no dot after it, so the prefix filter drops it. For the
    // rest, `__PEMBRA_BUILD__.apiOrigin` becomes `apiOrigin` paired with its parsed value.
    const fields = Object.keys(constants)
      .filter((key) => key.startsWith('__PEMBRA_BUILD__.'))
      .map((key) => [key.slice('__PEMBRA_BUILD__.'.length), JSON.parse(constants[key]!) as unknown]);
    // Comparing whole objects fails on a field that is missing, extra or different, so a new
    // setting is covered without changing this test.
    expect(Object.fromEntries(fields)).toEqual(build);
  });
});
