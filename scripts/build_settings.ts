/**
 * Build-time configuration. Everything the app knows about its environment is fixed here and
 * injected through Vite `define`; nothing is read from the page at run time.
 */
export type BuildConfiguration = 'local' | 'release';

export interface BuildSettings {
  readonly configuration: BuildConfiguration;
  /** The runtime environment name the backend must answer ("beta" or "prod"). */
  readonly environmentName: string;
  /** Absolute API origin; empty means "the page's own origin". */
  readonly apiOrigin: string;
  readonly packageId: string;
  readonly buildNumber: string;
  /** Whether the release-configuration policy stops start-up on a violation. */
  readonly enforceReleasePolicy: boolean;
  /** Optional OAuth client id for Google sign-in; empty disables it. */
  readonly googleClientId: string;
  /** Origin of the policy pages ("/library/terms" ...); empty means the page's own origin. */
  readonly webOrigin: string;
  /** Where authors send earlier works to the editors for selection. */
  readonly editorsEmail: string;
  /** Calls of backend contracts not yet published (local builds only, off unless asked for). */
  readonly unpublishedContracts: boolean;
}

/** "1" switches the unpublished contracts on; a release build never calls them. */
function unpublishedContractsOf(text: string | undefined, configuration: BuildConfiguration): boolean {
  const value = (text ?? '').trim();
  if (value === '' || value === '0') return false;
  if (value !== '1') {
    throw new BuildSettingsError(`PEMBRA_UNPUBLISHED_CONTRACTS must be "0" or "1", not "${text}"`);
  }
  if (configuration === 'release') {
    throw new BuildSettingsError('PEMBRA_UNPUBLISHED_CONTRACTS is for local builds only');
  }
  return true;
}

const DEFAULT_EDITORS_EMAIL = 'editors@pembra.app';

/** The editors' address: a plain mailbox, so that it can stand in a mail link as it is. */
function editorsEmailOf(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (value === '') return DEFAULT_EDITORS_EMAIL;
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(value)) {
    throw new BuildSettingsError(`PEMBRA_EDITORS_EMAIL must be a plain e-mail address, not "${text}"`);
  }
  return value;
}

import { parseOriginUri, withEmptyPath } from '../src/common/config/origin_uri.ts';

export class BuildSettingsError extends Error {}

/**
 * A release build's API origin in the form the app compares it in (lower-case scheme and host,
 * no default port, no trailing "/"), so "HTTPS://Api.Example.com:443/" and "https://api.example.com"
 * are one origin. Anything else than an http(s) origin is refused here, at build time, rather than
 * by the installed app at start.
 */
export function normalizeApiOrigin(text: string): string {
  return normalizeOrigin(text, 'PEMBRA_API_ORIGIN');
}

function normalizeOrigin(text: string, setting: string): string {
  const value = text.trim();
  if (value === '') return '';
  const uri = parseOriginUri(value);
  const isOrigin =
    uri !== undefined &&
    uri.hasAuthority &&
    uri.host !== '' &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    uri.userInfo === '' &&
    uri.query === undefined &&
    uri.fragment === undefined &&
    (uri.path === '' || uri.path === '/');
  if (!isOrigin) {
    throw new BuildSettingsError(
      `${setting} must be an http or https origin such as "https://api.example.com" ` +
        `(no path, query, fragment or user name), not "${text}"`,
    );
  }
  return withEmptyPath(uri);
}

/**
 * The web origin of the policy pages in the same form. A release build opens them only over https;
 * without a setting it takes the API origin's host.
 */
export function normalizeWebOrigin(
  text: string,
  configuration: BuildConfiguration,
  apiOrigin: string,
): string {
  const value = text.trim();
  if (value === '') return configuration === 'release' ? apiOrigin : '';
  const origin = normalizeOrigin(value, 'PEMBRA_WEB_ORIGIN');
  if (configuration === 'release' && !origin.startsWith('https://')) {
    throw new BuildSettingsError(
      `PEMBRA_WEB_ORIGIN of a release build must be an https origin, not "${text}"`,
    );
  }
  return origin;
}

const DEFAULT_PACKAGE_ID = 'app.pembra.reader';

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const configuration = env.PEMBRA_BUILD ?? 'local';
  if (configuration !== 'local' && configuration !== 'release') {
    throw new BuildSettingsError(`PEMBRA_BUILD must be "local" or "release", not "${configuration}"`);
  }
  if (configuration === 'local') {
    return {
      configuration,
      environmentName: 'beta',
      apiOrigin: '',
      packageId: env.PEMBRA_PACKAGE_ID ?? DEFAULT_PACKAGE_ID,
      buildNumber: env.PEMBRA_BUILD_NUMBER ?? '1',
      enforceReleasePolicy: false,
      googleClientId: env.PEMBRA_GOOGLE_CLIENT_ID ?? '',
      webOrigin: normalizeWebOrigin(env.PEMBRA_WEB_ORIGIN ?? '', configuration, ''),
      editorsEmail: editorsEmailOf(env.PEMBRA_EDITORS_EMAIL),
      unpublishedContracts: unpublishedContractsOf(env.PEMBRA_UNPUBLISHED_CONTRACTS, configuration),
    };
  }
  const apiOrigin = normalizeApiOrigin(env.PEMBRA_API_ORIGIN ?? '');
  return {
    configuration,
    environmentName: 'prod',
    apiOrigin,
    packageId: env.PEMBRA_PACKAGE_ID ?? DEFAULT_PACKAGE_ID,
    buildNumber: env.PEMBRA_BUILD_NUMBER ?? '1',
    enforceReleasePolicy: true,
    googleClientId: env.PEMBRA_GOOGLE_CLIENT_ID ?? '',
    webOrigin: normalizeWebOrigin(env.PEMBRA_WEB_ORIGIN ?? '', configuration, apiOrigin),
    editorsEmail: editorsEmailOf(env.PEMBRA_EDITORS_EMAIL),
    unpublishedContracts: unpublishedContractsOf(env.PEMBRA_UNPUBLISHED_CONTRACTS, configuration),
  };
}

/**
 * The `define` table: each constant is a JSON literal in the bundle. Each field is also defined on
 * its own, so a read of one field becomes that field's value alone (and a test of it folds away)
 * rather than a copy of the whole object at every read.
 */
export function buildConstants(settings: BuildSettings, version: string): Record<string, string> {
  const build = { ...settings, version };
  return {
    __PEMBRA_BUILD__: JSON.stringify(build),
    ...Object.fromEntries(
      Object.entries(build).map(([field, value]) => [`__PEMBRA_BUILD__.${field}`, JSON.stringify(value)]),
    ),
  };
}
