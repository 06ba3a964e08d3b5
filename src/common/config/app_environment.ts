import { sha256Hex } from '../utils/sha256';
import { StateError } from '../utils/error_capture_kinds';
import { parseOriginUri, withEmptyPath } from './origin_uri';
import { ReleaseConfigurationPolicy } from './release_configuration_policy';

export interface AppEnvironmentSettings {
  /** "prod" in a release build, "beta" in the local one. */
  readonly name: string;
  /** Absolute origin of the backend API. */
  readonly apiOrigin: string;
  /** The origin a release build must point at; empty when the build has none (local builds). */
  readonly productionApiOrigin: string;
  readonly packageId: string;
  /** Whether `validateBuild` stops start-up on a violation (release builds only). */
  readonly enforceReleasePolicy: boolean;
}

/**
 * The one build environment. Everything stored lives under `storageNamespace`, so that two
 * environments (or two API origins) never read each other's data.
 */
export class AppEnvironment {
  readonly name: string;
  readonly apiOrigin: string;
  readonly productionApiOrigin: string;
  readonly enforceReleasePolicy: boolean;
  private readonly _packageId: string;
  private _namespace: string | undefined;

  constructor(settings: AppEnvironmentSettings) {
    this.name = settings.name;
    this.apiOrigin = settings.apiOrigin;
    this.productionApiOrigin = settings.productionApiOrigin;
    this.enforceReleasePolicy = settings.enforceReleasePolicy;
    this._packageId = settings.packageId;
  }

  /** The API origin with an empty path: scheme, "://", host and a non-default port. */
  get source(): string {
    const uri = parseOriginUri(this.apiOrigin);
    return uri ? withEmptyPath(uri) : this.apiOrigin;
  }

  /** name + "." + lower-case SHA-256 hex of `source`. */
  get storageNamespace(): string {
    this._namespace ??= `${this.name}.${sha256Hex(this.source)}`;
    return this._namespace;
  }

  /** Only the production API origin may take over a session of the earlier storage layout. */
  get canRestoreLegacy(): boolean {
    return this.productionApiOrigin !== '' && this.source === this.productionApiOrigin;
  }

  /** One id serves every platform and distribution. */
  packageId(_platform: string, _distribution: string): string {
    return this._packageId;
  }

  /** The environment's issue codes, in order. */
  validate(): string[] {
    const uri = parseOriginUri(this.apiOrigin);
    const acceptable =
      uri !== undefined &&
      uri.hasAuthority &&
      (uri.scheme === 'http' || uri.scheme === 'https') &&
      uri.userInfo === '' &&
      uri.query === undefined &&
      uri.fragment === undefined &&
      (uri.path === '' || uri.path === '/');
    if (!acceptable) return ['app_source_invalid'];
    const issues: string[] = [];
    if (this.source !== this.productionApiOrigin) issues.push('app_source_mismatch');
    issues.push(...new ReleaseConfigurationPolicy(this.apiOrigin).validate(true));
    return issues;
  }

  /**
   * Throws a `StateError` naming every issue (joined by ",") when this build may not start here.
   * Local builds run on any origin and platform: they check nothing.
   */
  validateBuild(packageName: string, platform: string): void {
    if (!this.enforceReleasePolicy) return;
    const issues = this.validate();
    if (platform.toLowerCase() !== 'android') issues.push('app_flavor_mismatch');
    if (packageName !== this.packageId(platform, 'website')) issues.push('app_package_mismatch');
    if (issues.length > 0) throw new StateError(issues.join(','));
  }
}

interface BuildValues {
  readonly environmentName: string;
  readonly apiOrigin: string;
  readonly packageId: string;
  readonly enforceReleasePolicy: boolean;
}

/**
 * The environment a build describes. A local build talks to the page's own origin and has no
 * production origin; a release build's configured origin is also its production origin (and a
 * release build without one fails its checks rather than quietly using the page's origin).
 */
export function appEnvironmentFromBuild(build: BuildValues, pageOrigin: string): AppEnvironment {
  const apiOrigin = build.enforceReleasePolicy ? build.apiOrigin : build.apiOrigin || pageOrigin;
  return new AppEnvironment({
    name: build.environmentName,
    apiOrigin,
    productionApiOrigin: build.enforceReleasePolicy ? build.apiOrigin : '',
    packageId: build.packageId,
    enforceReleasePolicy: build.enforceReleasePolicy,
  });
}

let current: AppEnvironment | undefined;

/** The app's one environment, from the build constants (and the page origin for local builds). */
export function appEnvironment(): AppEnvironment {
  current ??= appEnvironmentFromBuild(__PEMBRA_BUILD__, globalThis.location?.origin ?? '');
  return current;
}
